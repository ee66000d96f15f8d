/*
 * Runs the pickers of zo.ts against a fake kit and checks which kit calls they make, what records
 * they build and which callbacks fire in what order. Each test gets its own copy of the module
 * through load, after the platform has been set, then arranges the shared mocks and starts a
 * picker through run, which turns the callbacks into a list. Comparing that whole list also proves
 * that a callback did not come. The hooks and tests share the one kit object, so its mocks are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created by
 * vi.hoisted, which is moved up as well. A plain const would not be initialised yet when the
 * factory needs it.
 */
const kit = vi.hoisted(() => ({
  os: 'android',
  showActionSheet: vi.fn(),
  requestAndroidPermission: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  chooseMedia: vi.fn(),
  getImageInfo: vi.fn(),
  compressImage: vi.fn(),
  createAudioPlayer: vi.fn(),
}))

vi.mock('@/kit', () => ({
  // Reads kit.os at the time of the call, so the value set last counts. Both fields are filled
  // because zo.ts accepts either one for iOS but looks at platform alone for Android.
  getSystemInfoSync: () => ({ platform: kit.os, osName: kit.os }),
  showActionSheet: kit.showActionSheet,
  requestAndroidPermission: kit.requestAndroidPermission,
  chooseImage: kit.chooseImage,
  chooseVideo: kit.chooseVideo,
  chooseMedia: kit.chooseMedia,
  getImageInfo: kit.getImageInfo,
  compressImage: kit.compressImage,
  createAudioPlayer: kit.createAudioPlayer,
}))

/**
 * A type query is erased at compile time, so it does not load zo.ts before a platform has been
 * chosen.
 */
type Zo = typeof import('./zo')

/** The platform is read once when the module loads, so each platform gets a fresh module. */
async function load(os: 'android' | 'ios' | 'windows'): Promise<Zo> {
  kit.os = os
  // Without this reset the import below would return the cached module, still holding the
  // constants of the platform loaded before.
  vi.resetModules()
  return import('./zo')
}

/**
 * The second file has an empty name on purpose: it makes chooseImage fall back to the last part of
 * the path.
 */
const rawImages = {
  tempFilePaths: ['blob:local/p1', 'blob:local/p2'],
  tempFiles: [
    { path: 'blob:local/p1', size: 11, name: 'one.jpg', type: 'image/jpeg' },
    { path: 'blob:local/p2', size: 22, name: '', type: 'image/jpeg' },
  ],
  errMsg: 'chooseImage:ok',
}

/**
 * The record that needs no work: an upright JPEG. Tests override single fields of it, so that
 * exactly one reason for recompressing applies at a time.
 */
const upright = (path: string) => ({ width: 800, height: 600, path, orientation: 'up', type: 'jpeg', errMsg: 'ok' })

/** Runs one choice and lists the callbacks in the order they came. */
async function run(choose: (opts: object) => Promise<void>, options: object = {}) {
  const calls: [string, unknown][] = []
  // The pickers report failure through callbacks and still resolve, so once this await is over the
  // list is complete. The recorders come after the spread so that they win over callbacks in
  // options.
  await choose({
    ...options,
    success: (r: unknown) => calls.push(['success', r]),
    fail: (e: unknown) => calls.push(['fail', e]),
    complete: (r: unknown) => calls.push(['complete', r]),
  })
  return calls
}

beforeEach(() => {
  // The typeof test skips os, which is a string. mockReset drops implementations as well as
  // recorded calls, so the defaults below have to be set again after it.
  for (const fn of Object.values(kit)) if (typeof fn === 'function') fn.mockReset()
  kit.requestAndroidPermission.mockResolvedValue(1)
  kit.chooseImage.mockResolvedValue(rawImages)
  // Echoes the path it is given, so each picked file gets a record of its own.
  kit.getImageInfo.mockImplementation(async (src: string) => upright(src))
})

