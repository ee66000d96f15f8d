/*
 * Checks that the two phone-binding actions of the user module reject with one fixed text, call no
 * user API function and leave state and storage untouched. The router, WeChat helpers and API
 * modules are replaced by mocks, so a call that should not happen is recorded rather than sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/router', () => ({ router: { push: vi.fn(async () => undefined), replaceAll: vi.fn(async () => undefined) } }))
vi.mock('@/utils/weixin', () => ({ getAppleInfo: vi.fn(), getWeixinAppCode: vi.fn() }))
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

import * as api from '@/api/user'
import { tokenStorage, userInfoStorage } from '@/storage'
import { BIND_UNAVAILABLE_TEXT } from './modules/user'
import { createAppStore } from './index'

const ANN = { id: 1, nickName: 'Ann', avatarUrl: 'https://img.test/ann.png', mobile: '', shareCode: 'ANN1' }

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
})

describe('the bindings after a WeChat sign-in', () => {
  it.each([
    ['bindUserPhone', { phone: '13800000000', code: '123456' }],
    ['bindWXPhone', { encryptedData: 'ENC', iv: 'IV' }],
  ])('%s refuses plainly, sends nothing and leaves the sign-in as it was', async (action, payload) => {
    // Storage is filled before the store is created, because no step here signs in, yet the getter
    // below must report a login.
    tokenStorage.set('T-old')
    userInfoStorage.set(ANN)
    const store = createAppStore()
    // The spread copies the state's top-level fields, so a later assignment to one of them shows
    // up as a difference.
    const before = { state: { ...store.state.user }, token: tokenStorage.get(), user: userInfoStorage.get() }

    await expect(store.dispatch(`user/${action}`, payload)).rejects.toBe(BIND_UNAVAILABLE_TEXT)

    expect({ state: { ...store.state.user }, token: tokenStorage.get(), user: userInfoStorage.get() }).toEqual(before)
    expect(store.getters.isLogin).toBe(true)
    for (const wrapper of Object.values(api)) expect(wrapper).not.toHaveBeenCalled()
  })
})
