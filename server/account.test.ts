// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ecbEncrypt } from './captcha'
import { startStandIn, type StandInHarness } from './harness'

let h: StandInHarness
beforeAll(async () => {
  h = await startStandIn()
})
afterAll(() => h.close())
// Each test counts on finding user 1 with number 13800000000, account name demo and password
// demo1234. Without the reset, a test would inherit what an earlier one changed, such as a deleted
// account or a shortened session lifetime.
beforeEach(async () => {
  await h.reset()
})

describe('sign-in by SMS code', () => {
  it('runs from the puzzle to the user record', async () => {
    const got = await h.call('/captcha/get', { body: { captchaType: 'blockPuzzle', clientUid: 'u1', ts: 1 } })
    expect(got.json.repCode).toBe('0000')
    const { originalImageBase64, jigsawImageBase64, token, secretKey } = got.json.repData
    // Real PNGs: the 310 x 155 base and a strip of the same height.
    const size = (b64: string) => {
      // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell its name. The first chunk
      // follows with 4 bytes of length and 4 of type, so width and height are big-endian integers
      // at offsets 16 and 20.
      const png = Buffer.from(b64, 'base64')
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      return [png.readUInt32BE(16), png.readUInt32BE(20)]
    }
    expect(size(originalImageBase64)).toEqual([310, 155])
    expect(size(jigsawImageBase64)).toEqual([47, 155])

    // The solution comes from a test route, as the puzzle reply is used here only for its images,
    // token and key. At the upper bound of 250, the 47 px piece ends at 297, still inside the 310
    // px base.
    const { x } = (await h.call(`/__test/captcha/${token}`)).json
    expect(x).toBeGreaterThanOrEqual(60)
    expect(x).toBeLessThanOrEqual(250)
    // The point is 4 px off on purpose and must still pass. Together with the 6 px cases further
    // down this pins the tolerance from both sides; 5 px is left unasserted.
    const pointJson = JSON.stringify({ x: x + 4, y: 5 })
    const check = await h.call('/captcha/check', {
      body: { captchaType: 'blockPuzzle', token, pointJson: ecbEncrypt(secretKey, pointJson), clientUid: 'u1', ts: 2 },
    })
    expect(check.json.repCode).toBe('0000')

    // The verification is the token, three dashes and the point, enciphered with the puzzle's own
    // key. It must reuse the very point that was checked, including the 4 px error, because
    // sendCode refuses a different one.
    const captchaVerification = ecbEncrypt(secretKey, `${token}---${pointJson}`)
    const sent = await h.call('/web/sendCode', { body: { captchaVO: { captchaVerification }, mobile: '13800000000' } })
    expect(sent.json.code).toBe(1)
    const { code } = (await h.call('/__test/sms/13800000000')).json
    expect(code).toMatch(/^\d{6}$/)
    expect(h.logs).toContain(`[sms] 13800000000 → code ${code}`)

    // Type 1 signs in with a code sent by SMS; the password tests below use the same route with
    // type 2.
    const login = await h.call('/web/user/userLogin', {
      body: { mobile: '13800000000', code, type: 1, shareCode: null, shareUserId: null },
    })
    expect(login.json.code).toBe(1)
    expect(login.json.data.user).toMatchObject({ id: 1, mobile: '13800000000', shareCode: 'DEMO01' })

    const info = await h.call('/web/user/info', { method: 'POST', token: login.json.data.token })
    expect(info.json).toMatchObject({ code: 1, data: { id: 1, nickName: '演示用户', mobile: '13800000000' } })
  })

  it('accepts a verification once only', async () => {
    const { captchaVerification } = await h.solveCaptcha()
    const body = { captchaVO: { captchaVerification }, mobile: '13800000000' }
    expect((await h.call('/web/sendCode', { body })).json.code).toBe(1)
    // Exactly the same body is sent again, so the only difference is that the verification has
    // already been used. The refusal shows as code 0 in the JSON, with a message for the user.
    const again = await h.call('/web/sendCode', { body })
    expect(again.json.code).toBe(0)
    expect(again.json.msg).toBeTruthy()
  })

  // Both directions are tried, so a tolerance that looked only at positive differences would be
  // noticed.
  it.each([
    ['6 px off', 6],
    ['6 px short', -6],
  ])('fails a point %s and spends the puzzle', async (_, dx) => {
    const { check, captchaVerification } = await h.solveCaptcha(dx)
    expect(check).toMatchObject({ repCode: '6111', repMsg: '验证失败' })
    // Even after the failed check, the helper hands back a verification for that point. Sending it
    // must not yield an SMS code, otherwise a client could ignore the answer of the check.
    const sent = await h.call('/web/sendCode', { body: { captchaVO: { captchaVerification }, mobile: '13800000000' } })
    expect(sent.json.code).toBe(0)
  })

  it('refuses a second check of a puzzle that passed', async () => {
    const got = await h.call('/captcha/get', { body: { captchaType: 'blockPuzzle' } })
    const { token, secretKey } = got.json.repData
    const { x } = (await h.call(`/__test/captcha/${token}`)).json
    const body = { captchaType: 'blockPuzzle', token, pointJson: ecbEncrypt(secretKey, JSON.stringify({ x, y: 5 })) }
    expect((await h.call('/captcha/check', { body })).json.repCode).toBe('0000')
    // The same correct point is sent twice. Any answer but 0000 will do the second time, as the
    // rule is only that a passed puzzle cannot pass again.
    expect((await h.call('/captcha/check', { body })).json.repCode).not.toBe('0000')
  })

  it('refuses a verification that does not repeat the point that passed', async () => {
    const got = await h.call('/captcha/get', { body: { captchaType: 'blockPuzzle' } })
    const { token, secretKey } = got.json.repData
    const { x } = (await h.call(`/__test/captcha/${token}`)).json
    const pointJson = JSON.stringify({ x, y: 5 })
    await h.call('/captcha/check', { body: { captchaType: 'blockPuzzle', token, pointJson: ecbEncrypt(secretKey, pointJson) } })
    // The forged point is enciphered with the right key and is only 1 px from the solution, well
    // within the tolerance. Its refusal therefore has to come from comparing it with the point
    // that passed, not from measuring the distance again.
    const forged = ecbEncrypt(secretKey, `${token}---${JSON.stringify({ x: x + 1, y: 5 })}`)
    const sent = await h.call('/web/sendCode', { body: { captchaVO: { captchaVerification: forged }, mobile: '13800000000' } })
    expect(sent.json.code).toBe(0)
  })

  // Each row gives a wait and a function that turns the real code into the one sent. The first
  // sends the right code 300,001 ms after it was issued, 1 ms past five minutes; the second sends
  // a wrong code at once.
  it.each([
    ['an expired code', 5 * 60_000 + 1, (code: string) => code],
    ['a wrong code', 0, (code: string) => (code === '000000' ? '111111' : '000000')],
  ])('refuses %s', async (_, wait, use) => {
    const { code } = await h.sendCode('13800000000')
    h.advance(wait)
    const login = await h.call('/web/user/userLogin', { body: { mobile: '13800000000', code: use(code), type: 1 } })
    expect(login.json.code).toBe(0)
    expect(login.json.data).toBeNull()
  })

  it('uses a code once', async () => {
    const { code } = await h.sendCode('13800000000')
    const body = { mobile: '13800000000', code, type: 1 }
    expect((await h.call('/web/user/userLogin', { body })).json.code).toBe(1)
    // A successful sign-in spends the code, so the identical request fails although no time has
    // been added to the clock.
    expect((await h.call('/web/user/userLogin', { body })).json.code).toBe(0)
  })

  it('creates an account for an unknown number and records the referral', async () => {
    const { code } = await h.sendCode('13912345678')
    const login = await h.call('/web/user/userLogin', {
      body: { mobile: '13912345678', code, type: 1, shareCode: 'DEMO01', shareUserId: null },
    })
    expect(login.json.data.user).toMatchObject({ mobile: '13912345678', avatarUrl: '' })
    expect(login.json.data.user.id).not.toBe(1)
    // The referral is read from the other side: the demo user owns share code DEMO01, so the new
    // account must appear first in that user's invitations. This reply has its list at the top
    // level, not under data.
    const demo = await h.signIn()
    const invites = await h.call('/web/user/invite/record?page=0&size=30', { token: demo })
    expect(invites.json.content[0]).toMatchObject({ inviteeId: login.json.data.user.id })
  })

  it('takes the number enciphered, as the phone-binding page sends it', async () => {
    const { captchaVerification } = await h.solveCaptcha()
    const mobile = h.cipher.encryptField('13700000001')
    const sent = await h.call('/web/sendCode', { body: { captchaVO: { captchaVerification }, mobile } })
    expect(sent.json.code).toBe(1)
    // The lookup uses the plain number. A 200 shows that the server deciphered the field before
    // filing the code, rather than keeping the enciphered text as the number.
    expect((await h.call('/__test/sms/13700000001')).status).toBe(200)
  })
})

