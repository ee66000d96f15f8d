import { request as httpRequest, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createFieldCipher } from '../src/utils/fieldCipher'
import { createServerApp, type ServerOptions } from './app'
import { ecbEncrypt } from './captcha'
import { createStandInServer, type ListenOptions } from './listen'

// Starts the stand-in on a free port for a test file and talks to it over real HTTP.

export const TEST_CIPHER_KEY = Buffer.from('test-only field cipher key 32 b!').toString('base64')

/** The form fields of a signed bucket post, from a signature reply's `data`. */
export function signedUploadFields(sig: Record<string, string>, key: string): Record<string, string> {
  return {
    key,
    policy: sig.policy,
    'x-tos-acl': 'public-read',
    'x-tos-algorithm': sig.algorithm,
    'x-tos-credential': sig.credential,
    'x-tos-date': sig.date,
    'x-tos-signature': sig.signature,
  }
}

const BOUNDARY = '----standin-test-boundary'

/** A bucket post of `fields` up to its file's bytes, and what follows them: for `stream` to send a file between. */
export function uploadForm(fields: Record<string, string>, fileName = 'clip.mp4', type = 'video/mp4') {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const head = Buffer.from(
    `${parts.join('')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
  )
  return { head, tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

export interface CallOptions {
  method?: string
  body?: unknown
  token?: string
  headers?: Record<string, string>
}

let collect: (() => void) | null | undefined
/** A full garbage collection, where the runtime lets a test ask for one. */
function collectGarbage(): boolean {
  if (collect === undefined) {
    try {
      setFlagsFromString('--expose-gc')
      collect = runInNewContext('gc') as () => void
    } catch {
      collect = null
    }
  }
  // Twice: buffers freed by the first are swept on a thread of their own and released by the second.
  collect?.()
  collect?.()
  return !!collect
}

/**
 * The memory the process holds: after a collection, what lives on the heap and in buffers (so what
 * was merely passed through does not count); without one, the resident size.
 */
function memoryInUse(): number {
  if (!collectGarbage()) return process.memoryUsage().rss
  const { heapUsed, external } = process.memoryUsage()
  return heapUsed + external
}

/** Runs `work` and reports the most the process's memory rose above where it started, at the samples `work` asks for. */
export async function memoryRise<T>(work: (sample: () => void) => Promise<T>): Promise<{ result: T; rise: number }> {
  const start = memoryInUse()
  let peak = start
  const sample = () => {
    peak = Math.max(peak, memoryInUse())
  }
  const result = await work(sample)
  sample()
  return { result, rise: peak - start }
}

export async function startStandIn(options: ServerOptions & { listen?: ListenOptions } = {}) {
  let offset = 0
  const logs: string[] = []
  const standIn = createServerApp({
    testMode: true,
    cipherKey: TEST_CIPHER_KEY,
    conversionDelayMs: 60_000,
    generationDelayMs: 0,
    chatChunkDelayMs: 5,
    distDir: '/nonexistent-dist',
    now: () => Date.now() + offset,
    log: (line) => logs.push(line),
    ...options,
  })
  // As npm start does: the built files are ready before the first client comes.
  await standIn.ready
  const server: Server = createStandInServer(standIn.fetch, options.listen)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  const base = `http://127.0.0.1:${port}`

  async function call(path: string, { method, body, token, headers = {} }: CallOptions = {}) {
    const res = await fetch(base + path, {
      method: method ?? (body === undefined ? 'GET' : 'POST'),
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token ? { token } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const raw = await res.text()
    let json: any
    try {
      json = JSON.parse(raw)
    } catch {
      json = undefined
    }
    return { status: res.status, headers: res.headers, json, text: raw }
  }

  /** Fetches a puzzle, solves it with the revealed target and returns what the SMS endpoints take. */
  async function solveCaptcha(dx = 0) {
    const got = await call('/captcha/get', { body: { captchaType: 'blockPuzzle', clientUid: 'test', ts: Date.now() } })
    const { token, secretKey } = got.json.repData
    const { x } = (await call(`/__test/captcha/${token}`)).json
    const pointJson = JSON.stringify({ x: x + dx, y: 5 })
    const check = await call('/captcha/check', {
      body: { captchaType: 'blockPuzzle', token, pointJson: ecbEncrypt(secretKey, pointJson), clientUid: 'test', ts: Date.now() },
    })
    return { check: check.json, captchaVerification: ecbEncrypt(secretKey, `${token}---${pointJson}`) }
  }

  async function sendCode(mobile: string) {
    const { captchaVerification } = await solveCaptcha()
    const sent = await call('/web/sendCode', { body: { captchaVO: { captchaVerification }, mobile } })
    const code = (await call(`/__test/sms/${mobile}`)).json?.code as string
    return { sent: sent.json, code }
  }

  async function signIn(mobile = '13800000000'): Promise<string> {
    const { code } = await sendCode(mobile)
    const login = await call('/web/user/userLogin', { body: { mobile, code, type: 1, shareCode: null, shareUserId: null } })
    return login.json.data.token
  }

  /** A request to the bucket host; fetch cannot set Host, so this goes through node:http. */
  function bucket(path: string, init: { method?: string; body?: Buffer; headers?: Record<string, string> } = {}) {
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: { ...init.headers, host: `vocaloom.localhost:${port}` } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk) => chunks.push(chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
        },
      )
      req.on('error', reject)
      req.end(init.body)
    })
  }

  /**
   * Sends `head`, then `fill` zero bytes, then `tail`, with backpressure, reusing one chunk, so the
   * test itself never holds the body. Stops as soon as the answer arrives or the server closes.
   */
  function stream(
    path: string,
    init: {
      head?: Buffer
      fill: number
      tail?: Buffer
      headers?: Record<string, string>
      declareLength?: boolean
      toBucket?: boolean
      onChunk?: () => void
    },
  ) {
    const head = init.head ?? Buffer.alloc(0)
    const tail = init.tail ?? Buffer.alloc(0)
    const total = head.length + init.fill + tail.length
    const headers: Record<string, string> = { ...init.headers }
    if (init.declareLength !== false) headers['content-length'] = String(total)
    if (init.toBucket) headers.host = `vocaloom.localhost:${port}`
    return new Promise<{ status: number; json: any; sent: number; total: number }>((resolve, reject) => {
      let sent = 0
      let answered = false
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
        answered = true
        const chunks: Buffer[] = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          let json: any
          try {
            json = JSON.parse(Buffer.concat(chunks).toString())
          } catch {
            json = undefined
          }
          req.destroy()
          resolve({ status: res.statusCode ?? 0, json, sent, total })
        })
      })
      // The server may close its side once it has answered; what counts is the answer.
      req.on('error', (err) => {
        if (!answered) reject(err)
      })
      const chunk = Buffer.alloc(1 << 20)
      const write = (data: Buffer) =>
        new Promise<void>((done) => {
          sent += data.length
          init.onChunk?.()
          if (req.write(data)) done()
          else req.once('drain', done)
        })
      void (async () => {
        await write(head)
        for (let left = init.fill; left > 0 && !answered && !req.destroyed; left -= chunk.length) {
          await write(left >= chunk.length ? chunk : chunk.subarray(0, left))
        }
        if (!answered && !req.destroyed) {
          await write(tail)
          req.end()
        }
      })()
    })
  }

  /** Asks for a signature to upload `key` as the user of `token`. */
  const signature = (key: string, token: string) =>
    call(`/web/tos/get-signature-norecord?key=${encodeURIComponent(key)}`, { body: { key }, token })

  /** Signs `key` as the user of `token` and posts a file of `fill` zero bytes under it. */
  async function upload(key: string, token: string, fill = 1000, declareLength = true) {
    const sig = (await signature(key, token)).json.data
    return stream(`/${key}`, { ...uploadForm(signedUploadFields(sig, key)), fill, declareLength, toBucket: true })
  }

  return {
    base,
    port,
    stream,
    signature,
    upload,
    logs,
    state: standIn.state,
    cipher: createFieldCipher(TEST_CIPHER_KEY),
    call,
    solveCaptcha,
    sendCode,
    signIn,
    bucket,
    advance(ms: number) {
      offset += ms
    },
    reset: () => call('/__test/reset', { body: {} }),
    close: () =>
      new Promise<void>((resolve) => {
        standIn.state.objects.clear()
        server.close(() => resolve())
        // fetch keeps connections alive; without this, close waits for them to time out.
        server.closeAllConnections()
      }),
  }
}

export type StandInHarness = Awaited<ReturnType<typeof startStandIn>>

/**
 * One stand-in for the test file, reset before each test with the demo user signed in afresh
 * (`token` is that user's). Its fields are filled in before the first test: read them in tests and hooks.
 */
export function useSignedInStandIn(options: Parameters<typeof startStandIn>[0] = {}): StandInHarness & { token: string } {
  const live = {} as StandInHarness & { token: string }
  beforeAll(async () => {
    Object.assign(live, await startStandIn(options))
  })
  afterAll(() => live.close())
  beforeEach(async () => {
    await live.reset()
    live.token = await live.signIn()
  })
  return live
}
