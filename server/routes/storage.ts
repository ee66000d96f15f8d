/*
 * Plays an object store that accepts signed form uploads and serves the stored bytes. An upload
 * takes two steps: signature issues a policy for one key and records it in state.policies, then
 * bucket passes the form to post, which checks it against that record and fills state.objects.
 * Later GET and HEAD requests read from there. Because the check relies on the record, resetting
 * the state invalidates policies already handed out.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { StandIn } from '../context'
import { authenticate, fail, jsonBody, ok, text } from '../reply'
import { mimeType } from './files'

export const BUCKET = 'vocaloom'
const ALGORITHM = 'TOS4-HMAC-SHA256'
const POLICY_TTL_MS = 15 * 60_000
/**
 * Equals 800 MiB. The limit is inclusive, both in the policy text and in the size check of post.
 */
const MAX_OBJECT_BYTES = 838_860_800

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in UTC, so 10:00:00 UTC on 1 June 2025 becomes "20250601T100000Z". The credential reuses
 * the first eight characters as its day.
 */
function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
}

/** Requests addressed to "<bucket>.localhost:<port>" are the object store's, not the API's. */
export function isBucketHost(host: string | undefined): boolean {
  // "Vocaloom.localhost:3000" matches once lowercased and stripped of its port; a missing host
  // becomes an empty string and does not match.
  const hostname = (host ?? '').toLowerCase().replace(/:\d+$/, '')
  return hostname === `${BUCKET}.localhost`
}

/**
 * Error answers carry these headers too, otherwise a page on another origin could not read the
 * refusal code.
 */
const BUCKET_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
}

/** The signature endpoint of the API and the bucket host share the signing secret. */
export function createStorage(s: StandIn) {
  const { state } = s
  // Signatures are checked by this process only, so a key made at start is enough.
  const secret = randomBytes(32)
  const sign = (policy: string) => createHmac('sha256', secret).update(policy).digest('hex')

  async function signature(c: Context): Promise<Response> {
    const auth = authenticate(c, state)
    if (auth instanceof Response) return auth
    const body = await jsonBody(c)
    const key = text(body.key) || c.req.query('key') || ''
    // bucket strips leading slashes before its lookup, so a key stored with one could not be read
    // back.
    if (!key || key.startsWith('/') || key.includes('..')) return c.json(fail('缺少对象键'))
    const now = s.now()
    const date = stamp(now)
    const credential = `AKLOCALSTANDIN/${date.slice(0, 8)}/local/tos/request`
    // The encoded text doubles as the lookup key in state.policies, so the client must send it
    // back unchanged. Its expiration and the stored expiresAt come from the same now and agree.
    const policy = Buffer.from(
      JSON.stringify({
        expiration: new Date(now + POLICY_TTL_MS).toISOString(),
        conditions: [
          { bucket: BUCKET },
          { key },
          { 'x-tos-acl': 'public-read' },
          { 'x-tos-algorithm': ALGORITHM },
          { 'x-tos-credential': credential },
          { 'x-tos-date': date },
          ['content-length-range', 0, MAX_OBJECT_BYTES],
        ],
      }),
    ).toString('base64')
    const signature = sign(policy)
    state.policies.set(policy, { key, policy, algorithm: ALGORITHM, credential, date, signature, expiresAt: now + POLICY_TTL_MS })
    // URL.port is empty for the scheme's default port, so Serve then has no colon. Bucket, a dot
    // and Serve joined together give a host that isBucketHost recognises.
    const port = new URL(c.req.url).port
    return c.json(
      ok({
        Bucket: BUCKET,
        Serve: port ? `localhost:${port}` : 'localhost',
        policy,
        algorithm: ALGORITHM,
        credential,
        date,
        signature,
      }),
    )
  }

  const refuse = (c: Context, status: 400 | 403 | 404, code: string, message: string) =>
    c.json({ code, message }, status, BUCKET_CORS)

  async function post(c: Context): Promise<Response> {
    let form: FormData
    try {
      form = await c.req.formData()
    } catch {
      return refuse(c, 400, 'InvalidArgument', 'multipart/form-data expected')
    }
    // A missing field, or a file sent under that name, reads as an empty string and so fails the
    // comparisons below.
    const field = (name: string) => {
      const v = form.get(name)
      return typeof v === 'string' ? v : ''
    }
    const issued = state.policies.get(field('policy'))
    if (!issued || s.now() > issued.expiresAt) return refuse(c, 403, 'AccessDenied', 'policy unknown or expired')
    // Compares the form with what was issued, in this order, and names the first difference in the
    // refusal. The signature is matched against the recorded one, not computed again.
    const mismatch = [
      ['key', issued.key],
      ['x-tos-acl', 'public-read'],
      ['x-tos-algorithm', issued.algorithm],
      ['x-tos-credential', issued.credential],
      ['x-tos-date', issued.date],
      ['x-tos-signature', issued.signature],
    ].find(([name, expected]) => field(name) !== expected)
    if (mismatch) return refuse(c, 403, 'AccessDenied', `form field ${mismatch[0]} does not match the policy`)
    const file = form.get('file')
    if (!file || typeof file === 'string') return refuse(c, 400, 'InvalidArgument', 'file part missing')
    // Checked before arrayBuffer so that an oversized file is not copied once more.
    if (file.size > MAX_OBJECT_BYTES) return refuse(c, 400, 'EntityTooLarge', 'file too large')
    state.objects.set(issued.key, {
      body: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || mimeType(issued.key),
    })
    return c.body(null, 204, BUCKET_CORS)
  }

  /** The bucket host: signed form posts in, public reads out. */
  async function bucket(c: Context): Promise<Response> {
    const method = c.req.method
    if (method === 'OPTIONS') {
      // Echoes the headers the preflight asks for. The spread builds a new object, leaving the
      // shared BUCKET_CORS unchanged.
      const asked = c.req.header('access-control-request-headers')
      return c.body(null, 204, asked ? { ...BUCKET_CORS, 'Access-Control-Allow-Headers': asked } : BUCKET_CORS)
    }
    if (method === 'POST') return post(c)
    if (method !== 'GET' && method !== 'HEAD') return c.body(null, 405, BUCKET_CORS)
    let key: string
    try {
      // Keys are stored decoded, so "a%20b.mp4" has to become "a b.mp4" to be found. A malformed
      // escape becomes the empty key, which signature refuses to issue, so the answer is 404.
      key = decodeURIComponent(c.req.path.replace(/^\/+/, ''))
    } catch {
      key = ''
    }
    const object = state.objects.get(key)
    if (!object) return refuse(c, 404, 'NoSuchKey', 'object not found')
    const headers = { ...BUCKET_CORS, 'Content-Type': object.contentType, 'Content-Length': String(object.body.length) }
    // HEAD reports the same length and type as GET but sends no bytes.
    return method === 'HEAD' ? c.body(null, 200, headers) : c.body(object.body, 200, headers)
  }

  return { signature, bucket }
}
