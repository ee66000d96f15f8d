// Replies that arrive after the sign-in they went out with has ended, or after their page has gone,
// change nothing; a running action ignores further taps; the iOS guest sign-in follows only a refresh
// that says the sign-in is gone, and quietly; and a sign-in asked for on a page returns to it as left.
import type { Page } from '@playwright/test'
import { activePage, click, clickAtRest, currentRoute, expect, pushByAddress, signInByApi, test, type AppFixtures } from './support/app'
import {
  DEMO_PHONE,
  dragSlider,
  modal,
  nextPuzzle,
  openPages,
  requestsTo,
  smsCodeFor,
  storedToken,
  toast,
  typeField,
} from './support/signin'

type Api = AppFixtures['api']

/**
 * The expired-sign-in test compares the guest request with this device id.
 */
const IOS = { platform: 'ios', osName: 'ios', deviceId: 'D-ios-1' }
const USER_INFO = '/web/user/info'
const GUEST = '/web/touristAppleLogin'

/**
 * Compares the whole path, so `/web/sendCode` does not match `/web/sendCode/currentUser`; the
 * query is ignored. Call it before the action that sends the request and await it later, since a
 * reply that came earlier is not seen.
 */
const replyOf = (page: Page, path: string) => page.waitForResponse((res) => new URL(res.url()).pathname === path)

/** Lets the page run what a reply that has just arrived set off. */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * Gives null both for a missing key and for an entry without content, so one check covers either
 * form of signed out.
 */
async function storedUser(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quillMint-user-info') ?? 'null')?.content ?? null)
}

/**
 * Callers hide before they show, as when a phone app goes to the background and returns.
 */
const kitCall = (page: Page, name: 'appHide' | 'appShow') =>
  page.evaluate((n) => (window as unknown as { __kit: Record<string, () => void> }).__kit[n](), name)

/**
 * Returns with the sign-in stored but the app already running; tests that need the user refresh at
 * start-up reload the page afterwards.
 */
async function openSignedIn(page: Page, api: Api, openApp: AppFixtures['openApp'], profile?: Record<string, unknown>) {
  await openApp('/', profile)
  await signInByApi(page, api)
}

