// The shell's face: createKitApp() builds the Vue app around the page stack; getApp() is the App.
import { createApp, createSSRApp, defineComponent, markRaw, type App as VueApp, type Component } from 'vue'
import type { AppConfig } from '../types'
import { installLifecycle } from '../lifecycle'
import Shell from './shell.vue'
import NavBar from './nav-bar.vue'
import { appHandle, configureKit, createEntry, openEntry, type AppHandle, type PageLoader } from './stack'
import { afterMount, concealUntilFirstScreen } from './handOver'

export { staticPath } from './staticPath'
export { afterFirstFramePainted } from './handOver'
export type { NavBarLook } from './nav-bar.vue'
export type { AppHandle, PageLoader } from './stack'

export interface KitAppOptions {
  /** The application component: onLaunch / onShow / onHide, no template of its own. */
  App: Component
  config: AppConfig
  /** One lazy loader per route (no leading "/"), so each page is its own chunk. */
  pages: Record<string, PageLoader>
}

/**
 * The kit's own hooks and controls on a Vue app: the page hooks' merge strategies, and the
 * navigation bar as <kit-nav-bar> for pages that draw their own bar.
 */
export function installKit(app: VueApp): void {
  installLifecycle(app)
  app.component('KitNavBar', NavBar)
}

/** The App component as a child of the shell that draws nothing; it gets the store and globals. */
export function appHost(App: Component): Component {
  return defineComponent({
    name: (App as { name?: string }).name ?? 'KitAppHost',
    extends: App as never,
    created() {
      appHandle.vm = this
    },
    beforeUnmount() {
      if (appHandle.vm === this) appHandle.vm = null
    },
    render: () => null,
  })
}

/**
 * The Vue app for the whole phone app. Its mount(el) draws the shell, runs App.onLaunch and App.onShow
 * with the launch address, then opens the entry page (and after it a route named in the address).
 */
export function createKitApp({ App, config, pages }: KitAppOptions): VueApp {
  const app = shellApp(createApp, { App, config, pages })
  const mount = app.mount.bind(app)
  // The app stays out of sight until the page it opens on is drawn (see ./handOver.ts).
  app.mount = ((target: string | Element, ...rest: unknown[]) => {
    const container = typeof target === 'string' ? document.querySelector(target) : target
    if (container instanceof HTMLElement) concealUntilFirstScreen(container)
    const root = (mount as (...args: unknown[]) => ReturnType<VueApp['mount']>)(target, ...rest)
    afterMount()
    return root
  }) as VueApp['mount']
  return app
}

/**
 * The first frame of a launch, for the build to render with Vue's server renderer into the page:
 * the shell with the entry page open, before any hook has run (no device, no user, no reply yet).
 */
export function createKitFirstFrame({ App, config, pages, entryPage }: KitAppOptions & { entryPage: Component }): VueApp {
  const app = shellApp(createSSRApp, { App, config, pages })
  openEntry(createEntry(config.entry, {}, markRaw(entryPage as object) as Component))
  return app
}

function shellApp(create: typeof createApp, { App, config, pages }: KitAppOptions): VueApp {
  configureKit(config, pages)
  const own = (App as { globalData?: Record<string, unknown> }).globalData
  appHandle.globalData = { ...(own ?? {}) }
  const app = create(Shell, { appComponent: appHost(App) })
  installKit(app)
  return app
}

export function getApp(): AppHandle {
  return appHandle
}

declare module 'vue' {
  interface GlobalComponents {
    KitNavBar: typeof NavBar
  }
}
