// The network transport: the API's axios instance, the bare multipart upload and the SSE client.
// The libraries behind them are fetched with the first call, so the first screen does not carry them.
import type { AxiosAdapter, AxiosInstance, AxiosInterceptorManager, AxiosStatic } from 'axios'
import type { EventSourceMessage } from '@microsoft/fetch-event-source'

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

/** One event of the answer stream, as the `data:` line's JSON carries it. */
export interface StreamEvent {
  event: string
  reasoningContent: string
  content: string
}

export interface EventStreamOptions {
  url: string
  headers?: Record<string, string>
  /** Sent as the JSON body of the POST. */
  body: unknown
  signal?: AbortSignal
  /** The server accepted the request: its reply is an event stream. */
  onOpen?: () => void
  /** Every event completed by one network read, in stream order. */
  onEvents: (events: StreamEvent[]) => void
  /** The server closed the stream. */
  onClose?: () => void
  /**
   * The request failed: a status outside 2xx or a reply that is not an event stream (a
   * `StreamRefused` with the reply's `statusCode`), or the network.
   */
  onError?: (error: unknown) => void
}

/** The server answered, but not with an event stream. */
export class StreamRefused extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
  }
}

/**
 * POSTs the body and reads the server-sent events of the reply. No retries: a retried POST would
 * ask the question again. After an abort nothing more is delivered, not even a close or an error.
 */
export async function openEventStream(options: EventStreamOptions): Promise<void> {
  const { signal } = options
  let pending: StreamEvent[] = []
  const stopped = () => signal?.aborted === true

  // The parser hands each message synchronously while it works through one read; a microtask
  // runs before the next read is taken, so it sees exactly that read's events.
  const flush = () => {
    if (pending.length === 0) return
    const list = pending
    pending = []
    if (!stopped()) options.onEvents(list)
  }

  const onmessage = (message: EventSourceMessage) => {
    const parsed = parseEvent(message)
    if (!parsed) return
    if (pending.length === 0) queueMicrotask(flush)
    pending.push(parsed)
  }

  try {
    const { fetchEventSource } = await import('@microsoft/fetch-event-source')
    await fetchEventSource(options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...options.headers },
      body: JSON.stringify(options.body ?? {}),
      signal,
      // A hidden page must not drop and re-send the request.
      openWhenHidden: true,
      fetch: (input, init) => fetch(input, init),
      onopen: async (response) => {
        const type = response.headers.get('content-type') ?? ''
        if (!response.ok || !type.startsWith('text/event-stream')) {
          throw new StreamRefused(`event stream refused: ${response.status} ${type}`, response.status)
        }
        if (!stopped()) options.onOpen?.()
      },
      onmessage,
      onclose: () => {
        flush()
      },
      onerror: (error) => {
        throw error
      },
    })
  } catch (error) {
    pending = []
    if (!stopped()) options.onError?.(error)
    return
  }
  if (!stopped()) options.onClose?.()
}

function parseEvent(message: EventSourceMessage): StreamEvent | null {
  let record: unknown
  try {
    record = JSON.parse(message.data)
  } catch {
    return null
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const r = record as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    event: typeof r.event === 'string' && r.event !== '' ? r.event : message.event || 'message',
    reasoningContent: text(r.reasoningContent),
    content: text(r.content),
  }
}
