// @vitest-environment node
import { chromium } from '@playwright/test'
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../scripts/chromium-path.mjs'
import { FIRST_SCREEN_MARK } from '../src/kit/firstScreen'
import { startStandIn, type StandInHarness } from './harness'

/** One GET as a client that takes `encoding` sees it on the wire, before any decoding. */
function rawGet(base: string, path: string, encoding: string, headers: Record<string, string> = {}, keepAlive = true) {
  // A connection error rejects the promise, so a failed request ends the test at once. The global
  // agent may reuse a connection between calls; with `keepAlive` false, `agent: false` gives the
  // request a connection that no other call shares.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const url = new URL(path, base)
    // node:http hands the body over as it came, whereas fetch would decompress it and hide its
    // size on the wire.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        headers: { 'accept-encoding': encoding, ...headers },
        ...(keepAlive ? {} : { agent: false }),
      },
      (res) => {
        // Chunks stay Buffers until the end, since turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

/**
 * Picks the decompressor by the reply's own header, so a body that does not match its
 * Content-Encoding makes zlib throw and fails the test. Without the header the bytes are read as
 * plain text.
 */
function decode(reply: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = reply.headers['content-encoding']
  const plain = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body
  return plain.toString('utf8')
}

describe('compressed replies', () => {
  // The folder is filled while tests are being collected, before any hook runs, so the files are
  // there when `beforeAll` starts the server on them.
  const dist = mkdtempSync(join(tmpdir(), 'vocaloom-dist-'))
  mkdirSync(join(dist, 'assets'))
  // 400 words with only 37 different values: nearly 4 KB of repetitive text, well past the
  // 256-byte minimum.
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word-${i % 37}`))}\n`
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main-abc.js'), script)
  // 4096 equal bytes would shrink to almost nothing, so size is no reason for this file to go out
  // plain; only its type is.
  writeFileSync(join(dist, 'assets', 'logo-abc.png'), Buffer.alloc(4096, 7))

  let h: StandInHarness
  let token: string
  beforeAll(async () => {
    // This overrides the harness's default `distDir`, which names a folder that does not exist.
    h = await startStandIn({ distDir: dist })
    token = await h.signIn()
  })
  afterAll(async () => {
    await h.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The first column only feeds the title. For "br;q=0, gzip" the weights are 0 and 1, so brotli
  // fails the `br > 0` test and gzip is chosen; "identity" and an empty header leave both at 0, so
  // nothing is.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['br, by preference', 'gzip;q=0.5, br;q=1', 'br'],
    ['gzip, br being refused', 'br;q=0, gzip', 'gzip'],
    ['nothing', 'identity', undefined],
    ['nothing', '', undefined],
  ])('a list reply is sent as %s for "%s"', async (_, accept, expected) => {
    const reply = await rawGet(h.base, '/web/videoSubtitlesWorks/getPage?page=0&size=10', accept, { token })
    expect(reply.headers['content-encoding']).toBe(expected)
    // Vary is expected on the plain replies too: a cache must know that another client could get a
    // different body from the same address.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const page = JSON.parse(decode(reply))
    expect(page.content).toHaveLength(10)
    // Sizes are compared in bytes, because a string's length would undercount text outside ASCII.
    if (expected) expect(reply.body.length).toBeLessThan(Buffer.byteLength(decode(reply)) / 2)
  })

  it('compresses the built app’s script and serves it the same on every request', async () => {
    const first = await rawGet(h.base, '/assets/main-abc.js', 'gzip, br')
    const second = await rawGet(h.base, '/assets/main-abc.js', 'gzip, br')
    expect(first.headers['content-encoding']).toBe('br')
    // The length must be that of the compressed body; the script's own length would leave a client
    // waiting for bytes that never come.
    expect(Number(first.headers['content-length'])).toBe(first.body.length)
    expect(decode(first)).toBe(script)
    expect(second.body.equals(first.body)).toBe(true)
  })

  // The picture stands for the rule by type, the small reply for the rule by size.
  it.each([
    ['a picture', '/assets/logo-abc.png'],
    ['a tiny reply', '/web/distributorWithdrawal/getListTop?count=1'],
  ])('leaves %s as it is', async (_, path) => {
    const reply = await rawGet(h.base, path, 'gzip, br')
    // An error reply could lack the header as well, so the status is checked first.
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
  })

  it('leaves the chat stream uncompressed, so each event arrives when it is sent', async () => {
    const res = await new Promise<{ headers: Record<string, unknown> }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: h.port,
          path: '/web/chat/stream',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br', token, appId: 'wx-test' },
        },
        (r) => {
          // The body has to be consumed, or `end` never fires and the promise stays pending.
          r.resume()
          r.on('end', () => resolve({ headers: r.headers }))
        },
      )
      req.on('error', reject)
      req.end(JSON.stringify({ message: 'q', workId: 1 }))
    })
    // Confirms that a stream was really sent; a short JSON error would also arrive uncompressed
    // and let the next check pass.
    expect(res.headers['content-type']).toContain('text/event-stream')
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('a burst of first requests', () => {
  const dist = mkdtempSync(join(tmpdir(), 'vocaloom-burst-'))
  mkdirSync(join(dist, 'assets'))
  // About the size of the app's entry script, and as varied, so brotli's best quality takes its time.
  const entry = Array.from({ length: 5000 }, (_, i) => `export const v${i} = f(${(i * 7919) % 10007}, "w${(i * 104729) % 99991}")`).join(
    ';\n',
  )
  // The markup is 77 bytes; the 400 spaces bring it to 477, over the 256-byte minimum.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script src="/assets/index-abc.js"></script>${' '.repeat(400)}`)
  writeFileSync(join(dist, 'assets', 'index-abc.js'), entry)
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  /** 50 GETs at once, each on a connection of its own; how long until the last is in. */
  async function burst(base: string) {
    const started = performance.now()
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => rawGet(base, '/assets/index-abc.js', 'gzip, deflate, br', {}, false)),
    )
    // The clock stops before the replies are decoded, so fifty decompressions in this process do
    // not count as serving time.
    const ms = performance.now() - started
    for (const reply of replies) {
      expect(reply.headers['content-encoding']).toBe('br')
      expect(decode(reply)).toBe(entry)
    }
    return ms
  }

  // The limit is a ratio rather than a number of milliseconds, so it holds on slow and fast
  // machines alike.
  it('50 GETs of the entry script on a fresh server finish within 4× the time they take once warm', async () => {
    const h = await startStandIn({ distDir: dist })
    try {
      // This must be the first burst on this server: any earlier request for the script could warm
      // it and hide a slow start.
      const cold = await burst(h.base)
      // The quicker of two warm runs is the yardstick, since one chance pause would loosen the
      // limit. With 40 ms and 55 ms, the cold burst must stay under 160 ms.
      const warm = Math.min(await burst(h.base), await burst(h.base))
      expect(cold).toBeLessThan(4 * warm)
    } finally {
      await h.close()
    }
  })
})

