// Moving between pages: push, replace, relaunch, switch tab, back and quit, plus what a page may ask of
// its own bars and scroll container.
import type { NavError, PageInstance } from './types'
import { parseUrl } from './query'
import { callHook } from './lifecycle'
import { recordEvent } from './system'
import {
  appHandle,
  backPressCancelled,
  closeEntry,
  createEntry,
  emitNavError,
  enqueue,
  hasRoute,
  isTabRoute,
  kitState,
  leaveStack,
  loadComponent,
  navErrorListeners,
  openEntry,
  openUrl,
  settle,
  syncShown,
  topEntry,
  type PageEntry,
  type OpenUrlHandler,
} from './shell/stack'

export interface NavResult {
  errMsg: string
}

type NavApi = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

const ok = (api: string): NavResult => ({ errMsg: `${api}:ok` })
const fail = (api: string, reason: string): NavResult => ({ errMsg: `${api}:fail ${reason}` })

function target(api: NavApi, url: string): { route: string; query: Record<string, string> } {
  const { path, query } = parseUrl(url)
  if (!hasRoute(path)) throw fail(api, `page "${path}" is not found`)
  return { route: path, query }
}

async function load(api: NavApi, route: string) {
  try {
    return await loadComponent(route)
  } catch (error) {
    throw fail(api, error instanceof Error ? error.message : String(error))
  }
}

async function openTab(api: NavApi, route: string): Promise<NavResult> {
  const kept = kitState.entries.find((entry) => entry.isTab && entry.route === route)
  const component = kept ? null : await load(api, route)
  for (const entry of [...kitState.stack].reverse()) leaveStack(entry)
  if (kept) kitState.stack.push(kept)
  else openEntry(createEntry(route, {}, component!))
  syncShown()
  await settle()
  return ok(api)
}

function open(api: 'navigateTo' | 'redirectTo', url: string): Promise<NavResult> {
  return enqueue(async () => {
    const { route, query } = target(api, url)
    if (isTabRoute(route)) return openTab(api, route)
    const component = await load(api, route)
    const top = topEntry()
    if (api === 'redirectTo' && top) leaveStack(top)
    openEntry(createEntry(route, query, component))
    syncShown()
    await settle()
    return ok(api)
  })
}

/** Opens a page on top of the current one; a tab page is switched to instead. */
export function navigateTo(url: string): Promise<NavResult> {
  return open('navigateTo', url)
}

/** Replaces the top page; a tab page is switched to instead. */
export function redirectTo(url: string): Promise<NavResult> {
  return open('redirectTo', url)
}

/** Closes every page, kept tab pages included, and opens the target as the only one. */
export function reLaunch(url: string): Promise<NavResult> {
  return enqueue(async () => {
    const { route, query } = target('reLaunch', url)
    const component = await load('reLaunch', route)
    for (const entry of [...kitState.stack].reverse()) closeEntry(entry)
    for (const entry of [...kitState.entries].reverse()) closeEntry(entry)
    openEntry(createEntry(route, isTabRoute(route) ? {} : query, component))
    syncShown()
    await settle()
    return ok('reLaunch')
  })
}

/** Closes every page that is not a tab page and shows the tab, mounting it the first time only. */
export function switchTab(url: string): Promise<NavResult> {
  return enqueue(async () => {
    const { route } = target('switchTab', url)
    if (!isTabRoute(route)) throw fail('switchTab', 'can not switch to no-tabBar page')
    return openTab('switchTab', route)
  })
}

function goBack(delta: number, from: NavError['from']): Promise<NavResult> {
  const api = from === 'navigateBack' ? 'navigateBack' : 'backbutton'
  return enqueue(async () => {
    const top = topEntry()
    if (!top || kitState.quit) return ok(api)
    if (backPressCancelled(top, from)) return ok(api)
    const level = Math.max(1, Math.floor(delta) || 1)
    if (kitState.stack.length <= 1) {
      emitNavError({ type: 3, level, from })
      return ok(api)
    }
    const keep = Math.max(1, kitState.stack.length - level)
    for (const entry of kitState.stack.slice(keep).reverse()) leaveStack(entry)
    syncShown()
    await settle()
    return ok(api)
  })
}

