// The page stack and its lifecycle, kept in one place: which pages are open, which one the user sees,
// and the hooks each page and the App receive as that changes. Navigation decides what to open or
// close; the shell renders what is here.
import {
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  shallowRef,
  type Component,
  type ComponentPublicInstance,
  type ShallowRef,
} from 'vue'
import { pauseTracking, resetTracking } from '@vue/reactivity'
import type { AppConfig, NavError, PageInstance, PageRow, Query } from '../types'
import { buildUrl } from '../query'
import { callHook, callHookAll, markPageClosed, type LaunchOptions } from '../lifecycle'
import { recordEvent } from '../system'
import { showToast } from '../dialogs'
import { loadOnce, type LoadOnce } from '../loader'
import { dropFilesOf, holdFilesIn, setFilePageSource, sweepFiles } from '../media/files'

/** Loads one page's component (a module with a default export, or the component itself). */
export type PageLoader = () => Promise<unknown>

/** What a page's bars show; the page may change it while it runs. */
export interface PageChrome {
  title: string
  frontColor: string
  backgroundColor: string
  refreshing: boolean
}

export interface PageEntry extends PageInstance {
  row: PageRow
  isTab: boolean
  component: Component
  chrome: PageChrome
  /** onLoad has run. */
  loaded: boolean
  /** The page last received onShow (and no onHide since). */
  shown: boolean
  closed: boolean
  scrollEl: HTMLElement | null
}

interface KitState {
  config: AppConfig | null
  loaders: Record<string, PageLoader>
  /** Every mounted page, in the order they were opened (the order they sit in the document). */
  entries: PageEntry[]
  /** The navigation stack, bottom → top. Kept tab pages that are not on it stay in `entries`. */
  stack: PageEntry[]
  appVisible: boolean
  quit: boolean
  launch: LaunchOptions
}

export const kitState: KitState = shallowReactive({
  config: null,
  loaders: {},
  entries: shallowReactive([]),
  stack: shallowReactive([]),
  appVisible: true,
  quit: false,
  launch: { path: '', query: {} },
})

export interface AppHandle {
  globalData: Record<string, unknown>
  vm: ComponentPublicInstance | null
}

export const appHandle: AppHandle = { globalData: {}, vm: null }

export const navErrorListeners = new Set<(error: NavError) => void>()

/** Set by the router; null means an address the app did not write is relaunched as it stands. */
/** `launch` is true for the address the app was opened with, false for one typed later. */
export type OpenUrlHandler = (url: string, context: { launch: boolean }) => unknown

export const openUrl: { handler: OpenUrlHandler | null } = { handler: null }

let queue: Promise<unknown> = Promise.resolve()

/** Page moves run one at a time, in the order they were asked for. */
export function enqueue<T>(move: () => Promise<T>): Promise<T> {
  const run = queue.then(move, move)
  queue = run.catch(() => undefined)
  return run
}

/** Resolves once no page move is pending or running. */
export async function whenIdle(): Promise<void> {
  let pending: Promise<unknown>
  do {
    pending = queue
    await pending
    await nextTick()
  } while (pending !== queue)
}

const stackChangeListeners = new Set<() => void>()

export function onStackChange(listener: () => void): () => void {
  stackChangeListeners.add(listener)
  return () => stackChangeListeners.delete(listener)
}

export function configureKit(config: AppConfig, loaders: Record<string, PageLoader>): void {
  kitState.config = config
  kitState.loaders = loaders
  pageChunks.clear()
}

export function requireConfig(): AppConfig {
  if (!kitState.config) throw new Error('kit: createKitApp() has not been called')
  return kitState.config
}

export function isTabRoute(route: string): boolean {
  return !!kitState.config?.tabBar?.list.some((item) => item.pagePath === route)
}

export function hasRoute(route: string): boolean {
  return Object.prototype.hasOwnProperty.call(kitState.loaders, route)
}

export function rowFor(route: string): PageRow {
  const row = kitState.config?.pages.find((r) => r.route === route)
  return row ?? { route, title: '', navigationStyle: 'default' }
}

/** The pull-down control: fetched with the first page that pulls to refresh, before it opens. */
export const pullRefreshControl: ShallowRef<Component | null> = shallowRef(null)

const pullRefreshChunk = loadOnce(() => import('./pull-refresh.vue'))

async function loadPullRefresh(): Promise<void> {
  if (!pullRefreshControl.value) pullRefreshControl.value = markRaw((await pullRefreshChunk()).default) as Component
}

/** What a page whose chunk did not arrive says; the page opens at a later try. */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

const pageChunks = new Map<string, LoadOnce<unknown>>()

function pageChunk(route: string): LoadOnce<unknown> {
  let chunk = pageChunks.get(route)
  if (!chunk) pageChunks.set(route, (chunk = loadOnce(() => kitState.loaders[route]())))
  return chunk
}

/**
 * The page's component, its chunk fetched the first time (and again after a failed fetch). A fetch
 * that fails leaves the pages as they are and tells the user, who can simply try again.
 */
