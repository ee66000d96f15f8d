/*
 * Checks the account and sign-in calls of the app's API module by sending them over real HTTP to a
 * local server and comparing replies, rejections and dialogs. Most tests sign in first, which puts
 * a token in storage, and the calls that follow run as that user. Codes are requested through the
 * app's own wrappers and then read back through the server's test route. The order of calls
 * matters: a code must be sent before it is used, and the bound phone verified before it is
 * changed. The last block runs one table twice, once with no token and once with a lapsed one.
 */
import { describe, expect, it } from 'vitest'
import type { LoginResult } from '@/api'
import { DEMO_MOBILE, expectExpiredToken, expectRefusedWithoutToken, rejection, useStandIn, type Contract } from './harness'

/**
 * Registers the hooks that start and reset the server. `c.api` and `c.storage` are filled in only
 * by beforeAll, after the tables below have been built, so the tables wrap their calls in
 * functions; calling `c.api` directly in a row would fail while the tests are being collected.
 */
const c = useStandIn()

/**
 * The mobile pattern accepts the empty string as well as 11 digits starting with 1, because an
 * account opened as a guest has no phone yet.
 */
const USER = {
  id: expect.any(Number),
  nickName: expect.any(String),
  avatarUrl: expect.any(String),
  mobile: expect.stringMatching(/^(1\d{10})?$/),
  shareCode: expect.any(String),
}
/**
 * The token must hold at least one non-blank character, so a reply with an empty or all-space
 * token does not pass.
 */
const LOGIN = { token: expect.stringMatching(/\S/), user: USER }
const NEW_PHONE = '13900000001'

/** The token of a sign-in works on the next call, for the same user. */
async function expectUsable(login: LoginResult) {
  // Replaces whatever token was stored, so later calls in the same test also run as this user.
  c.storage.tokenStorage.set(login.token)
  const info = await c.api.getUserInfo()
  expect(info).toMatchObject({ code: 1, data: { id: login.user.id } })
}

/**
 * Each send gets a freshly solved slider check, since a spent one is refused. The code is looked
 * up by the plain number, so pass `phone` unenciphered.
 */
async function codeTo(phone: string) {
  expect(await c.api.sendSmsCode({ captchaVO: await c.captchaVO(), mobile: phone })).toMatchObject({ code: 1 })
  return c.smsCode(phone)
}

/**
 * The request names no number; the server picks the one bound to the stored token's account. The
 * code is then read under DEMO_MOBILE, so this works only while the signed-in account still has
 * that number.
 */
async function codeToCurrentUser() {
  expect(await c.api.sendCurrentUserCode({ captchaVO: await c.captchaVO() })).toMatchObject({ code: 1 })
  return c.smsCode(DEMO_MOBILE)
}

/**
 * Stores the guest's token for the calls that follow. Unlike `c.signIn`, it does not forget the
 * dialogs seen so far.
 */
async function signInAsTourist(deviceId = 'D-contract') {
  const reply = await c.api.loginTourist({ deviceId })
  c.storage.tokenStorage.set(reply.data!.token)
  return reply.data!
}

