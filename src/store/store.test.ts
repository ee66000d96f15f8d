/*
 * Runs the real store against mocked API wrappers and real local storage, checking that state and
 * storage change together or not at all. Most tests fill storage, create a store from it, set the
 * reply of one wrapper, dispatch an action and compare the outcome with the signed-in or
 * signed-out form. Later groups hold a reply back until the sign-in has changed, follow the
 * sign-in generation, and cover the dictionary values. The mocks must be declared before the store
 * loads, because its module creates a store and registers the session handler on import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the vi.mock calls above the imports, so values their factories use must be hoisted
 * too. An ordinary const would not be initialised yet when a factory runs.
 */
const h = vi.hoisted(() => ({
  settings: { storeKey: 'quillMint', apiHost: 'http://api.test/', platformSource: 'app', staticHost: 'static.example.com' },
  system: { deviceId: 'D1' as string | undefined },
}))

// Only the settings object is replaced. The real secureUrl stays, so the default avatar's address
// is still built by the code the app uses.
vi.mock('@/settings', async () => ({ ...(await vi.importActual<object>('@/settings')), settings: h.settings }))
vi.mock('@/router', () => ({ router: { push: vi.fn(async () => undefined), replaceAll: vi.fn(async () => undefined) } }))
// The kit index is cut down to the storage functions and the system info. The accessors import the
// kit's storage module directly, which is not mocked, so their entries land in localStorage.
vi.mock('@/kit', async () => ({
  ...(await vi.importActual<object>('@/kit/storage')),
  // Copies the hoisted record at each call, so a test that changes the device id affects the next
  // dispatch without loading any module again.
  getSystemInfoSync: () => ({ ...h.system }),
}))
vi.mock('@/utils/weixin', () => ({ getAppleInfo: vi.fn(), getWeixinAppCode: vi.fn() }))
// A bare vi.fn() returns undefined, so a test has to set the reply of the wrapper its action
// calls.
vi.mock('@/api/user', () => ({
  userLogin: vi.fn(),
  wxAppLogin: vi.fn(),
  appleIdLogin: vi.fn(),
  getUserInfo: vi.fn(),
  saveUserInfo: vi.fn(),
  logoffAccount: vi.fn(),
  loginTourist: vi.fn(),
  bindUserMobile: vi.fn(),
  changeUserMobile: vi.fn(),
}))
vi.mock('@/api/works', () => ({ getDictMap: vi.fn() }))
// The mock records the callback that the store module passes in, which lets a test call it as the
// HTTP client would.
vi.mock('@/utils/request', () => ({ onSessionExpired: vi.fn() }))

import * as api from '@/api/user'
import { getDictMap } from '@/api/works'
import { router } from '@/router'
import { shareCodeStorage, shareUserIdStorage, tokenStorage, userInfoStorage } from '@/storage'
import { getAppleInfo, getWeixinAppCode } from '@/utils/weixin'
import { onSessionExpired } from '@/utils/request'
import { createAppStore, store as appStore } from './index'
import { SIGN_IN_ENDED } from './modules/user'
import { signInGeneration } from './signIn'

// Registered when the store module loads, before any mock history is cleared.
const sessionHandler = vi.mocked(onSessionExpired).mock.calls[0]?.[0]

/**
 * The https scheme that secureUrl gives a host that is not loopback, then the static host set
 * above and the default avatar path.
 */
const DEFAULT_AVATAR = 'https://static.example.com/app-mp/staticv3/images/default-avatar.png'
/**
 * The records carry an avatar, so SET_USER_INFO stores them unchanged and they can be compared as
 * a whole.
 */
const ANN = { id: 1, nickName: 'Ann', avatarUrl: 'https://img.test/ann.png', mobile: '13800000000', shareCode: 'ANN1' }
const BOB = { id: 2, nickName: 'Bob', avatarUrl: 'https://img.test/bob.png', mobile: '', shareCode: 'BOB2' }
const RESULT = { token: 'T-new', user: BOB }
const CARL = { id: 3, nickName: 'Carl', avatarUrl: 'https://img.test/carl.png', mobile: '13700000000', shareCode: 'CARL3' }
/**
 * Puts the server's body under `data`, where the user module looks for the error code; `extra`
 * adds or overrides top-level fields such as statusCode.
 */
