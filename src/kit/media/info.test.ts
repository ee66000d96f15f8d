/*
 * Checks picture and video probing and JPEG recompression with the browser's part played by hand.
 * A call such as getImageInfo puts its hidden probe element into the document before it first
 * waits, so a test starts the call, answers the probe with a load or error event, and only then
 * awaits the promise. Awaiting before answering would hang. The compression tests also swap the
 * canvas methods for recorders that supply the encoded blob.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileForPath, registerFile } from './files'
import { compressImage, getImageInfo, getVideoInfo } from './info'

/** Answers the hidden picture the kit is loading, as the browser would. */
function answerImage(size: { width: number; height: number } | 'error') {
  // Takes the first probe in the document, so a test should have one picture loading at a time.
  // The call under test must already have started, otherwise the query finds null.
  const img = document.querySelector<HTMLImageElement>('img[data-kit-probe]')!
  if (size === 'error') {
    img.dispatchEvent(new Event('error'))
    return
  }
  // The natural sizes are read-only getters on the prototype, so own properties shadow them on
  // this one element. They must be in place before the load event, because the sizes are read once
  // it resolves the probe.
  Object.defineProperty(img, 'naturalWidth', { value: size.width })
  Object.defineProperty(img, 'naturalHeight', { value: size.height })
  img.dispatchEvent(new Event('load'))
}

afterEach(() => {
  // The canvas spies sit on a shared prototype and would otherwise leak into the next test.
  vi.restoreAllMocks()
})

describe('getImageInfo', () => {
  // A known MIME type decides first, giving "heic" for the first file. The second has an empty
  // type, so its name decides: "photo.JPG" yields "jpg", which is reported as "jpeg".
  it.each([
    [new File(['x'], 'IMG_1.HEIC', { type: 'image/heic' }), 'heic'],
    [new File(['x'], 'photo.JPG', { type: '' }), 'jpeg'],
    [new File(['x'], 'shot.png', { type: 'image/png' }), 'png'],
  ])('reads size, path and kind of %s', async (file, type) => {
    const path = registerFile(file)
    const info = getImageInfo(path)
    answerImage({ width: 4000, height: 3000 })
    await expect(info).resolves.toEqual({ width: 4000, height: 3000, path, orientation: 'up', type, errMsg: 'getImageInfo:ok' })
    expect(document.querySelector('img[data-kit-probe]')).toBeNull()
  })

  // With no file behind the address, the query is cut off before the extension is read:
  // ".../pic.webp?x=1" becomes ".../pic.webp", hence "webp". The returned path keeps the query.
  it('takes the kind of a remote address from its name', async () => {
    const info = getImageInfo('https://cdn.example.test/a/pic.webp?x=1')
    answerImage({ width: 1, height: 2 })
    await expect(info).resolves.toMatchObject({ type: 'webp', path: 'https://cdn.example.test/a/pic.webp?x=1' })
  })

  it('rejects with errMsg when the picture cannot be decoded', async () => {
    const info = getImageInfo('blob:nothing')
    answerImage('error')
    await expect(info).rejects.toEqual({ errMsg: expect.stringMatching(/^getImageInfo:fail/) })
  })
})

describe('getVideoInfo', () => {
  it('rejects with errMsg when the metadata cannot be read', async () => {
    const info = getVideoInfo('https://cdn.example.test/v.mp4')
    document.querySelector('video[data-kit-probe]')!.dispatchEvent(new Event('error'))
    await expect(info).rejects.toEqual({ errMsg: expect.stringMatching(/^getVideoInfo:fail/) })
  })
})

describe('compressImage', () => {
  // compressImage creates its own canvas, so the fakes go on the prototype. `drawn` collects the
  // box passed to drawImage without the image, `encoded` the requested format and quality, and a
  // null blob stands for a failed encoding.
  function fakeCanvas(blob: Blob | null) {
    const drawn: number[][] = []
    const encoded: { type?: string; quality?: number }[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { drawImage: (_img: unknown, ...box: number[]) => drawn.push(box) } as never
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      type?: string,
      quality?: number,
    ) {
      encoded.push({ type, quality })
      callback(blob)
    })
    return { drawn, encoded }
  }

  it('draws at the given width with the proportional height and registers the JPEG', async () => {
    const canvas = fakeCanvas(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
    const src = registerFile(new File(['x'], 'big.heic', { type: 'image/heic' }))
    const result = compressImage({ src, quality: 100, width: 1000 })
    answerImage({ width: 4000, height: 3000 })
    const { tempFilePath } = await result

    // Height follows the proportions: 3000 * 1000 / 4000 = 750. Quality 100 on the 0 to 100 scale
    // becomes 1 for toBlob.
    expect(canvas.drawn).toEqual([[0, 0, 1000, 750]])
    expect(canvas.encoded).toEqual([{ type: 'image/jpeg', quality: 1 }])
    expect(tempFilePath).not.toBe(src)
    const file = fileForPath(tempFilePath) as File
    expect(file.name).toBe('big.jpg')
    expect(file.size).toBe('jpeg-bytes'.length)
  })

  it('keeps the picture’s size when none is given', async () => {
    const canvas = fakeCanvas(new Blob(['j']))
    const result = compressImage({ src: registerFile(new File(['x'], 'a.png')) })
    answerImage({ width: 30, height: 20 })
    await result
    expect(canvas.drawn).toEqual([[0, 0, 30, 20]])
    // The default quality of 80 is divided by 100.
    expect(canvas.encoded[0].quality).toBe(0.8)
  })

  // The first case fails at the probe, before its blob is used; the second loads properly and
  // fails only when toBlob hands back null.
  it.each([
    ['the picture cannot be decoded', 'error' as const, new Blob(['j'])],
    ['encoding fails', { width: 10, height: 10 }, null],
  ])('rejects with errMsg when %s', async (_case, answer, blob) => {
    fakeCanvas(blob)
    const result = compressImage({ src: 'blob:x' })
    answerImage(answer)
    await expect(result).rejects.toEqual({ errMsg: expect.stringMatching(/^compressImage:fail/) })
  })

  it('rejects with errMsg without a canvas', async () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null)
    const result = compressImage({ src: 'blob:x' })
    // The context is requested after the picture has loaded, so the probe still has to succeed to
    // reach this failure.
    answerImage({ width: 10, height: 10 })
    await expect(result).rejects.toEqual({ errMsg: 'compressImage:fail canvas unavailable' })
  })
})
