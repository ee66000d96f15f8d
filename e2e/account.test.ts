/*
 * Drives the account pages in a browser against a test server: changing or first binding a phone
 * number, changing the password, deleting the account, and the two binding pages under the
 * sign-in. Most cases start from openSignedIn, which leaves the home tab below the page under
 * test, so a finished flow has somewhere to land. From there a test acts on the active page and
 * checks what it shows, what the server recorded through requestsTo, and in places what
 * localStorage holds. Refusals are staged by planting a fault just before the click that should
 * meet it.
 */
import type { Page } from '@playwright/test'
import { activePage, expect, pushByAddress, signInByApi, test, type AppFixtures } from './support/app'
import { DEMO_PHONE, modal, openPages, requestCode, requestsTo, smsCodeFor, storedToken, toast, typeField } from './support/signin'

const NEW_PHONE = '13900000001'

type Api = AppFixtures['api']

/**
 * Scoped to the active page, because pages below it stay open and could match the same selector.
 */
const heading = (page: Page) => activePage(page).locator('h2')
const confirmModal = (page: Page) => modal(page).getByTestId('kit-modal-confirm').click()

/**
 * Reads the number out of the saved user record, which wraps the user as content beside a
 * datetime. No record gives null; a record without a content object would make the property access
 * throw inside the browser.
 */
async function storedMobile(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('quillMint-user-info')
    return raw ? (JSON.parse(raw).content.mobile as string) : null
  })
}

/** The home tab with a signed-in user below, then `route` pushed on top of it. */
async function openSignedIn(page: Page, api: Api, openApp: AppFixtures['openApp'], route: string, signIn = () => signInByApi(page, api)) {
  // The app must be loaded first, since a sign-in such as signInWithoutNumber writes localStorage,
  // which belongs to the loaded page's origin. The reload then starts the app afresh with that
  // session in place, and the home check makes sure it is up before the push.
  await openApp('/')
  await signIn()
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  // The route is given without its leading slash: pages/my/bind-mobile is pushed as
  // /pages/my/bind-mobile but compared bare with data-page. A route with a query string would fail
  // that comparison.
  await pushByAddress(page, `/${route}`)
  await expect(activePage(page)).toHaveAttribute('data-page', route)
}

/** Signs in an account without a bound number, the way a first WeChat sign-in creates one. */
async function signInWithoutNumber(page: Page, api: Api): Promise<void> {
  const result = (await api('/web/ucenter/wx/newApplogin?code=wx-ok-e2e-nobind')) as { token: string; user: unknown }
  // The callback runs in the browser and can't see result, so the values are handed over as its
  // argument. Both entries get the content and datetime wrapper that storedMobile unwraps.
  await page.evaluate(({ token, user }) => {
    const now = Date.now()
    localStorage.setItem('quillMint-token', JSON.stringify({ content: token, datetime: now }))
    localStorage.setItem('quillMint-user-info', JSON.stringify({ content: user, datetime: now }))
  }, result)
}

/** Asks the code for `number` behind the puzzle, checks it went out enciphered, then binds with it and closes the success modal. */
async function bindNumber(page: Page, api: Api, numberField: string, number: string): Promise<void> {
  await typeField(page, numberField, number)
  await requestCode(page, api)
  // Waiting for the countdown first, so that the request has been made by the time the server's
  // list is read.
  await expect(activePage(page).getByTestId('get-code')).toHaveText(/\d+秒后重新获取/)
  const [codeRequest] = await requestsTo(api, '/web/sendCode')
  expect(codeRequest.body.mobile).not.toBe(number)

  // The code is looked up under the plain number, although the request carried another form of it.
  await typeField(page, '请输入验证码', await smsCodeFor(api, number))
  await activePage(page).getByTestId('submit').click()
  await expect(modal(page)).toContainText('手机号绑定成功')
  await confirmModal(page)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
}

