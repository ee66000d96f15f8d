// The page table, tab bar, window defaults and package facts the shell reads before any page runs.
import type { AppConfig, PageRow, TabBarConfig, WindowDefaults } from '@/kit/types'
import type { Component } from 'vue'

type PageLoader = () => Promise<Component>

export const windowDefaults: WindowDefaults = {
  navigationBarTitleText: 'Vocaloom',
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#1A1A1A',
  backgroundColor: '#1A1A1A',
}

const TAB: PageRow['meta'] = { isQuit: true, isTabBar: true }
const BLACK_BAR = { navBg: '#000000', navText: 'white', windowBg: '#000000' } as const

export const AVATAR_CROPPER_ROUTE = 'components/avatar-cropper/avatar-cropper'

/**
 * One row per page: what the shell draws, the chunk it loads (each page its own, fetched when first
 * opened) and whether opening it needs a sign-in. Routes, loaders and the guard all read these rows.
 */
export interface PageTableRow extends PageRow {
  load: PageLoader
  requireAuth?: true
}

/** Registration order; the first row is the entry page. */
export const pageRows: PageTableRow[] = [
  { route: 'pages/index/index', title: '首页', navigationStyle: 'custom', meta: TAB, load: () => import('@/pages/index/index.vue') },
  { route: 'pages/operation/index', title: '视频转文字', navigationStyle: 'default', load: () => import('@/pages/operation/index.vue') },
  {
    route: 'pages/operation/record',
    title: '实时语音转文字',
    navigationStyle: 'default',
    disableScroll: true,
    requireAuth: true,
    load: () => import('@/pages/operation/record.vue'),
  },
  {
    route: 'pages/works/index',
    title: '我的作品',
    navigationStyle: 'default',
    enablePullDownRefresh: true,
    meta: TAB,
    load: () => import('@/pages/works/index.vue'),
  },
  {
    route: 'pages/works/detail',
    title: '提取结果',
    navigationStyle: 'default',
    disableScroll: true,
    requireAuth: true,
    load: () => import('@/pages/works/detail.vue'),
  },
  {
    route: 'pages/works/previewLocalVideoResult',
    title: '视频提取',
    navigationStyle: 'default',
    requireAuth: true,
    load: () => import('@/pages/works/previewLocalVideoResult.vue'),
  },
  {
    route: 'pages/works/previewLocalImageResult',
    title: '图片提取',
    navigationStyle: 'default',
    requireAuth: true,
    load: () => import('@/pages/works/previewLocalImageResult.vue'),
  },
  {
    route: 'pages/works/previewLinkResult',
    title: '短视频链接提取',
    navigationStyle: 'default',
    requireAuth: true,
    load: () => import('@/pages/works/previewLinkResult.vue'),
  },
  {
    route: 'pages/login/index',
    title: '登录',
    navigationStyle: 'custom',
    windowBg: '#000000',
    load: () => import('@/pages/login/index.vue'),
  },
  {
    route: 'pages/login/wx-login',
    title: '授权登录',
    navigationStyle: 'default',
    ...BLACK_BAR,
    load: () => import('@/pages/login/wx-login.vue'),
  },
  { route: 'pages/login/bind-phone', title: '绑定手机号', navigationStyle: 'default', load: () => import('@/pages/login/bind-phone.vue') },
  {
    route: 'pages/login/bind-wxphone',
    title: '绑定手机号',
    navigationStyle: 'default',
    load: () => import('@/pages/login/bind-wxphone.vue'),
  },
  {
    route: 'pages/my/index',
    title: '我的',
    navigationStyle: 'default',
    navBg: '#000000',
    enablePullDownRefresh: true,
    meta: TAB,
    load: () => import('@/pages/my/index.vue'),
  },
  {
    route: 'pages/my/personal',
    title: '我的',
    navigationStyle: 'default',
    ...BLACK_BAR,
    requireAuth: true,
    load: () => import('@/pages/my/personal.vue'),
  },
  {
    route: 'pages/my/bind-mobile',
    title: '绑定手机号',
    navigationStyle: 'default',
    ...BLACK_BAR,
    requireAuth: true,
    load: () => import('@/pages/my/bind-mobile.vue'),
  },
  {
    route: 'pages/my/change-password',
    title: '修改密码',
    navigationStyle: 'default',
    ...BLACK_BAR,
    requireAuth: true,
    load: () => import('@/pages/my/change-password.vue'),
  },
  {
    route: 'pages/my/share-invite',
    title: '邀请好友',
    navigationStyle: 'default',
    navBg: '#FE324B',
    navText: 'white',
    requireAuth: true,
    load: () => import('@/pages/my/share-invite.vue'),
  },
  // Draws its own bar: black text on "#FCF1B5".
  {
    route: 'pages/my/wallet',
    title: '我的钱包',
    navigationStyle: 'custom',
    requireAuth: true,
    load: () => import('@/pages/my/wallet.vue'),
  },
  { route: 'pages/my/setting', title: '设置', navigationStyle: 'default', load: () => import('@/pages/my/setting.vue') },
  {
    route: 'pages/my/writeoff',
    title: '账号注销',
    navigationStyle: 'default',
    navBg: '#000000',
    navText: 'white',
    requireAuth: true,
    load: () => import('@/pages/my/writeoff.vue'),
  },
  {
    route: 'pages/my/question',
    title: '帮助与反馈',
    navigationStyle: 'default',
    navBg: '#000000',
    navText: 'white',
    load: () => import('@/pages/my/question.vue'),
  },
  {
    route: 'pages/my/questionDetail',
    title: '帮助与反馈',
    navigationStyle: 'default',
    navBg: '#000000',
    navText: 'white',
    load: () => import('@/pages/my/questionDetail.vue'),
  },
  {
    route: 'pages/my/authorize',
    title: '系统权限管理',
    navigationStyle: 'default',
    enablePullDownRefresh: true,
    load: () => import('@/pages/my/authorize.vue'),
  },
  { route: 'pages/my/setting/about', title: '关于我们', navigationStyle: 'default', load: () => import('@/pages/my/setting/about.vue') },
  {
    route: 'pages/webview/index',
    title: 'WEBVIEW页',
    navigationStyle: 'default',
    navBg: '#ffffff',
    navText: 'black',
    windowBg: '#ffffff',
    load: () => import('@/pages/webview/index.vue'),
  },
  {
    route: AVATAR_CROPPER_ROUTE,
    title: '头像裁剪',
    navigationStyle: 'default',
    navBg: '#000000',
    load: () => import('@/components/avatar-cropper/avatar-cropper.vue'),
  },
  { route: 'pages/error/404', title: '页面不存在', navigationStyle: 'default', load: () => import('@/pages/error/404.vue') },
]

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

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 300000, downloadFile: 180000 }

