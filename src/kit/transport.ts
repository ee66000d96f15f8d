// The network transport: the API's axios instance, the bare multipart upload and the SSE client.
// The libraries behind them are fetched with the first call, so the first screen does not carry them.
import type { AxiosAdapter, AxiosInstance, AxiosInterceptorManager, AxiosStatic } from 'axios'
import type { EventStreamOptions } from './eventStream'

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

let axiosLoad: Promise<AxiosStatic> | null = null

/** The HTTP library, fetched once. */
export function loadHttpLibrary(): Promise<AxiosStatic> {
  return (axiosLoad ??= import('axios').then((m) => m.default))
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
  let ready: Promise<AxiosInstance> | null = null
  const early = { request: [] as (Interceptor | null)[], response: [] as (Interceptor | null)[] }
  const interceptors = { request: earlyInterceptors(early.request), response: earlyInterceptors(early.response) }
  // Defaults set before the library is there become part of the instance's configuration.
  const defaults: Record<string, unknown> = { ...config }

  const load = (): Promise<AxiosInstance> =>
    (ready ??= loadHttpLibrary().then((axios) => {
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
    }))

  const call =
    (method: string) =>
    (...args: unknown[]) =>
      load().then((instance) => (instance as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args))

  return new Proxy(function client() {} as unknown as AxiosInstance, {
    apply: (_target, _this, args: unknown[]) => load().then((instance) => (instance as (...a: unknown[]) => unknown)(...args)),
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
  const axios = await loadHttpLibrary()
  try {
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
    const reason = axios.isCancel(error) ? 'abort' : error instanceof Error ? error.message : String(error)
    throw { errMsg: `uploadFile:fail ${reason}` }
  }
}

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!headers || typeof headers !== 'object') return out
  const source =
    typeof (headers as { toJSON?: () => unknown }).toJSON === 'function'
      ? ((headers as { toJSON: () => Record<string, unknown> }).toJSON() as Record<string, unknown>)
      : (headers as Record<string, unknown>)
  for (const [key, value] of Object.entries(source)) if (value !== undefined && value !== null) out[key] = String(value)
  return out
}

export type { EventStreamOptions, StreamEvent } from './eventStream'

/**
 * Opens the answer stream (see the stream module). Its client is fetched with the first stream:
 * only the chat uses it, so no shared chunk of it rides with the first screen.
 */
export async function openEventStream(options: EventStreamOptions): Promise<void> {
  const stream = await import('./eventStream')
  return stream.openEventStream(options)
}
