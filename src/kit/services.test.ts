/*
 * Checks the provider, sign-in, sharing, mini-program and web view calls against device profiles
 * set through ./system. A test assigns a profile, calls a service, then looks at the settled
 * promise and, where the call leaves a trace, at the event log. The profile and log are module
 * state shared by the tests, so both are reset before each one. Failures are expected as
 * rejections carrying errMsg, with a numeric code as well for the sign-ins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceProfile } from './types'
import { clearEventLog, getEventLog, setDeviceProfile } from './system'
import {
  appleLogin,
  checkSession,
  createNativeWebView,
  getProviders,
  getShareServices,
  launchMiniProgram,
  shareMiniProgram,
  wechatLogin,
  type ShareOptions,
} from './services'

/**
 * Assigning profile replaces the device profile, and reading events takes the current log anew, so
 * a read after an action includes what it recorded. Entries are cut down to type and detail, which
 * lets toEqual compare them without regard to other fields.
 */
const phone = {
  set profile(profile: DeviceProfile) {
    setDeviceProfile(profile)
  },
  get events() {
    return getEventLog().map(({ type, detail }) => ({ type, detail: detail as Record<string, unknown> }))
  },
}

beforeEach(() => {
  // Tests that assign no profile, such as the checkSession failure, depend on null meaning a
  // device without WeChat.
  setDeviceProfile(null)
  clearEventLog()
})

const card: ShareOptions = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: 'T',
  imageUrl: 'https://static.example.test/quill-mint/share-pic.png',
  miniProgram: { id: 'gh_1', path: 'pages/index/index?shareCode=S1', type: 0, webUrl: 'https://example.test' },
}

describe('providers', () => {
  it.each([
    [{}, []],
    [{ wechat: true }, ['weixin']],
    [{ apple: true }, ['apple']],
    [{ wechat: true, apple: true }, ['weixin', 'apple']],
  ])('%j → %j', async (profile, provider) => {
    phone.profile = profile
    // toMatchObject ignores other fields of the result but compares the array by length and order,
    // so weixin must come before apple when both are present.
    await expect(getProviders('oauth')).resolves.toMatchObject({ provider })
  })
})

describe('WeChat sign-in', () => {
  it('answers a fresh code the local stand-in accepts, for the same person each time', async () => {
    phone.profile = { wechat: true, deviceId: 'D7' }
    const first = await wechatLogin({ onlyAuthorize: true })
    const second = await wechatLogin({ onlyAuthorize: true })
    // The pattern ties the code to deviceId D7 before the dot and 24 hex digits after it. Two
    // calls under one profile must still give different codes.
    expect(first.code).toMatch(/^wx-ok-D7\.[0-9a-f]{24}$/)
    expect(second.code).not.toBe(first.code)
    await expect(checkSession()).resolves.toHaveProperty('errMsg', 'checkSession:ok')
  })

  // A profile without WeChat and an outcome of 'not-installed' must both end in -1002, so callers
  // handle them alike; a cancel is told apart by -2.
  it.each([
    ['absent', { wechat: false }, -1002],
    ['present, reporting its app missing', { wechat: true, outcomes: { wechatLogin: 'not-installed' } }, -1002],
    ['cancelled', { wechat: true, outcomes: { wechatLogin: 'cancel' } }, -2],
  ])('rejects with errMsg and code when %s', async (_case, profile, code) => {
    phone.profile = profile
    await expect(wechatLogin()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/), code })
  })

  it('checkSession fails without WeChat', async () => {
    await expect(checkSession()).rejects.toHaveProperty('errMsg')
  })
})

describe('Sign in with Apple', () => {
  it('answers an identity token and the shared name', async () => {
    phone.profile = { apple: true, deviceId: 'D7', appleFullName: { familyName: '王', givenName: '小明' } }
    const info = await appleLogin()
    expect(info.identityToken).toMatch(/^apple-ok-D7\.[0-9a-f]{24}$/)
    expect(info.fullName).toEqual({ familyName: '王', givenName: '小明' })
  })

  it.each([
    ['absent', {}, -1002],
    ['cancelled', { apple: true, outcomes: { appleLogin: 'cancel' } }, -2],
  ])('rejects with errMsg when %s', async (_case, profile, code) => {
    // The empty profile of the 'absent' row has no apple flag, and that alone must give -1002, as
    // a missing WeChat does for wechatLogin.
    phone.profile = profile
    await expect(appleLogin()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/), code })
  })
})

