// What the cropper page works out before the engine draws: its query values, the canvas and the
// fixed square frame centred in it, and where a picture must sit to cover that frame.
import type { Query } from '@/kit'

/** Height of the bar with "重新选择" and "确定" under the canvas, in pixels. */
export const BAR_HEIGHT = 50
export const MAX_SCALE = 2.5
export const ZOOM_SENSITIVITY = 8
export const DEFAULT_DEST_WIDTH = 200
export const DEFAULT_RECT_WIDTH = 200
export const DEFAULT_FILE_TYPE = 'jpg'

export interface CropperQuery {
  /** Side of the exported square picture, in pixels. */
  destWidth: number
  /** Side of the frame on the screen, in pixels. */
  rectWidth: number
  fileType: string
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface CropGeometry {
  width: number
  height: number
  cut: Rect
}

/** The frame's look: `lineWidth` is in rpx, converted to pixels for the engine. */
export interface BoundStyle {
  lineWidth: number
  color: string
  mask: string
}

export const DEFAULT_BOUND_STYLE: Readonly<BoundStyle> = Object.freeze({
  lineWidth: 4,
  color: 'rgb(245, 245, 245)',
  mask: 'rgba(0, 0, 0, 0.35)',
})

// Query values arrive as text; one that does not read as a positive size keeps the default.
function size(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

export function readCropperQuery(query: Query | undefined): CropperQuery {
  const q = query ?? {}
  return {
    destWidth: size(q.destWidth, DEFAULT_DEST_WIDTH),
    rectWidth: size(q.rectWidth, DEFAULT_RECT_WIDTH),
    fileType: q.fileType || DEFAULT_FILE_TYPE,
  }
}

/** The canvas fills the window above the bar; the frame is a `rectWidth` square at its centre. */
export function cropGeometry(windowWidth: number, windowHeight: number, rectWidth: number): CropGeometry {
  const width = windowWidth
  const height = windowHeight - BAR_HEIGHT
  return {
    width,
    height,
    cut: { left: (width - rectWidth) / 2, top: (height - rectWidth) / 2, width: rectWidth, height: rectWidth },
  }
}

/** The picture's box, scaled so that it just covers the frame, centred on it. */
export function coverRect(naturalWidth: number, naturalHeight: number, cut: Rect): Rect {
  const scale = Math.max(cut.width / naturalWidth, cut.height / naturalHeight)
  const width = naturalWidth * scale
  const height = naturalHeight * scale
  return { left: cut.left + (cut.width - width) / 2, top: cut.top + (cut.height - height) / 2, width, height }
}

/** "jpg" names a file type, not a MIME type. */
export function mimeTypeOf(fileType: string): string {
  const type = fileType.toLowerCase().replace(/^\./, '')
  return `image/${type === 'jpg' ? 'jpeg' : type}`
}
