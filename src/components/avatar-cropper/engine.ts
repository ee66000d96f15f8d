// The crop engine behind the cropper page, on top of cropperjs: the picture moves and zooms under a
// fixed square frame and always covers it; the export renders the framed part into a local file.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import { registerFile } from '@/kit'
import { coverRect, mimeTypeOf, type Rect } from './geometry'

export interface CropEngineOptions {
  /** The picture element; its parent, sized width × height, becomes the canvas. */
  image: HTMLImageElement
  width: number
  height: number
  /** The fixed frame, in canvas pixels. */
  cut: Rect
  /** Largest zoom, relative to the size at which the picture just covers the frame. */
  maxScale: number
  /** Wheel zoom sensitivity on a 1–10 scale. */
  zoom: number
}

export interface ExportOptions {
  destWidth: number
  destHeight: number
  fileType: string
}

export interface CropError {
  message: string
}

export type ExportCallback = (error: CropError | null, path?: string) => void

export interface CropEngine {
  /** Shows a local picture under the frame, replacing the one shown before. */
  load(src: string): void
  /** Renders the framed part at the given size; calls back exactly once. */
  exportImage(options: ExportOptions, callback: ExportCallback): void
  destroy(): void
}

type EngineState = 'empty' | 'loading' | 'ready' | 'failed'

const NOT_READY: Record<Exclude<EngineState, 'ready'>, string> = {
  empty: '请先选择图片',
  loading: '图片加载中，请稍候',
  failed: '图片加载失败，请重新选择',
}

export function createCropEngine(options: CropEngineOptions): CropEngine {
  const { image, cut } = options
  let cropper: Cropper | null = null
  let state: EngineState = 'empty'
  let maxRatio = Infinity
  const frame = { left: cut.left, top: cut.top, width: cut.width, height: cut.height }

  // The frame first (clamped to a picture that may still be narrower), then the picture grown to
  // cover it, then the frame again at its full size.
  function fitToFrame(instance: Cropper): void {
    const { naturalWidth, naturalHeight } = instance.getCanvasData()
    const cover = coverRect(naturalWidth, naturalHeight, cut)
    instance.setCropBoxData(frame).setCanvasData(cover).setCropBoxData(frame)
    maxRatio = (options.maxScale * cover.width) / naturalWidth
  }

  function load(src: string): void {
    cropper?.destroy()
    state = 'loading'
    maxRatio = Infinity
    image.src = src
    // Listeners of a replaced picture may still fire; only the current one counts.
    const instance: Cropper = new Cropper(image, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: 1,
      autoCropArea: 1,
      cropBoxMovable: false,
      cropBoxResizable: false,
      toggleDragModeOnDblclick: false,
      guides: false,
      center: false,
      highlight: false,
      background: false,
      responsive: false,
      restore: false,
      wheelZoomRatio: options.zoom / 80,
      minContainerWidth: options.width,
      minContainerHeight: options.height,
      ready() {
        if (cropper !== instance) return
        fitToFrame(instance)
        state = 'ready'
      },
      error() {
        if (cropper === instance) state = 'failed'
      },
      zoom(event) {
        if (event.detail.ratio > maxRatio && event.detail.ratio > event.detail.oldRatio) event.preventDefault()
      },
    })
    cropper = instance
  }

  function exportImage(request: ExportOptions, callback: ExportCallback): void {
    if (!cropper || state !== 'ready') {
      callback({ message: NOT_READY[state === 'ready' ? 'empty' : state] })
      return
    }
    const mime = mimeTypeOf(request.fileType)
    const canvas = cropper.getCroppedCanvas({
      width: request.destWidth,
      height: request.destHeight,
      // A JPEG has no transparency; what a transparent picture leaves open turns white, not black.
      fillColor: mime === 'image/jpeg' ? '#ffffff' : undefined,
      imageSmoothingQuality: 'high',
    })
    if (!canvas) {
      callback({ message: NOT_READY.loading })
      return
    }
    try {
      canvas.toBlob((blob) => {
        if (!blob) callback({ message: '图片导出失败，请重试' })
        else callback(null, registerFile(blob, `cropped.${request.fileType}`))
      }, mime)
    } catch (error) {
      // A picture from another origin taints the canvas.
      callback({ message: error instanceof Error && error.message ? error.message : '图片导出失败，请重试' })
    }
  }

  function destroy(): void {
    cropper?.destroy()
    cropper = null
    state = 'empty'
  }

  return { load, exportImage, destroy }
}
