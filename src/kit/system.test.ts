/*
 * Checks the system module through its public functions, with faked browser properties standing in
 * for a phone. The device profile and the event log live in module variables and the profile also
 * in localStorage, so the tests share them and rely on the reset after each one. Most cases set up
 * a browser value or a profile first and then read, because the module looks at the browser when
 * it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DEVICE_ID_KEY,
  getDeviceProfile,
  getEventLog,
  getSystemInfoSync,
  clearEventLog,
  EVENT_LOG_LIMIT,
  onNetworkStatusChange,
  recordEvent,
  setDeviceProfile,
  setScreenOrientation,
  upx2px,
} from './system'

function withUserAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

// Passing null also removes the stored "kit:device" key, so a profile written straight to
// localStorage does not reach the next test. The log must start empty because the orientation test
// matches the whole array.
afterEach(() => {
  setDeviceProfile(null)
  clearEventLog()
})

describe('system information', () => {
  // The order of the parser's checks matters here: the Android text also contains "Linux" and the
  // iPhone text "Mac OS X", so phones must be matched before desktops. Underscores become dots,
  // "12_1" → "12.1".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 9; PCAM00 Build/PKQ1.190519.001; wv) AppleWebKit/537.36 Chrome/92.0 Mobile Safari/537.36',
      { platform: 'android', osName: 'android', osVersion: '9', model: 'PCAM00' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 12_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', osName: 'ios', osVersion: '12.1', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { platform: 'windows', osName: 'windows', osVersion: '10.0' },
    ],
  ])('reads the platform from %s', (ua, expected) => {
    withUserAgent(ua)
    expect(getSystemInfoSync()).toMatchObject(expected)
  })

  it('reports the package facts, no channel and no status bar in a plain browser', () => {
    expect(getSystemInfoSync()).toMatchObject({
      appName: 'Vocaloom',
      appVersion: '1.0.5',
      appVersionCode: 1000500,
      channel: '',
      statusBarHeight: 0,
      windowWidth: 480,
    })
  })

  it('lets the device profile override any field and fills both brand fields from one', () => {
    setDeviceProfile({
      platform: 'android',
      osVersion: '9',
      brand: 'oppo',
      statusBarHeight: 24,
      channel: 'baidu',
      deviceId: 'D1',
      oaid: 'OA1',
    })
    const info = getSystemInfoSync()
    expect(info).toMatchObject({
      platform: 'android',
      osVersion: '9',
      brand: 'oppo',
      deviceBrand: 'oppo',
      statusBarHeight: 24,
      channel: 'baidu',
      deviceId: 'D1',
    })
    // Only keys of the base system information are overridden, so an extra profile field stays
    // readable through getDeviceProfile alone.
    expect(info).not.toHaveProperty('oaid')
    expect(getDeviceProfile().oaid).toBe('OA1')
  })

  it('keeps one device id across calls, stored under its own key', () => {
    const first = getSystemInfoSync().deviceId
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    expect(getSystemInfoSync().deviceId).toBe(first)
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first)
  })

  // Broken JSON and an array both count as no profile; the platform then comes from the user
  // agent, expected here to read as Linux.
  it.each([
    ['{"platform":"ios","osName":"ios"}', true, 'ios'],
    ['{oops', false, 'linux'],
    ['[1,2]', false, 'linux'],
  ])('reads the profile stored before start: %s', async (stored, present, platform) => {
    localStorage.setItem('kit:device', stored)
    // The profile is read once, while the module loads, so only a newly evaluated copy sees the
    // text stored above.
    vi.resetModules()
    const fresh = await import('./system')
    expect(fresh.hasDeviceProfile()).toBe(present)
    expect(fresh.getSystemInfoSync().platform).toBe(platform)
  })

  it('converts rpx with the app column width (750rpx = the column)', () => {
    expect(upx2px(750)).toBe(480)
    // 24 × 480 / 750 = 15.36, compared loosely because of floating-point rounding.
    expect(upx2px(24)).toBeCloseTo(15.36)
  })
})

describe('screen orientation', () => {
  it('records the request and swallows a refused lock', async () => {
    const lock = vi.fn().mockRejectedValue(new DOMException('not allowed', 'NotSupportedError'))
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } })
    await expect(setScreenOrientation('portrait-primary')).resolves.toEqual({ errMsg: 'setScreenOrientation:ok' })
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    expect(getEventLog()).toMatchObject([{ type: 'orientation', detail: { orientation: 'portrait-primary' } }])
  })
})

describe('network status', () => {
  it('calls back on going offline and online until stopped', () => {
    const seen: unknown[] = []
    const online = vi.spyOn(navigator, 'onLine', 'get')
    const stop = onNetworkStatusChange((status) => seen.push(status))
    // The listener ignores the event and reads navigator.onLine, so the value must change before
    // the dispatch.
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })
})

describe('event log', () => {
  it('keeps only the latest events, in order', () => {
    // With a limit of 500 this records 0 to 749; the oldest 250 are dropped, leaving 250 to 749.
    for (let i = 0; i < EVENT_LOG_LIMIT + 250; i++) recordEvent('tick', { i })
    const log = getEventLog()
    expect(log).toHaveLength(EVENT_LOG_LIMIT)
    expect(log[0].detail).toEqual({ i: 250 })
    expect(log.at(-1)!.detail).toEqual({ i: EVENT_LOG_LIMIT + 249 })
  })
})
