/*
 * Drives the device functions by setting a device profile, then reads their answers or the events
 * they record. Identifiers, permission answers and installed apps are read from the profile at
 * call time, so a test sets it before calling. Profile and event log are shared by the tests,
 * which is why both are reset before each one. The cache tests use localStorage itself and put a
 * fake Cache Storage in place where they need one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceProfile } from './types'
import { clearEventLog, getEventLog, setDeviceProfile } from './system'
import {
  clearCache,
  getAppAuthorizeSetting,
  getCacheSize,
  getDeviceInfo,
  getOAID,
  isAppInstalled,
  openAppSettings,
  requestAndroidPermission,
} from './device'

/**
 * The platform stands before the spread, so a profile can replace it, as { platform: 'ios' } does
 * below.
 */
const asPhone = (profile: DeviceProfile) => setDeviceProfile({ platform: 'android', ...profile })
const events = () => getEventLog().map(({ type, detail }) => ({ type, detail }))

beforeEach(() => {
  setDeviceProfile(null)
  clearEventLog()
})

describe('device identifiers', () => {
  it.each([
    ['getOAID', () => getOAID(), { oaid: 'OA1' }, { oaid: 'OA1' }],
    ['getDeviceInfo', () => getDeviceInfo(), { imei: '860000' }, { imei: '860000' }],
  ])('%s answers the profile value', async (_name, call, profile, expected) => {
    asPhone(profile)
    await expect(call()).resolves.toMatchObject(expected)
  })

  it.each([
    ['getOAID absent', () => getOAID(), {}],
    ['getOAID empty', () => getOAID(), { oaid: '' }],
    ['getOAID null', () => getOAID(), { oaid: null }],
    ['getDeviceInfo absent', () => getDeviceInfo(), {}],
    ['getDeviceInfo null', () => getDeviceInfo(), { imei: null }],
  ])('%s rejects with an errMsg', async (_name, call, profile) => {
    asPhone(profile)
    // Absent, empty and null identifiers reject in the same shape, so a caller needs a single
    // failure branch.
    await expect(call()).rejects.toEqual({ errMsg: expect.stringMatching(/:fail /) })
  })
})

describe('requestAndroidPermission', () => {
  it.each([
    ['a refusal', { READ_PHONE_STATE: 0 }, 'READ_PHONE_STATE', 0],
    ['a refusal for good', { READ_PHONE_STATE: -1 }, 'READ_PHONE_STATE', -1],
    ['the full permission name', { CAMERA: 0 }, 'android.permission.CAMERA', 0],
    ['a grant', { CAMERA: 1 }, 'CAMERA', 1],
    ['no scripted answer (the user grants)', { CAMERA: 0 }, 'EXTERNAL_STORAGE', 1],
  ])('answers %s', async (_case, permissions, name, expected) => {
    asPhone({ permissions })
    // A refusal resolves with 0 or -1 instead of rejecting, so callers must look at the number.
    await expect(requestAndroidPermission(name)).resolves.toBe(expected)
    // The event carries the short name: split and pop turn 'android.permission.CAMERA' into
    // 'CAMERA' and leave a name without dots whole.
    expect(events()).toEqual([{ type: 'permission', detail: { name: name.split('.').pop(), result: expected } }])
  })

  it('rejects off Android, asking nothing', async () => {
    asPhone({ platform: 'ios' })
    await expect(requestAndroidPermission('CAMERA')).rejects.toHaveProperty('errMsg')
    // The platform is checked before anything is recorded, so a rejected request leaves no event.
    expect(events()).toEqual([])
  })
})

describe('authorisation states and settings page', () => {
  it('maps the permission answers to states', () => {
    asPhone({ permissions: { CAMERA: 1, EXTERNAL_STORAGE: 0, POST_NOTIFICATIONS: -1 } })
    // Both 0 and -1 become 'denied'. RECORD_AUDIO and READ_PHONE_STATE have no answer and stay
    // 'not determined', although requestAndroidPermission would resolve with 1 for them.
    expect(getAppAuthorizeSetting()).toEqual({
      cameraAuthorized: 'authorized',
      albumAuthorized: 'denied',
      microphoneAuthorized: 'not determined',
      notificationAuthorized: 'denied',
      phoneStateAuthorized: 'not determined',
    })
  })

  it('records opening the app settings', async () => {
    await expect(openAppSettings()).resolves.toHaveProperty('errMsg')
    expect(events().map((e) => e.type)).toEqual(['openAppSettings'])
  })
})

