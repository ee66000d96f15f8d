// Local files reach the server as public addresses on the object storage: a signed policy for one
// object key from the API, then a multipart post straight to the bucket.
import { formatDate } from '@/utils/date'
import { fileForPath, type UploadProgress } from '@/kit'
import { secureUrl } from '@/settings'
import { request, upload, type ApiReply } from '@/utils/request'
import { getFileExtension, getFileName, joinPath, uniqueId } from '@/utils/utils'

/**
 * `filePath` wins over everything else, then `obsKey` over a generated key.
 */
export interface UploadToStorageOptions {
  /** Local path of the file. */
  file: string
  /**
   * Left out or empty, the name is taken from `file`. A generated key uses just its extension,
   * while the form sends the whole name.
   */
  fileName?: string
  /** An address that is already remote: nothing is uploaded. */
  filePath?: string
  obsKey?: string
  uploadProgress?: (progress: StorageUploadProgress) => void
  /**
   * Called just before the promise resolves, but not when `filePath` short-cuts the upload.
   */
  uploadSuccess?: (result: UploadResult) => void
  mediaCheck?: boolean
  fileSize?: number
}

export interface StorageUploadProgress extends UploadProgress {
  /** Percent done, 0 to 100. */
  p: number
}

export interface UploadResult {
  path: string
}

export interface UploadSignature {
  Bucket: string
  Serve: string
  policy: string
  algorithm: string
  credential: string
  date: string
  signature: string
}

/** The running form post, for a caller that wants to watch or stop it. */
export interface StorageUploadTask {
  abort(): void
  onProgressUpdate(listener: (progress: StorageUploadProgress) => void): void
}

export type UploadTaskCallback = (task: StorageUploadTask, options: UploadToStorageOptions) => void

/**
 * A field added to `UploadSignature` must be added here by hand as well, or it goes unchecked.
 */
const SIGNATURE_FIELDS: (keyof UploadSignature)[] = ['Bucket', 'Serve', 'policy', 'algorithm', 'credential', 'date', 'signature']
/**
 * Anchored at both ends and without empty labels, so "a..b" fails.
 */
const HOST_LABELS = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/
/**
 * The same with an optional port, so "localhost:8787" passes.
 */
const SERVE_HOST = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/

function log(...args: unknown[]): void {
  if (import.meta.env.DEV) console.log('[upload]', ...args)
}

/**
 * "clip.MP4" on 5 March 2026 after nine gives "input/2026/03/05/09/{id}.MP4". The hour is a
 * folder, and a name without an extension leaves the key ending in a point.
 */
export function makeObjectKey(fileName: string, now = new Date()): string {
  return joinPath('input', formatDate(now, 'YYYY/MM/DD/HH'), `${uniqueId()}.${getFileExtension(fileName)}`)
}

/** The signature, when every field is a non-empty text and the two host parts are host names. */
function readSignature(reply: ApiReply<UploadSignature> | undefined): UploadSignature | null {
  // The declared reply type proves nothing at run time, so the fields count as unknown until they
  // are checked.
  const data = reply?.data as Partial<Record<keyof UploadSignature, unknown>> | undefined
  if (!data || typeof data !== 'object') return null
  if (!SIGNATURE_FIELDS.every((field) => typeof data[field] === 'string' && data[field] !== '')) return null
  const signature = data as UploadSignature
  // Both parts are joined into the upload address. A slash or "@" in them would change which host
  // or path that address means.
  if (!HOST_LABELS.test(signature.Bucket) || !SERVE_HOST.test(signature.Serve)) return null
  return signature
}

/** "https://{Bucket}.{Serve}"; a loopback endpoint (the local stand-in) is served over http. */
export function bucketAddress(signature: Pick<UploadSignature, 'Bucket' | 'Serve'>): string {
  return secureUrl(`${signature.Bucket}.${signature.Serve}`)
}

/**
 * No overlay or failure modal, because `uploadToStorage` passes a failure on to its caller. With
 * `auth` on, the request is refused when there is no token.
 */
function getUploadSignature(key: string) {
  return request<ApiReply<UploadSignature>>({
    url: '/web/tos/get-signature-norecord',
    method: 'post',
    params: { key },
    data: { key },
    custom: { auth: true, loading: false, isAbnormal: false, showLog: true },
  })
}

export async function uploadToStorage(options: UploadToStorageOptions, onTask?: UploadTaskCallback): Promise<UploadResult> {
  log('options', options)
  const fileName = options.fileName || getFileName(options.file, true)
  // Returns before anything is signed, so neither the token nor the task callback comes into play.
  if (options.filePath) return { path: options.filePath }

  const key = options.obsKey || makeObjectKey(fileName)
  let signature: UploadSignature | null
  try {
    signature = readSignature(await getUploadSignature(key))
  } catch (failure) {
    log('signRes err', failure)
    throw failure
  }
  if (!signature) {
    log('signRes err')
    // A plain object with `errMsg`, the shape callers also get for a missing file.
    throw { errMsg: 'signRes err' }
  }

  const address = bucketAddress(signature)
  const file = fileForPath(options.file)
  if (!file) {
    const failure = { errMsg: 'uploadFile:fail file not found' }
    log('obsUpload err', failure)
    throw failure
  }

  // Covers the post alone; the signature has already arrived by now, so an abort cannot interrupt
  // it.
  const controller = new AbortController()
  const listeners: ((progress: StorageUploadProgress) => void)[] = []
  if (typeof options.uploadProgress === 'function') listeners.push(options.uploadProgress)
  // Called before the post starts, so that listeners added here receive the first report too.
  onTask?.(
    {
      abort: () => controller.abort(),
      onProgressUpdate: (listener) => listeners.push(listener),
    },
    options,
  )

  try {
    await upload(joinPath(address, key), {
      file,
      name: 'file',
      fileName,
      formData: {
        key,
        policy: signature.policy,
        'x-tos-acl': 'public-read',
        'x-tos-algorithm': signature.algorithm,
        'x-tos-credential': signature.credential,
        'x-tos-date': signature.date,
        'x-tos-signature': signature.signature,
      },
      custom: { auth: false, loading: false, isAbnormal: false, showLog: true },
      timeout: 300000,
      signal: controller.signal,
      onProgress: (progress) => {
        // `p` repeats `progress`: a report of 40 goes out with `p: 40`.
        const report = { ...progress, p: progress.progress }
        for (const listener of listeners) listener(report)
      },
    })
  } catch (failure) {
    log('obsUpload err', failure)
    throw failure
  }

  // Joined exactly as for the post, so the result names the object just written.
  const result = { path: joinPath(address, key) }
  if (typeof options.uploadSuccess === 'function') options.uploadSuccess(result)
  return result
}
