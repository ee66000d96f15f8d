/*
 * Drives a mounted app through the navigation calls and through clicks, touches and scroll events,
 * then checks the drawn page frames, the page stack and the hooks that ran. Tests mount through
 * openApp, which builds pages from the shared rows, or through openHomeWith when a test needs its
 * own component at the second route. Generated pages write their hook calls to one shared list,
 * which is emptied before each test, while the kit's module-level state is reset after it. Drawing
 * follows state asynchronously, so checks on the document usually wait for nextTick, flushKit or a
 * polling waitFor first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component, type ComponentPublicInstance } from 'vue'
import { isGone, onPageClose } from '../lifecycle'
import type { PageRow } from '../types'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pageScrollTo,
  quit,
  setNavigationBarColor,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from '../navigation'
import { measure } from '../dom'
import { upx2px } from '../system'
import { hideToast, showToast } from '../dialogs'
import { flushKit, mountWithKit, resetKit, setProfile, testTabBar } from '../testing'
import { recordDialogs } from '../testing/dialogs'
import { staticPath } from './staticPath'
import { kitState, PAGE_LOAD_FAILED } from './stack'

/**
 * Pages push here in the order their hooks fire, so a test can check the order as well as the
 * count.
 */
const calls: string[] = []

/**
 * The options are spread last, so a test can replace any default hook or the render function. The
 * name given here becomes the prefix of the entries in the call list.
 */
function page(name: string, options: Record<string, unknown> = {}): Component {
  return defineComponent({
    name,
    onPullDownRefresh: () => calls.push(`${name}.onPullDownRefresh`),
    onReachBottom: () => calls.push(`${name}.onReachBottom`),
    onPageScroll: ({ scrollTop }: { scrollTop: number }) => calls.push(`${name}.onPageScroll ${scrollTop}`),
    // Pages built here share the id "target", so with two of them mounted the document holds it
    // twice. The measure test depends on that.
    render: () => h('div', { class: `content ${name}` }, [h('p', { id: 'target' }, name)]),
    ...options,
  })
}

/**
 * The rows differ on purpose: the first has no navigation bar, the works row alone enables
 * pull-down refresh, and the b row overrides colours, window background and scrolling. Changing a
 * flag here changes what several tests prove.
 */
const rows: PageRow[] = [
  { route: 'pages/index/index', title: '首页', navigationStyle: 'custom' },
  { route: 'pages/works/index', title: '我的作品', navigationStyle: 'default', enablePullDownRefresh: true },
  { route: 'pages/my/index', title: '我的', navigationStyle: 'default', navBg: '#000000' },
  { route: 'pages/a/index', title: '设置', navigationStyle: 'default' },
  {
    route: 'pages/b/index',
    title: '邀请好友',
    navigationStyle: 'default',
    navBg: '#FE324B',
    navText: 'black',
    windowBg: '#ffffff',
    disableScroll: true,
  },
]

/** The app with three tabs; starts on `route`. */
function openApp(route = 'pages/index/index', query: Record<string, unknown> = {}) {
  // The middle part of the route names the page, so "pages/works/index" gives "Page-works" and its
  // refresh hook is logged as "Page-works.onPullDownRefresh".
  const pages = Object.fromEntries(rows.map((r) => [r.route, page(`Page-${r.route.split('/')[1]}`)]))
  // The computed key takes the starting page out of the map: it is mounted directly, and the rest
  // are passed as pages to navigate to. A route without a row would leave nothing to mount.
  const { [route]: first, ...others } = pages
  return mountWithKit(first, { route, query, rows, tabBar: testTabBar, pages: others })
}

/** Home, with `other` as the page at "/pages/a/index". */
const openHomeWith = (other: Component) =>
  mountWithKit(page('Home'), { route: 'pages/index/index', rows, pages: { 'pages/a/index': other } })

/** A component for a page to draw, which hands over its instance once mounted. */
function drawnPart() {
  // The holder is returned before anything is mounted, so vm is null at first. Read it through the
  // holder when needed; a copy taken early would stay null.
  const part: { vm: ComponentPublicInstance | null; component: Component } = {
    vm: null,
    component: defineComponent({
      mounted() {
        part.vm = this
      },
      render: () => h('span'),
    }),
  }
  return part
}

