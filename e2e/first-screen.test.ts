// The home tab the build draws into index.html: painted before the app's script has run, then taken
// over by the app without a flash, a shift or a second fetch of a picture; a tap made on it before
// the app runs is not lost. A launch on another route, or one that asks the privacy question first,
// never draws it. The entry script is held back in the browser so the drawn frame stays up a while.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import {
  activePage,
  boxOf,
  centreOf,
  currentRoute,
  expect,
  installProfile,
  signInBeforeLoad,
  tap,
  tapPoint,
  test,
  type Box,
} from './support/app'
import { openPages } from './support/signin'

const HOME = 'pages/index/index'
const FRAME = '.kit-app[data-first-frame]'

/** The page's entry script, as index.html names it. */
async function entryScript(request: APIRequestContext): Promise<string> {
  const html = await (await request.get('/')).text()
  const src = /<script type="module" crossorigin src="\.?\/?([^"]+\.js)"><\/script>/.exec(html)?.[1]
  expect(src, 'index.html loads an entry script').toBeTruthy()
  return src!
}

/** Holds the entry script back until the returned release() is called. */
async function holdEntry(page: Page, request: APIRequestContext): Promise<() => void> {
  const path = await entryScript(request)
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/${path}`, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

interface FrameLook {
  /** The build's frame is drawn. */
  frame: boolean
  /** The app's home tab is drawn. */
  live: boolean
}

/**
 * Watches every frame before it is painted (a frame callback runs right before its paint): whether the
 * build's frame and the app's home tab are drawn, the layout shifts, and where the frame drew each
 * marked element last.
 */
function watchPaints(): void {
  type Watch = { looks: FrameLook[]; shifts: number[]; frameBoxes: Record<string, Box>; inserted: number }
  const watch: Watch = { looks: [], shifts: [], frameBoxes: {}, inserted: 0 }
  ;(window as unknown as { __watch: Watch }).__watch = watch
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.shifts.push((entry as PerformanceEntry & { value: number }).value)
  }).observe({ type: 'layout-shift', buffered: true })
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof Element && node.matches('.kit-app[data-first-frame]')) watch.inserted++
  }).observe(document, { childList: true, subtree: true })
  const drawn = (element: Element | null) =>
    !!element && element.getBoundingClientRect().height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  const look = () => {
    const frame = document.querySelector('.kit-app[data-first-frame]')
    const live = document.querySelector('[data-page="pages/index/index"]')
    const entry = { frame: drawn(frame), live: drawn(live) }
    watch.looks.push(entry)
    if (entry.frame && frame) {
      for (const el of frame.querySelectorAll('[data-testid]')) {
        const { x, y, width, height } = el.getBoundingClientRect()
        const key = `${el.getAttribute('data-testid')}#${[...frame.querySelectorAll(`[data-testid="${el.getAttribute('data-testid')}"]`)].indexOf(el)}`
        watch.frameBoxes[key] = { x, y, width, height }
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

const watched = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __watch: { looks: FrameLook[]; shifts: number[]; frameBoxes: Record<string, Box>; inserted: number } })
        .__watch,
  )

/** Where the app's home tab draws each marked element now, keyed as watchPaints() keys the frame's. */
const liveBoxes = (page: Page) =>
  page.locator(`[data-page="${HOME}"]`).evaluate((home) => {
    const boxes: Record<string, Box> = {}
    for (const el of home.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid')
      const { x, y, width, height } = el.getBoundingClientRect()
      boxes[`${id}#${[...home.querySelectorAll(`[data-testid="${id}"]`)].indexOf(el)}`] = { x, y, width, height }
    }
    return boxes
  })

/** Counts the requests for each picture. */
function pictureRequests(page: Page): Map<string, number> {
  const counts = new Map<string, number>()
  page.on('request', (request) => {
    if (request.resourceType() === 'image') counts.set(request.url(), (counts.get(request.url()) ?? 0) + 1)
  })
  return counts
}

test.beforeEach(async ({ api }) => {
  await api('/__test/reset', {})
})