/** The loader of each page route, for the shell. */
export const pageComponents: Record<string, PageLoader> = Object.fromEntries(pageRows.map((row) => [row.route, row.load]))

export const appConfig: AppConfig = {
  entry: 'pages/index/index',
  window: windowDefaults,
  pages: pageRows,
  tabBar,
  networkTimeout,
}

/** Facts of the app package; kept as data (a browser build has no package manifest). */
export const appPackage = {
  name: 'Vocaloom',
  description: 'Vocaloom',
  versionName: '1.0.5',
  versionCode: 1000500,
  locale: 'zh-Hans',
  channels: { baidu: '百度', wandoujia: '豌豆荚', lenovo: '联想', honor: '荣耀', downsite: '其他下载站' },
  defaultChannel: 'common',
  android: {
    minSdk: 24,
    targetSdk: 31,
    abis: ['armeabi-v7a', 'arm64-v8a'],
    permissions: [
      'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
      'android.permission.VIBRATE',
      'android.permission.READ_LOGS',
      'android.permission.ACCESS_WIFI_STATE',
      'android.hardware.camera.autofocus',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.WAKE_LOCK',
      'android.hardware.camera',
      'android.permission.RECORD_AUDIO',
    ],
  },
  ios: {
    NSPhotoLibraryUsageDescription: '用于头像设置和提供您素材处理',
    NSPhotoLibraryAddUsageDescription: '保存处理好的图片视频素材',
    NSCameraUsageDescription: '用于头像设置和提供您素材处理',
    NSMicrophoneUsageDescription: '用户快速输入语音转文字和声音克隆',
  },
} as const

export const tabRoutes = tabBar.list.map((t) => t.pagePath)
export const isTabRoute = (route: string) => tabRoutes.includes(route.replace(/^\//, ''))