describe('wrong codes', () => {
  // The fixed wrong code would be right if the random code happened to be 000000, so in that one
  // case 111111 is sent instead.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

  it('spends a code after five wrong tries, so the right one no longer signs in', async () => {
    const { code } = await h.sendCode('13800000000')
    const tries = []
    for (let i = 0; i < 5; i++) {
      tries.push((await h.call('/web/user/userLogin', { body: { mobile: '13800000000', code: wrong(code), type: 1 } })).json.msg)
    }
    // All five wrong tries, the fifth included, get the ordinary message. Only the next try learns
    // that the code is spent, and it does so even with the right digits.
    expect(tries).toEqual(Array(5).fill('验证码错误'))
    const late = await h.call('/web/user/userLogin', { body: { mobile: '13800000000', code, type: 1 } })
    expect(late.json).toMatchObject({ code: 0, data: null, msg: '验证码错误次数过多，请重新获取' })
    // A fresh code works again.
    const fresh = await h.sendCode('13800000000')
    expect((await h.call('/web/user/userLogin', { body: { mobile: '13800000000', code: fresh.code, type: 1 } })).json.code).toBe(1)
  })

  it('takes the right code after four wrong tries', async () => {
    const { code } = await h.sendCode('13800000000')
    // Four failures are the most a code survives; the fifth try may still succeed. With the test
    // above this fixes the limit at exactly five.
    for (let i = 0; i < 4; i++) await h.call('/web/user/userLogin', { body: { mobile: '13800000000', code: wrong(code), type: 1 } })
    expect((await h.call('/web/user/userLogin', { body: { mobile: '13800000000', code, type: 1 } })).json.code).toBe(1)
  })

  it('spends the code of the signed-in user’s own number the same way', async () => {
    const token = await h.signIn()
    const { captchaVerification } = await h.solveCaptcha()
    // The request names no number: the server takes it from the session. The code is then found
    // under the demo user's number, which shows where it was sent.
    await h.call('/web/sendCode/currentUser', { body: { captchaVO: { captchaVerification } }, token })
    const { code } = (await h.call('/__test/sms/13800000000')).json
    // Wrong tries at VerifyMobile count against a code just as those at sign-in do, so after five
    // of them the right code is refused here too.
    for (let i = 0; i < 5; i++) await h.call('/web/user/VerifyMobile', { body: { code: wrong(code) }, token })
    expect((await h.call('/web/user/VerifyMobile', { body: { code }, token })).json.code).toBe(0)
  })
})