test('the drawn home tab shows before the app runs and is taken over without a flash, a shift or a second picture fetch', async ({
  page,
  request,
}) => {
  await page.addInitScript(watchPaints)
  const pictures = pictureRequests(page)
  const release = await holdEntry(page, request)
  await page.goto('/', { waitUntil: 'commit' })
  const frame = page.locator(FRAME)
  await expect(frame.getByTestId('source-link')).toBeVisible()
  await expect(frame.getByTestId('tab-item')).toHaveText(['转文字', '我的作品', '我的'])
  // The frame's pictures are in before the app is let run.
  await expect
    .poll(() => frame.locator('img:not([loading="lazy"])').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true)
  await expect(activePage(page)).toHaveCount(0)

  release()
  await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  await expect(frame).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

  const { looks, shifts, frameBoxes } = await watched(page)
  expect(shifts.reduce((sum, value) => sum + value, 0)).toBe(0)
  // From the first painted frame on, every frame draws the home tab once: the build's, then the app's.
  const first = looks.findIndex((look) => look.frame || look.live)
  const shown = looks.slice(first)
  expect(shown.filter((look) => look.frame === look.live)).toEqual([])
  const handOver = shown.findIndex((look) => look.live)
  expect(handOver, 'the frame was painted before the app took over').toBeGreaterThan(0)
  expect(shown.slice(handOver).every((look) => look.live)).toBe(true)
  // Every element is where the frame drew it.
  const live = await liveBoxes(page)
  expect(Object.keys(frameBoxes).length).toBeGreaterThan(10)
  expect(Object.keys(live).sort()).toEqual(Object.keys(frameBoxes).sort())
  for (const [key, box] of Object.entries(frameBoxes)) {
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(live[key][side] - box[side]), `${key} ${side}`).toBeLessThan(0.5)
  }
  // Each picture was fetched once, the banner and the tab icons among them.
  const fetched = [...pictures.entries()]
  expect(fetched.filter(([url]) => /home-banner\.png$|icon-home-selected\.png$/.test(url))).toHaveLength(2)
  expect(fetched.filter(([, count]) => count > 1)).toEqual([])
})

test('a tap on a source tile while the app is still loading opens the operation page once it runs', async ({ page, request }) => {
  const release = await holdEntry(page, request)
  await page.goto('/', { waitUntil: 'commit' })
  const tile = page.locator(FRAME).getByTestId('source-localVideo')
  await expect(tile).toBeVisible()
  await tap(page, tile)
  await page.waitForTimeout(200)
  expect(await currentRoute(page)).toEqual({ path: '', query: {} })

  release()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
  expect(await currentRoute(page)).toEqual({ path: '/pages/operation/index', query: { funcType: 'localVideo' } })
  // One tap, one page: the operation page over the home tab, and nothing more.
  await page.waitForTimeout(300)
  expect(await openPages(page)).toEqual([HOME, 'pages/operation/index'])
})

test('a deep link to a work opens it without ever drawing the home tab', async ({ page, api }) => {
  await signInBeforeLoad(page, api)
  await page.addInitScript(watchPaints)
  await page.goto('/#/pages/works/detail?id=7')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
  await page.waitForLoadState('networkidle')
  const { looks, inserted } = await watched(page)
  expect(looks.length).toBeGreaterThan(5)
  expect(looks.filter((look) => look.frame || look.live)).toEqual([])
  expect(inserted, 'the drawn home tab never entered the document').toBe(0)
})

test.describe('a first launch on a phone', () => {
  test.use({ privacyAgreed: false })

  test('asks the privacy question over the drawn home tab before anything can be used; taps made before it do nothing', async ({
    page,
    request,
  }) => {
    await installProfile(page, { platform: 'android', osName: 'android', osVersion: '13' })
    const release = await holdEntry(page, request)
    await page.goto('/', { waitUntil: 'commit' })
    const frame = page.locator(FRAME)
    const tile = frame.getByTestId('source-link')
    await expect(tile).toBeVisible()
    await tap(page, tile)
    const banner = centreOf(await boxOf(frame.getByTestId('home-banner')))
    release()

    const prompt = page.getByTestId('privacy-prompt')
    await expect(prompt).toBeVisible()
    await expect(activePage(page)).toHaveCount(0)
    // What lies under the prompt is out of reach.
    await tapPoint(page, banner)
    await page.getByTestId('privacy-agree').click()
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    await expect(frame).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toEqual({ path: '/pages/index/index', query: {} })
    expect(await page.locator('[data-page]').count()).toBe(1)
  })
})
