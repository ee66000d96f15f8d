// Shares the app's invite card to WeChat as a mini-program card carrying the user's referral code.
import type { ComponentOptions } from 'vue'
import { shareMiniProgram, showToast } from '@/kit'
import { userInfoStorage } from '@/storage'
import { failureText } from '@/utils/reply'
import { getStaticUrl } from './globalMixin'
import { outsideServices } from './outsideServices'

export interface ShareInfo {
  title: string
  /** A mini-program page path, optionally with a query. */
  path: string
  imageUrl: string
}

let defaultShareInfo: ShareInfo | null = null

/** A fresh copy of the default share description (built once). */
export function createShareInfo(): ShareInfo {
  defaultShareInfo ??= {
    title: '邀请你一起来提取文案！',
    path: 'pages/index/index',
    imageUrl: getStaticUrl('/share-pic.png'),
  }
  return { ...defaultShareInfo }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Sets `key`=`value` in an address's query: the first existing `key` (any letter case) is rewritten,
 * otherwise the pair is appended. Nothing is percent-encoded.
 */
export function setQueryParam(url: string, key: string, value: string): string {
  const existing = new RegExp(`([?&])${escapeRegExp(key)}=.*?(&|$)`, 'i')
  if (existing.test(url)) return url.replace(existing, (_m, lead: string, tail: string) => `${lead}${key}=${value}${tail}`)
  return `${url}${url.includes('?') ? '&' : '?'}${key}=${value}`
}

export interface ShareOverrides {
  title?: string
  path?: string
  imageUrl?: string
  id?: string
  scene?: string
  type?: number
  [key: string]: unknown
}

// A plain options object: what `app.mixin` takes; `this` is typed through the declarations below.
export const shareMixin: ComponentOptions = {
  onLoad() {
    this.$shareInfo = createShareInfo()
  },
  methods: {
    appShareWeixin(overrides: ShareOverrides = {}): Promise<void> {
      if (!this.$shareInfo) this.$shareInfo = createShareInfo()
      const { title, path, imageUrl } = this.$shareInfo
      const share = {
        title,
        path,
        imageUrl,
        id: outsideServices.shareOriginalId,
        scene: 'WXSceneSession',
        type: 5,
        ...overrides,
      }
      if (!share.path) share.path = this.$Route?.fullPath ?? ''
      const shareCode = userInfoStorage.get()?.shareCode
      if (shareCode) share.path = setQueryParam(share.path, 'shareCode', shareCode)
      return shareMiniProgram({
        provider: 'weixin',
        scene: share.scene,
        type: share.type,
        title: share.title,
        imageUrl: share.imageUrl,
        miniProgram: { id: share.id, path: share.path, type: 0, webUrl: outsideServices.shareWebUrl },
      }).then(
        () => {},
        (error: unknown) => {
          const missing = failureText(error, '').includes('客户端未安装')
          showToast({ title: missing ? '微信客户端未安装，无法分享' : '分享失败', icon: 'none', duration: 1500 })
        },
      )
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The page's share description, set on every page load. */
    $shareInfo?: ShareInfo
    appShareWeixin: (overrides?: ShareOverrides) => Promise<void>
  }
}
