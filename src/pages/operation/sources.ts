// What the operation page takes from each source, and how a share link's parse reply is read.

export type SourceTab = 'link' | 'localVideo' | 'localImage' | 'localAudio'

/** Kinds a parsed link may have and still be converted. */
const VIDEO_TYPES = ['video', 'mp4', 'rmvb', 'mov', 'wmv', 'flv']
export const AUDIO_EXTENSIONS = ['mp3', 'wav', 'aac', 'm4a', 'flac']
export const MAX_AUDIO_BYTES = 838860800
export const MAX_AUDIO_SECONDS = 5400
/** For a video, local or linked. */
export const MAX_MEDIA_SECONDS = 10800
export const PARSE_FAILED = '解析错误'

export interface LocalSection {
  uploadText: string
  notice: string
}

const LOCAL_SECTIONS: Record<string, LocalSection> = {
  localVideo: { uploadText: '点击上传视频', notice: '1、仅支持MP4格式、60分钟以下、500M以内的视频上传' },
  localImage: { uploadText: '点击上传图片', notice: '1、仅支持JPG、PNG格式的图片上传' },
  localAudio: { uploadText: '点击上传音频', notice: '1、支持MP3、wav等格式、90分钟以下、800M以内的音频上传' },
}

/** The upload box's words for a local tab; null for the link tab and for a tab that does not exist. */
export function localSectionOf(tab: string): LocalSection | null {
  return Object.hasOwn(LOCAL_SECTIONS, tab) ? LOCAL_SECTIONS[tab] : null
}

/** Exact and case-sensitive: the parse names its kinds in lower case. */
export function isVideoType(type: unknown): boolean {
  return typeof type === 'string' && VIDEO_TYPES.includes(type)
}

/** The parse's media address, decoded when it comes encoded; throws on one that cannot be decoded. */
export function mediaAddress(down: string): string {
  return down.includes('%') ? decodeURIComponent(down) : down
}

/** The `message` of a failed parse's `data` (the body after an HTTP failure). */
export function parseFailureMessage(failure: unknown): string {
  const data = failure && typeof failure === 'object' ? (failure as { data?: unknown }).data : undefined
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' && message !== '' ? message : PARSE_FAILED
}
