/*
 * Mounts small pages in the kit's shell and checks what each move does to the page stack, the
 * order of hooks and the tab pages kept mounted. Pages built by page() write to one shared log,
 * and openApp empties it once the home page is open, so the expectations cover just the moves a
 * test makes. Moves are queued and settle asynchronously, so tests await them or call flushKit
 * before looking. Since the navigation state is shared by the whole module, resetKit runs after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component, type ComponentPublicInstance } from 'vue'
import type { NavError, PageRow } from './types'
import { PAGE_HOOKS } from './lifecycle'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onNavigationError,
  pressBack,
  quit,
  redirectTo,
  reLaunch,
  switchTab,
} from './navigation'
import { getEventLog } from './system'
import { flushKit, mountWithKit, resetKit, setAppShown, testTabBar } from './testing'

let log: string[]
/**
 * Mount count by page name; a tab that stays mounted keeps its count at 1 however often it is
 * shown.
 */
let mounts: Record<string, number>

/** A page that writes each hook it receives (and its first render) to the log. */
function page(name: string, options: Record<string, unknown> = {}): Component {
  // The hooks return nothing, so the onBackPress of a plain page is logged but does not cancel the
  // move.
  const hooks = Object.fromEntries(
    PAGE_HOOKS.map((hook) => [
      hook,
      function (arg?: unknown) {
        log.push(hook === 'onLoad' ? `${name}.onLoad ${JSON.stringify(arg)}` : `${name}.${hook}`)
      },
    ]),
  )
  // The options are spread last, so a test can replace a logging hook with its own, as the guarded
  // page below does.
  return defineComponent({
    name,
    ...hooks,
    data: () => ({ rendered: false }),
    mounted() {
      mounts[name] = (mounts[name] ?? 0) + 1
    },
    render() {
      if (!this.rendered) log.push(`${name}.render`)
      return h('div', { class: name }, name)
    },
    ...options,
  })
}

/**
 * The three tab pages; the other pages opened in these tests have no row here.
 */
const rows: PageRow[] = [
  { route: 'pages/index/index', title: '首页', navigationStyle: 'custom', meta: { isQuit: true, isTabBar: true } },
  { route: 'pages/works/index', title: '我的作品', navigationStyle: 'default', meta: { isQuit: true, isTabBar: true } },
  { route: 'pages/my/index', title: '我的', navigationStyle: 'default', meta: { isQuit: true, isTabBar: true } },
]

async function openApp(extra: Record<string, Component> = {}) {
  const pages = {
    'pages/works/index': page('works'),
    'pages/my/index': page('my'),
    'pages/a/index': page('A'),
    'pages/b/index': page('B'),
    ...extra,
  }
  const mounted = await mountWithKit(page('home'), { route: 'pages/index/index', rows, tabBar: testTabBar, pages })
  // Drops the hooks from opening home. The mount counts are not reset, so home already stands at
  // 1.
  log.length = 0
  return mounted
}

const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(() => {
  log = []
  mounts = {}
})
afterEach(resetKit)

