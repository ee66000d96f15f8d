// Device facilities: advertising id, IMEI, runtime permissions, authorisation states, the app's page in
// the system settings, installed-app check, and the app's cache. In a browser the device profile
// scripts the answers; every failure is a rejected promise carrying `errMsg`.
import { getDeviceProfile, getSystemInfoSync, recordEvent } from './system'

export interface KitFailure {
  errMsg: string
  [key: string]: unknown
}

function failure(api: string, reason: string): KitFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

export function getOAID(): Promise<{ oaid: string; errMsg: string }> {
  const { oaid } = getDeviceProfile()
  if (typeof oaid === 'string' && oaid !== '') return Promise.resolve({ oaid, errMsg: 'getOAID:ok' })
  return Promise.reject(failure('getOAID', 'not supported'))
}

export function getDeviceInfo(): Promise<{ imei: string; errMsg: string }> {
  const { imei } = getDeviceProfile()
  if (typeof imei === 'string' && imei !== '') return Promise.resolve({ imei, errMsg: 'getDeviceInfo:ok' })
  return Promise.reject(failure('getDeviceInfo', 'no permission'))
}

/** "android.permission.CAMERA" and "CAMERA" name the same permission. */
function shortPermissionName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : name
}

/**
 * Asks for an Android runtime permission: 1 granted, 0 refused, -1 refused for good. The profile's
 * `permissions` answer by short name; without an answer the user grants it.
 */
export function requestAndroidPermission(name: string): Promise<number> {
  const short = shortPermissionName(name)
  if (getSystemInfoSync().platform !== 'android') {
    return Promise.reject(failure('requestAndroidPermission', 'not android'))
  }
  const scripted = getDeviceProfile().permissions?.[short]
  const result = typeof scripted === 'number' ? scripted : 1
  recordEvent('permission', { name: short, result })
  return Promise.resolve(result)
}

export type AuthorizeState = 'authorized' | 'denied' | 'not determined'

export interface AppAuthorizeSetting {
  cameraAuthorized: AuthorizeState
  albumAuthorized: AuthorizeState
  microphoneAuthorized: AuthorizeState
  notificationAuthorized: AuthorizeState
  phoneStateAuthorized: AuthorizeState
}

const AUTHORIZE_KEYS: Record<keyof AppAuthorizeSetting, string> = {
  cameraAuthorized: 'CAMERA',
  albumAuthorized: 'EXTERNAL_STORAGE',
  microphoneAuthorized: 'RECORD_AUDIO',
  notificationAuthorized: 'POST_NOTIFICATIONS',
  phoneStateAuthorized: 'READ_PHONE_STATE',
}

/** What the system has granted the app, read synchronously (from the profile's permission answers). */
export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  const permissions = getDeviceProfile().permissions ?? {}
  const out = {} as AppAuthorizeSetting
  for (const [field, permission] of Object.entries(AUTHORIZE_KEYS) as [keyof AppAuthorizeSetting, string][]) {
    const answer = permissions[permission]
    out[field] = answer === undefined ? 'not determined' : answer === 1 ? 'authorized' : 'denied'
  }
  return out
}

/** Opens the app's own page of the system settings (in a browser: recorded only). */
export function openAppSettings(): Promise<{ errMsg: string }> {
  recordEvent('openAppSettings', {})
  return Promise.resolve({ errMsg: 'openAppAuthorizeSetting:ok' })
}

/** Whether another app is installed; "wechat" follows the profile's `wechat`, others its `installedApps`. */
export function isAppInstalled(name: string): boolean {
  const profile = getDeviceProfile()
  if (name === 'wechat') return profile.wechat === true
  const apps = profile.installedApps
  return Array.isArray(apps) && apps.includes(name)
}

// The app's own records stay when the cache is cleared: typed storage and the kit's device records.
const OWN_KEY_PREFIXES = ['quillMint-', 'kit:']

function isOwnKey(key: string): boolean {
  return OWN_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))
}

function foreignStorageKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key !== null && !isOwnKey(key)) keys.push(key)
  }
  return keys
}

const encoder = new TextEncoder()

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/** Total size of the app's cache in bytes: storage that is not the app's own, and Cache Storage. */
export async function getCacheSize(): Promise<number> {
  let total = 0
  for (const key of foreignStorageKeys()) {
    total += encoder.encode(key).length + encoder.encode(localStorage.getItem(key) ?? '').length
  }
  try {
    total += await cacheStorageBytes()
  } catch {
    // Cache Storage refused (e.g. an insecure origin): it holds nothing we can count.
  }
  return total
}

/** Clears the app's cache; never the app's own storage keys. */
export async function clearCache(): Promise<{ errMsg: string }> {
  for (const key of foreignStorageKeys()) localStorage.removeItem(key)
  try {
    if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name)
  } catch {
    // Nothing to clear where Cache Storage is unavailable.
  }
  recordEvent('clearCache', {})
  return { errMsg: 'clearCache:ok' }
}
