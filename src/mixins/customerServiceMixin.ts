// Opens the customer-service chat in a native web view that the chat site recognises by its Referer.
import type { ComponentOptions } from 'vue'
import { createNativeWebView, getSystemInfoSync } from '@/kit'
import { outsideServices } from './outsideServices'

/** The chat site's origin, or null when the link is not an https address (an unset setting, a typo). */
function chatOrigin(link: string): string | null {
  try {
    const url = new URL(link)
    return url.protocol === 'https:' && url.host !== '' ? `https://${url.host}` : null
  } catch {
    return null
  }
}

export function openCustomerServiceChat(link: string = outsideServices.customerServiceUrl): void {
  const origin = chatOrigin(link)
  if (origin === null) return
  const view = createNativeWebView(origin)
  const { platform } = getSystemInfoSync()
  if (platform === 'android') view.loadURL(link, { Referer: origin })
  else if (platform === 'ios') view.loadURL(link, { Referer: `${origin}://` })
}

// A plain options object: what `app.mixin` takes; `this` is typed through the declarations below.
export const customerServiceMixin: ComponentOptions = {
  methods: {
    openCustomerServiceChat(): void {
      openCustomerServiceChat()
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    openCustomerServiceChat: () => void
  }
}
