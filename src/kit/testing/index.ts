// Helpers for unit and component tests of pages and of the kit: a page mounted inside a real one-page
// stack (its hooks run in the order the app would run them), the device profile, and a reset.
import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { App, Component, ComponentPublicInstance } from 'vue'
import type { AppConfig, DeviceProfile, PageInstance, PageRow, TabBarConfig } from '../types'
import { buildUrl } from '../query'
import { clearEventLog, setDeviceProfile } from '../system'
import { setDialogHostLoader } from '../dialogs/host'
import { getCurrentPages } from '../navigation'
import Shell from '../shell/shell.vue'
import { appHost, installKit } from '../shell'
import { closeEntry, configureKit, kitState, resetStack, setAppVisible, whenIdle } from '../shell/stack'
import { releaseFirstScreenWork } from '../firstScreen'

export { pressBack } from '../navigation'
export { deferred } from './deferred'

export const TEST_ROUTE = 'pages/test/index'

export const testWindow: AppConfig['window'] = {
  navigationBarTitleText: 'Vocaloom',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#1A1A1A',
  backgroundColor: '#1A1A1A',
}

/** The app's three tabs, for tests that need a tab bar. */
export const testTabBar: TabBarConfig = {
  color: '#666666',
  selectedColor: '#4891FC',
  backgroundColor: '#191919',
  borderStyle: 'black',
  height: '50px',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '转文字',
      iconPath: '/static/images/icon-home.png',
      selectedIconPath: '/static/images/icon-home-selected.png',
    },
    {
      pagePath: 'pages/works/index',
      text: '我的作品',
      iconPath: '/static/images/icon-my-works.png',
      selectedIconPath: '/static/images/icon-my-works-selected.png',
    },
    {
      pagePath: 'pages/my/index',
      text: '我的',
      iconPath: '/static/images/icon-my.png',
      selectedIconPath: '/static/images/icon-my-selected.png',
    },
  ],
}

/**
 * The config of an app opened on the first of `pages`, with the test window, `tabBar` (no tabs when
 * not given) and the app's timeouts: for tests that start the whole app with createKitApp.
 */
export function testAppConfig(pages: PageRow[], tabBar: TabBarConfig = { ...testTabBar, list: [] }): AppConfig {
  return {
    entry: pages[0].route,
    window: testWindow,
    pages,
    tabBar,
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 300000, downloadFile: 180000 },
  }
}

export interface KitMountOptions {
  /** The page's route (no leading "/"); "pages/test/index" when not given. */
  route?: string
  query?: Record<string, unknown>
  /** Page-table values of the page's row (title, navigationStyle, enablePullDownRefresh …). */
  row?: Partial<PageRow>
  /** Further pages the test may open, by route, with their rows. */
  pages?: Record<string, Component>
  rows?: PageRow[]
  tabBar?: TabBarConfig
  /** The App component (hooks only); an empty one when not given. */
  app?: Component
  /** The address the app is opened at (search and hash), "/" when not given. */
  address?: string
  /** Mounting options of @vue/test-utils (plugins such as the store, mocks, stubs). */
  global?: MountingOptions<unknown>['global']
}

export interface KitMount<VM = ComponentPublicInstance> {
  /** The whole shell: nav bar, tab bar, every page frame. */
  shell: VueWrapper
  /** The page component under test. */
  page: VueWrapper<ComponentPublicInstance & VM>
  vm: ComponentPublicInstance & VM
  /** The page as the stack reports it (route, query, fullPath). */
  instance: PageInstance
}

const mounted = new Set<VueWrapper>()

const lifecyclePlugin = { install: (app: App) => installKit(app) }

function unmountAll(): void {
  // Pages close as they would on a relaunch, so what they set up in onLoad (bus listeners) ends.
  for (const entry of [...kitState.entries].reverse()) closeEntry(entry)
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
  resetStack()
}

/** Waits until every page move (and what it renders) has finished. */
export async function flushKit(): Promise<void> {
  await whenIdle()
}

/**
 * Mounts `component` as the only page of a fresh app, through the real stack: App.onLaunch, onShow,
 * then the page's onLoad(query) → onShow → onReady. Resolves once the page is open.
 */
export async function mountWithKit<VM = ComponentPublicInstance>(
  component: Component,
  options: KitMountOptions = {},
): Promise<KitMount<VM>> {
  unmountAll()
  history.replaceState(null, '', options.address ?? '/')
  const route = options.route ?? TEST_ROUTE
  const listed = options.rows?.find((r) => r.route === route)
  const row: PageRow = { route, title: 'Test', navigationStyle: 'default', ...listed, ...options.row }
  const loaders: Record<string, () => Promise<Component>> = { [route]: async () => component }
  for (const [other, page] of Object.entries(options.pages ?? {})) loaders[other] = async () => page
  const rows = [row, ...(options.rows ?? []).filter((r) => r.route !== route)]
  for (const other of Object.keys(options.pages ?? {})) {
    if (!rows.some((r) => r.route === other)) rows.push({ route: other, title: other, navigationStyle: 'default' })
  }
  configureKit(testAppConfig(rows, options.tabBar), loaders)
  const global = options.global ?? {}
  const shell = mount(Shell, {
    props: { appComponent: appHost(options.app ?? {}), entryUrl: buildUrl(route, options.query ?? {}) },
    attachTo: document.body,
    global: { ...global, plugins: [lifecyclePlugin, ...(global.plugins ?? [])] },
  }) as VueWrapper
  mounted.add(shell)
  await flushKit()
  // Nothing is painted here: the page being open is the first screen shown.
  releaseFirstScreenWork()
  const page = shell.findComponent(component) as VueWrapper<ComponentPublicInstance & VM>
  const instance = getCurrentPages()[0]
  return { shell, page, vm: page.vm, instance }
}

/** Sets (or, with null, removes) the device profile, as if the app had started with it. */
export function setProfile(profile: DeviceProfile | null): void {
  setDeviceProfile(profile)
}

/** The app going to the background (false) or coming back (true). */
export function setAppShown(shown: boolean): void {
  setAppVisible(shown)
}

/** Unmounts what mountWithKit mounted and forgets pages, the profile, the event log and the address. */
export function resetKit(): void {
  unmountAll()
  // The next app fetches its dialog host afresh, as a new session does.
  setDialogHostLoader(null)
  clearEventLog()
  setDeviceProfile(null)
  history.replaceState(null, '', '/')
}
