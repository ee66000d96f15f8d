// The settings record, read by other modules when they load. Build-time values come from the Vite
// environment; without an API or static host the app talks to whatever origin serves it.
import { getSystemInfoSync } from '@/kit/system'
import { pageHost, pageOrigin } from '@/kit/location'
import type { SystemInfo } from '@/kit/types'
import { STORE_KEY } from '@/storage'

export interface Settings {
  readonly storeKey: string
  /** Ends with "/". */
  readonly apiHost: string
  /** Host (and port) of the static assets, without a scheme. */
  readonly staticHost: string
  readonly platformSource: string
  readonly appId: string
  readonly privacyPolicy: string
  readonly userAgreement: string
  readonly showWechatRelevance: boolean
  /** Base64 of 32 bytes. Never log it. */
  readonly fieldCipherKey: string
  /** Original id of the WeChat mini-program the invite card opens. */
  readonly shareOriginalId: string
  /** Web page a card opens where the mini-program cannot (the app's store page; locally the app). */
  readonly shareWebUrl: string
  /** The customer-service chat: the WeChat Work site, "/kfid/" and the app's service id. */
  readonly customerServiceUrl: string
}

export interface SettingsEnv {
  VITE_API_HOST?: string
  VITE_STATIC_HOST?: string
  VITE_APP_ID?: string
  VITE_PRIVACY_POLICY?: string
  VITE_USER_AGREEMENT?: string
  VITE_FIELD_CIPHER_KEY?: string
  VITE_SHARE_ORIGINAL_ID?: string
  VITE_SHARE_WEB_URL?: string
  VITE_CUSTOMER_SERVICE_URL?: string
}

export interface Page {
  origin: string
  host: string
}

export function platformSourceOf(system: Pick<SystemInfo, 'osName' | 'channel'>): string {
  if (system.osName === 'ios') return 'app-ios'
  return system.channel ? `app-${system.channel}` : 'app'
}

const LOOPBACK = /^(localhost|[^/]+\.localhost|127\.0\.0\.1)(:\d+)?$/i

/** "https://" + host, except for a loopback host, which the local stand-in serves over http. */
export function secureUrl(host: string): string {
  return (LOOPBACK.test(host) ? 'http://' : 'https://') + host
}

function resolveAgainst(origin: string, address: string): string {
  if (!address) return ''
  try {
    return new URL(address, `${origin}/`).href
  } catch {
    return address
  }
}

export function buildSettings(env: SettingsEnv, page: Page, system: Pick<SystemInfo, 'osName' | 'channel'>): Settings {
  const apiHost = env.VITE_API_HOST || `${page.origin}/`
  return {
    storeKey: STORE_KEY,
    apiHost: apiHost.endsWith('/') ? apiHost : `${apiHost}/`,
    staticHost: env.VITE_STATIC_HOST || page.host,
    platformSource: platformSourceOf(system),
    appId: env.VITE_APP_ID ?? '',
    privacyPolicy: resolveAgainst(page.origin, env.VITE_PRIVACY_POLICY ?? ''),
    userAgreement: resolveAgainst(page.origin, env.VITE_USER_AGREEMENT ?? ''),
    showWechatRelevance: true,
    fieldCipherKey: env.VITE_FIELD_CIPHER_KEY ?? '',
    shareOriginalId: env.VITE_SHARE_ORIGINAL_ID ?? '',
    shareWebUrl: resolveAgainst(page.origin, env.VITE_SHARE_WEB_URL || '/'),
    customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL ?? '',
  }
}

export const settings: Settings = buildSettings(
  import.meta.env as SettingsEnv,
  { origin: pageOrigin(), host: pageHost() },
  getSystemInfoSync(),
)