export async function loadComponent(route: string): Promise<Component> {
  try {
    if (rowFor(route).enablePullDownRefresh) await loadPullRefresh()
    const loaded = (await pageChunk(route)()) as Record<string, unknown> | null
    const component = loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
    if (!component) throw new Error(`page "${route}" has no component`)
    return markRaw(component) as Component
  } catch (error) {
    recordEvent('page', { route, load: 'failed', reason: error instanceof Error ? error.message : String(error) })
    showToast({ title: PAGE_LOAD_FAILED, icon: 'none' })
    throw error
  }
}

let nextId = 1

export function createEntry(route: string, query: Query, component: Component): PageEntry {
  const config = requireConfig()
  const row = rowFor(route)
  return {
    id: nextId++,
    route,
    query: { ...query },
    meta: { ...(row.meta ?? {}) },
    fullPath: buildUrl(route, query),
    vm: null,
    row,
    isTab: isTabRoute(route),
    component,
    chrome: reactive({
      title: row.title || config.window.navigationBarTitleText,
      frontColor: (row.navText ?? config.window.navigationBarTextStyle) === 'black' ? '#000000' : '#ffffff',
      backgroundColor: row.navBg ?? config.window.navigationBarBackgroundColor,
      refreshing: false,
    }),
    loaded: false,
    shown: false,
    closed: false,
    scrollEl: null,
  }
}

/** Runs a page hook and notes it in the kit's event log, so tests can watch a page's life. */
function pageHook(entry: PageEntry, name: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload', ...args: unknown[]): void {
  recordEvent('page', { route: entry.route, hook: name })
  callHook(entry.vm, name, ...args)
}

export function topEntry(): PageEntry | undefined {
  return kitState.stack[kitState.stack.length - 1]
}

// Chosen files belong to the pages that use them; the page on top is the one choosing or reading.
setFilePageSource(() => topEntry()?.id ?? null)

function wantsShow(entry: PageEntry): boolean {
  return !kitState.quit && kitState.appVisible && topEntry() === entry
}

/** Fires onHide on pages that stopped being seen, then onShow on the one that now is. */
export function syncShown(): void {
  for (const entry of kitState.entries) {
    if (entry.shown && !wantsShow(entry)) {
      entry.shown = false
      pageHook(entry, 'onHide')
    }
  }
  const top = topEntry()
  if (top && top.loaded && !top.shown && wantsShow(top)) {
    top.shown = true
    pageHook(top, 'onShow')
  }
}

export function openEntry(entry: PageEntry): void {
  kitState.entries.push(entry)
  kitState.stack.push(entry)
  holdFilesIn(entry.id, entry.query)
}

function remove(list: PageEntry[], entry: PageEntry): void {
  const at = list.indexOf(entry)
  if (at >= 0) list.splice(at, 1)
}

/** A closing page gets onUnload (not onHide) and then leaves the document. */
export function closeEntry(entry: PageEntry): void {
  if (entry.closed) return
  entry.closed = true
  entry.shown = false
  if (entry.vm) markPageClosed(entry.vm)
  if (entry.loaded) pageHook(entry, 'onUnload')
  remove(kitState.stack, entry)
  remove(kitState.entries, entry)
  dropFilesOf(entry.id)
}

/** Takes a page off the stack; a tab page stays mounted (hidden), any other page closes. */
export function leaveStack(entry: PageEntry): void {
  if (entry.isTab) remove(kitState.stack, entry)
  else closeEntry(entry)
}

/** The page component is set up but not yet drawn: onLoad, then onShow when it is on top. */
export function pageWillMount(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.vm = vm
  if (entry.closed || entry.loaded) return
  entry.loaded = true
  // This runs inside the page's first render: what the hooks read must not become the page's
  // render dependencies.
  pauseTracking()
  try {
    pageHook(entry, 'onLoad', { ...entry.query })
    syncShown()
  } finally {
    resetTracking()
  }
}

export function pageDidMount(entry: PageEntry): void {
  if (!entry.closed) pageHook(entry, 'onReady')
}

/** Waits for the document to show the stack, then tells the listeners (the address bar). */
export async function settle(): Promise<void> {
  await nextTick()
  sweepFiles(topEntry()?.id ?? null)
  for (const listener of stackChangeListeners) listener()
}

export function setAppVisible(visible: boolean): void {
  if (kitState.appVisible === visible) return
  kitState.appVisible = visible
  if (visible) {
    callHook(appHandle.vm, 'onShow', kitState.launch)
    syncShown()
  } else {
    syncShown()
    callHook(appHandle.vm, 'onHide')
  }
}

export function emitNavError(error: NavError): void {
  for (const listener of [...navErrorListeners]) listener(error)
}

/** onBackPress handlers (mixins' and the page's): any true cancels the move. */
export function backPressCancelled(entry: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
  return callHookAll(entry.vm, 'onBackPress', { from }).some((result) => result === true)
}

/** Back to the state before any app ran; the shell is expected to be unmounted already. */
export function resetStack(): void {
  kitState.entries.splice(0)
  kitState.stack.splice(0)
  kitState.appVisible = true
  kitState.quit = false
  kitState.launch = { path: '', query: {} }
  appHandle.vm = null
  appHandle.globalData = {}
  navErrorListeners.clear()
  openUrl.handler = null
}
