// The app's pickers: on Android a camera-or-album request is narrowed to one source by a sheet and
// the matching runtime permission is checked first; raw chooser results become the records pages use.
import {
  chooseImage as kitChooseImage,
  chooseMedia as kitChooseMedia,
  chooseVideo as kitChooseVideo,
  compressImage,
  createAudioPlayer,
  getImageInfo as kitGetImageInfo,
  getSystemInfoSync,
  requestAndroidPermission,
  showActionSheet,
} from '@/kit'
import type { ChooseImageResult, ChooseVideoResult, ChosenMediaFile, ChosenTempFile, ImageInfo, SizeType, SourceType } from '@/kit'
import { fitSize, getFileName } from '@/utils/utils'

export type { SourceType, SizeType }

export interface ChooserOptions<Success, Raw> {
  sourceType?: SourceType[]
  count?: number
  sizeType?: SizeType[]
  compressed?: boolean
  /** Longest side in pixels before a picture is fitted; absent or 0: no limit. */
  maxSize?: number
  success?: (result: Success) => void
  fail?: (error: unknown) => void
  complete?: (result: Raw | unknown) => void
}

export interface PictureInfo extends Omit<ImageInfo, 'errMsg'> {
  /** The recompressed copy when one was made, else the same as `path`. */
  tempFilePath: string
}

export interface ChosenImage extends PictureInfo {
  fileName: string
  fileSize: number
  tempFile: ChosenTempFile
}

export interface ChosenVideo extends ChooseVideoResult {
  fileName: string
  fileSize: number
}

export interface MediaResult {
  tempFiles: ChosenMediaFile[]
  type: string
  errMsg: string
}

/** What `fail` receives when the sheet is cancelled or the permission refused. */
export const REFUSAL = Object.freeze({ type: 'cancel', errMsg: '授权失败' })

const refusal = () => ({ ...REFUSAL })

const isIOS = (() => {
  const info = getSystemInfoSync()
  return info.osName === 'ios' || info.platform === 'ios'
})()

// Only Android asks for runtime permissions; elsewhere (a desktop browser) there is nothing to ask.
const asksPermissions = getSystemInfoSync().platform === 'android'

const SOURCE_SHEET = ['拍摄', '从相册选择']

/**
 * The sources to open, or undefined when the user cancelled the sheet or refused the permission.
 * Rejects only when the permission check itself fails.
 */
export async function permissionSourceType(sourceType: SourceType[]): Promise<SourceType[] | undefined> {
  if (isIOS) return sourceType
  let sources = sourceType
  if (sources.includes('album') && sources.includes('camera')) {
    try {
      const { tapIndex } = await showActionSheet({ itemList: SOURCE_SHEET })
      if (tapIndex === 0) sources = ['camera']
      else if (tapIndex === 1) sources = ['album']
      else return undefined
    } catch {
      return undefined
    }
  }
  if (!asksPermissions) return sources
  const granted = await requestAndroidPermission(sources.includes('camera') ? 'CAMERA' : 'EXTERNAL_STORAGE')
  return granted === 1 ? sources : undefined
}

/** Picture information, fitted into a `maxSize` square and recompressed where needed. */
export async function getImageInfo({ src, maxSize }: { src: string; maxSize?: number }): Promise<PictureInfo> {
  const { errMsg: _ignored, ...info } = await kitGetImageInfo(src)
  let fittedWidth: number | undefined
  if (maxSize && maxSize > 0 && (info.width > maxSize || info.height > maxSize)) {
    const fitted = fitSize(info.width, info.height, maxSize, maxSize)
    info.width = fitted.width
    info.height = fitted.height
    fittedWidth = fitted.width
  }
  if (fittedWidth !== undefined || info.type === 'heic' || info.orientation !== 'up') {
    const { tempFilePath } = await compressImage({ src: info.path, quality: 100, width: fittedWidth })
    return { ...info, tempFilePath }
  }
  return { ...info, tempFilePath: info.path }
}

// A permission check that fails (rather than answering) ends the choice with its own failure.
function checkFailure(error: unknown): unknown {
  return error && typeof error === 'object' && 'errMsg' in error ? error : refusal()
}

async function chooseImage(options: ChooserOptions<ChosenImage[], ChooseImageResult> = {}): Promise<void> {
  const opts = { sizeType: ['original'] as SizeType[], sourceType: ['camera', 'album'] as SourceType[], count: 1, ...options }
  const sources = await permissionSourceType(opts.sourceType).catch(() => undefined)
  if (!sources) {
    opts.fail?.(refusal())
    return
  }
  let raw: ChooseImageResult
  try {
    raw = await kitChooseImage({ count: opts.count, sizeType: opts.sizeType, sourceType: sources })
  } catch (error) {
    opts.fail?.(error)
    opts.complete?.(error)
    return
  }
  const chosen: ChosenImage[] = []
  try {
    for (const tempFile of raw.tempFiles) {
      const info = await getImageInfo({ src: tempFile.path, maxSize: opts.maxSize })
      chosen.push({
        fileName: tempFile.name || getFileName(tempFile.path, true),
        fileSize: tempFile.size,
        tempFile,
        ...info,
      })
    }
  } catch (error) {
    // A picture that cannot be read or recompressed still ends the choice, so no sheet stays up.
    opts.fail?.(error)
    opts.complete?.(error)
    return
  }
  opts.success?.(chosen)
  opts.complete?.(raw)
}

async function chooseVideo(options: ChooserOptions<ChosenVideo, ChooseVideoResult> = {}): Promise<void> {
  const opts = { compressed: false, sourceType: ['camera', 'album'] as SourceType[], ...options }
  let sources: SourceType[] | undefined
  try {
    sources = await permissionSourceType(opts.sourceType)
  } catch (error) {
    const failure = checkFailure(error)
    opts.fail?.(failure)
    opts.complete?.(failure)
    return
  }
  if (!sources) {
    opts.fail?.(refusal())
    return
  }
  let raw: ChooseVideoResult
  try {
    raw = await kitChooseVideo({ sourceType: sources, compressed: opts.compressed })
  } catch (error) {
    opts.fail?.(error)
    opts.complete?.(error)
    return
  }
  opts.success?.({ ...raw, fileName: raw.name || getFileName(raw.tempFilePath, true), fileSize: raw.size })
  opts.complete?.(raw)
}

async function chooseMedia(options: ChooserOptions<MediaResult, MediaResult> = {}): Promise<void> {
  // The album, whatever was asked for; so the permission asked is the album's too.
  const opts = { compressed: false, ...options, sourceType: ['album'] as SourceType[] }
  const sources = await permissionSourceType(opts.sourceType).catch(() => undefined)
  if (!sources) {
    opts.fail?.(refusal())
    return
  }
  try {
    const raw = await kitChooseMedia({ count: opts.count, sourceType: opts.sourceType })
    opts.success?.(raw)
    opts.complete?.(raw)
  } catch (error) {
    opts.fail?.(error)
    opts.complete?.(error)
  }
}

/** Duration of an audio file or address in milliseconds. */
function getAudioDuration(src: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const player = createAudioPlayer()
    player.autoplay = false
    player.onCanplay(() => {
      const ms = player.duration * 1000
      player.destroy()
      resolve(ms)
    })
    player.onError((error) => {
      player.destroy()
      reject(error)
    })
    player.src = src
  })
}

export const zoUtils = {
  permissionSourceType,
  chooseImage,
  chooseVideo,
  chooseMedia,
  getImageInfo,
  getAudioDuration,
}

export default zoUtils
