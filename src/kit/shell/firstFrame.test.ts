/*
 * Tests the frame drawn at build time from the server renderer to the running app. servedPage()
 * renders the frame into a template and adds an empty container, bootFirstFrame() puts the frame
 * on the page and keeps taps, and startApp() mounts the real app, whose hand-over removes the
 * frame and replays or drops those taps. That order matters, since the mount picks up what the
 * boot left on window. The tests share the taps array, the current app and the pending detail page
 * load, which are renewed or torn down around each test in the middle group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { getCurrentPages } from '../navigation'
import { PRIVACY_ANSWER_KEY, configurePrivacyPrompt, resetPrivacyPrompt } from '../privacy'
import { deferred, flushKit, resetKit, setProfile, testAppConfig, testTabBar } from '../testing'
import { createKitApp, createKitFirstFrame } from '.'
import { bootFirstFrame, launchShowsFirstFrame, type FirstFrameBootOptions } from './firstFrameBoot'
import { FIRST_FRAME_ATTR, FIRST_FRAME_GLOBAL, afterFirstFramePainted } from './handOver'

/**
 * The attribute and window key are the constants handOver.ts reads, so the boot and the mount find
 * the same frame and capture.
 */
const OPTIONS: FirstFrameBootOptions = { entry: '/pages/index/index', attr: FIRST_FRAME_ATTR, global: FIRST_FRAME_GLOBAL }

describe('whether a launch shows the drawn frame', () => {
  it.each([
    ['no route in the address', '', true],
    ['"#/" alone', '#/', true],
    ['the entry route', '#/pages/index/index', true],
    ['the entry route with a query', '#/pages/index/index?x=1', false],
    ['a deep link', '#/pages/works/detail?id=1', false],
    ['a relaunch on a tab page', '#/pages/works/index', false],
  ])('%s', (_case, hash, shown) => {
    // The hash is compared whole: "#/" is under three characters and counts as no route, while
    // "#/pages/index/index?x=1" becomes "/pages/index/index?x=1", which is not equal to the entry.
    expect(launchShowsFirstFrame(OPTIONS, hash)).toBe(shown)
  })
})

// ---- the frame, drawn by the server renderer, and the app taking it over -------------------------

const config = testAppConfig(
  [
    { route: 'pages/index/index', title: '首页', navigationStyle: 'custom' },
    { route: 'pages/works/detail', title: '提取结果', navigationStyle: 'default' },
  ],
  { ...testTabBar, list: [{ pagePath: 'pages/index/index', text: '转文字', iconPath: '/a.png', selectedIconPath: '/b.png' }] },
)

/**
 * Written by Home's click handlers alone, so an entry proves that a live tile of the app got the
 * click; the server-rendered frame has no handlers.
 */
const taps: string[] = []

const Home = defineComponent({
  name: 'Home',
  // Each tile wraps its text in a span, so a tap can land below the element that holds the handler
  // and must bubble up to it.
  render: () =>
    h('div', { class: 'home' }, [
      h('p', 'Vocaloom'),
      ...['link', 'localVideo'].map((type) =>
        h('div', { class: 'tile', 'data-testid': `source-${type}`, onClick: () => taps.push(type) }, [h('span', `tile ${type}`)]),
      ),
    ]),
})
const Detail = defineComponent({ name: 'Detail', render: () => h('div', { class: 'detail' }, 'detail') })
const App = defineComponent({ name: 'App' })

/** The page as the build writes it: the frame in its template, the page's script, the app's container. */
async function servedPage(): Promise<HTMLElement> {
  const rendered = await renderToString(createKitFirstFrame({ App, config, pages: {}, entryPage: Home }))
  // Drawing the frame configured the kit and opened an entry in the module state that the app is
  // about to use, so that state is cleared first.
  resetKit()
  const template = document.createElement('template')
  template.setAttribute(FIRST_FRAME_ATTR, '')
  template.innerHTML = rendered
  // The template's own mark goes away with the template; this one stays on the frame and is what
  // frameRoot() looks for.
  template.content.firstElementChild!.setAttribute(FIRST_FRAME_ATTR, '')
  document.body.append(template)
  const container = document.body.appendChild(document.createElement('div'))
  container.id = 'app'
  return container
}

/**
 * Null while the frame is still inside its template, because a selector does not reach into
 * template content, and null again once the hand-over has removed it.
 */
const frameRoot = () => document.querySelector<HTMLElement>(`.kit-app[${FIRST_FRAME_ATTR}]`)
const inFrame = (testId: string) => frameRoot()!.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!

let app: App | null = null
/**
 * Lets a test hold the detail page's load open and look at the page in the middle of a launch.
 */
let detailLoad = deferred<{ default: typeof Detail }>()

function startApp(container: HTMLElement): void {
  app = createKitApp({
    App,
    config,
    pages: { 'pages/index/index': async () => ({ default: Home }), 'pages/works/detail': () => detailLoad.promise },
  })
  app.mount(container)
}

