// The first screen, side by side with a plain Vue + router + Vant tab-bar start: both built, both
// served gzip-compressed, loaded as a first visit in the system Chromium under the same throttling,
// alternating (A B, B A, A B …). Prints per app the medians and the ratio app/peer.
//
//   npm run bench:load                       400 Kbps each way, 400 ms round trip, CPU 4×
//   npm run bench:load -- --cpu-only         CPU 4× only
//   options: --rounds 5  --no-build (use the last builds)  --verbose (what each load fetched, and
//            its largest paint)  --json (every sample)  --app <folder> (measure another build)
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser } from '@playwright/test'
import {
  BENCH_DIR,
  ROOT,
  buildApp,
  flag,
  fmt,
  freshPage,
  launchBrowser,
  median,
  networkQuiet,
  option,
  ratio,
  run,
  serve,
  standInHandler,
  staticFiles,
  table,
  throttle,
  type Throttle,
} from './bench-common'

const PEER_SOURCE = resolve(ROOT, '../shared/peers/vant-tabs')

interface Sample {
  label: number
  labelSource: string
  lcpWhat: string
  timeline: string[]
  fcp: number
  lcp: number
  longTasks: number
  longTaskMs: number
  bytes: number
  requests: number
}

/**
 * Runs in the page before its own script: finds the first visible element whose own text is the
 * label and takes its paint time (Element Timing, else the frame after it became visible), and
 * keeps FCP, LCP and long tasks.
 */
function pageProbe(label: string): void {
  type Bench = {
    label: number | null
    source: string
    lcpWhat?: string
    fcp: number | null
    lcp: number | null
    longTasks: [number, number][]
    done: Promise<void>
  }
  let resolveDone!: () => void
  const b: Bench = { label: null, source: '', fcp: null, lcp: null, longTasks: [], done: new Promise((r) => (resolveDone = r)) }
  ;(window as unknown as { __bench: Bench }).__bench = b
  try {
    performance.setResourceTimingBufferSize(2000)
  } catch {
    /* older engines */
  }
  const observe = (type: string, fn: (entry: PerformanceEntry & Record<string, any>) => void) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => fn(e as never))).observe({ type, buffered: true })
    } catch {
      /* not supported */
    }
  }
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') b.fcp = e.startTime
  })
  observe('largest-contentful-paint', (e) => {
    b.lcp = e.renderTime || e.loadTime || e.startTime
    const el = e.element as Element | null
    b.lcpWhat = `${el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?'} ${e.url || ''} ${e.size}px²`
  })
  observe('longtask', (e) => {
    b.longTasks.push([e.startTime, e.duration])
  })
  const finish = (time: number, source: string) => {
    if (b.label !== null) return
    b.label = time
    b.source = source
    resolveDone()
  }
  observe('element', (e) => {
    if (e.identifier === 'bench-label') finish(e.renderTime || e.startTime, 'element')
  })
  const xpath = `//body//*[text()[normalize-space(.)='${label}']]`
  let visibleSeen = false
  const check = () => {
    if (b.label !== null || visibleSeen) return
    const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i) as HTMLElement
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench-label')
      const rect = el.getBoundingClientRect()
      const shown =
        rect.width > 0 &&
        rect.height > 0 &&
        rect.bottom > 0 &&
        rect.top < innerHeight &&
        (el.checkVisibility ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true } as never) : true)
      if (shown) {
        visibleSeen = true
        // The frame that draws it; Element Timing, when it reports, gives the exact paint.
        requestAnimationFrame((t) => setTimeout(() => finish(t, 'frame'), 300))
        return
      }
    }
  }
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'data-active', 'hidden'],
  })
  const timer = setInterval(() => (b.label === null ? check() : clearInterval(timer)), 50)
}

/**
 * Collected after the page went quiet: the label's figures and what travelled before it. The label
 * counts from the first paint at the earliest: text in the document that has not been painted is not
 * on screen (a frame's callback may run while a stylesheet still holds the paint back).
 */
function pageSummary(): unknown {
  const b = (
    window as unknown as {
      __bench: { label: number; source: string; fcp: number; lcp: number; lcpWhat: string; longTasks: [number, number][] }
    }
  ).__bench
  b.label = Math.max(b.label, b.fcp ?? 0)
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const before = [...(nav ? [nav] : []), ...resources].filter((e) => e.responseEnd > 0 && e.responseEnd <= b.label)
  const tasks = b.longTasks.filter(([start]) => start <= b.label)
  return {
    label: b.label,
    labelSource: b.source,
    lcpWhat: b.lcpWhat,
    timeline: [...(nav ? [nav] : []), ...resources].map(
      (e) =>
        `${Math.round(e.startTime)}–${Math.round(e.responseEnd)} ${(e.transferSize / 1024).toFixed(1)}KB ${e.name.replace(location.origin, '')}`,
    ),
    fcp: b.fcp,
    lcp: b.lcp,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((sum, [, d]) => sum + d, 0),
    bytes: before.reduce((sum, e) => sum + e.transferSize, 0),
    requests: before.length,
  }
}

async function load(browser: Browser, url: string, label: string, profile: Throttle): Promise<Sample> {
  const { context, page, cdp } = await freshPage(browser)
  try {
    await throttle(cdp, profile)
    const quiet = networkQuiet(cdp, 1000, 30000)
    await page.addInitScript(pageProbe, label)
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    await page.evaluate(() => (window as unknown as { __bench: { done: Promise<void> } }).__bench.done, undefined)
    await quiet.wait()
    return (await page.evaluate(pageSummary)) as Sample
  } finally {
    await context.close()
  }
}

