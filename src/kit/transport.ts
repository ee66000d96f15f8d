// The network transport: the API's axios instance, the bare multipart upload and the SSE client.
// The libraries behind them are fetched with the first call, so the first screen does not carry them.
import type { AxiosAdapter, AxiosInstance, AxiosInterceptorManager, AxiosStatic } from 'axios'
import type { EventStreamOptions } from './eventStream'
import { loadOnce } from './loader'

/** The page table's network time-outs; callers pass their own to override. */
export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 300000

export interface HttpClientOptions {
  baseURL: string
  timeout?: number
  headers?: Record<string, string>
  /** Another axios adapter ('xhr' in the web view by default, 'fetch' or 'http' where wanted). */
  adapter?: AxiosAdapter | 'xhr' | 'fetch' | 'http'
}

const httpLibrary = loadOnce(() => import('axios').then((m) => m.default))

/** The HTTP library: fetched with the first call, and again at the next call after a failed fetch. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  return httpLibrary()
}

type Interceptor = [onFulfilled?: unknown, onRejected?: unknown, options?: unknown]

/** Interceptors added before the library is there; they are handed over, in order, when it is. */
function earlyInterceptors(list: (Interceptor | null)[]) {
  return {
    use: (...args: Interceptor) => list.push(args) - 1,
    eject: (id: number) => {
      list[id] = null
    },
    clear: () => {
      list.length = 0
    },
  }
}

const REQUEST_METHODS = new Set(['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch', 'postForm', 'putForm', 'patchForm'])
const WITH_BODY = new Set(['post', 'put', 'patch', 'postForm', 'putForm', 'patchForm'])

/** The configuration a call was made with, from its arguments as the library takes them. */
function callConfig(method: string, args: unknown[]): Record<string, unknown> {
  const record = (value: unknown) => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {})
  if (method === 'request') return typeof args[0] === 'string' ? { ...record(args[1]), url: args[0] } : { ...record(args[0]) }
  const given = record(WITH_BODY.has(method) ? args[2] : args[1])
  return { ...given, url: args[0], method: method.replace(/Form$/, ''), ...(WITH_BODY.has(method) ? { data: args[1] } : {}) }
}

/**
 * One axios instance; the app adds its own interceptors on top. It can be set up at once, while the
 * library itself arrives with the first request: until then its interceptors and defaults are kept
 * and handed over, and each request waits for the library.
 */
export function createHttpClient(options: HttpClientOptions): AxiosInstance {
  const config = {
    baseURL: options.baseURL,
    timeout: options.timeout ?? REQUEST_TIMEOUT,
    headers: { ...options.headers },
    ...(options.adapter ? { adapter: options.adapter } : {}),
  }
  let real: AxiosInstance | null = null
  const early = { request: [] as (Interceptor | null)[], response: [] as (Interceptor | null)[] }
  const interceptors = { request: earlyInterceptors(early.request), response: earlyInterceptors(early.response) }
  // Defaults set before the library is there become part of the instance's configuration.
  const defaults: Record<string, unknown> = { ...config }

  const load = loadOnce(() =>
    loadHttpLibrary().then((axios) => {
      const instance = axios.create(defaults)
      // Handed over in order, an ejected one as an ejected slot, so the ids stay the same.
      const handOver = (list: (Interceptor | null)[], manager: AxiosInterceptorManager<unknown>) => {
        for (const entry of list) {
          const [fulfilled, rejected, extra] = entry ?? []
          const id = manager.use(fulfilled as never, rejected as never, extra as never)
          if (!entry) manager.eject(id)
        }
      }
      handOver(early.request, instance.interceptors.request as AxiosInterceptorManager<unknown>)
      handOver(early.response, instance.interceptors.response as AxiosInterceptorManager<unknown>)
      real = instance
      return instance
    }),
  )

  // A library that did not arrive fails the call as a dropped connection would: a reply-less error
  // through the response interceptors, so the app's usual failure handling sees it.
  const unreachable = (method: string, args: unknown[], cause: unknown): Promise<unknown> => {
    const error = Object.assign(new Error('Network Error'), {
      code: 'ERR_NETWORK',
      isAxiosError: true,
      config: { ...defaults, ...callConfig(method, args) },
      cause,
    })
    let outcome: Promise<unknown> = Promise.reject(error)
    for (const entry of early.response) {
      if (entry) outcome = outcome.then(entry[0] as never, entry[1] as never)
    }
    return outcome
  }

  const send = (method: string, args: unknown[], run: (instance: AxiosInstance) => unknown): Promise<unknown> =>
    load().then(run, (cause: unknown) => unreachable(method, args, cause))

  const call =
    (method: string) =>
    (...args: unknown[]) =>
      send(method, args, (instance) => (instance as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args))

  return new Proxy(function client() {} as unknown as AxiosInstance, {
    apply: (_target, _this, args: unknown[]) => send('request', args, (instance) => (instance as (...a: unknown[]) => unknown)(...args)),
    get: (_target, key) => {
      if (real) {
        const value = Reflect.get(real, key)
        return typeof value === 'function' ? value.bind(real) : value
      }
      if (key === 'interceptors') return interceptors
      if (key === 'defaults') return defaults
      if (typeof key === 'string' && REQUEST_METHODS.has(key)) return call(key)
      return undefined
    },
  })
}