describe('password sign-in', () => {
  // The passwords are functions because the table is built while the tests are being collected,
  // before beforeAll has assigned the harness. Calling the cipher directly in a row would fail on
  // an undefined value.
  it.each([
    ['the account name', 'demo', () => h.cipher.encryptField('demo1234'), 1],
    ['the phone number', '13800000000', () => h.cipher.encryptField('demo1234'), 1],
    ['a wrong password', 'demo', () => h.cipher.encryptField('demo12345'), 0],
    ['the password not enciphered', 'demo', () => 'demo1234', 0],
    ['an unknown account', 'nobody', () => h.cipher.encryptField('demo1234'), 0],
  ])('with %s answers code %i', async (_, username, password, code) => {
    const login = await h.call('/web/user/userLogin', {
      body: { username, password: password(), type: 2, shareCode: null, shareUserId: null },
    })
    expect(login.json.code).toBe(code)
    if (code === 1) expect(login.json.data.token).toBeTruthy()
    else expect(login.json.msg).toBe('账号或密码错误')
  })
})

describe('password attempts', () => {
  const LOCKED = '密码错误次数过多，密码登录已锁定 15 分钟，请稍后再试或使用验证码登录'
  const attempt = async (password: string, username = 'demo') =>
    (
      await h.call('/web/user/userLogin', {
        body: { username, password: h.cipher.encryptField(password), type: 2, shareCode: null, shareUserId: null },
      })
    ).json
  // The attempts are sent together, which is enough where only their number matters. The lock test
  // below needs to know which reply came when, so it sends its attempts one after another.
  const wrong = (times: number, username = 'demo') => Promise.all(Array.from({ length: times }, () => attempt('wrong-pass', username)))

  it('six wrong passwords, then the right one: refused with the lock message until 15 minutes have passed', async () => {
    const replies = []
    for (let i = 0; i < 6; i++) replies.push((await attempt('wrong-pass')).msg)
    // The fifth wrong password already answers with the lock message, unlike the SMS code, whose
    // fifth wrong try still gets the ordinary one. Once locked, the right password gets the same
    // reply.
    expect(replies).toEqual([...Array(4).fill('账号或密码错误'), LOCKED, LOCKED])
    expect(await attempt('demo1234')).toEqual({ code: 0, msg: LOCKED, message: LOCKED, data: null })
    // The clock stops one second short of the 15 minutes, then moves to one second past them. The
    // attempt made in between must not restart the lock, or the last sign-in would fail.
    h.advance(15 * 60_000 - 1000)
    expect((await attempt('demo1234')).msg).toBe(LOCKED)
    h.advance(2000)
    const after = await attempt('demo1234')
    expect(after.code).toBe(1)
    expect(after.data.token).toBeTruthy()
  })

  it('locks the account whichever name it is asked for by', async () => {
    // The failures use the phone number and the next attempt uses the account name. The lock must
    // follow the account itself; a count kept per typed name would let this sign-in through.
    await wrong(5, '13800000000')
    expect((await attempt('demo1234', 'demo')).msg).toBe(LOCKED)
  })

  it('starts counting again after a right password', async () => {
    await wrong(4)
    expect((await attempt('demo1234')).code).toBe(1)
    // Eight wrong passwords are sent in all, four on each side of a right one. Were the count not
    // cleared by the success, the first of the second group would be the fifth and would lock the
    // account.
    expect((await wrong(4)).map((r) => r.msg)).toEqual(Array(4).fill('账号或密码错误'))
    expect((await attempt('demo1234')).code).toBe(1)
  })

  it('leaves the SMS code sign-in open, and other accounts alone', async () => {
    // The second account is put straight into the state, without a sign-up, to have another
    // password to try while the demo account is locked.
    h.state.createUser({ username: 'other', password: 'other123', mobile: '13700000009' })
    await wrong(5)
    const token = await h.signIn('13800000000')
    expect((await h.call('/web/user/info', { method: 'POST', token })).json.data.id).toBe(1)
    expect((await attempt('other123', 'other')).code).toBe(1)
    // The SMS sign-in succeeded in the meantime, yet the password lock stays: signing in by code
    // does not lift it.
    expect((await attempt('demo1234')).msg).toBe(LOCKED)
  })
})