describe('page lifecycle', () => {
  it('opens with onLoad(query) → onShow before the first render, then onReady', async () => {
    await mountWithKit(page('detail'), { query: { id: 7, q: 'a&b' } })
    // Query values reach the page as strings, so the number 7 arrives as "7", and the & inside q
    // does not split it into two parameters.
    expect(log).toEqual(['detail.onLoad {"id":"7","q":"a&b"}', 'detail.onShow', 'detail.render', 'detail.onReady'])
  })

  it('hides the covered page, shows it again when uncovered, unloads the closed one', async () => {
    await openApp()
    await navigateTo('/pages/a/index?x=1')
    expect(log).toEqual(['home.onHide', 'A.onLoad {"x":"1"}', 'A.onShow', 'A.render', 'A.onReady'])

    log.length = 0
    await navigateBack()
    // onBackPress is asked before anything closes, since its answer may cancel the move; home
    // shows only after A has left the stack.
    expect(log).toEqual(['A.onBackPress', 'A.onUnload', 'home.onShow'])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('runs the hooks of a global mixin before the page its own', async () => {
    const mixin = {
      onLoad(this: ComponentPublicInstance) {
        log.push(`mixin.onLoad in ${this.$options.name}`)
      },
      onShow(this: ComponentPublicInstance) {
        log.push(`mixin.onShow in ${this.$options.name}`)
      },
    }
    await mountWithKit(page('P'), { app: { name: 'App' }, global: { mixins: [mixin] } })
    // The app component gets the global mixin too, so its onShow comes first. The slice leaves out
    // the render and onReady that follow.
    expect(log.slice(0, 5)).toEqual(['mixin.onShow in App', 'mixin.onLoad in P', 'P.onLoad {}', 'mixin.onShow in P', 'P.onShow'])
  })

  it('gives the top page onHide / onShow as the app goes to the background and back', async () => {
    const app = { onShow: () => log.push('App.onShow'), onHide: () => log.push('App.onHide') }
    await mountWithKit(page('P'), { app })
    log.length = 0
    setAppShown(false)
    setAppShown(true)
    // The order mirrors itself: the page hides before the app and shows after it.
    expect(log).toEqual(['P.onHide', 'App.onHide', 'App.onShow', 'P.onShow'])
  })

  it('follows the document becoming hidden', async () => {
    await mountWithKit(page('P'))
    log.length = 0
    // An own property shadows the getter inherited from the prototype. It must be configurable, or
    // the delete below could not bring the real value back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    delete (document as { visibilityState?: string }).visibilityState
    expect(document.visibilityState).toBe('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['P.onHide', 'P.onShow'])
  })
})

describe('tab pages', () => {
  it('stay mounted across switches, hiding and showing', async () => {
    await openApp()
    await switchTab('/pages/works/index')
    await switchTab('/pages/index/index')
    await switchTab('/pages/works/index')
    // Three switches, yet one mount each: the second visit to works reuses its kept entry, so the
    // log below has no second onLoad or render.
    expect(mounts).toEqual({ home: 1, works: 1 })
    expect(log).toEqual([
      'home.onHide',
      'works.onLoad {}',
      'works.onShow',
      'works.render',
      'works.onReady',
      'works.onHide',
      'home.onShow',
      'home.onHide',
      'works.onShow',
    ])
    // The stack holds the current tab alone, while home stays mounted outside it.
    expect(routes()).toEqual(['pages/works/index'])
  })

  it('a push or replace of a tab route switches to that tab, closing the pages above', async () => {
    await openApp()
    await navigateTo('/pages/a/index')
    await navigateTo('/pages/my/index?ignored=1')
    expect(routes()).toEqual(['pages/my/index'])
    // Opening a tab drops the query from the address, so ignored=1 never reaches the page.
    expect(getCurrentPages()[0].query).toEqual({})
    expect(log).toContain('A.onUnload')

    await redirectTo('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    expect(mounts.home).toBe(1)
  })

  it('switchTab closes every page that is not a tab, top first', async () => {
    await openApp()
    await navigateTo('/pages/a/index')
    await navigateTo('/pages/b/index')
    log.length = 0
    await switchTab('/pages/index/index')
    // The whole stack is taken down from the top and the kept home entry put back. Home was
    // already covered, so it gets onShow without another onHide, and no page is asked through
    // onBackPress.
    expect(log).toEqual(['B.onUnload', 'A.onUnload', 'home.onShow'])
  })

  it('refuses to switch to a page that is not a tab', async () => {
    await openApp()
    // The route itself exists; it is refused for not being a tab.
    await expect(switchTab('/pages/a/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('switchTab:fail') })
  })
})

describe('moves', () => {
  it('reLaunch unloads every page, kept tabs included, and opens the target alone', async () => {
    await openApp()
    await switchTab('/pages/works/index')
    await navigateTo('/pages/a/index')
    log.length = 0
    await reLaunch('/pages/b/index?from=x')
    // Home is off the stack at this point but still kept as a tab, so it must unload too. Sorting
    // leaves the unload order unchecked.
    expect(log.filter((l) => l.endsWith('onUnload')).sort()).toEqual(['A.onUnload', 'home.onUnload', 'works.onUnload'])
    expect(getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/b/index?from=x'])
  })

  it('redirectTo replaces the top page', async () => {
    await openApp()
    await navigateTo('/pages/a/index')
    // The path is accepted without its leading slash.
    await redirectTo('pages/b/index')
    expect(routes()).toEqual(['pages/index/index', 'pages/b/index'])
    expect(log).toContain('A.onUnload')
  })

  it('navigateBack(delta) closes that many pages, at most down to the first', async () => {
    await openApp()
    await navigateTo('/pages/a/index')
    await navigateTo('/pages/b/index')
    // With three pages open, 3 - 5 would be negative, so the number to keep is held at 1 and home
    // stays.
    await navigateBack(5)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('rejects an unknown route and leaves the stack alone', async () => {
    await openApp()
    await expect(navigateTo('/pages/nope/index')).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/nope/index" is not found' })
    // reLaunch looks up and loads its target before closing anything, so a failure costs no open
    // page.
    await expect(reLaunch('/pages/nope/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('reLaunch:fail') })
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('runs moves one after another in the order asked', async () => {
    await openApp()
    // Neither move is awaited; the queue starts the second only after the first has finished,
    // which keeps A below B.
    void navigateTo('/pages/a/index')
    void navigateTo('/pages/b/index')
    await flushKit()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/index', 'pages/b/index'])
  })
})

describe('back with nothing below', () => {
  let errors: NavError[]
  beforeEach(() => {
    errors = []
  })

  it('navigateBack reports a type-3 error with its level and resolves', async () => {
    await openApp()
    onNavigationError((e) => errors.push(e))
    await expect(navigateBack(2)).resolves.toBeDefined()
    // The level is the delta asked for, not the number of pages that could be closed.
    expect(errors).toEqual([{ type: 3, level: 2, from: 'navigateBack' }])
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('the system back pops a page, and on the last page reports from "backbutton"', async () => {
    await openApp()
    onNavigationError((e) => errors.push(e))
    await navigateTo('/pages/a/index')
    await pressBack()
    expect(routes()).toEqual(['pages/index/index'])
    expect(errors).toEqual([])
    await pressBack()
    // The system back asks for one page, hence level 1.
    expect(errors).toEqual([{ type: 3, level: 1, from: 'backbutton' }])
  })

  it('a page whose onBackPress returns true keeps the system back from doing anything', async () => {
    // The comma expression logs the source of the back move and then returns true, which cancels
    // it.
    const Guarded = page('G', { onBackPress: (o: { from: string }) => (log.push(`G.onBackPress ${o.from}`), true) })
    await openApp({ 'pages/g/index': Guarded })
    onNavigationError((e) => errors.push(e))
    await navigateTo('/pages/g/index')
    log.length = 0
    await pressBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/g/index'])
    // No onUnload follows, and no error is reported, because the cancel is checked before the
    // stack is looked at.
    expect(log).toEqual(['G.onBackPress backbutton'])
    expect(errors).toEqual([])
  })
})

describe('quit', () => {
  it('shows the closed screen, hides the page and records the event', async () => {
    const { shell } = await openApp()
    quit()
    // quit returns at once; the closed screen appears only after the shell has rendered again.
    await flushKit()
    expect(shell.get('[data-testid="app-closed"]').text()).toContain('应用已退出')
    expect(shell.get('[data-testid="app-closed"] button').text()).toBe('重新打开')
    // Quitting hides home but closes no entry, so there is no onUnload.
    expect(log).toEqual(['home.onHide'])
    expect(getEventLog().map((e) => e.type)).toContain('quit')
  })
})