/**
 * The non-null assertion only quiets the type checker: a page that is not in the document still
 * gives null at run time, which is why inFrame uses optional chaining. A null from inFrame can
 * therefore mean a missing element or a missing frame.
 */
const frame = (route: string) => document.querySelector<HTMLElement>(`[data-page="${route}"]`)!
const inFrame = (route: string, selector: string) => frame(route)?.querySelector<HTMLElement>(selector) ?? null

beforeEach(() => {
  // Emptied in place, because the page hooks hold on to this same array.
  calls.length = 0
})
afterEach(resetKit)

describe('page frames', () => {
  it('mark the top page active, stack later pages above and paint each row its window background', async () => {
    await openApp()
    await navigateTo('/pages/b/index')
    const home = frame('pages/index/index')
    const b = frame('pages/b/index')
    expect(home.dataset.active).toBe('false')
    expect(home.hasAttribute('inert')).toBe(true)
    expect(b.dataset.active).toBe('true')
    expect(b.hasAttribute('inert')).toBe(false)
    // Inline z-index values are strings, so they are converted first; compared as text, "10" would
    // sort below "9".
    expect(Number(b.style.zIndex)).toBeGreaterThan(Number(home.style.zIndex))
    // The home row sets no windowBg, so this colour is a fallback, while page b's white comes from
    // its own row.
    expect(home.style.background).toBe('#1A1A1A')
    expect(b.style.background).toBe('#ffffff')
    expect(inFrame('pages/b/index', '.kit-page__body')!.style.overflowY).toBe('hidden')
    expect(inFrame('pages/index/index', '.kit-page__body')!.style.overflowY).toBe('auto')
  })

  it('draws the dialog host right after the first page, before any dialog, outside every page', async () => {
    const { shell } = await openApp()
    // The host may arrive later than the mount itself, hence the polling. Showing and hiding a
    // toast afterwards must not add a second host.
    await vi.waitFor(() => expect(shell.findAllComponents({ name: 'DialogHost' })).toHaveLength(1))
    showToast({ title: 'hi', icon: 'none' })
    hideToast()
    await flushKit()
    expect(shell.findAllComponents({ name: 'DialogHost' })).toHaveLength(1)
    expect(shell.findComponent({ name: 'DialogHost' }).element.closest('[data-page]')).toBeNull()
  })

  it('sets --rpx from the app column (at most 480px) and follows a resize', async () => {
    const { shell } = await openApp()
    const root = shell.element as HTMLElement
    // One rpx is the column width divided by 750. At the 480px cap that is 0.64px, so 750 units
    // come to 480px; at a width of 375 it is 0.5px, so 100 units come to 50px.
    expect(root.style.getPropertyValue('--rpx')).toBe(`${480 / 750}px`)
    expect(upx2px(750)).toBe(480)
    const width = window.innerWidth
    try {
      // The property has to stay configurable, or the finally block could not define it again.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
      window.dispatchEvent(new Event('resize'))
      await nextTick()
      expect(root.style.getPropertyValue('--rpx')).toBe('0.5px')
      expect(upx2px(100)).toBe(50)
    } finally {
      // Put back even when an expectation fails, since the window is shared and later tests would
      // otherwise run at 375px.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
    }
  })
})