/** The consent box, ticked by tapping the start of its text (the document links sit further on). */
async function consent(page: Page): Promise<void> {
  await click(page, activePage(page).getByTestId('consent-text'), 0.05)
  // Waits for the tick, so that the next step never runs without consent.
  await expect(activePage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
}

/** Taps get-code and solves the puzzle it opens, by position. */
async function requestCodeByTap(page: Page, api: Api): Promise<void> {
  // The wait for the puzzle is set up before the tap that opens it, or a quick reply would be
  // missed.
  const puzzle = nextPuzzle(page)
  await click(page, activePage(page).getByTestId('get-code'))
  const { token } = await puzzle
  // The test server gives the solution for this puzzle's token, and the slider is dragged to that
  // position. The helper returns right after the drag; callers wait for the toast or the reply
  // themselves.
  const { x } = (await api(`/__test/captcha/${token}`)) as { x: number }
  await dragSlider(page, x)
}

/** On the sign-in page: the demo number, consent, a code asked for and typed. */
async function fillCodeSignIn(page: Page, api: Api): Promise<void> {
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
  await typeField(page, '请输入您的手机号码', DEMO_PHONE)
  await consent(page)
  await requestCodeByTap(page, api)
  // The toast confirms that the code was sent; only then is there a code for `smsCodeFor` to look
  // up.
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await typeField(page, '请输入您的验证码', await smsCodeFor(api))
}

async function signOutFromPersonal(page: Page): Promise<void> {
  await pushByAddress(page, '/pages/my/personal')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/personal')
  await click(page, activePage(page).getByTestId('logout'))
  await click(page, modal(page).getByTestId('kit-modal-confirm'))
  // The home page marks the end of the sign-out, so callers can read the storage straight away.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
}

test.describe('sign-out while the user refresh is on its way', () => {
  // The same steps run for both platforms. A profile is given for iOS only, so its presence also
  // selects the guest sign-in checks at the end.
  for (const [name, profile] of [
    ['Android', undefined],
    ['iOS', IOS],
  ] as const) {
    test(`on ${name}: signed out afterwards, nothing stored, the my tab signed out${profile ? ', no guest sign-in' : ''}`, async ({
      page,
      openApp,
      api,
    }) => {
      await openSignedIn(page, api, openApp, profile)
      // The delay keeps the refresh under way while the sign-out goes through the personal page
      // and the confirmation. It is set before the reload, which sends that refresh.
      await api('/__test/fault', { path: USER_INFO, delayMs: 2500 })
      const lateReply = replyOf(page, USER_INFO)
      await page.reload()
      await signOutFromPersonal(page)
      // Checked before the late reply as well, so a token found afterwards could only have been
      // brought back later.
      expect(await storedToken(page)).toBeNull()

      await lateReply
      await settled(page)
      expect(await storedToken(page)).toBeNull()
      // The reply carries a user record; storing it would leave a user without a token.
      expect(await storedUser(page)).toBeNull()
      await click(page, activePage(page).getByTestId('tab-item').nth(2))
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
      // The tab is drawn from the app's own state, so this shows that memory as well as storage
      // was left alone.
      await expect(activePage(page).getByTestId('my-avatar-empty')).toBeVisible()

      if (profile) {
        // The next shows find nobody signed in: no guest sign-in.
        await kitCall(page, 'appHide')
        await kitCall(page, 'appShow')
        await settled(page)
        expect(await requestsTo(api, GUEST)).toHaveLength(0)
        expect(await storedToken(page)).toBeNull()
      }
    })
  }
})

test.describe('the iOS guest sign-in', () => {
  test('server unreachable, three shows: no modal, no overlay, no guest sign-in', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, IOS)
    const token = await storedToken(page)
    const refused: string[] = []
    // Signing in has to come first, because from here on every call under `/web/` fails without
    // reaching the server. The paths are collected here since the server's own record cannot show
    // them.
    await page.route(
      (url) => url.pathname.startsWith('/web/'),
      (route) => {
        refused.push(new URL(route.request().url()).pathname)
        return route.abort('connectionrefused')
      },
    )
    const refreshes = () => refused.filter((path) => path === USER_INFO).length
    await page.reload()
    // The reload counts as the first show, which is why the loop goes on with 2 and 3.
    await expect.poll(refreshes).toBe(1)
    for (const show of [2, 3]) {
      await kitCall(page, 'appHide')
      await kitCall(page, 'appShow')
      // The count is cumulative, and waiting for it gives each show its own refresh before the
      // next one starts.
      await expect.poll(refreshes).toBe(show)
    }
    await settled(page)
    await expect(modal(page)).toHaveCount(0)
    await expect(page.getByTestId('kit-loading')).toBeHidden()
    expect(refused.filter((path) => path === GUEST)).toHaveLength(0)
    // An unreachable server says nothing about the sign-in, so the very same token must remain.
    expect(await storedToken(page)).toBe(token)
  })

  test('a 500 on the refresh keeps the signed-in user', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, IOS)
    const token = await storedToken(page)
    await api('/__test/fault', { path: USER_INFO, status: 500 })
    const failed = replyOf(page, USER_INFO)
    await page.reload()
    // Confirms that the refresh really met the fault; otherwise the checks below would pass
    // without testing anything.
    expect((await failed).status()).toBe(500)
    await settled(page)
    expect(await requestsTo(api, GUEST)).toHaveLength(0)
    expect(await storedToken(page)).toBe(token)
    expect(await storedUser(page)).toMatchObject({ mobile: DEMO_PHONE })
    await expect(modal(page)).toHaveCount(0)
  })

  test('a refresh without a user record leads to the guest sign-in, which fails without a word', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, IOS)
    // The reply is successful in form but holds no user, which counts as the sign-in being gone.
    // Both faults are set before the reload, because the guest request follows the refresh by
    // itself.
    await api('/__test/fault', { path: USER_INFO, body: { code: 1, msg: 'ok', data: null } })
    await api('/__test/fault', { path: GUEST, status: 500 })
    const guestReply = replyOf(page, GUEST)
    await page.reload()
    expect((await guestReply).status()).toBe(500)
    await settled(page)
    await expect(modal(page)).toHaveCount(0)
    await expect(page.getByTestId('kit-loading')).toBeHidden()
    // The old token is dropped, and the failed guest sign-in puts none in its place.
    expect(await storedToken(page)).toBeNull()
  })

  test('an expired sign-in still leads to the guest sign-in, by the device id', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, IOS)
    const token = await storedToken(page)
    await api('/__test/fault', { path: USER_INFO, status: 401 })
    await page.reload()
    await expect(modal(page)).toContainText('当前登录状态已过期，请重新登录！')
    // The guest request goes out only after the refresh has been answered, so it is polled for.
    await expect.poll(async () => (await requestsTo(api, GUEST)).length).toBe(1)
    const [guest] = await requestsTo(api, GUEST)
    expect(guest.body).toEqual({ deviceId: IOS.deviceId })
    // A removed token would satisfy this line too; the next one requires that a new token has
    // taken its place.
    await expect.poll(() => storedToken(page)).not.toBe(token)
    expect(await storedToken(page)).toBeTruthy()
    // Only the expired-sign-in modal: the guest sign-in itself showed nothing.
    await expect(modal(page)).toHaveCount(1)
  })
})