describe('sign-in wrappers', () => {
  // Each gives a LoginResult; where it sits in the body differs per endpoint.
  const rows: [string, string, (c: Contract) => Promise<LoginResult>][] = [
    [
      'userLogin by SMS code',
      '/web/user/userLogin',
      async (c) => {
        const code = await codeTo(DEMO_MOBILE)
        const reply = await c.api.userLogin({ mobile: DEMO_MOBILE, code, type: 1, shareCode: null, shareUserId: null })
        return reply.data!
      },
    ],
    [
      'userLogin by password',
      '/web/user/userLogin',
      async (c) => {
        const password = c.api.fieldCipher.encryptField('demo1234')
        const reply = await c.api.userLogin({ username: 'demo', password, type: 2, shareCode: null, shareUserId: null })
        return reply.data!
      },
    ],
    [
      'wxAppLogin',
      '/web/ucenter/wx/newApplogin',
      async (c) => {
        const reply = await c.api.wxAppLogin({ code: 'wx-ok-alice' })
        // Here the token and user sit at the top level of the body. Checking that there is no
        // `data` backs up the cast on the next line.
        expect(reply).not.toHaveProperty('data')
        return reply as LoginResult
      },
    ],
    [
      'appleIdLogin',
      '/web/newAppleLogin',
      async (c) => {
        const reply = await c.api.appleIdLogin({ identityToken: 'apple-ok-bob', nickName: 'LiLei' })
        // Its caller counts only the number 1 as a success.
        expect(reply.code).toBe(1)
        return reply.data!
      },
    ],
    ['loginTourist', '/web/touristAppleLogin', async (c) => (await c.api.loginTourist({ deviceId: 'D1' })).data!],
  ]

  it.each(rows)('%s answers a usable sign-in, sent without a token', async (_name, path, signIn) => {
    const login = await signIn(c)
    expect(login).toMatchObject(LOGIN)
    // The server's record is reset before each test, so the first entry is this row's own request.
    const [sent] = await c.received(path)
    expect(sent.headers).not.toHaveProperty('token')
    expect(sent.headers).not.toHaveProperty('pkztoken')
    await expectUsable(login)
  })

  // The same outside code twice must lead to one user id, while each sign-in gets a token of its
  // own.
  it('finds the same account again by its outside identity', async () => {
    const first = await c.api.wxAppLogin({ code: 'wx-ok-carol' })
    const again = await c.api.wxAppLogin({ code: 'wx-ok-carol' })
    expect(again.user?.id).toBe(first.user?.id)
    expect(again.token).not.toBe(first.token)
  })

  it.each([
    [
      'an SMS code never sent',
      () => c.api.userLogin({ mobile: DEMO_MOBILE, code: '000000', type: 1, shareCode: null, shareUserId: null }),
      '请先获取验证码',
    ],
    [
      'a wrong password',
      () =>
        c.api.userLogin({
          username: 'demo',
          password: c.api.fieldCipher.encryptField('nope'),
          type: 2,
          shareCode: null,
          shareUserId: null,
        }),
      '账号或密码错误',
    ],
    [
      'a plain-text password',
      () => c.api.userLogin({ username: 'demo', password: 'demo1234', type: 2, shareCode: null, shareUserId: null }),
      '账号或密码错误',
    ],
    ['a refused WeChat code', () => c.api.wxAppLogin({ code: 'denied' }), '微信授权失败'],
    ['a refused Apple identity', () => c.api.appleIdLogin({ identityToken: 'forged', nickName: 'X' }), 'Apple 登录失败'],
    ['a guest without a device id', () => c.api.loginTourist({ deviceId: '' }), '缺少设备标识'],
  ])('refuses %s by its code, with the message in a modal', async (_name, call, msg) => {
    const error = await rejection(call())
    expect(error).toMatchObject({ code: 0, msg, errMsg: msg })
    // Comparing the whole list also proves that the message was shown once and that no other modal
    // came with it.
    expect(c.modalTexts()).toEqual([msg])
    // The overlay came and went.
    expect(c.dialogs.loadings).toHaveLength(1)
    expect(c.dialogs.loading).toBeNull()
  })

  it('refuses an SMS code once it has been used', async () => {
    const code = await codeTo(DEMO_MOBILE)
    // `as const` keeps the literal type 1; in a separate variable it would widen to number.
    const body = { mobile: DEMO_MOBILE, code, type: 1 as const, shareCode: null, shareUserId: null }
    await c.api.userLogin(body)
    // A used code gets the same answer as one never sent.
    expect(await rejection(c.api.userLogin(body))).toMatchObject({ code: 0, errMsg: '请先获取验证码' })
  })
})