/** Back by `delta` pages (as many as there are); with none below, the navigation-error listeners hear of it. */
export function navigateBack(delta = 1): Promise<NavResult> {
  return goBack(delta, 'navigateBack')
}

/** The system back button: the page may cancel it, else back one page, else an error for the router. */
export function pressBack(): Promise<void> {
  return goBack(1, 'backbutton').then(() => undefined)
}

/** Ends the app's session view: a closed screen over everything, offering to reopen. */
export function quit(): void {
  if (kitState.quit) return
  recordEvent('quit')
  kitState.quit = true
  syncShown()
  callHook(appHandle.vm, 'onHide')
}

function toPageInstance(entry: PageEntry): PageInstance {
  const { id, route, query, meta, fullPath, vm } = entry
  return { id, route, query: { ...query }, meta, fullPath, vm }
}

/** The open pages, bottom → top. */
export function getCurrentPages(): PageInstance[] {
  return kitState.stack.map(toPageInstance)
}

/** Hears back moves that found no page below; returns a function that stops listening. */
export function onNavigationError(listener: (error: NavError) => void): () => void {
  navErrorListeners.add(listener)
  return () => navErrorListeners.delete(listener)
}

/** Who opens an address the app did not write itself (launch route, hand-typed hash). */
export function setOpenUrlHandler(handler: OpenUrlHandler | null): void {
  openUrl.handler = handler
}

// ---- the top page's bars and scroll container ---------------------------------------------------

export function setNavigationBarTitle(title: string | { title: string }): Promise<NavResult> {
  const top = topEntry()
  if (!top) return Promise.reject(fail('setNavigationBarTitle', 'no page'))
  top.chrome.title = typeof title === 'string' ? title : title.title
  return Promise.resolve(ok('setNavigationBarTitle'))
}

export interface NavigationBarColor {
  frontColor?: string
  backgroundColor?: string
}

export function setNavigationBarColor({ frontColor, backgroundColor }: NavigationBarColor): Promise<NavResult> {
  const top = topEntry()
  if (!top) return Promise.reject(fail('setNavigationBarColor', 'no page'))
  if (frontColor) top.chrome.frontColor = frontColor
  if (backgroundColor) top.chrome.backgroundColor = backgroundColor
  return Promise.resolve(ok('setNavigationBarColor'))
}

/** Shows the refresh indicator on the top page and runs its onPullDownRefresh. */
export function startPullDownRefresh(): Promise<NavResult> {
  const top = topEntry()
  if (!top?.row.enablePullDownRefresh) return Promise.reject(fail('startPullDownRefresh', 'not enabled'))
  if (!top.chrome.refreshing) {
    top.chrome.refreshing = true
    callHook(top.vm, 'onPullDownRefresh')
  }
  return Promise.resolve(ok('startPullDownRefresh'))
}

/** Ends the refresh indicator; a reload may end after its page was covered, so this ends every one. */
export function stopPullDownRefresh(): void {
  for (const entry of kitState.entries) entry.chrome.refreshing = false
}

export interface PageScrollOptions {
  scrollTop?: number
  selector?: string
  duration?: number
}

export function pageScrollTo({ scrollTop, selector, duration = 300 }: PageScrollOptions): Promise<NavResult> {
  const container = topEntry()?.scrollEl
  if (!container) return Promise.reject(fail('pageScrollTo', 'no page'))
  let top = scrollTop ?? 0
  if (selector) {
    const element = container.querySelector(selector)
    if (!element) return Promise.reject(fail('pageScrollTo', `"${selector}" not found`))
    top = element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop
  }
  container.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' })
  return Promise.resolve(ok('pageScrollTo'))
}
