// Runs the app's own endpoint wrappers against the local stand-in over real HTTP. The stand-in
// listens on a free port in this process; the app modules are loaded after it, pointed at it,
// and talk to it through happy-dom's XHR and fetch, CORS included, as the web view would. In this
// process the stand-in, too, sees happy-dom's Request and FormData rather than Node's.
import http from 'node:http'
import dns from 'node:dns'
import nodeConsole from 'node:console'
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import type { ServerOptions } from '../../../server/app'
import type { StandInHarness } from '../../../server/harness'
import { ecbEncrypt } from '../../../server/captcha'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import type { PageReply, RequestError } from '@/utils/request'

export const DEMO_MOBILE = '13800000000'

export interface Modules {
  api: typeof import('@/api')
  kit: typeof import('@/kit')
  storage: typeof import('@/storage')
  settings: (typeof import('@/settings'))['settings']
}

export interface NodeReply {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
  json: any
}

export interface Contract extends Modules {
  server: StandInHarness
  dialogs: DialogRecorder
  /** A request from outside the app (test routes carry no CORS headers, so not through happy-dom). */
  control(path: string, body?: unknown, init?: { method?: string; host?: string; headers?: Record<string, string> }): Promise<NodeReply>
  /** The next `times` requests to `path` answer as told ("bucket" names the object store). */
  fault(path: string, fault: { status?: number; body?: unknown; drop?: boolean; times?: number }): Promise<void>
  /** What the stand-in received on `path` since the last reset, preflights left out. */
  received(path: string): Promise<Array<{ method: string; query: Record<string, string>; headers: Record<string, string>; body: any }>>
  /** A solved slider check, as the SMS endpoints take it. */
  captchaVO(): Promise<{ captchaVerification: string }>
  /** The code the stand-in "texted" to `phone`. */
  smsCode(phone: string): Promise<string>
  /** Signs in through the app's SMS-code and sign-in wrappers and stores the token; the dialogs seen so far are forgotten. */
  signIn(mobile?: string): Promise<{ token: string; user: import('@/api').UserInfo }>
  modalTexts(): string[]
}

/**
 * The stand-in finds its project folder through Node's URL class at load, which happy-dom's URL
 * replaces; these tests pass the cipher key and a dist folder themselves, so that lookup is stubbed.
 */
function stubProjectFolder(): void {
  vi.doMock('../../../server/env', () => ({ PROJECT_ROOT: `${process.cwd()}/`, projectSetting: () => undefined, parseDotEnv: () => ({}) }))
}

/**
 * Node's resolver does not know *.localhost here, while a browser resolves every such name to the
 * loopback address. The bucket host of the stand-in is such a name, so resolve them as a browser would.
 */
export function resolveLocalhostNames(): () => void {
  const original = dns.lookup
  const patched = ((hostname: string, options: unknown, callback?: unknown) => {
    const cb = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void
    const opts = (typeof options === 'object' && options !== null ? options : {}) as { all?: boolean }
    if (/\.localhost$/i.test(hostname)) {
      if (opts.all) cb(null, [{ address: '127.0.0.1', family: 4 }])
      else cb(null, '127.0.0.1', 4)
      return
    }
    return (original as (...args: unknown[]) => void)(hostname, options, callback)
  }) as typeof dns.lookup
  dns.lookup = patched
  return () => {
    dns.lookup = original
  }
}

