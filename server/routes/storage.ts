import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { AppEnv, StandIn } from '../context'
import { Deadline, TimedOut, uploadTime } from '../deadlines'
import { declaredLength } from '../limits'
import { MalformedForm, MultipartReader, boundaryOf } from '../multipart'
import { QuotaExceeded, type PendingObject, type StoredObject } from '../objects'
import { fail, jsonBody, ok, text } from '../reply'
import type { UploadPolicy } from '../state'
import { mimeType } from './files'

export const BUCKET = 'vocaloom'
const ALGORITHM = 'TOS4-HMAC-SHA256'
const POLICY_TTL_MS = 15 * 60_000
export const MAX_OBJECT_BYTES = 838_860_800
/** Room for the form's fields and boundaries around the file. */
const FORM_ALLOWANCE = 64 * 1024
/** The app's keys are some forty characters; this is plenty and keeps a policy small. */
const KEY_MAX_BYTES = 1024
/** Live signatures one user may hold; past it the oldest go (an upload needs one, briefly). */
const LIVE_POLICIES_PER_USER = 100

class TooLarge extends Error {}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Formats in UTC, so 10:00:00 UTC on 1 June 2025 becomes "20250601T100000Z". The credential reuses
 * the first eight characters as its day.
 */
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

  function dropExpired(now: number): void {
    for (const [policy, issued] of state.policies) if (now > issued.expiresAt) state.policies.delete(policy)
  }

  /** Someone else's object, or someone else's live signature, already holds the key. */
  function heldByAnother(key: string, userId: number): boolean {
    const stored = state.objects.get(key)
    if (stored && stored.ownerId !== userId) return true
    for (const issued of state.policies.values()) if (issued.key === key && issued.userId !== userId) return true
    return false
  }

  function keepNewest(userId: number): void {
    const mine = [...state.policies.values()].filter((p) => p.userId === userId)
    for (const old of mine.slice(0, Math.max(0, mine.length - LIVE_POLICIES_PER_USER))) state.policies.delete(old.policy)
  }

  /** Behind the sign-in middleware. */
  async function signature(c: Context<AppEnv>): Promise<Response> {
    const userId = c.var.auth.user.id
    const body = await jsonBody(c)
    const key = text(body.key) || c.req.query('key') || ''
    if (!key || key.startsWith('/') || key.includes('..')) return c.json(fail('缺少对象键'))
    if (Buffer.byteLength(key) > KEY_MAX_BYTES) return c.json(fail('对象键过长'))
    const now = s.now()
    dropExpired(now)
    if (heldByAnother(key, userId)) return c.json(fail('该对象键已被其他用户使用'))
    const quota = state.objects.limits.userBytes
    if (state.objects.usedBy(userId) >= quota) return c.json(fail(`存储空间已满：每位用户最多保存 ${Math.round(quota / 1024 ** 2)} MB`))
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
    state.policies.set(policy, { key, userId, policy, algorithm: ALGORITHM, credential, date, signature, expiresAt: now + POLICY_TTL_MS })
    keepNewest(userId)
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

  const refuse = (c: Context, status: 404, code: string, message: string) => c.json({ code, message }, status, BUCKET_CORS)

  // What is left of a refused post is not read: the client is told the connection ends with the
  // answer, so it does not send its next request on it.
  const refusePost = (c: Context, status: 400 | 403 | 408 | 413, code: string, message: string) =>
    c.json({ code, message }, status, { ...BUCKET_CORS, Connection: 'close' })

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
    const now = s.now()
    dropExpired(now)
    const issued = state.policies.get(field('policy'))
    if (!issued || now > issued.expiresAt) return { denied: 'policy unknown or expired' }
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
  // byte of it is kept, so an unsigned or oversized post is refused without being read whole. The
  // file goes to disk piece by piece as it arrives: no more than one piece is held at a time.
  async function post(c: Context<AppEnv>): Promise<Response> {
    const declared = declaredLength(c)
    if (declared !== undefined && declared > s.maxObjectBytes + FORM_ALLOWANCE) {
      return refusePost(c, 413, 'EntityTooLarge', 'request larger than the bucket takes')
    }
    const boundary = boundaryOf(c.req.header('content-type'))
    const body = c.req.raw.body
    if (!boundary || !body) return refusePost(c, 400, 'InvalidArgument', 'multipart/form-data expected')

    // Until the policy tells the file's size, the form has the allowance alone.
    const deadline = new Deadline(s.timeouts.uploadAllowanceMs)
    const form = new MultipartReader(deadline.guard(body.getReader()), boundary)
    const fields = new Map<string, string>()
    const seen: Record<string, unknown> = Object.create(null)
    c.set('recordedBody', seen)
    let fieldBytes = 0
    // Set once the file part begins; the file is in once the loop goes past it.
    let upload: { object: PendingObject; issued: UploadPolicy; meta: Pick<StoredObject, 'contentType' | 'fileName'> } | undefined
    try {
      for (let part = await form.nextPart(); part; part = await form.nextPart()) {
        if (part.name !== 'file') {
          const value = await form.readText(FORM_ALLOWANCE - fieldBytes)
          fieldBytes += Buffer.byteLength(value) + part.name.length
          // As on a real bucket, the first value of a field counts and fields after the file are ignored.
          if (!upload && !fields.has(part.name)) fields.set(part.name, value)
          if (!(part.name in seen)) seen[part.name] = value
          continue
        }
        if (upload) {
          await form.readPart(() => {})
          continue
        }
        const checked = checkFields(fields)
        if ('denied' in checked) return refusePost(c, 403, 'AccessDenied', checked.denied)
        // What is left of a declared body bounds the file; past the policy's maximum it is refused unread.
        if (declared !== undefined && declared - form.consumed > checked.maxBytes + FORM_ALLOWANCE) {
          return refusePost(c, 413, 'EntityTooLarge', 'file larger than the policy allows')
        }
        deadline.allow(uploadTime(Math.min(declared ?? checked.maxBytes, checked.maxBytes + FORM_ALLOWANCE), s.timeouts))
        const file = { fileName: part.fileName ?? '', size: 0, type: part.contentType }
        seen.file = file
        const { issued } = checked
        const object = state.objects.begin(issued.userId)
        upload = { object, issued, meta: { contentType: part.contentType || mimeType(issued.key), fileName: file.fileName } }
        await form.readPart(async (piece) => {
          file.size += piece.length
          if (file.size > checked.maxBytes) throw new TooLarge()
          await object.write(piece)
        })
      }
    } catch (err) {
      await upload?.object.abort()
      if (err instanceof TooLarge) return refusePost(c, 413, 'EntityTooLarge', 'file larger than the policy allows')
      if (err instanceof QuotaExceeded) return refusePost(c, 403, 'QuotaExceeded', err.message)
      if (err instanceof TimedOut) return refusePost(c, 408, 'RequestTimeout', 'the upload did not arrive in time')
      if (err instanceof MalformedForm) return refusePost(c, 400, 'InvalidArgument', err.message)
      throw err
    }
    if (!upload) {
      const checked = checkFields(fields)
      return 'denied' in checked
        ? refusePost(c, 403, 'AccessDenied', checked.denied)
        : refusePost(c, 400, 'InvalidArgument', 'file part missing')
    }
    // An account deleted while its upload ran keeps nothing.
    if (!state.users.has(upload.issued.userId)) {
      await upload.object.abort()
      return refusePost(c, 403, 'AccessDenied', 'the account that signed this upload is gone')
    }
    await upload.object.commit(upload.issued.key, upload.meta)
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
    // Sent as stored: an object is never compressed on its way out.
    const headers = { ...BUCKET_CORS, 'Content-Type': object.contentType, 'Content-Length': String(object.size) }
    return method === 'HEAD' ? c.body(null, 200, headers) : c.body(state.objects.read(object), 200, headers)
  }

  return { signature, bucket }
}
