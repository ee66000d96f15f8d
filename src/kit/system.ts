// System information, the device profile, orientation, network status and the kit's event log.
// In a browser the facts come from the user agent and the screen; the device profile (JSON under
// localStorage "kit:device") overrides any of them, so a test or demo can be a given phone.
import type { DeviceProfile, SystemInfo } from './types'
import { afterFirstScreen } from './firstScreen'

export const DEVICE_PROFILE_KEY = 'kit:device'
export const DEVICE_ID_KEY = 'kit:device-id'
/** The app column is the phone's width, and at most this wide on a desktop. */
export const MAX_COLUMN_WIDTH = 480

const APP_NAME = 'Vocaloom'
const APP_VERSION = '1.0.5'
const APP_VERSION_CODE = 1000500

// ---- event log --------------------------------------------------------------------------------

export interface KitEvent {
  type: string
  detail: unknown
  time: number
}

/** The log keeps the latest events only, so a long session does not grow it without end. */
export const EVENT_LOG_LIMIT = 500

const eventLog: KitEvent[] = []

/** Notes what the phone was asked to do (share, quit, orientation …), for tests and demos. */
export function recordEvent(type: string, detail: unknown = {}): void {
  eventLog.push({ type, detail, time: Date.now() })
  if (eventLog.length > EVENT_LOG_LIMIT) eventLog.splice(0, eventLog.length - EVENT_LOG_LIMIT)
}

export function getEventLog(): KitEvent[] {
  return eventLog.slice()
}

export function clearEventLog(): void {
  eventLog.length = 0
}

// ---- device profile ---------------------------------------------------------------------------

function readProfile(): DeviceProfile | null {
  try {
    const raw = localStorage.getItem(DEVICE_PROFILE_KEY)
    if (!raw) return null
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as DeviceProfile) : null
  } catch {
    return null
  }
}

let profile: DeviceProfile | null = readProfile()

/** The profile read at start ({} when there is none). */
export function getDeviceProfile(): DeviceProfile {
  return profile ?? {}
}

export function hasDeviceProfile(): boolean {
  return profile !== null
}

/** Stores a profile (null removes it) and reads it again, as a restart would. */
export function setDeviceProfile(next: DeviceProfile | null): void {
  try {
    if (next) localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify(next))
    else localStorage.removeItem(DEVICE_PROFILE_KEY)
  } catch {
    // Storage refused: the profile below still applies to this run.
  }
  profile = next ? (readProfile() ?? { ...next }) : null
}

// ---- system information -----------------------------------------------------------------------

interface UaFacts {
  platform: string
  osName: string
  osVersion: string
  model: string
}

let lastUa: { ua: string; facts: UaFacts } | null = null

/** The user agent's facts, read once for each user-agent text (start-up asks for them often). */
function userAgentFacts(ua: string): UaFacts {
  if (lastUa?.ua !== ua) lastUa = { ua, facts: readUserAgent(ua) }
  return { ...lastUa.facts }
}

function readUserAgent(ua: string): UaFacts {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) {
    const model = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)\s+Build\//i.exec(ua)?.[1] ?? ''
    return { platform: 'android', osName: 'android', osVersion: android[1], model }
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { platform: 'ios', osName: 'ios', osVersion: ios[2].replace(/_/g, '.'), model: ios[1] }
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'windows'],
    [/Mac OS X ([\d_.]+)/, 'macos'],
    [/CrOS/, 'chromeos'],
    [/Linux/, 'linux'],
  ]
  for (const [pattern, name] of desktop) {
    const match = pattern.exec(ua)
    if (match) return { platform: name, osName: name, osVersion: (match[1] ?? '').replace(/_/g, '.'), model: '' }
  }
  return { platform: 'unknown', osName: 'unknown', osVersion: '', model: '' }
}

function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The browser's stand-in for a device id: made once, then kept across runs. */
function persistedDeviceId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY)
    if (stored) return stored
    const id = newDeviceId()
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return newDeviceId()
  }
}

