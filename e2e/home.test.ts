// The home tab and the live-speech page in a browser, against the stand-in. The browser gets a fake
// microphone (a steady tone) so the recorder runs for real.
import type { Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium-path.mjs'
import { activePage, currentRoute, expect, pageFrame, signInByApi, test, type AppFixtures } from './support/app'
import { modal, requestsTo, toast } from './support/signin'

// These options sit at the top of the file because launchOptions needs a browser process of its
// own, and Playwright refuses that inside a describe group. The fake-ui switch answers the
// microphone prompt and the fake-device switch supplies the tone. CHROMIUM_ARGS is spread in
// because this object replaces any launchOptions set elsewhere instead of merging with them.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
})

/**
 * Profile for the tests that need the tool block: with wechat false the home tab neither draws it
 * nor asks for it.
 */
const WECHAT = { platform: 'android', osName: 'android', wechat: true }
const HOME = 'pages/index/index'

interface KitWindow {
  __kit: { log: { type: string; detail: Record<string, unknown> }[] }
}

/**
 * Runs inside the browser, so the wanted type travels as an argument; the function is serialised
 * and cannot close over variables of the test. The details come back in the order they were
 * logged, or as an empty array when nothing of that type was logged. It reads once without
 * waiting, so callers poll when the entry may still be on its way.
 */
const kitLog = (page: Page, type: string) =>
  page.evaluate((t) => (window as unknown as KitWindow).__kit.log.filter((e) => e.type === t).map((e) => e.detail), type)

const home = (page: Page) => pageFrame(page, HOME)

/** Signed in, from the home tab's live-speech tile. */
async function openRecordPage(page: Page, openApp: AppFixtures['openApp'], api: AppFixtures['api']) {
  // The app has to be open before the API sign-in, and the reload then starts it again with the
  // session in place. Signed out, the same tile leads to the sign-in page and the route check
  // below would fail.
  await openApp('/')
  await signInByApi(page, api)
  await page.reload()
  await home(page).getByTestId('source-record').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/record')
  return pageFrame(page, 'pages/operation/record')
}
/**
 * Takes the names in drawn order and does not wait for them, so callers first check that the tool
 * block is visible.
 */
const toolNames = (page: Page) => home(page).getByTestId('home-tool').allInnerTexts()

test.describe('home tab', () => {
  test('draws its tiles before the tool list arrives, and shows the cached list at the next launch', async ({ page, openApp }) => {
    // Held in the browser: the stand-in's faults are cleared when the app is opened.
    let delayMs = 2500
    // The handler reads delayMs when a request comes in, so changing the variable later slows the
    // next launch without registering a second route.
    await page.route('**/web/homeFunction/getPage', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs))
      await route.continue()
    })
    await openApp('/', WECHAT)
    await expect(home(page).getByTestId('source-link')).toBeVisible()
    await expect(home(page).getByTestId('source-record')).toBeVisible()
    // A count of zero passes at once, so it proves something only while the reply is held back.
    // The next check allows 6000 ms, enough for the 2500 ms hold and the drawing after it.
    await expect(home(page).getByTestId('home-tools')).toHaveCount(0)
    await expect(home(page).getByTestId('home-tools')).toBeVisible({ timeout: 6000 })
    expect(await toolNames(page)).toEqual(['邀请好友', '常见问题', '视频剪辑', '配音助手'])

    // Next launch: the cached list shows while the (slow) reply is still on its way.
    delayMs = 4000
    await page.reload()
    // The limit of 1500 ms is well under the 4000 ms hold, so a block that shows in time can only
    // come from the cache. Raising it above the hold would let the network reply satisfy the
    // check.
    await expect(home(page).getByTestId('home-tools')).toBeVisible({ timeout: 1500 })
    expect(await toolNames(page)).toHaveLength(4)
  })

  test('without WeChat there is no tool block and no request for it', async ({ page, openApp, api }) => {
    await openApp('/', { platform: 'android', osName: 'android', wechat: false })
    await expect(home(page).getByTestId('source-link')).toBeVisible()
    // Both checks below expect nothing, which is also true before the app has done anything. The
    // pause gives a late block or request the time to turn up.
    await page.waitForTimeout(300)
    await expect(home(page).getByTestId('home-tools')).toHaveCount(0)
    expect(await requestsTo(api, '/web/homeFunction/getPage')).toHaveLength(0)
  })

  test('a failing tool list shows nothing at all', async ({ page, openApp }) => {
    // Set up before the app opens, and awaited only afterwards, because waitForResponse does not
    // see replies that arrived before it was called.
    const answered = page.waitForResponse((res) => res.url().includes('/web/homeFunction/getPage'))
    // Answered in the browser, so the request never reaches the test server and the failure holds
    // for every request this page makes to the address.
    await page.route('**/web/homeFunction/getPage', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'boom' }) }),
    )
    await openApp('/', WECHAT)
    await answered
    await page.waitForTimeout(300)
    await expect(home(page).getByTestId('home-tools')).toHaveCount(0)
    await expect(modal(page)).toBeHidden()
  })

  test('the banner and the source tiles open the operation page on their source', async ({ page, openApp }) => {
    await openApp('/')
    // Each round starts and ends on the home tab, so the step back is part of the loop: without it
    // the next tile could not be clicked. The query is compared whole, so the banner's empty
    // object also proves that no funcType is sent.
    for (const [testid, query] of [
      ['home-banner', {}],
      ['source-link', { funcType: 'link' }],
      ['source-localAudio', { funcType: 'localAudio' }],
    ] as const) {
      await home(page).getByTestId(testid).click()
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
      expect(await currentRoute(page)).toEqual({ path: '/pages/operation/index', query })
      await page.goBack()
      await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    }
  })

  test('signed out, the live-speech tile goes through the sign-in page', async ({ page, openApp }) => {
    await openApp('/')
    await home(page).getByTestId('source-record').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    // The page first asked for is carried in the redirect query, with its leading slash, so that
    // the sign-in page knows where to go on to.
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: { redirect: '/pages/operation/record' } })
  })

  test('tools open an app page or launch their mini-program', async ({ page, openApp }) => {
    await openApp('/', WECHAT)
    await expect(home(page).getByTestId('home-tools')).toBeVisible()

    await home(page).getByTestId('home-tool').filter({ hasText: '常见问题' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/question')
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)

    await home(page).getByTestId('home-tool').filter({ hasText: '配音助手' }).click()
    // Polled because the launch is logged some time after the click. The whole list is compared,
    // so a second launch from the same tap would fail here too.
    await expect.poll(() => kitLog(page, 'launchMiniProgram')).toEqual([{ id: 'gh_demo00000002', type: 0, path: '' }])
    expect(await kitLog(page, 'vibrate')).toHaveLength(1)
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  })

  test('a failed mini-program launch says so', async ({ page, openApp }) => {
    await openApp('/', { ...WECHAT, outcomes: { launchMiniProgram: 'fail' } })
    await home(page).getByTestId('home-tool').filter({ hasText: '视频剪辑' }).click()
    await expect(toast(page, '跳转失败')).toBeVisible()
    // The attempt is logged even though its outcome is a failure. This tool carries a start path,
    // while the one in the test above launches with an empty path.
    expect(await kitLog(page, 'launchMiniProgram')).toEqual([{ id: 'gh_demo00000001', type: 0, path: 'pages/index/index' }])
  })
})