test.describe('a page left while its request runs', () => {
  test('back during a slow password change from a three-page stack: the page below stays, no modal', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    // The reload lets the app start with the stored sign-in, leaving home as the only page below
    // those opened next.
    await page.reload()
    await pushByAddress(page, '/pages/my/personal')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/personal')
    await click(page, activePage(page).getByTestId('cell-password'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/change-password')
    // With three pages open, one step back too many would show: it would remove the personal page
    // as well.
    expect(await openPages(page)).toEqual(['pages/index/index', 'pages/my/personal', 'pages/my/change-password'])

    await requestCodeByTap(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await typeField(page, '请输入验证码', await smsCodeFor(api))
    await typeField(page, '请输入新密码', 'newpass1')
    await typeField(page, '请再次输入新密码', 'newpass1')
    // Set only after the code has been received and typed, so the delay hits the submission alone
    // and leaves two seconds to go back.
    await api('/__test/fault', { path: '/web/user/updateResourcePassWord', delayMs: 2000 })
    const lateReply = replyOf(page, '/web/user/updateResourcePassWord')
    await click(page, activePage(page).getByTestId('submit'))
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/personal')

    // The change succeeded, so what is being ignored here is a late success and not an error.
    expect((await lateReply).ok()).toBe(true)
    await settled(page)
    await expect(modal(page)).toHaveCount(0)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/personal')
    expect(await openPages(page)).toEqual(['pages/index/index', 'pages/my/personal'])
  })

  test('a lone password page ends its success on the my tab', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    // Opened from an address (a shared link, a reload): the only page.
    await page.goto('/#/pages/my/change-password')
    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/change-password')
    await expect.poll(() => openPages(page)).toEqual(['pages/my/change-password'])

    await requestCodeByTap(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await typeField(page, '请输入验证码', await smsCodeFor(api))
    await typeField(page, '请输入新密码', 'newpass1')
    await typeField(page, '请再次输入新密码', 'newpass1')
    await click(page, activePage(page).getByTestId('submit'))
    await expect(modal(page)).toContainText('密码修改成功!')
    await click(page, modal(page).getByTestId('kit-modal-confirm'))
    // There is no page below to return to, so confirming the success leads to a tab page.
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
  })

  test('an SMS code answered after leaving the page: no toast on the page below', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    await page.reload()
    await pushByAddress(page, '/pages/my/change-password')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/change-password')
    // A signed-in user's code goes through this address; the sign-in page uses `/web/sendCode`.
    await api('/__test/fault', { path: '/web/sendCode/currentUser', delayMs: 1500 })
    const sent = page.waitForRequest((req) => new URL(req.url()).pathname === '/web/sendCode/currentUser')
    const lateReply = replyOf(page, '/web/sendCode/currentUser')
    await requestCodeByTap(page, api)
    // Going back before the request has left would test something else: a request that was never
    // sent, not an answer that comes too late.
    await sent
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    expect((await lateReply).ok()).toBe(true)
    await settled(page)
    // The toast would belong to a page that is gone, so the page below must not show it.
    await expect(toast(page, '验证码已发送')).toHaveCount(0)
  })
})

test.describe('one tap, one action', () => {
  test('two quick taps on "登录": one sign-in, no error modal', async ({ page, openApp, api }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    await fillCodeSignIn(page, api)
    // The first sign-in is still running when the second tap arrives, so the second must be
    // ignored.
    await api('/__test/fault', { path: '/web/user/userLogin', delayMs: 1000 })
    const submit = activePage(page).getByTestId('submit-login')
    await click(page, submit)
    await click(page, submit)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await settled(page)
    // A second sign-in would send a code that has already been used, so the count and the missing
    // modal are checked together.
    expect(await requestsTo(api, '/web/user/userLogin')).toHaveLength(1)
    await expect(modal(page)).toHaveCount(0)
    expect(await storedToken(page)).toBeTruthy()
  })

  test('two quick taps on get-code while its request runs: one puzzle, one code request', async ({ page, openApp, api }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    await typeField(page, '请输入您的手机号码', DEMO_PHONE)
    await consent(page)
    await api('/__test/fault', { path: '/web/sendCode', delayMs: 1500 })
    const asked = page.waitForRequest((req) => new URL(req.url()).pathname === '/web/sendCode')
    const sent = replyOf(page, '/web/sendCode')
    await requestCodeByTap(page, api)
    // The puzzle's close icon lies over get-code: the taps come once the solved puzzle has let the
    // code request go, as the puzzle starts to close.
    await asked
    const getCode = activePage(page).getByTestId('get-code')
    await click(page, getCode)
    await click(page, getCode)
    await sent
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The countdown started by the first request must be running, whatever the extra taps did.
    await expect(getCode).toHaveText(/\d+秒后重新获取/)
    // Counts puzzles and code requests separately: an extra tap could open a new puzzle without
    // ever getting as far as a code request.
    expect(await requestsTo(api, '/captcha/get')).toHaveLength(1)
    expect(await requestsTo(api, '/web/sendCode')).toHaveLength(1)
  })
})

test.describe('a sign-in asked for on a page returns to it as it was left', () => {
  // The first test writes the link to the clipboard and the page's paste button reads it; both
  // need permission in the browser.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('a pasted link: convert → sign in → back on the operation page with the link, and the conversion goes on', async ({
    page,
    openApp,
    api,
  }) => {
    const LINK = 'https://v.demo.localhost/s/abc123'
    await openApp('/')
    await pushByAddress(page, '/pages/operation/index')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
    await page.evaluate((t) => navigator.clipboard.writeText(t), LINK)
    await click(page, activePage(page).getByTestId('paste-link'))
    await expect(activePage(page).locator('textarea')).toHaveValue(LINK)
    // Nobody is signed in yet, so this tap leads to the sign-in page, which `fillCodeSignIn` waits
    // for.
    await click(page, activePage(page).getByTestId('convert'))

    await fillCodeSignIn(page, api)
    await click(page, activePage(page).getByTestId('submit-login'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
    // The sign-in page must be gone from the stack, so that going back from the operation page
    // leads home.
    expect(await openPages(page)).toEqual(['pages/index/index', 'pages/operation/index'])
    await expect(activePage(page).locator('textarea')).toHaveValue(LINK)
    expect(await storedToken(page)).toBeTruthy()

    const converted = replyOf(page, '/web/videoTotext')
    // The page slides back in; the finger waits for it.
    await clickAtRest(page, activePage(page).getByTestId('convert'))
    const { data } = await (await converted).json()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    // Route parameters are text, so the id from the reply is turned into a string before
    // comparing.
    expect(await currentRoute(page)).toEqual({ path: '/pages/works/detail', query: { id: String(data.id) } })
  })

  test('a chosen picture: convert → sign in → back with the picture, and the conversion goes on', async ({ page, openApp, api }) => {
    const PNG = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANBAEBc6ru2QAAAABJRU5ErkJggg==',
      'base64',
    )
    await openApp('/')
    await pushByAddress(page, '/pages/operation/index?funcType=localImage')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
    const chooser = page.waitForEvent('filechooser')
    await click(page, activePage(page).getByTestId('upload-box'))
    await clickAtRest(page, page.getByRole('button', { name: '从本地选取', exact: true }))
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
    const picture = activePage(page).locator('.operation__image')
    await expect(picture).toBeVisible()
    // Remembered so that the picture shown after signing in can be proved to be the same one, not
    // just any picture.
    const shown = await picture.getAttribute('src')
    await click(page, activePage(page).getByTestId('convert'))

    await fillCodeSignIn(page, api)
    await click(page, activePage(page).getByTestId('submit-login'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
    await expect(picture).toBeVisible()
    expect(await picture.getAttribute('src')).toBe(shown)

    // The wait comes before the tap, which continues the conversion without the picture being
    // chosen again.
    const converted = replyOf(page, '/web/imageTotext')
    await clickAtRest(page, activePage(page).getByTestId('convert'))
    const { data } = await (await converted).json()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    expect(await currentRoute(page)).toEqual({ path: '/pages/works/detail', query: { id: String(data.id) } })
    const [sent] = await requestsTo(api, '/web/imageTotext')
    // The request refers to a file that keeps the extension of the chosen `photo.png`.
    expect(sent.body.file).toMatch(/\.png$/)
  })
})
