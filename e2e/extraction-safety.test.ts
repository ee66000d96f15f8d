// Leaving the operation or live-speech page while it works, and taps that come while a conversion
// runs: a page that is gone starts no further step and opens nothing; one tap, one conversion.
import type { Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs'
import {
  activePage,
  currentRoute,
  doubleClick,
  doubleTap,
  expect,
  fault,
  openSignedIn,
  pageFrame,
  tap,
  test,
  type AppFixtures,
} from './support/app'
import { modal, requestsTo } from './support/signin'

type Api = AppFixtures['api']

/**
 * Routes are kept without a leading slash, as data-page holds them; addresses and currentRoute()
 * paths need one added, as in `/${HOME}`.
 */
const HOME = 'pages/index/index'
const OPERATION = 'pages/operation/index'
const RECORD = 'pages/operation/record'

// The two extra flags give Chromium a synthetic microphone and answer its permission prompt.
// launchOptions belongs to the worker, so Playwright accepts this call at file level but not
// inside a describe.
test.use({
  permissions: ['clipboard-read', 'clipboard-write', 'microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

// A 2×2 PNG the browser can decode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANBAEBc6ru2QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Compares the path alone, so a query string does not matter. Call it before the tap that causes
 * the request: waitForResponse does not see replies that came earlier.
 */
const responseTo = (page: Page, path: string) => page.waitForResponse((res) => new URL(res.url()).pathname === path)

const operation = (page: Page) => pageFrame(page, OPERATION)
const convertButton = (page: Page) => operation(page).getByTestId('convert')

/** Setting up, not under test: the picture is chosen as the user would once the sheet is up. */
async function pickPicture(page: Page): Promise<void> {
  // Armed before the clicks and awaited after them, because the chooser event may fire during the
  // click itself.
  const chooser = page.waitForEvent('filechooser')
  await operation(page).getByTestId('upload-box').click()
  await operation(page).getByRole('button', { name: '从本地选取', exact: true }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  // The preview shows that the page has taken the picture; converting before that could find
  // nothing chosen.
  await expect(operation(page).locator('.operation__image')).toBeVisible()
}

/**
 * After the reply that would have moved the page on, the app has had its chance to act: a
 * conversion step or a navigation would follow within a few milliseconds of it.
 */
async function afterReply(page: Page, reply: Promise<unknown>): Promise<void> {
  await reply
  // That nothing happens cannot be polled for, so a fixed wait gives an unwanted step time to show
  // itself before the checks run.
  await page.waitForTimeout(800)
}

async function expectStillHome(page: Page): Promise<void> {
  await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  expect((await currentRoute(page)).path).toBe(`/${HOME}`)
  // Counted over the whole document, so a detail page opened underneath the home tab is found too.
  expect(await page.locator('[data-page="pages/works/detail"]').count()).toBe(0)
}

test.describe('leaving the operation page while it works', () => {
  test('back while a link is parsed: no conversion, no work detail', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${OPERATION}`)
    await operation(page).locator('textarea').fill('https://v.demo.localhost/s/abc123')
    // The delay of 2.5 s keeps the parse pending while the test goes back. It has to be set before
    // the tap that sends the request.
    await fault(api, { path: '/web/video/parse/newVideoRecover', delayMs: 2500 })
    const parsed = responseTo(page, '/web/video/parse/newVideoRecover')
    await tap(page, convertButton(page))
    // Going back only makes sense as a test once the parse is under way, which this text shows.
    await expect(operation(page).locator('.svg-loading')).toContainText('链接解析中...')
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    // The reply must still reach the browser after the page is left: a request cancelled on
    // leaving would have no response, and this wait would time out.
    await afterReply(page, parsed)
    await expectStillHome(page)
    // Converting is the step that follows a parsed link, so an empty list means the chain stopped
    // at the parse.
    expect(await requestsTo(api, '/web/videoTotext')).toHaveLength(0)
  })

  test('back while a picture uploads: nothing is converted', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${OPERATION}?funcType=localImage`)
    await pickPicture(page)
    await fault(api, { path: 'bucket', delayMs: 2500 })
    // The bucket is another host than the app's.
    const appHost = new URL(page.url()).host
    // Asking for POST leaves out the OPTIONS preflight that a browser may send first to another
    // host.
    const toBucket = (url: string, method: string) => method === 'POST' && new URL(url).host !== appHost
    // Two waits on one upload: `sent` resolves when the request leaves, `uploaded` when its
    // delayed reply arrives. Both are armed before the tap.
    const sent = page.waitForRequest((req) => toBucket(req.url(), req.method()))
    const uploaded = page.waitForResponse((res) => toBucket(res.url(), res.request().method()))
    await tap(page, convertButton(page))
    await expect(operation(page).locator('.svg-loading')).toContainText('文件上传中...')
    // Back once the file is on its way (the stand-in holds it), not while it is still being read.
    await sent
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    await afterReply(page, uploaded)
    await expectStillHome(page)
    expect(await requestsTo(api, '/web/imageTotext')).toHaveLength(0)
  })

  test('back while the conversion request runs: its reply opens no work', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${OPERATION}?funcType=localImage`)
    await pickPicture(page)
    await fault(api, { path: '/web/imageTotext', delayMs: 2500 })
    const converted = responseTo(page, '/web/imageTotext')
    await tap(page, convertButton(page))
    // Here the conversion itself is the delayed step, so one request is expected; the test leaves
    // only after the server has recorded it.
    await expect.poll(async () => (await requestsTo(api, '/web/imageTotext')).length).toBe(1)
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    await afterReply(page, converted)
    await expectStillHome(page)
  })
})

test.describe('one conversion at a time', () => {
  // Both gestures run the same body: the helpers take the same page and target, and the name only
  // changes the test's title.
  for (const [name, taps] of [
    ['two quick taps', doubleTap],
    ['a mouse double-click', doubleClick],
  ] as const) {
    test(`${name} on 一键转文字 send one conversion`, async ({ page, openApp, api }) => {
      await openSignedIn(page, api, openApp, `/${OPERATION}?funcType=localImage`)
      await pickPicture(page)
      const converted = responseTo(page, '/web/imageTotext')
      await taps(page, convertButton(page))
      await converted
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
      expect(await requestsTo(api, '/web/imageTotext')).toHaveLength(1)
      // The signature is fetched before the upload, so a second run that stopped short of
      // converting would still show up in this count.
      expect((await requestsTo(api, '/web/tos/get-signature-norecord')).length).toBe(1)
    })
  }

  test('a tap while the new work is still opening starts no second conversion', async ({ page, openApp, api }) => {
    // The detail page's code is held back, so the operation page stays in view after its conversion.
    let release!: () => void
    // A promise runs its callback at once, so release is assigned before the route handler or the
    // test can need it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Set up before the app opens, so an early load of the detail code is held as well.
    await page.route('**/assets/detail-*.js', async (route) => {
      await held
      await route.continue()
    })
    await openSignedIn(page, api, openApp, `/${OPERATION}?funcType=localImage`)
    await pickPicture(page)
    const converted = responseTo(page, '/web/imageTotext')
    await tap(page, convertButton(page))
    await converted
    // With the loader gone the conversion is over, so the next tap falls in the gap before the
    // detail page appears, not inside the running conversion.
    await expect(operation(page).locator('.svg-loading')).toHaveCount(0)
    await tap(page, convertButton(page))
    // Gives a second conversion time to send its requests while the operation page is still in
    // view.
    await page.waitForTimeout(500)
    release()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    expect(await requestsTo(api, '/web/imageTotext')).toHaveLength(1)
    expect(await requestsTo(api, '/web/tos/get-signature-norecord')).toHaveLength(1)
  })

  test('a mouse double-click on a link parses it once', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${OPERATION}`)
    await operation(page).locator('textarea').fill('https://v.demo.localhost/s/abc123')
    const converted = responseTo(page, '/web/videoTotext')
    await doubleClick(page, convertButton(page))
    await converted
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    // A link takes two requests, parse then convert, and a doubled run could repeat either one, so
    // both are counted.
    expect(await requestsTo(api, '/web/video/parse/newVideoRecover')).toHaveLength(1)
    expect(await requestsTo(api, '/web/videoTotext')).toHaveLength(1)
  })
})

test.describe('leaving the live-speech page', () => {
  test('back while the microphone start is pending: no live track once it resolves', async ({ page, openApp, api }) => {
    // The permission prompt as the test holds it: the microphone comes only when the test says so.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices
      // Kept before the override below, and bound because the browser's method throws when called
      // without its mediaDevices object.
      const real = devices.getUserMedia.bind(devices)
      const w = window as unknown as { __grantMic?: () => void; __micStreams: MediaStream[]; __micAsked: number }
      w.__micStreams = []
      w.__micAsked = 0
      devices.getUserMedia = (constraints) => {
        // Counted at the call, before anything is granted, so the test can tell that a request is
        // pending.
        w.__micAsked += 1
        return new Promise((resolve, reject) => {
          // Nothing is captured until this is called. A later request replaces the function, so
          // only the latest one can be granted; a refusal is passed on to the app.
          w.__grantMic = () =>
            real(constraints).then((stream) => {
              // Recorded before the app receives it, so the test can inspect the tracks even when
              // the app drops the stream.
              w.__micStreams.push(stream)
              resolve(stream)
            }, reject)
        })
      }
    })
    // Opened after addInitScript, which affects only pages loaded later.
    await openSignedIn(page, api, openApp, `/${RECORD}`)
    const record = pageFrame(page, RECORD)
    await tap(page, record.getByTestId('record-main'))
    await expect.poll(() => page.evaluate(() => (window as unknown as { __micAsked: number }).__micAsked)).toBe(1)
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    // The grant comes after the page is gone; evaluate waits for the promise it returns, so the
    // stream exists by the next check.
    await page.evaluate(() => (window as unknown as { __grantMic: () => void }).__grantMic())
    await expect.poll(() => page.evaluate(() => (window as unknown as { __micStreams: MediaStream[] }).__micStreams.length)).toBe(1)
    // Exactly one track, and ended: "live" here would mean the microphone still captures for a
    // page nobody sees.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __micStreams: MediaStream[] }).__micStreams.flatMap((s) => s.getTracks()).map((t) => t.readyState),
        ),
      )
      .toEqual(['ended'])
    await expect(page.locator(`[data-page="${RECORD}"]`)).toHaveCount(0)
  })

  /** Signed in on the live-speech page above the home tab, with a finished recording of a second. */
  async function recorded(page: Page, api: Api, openApp: AppFixtures['openApp']) {
    await openSignedIn(page, api, openApp, `/${RECORD}`)
    const record = pageFrame(page, RECORD)
    await tap(page, record.getByTestId('record-main'))
    await expect(record.getByTestId('record-elapsed')).toHaveText('00:01', { timeout: 4000 })
    // The same button has two roles: this tap finishes the recording, and the next one, made by
    // the tests, sends it for conversion.
    await tap(page, record.getByTestId('record-side'))
    await expect(record.getByTestId('record-play')).toBeEnabled()
    return record
  }

  test('back while a recording uploads: nothing is converted and nothing is said', async ({ page, openApp, api }) => {
    const record = await recorded(page, api, openApp)
    // Delays the step before the file is sent, so the page is left with neither upload nor
    // conversion started.
    await fault(api, { path: '/web/tos/get-signature-norecord', delayMs: 2500 })
    const signed = responseTo(page, '/web/tos/get-signature-norecord')
    await tap(page, record.getByTestId('record-side'))
    await expect(record.locator('.svg-loading')).toBeVisible()
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    await afterReply(page, signed)
    await expectStillHome(page)
    expect(await requestsTo(api, '/web/videoTotext')).toHaveLength(0)
    // A message about the interrupted upload would appear over the home tab, so no modal may be
    // present.
    await expect(modal(page)).toHaveCount(0)
  })

  test('back while a recording is converted: its reply opens no work', async ({ page, openApp, api }) => {
    const record = await recorded(page, api, openApp)
    await fault(api, { path: '/web/videoTotext', delayMs: 2500 })
    const converted = responseTo(page, '/web/videoTotext')
    await tap(page, record.getByTestId('record-side'))
    // The signature and the upload come before this request, hence the longer limit.
    await expect.poll(async () => (await requestsTo(api, '/web/videoTotext')).length, { timeout: 8000 }).toBe(1)
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    await afterReply(page, converted)
    await expectStillHome(page)
    await expect(modal(page)).toHaveCount(0)
  })
})