test.describe('phone binding', () => {
  test('a change proves the current number first, then binds the new one as typed', async ({ page, openApp, api }) => {
    // The default sign-in has a number bound, so the page opens on its first step. The mask keeps
    // the first three and last four digits.
    await openSignedIn(page, api, openApp, 'pages/my/bind-mobile')
    await expect(heading(page)).toHaveText('验证当前手机')
    await expect(activePage(page).getByTestId('current-mobile').locator('input')).toHaveValue('138****0000')

    await requestCode(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    expect(await requestsTo(api, '/web/sendCode/currentUser')).toHaveLength(1)
    // Needed twice. The wrong attempt types 000000, or 111111 if this code happens to be 000000,
    // so it can't match by chance; afterwards the real code must still work despite the failed
    // try.
    const code = await smsCodeFor(api, DEMO_PHONE)

    // A wrong code: the server's modal and the page's toast, and step 1 stays.
    await typeField(page, '请输入验证码', code === '000000' ? '111111' : '000000')
    await activePage(page).getByTestId('submit').click()
    await expect(modal(page)).toContainText('验证码错误')
    await confirmModal(page)
    await expect(heading(page)).toHaveText('验证当前手机')

    await typeField(page, '请输入验证码', code)
    await activePage(page).getByTestId('submit').click()
    await expect(heading(page)).toHaveText('绑定新手机号')

    // Step 2 has its own timer: the new number's code can be asked while the first count runs.
    await bindNumber(page, api, '请输入新手机号', NEW_PHONE)

    // The code request hid the number, but the change itself carries it as typed. The saved user
    // record has to follow as well.
    const [change] = await requestsTo(api, '/web/user/changeMobile')
    expect(change.body.phone).toBe(NEW_PHONE)
    expect(await storedMobile(page)).toBe(NEW_PHONE)
  })

  test('a first bind takes the number and its code; the next visit is a change', async ({ page, openApp, api }) => {
    // Its mask, 137****0002, is what the second visit must show, so a leftover demo number can't
    // pass.
    const number = '13700000002'
    await openSignedIn(page, api, openApp, 'pages/my/bind-mobile', () => signInWithoutNumber(page, api))
    await expect(heading(page)).toHaveText('绑定手机号')
    await expect(activePage(page).getByTestId('submit')).toHaveText('确认绑定')

    await bindNumber(page, api, '请输入手机号', number)
    const [bind] = await requestsTo(api, '/web/user/bdMobile')
    expect(bind.body).toMatchObject({ phone: number })

    // No reload here: the same route must pick its other mode from the state the bind has just
    // left.
    await pushByAddress(page, '/pages/my/bind-mobile')
    await expect(heading(page)).toHaveText('验证当前手机')
    await expect(activePage(page).getByTestId('current-mobile').locator('input')).toHaveValue('137****0002')
  })
})

test.describe('password change', () => {
  test('a refusal is not a success; the accepted change goes back', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, 'pages/my/change-password')
    await expect(activePage(page).getByTestId('bound-mobile').locator('input')).toHaveValue('138****0000')
    await requestCode(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()

    await typeField(page, '请输入验证码', await smsCodeFor(api))
    await typeField(page, '请输入新密码', 'newpass1')
    await typeField(page, '请再次输入新密码', 'newpass2')
    await activePage(page).getByTestId('submit').click()
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible()
    // The mismatch must be caught in the page, with nothing sent. This also keeps the later count
    // of two free of this first click.
    expect(await requestsTo(api, '/web/user/updateResourcePassWord')).toHaveLength(0)

    await typeField(page, '请再次输入新密码', 'newpass1')
    // The planted reply serves one request: the next submit is refused with it, and the one after,
    // with the form left untouched, goes through. The refusal sits in the body's code and no HTTP
    // status is set, so the page has to read the body before reporting success.
    await api('/__test/fault', { path: '/web/user/updateResourcePassWord', body: { code: 3, msg: '操作过于频繁' } })
    await activePage(page).getByTestId('submit').click()
    await expect(toast(page, '操作过于频繁')).toBeVisible()
    await expect(modal(page)).toHaveCount(0)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/change-password')

    await activePage(page).getByTestId('submit').click()
    await expect(modal(page)).toContainText('密码修改成功!')
    await confirmModal(page)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    const sent = await requestsTo(api, '/web/user/updateResourcePassWord')
    // One refused and one accepted request, so sent[1] is the accepted one. Sorting makes the key
    // order irrelevant, and the exact list shows that the repeated password stays in the page.
    expect(sent).toHaveLength(2)
    expect(Object.keys(sent[1].body).sort()).toEqual(['code', 'targetPassword'])
    expect(sent[1].body.targetPassword).not.toBe('newpass1')
  })
})