const requestError = (data: unknown, extra = {}) => ({ errMsg: 'x', data, ...extra })

/**
 * Storage is filled before the store is created, because the user module reads it just once, when
 * its state is made. The sign-in generation does not move by this.
 */
function signedIn() {
  tokenStorage.set('T-old')
  userInfoStorage.set(ANN)
  return createAppStore()
}

type Store = ReturnType<typeof createAppStore>

/**
 * Copies the state, because mutations write to the same object: without the copy, a snapshot taken
 * before an action would show the later values as well.
 */
function snapshot(store: Store) {
  return {
    state: { ...store.state.user },
    token: tokenStorage.get(),
    userInfo: userInfoStorage.get(),
  }
}

function expectSignedInAs(store: Store, token: string, user: object) {
  expect(store.getters.isLogin).toBe(true)
  expect(store.getters.token).toBe(token)
  expect(store.getters.userInfo).toEqual(user)
  expect(tokenStorage.get()).toBe(token)
  expect(userInfoStorage.get()).toEqual(user)
}

/**
 * Looks at the raw keys, since an accessor's get() also gives null for an entry with empty content
 * and so could not prove that the entry was removed.
 */
function expectSignedOut(store: Store) {
  expect(store.state.user).toEqual({ isLogin: false, token: null, userInfo: null })
  expect(localStorage.getItem('quillMint-token')).toBeNull()
  expect(localStorage.getItem('quillMint-user-info')).toBeNull()
}

// Clearing wipes the recorded calls but keeps the replies set by earlier tests, so a test must not
// count on a wrapper being unset. The device id is put back because one test empties it.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  h.system.deviceId = 'D1'
})

describe('user state and mutations', () => {
  // Signed in means both parts are present. A token or a record alone is still read into the
  // state, but isLogin stays false.
  it.each([
    ['a token and a record', true, true, true],
    ['a token alone', true, false, false],
    ['a record alone', false, true, false],
  ])('reads %s from storage at creation', (_name, token, record, isLogin) => {
    if (token) tokenStorage.set('T')
    if (record) userInfoStorage.set(ANN)
    expect(createAppStore().getters.isLogin).toBe(isLogin)
  })

  it('fills an empty or missing avatar with the default one', () => {
    const store = createAppStore()
    for (const record of [
      { ...BOB, avatarUrl: '' },
      { id: 3, nickName: 'C' },
    ]) {
      store.commit('user/SET_USER_INFO', record)
      expect(store.getters.userInfo?.avatarUrl).toBe(DEFAULT_AVATAR)
      expect((userInfoStorage.get() as { avatarUrl: string }).avatarUrl).toBe(DEFAULT_AVATAR)
    }
  })

  // Any one of these commits is enough for a full sign-out: an empty value makes the mutation
  // clear the three state fields and both stored entries, not just its own.
  it.each([
    ['SET_TOKEN with an empty text', 'user/SET_TOKEN', ''],
    ['SET_TOKEN with nothing', 'user/SET_TOKEN', undefined],
    ['SET_USER_INFO with nothing', 'user/SET_USER_INFO', null],
  ])('%s signs out and removes both keys', (_name, mutation, value) => {
    const store = signedIn()
    store.commit(mutation, value)
    expectSignedOut(store)
  })
})