describe('navigation bar', () => {
  it('draws a default row in white on "#1A1A1A" with its title, and nothing for a custom row', async () => {
    await openApp()
    expect(inFrame('pages/index/index', '[data-testid="nav-bar"]')).toBeNull()
    await navigateTo('/pages/a/index')
    const bar = inFrame('pages/a/index', '[data-testid="nav-bar"]')!
    const title = inFrame('pages/a/index', '[data-testid="nav-title"]')!
    expect(title.textContent).toBe('设置')
    expect(title.style.color).toBe('#ffffff')
    expect(bar.style.background).toBe('#1A1A1A')
  })

  it('uses the row its own colours', async () => {
    await openApp('pages/b/index')
    expect(inFrame('pages/b/index', '[data-testid="nav-bar"]')!.style.background).toBe('#FE324B')
    // createEntry turns navText "black" into #000000 and any other value into #ffffff.
    expect(inFrame('pages/b/index', '[data-testid="nav-title"]')!.style.color).toBe('#000000')
  })

  it('offers a home button on a lone page that is not a tab, and goes to the first tab with it', async () => {
    await openApp('pages/a/index')
    expect(inFrame('pages/a/index', '[data-testid="nav-back"]')).toBeNull()
    inFrame('pages/a/index', '[data-testid="nav-home"]')!.click()
    // The click gives the test no promise to await, so the queued page move is flushed before the
    // stack is read.
    await flushKit()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('shows a back arrow instead when a page is below, and none of the two on a tab', async () => {
    await openApp('pages/my/index')
    expect(inFrame('pages/my/index', '[data-testid="nav-home"]')).toBeNull()
    expect(inFrame('pages/my/index', '[data-testid="nav-back"]')).toBeNull()
    await navigateTo('/pages/a/index')
    expect(inFrame('pages/a/index', '[data-testid="nav-home"]')).toBeNull()
    inFrame('pages/a/index', '[data-testid="nav-back"]')!.click()
    await flushKit()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/index'])
  })

  it('takes a new title and colours for the top page at run time', async () => {
    await openApp('pages/my/index')
    await navigateTo('/pages/a/index')
    await setNavigationBarTitle('授权登录')
    await setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' })
    await nextTick()
    expect(inFrame('pages/a/index', '[data-testid="nav-title"]')!.textContent).toBe('授权登录')
    expect(inFrame('pages/a/index', '[data-testid="nav-title"]')!.style.color).toBe('#000000')
    expect(inFrame('pages/a/index', '[data-testid="nav-bar"]')!.style.background).toBe('#ffffff')
    // Each entry has its own chrome object, so the page underneath keeps the title from its row.
    expect(inFrame('pages/my/index', '[data-testid="nav-title"]')!.textContent).toBe('我的')
  })

  it('draws the status-bar strip of the device profile', async () => {
    // Set before the app mounts. The height has to reach both the bar's strip and the CSS variable
    // on the shell's root.
    setProfile({ statusBarHeight: 24 })
    const { shell } = await openApp('pages/a/index')
    expect(inFrame('pages/a/index', '.kit-nav__status')!.style.height).toBe('24px')
    expect((shell.element as HTMLElement).style.getPropertyValue('--status-bar-height')).toBe('24px')
  })
})

describe('tab bar', () => {
  it('shows the tabs in order on tab pages only, the current one selected', async () => {
    await openApp('pages/works/index')
    const items = [...frame('pages/works/index').querySelectorAll<HTMLElement>('[data-testid="tab-item"]')]
    // The first label comes from the tab bar's own list: the row for that page is titled
    // differently.
    expect(items.map((i) => i.textContent?.trim())).toEqual(['转文字', '我的作品', '我的'])
    const selected = items.filter((i) => i.classList.contains('is-selected'))
    expect(selected).toEqual([items[1]])
    expect(items[1].style.color).toBe('#4891FC')
    expect(items[0].style.color).toBe('#666666')
    expect(items[1].querySelector('img')!.getAttribute('src')).toBe(staticPath('/static/images/icon-my-works-selected.png'))
    expect(items[0].querySelector('img')!.getAttribute('src')).toBe(staticPath('/static/images/icon-home.png'))

    await navigateTo('/pages/a/index')
    expect(inFrame('pages/a/index', '[data-testid="tab-bar"]')).toBeNull()
  })

  it('switches tab on a tap', async () => {
    await openApp()
    frame('pages/index/index').querySelectorAll<HTMLElement>('[data-testid="tab-item"]')[2].click()
    await flushKit()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/my/index'])
    expect(frame('pages/my/index').querySelector('.is-selected')!.textContent).toContain('我的')
  })
})

describe('pull-down refresh', () => {
  it('runs onPullDownRefresh and keeps the indicator until stopped', async () => {
    await openApp('pages/works/index')
    await startPullDownRefresh()
    // The hook has run once the call resolves; the extra tick lets the indicator be drawn. It
    // stays until stopPullDownRefresh because the page's hook only logs and does not end the
    // refresh.
    await nextTick()
    expect(calls).toEqual(['Page-works.onPullDownRefresh'])
    expect(inFrame('pages/works/index', '.van-pull-refresh .van-loading')).not.toBeNull()
    stopPullDownRefresh()
    await nextTick()
    expect(inFrame('pages/works/index', '.van-pull-refresh .van-loading')).toBeNull()
  })

  it('starts on a drag down from the top of the page', async () => {
    await openApp('pages/works/index')
    const track = inFrame('pages/works/index', '.van-pull-refresh__track')!
    // The events bubble from the track as real touches would, and a single plain object stands for
    // the finger.
    const touch = (type: string, clientY: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 0, clientY } as Touch] }))
    touch('touchstart', 0)
    touch('touchmove', 60)
    touch('touchmove', 140)
    touch('touchend', 140)
    // The hook may run later than the release of the finger, so the check polls instead of reading
    // the list at once.
    await vi.waitFor(() => expect(calls).toEqual(['Page-works.onPullDownRefresh']))
    expect(inFrame('pages/works/index', '.van-pull-refresh .van-loading')).not.toBeNull()
  })

  it('is refused on a page whose row does not enable it', async () => {
    await openApp('pages/a/index')
    await expect(startPullDownRefresh()).rejects.toHaveProperty('errMsg')
    // Not just idle: without the row's flag, the pull-down wrapper is not drawn at all.
    expect(inFrame('pages/a/index', '.van-pull-refresh')).toBeNull()
  })
})

