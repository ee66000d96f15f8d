/*
 * Starts the whole app at a chosen address and checks what the launch runs, which pages end up
 * open and how the app deals with browser history. start() sets the address, mounts the app and
 * lets its loads settle; App and page hooks write to one shared log, so the tests can compare
 * their order. Each test is followed by an unmount and a kit reset, because the page stack and app
 * handle live in modules and outlast a single app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import type { Query } from '../types'
import type { LaunchOptions } from '../lifecycle'
import { getCurrentPages, navigateTo, setOpenUrlHandler } from '../navigation'
import { getEventLog, recordEvent } from '../system'
import { flushKit, resetKit, setProfile, testAppConfig, testTabBar } from '../testing'
import { createKitApp, getApp } from '.'

/**
 * Shared by the App and page hooks, so it shows their order across components.
 */
const log: string[] = []

const page = (name: string) =>
  defineComponent({
    name,
    onLoad(query: Query) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`)
    },
    render: () => h('div', name),
  })

const config = testAppConfig(
  [
    { route: 'pages/index/index', title: '首页', navigationStyle: 'custom' },
    { route: 'pages/works/detail', title: '提取结果', navigationStyle: 'default' },
  ],
  { ...testTabBar, list: [{ pagePath: 'pages/index/index', text: '转文字', iconPath: '/a.png', selectedIconPath: '/b.png' }] },
)

const App = defineComponent({
  name: 'App',
  globalData: { appName: 'Vocaloom' },
  onLaunch(options: LaunchOptions) {
    log.push(`App.onLaunch ${JSON.stringify(options)}`)
  },
  onShow() {
    log.push('App.onShow')
  },
})

let app: App | null = null

/** Starts the app as a browser would open `address`. */
async function start(address: string) {
  // The address must be in place before the mount, since the launch takes its route and query from
  // it.
  history.replaceState(null, '', address)
  app = createKitApp({
    App,
    config,
    pages: {
      'pages/index/index': async () => ({ default: page('home') }),
      'pages/works/detail': async () => ({ default: page('detail') }),
    },
  })
  app.mount(document.body.appendChild(document.createElement('div')))
  await flushKit()
  // A route in the address opens after the entry page, behind a lazy loader of its own, so the
  // launch gets a second round to settle.
  await flushKit()
}

const routes = () => getCurrentPages().map((p) => p.fullPath)

beforeEach(() => {
  log.length = 0
})
afterEach(() => {
  // Unmounted before the reset, so the App host's beforeUnmount still runs against the state it
  // belongs to.
  app?.unmount()
  app = null
  resetKit()
})

describe('launch', () => {
  it('runs App.onLaunch with the address query, App.onShow, then opens the entry page', async () => {
    // The address query arrives decoded ("a%20b" as "a b", "x%3D1" as "x=1") and goes to the App
    // only; the entry page loads with an empty query.
    await start('/?shareCode=a%20b&scene=x%3D1')
    expect(log).toEqual([
      'App.onLaunch {"path":"pages/index/index","query":{"shareCode":"a b","scene":"x=1"}}',
      'App.onShow',
      'home.onLoad {}',
    ])
    expect(routes()).toEqual(['/pages/index/index'])
    expect(getApp().globalData).toEqual({ appName: 'Vocaloom' })
    // The App runs as a host component that extends it and takes over its name, and the handle
    // points to that instance.
    expect(getApp().vm?.$options.name).toBe('App')
  })

  it('opens a route named in the address after the entry page, as the only page', async () => {
    // For onLaunch the query before the hash and the route's own are merged into from and id,
    // while the detail page gets only its id.
    await start('/?from=link#/pages/works/detail?id=7')
    expect(log).toEqual([
      'App.onLaunch {"path":"pages/works/detail","query":{"from":"link","id":"7"}}',
      'App.onShow',
      'home.onLoad {}',
      'detail.onLoad {"id":"7"}',
    ])
    expect(routes()).toEqual(['/pages/works/detail?id=7'])
  })

  it('hands that route to the open-url handler when one is set', async () => {
    const handler = vi.fn()
    setOpenUrlHandler(handler)
    await start('/#/pages/works/detail?id=7')
    expect(handler).toHaveBeenCalledWith('/pages/works/detail?id=7', { launch: true })
    // The handler takes the place of the kit's own opening of the route, so the entry page stays.
    expect(routes()).toEqual(['/pages/index/index'])
  })
})

describe('the browser around the app', () => {
  it('mirrors the top page in the address', async () => {
    await start('/')
    expect(location.hash).toBe('#/pages/index/index')
    await navigateTo('/pages/works/detail?id=7&q=%E4%BD%A0')
    expect(location.hash).toBe('#/pages/works/detail?id=7&q=%E4%BD%A0')
  })

  it('turns the browser back onto the sentinel entry into the system back button', async () => {
    await start('/')
    await navigateTo('/pages/works/detail?id=7')
    const pushState = vi.spyOn(history, 'pushState')
    // A dispatched popstate does not move the browser's history, so the address still names the
    // detail page. That is why the sentinel is expected back with that page's hash although the
    // page then closes.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { kit: 'base' } }))
    await flushKit()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(pushState).toHaveBeenCalledWith({ kit: 'sentinel' }, '', '#/pages/works/detail?id=7')
  })

  it('hands a hash the app did not write to the open-url handler', async () => {
    const handler = vi.fn()
    setOpenUrlHandler(handler)
    await start('/')
    location.hash = '#/pages/works/detail?id=9'
    // The browser reports a hash change in a later task, so the call is waited for; launch is
    // false because the app was already running.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith('/pages/works/detail?id=9', { launch: false }))
  })

  it('with a device profile, exposes the event log and the phone buttons on window.__kit', async () => {
    // Set before the start, so the profile is already there when the app comes up.
    setProfile({ platform: 'android' })
    await start('/')
    await navigateTo('/pages/works/detail')
    const kit = (window as { __kit?: { log: unknown[]; pressBack(): Promise<void>; pages(): string[] } }).__kit!
    recordEvent('share', { title: 'x' })
    expect(kit.log).toEqual(getEventLog())
    await kit.pressBack()
    expect(kit.pages()).toEqual(['/pages/index/index'])
  })

  it('keeps window.__kit away without a profile', async () => {
    await start('/')
    // Checks for the key itself, so even an undefined value left on window would fail.
    expect('__kit' in window).toBe(false)
  })
})
