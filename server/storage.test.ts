// @vitest-environment node
import { readdirSync, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryRise, signedUploadFields, startStandIn, uploadForm, useSignedInStandIn, type StandInHarness } from './harness'

const KB = 1024
const MB = 1024 * KB

const h = useSignedInStandIn()

/**
 * Signs in by device id and returns the token, giving a test a second user beside the harness's
 * own. Different ids are used where the users must differ.
 */
const guest = async (deviceId: string, harness: StandInHarness = h) =>
  (await harness.call('/web/touristAppleLogin', { body: { deviceId } })).json.data.token as string

describe('keys and their owners', () => {
  const key = 'input/2025/06/01/10/1234517000000000000.mp4'

  it('refuses a signature for a key that holds another user’s object, and keeps the object', async () => {
    expect((await h.upload(key, h.token, 100)).status).toBe(204)
    const other = await guest('G1')
    // The object already stored is what blocks the key here. The refusal arrives in the body, as
    // code 0 with a message.
    const refused = await h.signature(key, other)
    expect(refused.json).toMatchObject({ code: 0, data: null })
    expect(refused.json.msg).toBeTruthy()
    // The owner may sign it again and replace it.
    expect((await h.upload(key, h.token, 200)).status).toBe(204)
    // 200 bytes, not 100, shows that the owner's second upload replaced the first.
    expect((await h.bucket(`/${key}`)).body.length).toBe(200)
  })

  it('refuses a key another user holds a live signature for, and frees it once that has expired', async () => {
    // Only signed, never uploaded, so the signature alone is what holds the key.
    expect((await h.signature(key, h.token)).json.code).toBe(1)
    const other = await guest('G2')
    expect((await h.signature(key, other)).json.code).toBe(0)
    // One millisecond past the 15 minutes that a signature lives.
    h.advance(15 * 60_000 + 1)
    expect((await h.signature(key, other)).json.code).toBe(1)
  })

  it('takes the keys the app makes, for uploads and avatars', async () => {
    // The forms to accept include an upper-case extension, a name ending in a bare dot, and a
    // number with leading zeros.
    for (const made of [
      'input/2025/06/01/10/4821917500000000000.MP4',
      'input/2025/06/01/10/4821917500000000001.',
      'avatars/1/0012317500000000000.jpg',
    ]) {
      expect((await h.upload(made, h.token, 10)).status).toBe(204)
    }
  })

  // The 6 is the length of "input/", so the first two keys are 1024 and 1025 bytes. The third
  // shows that UTF-8 bytes are counted, not characters: 340 * 3 + 6 = 1026.
  it.each([
    ['of 1 KB is signed', `input/${'k'.repeat(1024 - 6)}`, 1],
    ['one byte longer is refused', `input/${'k'.repeat(1025 - 6)}`, 0],
    ['of 346 characters but 1026 bytes is refused', `input/${'字'.repeat(340)}`, 0],
  ])('a key %s', async (_, key, code) => {
    expect((await h.call('/web/tos/get-signature-norecord', { body: { key }, token: h.token })).json.code).toBe(code)
  })
})

describe('signatures over time', () => {
  const key = 'input/2025/06/01/10/1234517000000000001.mp4'

  it('are refused by the bucket once 15 minutes have passed, and dropped', async () => {
    // Fetched before the clock moves, so the upload below presents a signature that was valid when
    // issued.
    const sig = (await h.signature(key, h.token)).json.data
    h.advance(15 * 60_000 + 1)
    const late = await h.stream(`/${key}`, { ...uploadForm(signedUploadFields(sig, key)), fill: 10, toBucket: true })
    expect(late).toMatchObject({ status: 403, json: { code: 'AccessDenied' } })
    // The refused policy is also gone from the state, so expired ones do not pile up.
    expect(h.state.policies.size).toBe(0)
  })

  it('stay at a hundred per user, the newest kept', async () => {
    const keys = Array.from({ length: 130 }, (_, i) => `input/2025/06/01/10/${String(i).padStart(5, '0')}17000000000.mp4`)
    const sigs: Array<Record<string, string>> = []
    // Awaited one at a time so that the signatures are issued in index order, which makes index 0
    // the oldest.
    for (const k of keys) sigs.push((await h.signature(k, h.token)).json.data)
    expect(h.state.policies.size).toBe(100)
    const post = (i: number) => h.stream(`/${keys[i]}`, { ...uploadForm(signedUploadFields(sigs[i], keys[i])), fill: 10, toBucket: true })
    // Of 130 signatures the first 30 were pushed out, so index 0 no longer works, while 129, the
    // newest, does.
    expect((await post(0)).status).toBe(403)
    expect((await post(129)).status).toBe(204)
  })
})

