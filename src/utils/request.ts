// The HTTP client of the API server: headers from storage, per-call flags, the token refusal, the
// loading overlay, the reply rules, the shared error reaction and a readable `errMsg` for every failure.
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { createHttpClient, getCurrentPages, hideLoading, isGone, showLoading, uploadFile } from '@/kit'
import type { UploadProgress } from '@/kit'
import { settings } from '@/settings'
import { showAlert } from '@/utils/alert'
import { errorPointStorage, imeiStorage, oaidStorage, tokenStorage } from '@/storage'
import { router } from '@/router'
import { networkTimeout } from '@/constants'

export interface RequestFlags {
  /** The call needs the sign-in token; without one it is refused before anything is sent. */
  auth: boolean
  /** The loading overlay shows while the call runs. */
  loading: boolean
  /** A failure other than an expired sign-in or a not-found shows the server's message. */
  isAbnormal: boolean
  /** 2xx replies go to the development log. */
  showLog: boolean
}

export type Method = 'get' | 'post' | 'delete'

export interface RequestOptions {
  url: string
  method?: Method
  params?: object
  data?: unknown
  custom?: Partial<RequestFlags>
  timeout?: number
}

/** The reply body of a command endpoint. */
export interface ApiReply<T = unknown> {
  code?: number | string | null
  msg?: string
  data?: T
  [field: string]: unknown
}

/** The query of every paged list; `page` counts from 0. */
export interface PageQuery {
  page: number
  size: number
}

export interface PageReply<T> {
  content: T[]
  totalElements: number
}

/** What a failed call rejects with; its shape depends on where the call failed. */
export interface RequestError {
  errMsg: string
  statusCode?: number
  data?: any
  header?: Record<string, string>
  [field: string]: any
}

export interface UploadOptions {
  file: Blob
  /** The file part's field name. */
  name: string
  fileName?: string
  formData: Record<string, string>
  custom?: Partial<RequestFlags>
  timeout?: number
  onProgress?: (progress: UploadProgress) => void
  signal?: AbortSignal
}

/** The reply as the transport delivered it; after a transport failure it has neither status nor body. */
interface ResponseRecord {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
}

export const DEFAULT_FLAGS: Readonly<RequestFlags> = { auth: true, loading: true, isAbnormal: true, showLog: true }

export const EXPIRED_TEXT = '当前登录状态已过期，请重新登录！'
export const NOT_FOUND_TEXT = '请求错误 (404)'
export const FALLBACK_TEXT = '出错了'
const LOGIN_PAGE = '/pages/login/index'
const MAX_MESSAGE = 100
const PASS_STATUSES = [200, 201, 204]

let signOut: () => unknown = () => undefined

/** The store registers its sign-out here; importing the store from this module would be circular. */
export function onSessionExpired(handler: () => unknown): void {
  signOut = handler
}

export function mergeFlags(custom?: Partial<RequestFlags>): RequestFlags {
  const flags = { ...DEFAULT_FLAGS }
  for (const key of Object.keys(flags) as (keyof RequestFlags)[]) {
    const value = custom?.[key]
    if (value !== undefined) flags[key] = value
  }
  return flags
}

// ---- reading replies ----

type Rec = Record<string, unknown>

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmptyBody(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A text read as a decimal number (blank reads as 0); null when it is not one. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return 0
  return DECIMAL.test(trimmed) ? Number(trimmed) : null
}

/** Whether a reply body's `code` makes the call fail. */
export function codeFails(body: unknown): boolean {
  if (!isRecord(body) || !('code' in body) || body.code === undefined) return false
  const code = body.code
  if (code === 2 || code === null || code === false) return true
  if (typeof code === 'number') return code <= 0
  if (typeof code === 'string') {
    const value = readDecimal(code)
    return value !== null && value <= 0
  }
  return false
}

function says(body: unknown, fields: string[], value: number): boolean {
  return isRecord(body) && fields.some((field) => body[field] === value)
}