export interface UploadProgress {
  /** Percent done, 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadFileOptions {
  url: string
  file: Blob
  /** The file part's field name. */
  name: string
  /** The file name sent with the part. */
  fileName?: string
  /** Fields sent before the file, in insertion order. */
  formData?: Record<string, string>
  timeout?: number
  headers?: Record<string, string>
  onProgress?: (progress: UploadProgress) => void
  signal?: AbortSignal
  adapter?: HttpClientOptions['adapter']
}

export interface UploadResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/**
 * A multipart form post straight to `url`. Any HTTP status resolves (the caller judges it); only a
 * transport failure, a time-out or an abort rejects, with `{errMsg}`. It carries no API headers.
 */
export async function uploadFile(options: UploadFileOptions): Promise<UploadResponse> {
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'file')
  // A File carries its name in every FormData implementation; a bare Blob's name is not always kept.
  form.append(options.name, new File([options.file], fileName, { type: options.file.type }))
  let axios: AxiosStatic | null = null
  try {
    axios = await loadHttpLibrary()
    const response = await axios.post(options.url, form, {
      timeout: options.timeout ?? UPLOAD_TIMEOUT,
      headers: { ...options.headers },
      signal: options.signal,
      ...(options.adapter ? { adapter: options.adapter } : {}),
      validateStatus: () => true,
      onUploadProgress: (event) => {
        if (!options.onProgress) return
        const total = event.total ?? options.file.size
        const progress = total > 0 ? Math.min(100, Math.round((event.loaded / total) * 100)) : 100
        options.onProgress({ progress, totalBytesSent: event.loaded, totalBytesExpectedToSend: total })
      },
    })
    return { statusCode: response.status, data: response.data, header: plainHeaders(response.headers) }
  } catch (error) {
    const reason = axios?.isCancel(error) ? 'abort' : error instanceof Error ? error.message : String(error)
    throw { errMsg: `uploadFile:fail ${reason}` }
  }
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!headers || typeof headers !== 'object') return out
  const source =
    typeof (headers as { toJSON?: () => unknown }).toJSON === 'function'
      ? (headers as { toJSON: () => Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>)
  for (const [key, value] of Object.entries(source)) if (value !== undefined && value !== null) out[key] = String(value)
  return out
}

export type { EventStreamOptions, StreamEvent } from './eventStream'

const streamClient = loadOnce(() => import('./eventStream'))

/**
 * Opens the answer stream (see the stream module). Its client is fetched with the first stream:
 * only the chat uses it, so no shared chunk of it rides with the first screen. A client that does
 * not arrive fails the stream as the network would.
 */
export async function openEventStream(options: EventStreamOptions): Promise<void> {
  let stream: typeof import('./eventStream')
  try {
    stream = await streamClient()
  } catch (error) {
    if (!options.signal?.aborted) options.onError?.(error)
    return
  }
  return stream.openEventStream(options)
}
