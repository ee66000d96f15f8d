import type { Context, MiddlewareHandler } from 'hono'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { AppEnv } from './context'

const brotliAsync = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// Compression as a static host and an API gateway apply it: brotli when the client takes it, else
// gzip; text only (pictures and media are compressed already); nothing for replies too small to gain.

export type Encoding = 'br' | 'gzip'

/** Below this a compressed reply is hardly smaller, and costs a round of work on both sides. */
export const MIN_COMPRESS_BYTES = 256

// Event streams are left alone: every event must leave when it is written.
const COMPRESSIBLE = /^(text\/(?!event-stream)|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

export const isCompressible = (contentType: string | null | undefined) => !!contentType && COMPRESSIBLE.test(contentType)

/** The encoding to answer with, by the client's Accept-Encoding and its weights; brotli wins a tie. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>()
  for (const item of (accept ?? '').split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const p of params) {
      const m = p.trim().match(/^q=([\d.]+)$/)
      if (m) weight = Number(m[1])
    }
    weights.set(name, weight)
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gzip = weight('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return undefined
}

/**
 * Built files are compressed once at the highest brotli quality, as a host stores them; replies
 * made per request at a quality that keeps them quick. gzip is level 6 for both. The work runs on
 * the thread pool, so requests for other things are answered meanwhile.
 */
export function compress(bytes: Uint8Array, encoding: Encoding, kind: 'static' | 'dynamic'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 6 })
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: kind === 'static' ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  })
}

export function addVary(headers: Headers): void {
  const vary = headers.get('vary')
  if (!vary) headers.set('Vary', 'Accept-Encoding')
  else if (!/accept-encoding/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`)
}

/** Compresses text replies that are not compressed yet (API JSON, pages); streams, media and what `skip` names pass. */
export function compressReplies(skip: (c: Context) => boolean = () => false): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next()
    if (skip(c)) return
    const res = c.res
    if (!isCompressible(res.headers.get('content-type'))) return
    addVary(res.headers)
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('content-encoding')) return
    if (/\bno-transform\b/i.test(res.headers.get('cache-control') ?? '')) return
    const encoding = chooseEncoding(c.req.header('accept-encoding'))
    if (!encoding) return
    const bytes = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    let body: Uint8Array = bytes
    if (bytes.length >= MIN_COMPRESS_BYTES) {
      body = await compress(bytes, encoding, 'dynamic')
      headers.set('Content-Encoding', encoding)
    }
    headers.set('Content-Length', String(body.length))
    // Set afresh: assigning over a reply would copy the old reply's headers onto the new one.
    c.res = undefined
    c.res = new Response(body as Uint8Array<ArrayBuffer>, { status: res.status, statusText: res.statusText, headers })
  }
}