describe('tokens', () => {
  it('answers 401 once a token is expired, and only for that token', async () => {
    // Two sign-ins of the same user give two sessions. Expiring one by its token must leave the
    // other working; an expire request without a token then ends the remaining one.
    const a = await h.signIn()
    const b = await h.signIn()
    const expire = await h.call('/__test/expire-token', { body: { token: a } })
    expect(expire.json.expired).toBe(1)
    const refused = await h.call('/web/user/info', { method: 'POST', token: a })
    expect(refused.status).toBe(401)
    expect(refused.json).toEqual({ code: 401, msg: '登录已过期' })
    expect((await h.call('/web/user/info', { method: 'POST', token: b })).status).toBe(200)
    await h.call('/__test/expire-token', { body: {} })
    expect((await h.call('/web/user/info', { method: 'POST', token: b })).status).toBe(401)
  })

  it('answers 401 once a session has outlived its lifetime of 30 days', async () => {
    const token = await h.signIn()
    // The session is tried one minute before the 30 days end and again one minute after. The
    // successful request in between does not prolong it, so the lifetime runs from the sign-in,
    // not from the last use.
    h.advance(30 * 24 * 3600_000 - 60_000)
    expect((await h.call('/web/user/info', { method: 'POST', token })).status).toBe(200)
    h.advance(120_000)
    const refused = await h.call('/web/user/info', { method: 'POST', token })
    expect(refused.status).toBe(401)
    expect(refused.json).toEqual({ code: 401, msg: '登录已过期' })
  })

  it('lets a test shorten the lifetime of every session, until the next reset', async () => {
    const token = await h.signIn()
    expect((await h.call('/__test/session-lifetime', { body: { ms: 1000 } })).json).toEqual({ ok: true, ms: 1000 })
    expect((await h.call('/web/user/info', { method: 'POST', token })).status).toBe(200)
    // The token was issued before the lifetime was shortened, and it still expires after 1.5
    // seconds. The setting thus applies to sessions already open, while a new sign-in gets its own
    // full second.
    h.advance(1500)
    expect((await h.call('/web/user/info', { method: 'POST', token })).status).toBe(401)
    expect((await h.call('/web/user/info', { method: 'POST', token: await h.signIn() })).status).toBe(200)
    // The same 1.5 seconds pass after the reset without ending the session, which shows that the
    // short lifetime did not carry over.
    await h.reset()
    const fresh = await h.signIn()
    h.advance(1500)
    expect((await h.call('/web/user/info', { method: 'POST', token: fresh })).status).toBe(200)
  })

  // Zero, a negative number and text are turned down with HTTP status 400, not with a code 0 in a
  // normal reply.
  it.each([0, -5, 'soon'])('refuses the lifetime %s', async (ms) => {
    expect((await h.call('/__test/session-lifetime', { body: { ms } })).status).toBe(400)
  })

  it('accepts the token under pkztoken too', async () => {
    const token = await h.signIn()
    const info = await h.call('/web/user/info', { method: 'POST', headers: { pkztoken: token } })
    expect(info.json.data.id).toBe(1)
  })
})