test.describe('account deletion', () => {
  test('needs the box ticked; a refusal keeps the account, a deletion lands signed out on the home tab', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, 'pages/my/writeoff')
    // A locator is looked up again at each use, so this one serves before and after the tick and
    // for both attempts.
    const confirmButton = activePage(page).getByTestId('confirm-writeoff')
    await expect(confirmButton).toBeDisabled()
    await activePage(page).getByRole('checkbox').click()
    await expect(confirmButton).toBeEnabled()

    // Refuses one deletion. The token, the page and the ticked box must survive it, since the
    // second attempt clicks the button straight away.
    await api('/__test/fault', { path: '/web/user/userlogoff', body: { code: 3, msg: '存在未完成的提现' } })
    await confirmButton.click()
    await expect(modal(page)).toContainText('您确定要注销账号吗？')
    await confirmModal(page)
    await expect(toast(page, '存在未完成的提现')).toBeVisible()
    expect(await storedToken(page)).toBeTruthy()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/writeoff')

    await confirmButton.click()
    await confirmModal(page)
    await expect(toast(page, '注销成功')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    // The deletion page must be gone from the stack, otherwise going back would lead a signed-out
    // user to it.
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await storedToken(page)).toBeNull()

    // Signed out, the page is behind the sign-in again.
    await pushByAddress(page, '/pages/my/writeoff')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
  })

  test('the no-network notice covers the page while offline', async ({ page, context, openApp, api }) => {
    await openSignedIn(page, api, openApp, 'pages/my/writeoff')
    const notice = activePage(page).getByTestId('no-network')
    await expect(notice).toHaveCount(0)
    // Cuts the network for the whole browser context after the page has loaded, so the notice has
    // to come from the running page. Going online must remove it without a reload.
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    await context.setOffline(false)
    await expect(notice).toHaveCount(0)
  })
})

test.describe('the bindings after a WeChat sign-in', () => {
  test('bind-phone asks the code for the typed number; its submit binds nothing and breaks nothing', async ({ page, openApp, api }) => {
    // Gathers uncaught exceptions. The listener is attached before the app opens, so errors at
    // start-up count as well.
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await openApp('/')
    await pushByAddress(page, '/pages/login/bind-phone')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/bind-phone')

    await typeField(page, '绑定手机号', DEMO_PHONE)
    await requestCode(page, api)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    const [codeRequest] = await requestsTo(api, '/web/sendCode')
    // Unlike the request checked in bindNumber, this one carries the number just as typed.
    expect(codeRequest.body.mobile).toBe(DEMO_PHONE)

    await typeField(page, '验证码', await smsCodeFor(api))
    await activePage(page).getByTestId('submit').click()
    await expect(modal(page)).toHaveCount(0)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/bind-phone')
    expect(errors).toEqual([])
  })

  test('bind-wxphone raises no grant in the app, and "暂不绑定" goes back', async ({ page, openApp }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/bind-wxphone')
    await expect(activePage(page)).toContainText('欢迎使用 Vocaloom')
    await activePage(page).getByTestId('grant-phone').click()
    // Once aria-busy is gone the tap has settled, so the skip button is tried on an idle page.
    await expect(activePage(page).getByTestId('grant-phone')).not.toHaveAttribute('aria-busy')
    await activePage(page).getByTestId('skip').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  })
})
