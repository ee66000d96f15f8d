import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPIRED_TEXT, rejection, resolveLocalhostNames, useStandIn } from './harness'

const c = useStandIn()
let restoreLookup: () => void
beforeAll(() => {
  // The setup returns its own undo function, kept here so that afterAll can call it when the tests
  // are over.
  restoreLookup = resolveLocalhostNames()
})
afterAll(() => restoreLookup())

const SIGNATURE_PATH = '/web/tos/get-signature-norecord'
/**
 * The order counts, because the test compares the posted field names as an array; the file must
 * come after the signed fields.
 */
const FORM_FIELDS = ['key', 'policy', 'x-tos-acl', 'x-tos-algorithm', 'x-tos-credential', 'x-tos-date', 'x-tos-signature', 'file']
/**
 * Makes 262144 bytes in the pattern 0, 31, 62 and so on, wrapping at 251: index 8 gives 248 and
 * index 9 gives 279 % 251 = 28. The pattern repeats every 251 bytes, which doesn't line up with
 * power-of-two blocks, so a lost or swapped block would show in the comparison.
 */
const clipBytes = new Uint8Array(256 * 1024).map((_, i) => (i * 31) % 251)

/**
 * A function, so the port is read at each use and not when the module loads.
 */
const bucketHost = () => `vocaloom.localhost:${c.server.port}`
/**
 * Drops the leading slash of the path and undoes percent-encoding: "/input/a%20b.mp4" becomes
 * "input/a b.mp4".
 */
const keyOf = (address: string) => decodeURIComponent(new URL(address).pathname.slice(1))

/**
 * The host is what directs this request to the bucket; the path is the bare key.
 */
async function storedObject(key: string) {
  return c.control(`/${key}`, undefined, { host: bucketHost() })
}

async function bucketPosts() {
  const all: Array<{ method: string; path: string; headers: Record<string, string>; body: Record<string, unknown> }> = (
    await c.control('/__test/requests')
  ).json
  // The log holds API requests too; those to the bucket are told apart by the "bucket:" prefix on
  // their path.
  return all.filter((r) => r.path.startsWith('bucket:') && r.method === 'POST')
}

function register(bytes: Uint8Array, type: string, name: string) {
  // The cast changes the type alone, to satisfy Blob's typing; the bytes are passed as they are.
  return c.kit.registerFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name)
}

describe('uploadToStorage against the stand-in and its bucket', () => {
  it('signs a fresh key, posts the file to the bucket and answers an address that serves it', async () => {
    const { token } = await c.signIn()
    // Both ids are filled so that the later check for missing appoaid and appimei headers proves
    // something.
    c.storage.oaidStorage.set('OA1')
    c.storage.imeiStorage.set('860000')
    const file = register(clipBytes, 'video/mp4', 'clip.MP4')
    const successes: unknown[] = []
    const result = await c.api.uploadToStorage({
      file,
      fileName: 'clip.MP4',
      uploadSuccess: (r) => successes.push(r),
    })

    // The key is made up during the upload, so just its form can be checked. The extension keeps
    // the case of the file name: clip.MP4 ends in .MP4.
    const address = new RegExp(`^http://vocaloom\\.localhost:${c.server.port}/input/\\d{4}/\\d\\d/\\d\\d/\\d\\d/\\d{18}\\.MP4$`)
    expect(result.path).toMatch(address)
    // Comparing the whole array shows that the callback ran once, with the same result the promise
    // gives.
    expect(successes).toEqual([result])
    const key = keyOf(result.path)

    // The key goes both as the query and as the body, with the token.
    const [signing] = await c.received(SIGNATURE_PATH)
    expect(signing).toMatchObject({ method: 'POST', query: { key }, body: { key }, headers: { token } })

    // The signed fields, in order, then the file; none of the API server's headers.
    const [post] = await bucketPosts()
    expect(post.path).toBe(`bucket:/${key}`)
    expect(Object.keys(post.body)).toEqual(FORM_FIELDS)
    expect(post.body).toMatchObject({
      key,
      'x-tos-acl': 'public-read',
      file: { fileName: 'clip.MP4', size: clipBytes.length, type: 'video/mp4' },
    })
    for (const header of ['token', 'pkztoken', 'platformsource', 'appoaid', 'appimei']) expect(post.headers).not.toHaveProperty(header)

    const stored = await storedObject(key)
    expect(stored.status).toBe(200)
    expect(stored.headers['content-type']).toBe('video/mp4')
    expect(new Uint8Array(stored.body)).toEqual(clipBytes)
    expect(c.modalTexts()).toEqual([])
  })

  it('stores the file under the key it is given', async () => {
    await c.signIn()
    const file = register(new Uint8Array([137, 80, 78, 71]), 'image/png', 'crop.png')
    // Named: the name taken from a blob address here ("blob:nodedata:…") holds a ":", and the
    // stand-in, running under happy-dom's form parser in these tests, drops such a file part.
    const result = await c.api.uploadToStorage({ file, fileName: 'crop.png', obsKey: 'avatars/1/face.png' })
    // A given key is used whole, with no input/ folder or date put before it.
    expect(result.path).toBe(`http://${bucketHost()}/avatars/1/face.png`)
    const stored = await storedObject('avatars/1/face.png')
    expect([...stored.body]).toEqual([137, 80, 78, 71])
  })

  it('answers a remote filePath as it is and sends nothing, even signed out', async () => {
    // The file address was not registered, so the test also shows that filePath takes precedence
    // over file.
    const result = await c.api.uploadToStorage({ file: 'blob:gone', filePath: 'https://cdn.example.com/a.mp4' })
    expect(result).toEqual({ path: 'https://cdn.example.com/a.mp4' })
    expect(await c.received(SIGNATURE_PATH)).toEqual([])
  })
})

