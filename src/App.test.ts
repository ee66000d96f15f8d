import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import type { ComponentPublicInstance } from 'vue'

vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
}))

import { reLaunch } from '@/kit'
import { callHook } from '@/kit/lifecycle'
import { getEventLog } from '@/kit/system'
import { resetKit, setProfile } from '@/kit/testing'
import type { DeviceProfile } from '@/kit/types'
import { errorPointStorage, imeiAuthorizeStorage, imeiStorage, oaidStorage, shareCodeStorage, shareUserIdStorage } from '@/storage'
import { NO_USER_TEXT, SIGN_IN_ENDED } from '@/store/modules/user'
import App, { IMEI_PROMPT_PAUSE_MS, USER_REFRESH_MS } from './App.vue'

interface Outcomes {
  isLogin: boolean
  user: 'ok' | 'fail'
  dict: 'ok' | 'fail'
  /** What a failed refresh rejects with. */
  userFailure: unknown
}

const EXPIRED = { statusCode: 401, data: { code: 401, msg: '登录已过期' }, errMsg: '当前登录状态已过期，请重新登录！' }

let wrapper: VueWrapper<ComponentPublicInstance> | null = null
let dispatched: string[] = []

function fakeStore(outcomes: Outcomes) {
  const act =
    (name: string, ok: () => boolean, failure: () => unknown = () => new Error(name)) =>
    () => {
      dispatched.push(name)
      return ok() ? Promise.resolve({}) : Promise.reject(failure())
    }
  return createStore({
    getters: { isLogin: () => outcomes.isLogin },
    modules: {
      user: {
        namespaced: true,
        actions: {
          loadUserInfo: act(
            'user/loadUserInfo',
            () => outcomes.user === 'ok',
            () => outcomes.userFailure,
          ),
          touristAppleLogin: act('user/touristAppleLogin', () => true),
        },
      },
      app: { namespaced: true, actions: { loadDictConfig: act('app/loadDictConfig', () => outcomes.dict === 'ok') } },
    },
  })
}

async function launch(profile: DeviceProfile | null, outcomes: Partial<Outcomes> = {}, query: Record<string, string> = {}) {
  setProfile(profile)
  wrapper = mount(App, { global: { plugins: [fakeStore({ isLogin: false, user: 'ok', dict: 'ok', userFailure: EXPIRED, ...outcomes })] } })
  callHook(wrapper.vm, 'onLaunch', { path: 'pages/index/index', query })
  callHook(wrapper.vm, 'onShow')
  await vi.advanceTimersByTimeAsync(0)
}

const permissionPrompts = () => getEventLog().filter((e) => e.type === 'permission').length

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 10, 9, 0, 0) })
  dispatched = []
  vi.mocked(reLaunch).mockClear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  resetKit()
  vi.useRealTimers()
})

describe('launch query', () => {
  it('stores the referral code as handed and the shareUserId found in scene', async () => {
    await launch(null, {}, { shareCode: 'AB C', scene: 'shareUserId=42&from=card' })
    expect(shareCodeStorage.get()).toBe('AB C')
    expect(shareUserIdStorage.get()).toBe('42')
  })

  it('decodes scene no further than the kit did', async () => {
    await launch(null, {}, { scene: 'shareUserId=4%2B2%26x&from=card' })
    expect(shareUserIdStorage.get()).toBe('4%2B2%26x')
  })

  it('keeps an earlier shareUserId when scene has none', async () => {
    shareUserIdStorage.set('7')
    await launch(null, {}, { scene: 'from=card%' })
    expect(shareUserIdStorage.get()).toBe('7')
    expect(getEventLog().some((e) => e.type === 'orientation')).toBe(true)
  })

  it('clears a re-login marker left by an earlier run', async () => {
    errorPointStorage.set(401)
    await launch(null)
    expect(errorPointStorage.get()).toBeNull()
  })
})

