// @vitest-environment node
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedUploadFields, startStandIn, uploadForm, type StandInHarness } from './harness'

// Clients that are slow or many: each is given a limit, and the stand-in goes on answering the rest.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A raw connection: what it received, and when it closed (ms after it opened). */
function open(port: number) {
  // A bare socket lets a test send part of a request, or nothing at all, which an HTTP client
  // would not do.
  const socket = connect(port, '127.0.0.1')
  const started = Date.now()
  // -1 means still open; the header test's writing loop relies on it to know when to stop.
  const seen = { data: '', closedAfter: -1 }
  socket.on('data', (chunk: Buffer) => (seen.data += chunk.toString()))
  // A reset by the server raises `error`, which would be thrown without a listener; `close`
  // follows it anyway.
  socket.on('error', () => undefined)
  // The time is stored before the promise resolves, so whoever awaits `closed` can read
  // `closedAfter` straight away.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve(void (seen.closedAfter = Date.now() - started))))
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
  return { socket, seen, closed, connected }
}

/** A POST whose body goes out at `bytesPerSecond`, in tenths of a second, until the answer comes. */
function slowPost(
  port: number,
  path: string,
  init: { head: Buffer; fill: number; tail: Buffer; bytesPerSecond: number; headers: Record<string, string> },
) {
  return new Promise<{ status: number; json: any; ms: number; connection?: string }>((resolve, reject) => {
    const started = Date.now()
    // Shared by the response, the error handler and the writing loop: once it is true, writing
    // stops and connection errors no longer matter.
    let answered = false
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { ...init.headers, 'content-length': String(init.head.length + init.fill + init.tail.length) },
      },
      (res) => {
        answered = true
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => {
          // The answer may come while the body is half sent, so the rest is dropped along with the
          // connection.
          req.destroy()
          // An empty body, as with a 204, is parsed as null instead of throwing.
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(body || 'null'),
            ms: Date.now() - started,
            connection: res.headers.connection,
          })
        })
      },
    )
    // A server that has answered may close while bytes are still going out; only an error before
    // the answer is a failure.
    req.on('error', (err) => !answered && reject(err))
    void (async () => {
      req.write(init.head)
      // At 10 bytes a second a step is 1 byte, at 100 KB/s 10,240. A rate of 1 would round to 0
      // and the loop would never end, hence the minimum of 1.
      const step = Math.max(1, Math.round(init.bytesPerSecond / 10))
      for (let left = init.fill; left > 0 && !answered; left -= step) {
        req.write(Buffer.alloc(Math.min(step, left)))
        await sleep(100)
      }
      if (!answered) req.end(init.tail)
    })()
  })
}