describe('objects on disk', () => {
  /** Reads an object's bytes as they come and keeps only their count and whether each was zero. */
  function drain(key: string, onChunk: () => void) {
    return new Promise<{ status: number; headers: Record<string, unknown>; size: number; zeros: boolean }>((resolve, reject) => {
      // Connects to the loopback address and names the bucket in the Host header. It offers gzip
      // and brotli, and Node's http client does not decompress, so the headers and byte count seen
      // are those actually sent.
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: h.port,
          path: `/${key}`,
          headers: { host: `vocaloom.localhost:${h.port}`, 'accept-encoding': 'gzip, br' },
        },
        (res) => {
          let size = 0
          let zeros = true
          res.on('data', (chunk: Buffer) => {
            size += chunk.length
            // Once a non-zero byte has turned up, later chunks are not scanned. Nothing is kept
            // from a chunk, so the reader does not add to the memory being measured.
            if (zeros && chunk.some((b) => b !== 0)) zeros = false
            onChunk()
          })
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, size, zeros }))
        },
      )
      req.on('error', reject)
      req.end()
    })
  }

  it('streams an upload of 48 MB to a file and back out, holding little of it in memory either way', async () => {
    const key = 'input/2025/06/01/10/1234517000000000002.mp4'
    const sig = (await h.signature(key, h.token)).json.data
    let chunks = 0
    const up = await memoryRise((sample) =>
      h.stream(`/${key}`, {
        ...uploadForm(signedUploadFields(sig, key)),
        fill: 48 * MB,
        declareLength: false,
        toBucket: true,
        // Samples memory on every fourth chunk; the short-circuit skips the other three.
        onChunk: () => ++chunks % 4 === 0 && sample(),
      }),
    )
    expect(up.result.status).toBe(204)
    // Holding the 48 MB body in memory would go far beyond this bound, while passing it on in
    // chunks stays under it.
    expect(up.rise).toBeLessThan(8 * MB)
    const folder = h.state.objects.directory!
    const files = readdirSync(folder)
    // Exactly one file, so the upload left no temporary copy beside the object.
    expect(files).toHaveLength(1)
    expect(statSync(join(folder, files[0])).size).toBe(48 * MB)

    let reads = 0
    const down = await memoryRise((sample) => drain(key, () => ++reads % 64 === 0 && sample()))
    expect(down.result).toMatchObject({ status: 200, size: 48 * MB, zeros: true })
    expect(down.result.headers['content-length']).toBe(String(48 * MB))
    expect(down.rise).toBeLessThan(8 * MB)
  })

  it('sends a text object as it was stored, never compressed', async () => {
    const key = 'input/2025/06/01/10/1234517000000000003.txt'
    const sig = (await h.signature(key, h.token)).json.data
    // Text is the kind of content a server would usually compress, and drain offers to accept
    // that, so a missing content-encoding really shows the object is left alone.
    const posted = await h.stream(`/${key}`, {
      ...uploadForm(signedUploadFields(sig, key), 'notes.txt', 'text/plain'),
      fill: 64 * KB,
      toBucket: true,
    })
    expect(posted.status).toBe(204)
    const read = await drain(key, () => {})
    expect(read.headers['content-type']).toBe('text/plain')
    expect(read.headers['content-encoding']).toBeUndefined()
    expect(read).toMatchObject({ status: 200, size: 64 * KB, zeros: true })
  })

  it('are removed when the stand-in is reset', async () => {
    expect((await h.upload('input/2025/06/01/10/1234517000000000004.mp4', h.token, 100)).status).toBe(204)
    await h.reset()
    expect(h.state.objects.size).toBe(0)
    // The folder is given up along with its files, not just emptied.
    expect(h.state.objects.directory).toBeUndefined()
  })
})