test.describe('live speech', () => {
  test('records from the microphone, pauses, and turns the recording into a work', async ({ page, openApp, api }) => {
    const record = await openRecordPage(page, openApp, api)

    // The main button starts, pauses and resumes, depending on the state. The side button finishes
    // the recording on its first press and sends it on its second. The captions checked in between
    // show which state has been reached before the next press.
    await record.getByTestId('record-main').click()
    await expect(record.getByTestId('record-caption')).toHaveText('录音中，点击暂停')
    await expect(record.getByTestId('record-elapsed')).toHaveText('00:01', { timeout: 4000 })
    // The fake microphone's tone moves the level bars.
    await expect
      .poll(() => record.locator('.record__bar').evaluateAll((bars) => bars.some((b) => parseFloat((b as HTMLElement).style.height) > 8)))
      .toBe(true)

    await record.getByTestId('record-main').click()
    await expect(record.getByTestId('record-caption')).toHaveText('已暂停，点击继续')
    // Read only after the caption says paused, so the figure is settled. The wait of 1200 ms is
    // longer than one second, enough for a counter still running to move on and fail the check.
    const paused = await record.getByTestId('record-elapsed').innerText()
    await page.waitForTimeout(1200)
    await expect(record.getByTestId('record-elapsed')).toHaveText(paused)
    await record.getByTestId('record-main').click()
    // The count goes on from the paused figure: from 00:01 it reaches 00:02 after the resume.
    await expect(record.getByTestId('record-elapsed')).toHaveText('00:02', { timeout: 4000 })

    // Pressed as soon as 00:02 shows, which fixes the total checked below and the duration of 2 in
    // the request sent at the end. A slower step here could let the recording grow to 00:03.
    await record.getByTestId('record-side').click()
    await expect(record.getByTestId('record-caption')).toHaveText('重新录音')
    await expect(record.getByTestId('record-total')).toHaveText('00:02')
    await expect(record.getByTestId('record-play')).toBeEnabled()

    await record.getByTestId('record-side').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail', { timeout: 8000 })
    const sent = await requestsTo(api, '/web/videoTotext')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ lang: 'ch', dealWay: 0, duration: 2 })
    // The file must already be uploaded when the conversion is asked for, so the body holds a full
    // http or https address. It runs through input and four numeric folders to a name made of
    // digits, ending in .webm.
    expect(String(sent[0].body.file)).toMatch(/^https?:\/\/.+\/input\/\d{4}\/\d{2}\/\d{2}\/\d{2}\/\d+\.webm$/)
    expect(await currentRoute(page)).toEqual({ path: '/pages/works/detail', query: { id: expect.any(String) } })
  })

  test('a failed upload keeps the recording and says so', async ({ page, openApp, api }) => {
    const record = await openRecordPage(page, openApp, api)
    await record.getByTestId('record-main').click()
    await expect(record.getByTestId('record-elapsed')).toHaveText('00:01', { timeout: 4000 })
    await record.getByTestId('record-side').click()
    await expect(record.getByTestId('record-play')).toBeEnabled()

    // Set only once the recording is finished, so it meets the request for an upload signature
    // that the second press of the side button makes. With no signature there is no upload, and
    // therefore no conversion request either.
    await api('/__test/fault', { path: '/web/tos/get-signature-norecord', status: 500, body: { code: 500, msg: 'boom' } })
    await record.getByTestId('record-side').click()
    await expect(modal(page)).toContainText('文件上传失败')
    expect(await requestsTo(api, '/web/videoTotext')).toHaveLength(0)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/record')
    await expect(record.getByTestId('record-total')).toHaveText('00:01')
  })

  test('leaving asks before the recording is thrown away', async ({ page, openApp, api }) => {
    // The cancel below is pressed while the recorder is still running, so the question has to come
    // up without the recording being finished first.
    const record = await openRecordPage(page, openApp, api)
    await record.getByTestId('record-main').click()
    await expect(record.getByTestId('record-caption')).toHaveText('录音中，点击暂停')
    await record.getByTestId('record-cancel').click()
    await expect(modal(page)).toContainText('确定放弃本次录音吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  })
})