describe('outside sign-ins', () => {
  // Outside codes are "<prefix><person>.<one-time part>": each visit brings a new code for one person.
  it.each([
    ['WeChat', (n: number) => h.call(`/web/ucenter/wx/newApplogin?code=wx-ok-alice.${n}`), (j: any) => j],
    [
      'Apple',
      (n: number) => h.call('/web/newAppleLogin', { body: { identityToken: `apple-ok-bob.${n}`, nickName: '苹果' } }),
      (j: any) => j.data,
    ],
    ['a guest device', () => h.call('/web/touristAppleLogin', { body: { deviceId: 'D1' } }), (j: any) => j.data],
  ])('%s signs in the same account on each visit', async (_, signIn, result) => {
    // The number becomes the one-time part of the outside code, so the two visits differ while the
    // person stays the same. The guest row ignores it, as a device is known by its id alone. Each
    // visit must open a new session for the same user.
    const first = result((await signIn(1)).json)
    const second = result((await signIn(2)).json)
    expect(first.token).toBeTruthy()
    expect(first.user.mobile).toBe('')
    expect(second.user.id).toBe(first.user.id)
    expect(second.token).not.toBe(first.token)
  })

  it.each([
    ['WeChat', () => h.call('/web/ucenter/wx/newApplogin?code=declined')],
    ['Apple', () => h.call('/web/newAppleLogin', { body: { identityToken: 'forged', nickName: '' } })],
    ['a guest without device id', () => h.call('/web/touristAppleLogin', { body: { deviceId: '' } })],
  ])('%s with a bad credential fails', async (_, signIn) => {
    const reply = (await signIn()).json
    expect(reply.code).toBe(0)
    // A successful WeChat reply holds its token at the top level, the other two under data. Both
    // places are checked so that no row can leak a token on failure.
    expect(reply.token).toBeUndefined()
    expect(reply.data).toBeNull()
  })
})