export interface WindowMetrics {
  width: number
  height: number
}

let metricsProvider: (() => WindowMetrics | null) | null = null

/** The shell reports the app column's width and the top page's usable height through this. */
export function setWindowMetricsProvider(provider: (() => WindowMetrics | null) | null): void {
  metricsProvider = provider
}

function windowMetrics(): WindowMetrics {
  const measured = metricsProvider?.()
  return {
    width: measured?.width || Math.min(window.innerWidth, MAX_COLUMN_WIDTH),
    height: measured?.height || window.innerHeight,
  }
}

export function getSystemInfoSync(): SystemInfo {
  const ua = userAgentFacts(navigator.userAgent)
  const width = windowMetrics().width
  const base: SystemInfo = {
    platform: ua.platform,
    osName: ua.osName,
    osVersion: ua.osVersion,
    brand: '',
    deviceBrand: '',
    model: ua.model,
    statusBarHeight: 0,
    windowWidth: width,
    windowHeight: 0,
    screenWidth: window.screen?.width || width,
    screenHeight: window.screen?.height || window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    deviceId: '',
    appName: APP_NAME,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    channel: '',
  }
  const overrides = getDeviceProfile()
  const info = { ...base } as SystemInfo & Record<string, unknown>
  // Measured when read: the page's height forces a layout, which most callers have no use for.
  Object.defineProperty(info, 'windowHeight', { get: () => windowMetrics().height, enumerable: true, configurable: true })
  for (const key of Object.keys(base) as (keyof SystemInfo)[]) {
    if (overrides[key] !== undefined && overrides[key] !== null) {
      Object.defineProperty(info, key, { value: overrides[key], enumerable: true, writable: true, configurable: true })
    }
  }
  // A profile that names only one of the two brand fields means both.
  if (!overrides.deviceBrand && overrides.brand) info.deviceBrand = String(overrides.brand)
  if (!overrides.brand && overrides.deviceBrand) info.brand = String(overrides.deviceBrand)
  if (!info.deviceId) info.deviceId = persistedDeviceId()
  return info
}

/** rpx → px: 750rpx is the app column's width. */
export function upx2px(rpx: number): number {
  return (rpx * windowMetrics().width) / 750
}

// ---- screen orientation -----------------------------------------------------------------------

type OrientationLock = (orientation: string) => Promise<void>

/** Browsers mostly refuse the lock outside full screen; the request is recorded and never fails. */
export async function setScreenOrientation(orientation: string): Promise<{ errMsg: string }> {
  recordEvent('orientation', { orientation })
  // At launch the lock waits for the first screen: the column is drawn portrait either way.
  await new Promise<void>((ready) => afterFirstScreen(ready))
  const lock = (screen.orientation as (ScreenOrientation & { lock?: OrientationLock }) | undefined)?.lock
  try {
    if (lock) await lock.call(screen.orientation, orientation)
  } catch {
    // Refused: the app column is drawn portrait anyway.
  }
  return { errMsg: 'setScreenOrientation:ok' }
}

// ---- network ------------------------------------------------------------------------------------

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

function networkStatus(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  const type = connection?.type
  if (type === 'wifi' || type === 'ethernet') return { isConnected: true, networkType: type }
  if (type === 'cellular' && connection?.effectiveType) {
    return { isConnected: true, networkType: connection.effectiveType }
  }
  return { isConnected: true, networkType: 'unknown' }
}

export function getNetworkType(): Promise<{ networkType: string; errMsg: string }> {
  return Promise.resolve({ networkType: networkStatus().networkType, errMsg: 'getNetworkType:ok' })
}

/** Calls back on every change of connectivity; returns a function that stops listening. */
export function onNetworkStatusChange(callback: (status: NetworkStatus) => void): () => void {
  const listener = () => callback(networkStatus())
  window.addEventListener('online', listener)
  window.addEventListener('offline', listener)
  return () => {
    window.removeEventListener('online', listener)
    window.removeEventListener('offline', listener)
  }
}
