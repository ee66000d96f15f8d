import { router } from '@/router'
import { isUrl } from '@/utils/utils'

// A route never begins with a web scheme, so such a value is a web address whatever its host
// looks like (a local "localhost:8080" has no dot for `isUrl` to find).
const WEB_SCHEME = /^https?:\/\//i

/** A web address opens in the in-app web view (encoded once into `url`); anything else is a route. */
export function openUrl(value?: string | null): void {
  if (!value) return
  if (WEB_SCHEME.test(value) || isUrl(value)) {
    void router.push(`/pages/webview/index?url=${encodeURIComponent(value)}`)
    return
  }
  void router.push(value)
}
