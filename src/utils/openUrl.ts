import { router } from '@/router'
import { isUrl } from '@/utils/utils'

/** A web address opens in the in-app web view (encoded once into `url`); anything else is a route. */
export function openUrl(value?: string | null): void {
  if (!value) return
  if (isUrl(value)) {
    void router.push(`/pages/webview/index?url=${encodeURIComponent(value)}`)
    return
  }
  void router.push(value)
}
