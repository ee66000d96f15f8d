import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv } from './context'
import { Deadline, TimedOut } from './deadlines'
import { fail } from './reply'

/** No API call of the app sends more than a few kilobytes; this leaves ample room. */
export const API_BODY_LIMIT = 1024 * 1024

/** The longest address the stand-in keeps (an avatar, a work's file and cover); the app's are well under it. */
export const ADDRESS_MAX = 2048

/** The length a request declares, unless it comes in chunks (then its length is unknown). */
export function declaredLength(c: Context): number | undefined {
  const header = c.req.header('content-length')
  if (header === undefined || c.req.header('transfer-encoding')) return undefined
  const length = Number(header)
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined
}

// The rest of the body is not read, so the connection ends with the answer.
const refuse = (c: Context, status: 408 | 413, msg: string) => c.json({ ...fail(msg), code: status }, status, { Connection: 'close' })

/**
 * Reads the body before any route does: refuses it over `maxBytes` (at once when its declared length
 * says so, else as soon as that many bytes have come) or when it is not in within `timeoutMs`. What
 * follows a refusal is left to the server to discard. Requests that `exempt` names (the bucket's
 * uploads, judged and timed by their signed policy) pass.
 */
export function limitBody(maxBytes: number, exempt: (c: Context) => boolean, timeoutMs: number): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS' || exempt(c)) return next()
    const declared = declaredLength(c)
    if (declared !== undefined && declared > maxBytes) return refuse(c, 413, '请求内容过大')
    const body = c.req.raw.body
    if (!body) return next()
    const reader = new Deadline(timeoutMs).guard(body.getReader())
    const pieces: Uint8Array[] = []
    let size = 0
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        size += value.length
        if (size > maxBytes) {
          reader.releaseLock()
          return refuse(c, 413, '请求内容过大')
        }
        pieces.push(value)
      }
    } catch (err) {
      if (err instanceof TimedOut) return refuse(c, 408, '请求超时')
      throw err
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