const FAILED_STATUS_LINE = /^(GET|POST|DELETE|OPTIONS) https?:\/\/\S+ \d{3} \(/

export function useStandIn(options: ServerOptions = {}): Contract {
  const c = {} as Contract
  beforeAll(async () => {
    stubProjectFolder()
    const { startStandIn, TEST_CIPHER_KEY } = await import('../../../server/harness')
    const server = await startStandIn({ conversionDelayMs: 60_000, generationDelayMs: 0, chatChunkDelayMs: 2, ...options })
    // The settings are read when the app modules load, so they load only now.
    vi.stubEnv('VITE_API_HOST', `${server.base}/`)
    vi.stubEnv('VITE_FIELD_CIPHER_KEY', TEST_CIPHER_KEY)
    const [api, kit, storage, settingsModule] = await Promise.all([
      import('@/api'),
      import('@/kit'),
      import('@/storage'),
      import('@/settings'),
    ])
    Object.assign(c, { server, api, kit, storage, settings: settingsModule.settings })
  })

  afterAll(async () => {
    vi.unstubAllEnvs()
    await c.server?.close()
  })

  beforeEach(async () => {
    // The client's development log is not what these tests read.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // happy-dom reports every failing status, and a dropped connection, on Node's own console; the
    // tests check those failures themselves.
    const error = nodeConsole.error.bind(nodeConsole)
    vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
      const [first] = args
      if (typeof first === 'string' && FAILED_STATUS_LINE.test(first)) return
      if (first instanceof Error && (first as NodeJS.ErrnoException).code === 'ECONNRESET') return
      error(...args)
    })
    c.dialogs = recordDialogs()
    const reset = await c.control('/__test/reset', {})
    expect(reset.status).toBe(200)
  })

  afterEach(() => c.dialogs.stop())

  c.control = (path, body, init = {}) =>
    new Promise<NodeReply>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const req = http.request(
        {
          host: '127.0.0.1',
          port: c.server.port,
          path,
          method: init.method ?? (payload === undefined ? 'GET' : 'POST'),
          headers: {
            ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
            ...(init.host ? { host: init.host } : {}),
            ...init.headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => {
            const raw = Buffer.concat(chunks)
            let json: unknown
            try {
              json = JSON.parse(raw.toString('utf8'))
            } catch {
              json = undefined
            }
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw, json })
          })
        },
      )
      req.on('error', reject)
      req.end(payload)
    })

  c.fault = async (path, fault) => {
    const set = await c.control('/__test/fault', { path, ...fault })
    expect(set.json).toEqual({ ok: true })
  }

  c.received = async (path) => {
    const seen: Array<{ method: string }> = (await c.control(`/__test/requests?path=${encodeURIComponent(path)}`)).json
    // CORS preflights carry none of the call's headers or body.
    return seen.filter((r) => r.method !== 'OPTIONS') as never
  }

  c.captchaVO = async () => {
    const got = await c.control('/captcha/get', { captchaType: 'blockPuzzle', clientUid: 'contract', ts: Date.now() })
    const { token, secretKey } = got.json.repData
    const { x } = (await c.control(`/__test/captcha/${token}`)).json
    const pointJson = JSON.stringify({ x, y: 5 })
    const check = await c.control('/captcha/check', {
      captchaType: 'blockPuzzle',
      token,
      pointJson: ecbEncrypt(secretKey, pointJson),
      clientUid: 'contract',
      ts: Date.now(),
    })
    expect(check.json.repCode).toBe('0000')
    return { captchaVerification: ecbEncrypt(secretKey, `${token}---${pointJson}`) }
  }

  c.smsCode = async (phone) => {
    const sent = await c.control(`/__test/sms/${phone}`)
    expect(sent.status).toBe(200)
    return sent.json.code
  }

  c.signIn = async (mobile = DEMO_MOBILE) => {
    const sent = await c.api.sendSmsCode({ captchaVO: await c.captchaVO(), mobile })
    expect(sent.code).toBe(1)
    const code = await c.smsCode(mobile)
    const reply = await c.api.userLogin({ mobile, code, type: 1, shareCode: null, shareUserId: null })
    const { token, user } = reply.data!
    c.storage.tokenStorage.set(token)
    // What a test looks at starts after the sign-in.
    for (const list of [c.dialogs.events, c.dialogs.modals, c.dialogs.loadings]) list.length = 0
    return { token, user }
  }

  c.modalTexts = () => c.dialogs.modals.map((m) => m.content ?? '')

  return c
}

/** What a call settled with, so a table can state success and failure alike. */
export function settle<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: RequestError }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: RequestError) => ({ ok: false as const, error }),
  )
}

/** Reads a paged list from page 0 on, as the app's lists do, until every record is held. */
export async function readAllPages<T>(load: (page: number) => Promise<PageReply<T>>): Promise<{ pages: PageReply<T>[]; held: T[] }> {
  const pages: PageReply<T>[] = []
  const held: T[] = []
  for (let page = 0; page < 100; page++) {
    const reply = await load(page)
    pages.push(reply)
    held.push(...reply.content)
    if (reply.content.length === 0 || held.length >= reply.totalElements) break
  }
  return { pages, held }
}

/** Every page full but the last, and the last one reaching the total. */
export function expectPaged<T>({ pages, held }: { pages: PageReply<T>[]; held: T[] }, size: number, total: number): void {
  expect(pages.map((p) => p.totalElements)).toEqual(pages.map(() => total))
  const sizes = pages.map((p) => p.content.length)
  const full = Math.floor(total / size)
  const expected = [...Array(full).fill(size), ...(total % size ? [total % size] : []), ...(total === 0 ? [0] : [])]
  expect(sizes).toEqual(expected)
  expect(held).toHaveLength(total)
  expect(new Set(held.map((r) => JSON.stringify(r))).size).toBe(total)
}

export const EXPIRED_TEXT = '当前登录状态已过期，请重新登录！'
export const NOT_FOUND_TEXT = '请求错误 (404)'
/** "YYYY-MM-DD hh:mm:ss", as the stand-in writes times. */
export const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

/** The value a call rejected with; a call that resolves fails the test. */
export async function rejection(promise: Promise<unknown>): Promise<RequestError> {
  const result = await settle(promise)
  if (result.ok) throw new Error(`expected a rejection, got ${JSON.stringify(result.value)}`)
  return result.error
}

type Call = () => Promise<unknown>

/** A call that needs the token is refused before anything reaches the server when none is stored. */
export async function expectRefusedWithoutToken(c: Contract, path: string, call: Call): Promise<void> {
  c.storage.tokenStorage.remove()
  expect((await rejection(call())).errMsg).toBe('出错了')
  expect(await c.received(path)).toEqual([])
  expect(c.dialogs.events).toEqual([])
}

/** A token the server has let lapse: HTTP 401, the expired-sign-in text and its modal, once. */
export async function expectExpiredToken(c: Contract, token: string, call: Call): Promise<void> {
  await c.control('/__test/expire-token', { token })
  expect(await rejection(call())).toMatchObject({ statusCode: 401, errMsg: EXPIRED_TEXT })
  expect(c.modalTexts()).toEqual([EXPIRED_TEXT])
  expect(c.storage.errorPointStorage.get()).toBe(401)
}
