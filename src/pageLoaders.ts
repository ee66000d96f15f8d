// The code of each page, for the shell: each page its own chunk, fetched when first opened, but the
// entry page, which comes with the app's own chunk so the first screen costs no second round trip.
// Only start-up reads this table (see src/appConfig.ts for why it stands apart from the rows).
import type { PageLoader } from '@/kit/shell'
import { AVATAR_CROPPER_ROUTE } from '@/constants'
import * as homePage from '@/pages/index/index.vue'

/** Keyed by route, in the page table's order. */
export const pageComponents: Record<string, PageLoader> = {
  'pages/index/index': () => Promise.resolve(homePage),
  'pages/operation/index': () => import('@/pages/operation/index.vue'),
  'pages/operation/record': () => import('@/pages/operation/record.vue'),
  'pages/works/index': () => import('@/pages/works/index.vue'),
  'pages/works/detail': () => import('@/pages/works/detail.vue'),
  'pages/works/previewLocalVideoResult': () => import('@/pages/works/previewLocalVideoResult.vue'),
  'pages/works/previewLocalImageResult': () => import('@/pages/works/previewLocalImageResult.vue'),
  'pages/works/previewLinkResult': () => import('@/pages/works/previewLinkResult.vue'),
  'pages/login/index': () => import('@/pages/login/index.vue'),
  'pages/login/wx-login': () => import('@/pages/login/wx-login.vue'),
  'pages/login/bind-phone': () => import('@/pages/login/bind-phone.vue'),
  'pages/login/bind-wxphone': () => import('@/pages/login/bind-wxphone.vue'),
  'pages/my/index': () => import('@/pages/my/index.vue'),
  'pages/my/personal': () => import('@/pages/my/personal.vue'),
  'pages/my/bind-mobile': () => import('@/pages/my/bind-mobile.vue'),
  'pages/my/change-password': () => import('@/pages/my/change-password.vue'),
  'pages/my/share-invite': () => import('@/pages/my/share-invite.vue'),
  'pages/my/wallet': () => import('@/pages/my/wallet.vue'),
  'pages/my/setting': () => import('@/pages/my/setting.vue'),
  'pages/my/writeoff': () => import('@/pages/my/writeoff.vue'),
  'pages/my/question': () => import('@/pages/my/question.vue'),
  'pages/my/questionDetail': () => import('@/pages/my/questionDetail.vue'),
  'pages/my/authorize': () => import('@/pages/my/authorize.vue'),
  'pages/my/setting/about': () => import('@/pages/my/setting/about.vue'),
  'pages/webview/index': () => import('@/pages/webview/index.vue'),
  [AVATAR_CROPPER_ROUTE]: () => import('@/components/avatar-cropper/avatar-cropper.vue'),
  'pages/error/404': () => import('@/pages/error/404.vue'),
}