describe('page scroll', () => {
  // dispatchEvent calls its listeners synchronously, so the logged hooks can be read straight
  // after the loop without waiting.
  function scrollBody(body: HTMLElement, scrollTop: number) {
    body.scrollTop = scrollTop
    body.dispatchEvent(new Event('scroll'))
  }

  it('reports the scroll position, and reaching the bottom once per arrival within 50px', async () => {
    await openApp('pages/a/index')
    const body = inFrame('pages/a/index', '.kit-page__body')!
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 500 })
    // With 1000px of content in a 500px view, the distance left is 500 minus the offset: 400, 40,
    // 30, 300, 49. Reaching 40 is one arrival, 30 is still the same one, 300 leaves the zone and
    // 49 arrives again, which makes two.
    for (const top of [100, 460, 470, 200, 451]) scrollBody(body, top)
    expect(calls.filter((c) => c.endsWith('onReachBottom'))).toHaveLength(2)
    expect(calls.filter((c) => c.includes('onPageScroll'))).toEqual([100, 460, 470, 200, 451].map((top) => `Page-a.onPageScroll ${top}`))
    // Within one scroll event the position is reported first and the bottom second.
    expect(calls.indexOf('Page-a.onReachBottom')).toBe(calls.indexOf('Page-a.onPageScroll 460') + 1)
  })

  it('pageScrollTo scrolls the top page to an offset or to an element', async () => {
    await openApp('pages/a/index')
    const body = inFrame('pages/a/index', '.kit-page__body')!
    const scrollTo = vi.spyOn(body, 'scrollTo')
    await pageScrollTo({ scrollTop: 120, duration: 0 })
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 120, behavior: 'auto' })

    const target = inFrame('pages/a/index', '#target')!
    // The rectangles are relative to the viewport, so the offset is the target's top minus the
    // body's top plus what is already scrolled: 340 - 40 + 10 = 310. No duration is passed here,
    // and the scroll is smooth; a duration of 0 jumps.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 340, 100, 20))
    vi.spyOn(body, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 40, 375, 600))
    body.scrollTop = 10
    await pageScrollTo({ selector: '#target' })
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 310, behavior: 'smooth' })
    await expect(pageScrollTo({ selector: '#missing' })).rejects.toHaveProperty('errMsg')
  })
})

describe('measure', () => {
  it('looks in the page the user sees before the kept pages', async () => {
    await openApp()
    await switchTab('/pages/my/index')
    // A regular function is needed, because the mock reads the measured element from "this" and
    // answers by the page frame around it.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = this.closest<HTMLElement>('[data-page]')?.dataset.page === 'pages/my/index' ? 200 : 10
      return new DOMRect(5, top, 100, 20)
    })
    // Leaving a tab keeps its page mounted, so both targets are in the document and the home
    // page's was opened first. A top of 200 proves the visible page won over document order.
    expect(measure('#target')).toEqual({ top: 200, left: 5, width: 100, height: 20, bottom: 220, right: 105 })
    // Passing a root reaches the kept page's element even though that page is not on top.
    expect(measure('#target', frame('pages/index/index'))?.top).toBe(10)
    expect(measure('#missing')).toBeNull()
  })
})