describe('shareMiniProgram', () => {
  it.each([
    ['WeChat absent', {}, /客户端未安装/],
    ['the share failing', { wechat: true, outcomes: { share: 'fail' } }, /^share:fail/],
  ])('rejects when %s, after recording the card', async (_case, profile, errMsg) => {
    phone.profile = profile
    // toEqual allows no further defined field here, so a failed share rejects with errMsg alone,
    // unlike the sign-ins, which add a code.
    await expect(shareMiniProgram(card)).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
    // The card is logged even though the share was rejected, and exactly once: recording must not
    // depend on the outcome.
    expect(phone.events).toEqual([{ type: 'share', detail: card }])
  })

  it('resolves when WeChat is present', async () => {
    phone.profile = { wechat: true }
    await expect(shareMiniProgram(card)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(phone.events[0].detail.miniProgram).toEqual(card.miniProgram)
  })
})

describe('share services and mini-program launch', () => {
  it('offers no WeChat service without WeChat', async () => {
    await expect(getShareServices()).resolves.toEqual([])
  })

  it('fails when the services cannot be listed', async () => {
    // A listing failure has to reject rather than resolve to an empty list, which is the answer
    // for a device without WeChat.
    phone.profile = { wechat: true, outcomes: { shareServices: 'fail' } }
    await expect(getShareServices()).rejects.toHaveProperty('errMsg')
  })

  it('an unauthorised service authorises, then launches', async () => {
    phone.profile = { wechat: true, outcomes: { wechatAuthorized: false } }
    const [service] = await getShareServices()
    expect(service).toMatchObject({ id: 'weixin', authorized: false })
    await service.authorize()
    // The same object is read before and after: authorize() must update authorized on the service
    // the caller already holds, not only on a newly fetched list.
    expect(service.authorized).toBe(true)
    await expect(service.launchMiniProgram({ id: 'gh_2', path: 'pages/a', type: 0 })).resolves.toHaveProperty('errMsg')
    expect(phone.events.map((e) => e.type)).toEqual(['authorize', 'launchMiniProgram'])
    expect(phone.events[1].detail).toEqual({ id: 'gh_2', path: 'pages/a', type: 0 })
  })

  // The last element of each row is the action to run. The second ignores the service it is given
  // and calls the module-level launchMiniProgram, so the failure is checked on that path too.
  it.each([
    ['a refused authorisation', { authorize: 'deny' }, (s: Awaited<ReturnType<typeof getShareServices>>[0]) => s.authorize()],
    ['a failed launch', { launchMiniProgram: 'fail' }, () => launchMiniProgram({ id: 'gh_3' })],
  ] as const)('rejects %s with errMsg', async (_case, outcomes, act) => {
    phone.profile = { wechat: true, outcomes: { ...outcomes } }
    const [service] = await getShareServices()
    await expect(act(service)).rejects.toHaveProperty('errMsg')
  })
})

describe('createNativeWebView', () => {
  it('reuses the view by id and records each load with its headers', () => {
    // Replaces window.open so that loading an address opens nothing, and records the arguments for
    // the last check.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const view = createNativeWebView('https://work.example.test')
    // toBe compares identity, so the same id must give back the very same view object and another
    // id a different one.
    expect(createNativeWebView('https://work.example.test')).toBe(view)
    expect(createNativeWebView('https://other.example.test')).not.toBe(view)

    view.loadURL('https://work.example.test/kfid/k1', { Referer: 'https://work.example.test' })
    // The id stays the one the view was created with while url is the address loaded. The headers
    // are checked here because window.open has no parameter for them.
    expect(phone.events.filter((e) => e.type === 'webview')).toEqual([
      {
        type: 'webview',
        detail: {
          id: 'https://work.example.test',
          url: 'https://work.example.test/kfid/k1',
          headers: { Referer: 'https://work.example.test' },
        },
      },
    ])
    expect(open).toHaveBeenCalledWith('https://work.example.test/kfid/k1', '_blank', 'noopener')
  })
})