describe('the first screen through the served build', () => {
  const dist = mkdtempSync(join(tmpdir(), 'vocaloom-build-'))
  let report: { files: Array<{ file: string; raw: number; gzip: number; br: number }>; total: { gzip: number; br: number } }
  let address: string
  let server: ReturnType<typeof spawn>

  beforeAll(async () => {
    // A production build, as npm start makes it: not under the test runner's NODE_ENV.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')))
    // The script paths here and below are relative, so the tests have to run from the project
    // root.
    const built = spawnSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
      {
        encoding: 'utf8',
        env,
      },
    )
    // The build's error output is the assertion's message, so a failed build shows its cause.
    expect(built.status, built.stderr).toBe(0)
    const printed = spawnSync(process.execPath, ['scripts/size-report.mjs', dist, '--json'], { encoding: 'utf8' })
    expect(printed.status, printed.stderr).toBe(0)
    report = JSON.parse(printed.stdout)

    // Port 0 lets the system pick a free port; the real one is read from the line the server
    // prints.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', VOCALOOM_TEST_MODE: '', VOCALOOM_DIST: dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    address = await new Promise<string>((resolve, reject) => {
      // Output is gathered across chunks, because the line with the port may arrive in pieces.
      let out = ''
      server.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const m = out.match(/running at http:\/\/localhost:(\d+)\//)
        if (m) resolve(`http://127.0.0.1:${m[1]}/`)
      })
      // A server that dies before printing its address fails the hook at once, with its output.
      // Once the address is known this rejection has no effect, so the kill in `afterAll` is
      // harmless.
      server.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
  }, 60_000)

  afterAll(() => {
    // The server is undefined if the build or the report failed, and this hook still runs then.
    server?.kill()
    rmSync(dist, { recursive: true, force: true })
  })

  it('moves, in a browser, what the size report says the first screen costs', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    try {
      const page = await browser.newPage({ viewport: { width: 393, height: 851 } })
      // What the server chose for each file of code it sent.
      const encodings = new Map<string, string>()
      // The listener goes on before `goto`, or the page's own response would be missed.
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname
        if (path === '/' || /\.(js|css)$/.test(path)) encodings.set(path, r.headers()['content-encoding'] ?? 'none')
      })
      await page.goto(address)
      await page.locator('[data-page="pages/index/index"]').waitFor()
      // Waits for files requested after the first screen too, so that their timing entries are
      // complete when read.
      await page.waitForLoadState('networkidle')
      // What the kit lets go once the first screen is on show (start-up calls, the HTTP library, the
      // dialog controls) is not first screen; everything asked for before it is, and so are the files
      // the report counts.
      const loaded = await page.evaluate((mark) => {
        // The page itself appears only as the navigation entry, not among the resources. This
        // function runs in the browser and cannot see the module's variables, so the mark's name
        // is passed in as an argument.
        const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        // If the mark is missing, Infinity makes every entry early, so the check against the
        // report grows stricter rather than passing by default.
        const after = performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? Infinity
        return entries.map((e) => ({
          file: new URL(e.name).pathname === '/' ? 'index.html' : new URL(e.name).pathname.slice(1),
          size: (e as PerformanceResourceTiming).encodedBodySize,
          early: e.startTime < after,
        }))
      }, FIRST_SCREEN_MARK)
      const isCode = (file: string) => file === 'index.html' || /\.(js|css)$/.test(file)
      const reported = new Set(report.files.map((f) => f.file))
      // Compares a list with an empty one, so a failure names the files that the report leaves
      // out.
      expect(
        loaded
          .filter((e) => e.early && isCode(e.file))
          .map((e) => e.file)
          .filter((file) => !reported.has(file)),
      ).toEqual([])
      // The check the other way round: each reported file must have been loaded, early or late.
      // The size taken is that of the compressed body, without headers.
      const moved = [...reported].map((file) => {
        const entry = loaded.find((e) => e.file === file)
        expect(entry, `${file} is loaded with the first screen`).toBeDefined()
        return entry!.size
      })
      // Chromium takes brotli from this server, as it would from a real host; files of a few
      // hundred bytes gain nothing from it and go as they are.
      for (const { file, raw } of report.files) {
        // 256 repeats `MIN_COMPRESS_BYTES`; if that changes, this line and the file-by-file test
        // below must follow.
        expect(encodings.get(file === 'index.html' ? '/' : `/${file}`)).toBe(raw >= 256 ? 'br' : 'none')
      }
      // The difference counts in both directions: for a reported total of 100,000 bytes, sums from
      // 96,929 to 103,071 pass.
      expect(Math.abs(moved.reduce((sum, size) => sum + size, 0) - report.total.br)).toBeLessThan(3 * 1024)
    } finally {
      await browser.close()
    }
  }, 60_000)

  // `as const` keeps `encoding` as 'br' or 'gzip', which lets it index a report row.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip, deflate'],
  ] as const)('moves with %s what the size report gives, file by file', async (encoding, accept) => {
    for (const row of report.files) {
      const reply = await rawGet(address, row.file === 'index.html' ? '/' : `/${row.file}`, accept)
      expect(reply.status).toBe(200)
      expect(reply.headers['content-encoding']).toBe(row.raw >= 256 ? encoding : undefined)
      // Exact to the byte, so the report and the server must compress with the same settings. A
      // 200-byte file must arrive as 200 bytes, a 5000-byte one at the size its row gives for the
      // encoding.
      expect(reply.body.length).toBe(row.raw >= 256 ? row[encoding] : row.raw)
    }
  })
})
