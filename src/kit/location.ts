// Where the app is served from; settings derive their default hosts from it.

/** The page's origin, e.g. "http://localhost:4173" (no trailing "/"). */
export function pageOrigin(): string {
  return window.location.origin
}

/** The page's host with its port, no scheme, e.g. "localhost:4173". */
export function pageHost(): string {
  return window.location.host
}
