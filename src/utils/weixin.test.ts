/*
 * Drives the two WeChat code getters and the Apple sign-in getter through the service adapters,
 * steered by the device profile in `phone`. Each case sets a profile, calls one getter and checks
 * how its promise settles; most also check the recorded toasts. Both shared fields are replaced
 * before each case, so a case that sets no profile runs on a device with neither service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceProfile } from '@/kit/types'

/**
 * Made with vi.hoisted because vi.mock factories are moved above the imports, where an ordinary
 * const would not be initialised yet.
 */
const phone = vi.hoisted(() => ({ profile: {} as DeviceProfile, toasts: [] as unknown[] }))

vi.mock('@/kit/system', () => ({
  // Reads the field at call time, so a case can swap the whole profile without reloading any
  // module.
  getDeviceProfile: () => phone.profile,
  getSystemInfoSync: () => ({ deviceId: 'D1' }),
  recordEvent: () => {},
}))
// The real service adapters, driven by the device profile; only the toast is recorded.
vi.mock('@/kit', async () => ({
  ...(await import('@/kit/services')),
  showToast: (options: unknown) => phone.toasts.push(options),
}))

import { getAppleInfo, getWeixinAppCode, getWeixinCode } from './weixin'

beforeEach(() => {
  phone.profile = {}
  phone.toasts = []
})

describe('getWeixinAppCode', () => {
  it('answers a code the local stand-in accepts when WeChat is present', async () => {
    phone.profile = { wechat: true }
    const result = await getWeixinAppCode()
    expect(result).toEqual({ code: expect.stringMatching(/^wx-ok-/) })
    expect(phone.toasts).toEqual([])
  })

  it('shows the install toast and rejects when WeChat is absent', async () => {
    await expect(getWeixinAppCode()).rejects.toEqual({ errMsg: '请先安装微信或升级版本' })
    expect(phone.toasts).toEqual([{ title: '请先安装微信或升级版本', icon: 'none' }])
  })

  it('passes the sign-in failure on, without a toast', async () => {
    // WeChat stays present, so the provider check passes and the failure comes from wechatLogin
    // itself; the toast belongs to the missing-provider branch alone.
    phone.profile = { wechat: true, outcomes: { wechatLogin: 'not-installed' } }
    await expect(getWeixinAppCode()).rejects.toMatchObject({ code: -1002 })
    expect(phone.toasts).toEqual([])
  })
})

describe('getWeixinCode', () => {
  it('answers a code with the session state', async () => {
    phone.profile = { wechat: true }
    await expect(getWeixinCode()).resolves.toEqual({ code: expect.stringMatching(/^wx-ok-/), session: true })
  })

  it('rejects with the sign-in failure', async () => {
    // A failed session check only turns `session` into false, so this rejection has to come from
    // wechatLogin.
    await expect(getWeixinCode()).rejects.toHaveProperty('errMsg')
  })
})

describe('getAppleInfo', () => {
  it('answers the Apple information when Sign in with Apple is present', async () => {
    phone.profile = { apple: true, appleFullName: { familyName: 'Li', givenName: 'Lei' } }
    await expect(getAppleInfo()).resolves.toMatchObject({
      identityToken: expect.stringMatching(/^apple-ok-/),
      fullName: { familyName: 'Li', givenName: 'Lei' },
    })
    expect(phone.toasts).toEqual([])
  })

  it('shows its toast and rejects with the provider list when absent', async () => {
    phone.profile = { wechat: true }
    // The rejection value is the getProviders answer itself, hence a list holding just the service
    // that is present.
    await expect(getAppleInfo()).rejects.toMatchObject({ provider: ['weixin'] })
    expect(phone.toasts).toEqual([{ title: '请确认你已经登录了苹果账号', icon: 'none' }])
  })

  it('rejects with the sign-in failure', async () => {
    phone.profile = { apple: true, outcomes: { appleLogin: 'cancel' } }
    await expect(getAppleInfo()).rejects.toMatchObject({ errMsg: 'login:fail cancel' })
    expect(phone.toasts).toEqual([])
  })
})
