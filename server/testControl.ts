import type { Context, MiddlewareHandler } from 'hono'
import type { App, AppEnv, StandIn } from './context'
import { jsonBody, loginResult, originOf, text } from './reply'
import { DEMO_USER } from './state'
import { isBucketHost } from './routes/storage'

// Test-only controls: scripted faults per endpoint, a record of what the app sent, and a window
// onto the secrets a browser test needs (captcha targets, SMS codes).

export interface Fault {
  path: string
  status?: number
  body?: unknown
  delayMs?: number
  drop?: boolean
  /**
   * Matching requests still to be hit. takeFault counts it down in place, so 2 spoils two requests
   * and the entry is gone before the third.
   */
  times: number
}

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The body as JSON when it was small, else its first characters followed by "…". */
  body: unknown
  /** The body's length in bytes. */
  bodySize: number
  at: number
}

const MAX_RECORDED = 2000
/** A recorded body keeps at most this many characters, however much came. */
const BODY_EXCERPT = 16 * 1024
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export class TestControl {
  faults: Fault[] = []
  requests: RecordedRequest[] = []

  reset(): void {
    this.faults = []
    this.requests = []
  }

  /** The fault for this request, if any; "bucket" names every request to the bucket host, a trailing "*" a prefix. */
  takeFault(path: string, toBucket: boolean): Fault | undefined {
    const index = this.faults.findIndex((f) =>
      f.path === 'bucket' ? toBucket : f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path,
    )
    if (index < 0) return undefined
    const fault = this.faults[index]
    if (--fault.times <= 0) this.faults.splice(index, 1)
    return fault
  }
}

/** What the record keeps of a body: all of a small one, parsed when it is JSON; the start of a large one. */
async function readBody(c: Context): Promise<{ body: unknown; bodySize: number }> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return { body: undefined, bodySize: 0 }
  let raw: string
  try {
    // Bodies reaching here passed the API's size limit; Hono keeps the text for the route.
    raw = await c.req.text()
  } catch {
    return { body: undefined, bodySize: 0 }
  }
  const bodySize = Buffer.byteLength(raw)
  // Copied rather than sliced: a slice would keep the whole body alive for as long as the record.
  if (raw.length > BODY_EXCERPT) return { body: `${Buffer.from(raw.slice(0, BODY_EXCERPT)).toString()}…`, bodySize }
  if ((c.req.header('content-type') ?? '').includes('application/json')) {
    try {
      return { body: JSON.parse(raw), bodySize }
    } catch {
      return { body: raw, bodySize }
    }
  }
  return { body: raw || undefined, bodySize }
}

export function recordAndFault(control: TestControl): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path
    if (path.startsWith('/__test/')) return next()
    const toBucket = isBucketHost(c.req.header('host'))
    const headers: Record<string, string> = {}
    c.req.raw.headers.forEach((value, name) => {
      headers[name] = value
    })
    const record: RecordedRequest = {
      method: c.req.method,
      path: toBucket ? `bucket:${path}` : path,
      query: c.req.query(),
      headers,
      // The bucket reads its uploads itself, as they stream, and tells what it saw.
      ...(toBucket ? { body: undefined, bodySize: 0 } : await readBody(c)),
      at: Date.now(),
    }
    control.requests.push(record)
    if (control.requests.length > MAX_RECORDED) control.requests.shift()

    const pass = async () => {
      await next()
      if (toBucket) {
        record.body = c.get('recordedBody')
        record.bodySize = Number(c.req.header('content-length')) || 0
      }
    }
    const fault = c.req.method === 'OPTIONS' ? undefined : control.takeFault(path, toBucket)
    if (!fault) return pass()
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      // Close the connection without an answer, as a dead network would.
      const socket = c.env?.incoming?.socket
      if (!socket) throw new Error('dropped')
      socket.destroy()
      return new Promise<Response>(() => {})
    }
    if (fault.status === undefined && fault.body === undefined) return pass()
    const status = fault.status ?? 200
    const body =
      fault.body !== undefined
        ? fault.body
        : status === 401
          ? { code: 401, msg: '登录已过期' }
          : { code: status, msg: `服务异常（${status}）` }
    c.header('Access-Control-Allow-Origin', '*')
    if (typeof body === 'string') return c.body(body, status as never, { 'Content-Type': 'text/plain; charset=utf-8' })
    return c.json(body, status as never)
  }
}

export function testRoutes(app: App, s: StandIn, control: TestControl): void {
  const { state } = s

  app.post('/__test/fault', async (c) => {
    const body = await jsonBody(c)
    const path = text(body.path)
    if (!path) return c.json({ ok: false, error: 'path is required' }, 400)
    const times = Number(body.times ?? 1)
    control.faults.push({
      path,
      status: body.status === undefined ? undefined : Number(body.status),
      body: body.body,
      delayMs: Number(body.delayMs) || 0,
      drop: body.drop === true,
      times: Number.isFinite(times) && times > 0 ? times : 1,
    })
    return c.json({ ok: true })
  })

  app.get('/__test/captcha/:token', (c) => {
    const captcha = state.captchas.get(c.req.param('token'))
    if (!captcha) return c.json({ error: 'unknown captcha' }, 404)
    return c.json({ x: captcha.x, y: captcha.y, secretKey: captcha.secretKey, state: captcha.state })
  })

  app.get('/__test/sms/:phone', (c) => {
    const sent = state.sms.get(c.req.param('phone'))
    if (!sent) return c.json({ error: 'no code sent' }, 404)
    return c.json({ phone: sent.phone, code: sent.code, used: sent.used, expiresAt: sent.expiresAt })
  })

  app.post('/__test/expire-token', async (c) => {
    const token = text((await jsonBody(c)).token)
    let expired = 0
    for (const session of state.sessions.values()) {
      if (!token || session.token === token) {
        session.expired = true
        expired++
      }
    }
    return c.json({ ok: true, expired })
  })

  // A shortcut past the captcha and SMS for tests that only need a signed-in user.
  app.post('/__test/token', async (c) => {
    const phone = text((await jsonBody(c)).phone) || DEMO_USER.mobile
    const user = state.findUser((u) => u.mobile === phone)
    if (!user) return c.json({ error: 'no such user' }, 404)
    return c.json(loginResult(s, user, originOf(c)))
  })

  // Every session, open or yet to come, lasts this long from its sign-in (until the next reset).
  app.post('/__test/session-lifetime', async (c) => {
    const ms = (await jsonBody(c)).ms
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return c.json({ ok: false, error: 'ms must be a positive number' }, 400)
    state.sessionLifetimeMs = ms
    return c.json({ ok: true, ms })
  })

  app.post('/__test/conversion', async (c) => {
    state.failConversions = (await jsonBody(c)).fail === true
    return c.json({ ok: true, fail: state.failConversions })
  })

  app.get('/__test/requests', (c) => {
    const path = c.req.query('path')
    return c.json(path ? control.requests.filter((r) => r.path === path) : control.requests)
  })

  app.post('/__test/reset', (c) => {
    state.reset()
    control.reset()
    return c.json({ ok: true })
  })
}
