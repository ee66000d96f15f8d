/*
 * Registers the endpoints that send SMS codes, sign users in and change the signed-in user's
 * profile, phone and password. Codes are kept one per phone in state.sms: issueCode writes them
 * after a captcha check, and useCode spends them for sign-in, binding, phone change and password
 * change alike. Sign-ins and number changes end in loginResult, which opens a session and hands
 * its token to the client. Changing a bound number takes two calls in order: VerifyMobile stamps
 * the session, then changeMobile accepts the new number while that stamp is fresh.
 */
import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import { consumeVerification } from '../captcha'
import type { App, StandIn } from '../context'
import type { Authed } from '../context'
import { ADDRESS_MAX } from '../limits'
import { fail, jsonBody, loginResult, ok, originOf, publicUser, requireSignIn, text } from '../reply'
import { formatTime, type User } from '../state'

const SMS_TTL_MS = 5 * 60_000
/**
 * How long the stamp VerifyMobile leaves on a session lets changeMobile through.
 */
const MOBILE_VERIFIED_TTL_MS = 10 * 60_000
/**
 * Eleven digits starting with 1, with no prefix, spaces or separators, so callers trim the input
 * first.
 */
const MOBILE = /^1\d{10}$/
/** Wrong tries that spend a code, so a code cannot be guessed by trying them all. */
const CODE_TRIES = 5
const NICKNAME_MAX = 20
/** Wrong passwords in a row that close password sign-in for the account, for a while. */
const PASSWORD_TRIES = 5
const PASSWORD_LOCK_MS = 15 * 60_000
const PASSWORD_LOCKED = '密码错误次数过多，密码登录已锁定 15 分钟，请稍后再试或使用验证码登录'

/** Characters as a person counts them (a character outside the basic plane is one). */
const length = (value: string) => [...value].length
/**
 * Cuts by code point, so a surrogate pair is not split as a plain string slice could do: "ab😀c"
 * capped at 3 gives "ab😀".
 */
const capped = (value: string, max: number) => [...value].slice(0, max).join('')

type CodeCheck = { ok: true } | { ok: false; msg: string }

