// A local file on the operation page: how the picker opens for each tab, and which choices the page
// keeps (the checks and limits each kind of file passes).
import { getVideoInfo, isGone, showToast, type ChosenFile, type PageOwner } from '@/kit'
import type { ChosenImage, ChosenVideo } from '@/utils/zo'
import { showAlert } from '@/utils/alert'
import type { ConversionSource } from './conversion'
import { AUDIO_EXTENSIONS, MAX_AUDIO_BYTES, MAX_AUDIO_SECONDS, type SourceTab } from './sources'

export type LocalTab = Exclude<SourceTab, 'link'>
export type PickerKind = 'video' | 'image' | 'audio'

export const VIDEO_TOO_LARGE = '文件过大，暂不支持！'
export const VIDEO_UNREADABLE = '获取视频信息失败'
export const AUDIO_TOO_LARGE = '音频过大请重新选择'
export const AUDIO_TOO_LONG = '音频时长超过90分钟，暂不支持，请重新选择'

/** What the page holds of the chosen media, whichever source it came from. */
export interface Choice {
  parseType: ConversionSource
  mediaUrl: string
  fileName: string
  fileSize: number
  /** Seconds; 0 or undefined while none is known. */
  videoDuration: number | undefined
}

export interface Picker {
  type: PickerKind
  extension: string[]
  /** A video or picture starts without the last length; an audio's bar reports its own. */
  clearsDuration: boolean
}

const PICKERS: Record<LocalTab, Picker> = {
  localVideo: { type: 'video', extension: [], clearsDuration: true },
  localImage: { type: 'image', extension: [], clearsDuration: true },
  localAudio: { type: 'audio', extension: AUDIO_EXTENSIONS, clearsDuration: false },
}

/** The picker settings of a local tab, the extension list a copy of its own. */
export function pickerFor(tab: LocalTab): Picker {
  const picker = PICKERS[tab]
  return { ...picker, extension: [...picker.extension] }
}

/** Drops the whole choice, as the audio's delete and its limits do. */
export function clearChoice(choice: Choice): void {
  choice.mediaUrl = ''
  choice.fileName = ''
  choice.fileSize = 0
  choice.videoDuration = 0
}

/**
 * Keeps what the picker of `kind` handed back when it passes that kind's checks; says why when it
 * does not. Nothing happens for an empty payload or once the page is gone.
 */
export async function takeChoice(page: Choice & PageOwner, kind: PickerKind, payload: unknown, fileMaxSize: number): Promise<void> {
  if (!payload || isGone(page)) return
  switch (kind) {
    case 'video':
      await takeVideo(page, payload as ChosenVideo, fileMaxSize)
      return
    case 'image': {
      const [image] = Array.isArray(payload) ? (payload as (ChosenImage & { src?: string })[]) : []
      if (!image) return
      page.parseType = 'localImage'
      page.mediaUrl = image.path || image.src || ''
      page.fileName = image.fileName
      page.fileSize = image.fileSize
      return
    }
    case 'audio': {
      const [file] = Array.isArray(payload) ? (payload as ChosenFile[]) : []
      if (!file) return
      page.parseType = 'localVideo'
      page.mediaUrl = file.filePath
      page.fileName = file.fileName
      page.fileSize = file.fileSize
      // The bar reports the new file's length; until then the last file's must not stand.
      page.videoDuration = 0
      if (page.fileSize > MAX_AUDIO_BYTES) {
        clearChoice(page)
        void showAlert(AUDIO_TOO_LARGE)
      }
      return
    }
  }
}

async function takeVideo(page: Choice & PageOwner, video: ChosenVideo, fileMaxSize: number): Promise<void> {
  if (!video.tempFilePath) return
  if (video.fileSize > fileMaxSize) {
    void showAlert(VIDEO_TOO_LARGE)
    return
  }
  let duration: number
  try {
    duration = (await getVideoInfo(video.tempFilePath)).duration
  } catch {
    if (!isGone(page)) showToast({ title: VIDEO_UNREADABLE, icon: 'none' })
    return
  }
  if (isGone(page)) return
  page.parseType = 'localVideo'
  page.mediaUrl = video.tempFilePath
  page.fileName = video.fileName
  page.fileSize = video.fileSize ?? video.size
  page.videoDuration = duration
}

/** The audio bar's reading of the chosen file; an audio above the length limit is dropped. */
export function takeAudioDuration(choice: Choice, seconds: number): void {
  choice.videoDuration = seconds
  if (seconds > MAX_AUDIO_SECONDS) {
    clearChoice(choice)
    void showAlert(AUDIO_TOO_LONG)
  }
}