describe('the permission step', () => {
  // Columns: platform, requested sources, tapped sheet entry, whether the sheet shows, permission
  // asked for, sources opened. In the first row tap 1 narrows the request to the album, so the
  // storage permission is asked; tap 0 would leave the camera and ask for CAMERA. The tap is
  // undefined where no sheet should appear.
  it.each([
    ['android', ['camera', 'album'], 1, true, 'EXTERNAL_STORAGE', ['album']],
    ['android', ['camera', 'album'], 0, true, 'CAMERA', ['camera']],
    ['android', ['camera'], undefined, false, 'CAMERA', ['camera']],
    ['android', ['album'], undefined, false, 'EXTERNAL_STORAGE', ['album']],
    ['ios', ['camera', 'album'], undefined, false, undefined, ['camera', 'album']],
    ['ios', ['camera'], undefined, false, undefined, ['camera']],
    // A desktop browser has no runtime permissions to ask for.
    ['windows', ['camera', 'album'], 1, true, undefined, ['album']],
    ['windows', ['album'], undefined, false, undefined, ['album']],
  ] as const)(
    '%s %j (sheet tap %s): sheet %s, permission %s, chooser opens %j',
    async (os, sourceType, tapIndex, sheet, permission, opened) => {
      const { zoUtils } = await load(os)
      kit.showActionSheet.mockResolvedValue({ tapIndex })
      await run(zoUtils.chooseImage, { sourceType: [...sourceType] })

      if (sheet) expect(kit.showActionSheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从相册选择'] })
      else expect(kit.showActionSheet).not.toHaveBeenCalled()
      // Comparing the whole call list proves a single request with a single argument.
      if (permission) expect(kit.requestAndroidPermission.mock.calls).toEqual([[permission]])
      else expect(kit.requestAndroidPermission).not.toHaveBeenCalled()
      expect(kit.chooseImage).toHaveBeenCalledWith({ count: 1, sizeType: ['original'], sourceType: opened })
    },
  )

  it.each([
    ['the sheet is cancelled', () => kit.showActionSheet.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })],
    ['the permission is refused', () => kit.requestAndroidPermission.mockResolvedValue(0)],
    ['the permission is refused for good', () => kit.requestAndroidPermission.mockResolvedValue(-1)],
    ['the permission check fails', () => kit.requestAndroidPermission.mockRejectedValue({ errMsg: 'x:fail' })],
  ])('chooseImage fails with the refusal record, without complete, when %s', async (_case, arrange) => {
    const { zoUtils } = await load('android')
    kit.showActionSheet.mockResolvedValue({ tapIndex: 1 })
    // Runs after the default tap so that the cancelled-sheet case can replace it; the other cases
    // keep tap 1 and get as far as the permission.
    arrange()
    const calls = await run(zoUtils.chooseImage)
    // Even a check that rejects with its own errMsg ends in the refusal record here, because
    // chooseImage turns the rejection into undefined. chooseVideo treats that case differently.
    expect(calls).toEqual([['fail', { type: 'cancel', errMsg: '授权失败' }]])
    expect(kit.chooseImage).not.toHaveBeenCalled()
  })
})

describe('chooseImage', () => {
  it('gives one ChosenImage per picked file, then complete with the raw result', async () => {
    const { zoUtils } = await load('ios')
    const calls = await run(zoUtils.chooseImage, { count: 2 })
    expect(calls).toEqual([
      [
        'success',
        [
          {
            fileName: 'one.jpg',
            fileSize: 11,
            tempFile: rawImages.tempFiles[0],
            ...upright('blob:local/p1'),
            tempFilePath: 'blob:local/p1',
          },
          // Without a chooser name, the last part of the path stands in.
          { fileName: 'p2', fileSize: 22, tempFile: rawImages.tempFiles[1], ...upright('blob:local/p2'), tempFilePath: 'blob:local/p2' },
        ].map(({ errMsg: _e, ...image }) => image),
      ],
      ['complete', rawImages],
    ])
  })

  it.each([
    ['the chooser fails or is closed', () => kit.chooseImage, { errMsg: 'chooseImage:fail cancel' }],
    ['a picked picture cannot be read', () => kit.getImageInfo, { errMsg: 'getImageInfo:fail image cannot be decoded' }],
  ])('fails then completes with the platform’s failure when %s', async (_case, step, failure) => {
    const { zoUtils } = await load('ios')
    // For the picture case this replaces the default reader, so the first file already fails: no
    // partial success is reported, and complete receives the error instead of the raw result.
    step().mockRejectedValue(failure)
    expect(await run(zoUtils.chooseImage)).toEqual([
      ['fail', failure],
      ['complete', failure],
    ])
  })

  it('hands maxSize to the fitting', async () => {
    const { zoUtils } = await load('ios')
    kit.getImageInfo.mockResolvedValue({ ...upright('blob:local/p1'), width: 4000, height: 3000 })
    kit.compressImage.mockResolvedValue({ tempFilePath: 'blob:small' })
    const [[, images]] = await run(zoUtils.chooseImage, { maxSize: 1000 })
    // 4000×3000 is scaled by a quarter to 1000×750, while path still names the original. The empty
    // object accepts whatever the second picture holds, but the array must have two entries.
    expect(images).toMatchObject([{ width: 1000, height: 750, path: 'blob:local/p1', tempFilePath: 'blob:small' }, {}])
  })
})