describe('phone and password changes', () => {
  // Gets a code for the signed-in user's own number. The phone argument is not sent to the server;
  // it only says where to look up the code, so it must be the number the account holds at that
  // moment.
  async function currentUserCode(token: string, phone: string) {
    const { captchaVerification } = await h.solveCaptcha()
    const sent = await h.call('/web/sendCode/currentUser', { body: { captchaVO: { captchaVerification } }, token })
    expect(sent.json.code).toBe(1)
    return (await h.call(`/__test/sms/${phone}`)).json.code as string
  }

  it('binds a first number to an account without one', async () => {
    const wx = (await h.call('/web/ucenter/wx/newApplogin?code=wx-ok-carol')).json
    const { code } = await h.sendCode('13600000002')
    const bound = await h.call('/web/user/bdMobile', { body: { phone: '13600000002', code }, token: wx.token })
    expect(bound.json.data.user.mobile).toBe('13600000002')
    // The bind reply brings a token of its own, and the follow-up request uses that one in place
    // of the token from the WeChat sign-in.
    const info = await h.call('/web/user/info', { method: 'POST', token: bound.json.data.token })
    expect(info.json.data.mobile).toBe('13600000002')
  })

  it('refuses to bind a number another account holds', async () => {
    const wx = (await h.call('/web/ucenter/wx/newApplogin?code=wx-ok-dan')).json
    // The code is genuine for this number, so the refusal can only be due to the demo account
    // already holding it.
    const { code } = await h.sendCode('13800000000')
    const bound = await h.call('/web/user/bdMobile', { body: { phone: '13800000000', code }, token: wx.token })
    expect(bound.json.code).toBe(0)
  })

  it('changes the number only after the current one was verified in this session', async () => {
    const token = await h.signIn()
    // The new number's code is valid, so the refusal comes from the missing step alone: the
    // current number has to be verified first with VerifyMobile, in the same session.
    const early = await h.sendCode('13500000003')
    const skipped = await h.call('/web/user/changeMobile', { body: { phone: '13500000003', code: early.code }, token })
    expect(skipped.json).toMatchObject({ code: 0, msg: '请先验证当前手机号' })

    const current = await currentUserCode(token, '13800000000')
    const verified = await h.call('/web/user/VerifyMobile', { body: { code: current }, token })
    expect(verified.json).toMatchObject({ code: 1, data: true })
    const { code } = await h.sendCode('13500000003')
    const changed = await h.call('/web/user/changeMobile', { body: { phone: '13500000003', code }, token })
    expect(changed.json.data.user.mobile).toBe('13500000003')

    // The verification was used up by the change.
    const next = await h.sendCode('13500000004')
    const again = await h.call('/web/user/changeMobile', { body: { phone: '13500000004', code: next.code }, token })
    expect(again.json.code).toBe(0)
  })

  it('sets a new password that the password sign-in then takes', async () => {
    const token = await h.signIn()
    const code = await currentUserCode(token, '13800000000')
    // Five characters are too few. The next request succeeds with the same code, so a password
    // refused for its length must not spend the code.
    const short = await h.call('/web/user/updateResourcePassWord', {
      body: { code, targetPassword: h.cipher.encryptField('12345') },
      token,
    })
    expect(short.json.code).toBe(0)
    const changed = await h.call('/web/user/updateResourcePassWord', {
      body: { code, targetPassword: h.cipher.encryptField('new-pass-1') },
      token,
    })
    expect(changed.json.code).toBe(1)
    const login = (password: string) =>
      h.call('/web/user/userLogin', { body: { username: 'demo', password: h.cipher.encryptField(password), type: 2 } })
    expect((await login('new-pass-1')).json.code).toBe(1)
    // The old password has to stop working as well; accepting both would pass the line before.
    expect((await login('demo1234')).json.code).toBe(0)
  })

  it('updates the nickname and refuses an empty one', async () => {
    const token = await h.signIn()
    const renamed = await h.call('/web/user/update/info', { body: { nickName: '新名字' }, token })
    expect(renamed.json.data.nickName).toBe('新名字')
    // Two spaces count as empty, so the name is judged without its surrounding blanks.
    expect((await h.call('/web/user/update/info', { body: { nickName: '  ' }, token })).json.code).toBe(0)
  })

  it('deletes the account: its token stops working and its works are gone', async () => {
    const token = await h.signIn()
    expect((await h.call('/web/user/userlogoff', { token })).json.code).toBe(1)
    expect((await h.call('/web/user/info', { method: 'POST', token })).status).toBe(401)
    // The detail of work 1 is asked for without a token, so the 404 is about the work itself and
    // not about the ended session.
    expect((await h.call('/web/videoSubtitlesWorks/getDetail?id=1')).status).toBe(404)
  })
})
