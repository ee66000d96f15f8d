// Outside services: WeChat (sign-in code, session, card share, mini-program launch), Sign in with
// Apple, and the native web view. A browser has none of them; the device profile makes them present
// (`wechat`, `apple`) and can script their outcomes (`outcomes`), and they then answer from the
// local stand-in with codes it accepts ("wx-ok-…", "apple-ok-…").
import type { KitFailure } from './device'
import { getDeviceProfile, getSystemInfoSync, recordEvent } from './system'

/** Scripted outcomes of the outside services, under the profile's `outcomes`. */
export interface ServiceOutcomes {
  /** "not-installed" answers as the service does when its app is missing (code -1002). */
  wechatLogin?: 'ok' | 'cancel' | 'not-installed'
  appleLogin?: 'ok' | 'cancel' | 'not-installed'
  share?: 'ok' | 'fail'
  shareServices?: 'ok' | 'fail'
  /** Whether the WeChat share service starts out authorised (true when not given). */
  wechatAuthorized?: boolean
  authorize?: 'ok' | 'deny'
  launchMiniProgram?: 'ok' | 'fail'
}

function outcomes(): ServiceOutcomes {
  const scripted = getDeviceProfile().outcomes
  return scripted && typeof scripted === 'object' ? scripted : {}
}

const wechatPresent = (): boolean => getDeviceProfile().wechat === true
const applePresent = (): boolean => getDeviceProfile().apple === true

/**
 * The person an outside sign-in stands for, then a one-time part: the same phone signs in as the
 * same account each time, as the real services would.
 */
function signInCode(prefix: string): string {
  return `${prefix}${getSystemInfoSync().deviceId || 'local'}.${randomToken()}`
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function reject(api: string, reason: string, extra: Record<string, unknown> = {}): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail ${reason}`, ...extra } satisfies KitFailure)
}

/** Sign-in (or another service's) providers available on this device. */
export function getProviders(service = 'oauth'): Promise<{ service: string; provider: string[]; errMsg: string }> {
  const provider: string[] = []
  if ((service === 'oauth' || service === 'share') && wechatPresent()) provider.push('weixin')
  if (service === 'oauth' && applePresent()) provider.push('apple')
  return Promise.resolve({ service, provider, errMsg: 'getProvider:ok' })
}

/** WeChat sign-in; `onlyAuthorize` answers just the authorisation code. */
export function wechatLogin(_options: { onlyAuthorize?: boolean } = {}): Promise<{ code: string; errMsg: string }> {
  if (!wechatPresent()) return reject('login', '微信未安装', { code: -1002 })
  const outcome = outcomes().wechatLogin ?? 'ok'
  if (outcome === 'cancel') return reject('login', 'cancel', { code: -2 })
  if (outcome === 'not-installed') return reject('login', '客户端未安装', { code: -1002 })
  return Promise.resolve({ code: signInCode('wx-ok-'), errMsg: 'login:ok' })
}

/** Resolves while the WeChat session is valid; the stand-in's session lasts as long as WeChat is present. */
export function checkSession(): Promise<{ errMsg: string }> {
  if (!wechatPresent()) return reject('checkSession', '微信未安装')
  return Promise.resolve({ errMsg: 'checkSession:ok' })
}

export interface AppleInfo {
  identityToken: string
  fullName: { familyName: string; givenName: string }
  user: string
  email: string
}

/** Sign in with Apple; answers the identity token and the name the user shares. */
export function appleLogin(): Promise<AppleInfo> {
  if (!applePresent()) return reject('login', '未安装客户端', { code: -1002 })
  const outcome = outcomes().appleLogin ?? 'ok'
  if (outcome === 'cancel') return reject('login', 'cancel', { code: -2 })
  if (outcome === 'not-installed') return reject('login', '未安装客户端', { code: -1002 })
  const name = getDeviceProfile().appleFullName as Partial<AppleInfo['fullName']> | undefined
  return Promise.resolve({
    identityToken: signInCode('apple-ok-'),
    fullName: { familyName: name?.familyName ?? '', givenName: name?.givenName ?? '' },
    user: `apple-user-${getDeviceProfile().deviceId ?? 'local'}`,
    email: '',
  })
}

export interface MiniProgramCard {
  /** The mini-program's original id. */
  id: string
  path: string
  /** 0: the released version. */
  type: number
  /** Page opened where the mini-program cannot be. */
  webUrl: string
}

export interface ShareOptions {
  provider: 'weixin'
  scene: string
  /** 5: a mini-program card. */
  type: number
  title?: string
  imageUrl?: string
  href?: string
  summary?: string
  miniProgram?: MiniProgramCard
}

/** Shares through WeChat; recorded as event "share". */
export function shareMiniProgram(options: ShareOptions): Promise<{ errMsg: string }> {
  recordEvent('share', { ...options })
  if (!wechatPresent()) return reject('share', '微信客户端未安装')
  if (outcomes().share === 'fail') return reject('share', '分享失败')
  return Promise.resolve({ errMsg: 'share:ok' })
}

export interface LaunchMiniProgramOptions {
  id: string
  path?: string
  /** 0 released, 1 test, 2 preview. */
  type?: number
}

/** Opens a WeChat mini-program; recorded as event "launchMiniProgram". */
export function launchMiniProgram(options: LaunchMiniProgramOptions): Promise<{ errMsg: string }> {
  recordEvent('launchMiniProgram', { ...options })
  if (!wechatPresent()) return reject('launchMiniProgram', '微信客户端未安装')
  if (outcomes().launchMiniProgram === 'fail') return reject('launchMiniProgram', 'launch failed')
  return Promise.resolve({ errMsg: 'launchMiniProgram:ok' })
}

export interface ShareService {
  id: string
  description: string
  authorized: boolean
  authorize(): Promise<{ errMsg: string }>
  launchMiniProgram(options: LaunchMiniProgramOptions): Promise<{ errMsg: string }>
}

let wechatAuthorizedNow: boolean | null = null

/** The share services on this device: the WeChat one ("weixin") when WeChat is present. */
export function getShareServices(): Promise<ShareService[]> {
  if (outcomes().shareServices === 'fail') return reject('getServices', 'service unavailable')
  if (!wechatPresent()) return Promise.resolve([])
  const service: ShareService = {
    id: 'weixin',
    description: '微信',
    authorized: wechatAuthorizedNow ?? outcomes().wechatAuthorized !== false,
    authorize() {
      recordEvent('authorize', { id: 'weixin' })
      if (outcomes().authorize === 'deny') return reject('authorize', 'auth denied')
      wechatAuthorizedNow = true
      service.authorized = true
      return Promise.resolve({ errMsg: 'authorize:ok' })
    },
    launchMiniProgram,
  }
  return Promise.resolve([service])
}

export interface NativeWebView {
  readonly id: string
  /** Loads an address with extra request headers; the browser opens it in a new window. */
  loadURL(url: string, headers?: Record<string, string>): void
}

const webViews = new Map<string, NativeWebView>()

/**
 * A native web view by id, made once and reused. A browser cannot send a `Referer` of our choosing,
 * so the headers are recorded (event "webview") and the address opens in a new window.
 */
export function createNativeWebView(id: string): NativeWebView {
  const existing = webViews.get(id)
  if (existing) return existing
  const view: NativeWebView = {
    id,
    loadURL(url, headers = {}) {
      recordEvent('webview', { id, url, headers: { ...headers } })
      window.open(url, '_blank', 'noopener')
    },
  }
  webViews.set(id, view)
  recordEvent('webviewCreate', { id })
  return view
}
