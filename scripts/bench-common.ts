// Shared pieces of the benchmarks: the system Chromium, a gzip-serving HTTP server, throttling
// through the DevTools protocol, and the small statistics the reports print.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright'
import { findChromium } from './chromium-path.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
/** Build outputs of the benchmarks; git-ignored. */
export const BENCH_DIR = join(ROOT, '.bench')

export const VIEWPORT = { width: 390, height: 844 }

// ---- command line ----

export function flag(name: string): boolean {
  return process.argv.includes(`--${name}`)
}

export function option(name: string, fallback: number): number {
  const at = process.argv.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`))
  if (at < 0) return fallback
  const arg = process.argv[at]
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : process.argv[at + 1]
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

export function run(command: string, args: string[], cwd: string): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } })
}

/** Builds the app into .bench/app (dist/ stays as the tests left it). */
export function buildApp(): string {
  const out = join(BENCH_DIR, 'app')
  if (!flag('no-build')) run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], ROOT)
  return out
}

// ---- statistics ----

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '–')
export const ratio = (a: number, b: number) => (b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '–')

export function table(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col]?.length ?? 0)))
  return rows
    .map((row) => row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '))
    .join('\n')
}

// ---- serving ----

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml|font\/ttf)/

/** Handles one request with a fetch-style handler; null means "not mine". */
export type Handler = (request: Request) => Promise<Response | null> | Response | null

/** Static files of a folder; paths without a file fall back to index.html (history routing). */
export function staticFiles(root: string): Handler {
  const base = resolve(root)
  const cache = new Map<string, Buffer>()
  return (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return null
    const path = decodeURIComponent(new URL(request.url).pathname)
    let file = resolve(join(base, path))
    if (file !== base && !file.startsWith(base + sep)) return new Response('forbidden', { status: 403 })
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path)) return null
      file = join(base, 'index.html')
    }
    let body = cache.get(file)
    if (!body) cache.set(file, (body = readFileSync(file)))
    return new Response(new Uint8Array(body), { headers: { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' } })
  }
}

const gzipCache = new Map<string, Buffer>()

/** gzip as a host would send it (level 6), kept per body so the server's own time stays out of the figures. */
function gzip(body: Buffer): Buffer {
  const key = `${body.length}:${body.subarray(0, 64).toString('base64')}:${body.subarray(-64).toString('base64')}`
  let out = gzipCache.get(key)
  if (!out) gzipCache.set(key, (out = gzipSync(body, { level: 6 })))
  return out
}

async function answer(handlers: Handler[], req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const headers = new Headers()
  for (const [key, value] of Object.entries(req.headers)) if (typeof value === 'string') headers.set(key, value)
  const method = req.method ?? 'GET'
  const request = new Request(new URL(req.url ?? '/', origin), {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' || chunks.length === 0 ? undefined : Buffer.concat(chunks),
  })
  let response: Response | null = null
  for (const handler of handlers) {
    response = await handler(request)
    if (response) break
  }
  response ??= new Response('not found', { status: 404 })
  const out: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    out[key] = value
  })
  const type = response.headers.get('content-type') ?? ''
  // A stream (the chat) goes out as it comes.
  if (type.startsWith('text/event-stream') && response.body) {
    res.writeHead(response.status, out)
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) res.write(chunk)
    res.end()
    return
  }
  let body: Buffer = Buffer.from(await response.arrayBuffer())
  const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
  if (accepts && !response.headers.has('content-encoding') && COMPRESSIBLE.test(type) && body.length > 256) {
    body = gzip(body)
    out['content-encoding'] = 'gzip'
    out['vary'] = 'Accept-Encoding'
  }
  delete out['content-length']
  delete out['transfer-encoding']
  out['content-length'] = String(body.length)
  res.writeHead(response.status, out)
  res.end(method === 'HEAD' ? undefined : body)
}

export interface Served {
  url: string
  close(): Promise<void>
}

export function serve(port: number, handlers: Handler[]): Promise<Served> {
  const origin = `http://127.0.0.1:${port}`
  const server: Server = createServer((req, res) => {
    answer(handlers, req, res, origin).catch((error: unknown) => {
      console.error('[bench server]', req.url, error)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => {
      const actual = (server.address() as AddressInfo).port
      done({
        url: `http://127.0.0.1:${actual}/`,
        close: () => new Promise((closed) => server.close(() => closed())),
      })
    })
  })
}

/** The app's API stand-in as a handler (and the built app from `distDir`). */
export async function standInHandler(distDir: string): Promise<Handler> {
  const { createServerApp } = await import('../server/app')
  const { fetch } = createServerApp({ distDir, log: () => {} })
  return (request) => fetch(request)
}

// ---- the browser ----

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium was not found (set CHROMIUM_PATH or install it: sudo apt-get install chromium).')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-default-apps',
      // Only the bench's own servers answer: any other host fails at once instead of waiting.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  })
}