describe('the drawn frame and the app', () => {
  beforeEach(() => {
    taps.length = 0
    detailLoad = deferred()
  })
  afterEach(() => {
    app?.unmount()
    app = null
    resetKit()
    resetPrivacyPrompt()
    document.body.innerHTML = ''
    // Mounting takes this key off window, but a test that stops before its mount would leave it
    // for the next one.
    delete (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL]
  })

  it('a tap on the frame does nothing until the app has taken over, then reaches the same tile once', async () => {
    const container = await servedPage()
    expect(bootFirstFrame(OPTIONS)).toBe(true)
    expect(document.querySelector('template')).toBeNull()
    expect(frameRoot()!.textContent).toContain('tile localVideo')

    // The kept path ends in 2, 0 (third child of the home block, then its span) with tag SPAN. The
    // replay clicks the app's span at that path, and the click bubbles to the tile's handler.
    inFrame('source-localVideo').querySelector('span')!.click()
    expect(taps).toEqual([])

    startApp(container)
    // Mounted and drawn, but still out of sight until the launch has its page.
    expect(container.style.visibility).toBe('hidden')
    await flushKit()
    expect(frameRoot()).toBeNull()
    // The container came without a style attribute, so putting its look back means removing the
    // attribute, not leaving it empty.
    expect(container.getAttribute('style')).toBeNull()
    expect(taps).toEqual(['localVideo'])
    // The app's own tiles answer from now on, the frame keeps nothing more.
    container.querySelector<HTMLElement>('[data-testid="source-link"]')!.click()
    // One new entry for one click: the frame's capturing listener on the document is gone, or it
    // would have to let this click through.
    expect(taps).toEqual(['localVideo', 'link'])
  })

  it('a launch on another route keeps the app out of sight until that page is open, and drops the taps', async () => {
    const container = await servedPage()
    // The page's script would not show the frame on this address; the app does not lean on that.
    bootFirstFrame(OPTIONS)
    inFrame('source-link').click()
    // Changed after the boot has read the address, so the frame shows although the launch goes
    // elsewhere.
    history.replaceState(null, '', '/#/pages/works/detail?id=1')

    startApp(container)
    // The entry page opens first, and is not to be seen.
    await vi.waitFor(() => expect(container.querySelector('.home')).not.toBeNull())
    expect(container.style.visibility).toBe('hidden')
    expect(frameRoot()).not.toBeNull()

    // Until this resolves the launch has no first screen to show, which is why the container was
    // still hidden above.
    detailLoad.resolve({ default: Detail })
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/works/detail?id=1']))
    await flushKit()
    expect(container.getAttribute('style')).toBeNull()
    expect(frameRoot()).toBeNull()
    expect(taps).toEqual([])
  })

  it('a first launch asks the privacy question over the frame: the taps kept until then are dropped', async () => {
    configurePrivacyPrompt({ documents: [{ title: '《隐私政策》', url: 'http://docs.test/privacy' }] })
    // With no stored answer the prompt has to be asked, and the launch waits for it.
    localStorage.removeItem(PRIVACY_ANSWER_KEY)
    const container = await servedPage()
    setProfile({ platform: 'android' })
    bootFirstFrame(OPTIONS)
    inFrame('source-link').click()

    startApp(container)
    // The app's column lies over the frame, and the prompt comes in it.
    expect(container.style.position).toBe('fixed')
    // No launch has begun when the mount returns, so the container gets the look without
    // visibility:hidden; otherwise the prompt could not be seen.
    expect(container.style.visibility).toBe('')
    expect(frameRoot()).not.toBeNull()
    await vi.waitFor(() => expect(container.querySelector('[data-testid="privacy-prompt"]')).not.toBeNull())
    // A tap that reaches the frame now is no longer kept.
    inFrame('source-localVideo').click()

    container.querySelector<HTMLElement>('[data-testid="privacy-agree"]')!.click()
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']))
    await flushKit()
    // The frame is remembered apart from the tap capture, so it is still removed although the
    // capture was let go when the prompt came up.
    expect(frameRoot()).toBeNull()
    expect(container.getAttribute('style')).toBeNull()
    expect(taps).toEqual([])
  })

  it('the build draws the frame as a launch does: the shell with the entry page, its bars, before any hook', async () => {
    // One spy stands in for the App's and the page's hooks alike, so a single check covers them.
    const hook = vi.fn()
    const html = await renderToString(
      createKitFirstFrame({
        App: defineComponent({ onLaunch: hook, onShow: hook }),
        config,
        pages: {},
        entryPage: { ...Home, onLoad: hook },
      }),
    )
    // The shell's root must come first in the markup, as the boot takes the template's first
    // element for the frame.
    expect(html).toMatch(/^<div class="kit-app"/)
    expect(html).toContain('data-page="pages/index/index"')
    expect(html).toContain('data-testid="tab-bar"')
    expect(html).toContain('tile localVideo')
    expect(hook).not.toHaveBeenCalled()
  })
})

describe('the mount after the frame', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL]
    vi.useRealTimers()
  })

  it('waits for the frame to be painted when one shows, else runs from a microtask', async () => {
    vi.useFakeTimers()
    const start = vi.fn()
    afterFirstFramePainted(start)
    expect(start).not.toHaveBeenCalled()
    // The start was queued before this await, so one turn of the microtask queue is enough to run
    // it.
    await Promise.resolve()
    expect(start).toHaveBeenCalledOnce()

    start.mockClear()
    ;(window as unknown as Record<string, unknown>)[FIRST_FRAME_GLOBAL] = { root: null, taps: [], stop() {} }
    const frames: FrameRequestCallback[] = []
    // Frame callbacks are collected so the test decides when a frame happens; push() returns the
    // new length, which serves as the numeric handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    afterFirstFramePainted(start)
    await Promise.resolve()
    expect(start).not.toHaveBeenCalled()
    // The frame callback only queues a zero-delay timer, so the start still waits for the task
    // after the frame.
    frames.forEach((callback) => callback(0))
    expect(start).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(start).toHaveBeenCalledOnce()
    // Goes past the 1000 ms fallback limit: the first run cleared that timer, so there is no
    // second start.
    vi.advanceTimersByTime(2000)
    expect(start).toHaveBeenCalledOnce()
  })
})