describe('sign-in actions', () => {
  it('login sends the form with the stored referral values and signs in', async () => {
    shareCodeStorage.set('SC1')
    shareUserIdStorage.set('42')
    vi.mocked(api.userLogin).mockResolvedValue({ code: 1, data: RESULT })
    const store = createAppStore()
    const form = { username: 'bob', password: 'ENC', type: 2 as const }
    await expect(store.dispatch('user/login', form)).resolves.toEqual(RESULT)
    expect(api.userLogin).toHaveBeenCalledWith({ ...form, shareCode: 'SC1', shareUserId: '42' })
    expectSignedInAs(store, 'T-new', BOB)
    // The referral values stay for later sign-ins.
    expect(shareCodeStorage.get()).toBe('SC1')
  })

  // An accessor gives null for a missing entry, so both referral fields are still part of the
  // request.
  it('login sends null referral values when none are stored', async () => {
    vi.mocked(api.userLogin).mockResolvedValue({ code: 1, data: RESULT })
    await createAppStore().dispatch('user/login', { mobile: '13800000001', code: '1234', type: 1 })
    expect(api.userLogin).toHaveBeenCalledWith({
      mobile: '13800000001',
      code: '1234',
      type: 1,
      shareCode: null,
      shareUserId: null,
    })
  })

  // The first two rows fail the check for filled data; the others pass it and fail in signIn,
  // which wants a non-empty token and a user record. Both paths throw the reply itself, which is
  // why the test can compare by identity.
  const halfResults = [
    ['no data', { code: 1, data: null }],
    ['empty data', { code: 1, data: {} }],
    ['no token', { code: 1, data: { user: BOB } }],
    ['an empty token', { code: 1, data: { token: '', user: BOB } }],
    ['no user record', { code: 1, data: { token: 'T-new' } }],
  ] as const

  // Starts signed in, to show that a failed attempt leaves the earlier sign-in whole in state and
  // storage.
  it.each(halfResults)('login with %s rejects with the reply and changes nothing', async (_name, reply) => {
    vi.mocked(api.userLogin).mockResolvedValue(reply as never)
    const store = signedIn()
    const before = snapshot(store)
    await expect(store.dispatch('user/login', { mobile: 'm', code: 'c', type: 1 })).rejects.toBe(reply)
    expect(snapshot(store)).toEqual(before)
  })

  it('login passes a failed request on', async () => {
    const failure = requestError({ code: 0 })
    vi.mocked(api.userLogin).mockRejectedValue(failure)
    const store = createAppStore()
    await expect(store.dispatch('user/login', { mobile: 'm', code: 'c', type: 1 })).rejects.toBe(failure)
    expectSignedOut(store)
  })

  // This endpoint's reply is the sign-in result itself, without a `data` wrapper, and unknown
  // fields do no harm. The action resolves the user alone, whereas login resolves token and user.
  it('loginByWeixin signs in with the top-level token and user and resolves the user', async () => {
    vi.mocked(getWeixinAppCode).mockResolvedValue({ code: 'WX1' })
    vi.mocked(api.wxAppLogin).mockResolvedValue({ ...RESULT, extra: 1 })
    const store = createAppStore()
    await expect(store.dispatch('user/loginByWeixin')).resolves.toEqual(BOB)
    expect(api.wxAppLogin).toHaveBeenCalledWith({ code: 'WX1' })
    expectSignedInAs(store, 'T-new', BOB)
  })

  it.each([
    ['an empty reply', ''],
    ['a reply without a token', { user: BOB }],
    ['a reply without a user', { token: 'T-new' }],
  ])('loginByWeixin with %s rejects and leaves the user signed out', async (_name, reply) => {
    vi.mocked(getWeixinAppCode).mockResolvedValue({ code: 'WX1' })
    vi.mocked(api.wxAppLogin).mockResolvedValue(reply as never)
    const store = createAppStore()
    await expect(store.dispatch('user/loginByWeixin')).rejects.toBe(reply)
    expectSignedOut(store)
  })

  // The code is awaited before the request is made, so a failure there ends the action early and
  // reaches the caller unchanged.
  it('loginByWeixin rejects with the failure of the code step and sends nothing', async () => {
    const failure = { errMsg: 'login:fail 未安装' }
    vi.mocked(getWeixinAppCode).mockRejectedValue(failure)
    await expect(createAppStore().dispatch('user/loginByWeixin')).rejects.toBe(failure)
    expect(api.wxAppLogin).not.toHaveBeenCalled()
  })

  // The two name parts are joined without a space, so "李" and "雷" are sent as "李雷".
  it('loginByApple sends the family name before the given name and resolves the user', async () => {
    vi.mocked(getAppleInfo).mockResolvedValue({ identityToken: 'IDT', fullName: { familyName: '李', givenName: '雷' } } as never)
    vi.mocked(api.appleIdLogin).mockResolvedValue({ code: 1, data: RESULT })
    const store = createAppStore()
    await expect(store.dispatch('user/loginByApple')).resolves.toEqual(BOB)
    expect(api.appleIdLogin).toHaveBeenCalledWith({ identityToken: 'IDT', nickName: '李雷' })
    expectSignedInAs(store, 'T-new', BOB)
  })

  // The code is compared strictly with the number 1, so the text "1" is refused although its data
  // is complete. The third row passes that check and is stopped by signIn. With both name parts
  // missing, the nickname sent is an empty text.
  it.each([
    ['code as text', { code: '1', data: RESULT }],
    ['another code', { code: 3, data: RESULT }],
    ['code 1 without a token', { code: 1, data: { user: BOB } }],
  ])('loginByApple with %s rejects with the reply', async (_name, reply) => {
    vi.mocked(getAppleInfo).mockResolvedValue({ identityToken: 'IDT', fullName: {} } as never)
    vi.mocked(api.appleIdLogin).mockResolvedValue(reply as never)
    const store = createAppStore()
    await expect(store.dispatch('user/loginByApple')).rejects.toBe(reply)
    expect(api.appleIdLogin).toHaveBeenCalledWith({ identityToken: 'IDT', nickName: '' })
    expectSignedOut(store)
  })

  it('touristAppleLogin signs in by the device id', async () => {
    vi.mocked(api.loginTourist).mockResolvedValue({ code: 1, data: RESULT })
    const store = createAppStore()
    await expect(store.dispatch('user/touristAppleLogin')).resolves.toEqual(BOB)
    // Sent by the background refresh only, so without the overlay and the server-message modal.
    expect(api.loginTourist).toHaveBeenCalledWith({ deviceId: 'D1' }, { loading: false, isAbnormal: false })
    expectSignedInAs(store, 'T-new', BOB)
  })

  it('touristAppleLogin sends nothing without a device id', async () => {
    h.system.deviceId = ''
    await expect(createAppStore().dispatch('user/touristAppleLogin')).rejects.toBeDefined()
    expect(api.loginTourist).not.toHaveBeenCalled()
  })

  // The first reply is stopped by the action's own check for a user, the second by signIn for want
  // of a token. Neither gets as far as a commit, so the existing sign-in stays.
  it.each([
    ['no user', { code: 1, data: { token: 'T-new' } }],
    ['a user but no token', { code: 1, data: { user: BOB } }],
  ])('touristAppleLogin with %s rejects and changes nothing', async (_name, reply) => {
    vi.mocked(api.loginTourist).mockResolvedValue(reply as never)
    const store = signedIn()
    const before = snapshot(store)
    await expect(store.dispatch('user/touristAppleLogin')).rejects.toBe(reply)
    expect(snapshot(store)).toEqual(before)
  })
})