export interface Throttle {
  cpu: number
  /** Kilobits per second each way; 0 means no network limit. */
  kbps: number
  rttMs: number
}

/** A fresh context (a first visit: no cache, no storage) with the phone's screen. */
export async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // Functions handed to the page are compiled here with a name-keeping helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

export async function throttle(cdp: CDPSession, { cpu, kbps, rttMs }: Throttle): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (kbps > 0 || rttMs > 0) {
    const bytesPerSecond = kbps > 0 ? (kbps * 1000) / 8 : -1
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: rttMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

/** Resolves once no request has been in flight for `quietMs` (or after `maxMs`). */
export function networkQuiet(cdp: CDPSession, quietMs: number, maxMs: number): { wait(): Promise<void> } {
  const inflight = new Set<string>()
  let last = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    inflight.add(e.requestId)
    last = Date.now()
  })
  const end = (e: { requestId: string }) => {
    inflight.delete(e.requestId)
    last = Date.now()
  }
  cdp.on('Network.loadingFinished', end)
  cdp.on('Network.loadingFailed', end)
  return {
    async wait() {
      const start = Date.now()
      while (Date.now() - start < maxMs) {
        if (inflight.size === 0 && Date.now() - last >= quietMs) return
        await new Promise((r) => setTimeout(r, 50))
      }
    },
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: Record<string, unknown>
}

export interface MainThread {
  /** Every task of the page's main thread, ms. */
  tasks: number[]
  longest: number
  total: number
  /** Time spent running the page's script (style and layout it forced are not counted), ms. */
  script: number
  /** Style, layout and paint, ms. */
  rendering: number
}

const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'v8.callFunction', 'V8.Execute', 'v8.run'])
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'RasterTask', 'CompositeLayers'])

/** What the page's main thread did while `action` ran, from a DevTools trace. */
export async function traceMainThread(cdp: CDPSession, action: () => Promise<void>): Promise<MainThread> {
  const events: TraceEvent[] = []
  const onData = (e: { value: TraceEvent[] }) => {
    for (const event of e.value) if (event.ph === 'X' || event.ph === 'M') events.push(event)
  }
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', '__metadata'],
    },
  })
  await action()
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', onData)

  // The page's renderer is the main thread that did the most work (other renderers idle).
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const busy = new Map<string, number>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.name === 'RunTask' && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0))
  }
  const main = [...busy.entries()].sort((a, b) => b[1] - a[1])[0]?.[0]
  const own = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks = own.filter((e) => e.name === 'RunTask').map((e) => (e.dur ?? 0) / 1000)

  // Walk the nesting: script is time inside an outermost script event, less the rendering it forced.
  let script = 0
  let rendering = 0
  const stack: TraceEvent[] = []
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop()
    const inScript = stack.some((s) => SCRIPT.has(s.name))
    const inRendering = stack.some((s) => RENDERING.has(s.name))
    const dur = (e.dur ?? 0) / 1000
    if (SCRIPT.has(e.name) && !inScript && !inRendering) script += dur
    if (RENDERING.has(e.name) && !inRendering) {
      rendering += dur
      if (inScript) script -= dur
    }
    stack.push(e)
  }
  return {
    tasks,
    longest: Math.max(0, ...tasks),
    total: tasks.reduce((a, b) => a + b, 0),
    script,
    rendering,
  }
}
