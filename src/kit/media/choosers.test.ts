/*
 * Drives the image, video and file choosers without a real system dialog. Each case starts a
 * chooser but holds its promise, inspects the hidden input that is by then in the document,
 * answers it as a user would, and only then awaits the outcome. The open chooser is module state
 * shared by all cases, so each one settles what it opened. Recorded events go to a local array in
 * place of the system module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so the array its factory uses has to be hoisted too.
 */
const events = vi.hoisted(() => [] as { type: string; detail: unknown }[])
vi.mock('../system', () => ({
  recordEvent: (type: string, detail: unknown) => events.push({ type, detail }),
}))

import { activeFilePicker, answerFilePicker, fileForPath, releaseFile } from './files'
import { chooseImage, chooseVideo, selectFiles, type SelectFilesOptions } from './choosers'

const picture = (name: string, bytes = 4) => new File(['x'.repeat(bytes)], name, { type: 'image/jpeg' })

// The chooser opens synchronously inside the call; let the promise chain reach it first.
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Emptied in place, because the mocked recordEvent keeps pushing to this same array.
  events.length = 0
})

describe('chooseImage', () => {
  it('answers registered temp paths for the files put on the input by a change event', async () => {
    const chosen = chooseImage({ count: 2, sourceType: ['album'] })
    // chooseImage runs without a pause up to openFilePicker, so the input can be queried before
    // anything is awaited.
    const input = document.querySelector<HTMLInputElement>('input[type=file][data-kit-picker=chooseImage]')!
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)

    const files = [picture('a.jpg', 3), picture('b.jpg', 5), picture('c.jpg')]
    // An own property hides the input's inherited `files` accessor, which would not accept a plain
    // array.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const result = await chosen

    // At most `count` pictures, in order, each path leading back to its file.
    expect(result.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['a.jpg', 3],
      ['b.jpg', 5],
    ])
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path))
    // Three files were offered with a count of 2: the third is cut off before registration and
    // gets no path.
    expect(result.tempFilePaths.map(fileForPath)).toEqual(files.slice(0, 2))
    expect(result.tempFilePaths[0]).toMatch(/^blob:/)
    expect(document.contains(input)).toBe(false)
  })

  it.each([
    [['camera'], true],
    [['album', 'camera'], false],
    [undefined, false],
  ] as const)('source %j opens the camera: %s', async (sourceType, camera) => {
    // Only a non-empty list without "album" sets `capture`; a missing list opens the file list. A
    // count of 1 also turns `multiple` off.
    const chosen = chooseImage({ sourceType: sourceType as never, count: 1 })
    expect(activeFilePicker()!.hasAttribute('capture')).toBe(camera)
    expect(activeFilePicker()!.multiple).toBe(false)
    answerFilePicker([picture('p.jpg')])
    await chosen
  })

  it.each([
    ['closing the chooser', null],
    ['choosing nothing', []],
  ])('rejects with errMsg on %s', async (_case, files) => {
    const chosen = chooseImage()
    // Null is sent as a cancel event and the empty array as a change event without files; both
    // settle the chooser with the same rejection.
    answerFilePicker(files)
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(activeFilePicker()).toBeNull()
  })

  it('a second chooser cancels the first', async () => {
    const first = chooseImage()
    // Opening the second chooser settles the first with null before its own input becomes the
    // pending one, so the later answer reaches only the second.
    const second = chooseImage()
    await expect(first).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    answerFilePicker([picture('late.jpg')])
    await expect(second).resolves.toMatchObject({ tempFiles: [{ name: 'late.jpg' }] })
  })
})

describe('chooseVideo', () => {
  const clip = () => new File(['v'.repeat(10)], 'clip.mp4', { type: 'video/mp4' })

  // Plays the browser's part for the probing video element: the facts are defined on the element
  // before the event that makes them readable, or an error is sent instead.
  function answerMetadata(ok: boolean) {
    const video = document.querySelector<HTMLVideoElement>('video[data-kit-probe]')!
    if (ok) {
      Object.defineProperty(video, 'duration', { value: 12.5 })
      Object.defineProperty(video, 'videoWidth', { value: 640 })
      Object.defineProperty(video, 'videoHeight', { value: 360 })
    }
    video.dispatchEvent(new Event(ok ? 'loadedmetadata' : 'error'))
  }

  it('answers the file with its metadata', async () => {
    const chosen = chooseVideo({ sourceType: ['camera'] })
    expect(activeFilePicker()!.accept).toBe('video/*')
    expect(activeFilePicker()!.getAttribute('capture')).toBe('environment')
    answerFilePicker([clip()])
    // The file is registered and probed only after the picker's promise resumes chooseVideo;
    // without this wait there would be no video element to answer.
    await tick()
    answerMetadata(true)
    const result = await chosen
    expect(result).toMatchObject({ duration: 12.5, width: 640, height: 360, size: 10, name: 'clip.mp4' })
    expect(fileForPath(result.tempFilePath)).toBeInstanceOf(File)
  })

  it('still answers a video whose metadata cannot be read, with zero facts', async () => {
    const chosen = chooseVideo({ sourceType: ['album'] })
    answerFilePicker([clip()])
    await tick()
    answerMetadata(false)
    // Only the probed facts fall back to zero; the size comes from the File itself, here 10 bytes.
    await expect(chosen).resolves.toMatchObject({ duration: 0, width: 0, height: 0, size: 10 })
  })

  it('rejects with errMsg when closed', async () => {
    const chosen = chooseVideo()
    answerFilePicker(null)
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
  })
})

describe('selectFiles', () => {
  it.each<[SelectFilesOptions, string, string]>([
    [{ accept: 'audio', extensions: ['mp3', 'wav'] }, '.mp3,.wav', 'audio/*'],
    [{ accept: 'audio' }, 'audio/*', 'audio/*'],
    [{ accept: 'file' }, '', '*/*'],
    [{ mimeType: '*/*', extensions: ['.pdf'] }, '.pdf', '*/*'],
  ])('%j offers %j', async (options, accept, mimeType) => {
    const chosen = selectFiles(options)
    expect(activeFilePicker()!.accept).toBe(accept)
    expect(events).toEqual([{ type: 'fileSelect', detail: expect.objectContaining({ mimeType }) }])
    answerFilePicker([new File(['abc'], 'song.mp3', { type: 'audio/mpeg' })])
    const [file] = await chosen
    expect(file).toEqual({ filePath: expect.stringMatching(/^blob:/), fileName: 'song.mp3', fileSize: 3 })
  })

  it('rejects a cancel with code -1 and errMsg', async () => {
    const chosen = selectFiles({ accept: 'audio' })
    // The picker itself rejects with errMsg alone; selectFiles copies that failure and adds the
    // code.
    answerFilePicker(null)
    await expect(chosen).rejects.toEqual({ errMsg: 'selectFiles:fail cancel', code: -1 })
  })
})

describe('file registry', () => {
  it('forgets a released path', async () => {
    const chosen = chooseImage()
    answerFilePicker([picture('r.jpg')])
    const { tempFilePaths } = await chosen
    releaseFile(tempFilePaths[0])
    expect(fileForPath(tempFilePaths[0])).toBeUndefined()
  })
})
