// The app's one router: routes of the page table, the sign-in guard and the back-button error hook,
// on top of the kit's navigation.
import type { App } from 'vue'
import {
  buildUrl,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onNavigationError,
  parseUrl,
  quit,
  redirectTo,
  reLaunch,
  setOpenUrlHandler,
  switchTab,
} from '@/kit'
import type { NavError, PageInstance, PageMeta, Query } from '@/kit/types'
import { tokenStorage, userInfoStorage } from '@/storage'
import { isTabRoute } from '@/appConfig'
import { routes, type RouteRecord } from './routes'

export type RouteLocation = string | { path: string; query?: Record<string, unknown> }

export interface Route {
  path: string
  fullPath: string
  query: Query
  meta: PageMeta & { requireAuth?: boolean }
  name?: string
}

type NavKind = 'push' | 'replace' | 'replaceAll' | 'pushTab'

export interface Target {
  route: RouteRecord
  query: Query
}

const LOGIN = '/pages/login/index'
const HOME = '/pages/index/index'

function normalizePath(path: string): string {
  const p = path.trim()
  if (p === '' || p === '/') return '/'
  return p.startsWith('/') ? p : `/${p}`
}

function toQuery(record: Record<string, unknown> | undefined): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(record ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** Finds the route for a location; a path that matches no route resolves to the route named "404". */
export function resolve(to: RouteLocation): Target {
  let path: string
  let query: Query
  if (typeof to === 'string') {
    const parsed = parseUrl(to)
    path = normalizePath(parsed.path)
    query = parsed.query
  } else {
    const parsed = parseUrl(to.path)
    path = normalizePath(parsed.path)
    query = { ...parsed.query, ...toQuery(to.query) }
  }
  const match = routes.find((r) => r.path === path || (r.aliasPath !== undefined && r.aliasPath === path))
  if (match) return { route: match, query }
  const catchAll = routes.find((r) => r.path === '*')
  const named = routes.find((r) => r.name === catchAll?.redirect?.name)
  return { route: named!, query: {} }
}

/** Signed in for the guard means: storage holds both a token and a user record, right now. */
export function isSignedInByStorage(): boolean {
  return Boolean(tokenStorage.get()) && Boolean(userInfoStorage.get())
}

/** The guard: a protected target without sign-in becomes a push of the sign-in page. */
export function guard(target: Target): { kind: 'go' } | { kind: 'login'; query: Query } {
  if (target.route.meta.requireAuth !== true) return { kind: 'go' }
  if (isSignedInByStorage()) return { kind: 'go' }
  return { kind: 'login', query: { redirect: target.route.path, ...target.query } }
}

const topPage = () => getCurrentPages().at(-1) ?? null

/** The page that opened the sign-in page on top of itself, and that sign-in page. */
let signInAsk: { askerId: number; signInId: number } | null = null

/** Opens the sign-in page over the current page, noting which page asked. */
async function pushSignIn(url: string): Promise<void> {
  const asker = topPage()
  await navigateTo(url)
  const opened = topPage()
  signInAsk = asker && opened && opened.id !== asker.id ? { askerId: asker.id, signInId: opened.id } : null
}

/**
 * The page a finished sign-in goes back to: the one that opened the sign-in page over itself (an
 * action on it needed a sign-in), as long as it lies right below the sign-in page on top. A sign-in
 * page below (the WeChat sign-in page) is no page to go back to.
 */
export function signInAsker(): PageInstance | null {
  const pages = getCurrentPages()
  const top = pages.at(-1)
  const below = pages.at(-2)
  if (!signInAsk || !top || !below) return null
  if (top.id !== signInAsk.signInId || below.id !== signInAsk.askerId) return null
  return below.route.startsWith('pages/login/') ? null : below
}

async function go(kind: NavKind, to: RouteLocation): Promise<void> {
  const target = resolve(to)
  const verdict = guard(target)
  if (verdict.kind === 'login') {
    await pushSignIn(buildUrl(LOGIN, verdict.query))
    return
  }
  const url = buildUrl(target.route.path, target.query)
  // Tab pages are switched to, whatever the operation asked.
  if (kind === 'pushTab' || isTabRoute(target.route.path)) {
    if (kind === 'replaceAll') await reLaunch(url)
    else await switchTab(url)
    return
  }
  if (kind === 'push' && target.route.path === LOGIN) await pushSignIn(url)
  else if (kind === 'push') await navigateTo(url)
  else if (kind === 'replace') await redirectTo(url)
  else await reLaunch(url)
}

export function currentRoute(): Route | null {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return null
  const record = resolve(`/${top.route}`).route
  return { path: `/${top.route}`, fullPath: top.fullPath, query: { ...top.query }, meta: record.meta, name: record.name }
}

/** Back moves that find no page below: quit on a tab page (the system's back button). */
export function handleNavigationError(error: NavError): void {
  if (error.type !== 3) return
  const fromBackButton = error.from === 'backbutton' && error.level === 1
  if (!fromBackButton && error.from !== 'navigateBack') return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top?.meta?.isQuit) return
  if (isTabRoute(top.route)) quit()
  else void switchTab(HOME)
}

export const router = {
  routes,
  push: (to: RouteLocation) => go('push', to),
  replace: (to: RouteLocation) => go('replace', to),
  replaceAll: (to: RouteLocation) => go('replaceAll', to),
  pushTab: (to: RouteLocation) => go('pushTab', to),
  back: (level = 1) => navigateBack(level),
  get currentRoute() {
    return currentRoute()
  },
  install(app: App) {
    app.config.globalProperties.$Router = router
    Object.defineProperty(app.config.globalProperties, '$Route', {
      get: () => currentRoute(),
      configurable: true,
    })
    onNavigationError(handleNavigationError)
    // An address the app did not write (reload, shared link, typed hash) passes the guard too;
    // the one the app was opened with becomes the only page.
    setOpenUrlHandler((url, { launch }) => go(launch ? 'replaceAll' : 'push', url))
  },
}

export type Router = typeof router

declare module 'vue' {
  interface ComponentCustomProperties {
    $Router: Router
    $Route: Route | null
  }
}