describe('the signed-in account', () => {
  it('getUserInfo answers the record under data', async () => {
    const { user } = await c.signIn()
    const info = await c.api.getUserInfo()
    // The entries after the spread replace USER's looser patterns with the demo account's exact
    // values.
    expect(info).toMatchObject({ code: 1, data: { ...USER, id: user.id, mobile: DEMO_MOBILE, shareCode: 'DEMO01' } })
    // `signIn` empties the recorded events, so an empty list means that reading the record itself
    // opened no dialog.
    expect(c.dialogs.events).toEqual([])
  })

  it.each([
    [{ nickName: '新名字' }, { nickName: '新名字' }],
    [{ avatarUrl: 'http://127.0.0.1/avatars/1/face.png' }, { avatarUrl: 'http://127.0.0.1/avatars/1/face.png' }],
  ])('saveUserInfo %j answers the updated record, which the next read shows', async (body, changed) => {
    await c.signIn()
    const saved = await c.api.saveUserInfo(body)
    expect(saved).toMatchObject({ code: 1, data: { ...USER, ...changed } })
    // The second read shows that the change was stored and not merely echoed in the reply.
    expect((await c.api.getUserInfo()).data).toMatchObject(changed)
  })

  it('sendCurrentUserCode texts the bound phone; verifyMobile takes that code', async () => {
    await c.signIn()
    const code = await codeToCurrentUser()
    const verified = await c.api.verifyMobile({ code })
    expect(verified.code).toBe(1)
    expect(verified.data).toBeTruthy()
  })

  it('changeUserMobile after verifying moves the account to the new number', async () => {
    const { user } = await c.signIn()
    // Must come first: without a verified current phone the change is refused, as the refusal
    // table below shows. The code for the new number is a separate one, sent to that number.
    await c.api.verifyMobile({ code: await codeToCurrentUser() })
    const changed = await c.api.changeUserMobile({ phone: NEW_PHONE, code: await codeTo(NEW_PHONE) })
    expect(changed).toMatchObject({ code: 1, data: { ...LOGIN, user: { id: user.id, mobile: NEW_PHONE } } })
    // The change answers with a sign-in of its own, and its token has to work for the same user
    // id.
    await expectUsable(changed.data!)
  })

  it('bindUserMobile gives an account without a phone its first number', async () => {
    const tourist = await signInAsTourist()
    expect(tourist.user.mobile).toBe('')
    // The phone-binding page sends the number for the code enciphered.
    const mobile = c.api.fieldCipher.encryptField(NEW_PHONE)
    // The number goes out enciphered, yet the code is found under the plain number, so the server
    // must have deciphered it. Binding then takes the plain number.
    await c.api.sendSmsCode({ captchaVO: await c.captchaVO(), mobile })
    const bound = await c.api.bindUserMobile({ phone: NEW_PHONE, code: await c.smsCode(NEW_PHONE) })
    expect(bound).toMatchObject({ code: 1, data: { ...LOGIN, user: { id: tourist.user.id, mobile: NEW_PHONE } } })
  })

  it('updatePassword sets a password the password sign-in then accepts', async () => {
    await c.signIn()
    const targetPassword = c.api.fieldCipher.encryptField('fresh-pass-1')
    expect(await c.api.updatePassword({ code: await codeToCurrentUser(), targetPassword })).toMatchObject({ code: 1 })
    const password = c.api.fieldCipher.encryptField('fresh-pass-1')
    // The phone number serves as the user name here, where the earlier password sign-in used
    // 'demo'.
    const login = await c.api.userLogin({ username: DEMO_MOBILE, password, type: 2, shareCode: null, shareUserId: null })
    expect(login.data).toMatchObject(LOGIN)
  })

  it('logoffAccount ends the account: its token no longer signs in', async () => {
    await c.signIn()
    expect(await c.api.logoffAccount()).toMatchObject({ code: 1 })
    // The ended account is refused with HTTP status 401, not with a code 0 body like the refusals
    // below.
    expect(await rejection(c.api.getUserInfo())).toMatchObject({ statusCode: 401 })
  })

  it.each([
    ['saveUserInfo with a blank name', () => c.api.saveUserInfo({ nickName: '  ' }), '昵称不能为空'],
    ['verifyMobile with a wrong code', () => c.api.verifyMobile({ code: '000000' }), '请先获取验证码'],
    ['changeUserMobile before verifying', () => c.api.changeUserMobile({ phone: NEW_PHONE, code: '123456' }), '请先验证当前手机号'],
    [
      'bindUserMobile on an account that has a phone',
      () => c.api.bindUserMobile({ phone: NEW_PHONE, code: '123456' }),
      '已绑定手机号，请使用换绑',
    ],
    [
      'updatePassword with a short password',
      () => c.api.updatePassword({ code: '123456', targetPassword: c.api.fieldCipher.encryptField('abc') }),
      '密码长度不能少于6位',
    ],
    [
      'sendCurrentUserCode with a spent check',
      () => c.api.sendCurrentUserCode({ captchaVO: { captchaVerification: 'spent' } }),
      '安全验证已失效，请重新验证',
    ],
  ])('refuses %s by its code, with the message in a modal', async (_name, call, msg) => {
    // Signing in also clears the recorded dialogs, so the single modal expected below belongs to
    // the refused call.
    await c.signIn()
    expect(await rejection(call())).toMatchObject({ code: 0, msg, errMsg: msg })
    expect(c.modalTexts()).toEqual([msg])
  })
})

describe('wrappers that need a sign-in', () => {
  // The bodies are mere fillers such as code '1': the first test never sends them, and in the
  // second the lapsed token is answered before their content matters. The path lets the first test
  // look up what the server received.
  const rows: [string, string, () => Promise<unknown>][] = [
    ['getUserInfo', '/web/user/info', () => c.api.getUserInfo()],
    ['saveUserInfo', '/web/user/update/info', () => c.api.saveUserInfo({ nickName: 'x' })],
    ['logoffAccount', '/web/user/userlogoff', () => c.api.logoffAccount()],
    ['bindUserMobile', '/web/user/bdMobile', () => c.api.bindUserMobile({ phone: NEW_PHONE, code: '1' })],
    ['verifyMobile', '/web/user/VerifyMobile', () => c.api.verifyMobile({ code: '1' })],
    ['changeUserMobile', '/web/user/changeMobile', () => c.api.changeUserMobile({ phone: NEW_PHONE, code: '1' })],
    ['sendCurrentUserCode', '/web/sendCode/currentUser', () => c.api.sendCurrentUserCode({ captchaVO: { captchaVerification: 'x' } })],
    ['updatePassword', '/web/user/updateResourcePassWord', () => c.api.updatePassword({ code: '1', targetPassword: 'x' })],
  ]

  it.each(rows)('%s is refused before sending without a token', async (_name, path, call) => {
    await expectRefusedWithoutToken(c, path, call)
  })

  it.each(rows)('%s answers a lapsed token with 401 and the expired-sign-in modal', async (_name, _path, call) => {
    const { token } = await c.signIn()
    // The token is lapsed on the server but stays in the app's storage, so the request really goes
    // out and the 401 comes from the server.
    await expectExpiredToken(c, token, call)
  })
})