// Both actions go through bindWith and differ just in the wrapper they send with, so they share
// one set of tests.
describe.each([
  ['bindMobile', api.bindUserMobile],
  ['changeMobile', api.changeUserMobile],
] as const)('%s', (action, wrapper) => {
  const form = { phone: '13800000009', code: '1234' }

  it('signs in with the fresh result and resolves the whole reply', async () => {
    const reply = { code: 1, data: RESULT }
    vi.mocked(wrapper).mockResolvedValue(reply)
    const store = signedIn()
    await expect(store.dispatch(`user/${action}`, form)).resolves.toBe(reply)
    expect(wrapper).toHaveBeenCalledWith(form)
    expectSignedInAs(store, 'T-new', BOB)
  })

  // Missing data ends the current sign-in before the action rejects, unlike the incomplete result
  // in the next test.
  it('signs out when the reply has no data', async () => {
    vi.mocked(wrapper).mockResolvedValue({ code: 1, data: null } as never)
    const store = signedIn()
    await expect(store.dispatch(`user/${action}`, form)).rejects.toBe('用户信息更新失败')
    expectSignedOut(store)
  })

  // An object holding just a user counts as filled, so there is no sign-out; signIn then refuses
  // it before its first commit and the old token survives.
  it('keeps the sign-in when the result lacks a token', async () => {
    vi.mocked(wrapper).mockResolvedValue({ code: 1, data: { user: BOB } } as never)
    const store = signedIn()
    const before = snapshot(store)
    await expect(store.dispatch(`user/${action}`, form)).rejects.toBe('用户信息更新失败')
    expect(snapshot(store)).toEqual(before)
  })

  it('keeps the sign-in when the request fails (a wrong code)', async () => {
    const failure = requestError({ code: 0, msg: '验证码错误' })
    vi.mocked(wrapper).mockRejectedValue(failure)
    const store = signedIn()
    await expect(store.dispatch(`user/${action}`, form)).rejects.toBe(failure)
    expectSignedInAs(store, 'T-old', ANN)
  })
})