describe('uploadToStorage failures', () => {
  const forged = () => ({
    Bucket: 'vocaloom',
    Serve: `localhost:${c.server.port}`,
    policy: 'bm90IGlzc3VlZA==',
    algorithm: 'TOS4-HMAC-SHA256',
    credential: 'AK/20250601/local/tos/request',
    date: '20250601T000000Z',
    signature: 'f'.repeat(64),
  })

  // The forged signature comes with code 1, so the API step passes and the refusal has to come
  // from the bucket. With null data the request itself succeeds, and the error is raised before
  // any post.
  it.each([
    ['the bucket answers 500', () => c.fault('bucket', { status: 500 }), { statusCode: 500 }],
    [
      'the bucket refuses a policy the API never issued',
      () => c.fault(SIGNATURE_PATH, { body: { code: 1, data: forged() } }),
      { statusCode: 403, errMsg: 'policy unknown or expired' },
    ],
    ['the signature reply has no data', () => c.fault(SIGNATURE_PATH, { body: { code: 1, data: null } }), { errMsg: 'signRes err' }],
    ['the signature request fails', () => c.fault(SIGNATURE_PATH, { status: 500 }), { statusCode: 500, errMsg: '服务异常（500）' }],
  ])('rejects without a modal when %s, storing nothing', async (_name, arrange, error) => {
    await c.signIn()
    await arrange()
    const file = register(clipBytes, 'video/mp4', 'clip.mp4')
    expect(await rejection(c.api.uploadToStorage({ file, fileName: 'clip.mp4' }))).toMatchObject(error)
    expect(c.modalTexts()).toEqual([])
    expect(c.server.state.objects.size).toBe(0)
  })

  it('is refused without a token: nothing is signed or posted', async () => {
    const file = register(clipBytes, 'video/mp4', 'clip.mp4')
    expect(await rejection(c.api.uploadToStorage({ file, fileName: 'clip.mp4' }))).toMatchObject({ errMsg: '出错了' })
    expect(await c.received(SIGNATURE_PATH)).toEqual([])
    expect(await bucketPosts()).toEqual([])
  })

  it('shows the expired-sign-in modal for a lapsed token and posts nothing', async () => {
    const { token } = await c.signIn()
    // The client still holds the token, so the signing request does go out and the server answers
    // 401; with no token at all, as above, nothing is sent.
    await c.control('/__test/expire-token', { token })
    const file = register(clipBytes, 'video/mp4', 'clip.mp4')
    expect(await rejection(c.api.uploadToStorage({ file, fileName: 'clip.mp4' }))).toMatchObject({ statusCode: 401, errMsg: EXPIRED_TEXT })
    expect(c.modalTexts()).toEqual([EXPIRED_TEXT])
    expect(await bucketPosts()).toEqual([])
  })
})