describe('getImageInfo', () => {
  // The last column is the width passed to compressImage. It is the fitted width, so the portrait
  // picture gives 750, and it stays undefined when only the format or orientation calls for
  // recompressing. A maxSize of 0 counts as no limit.
  it.each([
    ['a 4000×3000 picture fitted into 1000', { width: 4000, height: 3000 }, 1000, { width: 1000, height: 750 }, 1000],
    ['a 3000×4000 picture fitted into 1000', { width: 3000, height: 4000 }, 1000, { width: 750, height: 1000 }, 750],
    ['a HEIC picture without a limit', { type: 'heic' }, undefined, { width: 800, height: 600 }, undefined],
    ['a picture not upright', { orientation: 'right' }, 0, { width: 800, height: 600 }, undefined],
  ])('recompresses %s', async (_case, facts, maxSize, size, compressedWidth) => {
    const { zoUtils } = await load('android')
    kit.getImageInfo.mockResolvedValue({ ...upright('blob:orig'), ...facts })
    kit.compressImage.mockResolvedValue({ tempFilePath: 'blob:new' })
    const info = await zoUtils.getImageInfo({ src: 'blob:orig', maxSize })
    expect(info).toMatchObject({ ...size, path: 'blob:orig', tempFilePath: 'blob:new' })
    expect(kit.compressImage).toHaveBeenCalledWith({ src: 'blob:orig', quality: 100, width: compressedWidth })
  })

  it('keeps an upright JPEG within the limit as it is', async () => {
    const { zoUtils } = await load('android')
    const info = await zoUtils.getImageInfo({ src: 'blob:orig', maxSize: 1000 })
    // toEqual would fail on a leftover errMsg, so this also checks that the kit's status text is
    // removed.
    expect(info).toEqual({ width: 800, height: 600, path: 'blob:orig', orientation: 'up', type: 'jpeg', tempFilePath: 'blob:orig' })
    expect(kit.compressImage).not.toHaveBeenCalled()
  })

  it('rejects with the platform’s failure of recompressing', async () => {
    const { zoUtils } = await load('android')
    // HEIC forces the recompressing step without any maxSize.
    kit.getImageInfo.mockResolvedValue({ ...upright('blob:orig'), type: 'heic' })
    kit.compressImage.mockRejectedValue({ errMsg: 'compressImage:fail canvas unavailable' })
    await expect(zoUtils.getImageInfo({ src: 'blob:orig' })).rejects.toEqual({ errMsg: 'compressImage:fail canvas unavailable' })
  })
})

describe('chooseVideo', () => {
  const rawVideo = { tempFilePath: 'blob:local/v', duration: 9.5, size: 1234, width: 640, height: 360, name: '', errMsg: 'chooseVideo:ok' }

  it('gives a ChosenVideo, then complete with the raw result', async () => {
    const { zoUtils } = await load('android')
    kit.chooseVideo.mockResolvedValue(rawVideo)
    const calls = await run(zoUtils.chooseVideo, { sourceType: ['album'] })
    expect(kit.chooseVideo).toHaveBeenCalledWith({ sourceType: ['album'], compressed: false })
    expect(calls).toEqual([
      ['success', { ...rawVideo, fileName: 'v', fileSize: 1234 }],
      ['complete', rawVideo],
    ])
  })

  // The failure is passed on when it has an errMsg. An Error carries message instead, so it is
  // replaced by the refusal record.
  it.each([
    ['with its own errMsg', { errMsg: 'requestAndroidPermission:fail' }, { errMsg: 'requestAndroidPermission:fail' }],
    ['without one', new Error('boom'), { type: 'cancel', errMsg: '授权失败' }],
  ])('a failing permission check fails then completes, %s', async (_case, thrown, expected) => {
    const { zoUtils } = await load('android')
    kit.requestAndroidPermission.mockRejectedValue(thrown)
    expect(await run(zoUtils.chooseVideo, { sourceType: ['camera'] })).toEqual([
      ['fail', expected],
      ['complete', expected],
    ])
    expect(kit.chooseVideo).not.toHaveBeenCalled()
  })

  it('a refused permission fails without complete', async () => {
    const { zoUtils } = await load('android')
    kit.requestAndroidPermission.mockResolvedValue(0)
    // An answer of 0 is a refusal, not a failed check, so complete stays silent, unlike in the
    // test above.
    expect(await run(zoUtils.chooseVideo, { sourceType: ['camera'] })).toEqual([['fail', { type: 'cancel', errMsg: '授权失败' }]])
  })
})

