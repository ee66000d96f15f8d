/*
 * Follows `uploadToStorage` from the signature request to the resolved address, with a local test
 * server in the API's place and a plain function in the bucket's. The mocked `uploadFile` calls
 * `h.bucket`, which the tests set as they need, and `h.files` decides which local paths have a
 * file. Clock and unique id are pinned so that object keys can be written out in full. The module
 * under test is imported only after the server runs and its address is in `h.settings`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { startServer, type TestServer } from '@/kit/testing/server'
import type { UploadFileOptions, UploadResponse } from '@/kit'

/**
 * `vi.hoisted` runs before the lifted `vi.mock` factories, which could not reach an ordinary
 * constant of this file. Tests change the same object later, and the mocks see the change.
 */
const h = vi.hoisted(() => ({
  settings: { storeKey: 'quillMint', apiHost: '', platformSource: 'app', staticHost: 'static.test' },
  files: new Map<string, Blob>(),
  bucket: null as null | ((options: UploadFileOptions) => Promise<UploadResponse>),
}))

// Only `settings` is replaced; the spread keeps the module's other exports, such as `secureUrl`,
// real.
vi.mock('@/settings', async () => ({ ...(await vi.importActual<object>('@/settings')), settings: h.settings }))
vi.mock('@/router', () => ({ router: { replaceAll: vi.fn(async () => undefined), push: vi.fn() } }))
vi.mock('@/utils/utils', async () => ({
  ...(await vi.importActual<object>('@/utils/utils')),
  // Pins the last part of a generated key, the only part that would otherwise be random.
  uniqueId: () => '123451772700000000',
}))
vi.mock('@/kit', async () => ({
  ...(await vi.importActual<object>('@/kit')),
  // The bucket lives on another host; the test plays it here, reporting progress as it goes.
  uploadFile: vi.fn((options: UploadFileOptions) => h.bucket!(options)),
  // A path missing from the map yields undefined, which is how "blob:local/gone" plays a file that
  // was never chosen.
  fileForPath: (path: string) => h.files.get(path),
}))

import { uploadFile } from '@/kit'
import { errorPointStorage, tokenStorage } from '@/storage'

let server: TestServer
let api: typeof import('./upload')
let dialogs: DialogRecorder
/**
 * A function rather than a value, because `dialogs` is replaced before each test.
 */
const modals = () => dialogs.modals.map((m) => m.content)

const SIGNATURE = {
  Bucket: 'media',
  Serve: 'tos-cn.example.com',
  policy: 'POLICY',
  algorithm: 'TOS4-HMAC-SHA256',
  credential: 'CRED',
  date: '20260305T014100Z',
  signature: 'SIG',
}
const CLIP = 'blob:local/clip'
const clipBlob = new Blob(['clip bytes'], { type: 'video/mp4' })

/**
 * Only undefined triggers the default, so passing null really sends `data: null`; the "no data"
 * row depends on that.
 */
function signatureReply(data: unknown = SIGNATURE, status = 200) {
  server.handle(() => ({ status, body: { code: 1, data } }))
}

function bucketAnswers(statusCode: number) {
  h.bucket = async (options) => {
    options.onProgress?.({ progress: 40, totalBytesSent: 40, totalBytesExpectedToSend: 100 })
    options.onProgress?.({ progress: 100, totalBytesSent: 100, totalBytesExpectedToSend: 100 })
    return { statusCode, data: '', header: {} }
  }
}

// The order matters: the address is known only once the server runs, and the import comes last so
// that code reading the settings while loading finds it there.
beforeAll(async () => {
  server = await startServer()
  h.settings.apiHost = server.url
  api = await import('./upload')
})
afterAll(() => server.close())

beforeEach(() => {
  // Drops earlier calls, so that `mock.calls[0]` belongs to the running test.
  vi.clearAllMocks()
  // The development log is checked in its own tests; elsewhere it would only fill the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  dialogs = recordDialogs()
  // Emptied in place because the array belongs to the server.
  server.requests.length = 0
  h.files.set(CLIP, clipBlob)
  // Set again each time, since two tests remove the token.
  tokenStorage.set('T1')
  // Only `Date` is faked. The timers stay real, because the server traffic and the `setTimeout` of
  // the abort test need them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 2 is March, and the key gets the folder "2026/03/05/09".
  vi.setSystemTime(new Date(2026, 2, 5, 9, 41, 7))
})
afterEach(() => {
  vi.useRealTimers()
  dialogs.stop()
})

