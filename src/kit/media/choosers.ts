// Image, video and media choosers and the native file-select stand-in, all over the system file
// chooser. "camera" alone opens the camera; any list holding "album" opens the file list.
import { recordEvent } from '../system'
import { openFilePicker, registerFile } from './files'
import { getVideoInfo } from './info'

export type SourceType = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

function cameraOnly(sourceType: SourceType[] | undefined): boolean {
  return Array.isArray(sourceType) && sourceType.length > 0 && !sourceType.includes('album')
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
  sizeType?: SizeType[]
}

export interface ChosenTempFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenTempFile[]
  errMsg: string
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, options.count ?? 9)
  const files = await openFilePicker({
    api: 'chooseImage',
    accept: 'image/*',
    multiple: count > 1,
    capture: cameraOnly(options.sourceType),
  })
  const tempFiles = files.slice(0, count).map((file) => ({
    path: registerFile(file),
    size: file.size,
    name: file.name,
    type: file.type,
  }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  compressed?: boolean
  /** Longest recording in seconds; the browser's camera cannot be limited. */
  maxDuration?: number
}

export interface ChooseVideoResult {
  tempFilePath: string
  duration: number
  size: number
  width: number
  height: number
  name: string
  errMsg: string
}

export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const [file] = await openFilePicker({
    api: 'chooseVideo',
    accept: 'video/*',
    multiple: false,
    capture: cameraOnly(options.sourceType),
  })
  const tempFilePath = registerFile(file)
  // A video whose codec the browser cannot read still counts as chosen; its facts read as zero.
  const info = await getVideoInfo(tempFilePath).catch(() => ({ duration: 0, width: 0, height: 0 }))
  return {
    tempFilePath,
    duration: info.duration,
    size: file.size,
    width: info.width,
    height: info.height,
    name: file.name,
    errMsg: 'chooseVideo:ok',
  }
}

export type MediaType = 'image' | 'video'

export interface ChooseMediaOptions {
  count?: number
  mediaType?: MediaType[]
  sourceType?: SourceType[]
}

export interface ChosenMediaFile {
  tempFilePath: string
  size: number
  fileType: MediaType
  name: string
}

export async function chooseMedia(
  options: ChooseMediaOptions = {},
): Promise<{ tempFiles: ChosenMediaFile[]; type: MediaType | 'mix'; errMsg: string }> {
  const count = Math.max(1, options.count ?? 9)
  const mediaType = options.mediaType?.length ? options.mediaType : (['image', 'video'] as MediaType[])
  const files = await openFilePicker({
    api: 'chooseMedia',
    accept: mediaType.map((t) => `${t}/*`).join(','),
    multiple: count > 1,
    capture: cameraOnly(options.sourceType),
  })
  const tempFiles = files.slice(0, count).map((file) => ({
    tempFilePath: registerFile(file),
    size: file.size,
    fileType: (file.type.startsWith('video/') ? 'video' : 'image') as MediaType,
    name: file.name,
  }))
  const kinds = new Set(tempFiles.map((f) => f.fileType))
  return { tempFiles, type: kinds.size > 1 ? 'mix' : tempFiles[0].fileType, errMsg: 'chooseMedia:ok' }
}

/** One file handed back by the native file-select stand-in. */
export interface ChosenFile {
  filePath: string
  fileName: string
  fileSize: number
}

export interface SelectFilesOptions {
  /** "audio": sound files; "file": any file. Sets the MIME type when none is given. */
  accept?: 'audio' | 'file'
  mimeType?: string
  /** Extensions without the dot; empty means any of the MIME type. */
  extensions?: string[]
  multiple?: boolean
  /** Folder the native chooser starts in; a browser cannot choose it. */
  startPath?: string
  /** iOS type identifiers; a browser has no use for them. */
  utis?: string[]
}

// The chooser's accept list is a union, so listed extensions narrow the choice on their own.
function acceptList(mimeType: string, extensions: string[]): string {
  if (extensions.length > 0) return extensions.map((ext) => `.${ext.replace(/^\./, '')}`).join(',')
  return mimeType === '*/*' ? '' : mimeType
}

/** The native file-select stand-in: audio or other files from the device. */
export async function selectFiles(options: SelectFilesOptions = {}): Promise<ChosenFile[]> {
  const mimeType = options.mimeType ?? (options.accept === 'audio' ? 'audio/*' : '*/*')
  const extensions = options.extensions ?? []
  recordEvent('fileSelect', { startPath: options.startPath, mimeType, extensions, utis: options.utis })
  let files: File[]
  try {
    files = await openFilePicker({
      api: 'selectFiles',
      accept: acceptList(mimeType, extensions),
      multiple: options.multiple === true,
      capture: false,
    })
  } catch (error) {
    throw { ...(error as object), code: -1 }
  }
  return files.map((file) => ({ filePath: registerFile(file), fileName: file.name, fileSize: file.size }))
}
