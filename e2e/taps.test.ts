// No tap is lost: each step taps where its target is drawn, right after the step before, as a finger
// does; toasts, overlays and layers that are closing must let the tap through to what it was meant for.
import type { Page } from '@playwright/test'
import {
  activePage,
  boxOf,
  centreOf,
  currentRoute,
  expect,
  openSignedIn,
  overlap,
  pushByAddress,
  tap,
  tapPoint,
  test,
  untilOpened,
  type AppFixtures,
} from './support/app'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_USERNAME,
  giveConsent,
  modal,
  requestCode,
  requestsTo,
  smsCodeFor,
  storedToken,
  toast,
  typeField,
} from './support/signin'

type Api = AppFixtures['api']
type OpenApp = AppFixtures['openApp']

// The size is pinned because the tests tap at drawn positions, and the first test needs the toast
// to lie over part of the login button in this layout.
test.use({ viewport: { width: 390, height: 844 } })

const LOGIN = 'pages/login/index'
const OPERATION = 'pages/operation/index'
const DETAIL = 'pages/works/detail'
const loginButton = (page: Page) => activePage(page).getByTestId('submit-login')
/**
 * Looked up from the whole page, like the modal itself, while the login button is looked up inside
 * the active page frame.
 */
const confirmButton = (page: Page) => page.getByTestId('kit-modal-confirm')

async function openLogin(page: Page, openApp: OpenApp): Promise<void> {
  // Starts at the root and then pushes the login page. Waiting for the frame's name means that
  // later lookups through activePage find the login form and not the page below it.
  await openApp('/')
  await pushByAddress(page, `/${LOGIN}`)
  await expect(activePage(page)).toHaveAttribute('data-page', LOGIN)
}

test.describe('toasts and the loading overlay', () => {
  test('"登录" tapped while "验证码已发送" still shows over it signs in with one request', async ({ page, openApp, api }) => {
    await openLogin(page, openApp)
    await typeField(page, '请输入您的手机号码', DEMO_PHONE)
    await giveConsent(page)
    await requestCode(page, api)
    const shown = toast(page, '验证码已发送')
    await expect(shown).toBeVisible()
    await typeField(page, '请输入您的验证码', await smsCodeFor(api))

    // Where the toast's box lies over the button, as the finger meets it.
    const [toastBox, buttonBox] = await Promise.all([boxOf(page.getByTestId('kit-toast')), boxOf(loginButton(page))])
    // The toast may reach beyond the button, so the tap aims at the middle of what they share. A
    // toast at x 100, y 400, 190×40 over a button at x 20, y 430, 350×44 shares 190×10 at (100,
    // 430), and the tap lands on (195, 435).
    const shared = overlap(toastBox, buttonBox)
    expect(shared, 'the toast covers part of the button').not.toBeNull()
    await tapPoint(page, centreOf(shared!))

    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    expect(await storedToken(page)).toBeTruthy()
    // A swallowed tap would already have failed the route check above; the exact count also rules
    // out one tap sending the login twice.
    expect(await requestsTo(api, '/web/user/userLogin')).toHaveLength(1)
  })

  test('a modal that opens as the loading overlay closes takes the first tap on "确定"', async ({ page, openApp, api }) => {
    await openLogin(page, openApp)
    await activePage(page).getByText('密码登录', { exact: true }).click()
    await typeField(page, '请输入账号/手机号', DEMO_USERNAME)
    await typeField(page, '请输入密码', DEMO_PASSWORD)
    await giveConsent(page)
    // Set before the tap so that it meets this login. The 800 ms delay keeps the loading overlay
    // up long enough to be seen, and the reply's message is what the modal then shows.
    await api('/__test/fault', { path: '/web/user/userLogin', delayMs: 800, body: { code: 0, msg: '账号已冻结' } })

    await tap(page, loginButton(page))
    await expect(page.getByTestId('kit-loading')).toBeVisible()
    await expect(modal(page)).toContainText('账号已冻结')
    // There is deliberately no wait for the loading overlay to go: if it is still fading above the
    // modal, this single tap has to get through it.
    await tap(page, confirmButton(page))
    await expect(modal(page)).toBeHidden()
    await expect(activePage(page)).toHaveAttribute('data-page', LOGIN)
    expect(await storedToken(page)).toBeNull()
  })
})