describe('uploadToStorage', () => {
  it('signs a fresh key, posts the form to the bucket and resolves the public address', async () => {
    signatureReply()
    bucketAnswers(204)
    const progress: unknown[] = []
    const uploadSuccess = vi.fn()
    const result = await api.uploadToStorage({
      file: CLIP,
      fileName: 'clip.MP4',
      uploadProgress: (p) => progress.push(p),
      uploadSuccess,
    })

    const key = 'input/2026/03/05/09/123451772700000000.MP4'
    const address = `https://media.tos-cn.example.com/${key}`
    expect(result).toEqual({ path: address })
    expect(uploadSuccess).toHaveBeenCalledWith({ path: address })

    const [signing] = server.requests
    expect(signing.method).toBe('POST')
    // The key travels twice, in the query with its slashes encoded and in the body as it is.
    expect(signing.url).toBe(`/web/tos/get-signature-norecord?key=${encodeURIComponent(key)}`)
    expect(JSON.parse(signing.body)).toEqual({ key })
    expect(signing.headers.token).toBe('T1')

    const sent = vi.mocked(uploadFile).mock.calls[0][0]
    expect(sent.url).toBe(address)
    // `toBe` asks for the very same Blob, not one with equal content.
    expect(sent.file).toBe(clipBlob)
    expect(sent).toMatchObject({ name: 'file', fileName: 'clip.MP4', timeout: 300000 })
    // Comparing entries instead of objects also fixes the order of the form fields.
    expect(Object.entries(sent.formData ?? {})).toEqual([
      ['key', key],
      ['policy', 'POLICY'],
      ['x-tos-acl', 'public-read'],
      ['x-tos-algorithm', 'TOS4-HMAC-SHA256'],
      ['x-tos-credential', 'CRED'],
      ['x-tos-date', '20260305T014100Z'],
      ['x-tos-signature', 'SIG'],
    ])
    // The token sent with the signature request must not reach the bucket.
    expect(sent.headers ?? {}).toEqual({})
    expect(progress).toEqual([
      { progress: 40, totalBytesSent: 40, totalBytesExpectedToSend: 100, p: 40 },
      { progress: 100, totalBytesSent: 100, totalBytesExpectedToSend: 100, p: 100 },
    ])
    expect(dialogs.events).toEqual([])
  })

  // The extension comes from the text after the last point, and the point before it is written
  // even when there is none: "recording" ends in "." while "a.b.webm" ends in ".webm".
  it.each([
    ['a name without a point ends the key in "."', { file: CLIP, fileName: 'recording' }, 'input/2026/03/05/09/123451772700000000.'],
    ['a name ending in "." gives no extension', { file: CLIP, fileName: 'clip.' }, 'input/2026/03/05/09/123451772700000000.'],
    ['the name falls back to the path', { file: 'blob:local/clip', fileName: undefined }, 'input/2026/03/05/09/123451772700000000.'],
    ['two points: the last one counts', { file: CLIP, fileName: 'a.b.webm' }, 'input/2026/03/05/09/123451772700000000.webm'],
    ['a given key is used as it is', { file: CLIP, obsKey: 'avatars/1/face.png' }, 'avatars/1/face.png'],
  ])('%s', async (_name, options, key) => {
    signatureReply()
    bucketAnswers(200)
    const result = await api.uploadToStorage(options)
    expect(result.path).toBe(`https://media.tos-cn.example.com/${key}`)
    expect(JSON.parse(server.requests[0].body)).toEqual({ key })
  })

  it('takes a remote filePath as the result and sends nothing, signed in or not', async () => {
    // Without a token a signature request would be refused, so resolving here shows that
    // `filePath` is handled before any request.
    tokenStorage.remove()
    await expect(api.uploadToStorage({ file: CLIP, filePath: 'https://cdn.test/a.mp4' })).resolves.toEqual({
      path: 'https://cdn.test/a.mp4',
    })
    expect(server.requests).toHaveLength(0)
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('hands the running post to the task callback, which can stop it', async () => {
    signatureReply()
    let signal: AbortSignal | undefined
    // This promise never resolves; the abort is its only way to settle.
    h.bucket = (options) =>
      new Promise((_resolve, reject) => {
        signal = options.signal
        options.signal?.addEventListener('abort', () => reject({ errMsg: 'uploadFile:fail abort' }))
      })
    const seenByTask: unknown[] = []
    const pending = api.uploadToStorage({ file: CLIP, fileName: 'a.mp4' }, (task, options) => {
      task.onProgressUpdate((p) => seenByTask.push(p))
      expect(options.file).toBe(CLIP)
      // Deferred so that the post can start first. An abort inside the callback would fire before
      // the bucket above listens for it.
      setTimeout(() => task.abort(), 0)
    })
    await expect(pending).rejects.toMatchObject({ errMsg: '出错了' })
    expect(signal?.aborted).toBe(true)
  })

  it('posts the bucket over http when the storage endpoint is a loopback host', async () => {
    signatureReply({ ...SIGNATURE, Serve: 'localhost:8787' })
    bucketAnswers(200)
    const result = await api.uploadToStorage({ file: CLIP, fileName: 'a.png' })
    // "localhost:8787" keeps its port and switches the address to http, with the bucket name still
    // in front.
    expect(result.path).toBe('http://media.localhost:8787/input/2026/03/05/09/123451772700000000.png')
  })
})

describe('uploadToStorage failures', () => {
  it('is refused without a token: nothing is signed or uploaded', async () => {
    tokenStorage.remove()
    await expect(api.uploadToStorage({ file: CLIP, fileName: 'a.mp4' })).rejects.toMatchObject({ errMsg: '出错了' })
    expect(server.requests).toHaveLength(0)
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['the signature request fails', () => server.handle(() => ({ status: 500, body: { msg: 'sign down' } })), 'sign down'],
    ['the signature reply fails by its code', () => server.handle(() => ({ body: { code: 0, msg: 'no' } })), 'no'],
    ['the bucket refuses the post', () => bucketAnswers(403), '出错了'],
    // Only the reactions are the API server's; the text still reads the status.
    ['the bucket answers 401', () => bucketAnswers(401), '当前登录状态已过期，请重新登录！'],
    ['the bucket answers 404', () => bucketAnswers(404), '请求错误 (404)'],
  ])('rejects without a modal when %s', async (_name, arrange, errMsg) => {
    signatureReply()
    bucketAnswers(204)
    // Runs after the two working defaults and overrides just one of them, so each row has a single
    // cause of failure.
    arrange()
    await expect(api.uploadToStorage({ file: CLIP, fileName: 'a.mp4' })).rejects.toMatchObject({ errMsg })
    expect(modals()).toEqual([])
    expect(errorPointStorage.get()).toBeNull()
  })

  // The signature request switches its failure modals off, yet a 401 still has to tell the user
  // that the sign-in expired.
  it('still shows the expired-sign-in modal for a 401 of the signature request', async () => {
    server.handle(() => ({ status: 401 }))
    await expect(api.uploadToStorage({ file: CLIP, fileName: 'a.mp4' })).rejects.toMatchObject({
      errMsg: '当前登录状态已过期，请重新登录！',
    })
    expect(modals()).toEqual(['当前登录状态已过期，请重新登录！'])
    expect(uploadFile).not.toHaveBeenCalled()
  })

  // The first four rows break the rule of non-empty text fields, the others the host patterns,
  // which admit no slash, "@" or scheme.
  it.each([
    ['no data', null],
    ['a missing field', { ...SIGNATURE, signature: undefined }],
    ['an empty field', { ...SIGNATURE, policy: '' }],
    ['a field that is not text', { ...SIGNATURE, date: 20260305 }],
    ['a bucket with a path in it', { ...SIGNATURE, Bucket: 'evil.test/x' }],
    ['a bucket with user info', { ...SIGNATURE, Bucket: 'me@evil' }],
    ['an endpoint with a path', { ...SIGNATURE, Serve: 'tos.test/steal' }],
    ['an endpoint with a scheme', { ...SIGNATURE, Serve: 'https://tos.test' }],
  ])('fails as "signRes err" for a signature with %s, uploading nothing', async (_name, data) => {
    signatureReply(data)
    bucketAnswers(204)
    await expect(api.uploadToStorage({ file: CLIP, fileName: 'a.mp4' })).rejects.toEqual({ errMsg: 'signRes err' })
    expect(uploadFile).not.toHaveBeenCalled()
    expect(modals()).toEqual([])
  })

  it('rejects when the local path holds no chosen file', async () => {
    signatureReply()
    bucketAnswers(204)
    // The signature is valid here, so the failure comes from the file lookup that follows it.
    await expect(api.uploadToStorage({ file: 'blob:local/gone', fileName: 'a.mp4' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('uploadFile:fail'),
    })
    expect(uploadFile).not.toHaveBeenCalled()
  })
})
