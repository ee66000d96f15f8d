// Picture and video facts read by the browser itself: a hidden element loads the address and
// reports its size or metadata; recompression draws onto a canvas.
import type { KitFailure } from '../device'
import { fileForPath, registerFile } from './files'

export type ImageOrientation = 'up' | 'down' | 'left' | 'right' | 'up-mirrored' | 'down-mirrored' | 'left-mirrored' | 'right-mirrored'

export interface ImageInfo {
  width: number
  height: number
  path: string
  orientation: ImageOrientation
  /** "jpeg", "png", "heic", …; "" when unknown. */
  type: string
  errMsg: string
}

export interface VideoInfo {
  duration: number
  size: number
  width: number
  height: number
  errMsg: string
}

/**
 * Loads a hidden probe element and waits for its first success or error event. Probes sit in the
 * document (off screen) so that a page's tests can find and answer them.
 */
function probe<T extends HTMLElement>(element: T, okEvent: string): Promise<T> {
  element.setAttribute('data-kit-probe', okEvent)
  element.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;pointer-events:none'
  return new Promise<T>((resolve, reject) => {
    const done = (ok: boolean) => {
      element.removeEventListener(okEvent, onOk)
      element.removeEventListener('error', onError)
      element.remove()
      if (ok) resolve(element)
      else reject(element)
    }
    const onOk = () => done(true)
    const onError = () => done(false)
    element.addEventListener(okEvent, onOk)
    element.addEventListener('error', onError)
    document.body.appendChild(element)
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  const img = document.createElement('img')
  const loaded = probe(img, 'load')
  img.src = src
  return loaded
}

const MIME_TYPES: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heic',
}

function imageType(src: string): string {
  const blob = fileForPath(src)
  if (blob?.type && MIME_TYPES[blob.type]) return MIME_TYPES[blob.type]
  const name = blob instanceof File ? blob.name : src.split(/[?#]/)[0]
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  if (ext === 'jpg') return 'jpeg'
  if (ext === 'heif') return 'heic'
  return ext
}

/** Size and kind of a picture. The browser applies a photo's rotation tag itself, so it reads upright. */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  try {
    const img = await loadImage(src)
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      path: src,
      orientation: 'up',
      type: imageType(src),
      errMsg: 'getImageInfo:ok',
    }
  } catch {
    throw { errMsg: 'getImageInfo:fail image cannot be decoded' } satisfies KitFailure
  }
}

/** Duration (seconds), size and frame size of a local or remote video, from its metadata. */
export async function getVideoInfo(src: string): Promise<VideoInfo> {
  const video = document.createElement('video')
  video.preload = 'metadata'
  video.muted = true
  const loaded = probe(video, 'loadedmetadata')
  video.src = src
  try {
    await loaded
  } catch {
    throw { errMsg: 'getVideoInfo:fail video cannot be read' } satisfies KitFailure
  }
  const duration = Number.isFinite(video.duration) ? video.duration : 0
  const info: VideoInfo = {
    duration,
    size: fileForPath(src)?.size ?? 0,
    width: video.videoWidth,
    height: video.videoHeight,
    errMsg: 'getVideoInfo:ok',
  }
  video.removeAttribute('src')
  video.load()
  return info
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100; 80 when not given. */
  quality?: number
  /** Target width; the height follows the picture's proportions unless given too. */
  width?: number
  height?: number
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

function baseName(src: string): string {
  const blob = fileForPath(src)
  const name = blob instanceof File ? blob.name : (src.split(/[?#]/)[0].split('/').pop() ?? '')
  return name.replace(/\.[^.]*$/, '') || 'image'
}

/** Recompresses a picture as JPEG, optionally at another size; answers the new file's local path. */
export async function compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string; errMsg: string }> {
  const fail = (reason: string): KitFailure => ({ errMsg: `compressImage:fail ${reason}` })
  let img: HTMLImageElement
  try {
    img = await loadImage(options.src)
  } catch {
    throw fail('image cannot be decoded')
  }
  const sourceWidth = img.naturalWidth
  const sourceHeight = img.naturalHeight
  const width = Math.round(options.width ?? sourceWidth)
  const height = Math.round(options.height ?? (options.width ? (sourceHeight * options.width) / sourceWidth : sourceHeight))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw fail('canvas unavailable')
  context.drawImage(img, 0, 0, width, height)
  const quality = Math.min(100, Math.max(0, options.quality ?? 80)) / 100
  const blob = await canvasBlob(canvas, quality)
  if (!blob) throw fail('encoding failed')
  return { tempFilePath: registerFile(blob, `${baseName(options.src)}.jpg`), errMsg: 'compressImage:ok' }
}
