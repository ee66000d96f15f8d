// Page and app hooks are plain component options. Vue lets a component's own option replace a mixin's
// for options it does not know, which would silently drop a global mixin's onLoad; merged as arrays
// (like Vue's own lifecycle hooks) every handler runs, mixins first.
import { callWithAsyncErrorHandling, ErrorCodes, type App, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import type { Query } from './types'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
] as const

export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide'] as const

export type PageHookName = (typeof PAGE_HOOKS)[number]
export type AppHookName = (typeof APP_HOOKS)[number]
export type HookName = PageHookName | AppHookName

export interface LaunchOptions {
  /** The route the app was opened on, without its leading "/". */
  path: string
  query: Query
}

export interface BackPressOptions {
  from: 'backbutton' | 'navigateBack'
}

type Handler = (...args: never[]) => unknown

function mergeAsArray(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return [...new Set([to, from].flat())]
}

export function installLifecycle(app: App): void {
  const strategies = app.config.optionMergeStrategies
  for (const name of new Set<string>([...PAGE_HOOKS, ...APP_HOOKS])) strategies[name] = mergeAsArray
}

function handlersOf(vm: ComponentPublicInstance, name: HookName): Handler[] {
  const option = (vm.$options as Record<string, unknown>)[name]
  if (typeof option === 'function') return [option as Handler]
  return Array.isArray(option) ? (option as Handler[]) : []
}

/** A page or a component drawn on one (a component with emits of its own is one too). */
export type PageOwner = Pick<ComponentPublicInstance, '$'>

// Pages whose close has begun. A reply that lands after this must not act for the page: Vue only
// marks the component unmounted a render later, and a page's onUnload runs before that.
const closedPages = new WeakSet<object>()

interface CloseWatch {
  at: ComponentInternalInstance
  run: () => void
}

const closeWatches = new Set<CloseWatch>()

const sitsIn = (inner: ComponentInternalInstance, outer: ComponentInternalInstance): boolean => {
  for (let at: ComponentInternalInstance | null = inner; at; at = at.parent) if (at === outer) return true
  return false
}

/** The kit marks a page closed as its onUnload begins; what waits for that close runs then. */
export function markPageClosed(vm: ComponentPublicInstance): void {
  closedPages.add(vm.$)
  for (const watch of [...closeWatches]) {
    if (!sitsIn(watch.at, vm.$)) continue
    closeWatches.delete(watch)
    watch.run()
  }
}

/**
 * Runs `run` once, when the page that `vm` is (or sits on) begins to close; at once when it is gone
 * already. Returns a function that stops waiting. A component unmounted on a page that stays is not
 * a close: those who care check `isGone`.
 */
export function onPageClose(vm: PageOwner, run: () => void): () => void {
  if (isGone(vm)) {
    run()
    return () => {}
  }
  const watch: CloseWatch = { at: vm.$, run }
  closeWatches.add(watch)
  return () => closeWatches.delete(watch)
}

/**
 * True once `vm`'s page is closing or `vm` (or anything it sits in) has unmounted: a late reply or
 * timer for it must change nothing. Works for pages and for components drawn on a page.
 */
export function isGone(vm: PageOwner): boolean {
  for (let at: ComponentInternalInstance | null = vm.$; at; at = at.parent) {
    if (at.isUnmounted || closedPages.has(at)) return true
  }
  return false
}

/** Runs every merged handler of a hook on `vm`, in order; each result, in the same order. */
export function callHookAll(vm: ComponentPublicInstance | null | undefined, name: HookName, ...args: unknown[]): unknown[] {
  if (!vm) return []
  return handlersOf(vm, name).map((handler) => callWithAsyncErrorHandling(handler.bind(vm), vm.$, ErrorCodes.COMPONENT_EVENT_HANDLER, args))
}

/** Runs every merged handler of a hook and returns the last one's result. */
export function callHook(vm: ComponentPublicInstance | null | undefined, name: HookName, ...args: unknown[]): unknown {
  return callHookAll(vm, name, ...args).at(-1)
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Query): unknown
    onShow?(options?: LaunchOptions): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onPageScroll?(event: { scrollTop: number }): unknown
    onBackPress?(options: BackPressOptions): boolean | void
    onLaunch?(options: LaunchOptions): unknown
    /** App-wide values, handed out by getApp().globalData. */
    globalData?: Record<string, unknown>
  }
}
