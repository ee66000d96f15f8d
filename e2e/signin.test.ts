import { activePage, currentRoute, expect, pushByAddress, signInByApi, test } from './support/app'
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  DEMO_USERNAME,
  giveConsent,
  modal,
  nextPuzzle,
  openPages,
  requestCode,
  requestsTo,
  smsCodeFor,
  storedToken,
  toast,
  typeField,
} from './support/signin'

const PHONE_INPUT = '请输入您的手机号码'
const CODE_INPUT = '请输入您的验证码'
const EXPIRED = '当前登录状态已过期，请重新登录！'

test.describe('sign-in by SMS code', () => {
  test('a protected page asked for while signed out opens, after a code sign-in, as the only page with its query', async ({
    page,
    openApp,
    api,
  }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/works/detail?id=7')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    // The guard keeps the target path as redirect and lays its query beside it, so
    // "/pages/works/detail?id=7" arrives as two entries. The id is the string "7" because the
    // query is parsed from the address.
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: { redirect: '/pages/works/detail', id: '7' } })

    await typeField(page, PHONE_INPUT, DEMO_PHONE)
    await giveConsent(page)
    await requestCode(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The pattern takes any number of seconds, since the clock runs in real time here and the
    // count may already have dropped.
    await expect(activePage(page).getByTestId('get-code')).toHaveText(/\d+秒后重新获取/)

    await typeField(page, CODE_INPUT, await smsCodeFor(api))
    await activePage(page).getByTestId('submit-login').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    // The redirect entry is used up on the way back, while id survives as the page's own query.
    expect(await currentRoute(page)).toEqual({ path: '/pages/works/detail', query: { id: '7' } })
    // Neither the page opened first nor the sign-in page may stay underneath, or going back would
    // lead to them.
    expect(await openPages(page)).toEqual(['pages/works/detail'])
    expect(await storedToken(page)).toBeTruthy()
  })

  test('no code is sent while the timer counts or when the puzzle is closed, and each request carries a new verification', async ({
    page,
    openApp,
    api,
  }) => {
    await page.clock.install()
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    await typeField(page, PHONE_INPUT, DEMO_PHONE)
    await giveConsent(page)
    const captcha = activePage(page).getByTestId('captcha-verify')

    // Closing the puzzle unsolved ends the flow.
    const first = nextPuzzle(page)
    // The wait for the puzzle begins before this tap and is awaited after it, so a quick answer
    // cannot slip past.
    await activePage(page).getByTestId('get-code').click()
    await first
    await expect(captcha).toBeVisible()
    await activePage(page).getByTestId('captcha-close').click()
    await expect(captcha).toBeHidden()
    expect(await requestsTo(api, '/web/sendCode')).toHaveLength(0)

    await requestCode(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(captcha).toBeHidden()
    expect(await requestsTo(api, '/web/sendCode')).toHaveLength(1)

    // A tap while counting: its toast, and no puzzle.
    const puzzlesBefore = (await requestsTo(api, '/captcha/get')).length
    await activePage(page).getByTestId('get-code').click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
    await expect(captcha).toBeHidden()
    // Compared with a count taken just before the tap, because the log also holds what earlier
    // taps asked for.
    expect(await requestsTo(api, '/captcha/get')).toHaveLength(puzzlesBefore)

    // After the count a new puzzle gives a new verification, which the stand-in accepts once.
    await page.clock.runFor(61_000)
    await expect(activePage(page).getByTestId('get-code')).toHaveText('重新获取')
    await requestCode(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    const sent = await requestsTo(api, '/web/sendCode')
    // This length check also guards the comparison below: with a single request, b would be
    // undefined and would differ from a without proving anything.
    expect(sent).toHaveLength(2)
    const [a, b] = sent.map((r) => r.body.captchaVO.captchaVerification as string)
    expect(a).not.toBe(b)
    expect(sent.map((r) => r.body.mobile)).toEqual([DEMO_PHONE, DEMO_PHONE])
  })

  test('an invalid number is reported before consent is asked; consent given in the modal goes on to the puzzle', async ({
    page,
    openApp,
  }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    await typeField(page, PHONE_INPUT, '12345')
    await activePage(page).getByTestId('get-code').click()
    await expect(toast(page, '请输入合法的手机号')).toBeVisible()
    // Consent has not been given either at this point, so the toast without the consent modal
    // shows that the number is checked first.
    await expect(page.getByText('用户协议及隐私保护')).toBeHidden()

    await typeField(page, PHONE_INPUT, DEMO_PHONE)
    await activePage(page).getByTestId('get-code').click()
    await expect(page.getByText('用户协议及隐私保护')).toBeVisible()
    await expect(activePage(page).getByTestId('captcha-verify')).toBeHidden()

    const puzzle = nextPuzzle(page)
    await activePage(page).getByRole('button', { name: '同意' }).click()
    await puzzle
    await expect(activePage(page).getByTestId('captcha-verify')).toBeVisible()
    // Agreeing in the modal does two things: it ticks the page's checkbox and resumes the
    // interrupted request for a code without a second tap.
    await expect(activePage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  })
})

test.describe('sign-in by password', () => {
  test("the password goes out enciphered; a wrong one shows the server's message, the right one signs in", async ({
    page,
    openApp,
    api,
  }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    await activePage(page).getByText('密码登录', { exact: true }).click()
    await typeField(page, '请输入账号/手机号', DEMO_USERNAME)
    await typeField(page, '请输入密码', 'wrong-pass')
    await giveConsent(page)
    await activePage(page).getByTestId('submit-login').click()
    await expect(modal(page)).toContainText('账号或密码错误')
    const [refused] = await requestsTo(api, '/web/user/userLogin')
    // A partial match: other fields of the body, the password among them, are left to the next
    // check.
    expect(refused.body).toMatchObject({ username: DEMO_USERNAME, type: 2 })
    expect(refused.body.password).not.toContain('wrong-pass')
    await page.getByTestId('kit-modal-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')

    // Only the password is typed again; the chosen tab, the user name and the consent carry over
    // from the refused attempt.
    await typeField(page, '请输入密码', DEMO_PASSWORD)
    await activePage(page).getByTestId('submit-login').click()
    // Opened without a redirect: the home tab.
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    expect(await storedToken(page)).toBeTruthy()
    const sent = await requestsTo(api, '/web/user/userLogin')
    // The refused attempt is still in the log, so the last entry is the one that signed in.
    expect(sent.at(-1)!.body.password).not.toBe(DEMO_PASSWORD)
  })
})

test.describe('sign-in with outside services', () => {
  test('without WeChat the sign-in page offers no WeChat item and the WeChat page says to install it', async ({ page, openApp }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    // Waiting for the sign-in page matters here, as a count of zero would pass at once on the page
    // before it.
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    await expect(activePage(page).getByText('微信登录')).toHaveCount(0)
    await pushByAddress(page, '/pages/login/wx-login')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/wx-login')
    await giveConsent(page)
    await activePage(page).getByTestId('wx-login').click()
    await expect(toast(page, '请先安装微信或升级版本')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/wx-login')
    expect(await storedToken(page)).toBeNull()
  })

  for (const [name, profile, item] of [
    ['WeChat', { wechat: true }, '微信登录'],
    ['Apple on iOS', { platform: 'ios', osName: 'ios', apple: true }, 'Apple登录'],
  ] as const) {
    test(`${name} signs in and lands on the home tab`, async ({ page, openApp }) => {
      await openApp('/', profile)
      await pushByAddress(page, '/pages/works/detail?id=7')
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
      await giveConsent(page)
      await activePage(page).getByText(item, { exact: true }).click()
      // The guard was given a works page to return to, yet these sign-ins end on the home tab,
      // unlike the one by SMS code.
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
      expect(await storedToken(page)).toBeTruthy()
    })
  }
})

test.describe('sign-in lost', () => {
  test('a refresh refused with code 2 signs out onto the WeChat page, which signs in again', async ({ page, openApp, api }) => {
    await openApp('/', { wechat: true })
    await signInByApi(page, api)
    // Set after the session is stored and before the reload, so the user refresh made as the app
    // starts signed in meets the refusal.
    await api('/__test/fault', { path: '/web/user/info', body: { code: 2, msg: '账号状态异常', data: { code: 2 } } })
    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/wx-login')
    expect(await storedToken(page)).toBeNull()

    // Tapped without consent on purpose: the modal steps in, and agreeing there completes the
    // sign-in without another tap.
    await activePage(page).getByTestId('wx-login').click()
    await expect(page.getByText('用户协议及隐私保护')).toBeVisible()
    await activePage(page).getByRole('button', { name: '同意' }).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    expect(await storedToken(page)).toBeTruthy()
  })

  test('an expired sign-in shows its modal once, and after it the periodic refresh stays quiet', async ({ page, openApp, api }) => {
    await page.clock.install()
    await openApp('/')
    await signInByApi(page, api)
    // Ten refusals are more than the two refreshes expected below, so no later one can succeed and
    // hide a repeat.
    await api('/__test/fault', { path: '/web/user/info', status: 401, times: 10 })
    await page.reload()
    await expect(modal(page)).toContainText(EXPIRED)
    // Polled because the request may reach the log slightly later than the page shows its effect.
    await expect.poll(async () => (await requestsTo(api, '/web/user/info')).length).toBe(1)

    // A further 401 while the modal is open adds no second modal.
    await page.clock.runFor(61_000)
    await expect.poll(async () => (await requestsTo(api, '/web/user/info')).length).toBe(2)
    // One confirm must be enough; with a second modal stacked, this click would match two buttons
    // and fail.
    await page.getByTestId('kit-modal-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    await expect(modal(page)).toBeHidden()
    expect(await storedToken(page)).toBeNull()
    expect(await openPages(page)).toEqual(['pages/login/index'])

    await page.clock.runFor(61_000)
    await expect(modal(page)).toBeHidden()
    // The same 61 seconds brought a refresh earlier, so a count still at 2 shows that the timer
    // asks nothing once signed out.
    expect(await requestsTo(api, '/web/user/info')).toHaveLength(2)
  })
})