export function accountRoutes(app: App, s: StandIn): void {
  const { state } = s
  const needsSignIn = requireSignIn(s)

  function issueCode(phone: string): void {
    // randomInt leaves out its upper bound, so the draw runs from 0 to 999999; the padding keeps
    // small draws at six digits, 42 becoming "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // A new code replaces the phone's earlier one and starts with no wrong tries, which is how a
    // phone gets out of the too-many-tries refusal.
    state.sms.set(phone, { phone, code, expiresAt: s.now() + SMS_TTL_MS, used: false, wrongTries: 0 })
    // Printed on purpose: with no SMS gateway, the console is how a newcomer signs in.
    s.log(`[sms] ${phone} → code ${code}`)
  }

  // Checks a code and spends it on success, so each code works once. The try limit is tested
  // before the code itself: the fifth wrong try still answers "wrong code", and from the sixth on
  // even the right code is refused until a new one is issued.
  function useCode(phone: string, code: string): CodeCheck {
    const sent = state.sms.get(phone)
    if (sent && sent.wrongTries >= CODE_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    if (!sent || sent.used) return { ok: false, msg: '请先获取验证码' }
    if (s.now() > sent.expiresAt) return { ok: false, msg: '验证码已过期，请重新获取' }
    if (sent.code !== code) {
      sent.wrongTries++
      return { ok: false, msg: '验证码错误' }
    }
    sent.used = true
    return { ok: true }
  }

  /** The number as typed, or enciphered by the phone-binding page. */
  function readMobile(value: unknown): string | null {
    const raw = text(value).trim()
    if (MOBILE.test(raw)) return raw
    // Only input that is not already a plain number reaches the cipher. A decryption that throws
    // and one that yields something other than a mobile number both end as null.
    try {
      const plain = s.cipher.decryptField(raw)
      return MOBILE.test(plain) ? plain : null
    } catch {
      return null
    }
  }

  // The user's own number does not count as taken.
  const isTaken = (phone: string, byOtherThan: User) => !!state.findUser((u) => u.mobile === phone && u.id !== byOtherThan.id)

  /** A new account that arrived with someone's referral code becomes that user's invitee. */
  function recordInvite(invitee: User, body: Record<string, unknown>): void {
    // The share code wins over the user id. A missing id becomes Number(""), which is 0 and fails
    // the test for a positive integer.
    const shareCode = text(body.shareCode)
    const inviterId = Number(text(body.shareUserId))
    const inviter =
      (shareCode && state.findUser((u) => u.shareCode === shareCode)) ||
      (Number.isInteger(inviterId) && inviterId > 0 ? state.users.get(inviterId) : undefined)
    // An unknown referral is dropped silently, so it never blocks the sign-up. The new account
    // already exists at this point and could name itself, hence the second test.
    if (!inviter || inviter.id === invitee.id) return
    // Newest first, which is the order the invite list is paged in. Name and avatar are copied as
    // they are now, so a later rename does not reach this record.
    state.invites.unshift({
      inviterId: inviter.id,
      inviteeId: invitee.id,
      inviteeName: invitee.nickName,
      avatarUrl: invitee.avatarUrl,
      createTime: invitee.createTime,
    })
  }

  /** The end of a first bind and of a change: the new number and its code, then a fresh sign-in. */
  function takePhone(c: Context, auth: Authed, body: Record<string, unknown>, done: string) {
    const phone = text(body.phone).trim()
    if (!MOBILE.test(phone)) return c.json(fail('手机号格式不正确'))
    // Tested before useCode, so a number that is refused does not use up its code.
    if (isTaken(phone, auth.user)) return c.json(fail('该手机号已被其他账号绑定'))
    const check = useCode(phone, text(body.code).trim())
    if (!check.ok) return c.json(fail(check.msg))
    auth.user.mobile = phone
    // A change needs a new proof of the number it now holds.
    auth.session.mobileVerifiedAt = undefined
    return c.json(ok(loginResult(s, auth.user, originOf(c)), done))
  }

  function signedIn(c: Context, user: User) {
    return c.json(ok(loginResult(s, user, originOf(c)), '登录成功'))
  }

  // Counted per account, so that guessing is slow whoever guesses; the SMS code stays open meanwhile.
  function passwordSignIn(c: Context, user: User, password: string | null) {
    const now = s.now()
    let failures = state.passwordFailures.get(user.id)
    // While the lock lasts even the right password is refused, and the attempt is not counted.
    if (failures && now < failures.lockedUntil) return c.json(fail(PASSWORD_LOCKED))
    // A null password, from input that could not be deciphered, never matches here because the
    // caller has ruled out accounts without a password; it counts as a wrong try.
    if (password === user.password) {
      state.passwordFailures.delete(user.id)
      return signedIn(c, user)
    }
    // A record with lockedUntil set gets this far only once its lock has run out, so counting
    // restarts at zero. The inner assignment makes failures the very object stored in the map, so
    // the increment below lasts until the next request.
    if (!failures || failures.lockedUntil) state.passwordFailures.set(user.id, (failures = { count: 0, lockedUntil: 0 }))
    // Wrong tries one to four end here; the fifth sets the lock. The count has no time window:
    // until a lock, only a correct password clears it.
    if (++failures.count < PASSWORD_TRIES) return c.json(fail('账号或密码错误'))
    failures.lockedUntil = now + PASSWORD_LOCK_MS
    return c.json(fail(PASSWORD_LOCKED))
  }

  // --- SMS codes behind the slider check

  app.post('/web/sendCode', async (c) => {
    const body = await jsonBody(c)
    const captchaVO = (body.captchaVO ?? {}) as Record<string, unknown>
    // Comes before anything else, so no code is issued without a captcha verification.
    if (!consumeVerification(state, captchaVO.captchaVerification, s.now())) {
      return c.json(fail('安全验证已失效，请重新验证'))
    }
    const phone = readMobile(body.mobile)
    if (!phone) return c.json(fail('手机号格式不正确'))
    // Issued whether or not an account holds the number, since signing in by code creates the
    // account when there is none.
    issueCode(phone)
    return c.json(ok(null, '验证码已发送'))
  })

  app.post('/web/sendCode/currentUser', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    const captchaVO = (body.captchaVO ?? {}) as Record<string, unknown>
    if (!consumeVerification(state, captchaVO.captchaVerification, s.now())) {
      return c.json(fail('安全验证已失效，请重新验证'))
    }
    if (!auth.user.mobile) return c.json(fail('当前账号未绑定手机号'))
    // The number comes from the account and not from the request, so this route sends codes only
    // to the phone already bound.
    issueCode(auth.user.mobile)
    return c.json(ok(null, '验证码已发送'))
  })

  // --- sign-in

  app.post('/web/user/userLogin', async (c) => {
    const body = await jsonBody(c)
    // Number accepts the type as 1 or "1"; a missing type becomes NaN and falls through to the
    // unsupported answer.
    const type = Number(body.type)
    if (type === 1) {
      const phone = text(body.mobile).trim()
      if (!MOBILE.test(phone)) return c.json(fail('手机号格式不正确'))
      const check = useCode(phone, text(body.code).trim())
      if (!check.ok) return c.json(fail(check.msg))
      let user = state.findUser((u) => u.mobile === phone)
      if (!user) {
        user = state.createUser({ mobile: phone, nickName: `用户${phone.slice(-4)}`, createTime: formatTime(s.now()) })
        // Runs only for an account created just now, so an existing user who signs in with a
        // referral code does not become an invitee.
        recordInvite(user, body)
      }
      return signedIn(c, user)
    }
    if (type === 2) {
      const username = text(body.username).trim()
      let password: string | null = null
      try {
        password = s.cipher.decryptField(text(body.password))
      } catch {
        password = null
      }
      // An empty name skips the search, as it could otherwise match a user whose name or mobile is
      // empty.
      const user = username ? state.findUser((u) => u.username === username || u.mobile === username) : undefined
      // Unknown names and accounts without a password get the wrong-password text, and nothing is
      // counted for them.
      if (!user || !user.password) return c.json(fail('账号或密码错误'))
      return passwordSignIn(c, user, password)
    }
    return c.json(fail('不支持的登录方式'))
  })

  app.get('/web/ucenter/wx/newApplogin', (c) => {
    const code = c.req.query('code') ?? ''
    if (!code.startsWith('wx-ok-')) return c.json(fail('微信授权失败'))
    // "wx-ok-<person>.<one-time part>": the person decides the account.
    const wxId = code.slice('wx-ok-'.length).split('.')[0] || 'default'
    // "wx-ok-anna.1" and "wx-ok-anna.2" both give "anna", so the second call finds the account the
    // first one created. With nothing between the prefix and the dot the id is "default".
    const user = state.findUser((u) => u.wxId === wxId) ?? state.createUser({ wxId, nickName: '微信用户', createTime: formatTime(s.now()) })
    // This endpoint carries the sign-in at the top level of the body.
    return c.json({ code: 1, msg: '登录成功', ...loginResult(s, user, originOf(c)) })
  })

  app.post('/web/newAppleLogin', async (c) => {
    const body = await jsonBody(c)
    const identityToken = text(body.identityToken)
    if (!identityToken.startsWith('apple-ok-')) return c.json(fail('Apple 登录失败'))
    const appleId = identityToken.slice('apple-ok-'.length).split('.')[0] || 'default'
    // The nickname sent along matters only when the account is created, and an overlong one is cut
    // to the limit here, where the profile update refuses it.
    const user =
      state.findUser((u) => u.appleId === appleId) ??
      state.createUser({
        appleId,
        nickName: capped(text(body.nickName).trim(), NICKNAME_MAX) || 'Apple用户',
        createTime: formatTime(s.now()),
      })
    return signedIn(c, user)
  })

  app.post('/web/touristAppleLogin', async (c) => {
    const body = await jsonBody(c)
    const deviceId = text(body.deviceId).trim()
    if (!deviceId) return c.json(fail('缺少设备标识'))
    const user =
      state.findUser((u) => u.deviceId === deviceId) ??
      state.createUser({ deviceId, nickName: `游客${deviceId.slice(-4)}`, createTime: formatTime(s.now()) })
    return signedIn(c, user)
  })

  // --- the signed-in user's record

  app.post('/web/user/info', needsSignIn, (c) => {
    const auth = c.var.auth
    return c.json(ok(publicUser(auth.user, originOf(c))))
  })

  app.post('/web/user/update/info', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    // The name takes precedence: a body with both fields changes only the name. Testing for the
    // key tells an absent field from an empty one, which is refused.
    if (Object.hasOwn(body, 'nickName')) {
      const nickName = text(body.nickName).trim()
      if (!nickName) return c.json(fail('昵称不能为空'))
      if (length(nickName) > NICKNAME_MAX) return c.json(fail(`昵称不能超过${NICKNAME_MAX}个字符`))
      auth.user.nickName = nickName
    } else if (Object.hasOwn(body, 'avatarUrl')) {
      // An empty address is accepted and clears the avatar; a value that is neither string nor
      // number becomes empty too.
      const avatarUrl = text(body.avatarUrl)
      if (avatarUrl.length > ADDRESS_MAX) return c.json(fail('头像地址无效'))
      auth.user.avatarUrl = avatarUrl
    } else {
      return c.json(fail('没有要修改的内容'))
    }
    return c.json(ok(publicUser(auth.user, originOf(c)), '修改成功'))
  })

  app.get('/web/user/userlogoff', needsSignIn, (c) => {
    const auth = c.var.auth
    state.deleteUser(auth.user.id)
    return c.json(ok(null, '账号已注销'))
  })

  // --- phone and password

  app.post('/web/user/bdMobile', needsSignIn, async (c) => {
    const auth = c.var.auth
    // Without this test a bound number could be replaced here, skipping the proof of the old one
    // that changeMobile asks for.
    if (auth.user.mobile) return c.json(fail('已绑定手机号，请使用换绑'))
    return takePhone(c, auth, await jsonBody(c), '绑定成功')
  })

  app.post('/web/user/VerifyMobile', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    if (!auth.user.mobile) return c.json(fail('当前账号未绑定手机号'))
    const check = useCode(auth.user.mobile, text(body.code).trim())
    if (!check.ok) return c.json(fail(check.msg))
    // Stored on the session, not the user, so the proof holds only for the sign-in that gave it.
    auth.session.mobileVerifiedAt = s.now()
    return c.json(ok(true, '验证成功'))
  })

  app.post('/web/user/changeMobile', needsSignIn, async (c) => {
    const auth = c.var.auth
    const verifiedAt = auth.session.mobileVerifiedAt
    // A failed change leaves the stamp in place, so the user can retry within the ten minutes;
    // takePhone clears it on success.
    if (verifiedAt === undefined || s.now() - verifiedAt > MOBILE_VERIFIED_TTL_MS) {
      return c.json(fail('请先验证当前手机号'))
    }
    return takePhone(c, auth, await jsonBody(c), '换绑成功')
  })

  app.post('/web/user/updateResourcePassWord', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    let password: string
    try {
      password = s.cipher.decryptField(text(body.targetPassword))
    } catch {
      return c.json(fail('密码格式错误'))
    }
    // The length and bound-phone tests come before useCode, so failing them does not cost the user
    // the code.
    if (password.length < 6) return c.json(fail('密码长度不能少于6位'))
    if (!auth.user.mobile) return c.json(fail('当前账号未绑定手机号'))
    const check = useCode(auth.user.mobile, text(body.code).trim())
    if (!check.ok) return c.json(fail(check.msg))
    auth.user.password = password
    return c.json(ok(null, '密码修改成功'))
  })
}