function buildPeer(): string {
  const work = join(BENCH_DIR, 'peer')
  if (flag('no-build') && existsSync(join(work, 'dist/index.html'))) return join(work, 'dist')
  if (!existsSync(PEER_SOURCE)) throw new Error(`the peer app is not at ${PEER_SOURCE}`)
  // The shared copy is read-only and stays untouched: it is built in a copy of its own.
  const lock = readFileSync(join(PEER_SOURCE, 'package-lock.json'), 'utf8')
  const installed =
    existsSync(join(work, 'node_modules')) && existsSync(join(work, '.lock')) && readFileSync(join(work, '.lock'), 'utf8') === lock
  if (!installed) rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  cpSync(PEER_SOURCE, work, { recursive: true, filter: (src) => !/[/\\](node_modules|dist)([/\\]|$)/.test(src.slice(PEER_SOURCE.length)) })
  run('chmod', ['-R', 'u+w', work], work)
  if (!installed) {
    run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], work)
    writeFileSync(join(work, '.lock'), lock)
  }
  run('npm', ['run', 'build', '--silent'], work)
  return join(work, 'dist')
}

async function main(): Promise<void> {
  const cpuOnly = flag('cpu-only')
  const rounds = option('rounds', 5)
  const profile: Throttle = cpuOnly ? { cpu: 4, kbps: 0, rttMs: 0 } : { cpu: 4, kbps: 400, rttMs: 400 }

  console.log('Building the app and the peer …')
  // --app <folder> measures a build made elsewhere (to compare two builds of the app).
  const appArg = process.argv.indexOf('--app')
  const appDist = appArg > 0 ? resolve(process.argv[appArg + 1]) : buildApp()
  const peerDist = buildPeer()
  // Ports the system picks: benches run side by side on a shared machine.
  const app = await serve(0, [staticFiles(appDist), await standInHandler(appDist)])
  // The peer routes by history: its paths are its pages.
  const peer = await serve(0, [staticFiles(peerDist, { historyFallback: true })])
  const browser = await launchBrowser()
  const subjects = [
    { name: 'app', label: '转文字', url: app.url, samples: [] as Sample[] },
    { name: 'peer', label: '首页', url: peer.url, samples: [] as Sample[] },
  ]
  try {
    // One round that is not counted: the machine's caches, not the apps, would pay for it.
    for (const s of subjects) await load(browser, s.url, s.label, profile)
    for (let round = 1; round <= rounds; round++) {
      // Which goes first changes every round: a load right after the other's runs a little slower.
      const order = round % 2 === 1 ? subjects : [...subjects].reverse()
      for (const s of order) s.samples.push(await load(browser, s.url, s.label, profile))
      const line = subjects
        .map((s) => {
          const { label, labelSource, fcp, lcp } = s.samples[round - 1]
          return `${s.name} label ${fmt(label)} ms (${labelSource}), FCP ${fmt(fcp)}, LCP ${fmt(lcp)}`
        })
        .join('; ')
      console.log(`  round ${round}/${rounds}: ${line}`)
    }
  } finally {
    await browser.close()
    await app.close()
    await peer.close()
  }

  const med = (s: (typeof subjects)[number], key: keyof Sample) => median(s.samples.map((x) => Number(x[key])))
  const [a, p] = subjects
  const where = cpuOnly ? 'CPU 4×, no network limit' : 'CPU 4×, 400 Kbps down and up, 400 ms round trip'
  console.log(`\nFirst screen, ${where}; 390×844, first visit, gzip; median of ${rounds} rounds, the order swapped every round`)
  const row = (s: (typeof subjects)[number]) => [
    `${s.name} "${s.label}"`,
    fmt(med(s, 'label')),
    fmt(med(s, 'fcp')),
    fmt(med(s, 'lcp')),
    `${fmt(med(s, 'longTasks'))} / ${fmt(med(s, 'longTaskMs'))}`,
    fmt(med(s, 'bytes') / 1024, 1),
    fmt(med(s, 'requests')),
  ]
  console.log(
    table([
      ['', 'label ms', 'FCP ms', 'LCP ms', 'long tasks n / ms', 'KB before label', 'requests before label'],
      row(a),
      row(p),
      [
        'ratio app/peer',
        ...(['label', 'fcp', 'lcp'] as const).map((k) => ratio(med(a, k), med(p, k))),
        ratio(med(a, 'longTaskMs'), med(p, 'longTaskMs')),
        ratio(med(a, 'bytes'), med(p, 'bytes')),
        ratio(med(a, 'requests'), med(p, 'requests')),
      ],
    ]),
  )
  const sources = new Set(subjects.flatMap((s) => s.samples.map((x) => x.labelSource)))
  if (sources.has('frame')) console.log('(some label times are the frame after the label became visible: Element Timing did not report)')
  console.log(
    `RESULT ${cpuOnly ? 'cpu-only' : 'network'}: label ${ratio(med(a, 'label'), med(p, 'label'))}, FCP ${ratio(med(a, 'fcp'), med(p, 'fcp'))}, LCP ${ratio(med(a, 'lcp'), med(p, 'lcp'))}`,
  )
  if (flag('verbose')) {
    for (const s of subjects) {
      const last = s.samples[s.samples.length - 1]
      console.log(`\n${s.name}: label ${fmt(last.label)} ms, LCP ${fmt(last.lcp)} ms (${last.lcpWhat})\n  ${last.timeline.join('\n  ')}`)
    }
  }
  if (flag('json')) console.log(JSON.stringify(subjects.map(({ name, samples }) => ({ name, samples }))))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
