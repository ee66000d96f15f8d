/*
 * Checks how the settings record is derived from build values, the serving page and the device.
 * Most cases pass plain objects to the exported functions; one group instead loads the module anew
 * to see the record it builds by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildSettings, platformSourceOf, secureUrl } from './settings'

const page = { origin: 'http://localhost:4173', host: 'localhost:4173' }
const android = { osName: 'android', channel: '' }

describe('platformSource', () => {
  // iOS wins over a channel, so "baidu" there still gives app-ios; elsewhere an empty channel
  // gives plain "app".
  it.each([
    ['ios', 'baidu', 'app-ios'],
    ['ios', '', 'app-ios'],
    ['android', '', 'app'],
    ['android', 'baidu', 'app-baidu'],
    ['windows', 'honor', 'app-honor'],
  ])('%s with channel %j → %s', (osName, channel, expected) => {
    expect(platformSourceOf({ osName, channel })).toBe(expected)
  })

  it.each([
    [{ osName: 'ios', channel: 'lenovo' }, 'app-ios'],
    [{ osName: 'android', channel: 'wandoujia' }, 'app-wandoujia'],
    [{ osName: 'android' }, 'app'],
  ])('is worked out from the device when the module loads (%j)', async (profile, expected) => {
    // The profile must be stored before the import, because the settings are built once while the
    // module loads. Resetting the modules makes the import run that code again.
    localStorage.setItem('kit:device', JSON.stringify(profile))
    vi.resetModules()
    const { settings } = await import('./settings')
    expect(settings.platformSource).toBe(expected)
  })
})

describe('buildSettings', () => {
  it('defaults the hosts to the serving page and resolves relative document addresses', () => {
    const settings = buildSettings(
      { VITE_APP_ID: 'wx1', VITE_PRIVACY_POLICY: '/docs/privacy.html', VITE_USER_AGREEMENT: 'https://d.cn/a.html' },
      page,
      android,
    )
    expect(settings).toMatchObject({
      storeKey: 'quillMint',
      apiHost: 'http://localhost:4173/',
      staticHost: 'localhost:4173',
      appId: 'wx1',
      privacyPolicy: 'http://localhost:4173/docs/privacy.html',
      userAgreement: 'https://d.cn/a.html',
      showWechatRelevance: true,
    })
  })

  // The slash is added only where it is missing, so the first host passes unchanged and "/v1"
  // becomes "/v1/".
  it.each([
    ['https://api.h.cn/', 'https://api.h.cn/'],
    ['https://api.h.cn/v1', 'https://api.h.cn/v1/'],
  ])('takes the API host %s from the build, ending with "/"', (apiHost, expected) => {
    expect(buildSettings({ VITE_API_HOST: apiHost, VITE_STATIC_HOST: 's.h.cn' }, page, android)).toMatchObject({
      apiHost: expected,
      staticHost: 's.h.cn',
    })
  })
})

describe('secureUrl', () => {
  it.each([
    ['static.h.cn', 'https://static.h.cn'],
    ['localhost', 'http://localhost'],
    ['localhost:4173', 'http://localhost:4173'],
    ['app.localhost:80', 'http://app.localhost:80'],
    ['127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['localhost.h.cn', 'https://localhost.h.cn'],
    ['127.0.0.10', 'https://127.0.0.10'],
  ])('%s → %s', (host, expected) => {
    expect(secureUrl(host)).toBe(expected)
  })
})
