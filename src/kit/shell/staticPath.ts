/**
 * "/static/images/x.png" → the file under the build's base ("./" in production, so the app works from
 * any folder). Full addresses (http:, data:, blob:, //host) are kept.
 */
export function staticPath(path: string): string {
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(path)) return path
  const base = import.meta.env.BASE_URL || '/'
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`
}