describe('user refresh', () => {
  it('sends no user request while signed out, on show or on the 60 s tick', async () => {
    await launch({ platform: 'ios', osName: 'ios', deviceId: 'D1' }, { isLogin: false })
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 2)
    expect(dispatched).toEqual(['app/loadDictConfig'])
  })

  it('refreshes on show and every 60 s while signed in', async () => {
    await launch({ platform: 'android', osVersion: '13' }, { isLogin: true })
    await vi.advanceTimersByTimeAsync(USER_REFRESH_MS * 2)
    expect(dispatched.filter((d) => d === 'user/loadUserInfo')).toHaveLength(3)
  })

  it.each([
    ['ios', { platform: 'ios', osName: 'ios', deviceId: 'D1' }, ['user/loadUserInfo', 'app/loadDictConfig', 'user/touristAppleLogin']],
    ['android', { platform: 'android', osName: 'android', osVersion: '13' }, ['user/loadUserInfo', 'app/loadDictConfig']],
  ] as const)('an expired refresh on %s: guest sign-in only on iOS', async (_os, profile, expected) => {
    await launch(profile, { isLogin: true, user: 'fail' })
    expect(dispatched).toEqual(expected)
  })

  const ios = { platform: 'ios', osName: 'ios', deviceId: 'D1' }
  it.each([
    ['an expired sign-in (HTTP 401)', true, EXPIRED],
    ['an expired sign-in told in the body', true, { statusCode: 200, data: { code: 401 }, errMsg: '当前登录状态已过期，请重新登录！' }],
    ['a reply without a user record', true, NO_USER_TEXT],
    ['a 500', false, { statusCode: 500, data: { code: 500, msg: '服务异常' }, errMsg: '服务异常' }],
    ['a 503 without a body', false, { statusCode: 503, errMsg: '出错了' }],
    ['a time-out or dropped connection', false, { header: undefined, errMsg: '出错了' }],
    ['the account refused with code 2 (the WeChat page takes over)', false, { statusCode: 500, data: { code: 2 }, errMsg: '出错了' }],
    ['a reply for a sign-in that has ended', false, SIGN_IN_ENDED],
  ])('on iOS, %s: guest sign-in %s', async (_name, guest, failure) => {
    await launch(ios, { isLogin: true, user: 'fail', userFailure: failure })
    expect(dispatched.includes('user/touristAppleLogin')).toBe(guest)
  })
})

describe('device identifiers on Android', () => {
  it.each([
    ['Android 9 "oppo" is never asked', { osVersion: '9', brand: 'oppo' }, 0],
    ['Android 10 is not asked', { osVersion: '10.1', brand: 'xiaomi' }, 0],
    ['an unreadable version is not asked', { osVersion: 'beta', brand: 'xiaomi' }, 0],
    ['Android 9 on another brand is asked', { osVersion: '9', brand: 'xiaomi' }, 1],
  ])('%s; the OAID is stored either way', async (_name, device, prompts) => {
    await launch({ platform: 'android', osName: 'android', oaid: 'OA1', ...device })
    expect(oaidStorage.get()).toBe('OA1')
    expect(permissionPrompts()).toBe(prompts)
  })

  it('iOS reads neither identifier', async () => {
    await launch({ platform: 'ios', osName: 'ios', oaid: 'OA1', osVersion: '9' })
    expect(oaidStorage.get()).toBeNull()
    expect(permissionPrompts()).toBe(0)
  })

  it('after a refusal the prompt waits 12 hours, across launches', async () => {
    const xiaomi9 = { platform: 'android', osName: 'android', osVersion: '9', brand: 'xiaomi', permissions: { READ_PHONE_STATE: 0 } }
    await launch(xiaomi9)
    expect(permissionPrompts()).toBe(1)
    expect(imeiAuthorizeStorage.get()).toBe(Date.now())
    wrapper!.unmount()

    vi.setSystemTime(Date.now() + IMEI_PROMPT_PAUSE_MS - 1000)
    await launch(xiaomi9)
    expect(permissionPrompts()).toBe(1)
    wrapper!.unmount()

    vi.setSystemTime(Date.now() + 2000)
    await launch({ ...xiaomi9, permissions: { READ_PHONE_STATE: 1 }, imei: '860000' })
    expect(permissionPrompts()).toBe(2)
    expect(imeiStorage.get()).toBe('860000')
  })

  it('a granted permission without an IMEI records the failure time', async () => {
    await launch({ platform: 'android', osName: 'android', osVersion: '8', brand: 'vivo', permissions: { READ_PHONE_STATE: 1 } })
    expect(imeiStorage.get()).toBeNull()
    expect(imeiAuthorizeStorage.get()).toBe(Date.now())
  })
})

describe('network watch', () => {
  it('relaunches the home tab exactly once when the network comes back before any load succeeded', async () => {
    await launch(null, { dict: 'fail' })
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(reLaunch).mock.calls).toEqual([['/pages/index/index']])
  })

  it('does nothing once a load has succeeded', async () => {
    await launch(null, { dict: 'ok' })
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