describe('quit screen', () => {
  it('reloads the app from "重新打开"', async () => {
    const { shell } = await openApp()
    // Replaced by an empty function so that the click does not really reload the page running the
    // tests.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
    quit()
    await nextTick()
    await shell.get('[data-testid="app-closed"] button').trigger('click')
    expect(reload).toHaveBeenCalledOnce()
    expect(document.querySelector('[data-page][data-active="true"]')).toBeNull()
  })
})

describe('a closed page', () => {
  it('is gone for itself and for what it draws from the start of its onUnload', async () => {
    const seen: boolean[] = []
    const child = drawnPart()
    const Detail = defineComponent({
      onUnload() {
        // closeEntry marks the page closed before it calls onUnload, so both checks read true
        // inside the hook. Marking it afterwards would let work started in onUnload believe the
        // page is still open.
        seen.push(isGone(this), isGone(child.vm!))
      },
      render: () => h('div', [h(child.component)]),
    })
    await openHomeWith(Detail)
    await navigateTo('/pages/a/index')
    const [, detail] = getCurrentPages()
    expect(isGone(detail.vm!)).toBe(false)
    expect(isGone(child.vm!)).toBe(false)

    await navigateBack()

    expect(seen).toEqual([true, true])
    expect(isGone(child.vm!)).toBe(true)
    expect(isGone(getCurrentPages()[0].vm!)).toBe(false)
  })
})

describe('a page whose chunk does not arrive', () => {
  it('leaves the pages as they are and says so; the next tap fetches the chunk again and opens the page', async () => {
    const dialogs = recordDialogs()
    const Settings = page('Settings')
    // The first call fails as a lost chunk does, and later ones give a module whose default export
    // loadComponent unwraps.
    const chunk = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Settings })
    await openHomeWith(Settings)
    // Swapped in after mounting but before the first visit: the loader is looked up when the chunk
    // is fetched, and a page already fetched would not call it.
    kitState.loaders['pages/a/index'] = chunk

    // loadComponent shows the toast and then throws again, so the caller gets a rejection and the
    // stack keeps its single page.
    await expect(navigateTo('/pages/a/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('navigateTo:fail') })
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: PAGE_LOAD_FAILED, icon: 'none' })])

    await navigateTo('/pages/a/index')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/a/index'])
    await navigateBack()
    await navigateTo('/pages/a/index')
    // One failed fetch and one good one. The third navigation opens a new page from the component
    // already loaded.
    expect(chunk).toHaveBeenCalledTimes(2)
    dialogs.stop()
  })
})

describe('waiting for a page to close', () => {
  it('runs for the page and what sits on it as its close begins, not for another page, and not once stopped', async () => {
    const heard: string[] = []
    const child = drawnPart()
    const Detail = defineComponent({
      mounted() {
        // Vue mounts children before their parent, so the child's instance is already set when
        // this hook registers on it.
        onPageClose(this, () => heard.push(`page, gone: ${isGone(this)}`))
        onPageClose(child.vm!, () => heard.push('child'))
        const stop = onPageClose(this, () => heard.push('stopped one'))
        stop()
      },
      render: () => h('div', [h(child.component)]),
    })
    await openHomeWith(Detail)
    // Home stays on the stack through the whole test, so hearing "home" would mean that closing
    // one page had woken another page's watcher.
    onPageClose(getCurrentPages()[0].vm!, () => heard.push('home'))
    await navigateTo('/pages/a/index')
    expect(heard).toEqual([])

    await navigateBack()
    // The page already counts as gone when its watcher runs, and the watchers run in the order
    // they were registered.
    expect(heard).toEqual(['page, gone: true', 'child'])
    // Once gone, a late watcher runs at once.
    onPageClose(child.vm!, () => heard.push('late'))
    expect(heard.at(-1)).toBe('late')
  })
})