describe('quotas', () => {
  let q: StandInHarness
  beforeAll(async () => {
    // A separate server with small limits, so that a few megabytes are enough to reach them
    // without affecting the tests above.
    q = await startStandIn({ storage: { userBytes: 3 * MB, totalBytes: 5 * MB } })
  })
  afterAll(() => q.close())
  // Both quotas count what is stored, so each test has to start from an empty bucket.
  beforeEach(() => q.reset())

  const keyOf = (i: number) => `input/2025/06/01/10/${String(i).padStart(5, '0')}17000000000.mp4`

  it('refuses an upload past a user’s quota, saying so, while another user still stores', async () => {
    const as = await q.signIn()
    expect((await q.upload(keyOf(1), as, 2 * MB)).status).toBe(204)
    // Each file fits on its own, but 2 + 2 MB passes the user's 3 MB. It stays within the bucket's
    // 5 MB, so the per-user limit is the one that answers.
    const over = await q.upload(keyOf(2), as, 2 * MB, false)
    expect(over.status).toBe(403)
    expect(over.json).toMatchObject({ code: 'QuotaExceeded', message: 'per-user storage quota of 3 MB exceeded' })
    expect(q.state.objects.has(keyOf(2))).toBe(false)
    // Only the first file is on disk: nothing of the refused upload remains.
    expect(readdirSync(q.state.objects.directory!)).toHaveLength(1)

    const other = await guest('Q1', q)
    // Brings the bucket to 4 MB of 5, which shows that the first user's full quota does not hold
    // back others.
    expect((await q.upload(keyOf(3), other, 2 * MB)).status).toBe(204)
  })

  it('refuses a signature once the user’s quota is used up, naming it', async () => {
    const as = await q.signIn()
    // Exactly 3 MB is accepted, so the limit itself may be reached. After that the refusal comes
    // at signing, before any bytes are sent.
    expect((await q.upload(keyOf(1), as, 3 * MB)).status).toBe(204)
    const refused = await q.signature(keyOf(2), as)
    expect(refused.json.code).toBe(0)
    expect(refused.json.msg).toContain('每位用户最多保存 3 MB')
  })

  it('refuses an upload past the bucket’s total, saying so', async () => {
    const a = await q.signIn()
    const b = await guest('Q2', q)
    expect((await q.upload(keyOf(1), a, 3 * MB)).status).toBe(204)
    // The second user would be at 3 MB, which their own quota allows, but the bucket would hold 6
    // MB, so the total is what refuses it.
    const over = await q.upload(keyOf(2), b, 3 * MB)
    expect(over.status).toBe(403)
    expect(over.json).toMatchObject({ code: 'QuotaExceeded', message: 'bucket storage limit of 5 MB exceeded' })
  })

  it('counts the space a deleted account held as free again', async () => {
    const leaving = await q.signIn('13912340001')
    expect((await q.upload(keyOf(1), leaving, 3 * MB)).status).toBe(204)
    // Closing the account should remove its stored object and give back the 3 MB.
    await q.call('/web/user/userlogoff', { token: leaving })
    const b = await guest('Q3', q)
    const c = await guest('Q4', q)
    expect((await q.upload(keyOf(2), b, 3 * MB)).status).toBe(204)
    // 3 + 2 MB fills the bucket exactly, which is possible only if none of the deleted account's
    // space is still counted.
    expect((await q.upload(keyOf(3), c, 2 * MB)).status).toBe(204)
  })
})
