// Every component: the app's display name and addresses of the app's pictures on the static host.
import type { ComponentOptions } from 'vue'
import { getSystemInfoSync } from '@/kit'
import { secureUrl, settings } from '@/settings'
import { joinPath } from '@/utils/utils'

export const APP_NAME = 'Vocaloom'

/** The app's own picture folder; "common" holds pictures shared with the other apps. */
export type StaticFolder = 'quill-mint' | 'common' | (string & {})

/** A full http(s) address stays as it is; anything else is a picture on the static host. */
export function getStaticUrl(path: string, folder: StaticFolder = 'quill-mint'): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path
  return joinPath(secureUrl(settings.staticHost), '/', folder, '/', path)
}

export function tosStatic(path: string, folder?: StaticFolder): string {
  return getStaticUrl(path, folder)
}

// A plain options object: what `app.mixin` takes; `this` is typed through the declarations below.
export const globalMixin: ComponentOptions = {
  created() {
    this.$AppName = APP_NAME
  },
  onLoad() {
    this.$AppName = getSystemInfoSync().appName || APP_NAME
  },
  methods: {
    tosStatic(path: string, folder?: StaticFolder): string {
      return getStaticUrl(path, folder)
    },
    getStaticUrl(path: string, folder?: StaticFolder): string {
      return getStaticUrl(path, folder)
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    tosStatic: typeof tosStatic
    getStaticUrl: typeof getStaticUrl
  }
}
