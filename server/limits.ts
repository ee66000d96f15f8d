import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv } from './context'

/** No API call of the app sends more than a few kilobytes; this leaves ample room. */
export const API_BODY_LIMIT = 1024 * 1024

/** The length a request declares, unless it comes in chunks (then its length is unknown). */
export function declaredLength(c: Context): number | undefined {
  const header = c.req.header('content-length')
  if (header === undefined || c.req.header('transfer-encoding')) return undefined
  const length = Number(header)
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined
}

const tooLarge = (c: Context) => {
  const msg = '请求内容过大'
  return c.json({ code: 413, msg, message: msg, data: null }, 413)
}

/**
 * Refuses a body over `maxBytes` before anything reads it: at once when its declared length says so,
 * else as soon as that many bytes have come. What follows a refusal is left to the server to discard.
 * Requests that `exempt` names (the bucket's uploads, judged by their signed policy) pass.
 */
export function limitBody(maxBytes: number, exempt: (c: Context) => boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS' || exempt(c)) return next()
    const declared = declaredLength(c)
    if (declared !== undefined) return declared > maxBytes ? tooLarge(c) : next()
    const body = c.req.raw.body
    if (!body) return next()
    const reader = body.getReader()
    const pieces: Uint8Array[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.length
      if (size > maxBytes) {
        reader.releaseLock()
        return tooLarge(c)
      }
      pieces.push(value)
    }
    reader.releaseLock()
    // The request again, now with a body of known length for whatever reads it next.
    const headers = new Headers(c.req.raw.headers)
    headers.delete('transfer-encoding')
    headers.set('content-length', String(size))
    c.req.raw = new Request(c.req.url, { method: c.req.method, headers, body: Buffer.concat(pieces, size) })
    return next()
  }
}
