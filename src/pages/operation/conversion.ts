// How every extraction ends, whatever its source: the local file stored, the convert request sent,
// and the new work opened (or the works tab, when the reply names no work).
import type { ComponentPublicInstance } from 'vue'
import { isGone } from '@/kit'
import { submitImageToText, submitVideoToText, type ConvertRequest } from '@/api/extract'
import { uploadToStorage } from '@/api/upload'
import { showAlert } from '@/utils/alert'
import { failureText } from '@/utils/reply'

/** What is converted: a parsed share link, a local video or audio, a picture; '' before any choice. */
export type ConversionSource = '' | 'link' | 'localVideo' | 'localImage'

export const DETAIL_PAGE = '/pages/works/detail'
export const WORKS_PAGE = '/pages/works/index'
export const UPLOAD_FAILED = '文件上传失败'
export const CONVERT_FAILED = '提取失败，请重试！'

export interface ConversionInput {
  source: ConversionSource
  /** The stored file's path; for a link, its media address. */
  file?: string
  /** Sent for a link only. */
  fileSize?: number
  /** Seconds; nothing is sent when it is null or undefined, and never for a picture. */
  duration?: number | null
  /** Sent for a link only. */
  cover?: string
}

export interface ConversionCall {
  endpoint: 'video' | 'image'
  body: ConvertRequest
}

/** The convert request for a source, its fields in the order the server has always been sent them. */
export function conversionRequest(input: ConversionInput): ConversionCall {
  const { source } = input
  const body = { lang: 'ch' } as ConvertRequest
  if (source === 'link' || source === 'localVideo') body.dealWay = 0
  if (source !== '') body.file = input.file as string
  if (source === 'localImage') {
    body.image = body.file
    return { endpoint: 'image', body }
  }
  if (source === 'link') body.fileSize = input.fileSize
  if (input.duration !== undefined && input.duration !== null) body.duration = input.duration
  if (source === 'link') body.cover = input.cover
  return { endpoint: 'video', body }
}

export interface Conversion {
  /** A local file to store first; its stored path is handed to `request`. */
  upload?: { file: string; fileName: string; fileSize: number; onProgress(percent: number): void }
  /** Read once the file is stored, so that what the page learnt meanwhile (a length) is sent. */
  request(stored: string | undefined): ConversionInput
  /** Ends the page's waiting look; runs before any message and before the hand-over. */
  settle(): void
  /** The work exists and is about to open. */
  converted?(): void
  /** 'replace': the work takes this page's place; 'push': it opens on top of it. */
  open: 'push' | 'replace'
}

/**
 * Runs a conversion for `page`. Once the page is gone, no step starts and nothing is said or opened.
 * Resolves when the next page is up, so that a caller holding taps off until then gets no second one.
 */
export async function convertAndOpen(page: ComponentPublicInstance, conversion: Conversion): Promise<void> {
  let stored: string | undefined
  const { upload } = conversion
  if (upload) {
    try {
      const { path } = await uploadToStorage({
        file: upload.file,
        fileName: upload.fileName,
        fileSize: upload.fileSize,
        mediaCheck: false,
        uploadProgress: (event) => upload.onProgress(event.p),
      })
      stored = path
    } catch {
      if (isGone(page)) return
      conversion.settle()
      void showAlert(UPLOAD_FAILED)
      return
    }
    // The user left before the conversion could start.
    if (isGone(page)) return
  }

  const { endpoint, body } = conversionRequest(conversion.request(stored))
  let id: unknown
  try {
    const reply = await (endpoint === 'image' ? submitImageToText(body) : submitVideoToText(body))
    id = reply?.data?.id
  } catch (failure) {
    if (isGone(page)) return
    conversion.settle()
    void showAlert(failureText(failure, CONVERT_FAILED))
    return
  }
  if (isGone(page)) return
  conversion.settle()
  conversion.converted?.()
  const router = page.$Router
  const opened =
    id === undefined || id === null || id === ''
      ? router.replaceAll(WORKS_PAGE)
      : conversion.open === 'replace'
        ? router.replace({ path: DETAIL_PAGE, query: { id } })
        : router.push(`${DETAIL_PAGE}?id=${id}`)
  await Promise.resolve(opened).catch(() => {})
}