describe('chooseMedia', () => {
  // chooseMedia overwrites sourceType after spreading the options, so all three requests become
  // the album. With one source left there is nothing to choose, hence no sheet.
  it.each([
    ['the camera', ['camera']],
    ['camera or album', ['camera', 'album']],
    ['nothing', undefined],
  ])('asked for %s, checks the storage permission of the album it opens, without a sheet', async (_, sourceType) => {
    const { zoUtils } = await load('android')
    const raw = { tempFiles: [], type: 'image', errMsg: 'chooseMedia:ok' }
    kit.chooseMedia.mockResolvedValue(raw)
    kit.requestAndroidPermission.mockResolvedValue(1)
    const calls = await run(zoUtils.chooseMedia, { sourceType })
    expect(kit.showActionSheet).not.toHaveBeenCalled()
    expect(kit.requestAndroidPermission).toHaveBeenCalledExactlyOnceWith('EXTERNAL_STORAGE')
    expect(kit.chooseMedia).toHaveBeenCalledWith(expect.objectContaining({ sourceType: ['album'] }))
    expect(calls).toEqual([
      ['success', raw],
      ['complete', raw],
    ])
  })

  it('opens nothing when the storage permission is refused', async () => {
    const { zoUtils } = await load('android')
    kit.requestAndroidPermission.mockResolvedValue(0)
    expect(await run(zoUtils.chooseMedia, { sourceType: ['camera'] })).toEqual([['fail', { type: 'cancel', errMsg: '授权失败' }]])
    expect(kit.chooseMedia).not.toHaveBeenCalled()
  })
})

describe('getAudioDuration', () => {
  // Captures the handlers so that a test can fire them itself. autoplay starts as true to prove
  // that getAudioDuration turns it off.
  function fakePlayer() {
    const handlers: Record<string, (arg?: unknown) => void> = {}
    const player = {
      src: '',
      autoplay: true,
      duration: 0,
      destroy: vi.fn(),
      onCanplay: (fn: () => void) => (handlers.canplay = fn),
      onError: (fn: (e: unknown) => void) => (handlers.error = fn),
    }
    kit.createAudioPlayer.mockReturnValue(player)
    return { player, handlers }
  }

  it('answers milliseconds once the audio can play, then releases the player', async () => {
    const { zoUtils } = await load('android')
    const { player, handlers } = fakePlayer()
    const duration = zoUtils.getAudioDuration('blob:a')
    // A promise executor runs synchronously, so the source is set and the handlers are registered
    // before getAudioDuration returns.
    expect(player).toMatchObject({ src: 'blob:a', autoplay: false })
    // Must be set before canplay fires, as the handler reads it at that moment: 65.25 seconds ×
    // 1000 gives 65250.
    player.duration = 65.25
    handlers.canplay()
    await expect(duration).resolves.toBe(65250)
    expect(player.destroy).toHaveBeenCalledOnce()
  })

  it('rejects with the player’s error, then releases the player', async () => {
    const { zoUtils } = await load('android')
    const { player, handlers } = fakePlayer()
    const duration = zoUtils.getAudioDuration('blob:a')
    handlers.error({ errMsg: 'decode', errCode: 3 })
    await expect(duration).rejects.toEqual({ errMsg: 'decode', errCode: 3 })
    expect(player.destroy).toHaveBeenCalledOnce()
  })
})
