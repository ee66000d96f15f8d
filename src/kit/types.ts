import type { ComponentPublicInstance } from 'vue'

/** Route query as pages receive it: every value a decoded text. */
export type Query = Record<string, string>

export interface PageMeta {
  isQuit?: boolean
  isTabBar?: boolean
}

/** One row of the page table. `route` has no leading "/". */
export interface PageRow {
  route: string
  title: string
  navigationStyle: 'default' | 'custom'
  /** Bar background, where it differs from the window defaults. */
  navBg?: string
  /** Bar title colour. */
  navText?: 'white' | 'black'
  /** Window (page) background. */
  windowBg?: string
  enablePullDownRefresh?: boolean
  disableScroll?: boolean
  meta?: PageMeta
}

export interface WindowDefaults {
  navigationBarTitleText: string
  navigationBarTextStyle: 'white' | 'black'
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  height: string
  list: TabBarItem[]
}

export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface AppConfig {
  entry: string
  window: WindowDefaults
  pages: PageRow[]
  tabBar: TabBarConfig
  networkTimeout: NetworkTimeout
}

/** What the kit tells about one open page. */
export interface PageInstance {
  id: number
  route: string
  query: Query
  meta: PageMeta
  /** "/" + route, then "?" and the encoded query when there is one. */
  fullPath: string
  vm: ComponentPublicInstance | null
}

/** A back move that found no page below (type 3), reported to the navigation-error listener. */
export interface NavError {
  type: number
  level: number
  from: 'backbutton' | 'navigateBack'
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'devtools' | string
  osName: string
  osVersion: string
  brand: string
  deviceBrand: string
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeAreaInsets: SafeAreaInsets
  deviceId: string
  appName: string
  appVersion: string
  appVersionCode: number
  /** Distribution channel the installed package reports; "" when none. */
  channel: string
}

/**
 * The device profile: any system-info field, plus scripted answers of the phone's facilities.
 * Stored as JSON under the localStorage key "kit:device".
 */
export interface DeviceProfile extends Partial<SystemInfo> {
  oaid?: string | null
  imei?: string | null
  /** Android runtime permissions by short name: 1 granted, 0 refused, -1 refused for good. */
  permissions?: Record<string, number>
  wechat?: boolean
  apple?: boolean
  online?: boolean
  [key: string]: unknown
}
