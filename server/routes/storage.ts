import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { AppEnv, StandIn } from '../context'
import { declaredLength } from '../limits'
import { MalformedForm, MultipartReader, boundaryOf } from '../multipart'
import { fail, jsonBody, ok, text } from '../reply'
import type { StoredObject, UploadPolicy } from '../state'
import { mimeType } from './files'

export const BUCKET = 'vocaloom'
const ALGORITHM = 'TOS4-HMAC-SHA256'
const POLICY_TTL_MS = 15 * 60_000
export const MAX_OBJECT_BYTES = 838_860_800
/** Room for the form's fields and boundaries around the file. */
const FORM_ALLOWANCE = 64 * 1024

class TooLarge extends Error {}

const pad = (n: number) => String(n).padStart(2, '0')
function stamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
}

/** The object key an address on the bucket names ("" when it cannot be decoded). */
export function objectKey(pathname: string): string {
  try {
    return decodeURIComponent(pathname.replace(/^\/+/, ''))
  } catch {
    return ''
  }
}

/** Requests addressed to "<bucket>.localhost:<port>" are the object store's, not the API's. */
export function isBucketHost(host: string | undefined): boolean {
  const hostname = (host ?? '').toLowerCase().replace(/:\d+$/, '')
  return hostname === `${BUCKET}.localhost`
}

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

  /** Behind the sign-in middleware. */
  async function signature(c: Context): Promise<Response> {
    const body = await jsonBody(c)
    const key = text(body.key) || c.req.query('key') || ''
    if (!key || key.startsWith('/') || key.includes('..')) return c.json(fail('缺少对象键'))
    const now = s.now()
    const date = stamp(now)
    const credential = `AKLOCALSTANDIN/${date.slice(0, 8)}/local/tos/request`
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
          ['content-length-range', 0, s.maxObjectBytes],
        ],
      }),
    ).toString('base64')
    const signature = sign(policy)
    state.policies.set(policy, { key, policy, algorithm: ALGORITHM, credential, date, signature, expiresAt: now + POLICY_TTL_MS })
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

  const refuse = (c: Context, status: 400 | 403 | 404 | 413, code: string, message: string) =>
    c.json({ code, message }, status, BUCKET_CORS)

  /** The largest file the policy lets through, read from the signed policy itself. */
  function policyMaximum(policy: string): number | undefined {
    try {
      const doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { conditions?: unknown[] }
      for (const condition of doc.conditions ?? []) {
        if (Array.isArray(condition) && condition[0] === 'content-length-range' && Number.isFinite(condition[2])) {
          return Math.min(Number(condition[2]), s.maxObjectBytes)
        }
      }
    } catch {
      return undefined
    }
    return undefined
  }

  /** The issued policy these fields carry, or why they do not pass. */
  function checkFields(fields: Map<string, string>): { issued: UploadPolicy; maxBytes: number } | { denied: string } {
    const field = (name: string) => fields.get(name) ?? ''
    const issued = state.policies.get(field('policy'))
    if (!issued || s.now() > issued.expiresAt) return { denied: 'policy unknown or expired' }
    const mismatch = [
      ['key', issued.key],
      ['x-tos-acl', 'public-read'],
      ['x-tos-algorithm', issued.algorithm],
      ['x-tos-credential', issued.credential],
      ['x-tos-date', issued.date],
      ['x-tos-signature', issued.signature],
    ].find(([name, expected]) => field(name) !== expected)
    if (mismatch) return { denied: `form field ${mismatch[0]} does not match the policy` }
    const maxBytes = policyMaximum(issued.policy)
    if (maxBytes === undefined) return { denied: 'policy without a size range' }
    return { issued, maxBytes }
  }

  // The fields come first and are small; the file comes last and is judged by the fields before a
  // byte of it is kept, so an unsigned or oversized post is refused without being read whole.
  async function post(c: Context<AppEnv>): Promise<Response> {
    const declared = declaredLength(c)
    if (declared !== undefined && declared > s.maxObjectBytes + FORM_ALLOWANCE) {
      return refuse(c, 413, 'EntityTooLarge', 'request larger than the bucket takes')
    }
    const boundary = boundaryOf(c.req.header('content-type'))
    const body = c.req.raw.body
    if (!boundary || !body) return refuse(c, 400, 'InvalidArgument', 'multipart/form-data expected')

    const form = new MultipartReader(body.getReader(), boundary)
    const fields = new Map<string, string>()
    const seen: Record<string, unknown> = Object.create(null)
    c.set('recordedBody', seen)
    let fieldBytes = 0
    let stored: StoredObject | undefined
    let key = ''
    try {
      for (let part = await form.nextPart(); part; part = await form.nextPart()) {
        if (part.name !== 'file') {
          const value = await form.readText(FORM_ALLOWANCE - fieldBytes)
          fieldBytes += Buffer.byteLength(value) + part.name.length
          // As on a real bucket, the first value of a field counts and fields after the file are ignored.
          if (!stored && !fields.has(part.name)) fields.set(part.name, value)
          if (!(part.name in seen)) seen[part.name] = value
          continue
        }
        if (stored) {
          await form.readPart(() => {})
          continue
        }
        const checked = checkFields(fields)
        if ('denied' in checked) return refuse(c, 403, 'AccessDenied', checked.denied)
        // What is left of a declared body bounds the file; past the policy's maximum it is refused unread.
        if (declared !== undefined && declared - form.consumed > checked.maxBytes + FORM_ALLOWANCE) {
          return refuse(c, 413, 'EntityTooLarge', 'file larger than the policy allows')
        }
        const file = { fileName: part.fileName ?? '', size: 0, type: part.contentType }
        seen.file = file
        const pieces: Buffer[] = []
        await form.readPart((piece) => {
          file.size += piece.length
          if (file.size > checked.maxBytes) throw new TooLarge()
          pieces.push(piece)
        })
        key = checked.issued.key
        stored = {
          body: new Uint8Array(Buffer.concat(pieces, file.size)),
          contentType: part.contentType || mimeType(key),
          fileName: file.fileName,
        }
      }
    } catch (err) {
      if (err instanceof TooLarge) return refuse(c, 413, 'EntityTooLarge', 'file larger than the policy allows')
      if (err instanceof MalformedForm) return refuse(c, 400, 'InvalidArgument', err.message)
      throw err
    }
    if (!stored) {
      const checked = checkFields(fields)
      return 'denied' in checked ? refuse(c, 403, 'AccessDenied', checked.denied) : refuse(c, 400, 'InvalidArgument', 'file part missing')
    }
    state.objects.set(key, stored)
    return c.body(null, 204, BUCKET_CORS)
  }

  /** The bucket host: signed form posts in, public reads out. */
  async function bucket(c: Context<AppEnv>): Promise<Response> {
    const method = c.req.method
    if (method === 'OPTIONS') {
      const asked = c.req.header('access-control-request-headers')
      return c.body(null, 204, asked ? { ...BUCKET_CORS, 'Access-Control-Allow-Headers': asked } : BUCKET_CORS)
    }
    if (method === 'POST') return post(c)
    if (method !== 'GET' && method !== 'HEAD') return c.body(null, 405, BUCKET_CORS)
    const key = objectKey(c.req.path)
    const object = state.objects.get(key)
    if (!object) return refuse(c, 404, 'NoSuchKey', 'object not found')
    const headers = { ...BUCKET_CORS, 'Content-Type': object.contentType, 'Content-Length': String(object.body.length) }
    return method === 'HEAD' ? c.body(null, 200, headers) : c.body(object.body, 200, headers)
  }

  return { signature, bucket }
}