describe('account actions', () => {
  // The shared store read its state on import, so filling storage now would not reach it; the
  // commits sign it in instead. The handler returns the dispatch promise, so awaiting it waits for
  // the sign-out.
  it('the app store signs out when the HTTP client reports an expired sign-in', async () => {
    expect(sessionHandler).toBeTypeOf('function')
    appStore.commit('user/SET_LOGIN', true)
    appStore.commit('user/SET_TOKEN', 'T')
    appStore.commit('user/SET_USER_INFO', ANN)
    await sessionHandler()
    expectSignedOut(appStore)
  })

  it('logout removes both keys', async () => {
    const store = signedIn()
    await store.dispatch('user/logout')
    expectSignedOut(store)
  })

  // The reply brings a user record but no token, so the action commits the record and leaves the
  // stored token as it was.
  it('loadUserInfo replaces the record and keeps the token', async () => {
    const reply = { code: 1, data: BOB }
    vi.mocked(api.getUserInfo).mockResolvedValue(reply)
    const store = signedIn()
    await expect(store.dispatch('user/loadUserInfo')).resolves.toBe(reply)
    expectSignedInAs(store, 'T-old', BOB)
  })

  it('loadUserInfo signs out on a reply without data', async () => {
    vi.mocked(api.getUserInfo).mockResolvedValue({ code: 1, data: null } as never)
    const store = signedIn()
    await expect(store.dispatch('user/loadUserInfo')).rejects.toBe('未获取用户信息')
    expectSignedOut(store)
    expect(router.push).not.toHaveBeenCalled()
  })

  // What decides is the code at `data.code` of the error, 2 in both shapes; the HTTP status plays
  // no part. The original error is still thrown after the sign-out.
  it.each([
    ['after an HTTP failure (the body carries code 2)', requestError({ code: 2 }, { statusCode: 500 })],
    ['after a failing body (its data carries code 2)', { code: 0, msg: 'x', data: { code: 2 }, errMsg: 'x' }],
  ])('loadUserInfo signs out and opens the WeChat sign-in on code 2 %s', async (_name, failure) => {
    vi.mocked(api.getUserInfo).mockRejectedValue(failure)
    const store = signedIn()
    await expect(store.dispatch('user/loadUserInfo')).rejects.toBe(failure)
    expectSignedOut(store)
    expect(router.push).toHaveBeenCalledWith('/pages/login/wx-login')
  })

  // Near misses of the case above. In the second row the 2 sits at the top and `data` is null, so
  // no error code is found and the user stays signed in.
  it.each([
    ['a 500', requestError({ msg: 'down' }, { statusCode: 500 })],
    ['a failing body with code 2 at its top', { code: 2, msg: 'x', data: null, errMsg: 'x' }],
    ['a transport failure', { errMsg: '出错了' }],
  ])('loadUserInfo keeps the sign-in after %s', async (_name, failure) => {
    vi.mocked(api.getUserInfo).mockRejectedValue(failure)
    const store = signedIn()
    await expect(store.dispatch('user/loadUserInfo')).rejects.toBe(failure)
    expectSignedInAs(store, 'T-old', ANN)
    expect(router.push).not.toHaveBeenCalled()
  })

  it('updateUserInfo stores the new record', async () => {
    const reply = { code: 1, data: { ...ANN, nickName: 'Annie' } }
    vi.mocked(api.saveUserInfo).mockResolvedValue(reply)
    const store = signedIn()
    await expect(store.dispatch('user/updateUserInfo', { nickName: 'Annie' })).resolves.toBe(reply)
    expect(api.saveUserInfo).toHaveBeenCalledWith({ nickName: 'Annie' })
    expectSignedInAs(store, 'T-old', { ...ANN, nickName: 'Annie' })
  })

  it('updateUserInfo without data rejects with its text and changes nothing', async () => {
    vi.mocked(api.saveUserInfo).mockResolvedValue({ code: 1 })
    const store = signedIn()
    const before = snapshot(store)
    await expect(store.dispatch('user/updateUserInfo', { nickName: 'Annie' })).rejects.toBe('用户信息更新失败')
    expect(snapshot(store)).toEqual(before)
  })

  // Runs the three outcomes on three stores. signedIn() has to be called anew each time, since the
  // first outcome empties the storage that the next store starts from.
  it('userLogoff signs out after an accepted reply, and not after a refusal or a failure', async () => {
    const reply = { code: 1 }
    vi.mocked(api.logoffAccount).mockResolvedValue(reply)
    const store = signedIn()
    await expect(store.dispatch('user/userLogoff')).resolves.toBe(reply)
    expectSignedOut(store)

    const refused = signedIn()
    const refusal = { code: 3, msg: '账号有未完成的订单' }
    vi.mocked(api.logoffAccount).mockResolvedValue(refusal)
    await expect(refused.dispatch('user/userLogoff')).rejects.toBe(refusal)
    expectSignedInAs(refused, 'T-old', ANN)

    const again = signedIn()
    const failure = requestError({ code: 0 })
    vi.mocked(api.logoffAccount).mockRejectedValue(failure)
    await expect(again.dispatch('user/userLogoff')).rejects.toBe(failure)
    expectSignedInAs(again, 'T-old', ANN)
  })
})

