// The page table, tab bar and window defaults the shell reads before any page runs. The router reads
// the rows too, and the pages use the router: the pages' code is therefore in src/pageLoaders.ts.
import type { AppConfig, PageRow, TabBarConfig, WindowDefaults } from '@/kit/types'
import { AVATAR_CROPPER_ROUTE, networkTimeout } from '@/constants'

/**
 * Values for pages whose row sets no `navBg`, `navText` or `windowBg`. "pages/operation/index"
 * relies on them entirely, while "pages/my/index" replaces just the bar colour, so a change here
 * shows on many pages at once.
 */
export const windowDefaults: WindowDefaults = {
  navigationBarTitleText: 'Vocaloom',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#1A1A1A',
  backgroundColor: '#1A1A1A',
}

/**
 * Shared by the three tab pages as one object, so changing it at run time would change all three.
 * It does not feed `tabRoutes`: a new tab needs this `meta` on its row and an entry in
 * `tabBar.list`, and the two have to be kept in step by hand.
 */
const TAB: PageRow['meta'] = { isQuit: true, isTabBar: true }
/**
 * `as const` keeps "white" a literal instead of widening it to string when the object is spread
 * into a row. A row may still override one colour by naming it after the spread.
 */
const BLACK_BAR = { navBg: '#000000', navText: 'white', windowBg: '#000000' } as const

/** One row per page: what the shell draws and whether opening it needs a sign-in. Routes and the guard read these rows. */
export interface PageTableRow extends PageRow {
  /**
   * Either true or absent; `false` does not compile, so pages open to visitors simply leave it
   * out. The works tab can be opened without a sign-in, for example, while "pages/works/detail"
   * cannot. A new page is open unless its row says otherwise.
   */
  requireAuth?: true
}

/** Registration order; the first row is the entry page. */
export const pageRows: PageTableRow[] = [
  { route: 'pages/index/index', title: '首页', navigationStyle: 'custom', meta: TAB },
  { route: 'pages/operation/index', title: '视频转文字', navigationStyle: 'default' },
  {
    route: 'pages/operation/record',
    title: '实时语音转文字',
    navigationStyle: 'default',
    disableScroll: true,
    requireAuth: true,
  },
  {
    route: 'pages/works/index',
    title: '我的作品',
    navigationStyle: 'default',
    enablePullDownRefresh: true,
    meta: TAB,
  },
  {
    route: 'pages/works/detail',
    title: '提取结果',
    navigationStyle: 'default',
    disableScroll: true,
    requireAuth: true,
  },
  {
    route: 'pages/works/previewLocalVideoResult',
    title: '视频提取',
    navigationStyle: 'default',
    requireAuth: true,
  },
  {
    route: 'pages/works/previewLocalImageResult',
    title: '图片提取',
    navigationStyle: 'default',
    requireAuth: true,
  },
  {
    route: 'pages/works/previewLinkResult',
    title: '短视频链接提取',
    navigationStyle: 'default',
    requireAuth: true,
  },
  {
    route: 'pages/login/index',
    title: '登录',
    navigationStyle: 'custom',
    windowBg: '#000000',
  },
  {
    route: 'pages/login/wx-login',
    title: '授权登录',
    navigationStyle: 'default',
    ...BLACK_BAR,
  },
  { route: 'pages/login/bind-phone', title: '绑定手机号', navigationStyle: 'default' },
  {
    route: 'pages/login/bind-wxphone',
    title: '绑定手机号',
    navigationStyle: 'default',
  },
  {
    route: 'pages/my/index',
    title: '我的',
    navigationStyle: 'default',
    navBg: '#000000',
    enablePullDownRefresh: true,
    meta: TAB,
  },
  {
    route: 'pages/my/personal',
    title: '我的',
    navigationStyle: 'default',
    ...BLACK_BAR,
    requireAuth: true,
  },
  {
    route: 'pages/my/bind-mobile',
    title: '绑定手机号',
    navigationStyle: 'default',
    ...BLACK_BAR,
    requireAuth: true,
  },
  {
    route: 'pages/my/change-password',
    title: '修改密码',
    navigationStyle: 'default',
    ...BLACK_BAR,
    requireAuth: true,
  },
  {
    route: 'pages/my/share-invite',
    title: '邀请好友',
    navigationStyle: 'default',
    navBg: '#FE324B',
    navText: 'white',
    requireAuth: true,
  },
  // Draws its own bar: black text on "#FCF1B5".
  {
    route: 'pages/my/wallet',
    title: '我的钱包',
    navigationStyle: 'custom',
    requireAuth: true,
  },
  { route: 'pages/my/setting', title: '设置', navigationStyle: 'default' },
  {
    route: 'pages/my/writeoff',
    title: '账号注销',
    navigationStyle: 'default',
    navBg: '#000000',
    navText: 'white',
    requireAuth: true,
  },
  {
    route: 'pages/my/question',
    title: '帮助与反馈',
    navigationStyle: 'default',
    navBg: '#000000',
    navText: 'white',
  },
  {
    route: 'pages/my/questionDetail',
    title: '帮助与反馈',
    navigationStyle: 'default',
    navBg: '#000000',
    navText: 'white',
  },
  {
    route: 'pages/my/authorize',
    title: '系统权限管理',
    navigationStyle: 'default',
    enablePullDownRefresh: true,
  },
  { route: 'pages/my/setting/about', title: '关于我们', navigationStyle: 'default' },
  {
    route: 'pages/webview/index',
    title: 'WEBVIEW页',
    navigationStyle: 'default',
    navBg: '#ffffff',
    navText: 'black',
    windowBg: '#ffffff',
  },
  {
    route: AVATAR_CROPPER_ROUTE,
    title: '头像裁剪',
    navigationStyle: 'default',
    navBg: '#000000',
  },
  { route: 'pages/error/404', title: '页面不存在', navigationStyle: 'default' },
]

/**
 * Each `pagePath` has to equal a `route` in `pageRows` letter by letter, without a leading slash,
 * whereas the icon paths start with one because they are addresses from the site root. A misspelt
 * `pagePath` would also make `isTabRoute` answer false for the real page.
 */
export const tabBar: TabBarConfig = {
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
 * `entry` repeats the route of the first row in `pageRows`, so moving the entry page means
 * changing both places. The rows are passed on as the same array, not a copy, so the shell and
 * other readers of `pageRows` see the same pages.
 */
export const appConfig: AppConfig = {
  entry: 'pages/index/index',
  window: windowDefaults,
  pages: pageRows,
  tabBar,
  networkTimeout,
}

/**
 * Worked out once when the module loads: "pages/index/index", "pages/works/index" and
 * "pages/my/index", in the order of the bar. Entries added to `tabBar.list` later would not appear
 * here.
 */
export const tabRoutes = tabBar.list.map((t) => t.pagePath)
/**
 * Strips one leading slash and then needs an exact match, so "/pages/my/index" and
 * "pages/my/index" are both tabs but "pages/my/setting" is not. A query is not removed:
 * "pages/my/index?a=1" gives false, so callers have to pass the bare route.
 */
export const isTabRoute = (route: string) => tabRoutes.includes(route.replace(/^\//, ''))