describe('request headers', () => {
  let h: StandInHarness
  beforeAll(async () => {
    h = await startStandIn()
  })
  afterAll(() => h.close())

  it('a connection that sends one header byte a second is closed by 10 s, while others are answered', { timeout: 20_000 }, async () => {
    const slow = open(h.port)
    await slow.connected
    // These 70 bytes would take over a minute at one a second, and no blank line follows them, so
    // the headers are never complete.
    const line = 'GET /web/homeFunction/getPage HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: yes\r\n'
    // Runs in the background, so the test can call the server meanwhile; it ends once the
    // connection is closed.
    void (async () => {
      for (const ch of line) {
        if (slow.seen.closedAfter >= 0) return
        slow.socket.write(ch)
        await sleep(1000)
      }
    })()
    await sleep(5000)
    expect((await h.call('/web/homeFunction/getPage')).status).toBe(200)
    await slow.closed
    // The lower bound matters as well: a connection dropped at once would otherwise pass as a
    // working limit.
    expect(slow.seen.closedAfter).toBeGreaterThan(9000)
    expect(slow.seen.closedAfter).toBeLessThanOrEqual(10_000)
    expect(slow.seen.data).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('connections from one address', () => {
  let h: StandInHarness
  beforeAll(async () => {
    h = await startStandIn()
  })
  afterAll(() => h.close())

  it('are refused past 200 open at once, with a reply that says so, and taken again once some close', async () => {
    // Each of these has had a request answered, so the server counts it; they are kept open.
    const held = Array.from({ length: 200 }, () => open(h.port))
    // All 200 must have been answered before the next one opens, or the server might count fewer
    // and accept it.
    await Promise.all(
      held.map(async (c) => {
        await c.connected
        c.socket.write('GET /docs/privacy.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
        while (!c.seen.data.includes('</html>')) await sleep(10)
      }),
    )
    // The 201st connection sends no request, so the refusal has to come on opening alone.
    const extra = open(h.port)
    await extra.closed
    expect(extra.seen.data).toMatch(/^HTTP\/1\.1 503/)
    expect(extra.seen.data).toContain('"msg":"连接过多，请稍后再试"')

    for (const c of held.slice(0, 5)) c.socket.destroy()
    await Promise.all(held.slice(0, 5).map((c) => c.closed))
    // The client sees its sockets close before the server may have noticed; the pause lets its
    // count drop to 195.
    await sleep(50)
    expect((await h.call('/web/homeFunction/getPage')).status).toBe(200)
    // The first five are already destroyed, and destroying them again does nothing.
    for (const c of held) c.socket.destroy()
  })
})

describe('request bodies', () => {
  let h: StandInHarness
  let token: string
  // Shortened limits: the same rules, at a pace a test can wait for.
  beforeAll(async () => {
    h = await startStandIn({ timeouts: { apiBodyMs: 600, uploadAllowanceMs: 400, uploadFloorBytesPerSecond: 1024 * 1024 } })
    token = await h.signIn()
  })
  afterAll(() => h.close())

  // The whole body goes in `head` with nothing to fill, so it is sent at once whatever the rate.
  const json = (text: string) => ({ head: Buffer.from(text), fill: 0, tail: Buffer.alloc(0) })

  it('an API body that has not all come within its time is answered 408 and its connection closed', async () => {
    // A byte every tenth of a second: the 100 bytes would take ten seconds.
    const reply = await slowPost(h.port, '/web/user/update/info', {
      head: Buffer.from('{"nickName":"'),
      fill: 100,
      tail: Buffer.from('"}'),
      bytesPerSecond: 10,
      headers: { 'content-type': 'application/json', token },
    })
    // The connection has to close, because the rest of the unread body could otherwise be taken
    // for the next request.
    expect(reply).toMatchObject({ status: 408, json: { code: 408, msg: '请求超时' }, connection: 'close' })
    expect(reply.ms).toBeGreaterThanOrEqual(550)
    // Far below the ten seconds the full body needs, so the answer cannot have waited for its end.
    expect(reply.ms).toBeLessThan(3000)
    // The same route with a prompt body succeeds, which pins the 408 on the timing and not on the
    // request.
    const quick = await slowPost(h.port, '/web/user/update/info', {
      ...json('{"nickName":"准时"}'),
      bytesPerSecond: 1,
      headers: { 'content-type': 'application/json', token },
    })
    expect(quick).toMatchObject({ status: 200, json: { code: 1 } })
  })

  async function uploadAt(bytes: number, bytesPerSecond: number) {
    // Size and rate are part of the name, so the two uploads get different keys.
    const key = `input/2025/06/01/10/${bytes}${bytesPerSecond}.mp4`
    // The signature is asked for under the same key that the form and the path then use.
    const sig = (await h.signature(key, token)).json.data
    const { head, tail, headers } = uploadForm(signedUploadFields(sig, key), 'a.mp4')
    return slowPost(h.port, `/${key}`, {
      head,
      fill: bytes,
      tail,
      bytesPerSecond,
      headers: { ...headers, host: `vocaloom.localhost:${h.port}` },
    })
  }

  it(
    'an upload gets time by its size at the floor rate: slower than that it is refused, at that pace it is stored',
    { timeout: 15_000 },
    async () => {
      // 1 MB at 100 KB/s would take ten seconds; its time is 0.4 s + 1 s.
      const trickle = await uploadAt(1024 * 1024, 100 * 1024)
      expect(trickle).toMatchObject({ status: 408, json: { code: 'RequestTimeout' }, connection: 'close' })
      // 1 MB at the floor of 1 MB/s is 1000 ms, plus the 400 ms allowance: about 1400 ms, with 100
      // ms of slack here.
      expect(trickle.ms).toBeGreaterThanOrEqual(1300)
      expect(trickle.ms).toBeLessThan(3500)
      // 3 MB at 1.5 MB/s takes two seconds, within its 3.4 s.
      const steady = await uploadAt(3 * 1024 * 1024, 1.5 * 1024 * 1024)
      expect(steady.status).toBe(204)
      // Longer than the 1.4 s that the 1 MB file was given, which shows that the time allowed
      // grows with the size.
      expect(steady.ms).toBeGreaterThan(1400)
    },
  )
})