describe('replies for a sign-in that has ended', () => {
  // A promise settled from outside, so a test can change the sign-in while the request is still
  // pending. The executor runs at once, so `settle` is assigned before it is spread into the
  // result.
  const deferred = () => {
    let settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void }
    const promise = new Promise((resolve, reject) => (settle = { resolve, reject }))
    return { promise, ...settle }
  }
  const expired = requestError({ code: 401 }, { statusCode: 401, errMsg: '当前登录状态已过期，请重新登录！' })

  // The columns are the test name, the API wrapper to hold back, the action, its payload, how the
  // reply settles, and the value it settles with.
  type Row = [string, keyof typeof api, string, unknown, 'resolve' | 'reject', unknown]
  // The actions listed note the token before they send. Both outcomes matter for the refresh,
  // which checks the session in its catch branch as well as after a reply.
  const rows: Row[] = [
    ['the user refresh', 'getUserInfo', 'user/loadUserInfo', undefined, 'resolve', { code: 1, data: ANN }],
    ['a refresh without a user record', 'getUserInfo', 'user/loadUserInfo', undefined, 'resolve', { code: 1, data: null }],
    [
      'a refresh refused with code 2',
      'getUserInfo',
      'user/loadUserInfo',
      undefined,
      'reject',
      requestError({ code: 2 }, { statusCode: 500 }),
    ],
    ['an expired refresh', 'getUserInfo', 'user/loadUserInfo', undefined, 'reject', expired],
    [
      'a nickname save',
      'saveUserInfo',
      'user/updateUserInfo',
      { nickName: 'Annie' },
      'resolve',
      { code: 1, data: { ...ANN, nickName: 'Annie' } },
    ],
    ['a phone binding', 'bindUserMobile', 'user/bindMobile', { phone: '13900000001', code: '1' }, 'resolve', { code: 1, data: RESULT }],
    ['a phone binding without data', 'bindUserMobile', 'user/bindMobile', { phone: '13900000001', code: '1' }, 'resolve', { code: 1 }],
    ['a phone change', 'changeUserMobile', 'user/changeMobile', { phone: '13900000001', code: '1' }, 'resolve', { code: 1, data: RESULT }],
    ['an account deletion', 'logoffAccount', 'user/userLogoff', undefined, 'resolve', { code: 1 }],
    ['a guest sign-in', 'loginTourist', 'user/touristAppleLogin', undefined, 'resolve', { code: 1, data: RESULT }],
  ]

  // The order is essential: the dispatch runs up to its pending request and notes "T-old", then
  // the sign-out sets the token to null, and only then does the reply arrive. Signing out first
  // would make the action note null, and its check would find no change.
  it.each(rows)('%s answered after sign-out changes nothing', async (_name, wrapper, action, payload, outcome, value) => {
    const reply = deferred()
    vi.mocked(api[wrapper] as () => Promise<unknown>).mockReturnValue(reply.promise)
    const store = signedIn()
    const pending = store.dispatch(action, payload)
    await store.dispatch('user/logout')
    reply[outcome](value)
    await expect(pending).rejects.toBe(SIGN_IN_ENDED)
    expectSignedOut(store)
    // Matters for the row refused with code 2: the session check comes before the code is read, so
    // a late refusal opens no sign-in page.
    expect(router.push).not.toHaveBeenCalled()
  })

  // The rows without data matter most here: without the session check, their late replies would
  // sign out the user who has come in since.
  it.each(rows)('%s answered after another sign-in leaves that sign-in alone', async (_name, wrapper, action, payload, outcome, value) => {
    const reply = deferred()
    vi.mocked(api[wrapper] as () => Promise<unknown>).mockReturnValue(reply.promise)
    const store = signedIn()
    const pending = store.dispatch(action, payload)
    store.commit('user/SET_TOKEN', 'T-carl')
    store.commit('user/SET_USER_INFO', CARL)
    reply[outcome](value)
    await expect(pending).rejects.toBe(SIGN_IN_ENDED)
    expectSignedInAs(store, 'T-carl', CARL)
  })

  // The counterpart of the rows above: with the token unchanged, a delayed reply is applied as
  // usual.
  it('a refresh answered for the sign-in it went out with still applies', async () => {
    const reply = deferred()
    vi.mocked(api.getUserInfo).mockReturnValue(reply.promise as never)
    const store = signedIn()
    const pending = store.dispatch('user/loadUserInfo')
    reply.resolve({ code: 1, data: BOB })
    await expect(pending).resolves.toEqual({ code: 1, data: BOB })
    expectSignedInAs(store, 'T-old', BOB)
  })
})