test.describe('a layer that closes', () => {
  const convert = (page: Page) => activePage(page).getByTestId('convert')
  const parses = (api: Api) => requestsTo(api, '/web/video/parse/newVideoRecover')

  test('right after a modal\'s "确定", a tap on "一键转文字" is handled', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${OPERATION}`)
    await activePage(page).locator('textarea').fill('https://v.demo.localhost/s/long')
    await tap(page, convert(page))
    await expect(modal(page)).toContainText('视频过长，暂不支持')
    expect(await parses(api)).toHaveLength(1)

    await tap(page, confirmButton(page))
    // Follows the confirm tap with no wait, so the closing modal may still be drawn. The request
    // count is checked before the modal's text, because the first modal on its way out carries the
    // same text.
    await tap(page, convert(page))
    await expect.poll(async () => (await parses(api)).length).toBe(2)
    await expect(modal(page)).toContainText('视频过长，暂不支持')
  })

  test('right after the source sheet closes, a tap on "一键转文字" starts the conversion', async ({ page, openApp, api }) => {
    const PNG = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANBAEBc6ru2QAAAABJRU5ErkJggg==',
      'base64',
    )
    await openSignedIn(page, api, openApp, `/${OPERATION}?funcType=localImage`)
    await tap(page, activePage(page).getByTestId('upload-box'))
    const sheet = activePage(page).getByTestId('choice-file-sheet')
    await expect(sheet).toBeVisible()
    // A tap goes to where the button is drawn at that moment, so a sheet still sliding in would
    // have moved on by the time the tap lands.
    await untilOpened(page)
    // The wait is armed before the tap and awaited after it; a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, sheet.getByRole('button', { name: '从本地选取', exact: true }))
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    await expect(activePage(page).locator('.operation__image')).toBeVisible()

    // The image on screen shows that the file was taken, not that the sheet has finished closing,
    // so this tap may meet the sheet's last frames.
    await tap(page, convert(page))
    await expect(activePage(page)).toHaveAttribute('data-page', DETAIL)
    expect(await requestsTo(api, '/web/imageTotext')).toHaveLength(1)
  })

  test('right after the AI chat closes, a tap on "AI 问答" opens it again', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=1`)
    const openAi = activePage(page).getByTestId('open-ai')
    await tap(page, openAi)
    await expect(activePage(page).getByTestId('chat-input')).toBeVisible()
    await expect(activePage(page).getByTestId('chat-question').first()).toBeVisible()
    await untilOpened(page)

    await tap(page, activePage(page).getByTestId('chat-close'))
    // Tapped without waiting for the panel to leave. The request count below tells the second
    // opening apart from the first panel's input, which may still be visible while it closes.
    await tap(page, openAi)
    // A fresh panel per opening: it asks for the stored exchanges again.
    await expect.poll(async () => (await requestsTo(api, '/web/worksQuestionAnswer/getPage')).length).toBe(2)
    await expect(activePage(page).getByTestId('chat-input')).toBeVisible()
  })
})

test.describe('the dialog host', () => {
  // Matches the script and the stylesheet of the built dialog host, such as
  // /assets/dialog-host-ab12.js, within one path segment and with nothing after the extension.
  const HOST_CHUNK = /\/assets\/dialog-host-[^/]*\.(js|css)$/

  /** The password form, filled and agreed, with a wrong password the stand-in refuses with a modal. */
  async function fillWrongPassword(page: Page): Promise<void> {
    await activePage(page).getByText('密码登录', { exact: true }).click()
    await typeField(page, '请输入账号/手机号', DEMO_USERNAME)
    await typeField(page, '请输入密码', 'wrong-pass')
    await giveConsent(page)
  }

  test('offline at the first dialog: the dialog asked for then shows once the network is back, and so does the next', async ({
    page,
    context,
    openApp,
  }) => {
    let offline = true
    // The handler reads the flag at each request, so clearing it later lets the same route
    // through. It is installed before the app opens, so an early fetch of the host is refused as
    // well.
    await page.route(HOST_CHUNK, (route) => (offline ? route.abort('internetdisconnected') : route.fallback()))
    await openLogin(page, openApp)
    await fillWrongPassword(page)

    // The route refuses just the host's files; this cuts the rest of the network too, so the login
    // request itself fails and asks for a modal.
    await context.setOffline(true)
    await tap(page, loginButton(page))
    // The dropped request asks for the client's modal while the host cannot be fetched.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)

    // Cleared before the network returns, since a fetch started by the return would otherwise
    // still be refused.
    offline = false
    await context.setOffline(false)
    await expect(modal(page)).toBeVisible()
    // The host's own stylesheet, refused with it, came back too.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-toast-max-width')))
      .toBe('70%')
    await tap(page, confirmButton(page))
    await expect(modal(page)).toBeHidden()

    await tap(page, loginButton(page))
    await expect(modal(page)).toContainText('账号或密码错误')
  })

  test('a host fetch that failed once is fetched again for the next dialog', async ({ page, openApp }) => {
    let refusals = 0
    await page.route(HOST_CHUNK, (route) => {
      if (refusals > 0) return route.fallback()
      // Counted before the abort, so the first matching request, script or stylesheet, is refused
      // and later ones pass.
      refusals++
      return route.abort('connectionreset')
    })
    await openLogin(page, openApp)
    await fillWrongPassword(page)
    // The refusal has to be over before the login is tapped; the modal below can then come only
    // from a further fetch.
    await expect.poll(() => refusals).toBe(1)

    await tap(page, loginButton(page))
    await expect(modal(page)).toContainText('账号或密码错误')
    expect(await currentRoute(page)).toEqual({ path: `/${LOGIN}`, query: {} })
  })
})