function firstText(body: unknown, fields: string[]): string | null {
  if (!isRecord(body)) return null
  for (const field of fields) {
    const value = body[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return null
}

/** The readable text a rejection carries. */
export function getErrorMessage(record: ResponseRecord): string {
  const body = record.data
  let target: unknown = isEmptyBody(body) ? record : body
  if (isRecord(body) && typeof body.data === 'object' && body.data !== null) target = body.data
  if (record.statusCode === 401 || says(target, ['error_code', 'code', 'status'], 401)) return EXPIRED_TEXT
  if (record.statusCode === 404 || says(target, ['error_code', 'code', 'status'], 404)) return NOT_FOUND_TEXT
  const message = firstText(target, ['msg', 'message', 'error_description'])
  if (message !== null) return message.length > MAX_MESSAGE ? '出现错误，请重试！' : message
  return FALLBACK_TEXT
}

/** The text of the server-message modal; it reads the body itself and tries other fields first. */
export function modalMessage(body: unknown): string {
  let message = '请求错误'
  if (typeof body === 'string' && body !== '') message = body
  else message = firstText(body, ['error_description', 'msg', 'message']) ?? message
  if (message.length > MAX_MESSAGE) message = '访问错误'
  if (message === 'user check failed') message = '授权失败，请重试！'
  return message
}

/**
 * Whether a failed call may pass when asked again: no reply came (a dropped connection, a time-out)
 * or the server failed (5xx). A refusal (a failing `code`, another status, no sign-in) stays one.
 */
export function isPassingFailure(failure: unknown): boolean {
  if (!isRecord(failure)) return false
  const status = failure.statusCode
  if (typeof status === 'number') return status >= 500
  return !('code' in failure) && !('custom' in failure)
}

/** Whether the page that made a call is gone; a call made outside any page never is. */
export type PageGone = () => boolean

/** The page on top makes the call: a tap on it, or one of its hooks. */
function callerGone(): PageGone | undefined {
  const page = getCurrentPages().at(-1)?.vm
  return page ? () => isGone(page) : undefined
}

/**
 * The shared reaction to a failure. The expired-sign-in and not-found modals belong to the API
 * server's replies only; another host's 401 says nothing about the user's session. A page that is
 * gone hears nothing of its call, except that the sign-in has expired, which is about every page.
 */
export function showRequestError(record: ResponseRecord, flags: RequestFlags, fromApiServer = true, pageGone?: PageGone): void {
  if (flags.loading) hideLoading()
  const body = record.data
  if (fromApiServer && (record.statusCode === 401 || says(body, ['error_code', 'code', 'status'], 401))) {
    // Checked and set before the modal opens, so concurrent 401s show one modal.
    if (errorPointStorage.get()) return
    errorPointStorage.set(401)
    void showAlert(EXPIRED_TEXT).then(async () => {
      errorPointStorage.remove()
      // Signed out first, so the periodic refresh cannot bring the modal straight back.
      await signOut()
      await router.replaceAll(LOGIN_PAGE)
    })
    return
  }
  if (pageGone?.()) return
  if (fromApiServer && (record.statusCode === 404 || says(body, ['error_code', 'code'], 404))) {
    void showAlert(NOT_FOUND_TEXT)
    return
  }
  if (flags.isAbnormal) void showAlert(modalMessage(body))
}

// ---- development log ----

function withoutTokens(value: unknown, depth = 0): unknown {
  if (depth > 8 || typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map((item) => withoutTokens(item, depth + 1))
  const out: Rec = {}
  for (const [key, item] of Object.entries(value)) {
    if (key === 'token' || key === 'pkztoken') continue
    out[key] = withoutTokens(item, depth + 1)
  }
  return out
}

function logReply(method: string, url: string, status: number | undefined, body: unknown): void {
  if (!import.meta.env.DEV) return
  console.log('[api]', { method: method.toUpperCase(), url, status, body: withoutTokens(body) })
}

// ---- the shared reply rules ----

interface CallFacts {
  method: string
  url: string
  fromApiServer: boolean
  pageGone?: PageGone
}

function settle(record: ResponseRecord, flags: RequestFlags, what: CallFacts) {
  const status = record.statusCode
  if (status === undefined || status < 200 || status > 299) {
    showRequestError(record, flags, what.fromApiServer, what.pageGone)
    return Promise.reject<never>({ ...record, errMsg: getErrorMessage(record) } satisfies RequestError)
  }
  if (flags.showLog) logReply(what.method, what.url, status, record.data)
  if (flags.loading) hideLoading()
  const body = record.data
  if (!PASS_STATUSES.includes(status)) {
    showRequestError(record, flags, what.fromApiServer, what.pageGone)
    const errMsg = getErrorMessage(record)
    return Promise.reject<never>((isRecord(body) ? { ...body, errMsg } : { ...record, errMsg }) satisfies RequestError)
  }
  if (!isEmptyBody(body) && codeFails(body)) {
    showRequestError(record, flags, what.fromApiServer, what.pageGone)
    return Promise.reject<never>({ ...(body as Rec), errMsg: getErrorMessage(record) } satisfies RequestError)
  }
  return Promise.resolve(body)
}

function refuse(options: RequestOptions, flags: RequestFlags): Promise<never> {
  return Promise.reject<never>({ ...options, custom: flags, errMsg: FALLBACK_TEXT } satisfies RequestError)
}

// ---- the API instance ----

declare module 'axios' {
  interface AxiosRequestConfig {
    custom?: RequestFlags
    /** Whether the page that made the call is gone (a function, so the library keeps it as it is). */
    pageGone?: PageGone
  }
}

export const apiClient = createHttpClient({
  baseURL: settings.apiHost,
  timeout: networkTimeout.request,
  headers: { 'Content-Type': 'application/json', platformSource: settings.platformSource },
})

// The transport drops "Content-Type" from a call that has no body (every GET, a bare POST), and the
// server expects it on every call. An empty body keeps it; browsers send no body for a GET anyway.
// Added per call, after the library's own transforms (the library itself arrives with the first call).
const keepEmptyBody = (data: unknown) => (data === undefined ? '' : data)

apiClient.interceptors.request.use((config: InternalAxiosRequestConfig) => {
  // Read on every call, so a sign-in or sign-out counts from the next call on.
  const token = tokenStorage.get()
  if (token) {
    config.headers.set('token', String(token))
    config.headers.set('pkztoken', String(token))
  }
  const oaid = oaidStorage.get()
  if (oaid) config.headers.set('APPOAID', String(oaid))
  const imei = imeiStorage.get()
  if (imei) config.headers.set('APPIMEI', String(imei))
  const transforms = config.transformRequest
  config.transformRequest = [...(Array.isArray(transforms) ? transforms : transforms ? [transforms] : []), keepEmptyBody]
  return config
})

function toRecord(response: AxiosResponse): ResponseRecord {
  const header: Record<string, string> = {}
  for (const [key, value] of Object.entries(response.headers ?? {})) if (value != null) header[key] = String(value)
  return { statusCode: response.status, data: response.data, header }
}

apiClient.interceptors.response.use(
  (response) => {
    const flags = response.config.custom ?? DEFAULT_FLAGS
    return settle(toRecord(response), flags, {
      method: response.config.method ?? 'get',
      url: response.config.url ?? '',
      fromApiServer: true,
      pageGone: response.config.pageGone,
    }) as never
  },
  (error: AxiosError) => {
    const flags = error.config?.custom ?? DEFAULT_FLAGS
    const record: ResponseRecord = error.response ? toRecord(error.response) : { header: undefined }
    return settle(record, flags, {
      method: error.config?.method ?? 'get',
      url: error.config?.url ?? '',
      fromApiServer: true,
      pageGone: error.config?.pageGone,
    })
  },
)

/** One call to the API server; resolves with the reply body, rejects with a `RequestError`. */
export function request<T = any>(options: RequestOptions): Promise<T> {
  const flags = mergeFlags(options.custom)
  if (flags.auth && !tokenStorage.get()) return refuse(options, flags)
  if (flags.loading) showLoading({ title: '加载中' })
  return apiClient.request({
    url: options.url,
    method: options.method ?? 'get',
    params: options.params,
    data: options.data,
    timeout: options.timeout,
    custom: flags,
    pageGone: callerGone(),
  }) as Promise<T>
}

export const get = <T = any>(url: string, params?: object, rest: Omit<RequestOptions, 'url' | 'method' | 'params'> = {}) =>
  request<T>({ ...rest, url, method: 'get', params })

export const post = <T = any>(url: string, data?: unknown, rest: Omit<RequestOptions, 'url' | 'method' | 'data'> = {}) =>
  request<T>({ ...rest, url, method: 'post', data })

export const del = <T = any>(url: string, params?: object, rest: Omit<RequestOptions, 'url' | 'method' | 'params'> = {}) =>
  request<T>({ ...rest, url, method: 'delete', params })

function isApiAddress(url: string): boolean {
  return url.startsWith(settings.apiHost)
}

/**
 * The multipart form post of a file to an absolute address, under the same flags and reply rules.
 * It goes out bare: the API server's headers would leak the token and identifiers to another host.
 */
export function upload<T = unknown>(url: string, options: UploadOptions): Promise<T> {
  const flags = mergeFlags(options.custom)
  if (flags.auth && !tokenStorage.get()) return refuse({ url, method: 'post', data: options.formData, custom: flags }, flags)
  if (flags.loading) showLoading({ title: '加载中' })
  const what: CallFacts = { method: 'post', url, fromApiServer: isApiAddress(url), pageGone: callerGone() }
  return uploadFile({
    url,
    file: options.file,
    name: options.name,
    fileName: options.fileName,
    formData: options.formData,
    timeout: options.timeout ?? networkTimeout.uploadFile,
    onProgress: options.onProgress,
    signal: options.signal,
  }).then(
    (response) => settle(response, flags, what) as Promise<T>,
    () => settle({ header: undefined }, flags, what),
  ) as Promise<T>
}