describe('the sign-in generation', () => {
  // The count belongs to the module and is shared by the stores in this file, so the test compares
  // with the number seen last and never with a fixed one.
  it('moves with every change of token (a sign-in, another sign-in, a sign-out) and with nothing else', async () => {
    const store = signedIn()
    const moves: string[] = []
    let seen = signInGeneration()
    // Reports a step only if the number moved since the previous note, then catches up, so a move
    // is put down to the step just before it.
    const note = (what: string) => {
      if (signInGeneration() !== seen) moves.push(what)
      seen = signInGeneration()
    }
    vi.mocked(api.getUserInfo).mockResolvedValue({ code: 1, data: { ...ANN, nickName: 'Ann 2' } })
    await store.dispatch('user/loadUserInfo')
    note('refresh')
    vi.mocked(api.userLogin).mockResolvedValue({ code: 1, data: RESULT })
    await store.dispatch('user/login', { mobile: '13900000000', code: '1234', type: 1 })
    note('sign-in as Bob')
    // Committing the token already held writes it again but is no new sign-in, so work started
    // under it stays valid.
    store.commit('user/SET_TOKEN', 'T-new')
    note('the same token again')
    await store.dispatch('user/logout')
    note('sign-out')
    // A logout clears twice, once for the token and once for the record. Only a clear that still
    // finds a token moves the count, so here nothing moves.
    await store.dispatch('user/logout')
    note('a second sign-out')
    expect(moves).toEqual(['sign-in as Bob', 'sign-out'])
  })
})