describe('isAppInstalled', () => {
  it.each([
    [{ wechat: true }, 'wechat', true],
    [{ wechat: false }, 'wechat', false],
    [{}, 'wechat', false],
    [{ installedApps: ['maps'] }, 'maps', true],
    [{ installedApps: ['maps'], wechat: true }, 'other', false],
  ])('%j, %s → %s', (profile, name, expected) => {
    asPhone(profile)
    // 'wechat' is decided by its own flag alone and other names by installedApps alone; a missing
    // entry means not installed.
    expect(isAppInstalled(name)).toBe(expected)
  })
})

describe('cache', () => {
  const own = {
    'quillMint-token': JSON.stringify({ content: 'T1', datetime: 1 }),
    'quillMint-user-info': JSON.stringify({ content: { shareCode: 'S' }, datetime: 1 }),
    'kit:device-id': 'D1',
  }

  // Covers just the Cache Storage calls the code makes. Each cache is a list of blobs, and a
  // request is a path such as /pages/1, whose last segment is the index by which match finds the
  // blob again. The Map is shared by all calls, so a deleted cache is gone from the next keys().
  function fakeCaches(entries: Record<string, Blob[]>) {
    const store = new Map(Object.entries(entries))
    return {
      keys: async () => [...store.keys()],
      open: async (name: string) => ({
        keys: async () => (store.get(name) ?? []).map((_, i) => `/${name}/${i}`),
        match: async (request: string) => new Response(store.get(name)![Number(request.split('/').pop())]),
      }),
      delete: async (name: string) => store.delete(name),
    }
  }

  afterEach(() => {
    // Without this the fake caches would stay global and be counted by later tests.
    vi.unstubAllGlobals()
  })

  it('counts and clears only what is not the app’s own', async () => {
    asPhone({ wechat: true }) // the profile itself is a kit record under "kit:device"
    for (const [k, v] of Object.entries(own)) localStorage.setItem(k, v)
    expect(await getCacheSize()).toBe(0)

    localStorage.setItem('home-apps', 'abcd') // 9 + 4 bytes
    localStorage.setItem('图', 'x') // 3 + 1 bytes (UTF-8)
    // 13 + 4 = 17: keys count as well as values, in UTF-8 bytes rather than characters.
    expect(await getCacheSize()).toBe(17)

    await clearCache()
    expect(await getCacheSize()).toBe(0)
    for (const [k, v] of Object.entries(own)) expect(localStorage.getItem(k)).toBe(v)
    // The profile's key starts with "kit:", so clearing the cache does not change the simulated
    // device.
    expect(localStorage.getItem('kit:device')).not.toBeNull()
    expect(localStorage.getItem('home-apps')).toBeNull()
    expect(events().map((e) => e.type)).toEqual(['clearCache'])
  })

  it('includes Cache Storage and empties it on clear', async () => {
    vi.stubGlobal('caches', fakeCaches({ pages: [new Blob(['12345']), new Blob(['678'])], img: [new Blob(['9'])] }))
    // 5 + 3 bytes in pages and 1 in img.
    expect(await getCacheSize()).toBe(9)
    await clearCache()
    expect(await getCacheSize()).toBe(0)
  })

  it('still answers when Cache Storage refuses', async () => {
    vi.stubGlobal('caches', { keys: () => Promise.reject(new Error('SecurityError')) })
    localStorage.setItem('ab', 'c')
    // 2 + 1 bytes from localStorage: the rejected keys() adds nothing and does not lose the sum so
    // far.
    expect(await getCacheSize()).toBe(3)
    await expect(clearCache()).resolves.toHaveProperty('errMsg')
  })
})