describe('app module', () => {
  // Leaves a dictionary out of the reply when its argument is not given. The size entry comes
  // second, which shows that it is found by its label and not by its position.
  const dicts = (fileMaxSize?: string, ratios?: { label: string; value: string }[]) => ({
    ...(fileMaxSize === undefined
      ? {}
      : {
          upload_limit: [
            { label: 'video_size', value: '1' },
            { label: 'file_max_size', value: fileMaxSize },
          ],
        }),
    ...(ratios ? { sharing_ratio: ratios } : {}),
  })

  it('asks for both dictionaries in one request and starts from the defaults', async () => {
    vi.mocked(getDictMap).mockResolvedValue({})
    const store = createAppStore()
    expect(store.getters.uploadLimit).toEqual({ fileMaxSize: 524288000 })
    expect(store.getters.sharingRatio).toBe(0)
    await store.dispatch('app/loadDictConfig')
    expect(getDictMap).toHaveBeenCalledWith({ dictName: 'upload_limit,sharing_ratio' })
    expect(store.getters.uploadLimit).toEqual({ fileMaxSize: 524288000 })
  })

  // parseInt skips leading blanks, accepts a sign and stops at the first non-digit, so "  +2048MB"
  // gives 2048. Zero, -5 and the NaN from "big" fail the test for a size above zero, and an empty
  // text is dropped before parsing, so the default of 524288000 stays.
  it.each([
    ['a whole number', '1048576', 1048576],
    ['leading digits with blanks and a sign', '  +2048MB', 2048],
    ['zero', '0', 524288000],
    ['a negative number', '-5', 524288000],
    ['an empty text', '', 524288000],
    ['no leading digits', 'big', 524288000],
  ])('file_max_size given as %s', async (_name, value, expected) => {
    vi.mocked(getDictMap).mockResolvedValue(dicts(value))
    const store = createAppStore()
    await store.dispatch('app/loadDictConfig')
    expect(store.getters.uploadLimit.fileMaxSize).toBe(expected)
  })

  // The first entry wins, so "15" is taken and "30" is ignored. The later empty list returns
  // before the rate is touched, which leaves 15 in place.
  it('takes the first sharing_ratio entry whatever its label; an empty list keeps the rate', async () => {
    const store = createAppStore()
    vi.mocked(getDictMap).mockResolvedValue(
      dicts(undefined, [
        { label: 'other', value: '15' },
        { label: 'ratio', value: '30' },
      ]),
    )
    await store.dispatch('app/loadDictConfig')
    expect(store.getters.sharingRatio).toBe(15)
    vi.mocked(getDictMap).mockResolvedValue(dicts(undefined, []))
    await store.dispatch('app/loadDictConfig')
    expect(store.getters.sharingRatio).toBe(15)
  })

  // The rejection leaves the action at its await, before either commit, so the 100 and 10 from the
  // first load remain.
  it('keeps its values when the request fails', async () => {
    const store = createAppStore()
    vi.mocked(getDictMap).mockResolvedValue(dicts('100', [{ label: 'r', value: '10' }]))
    await store.dispatch('app/loadDictConfig')
    const failure = { errMsg: '出错了' }
    vi.mocked(getDictMap).mockRejectedValue(failure)
    await expect(store.dispatch('app/loadDictConfig')).rejects.toBe(failure)
    expect(store.getters.uploadLimit.fileMaxSize).toBe(100)
    expect(store.getters.sharingRatio).toBe(10)
  })
})
