import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { RecordedAudio, RecorderFrame, RecorderState } from '@/kit'

// The microphone and the player as the test drives them.
const device = vi.hoisted(() => {
  const recorder = {
    state: 'idle' as RecorderState,
    frame: (_frame: RecorderFrame) => {},
    start: vi.fn(async () => {}),
    pause: vi.fn(),
    resume: vi.fn(),
    stop: vi.fn(async (): Promise<RecordedAudio> => ({
      tempFilePath: 'blob:rec',
      fileName: 'record-1.webm',
      duration: 5400,
      fileSize: 2048,
    })),
    discard: vi.fn(),
    onFrame(listener: (frame: RecorderFrame) => void) {
      recorder.frame = listener
    },
  }
  const player = {
    src: '',
    currentTime: 0,
    handlers: {} as Record<string, () => void>,
    play: vi.fn(() => player.handlers.play?.()),
    pause: vi.fn(() => player.handlers.pause?.()),
    stop: vi.fn(),
    destroy: vi.fn(),
    onPlay: (fn: () => void) => (player.handlers.play = fn),
    onPause: (fn: () => void) => (player.handlers.pause = fn),
    onEnded: (fn: () => void) => (player.handlers.ended = fn),
    onTimeUpdate: (fn: () => void) => (player.handlers.timeupdate = fn),
    onError: (fn: () => void) => (player.handlers.error = fn),
    onCanplay: () => {},
    onWaiting: () => {},
  }
  return { recorder, player }
})
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  createRecorder: () => device.recorder,
  createAudioPlayer: () => device.player,
}))
const uploadToStorage = vi.hoisted(() => vi.fn())
const submitVideoToText = vi.hoisted(() => vi.fn())
vi.mock('@/api/upload', () => ({ uploadToStorage }))
vi.mock('@/api/extract', () => ({ submitVideoToText }))

import { getEventLog, redirectTo } from '@/kit'
import { deferred, flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import RecordPage from './record.vue'
import { BAR_COUNT } from './recording'

const router = {
  back: vi.fn(async () => {}),
  pushTab: vi.fn(async () => {}),
  replace: vi.fn(async () => {}),
  replaceAll: vi.fn(async () => {}),
}
let dialogs: DialogRecorder

beforeEach(() => {
  dialogs = recordDialogs()
  vi.clearAllMocks()
  device.player.src = ''
  device.recorder.start.mockImplementation(async () => {})
})
afterEach(() => {
  dialogs.stop()
  resetKit()
})

const OtherPage = defineComponent({ render: () => h('div') })

async function openRecord() {
  const { shell, page, vm } = await mountWithKit<InstanceType<typeof RecordPage>>(RecordPage, {
    route: 'pages/operation/record',
    pages: { 'pages/other/index': OtherPage },
    global: { mocks: { $Router: router } },
  })
  const text = (testid: string) => page.get(`[data-testid="${testid}"]`).text()
  const tap = async (testid: string) => {
    await page.get(`[data-testid="${testid}"]`).trigger('click')
    await flushPromises()
  }
  const disabled = (testid: string) => page.get(`[data-testid="${testid}"]`).attributes('disabled') !== undefined
  const frame = async (frame: RecorderFrame) => {
    device.recorder.frame(frame)
    await flushPromises()
  }
  return { shell, page, vm, text, tap, disabled, frame }
}

async function recordFor(ui: Awaited<ReturnType<typeof openRecord>>, ms = 5400) {
  await ui.tap('record-main')
  await ui.frame({ level: 0.5, duration: ms })
  await ui.tap('record-side')
}

describe('recording', () => {
  it('starts idle with nothing to play or finish', async () => {
    const ui = await openRecord()
    expect([ui.text('record-elapsed'), ui.text('record-total'), ui.text('record-caption')]).toEqual(['00:00', '01:30:00', '点击开始录音'])
    expect([ui.disabled('record-play'), ui.disabled('record-side')]).toEqual([true, true])
  })

  it('starts, follows the level and time, pauses and resumes', async () => {
    const ui = await openRecord()
    await ui.tap('record-main')
    expect(device.recorder.start).toHaveBeenCalledTimes(1)
    expect(ui.page.find('.record__main--on').exists()).toBe(true)
    await ui.frame({ level: 1, duration: 65_000 })
    expect(ui.text('record-elapsed')).toBe('01:05')
    const heights = ui.page.findAll('.record__bar').map((bar) => bar.attributes('style'))
    expect(heights).toHaveLength(BAR_COUNT)
    expect(heights.at(-1)).toContain('height: 100%')
    expect(heights[0]).toContain('height: 8%')
    await ui.tap('record-main')
    expect(device.recorder.pause).toHaveBeenCalledTimes(1)
    expect(ui.text('record-caption')).toBe('已暂停，点击继续')
    expect(ui.page.find('.record__main--on').exists()).toBe(false)
    await ui.tap('record-main')
    expect(device.recorder.resume).toHaveBeenCalledTimes(1)
    expect(ui.text('record-caption')).toBe('录音中，点击暂停')
  })

  it('finishes into a recording that can be played back', async () => {
    const ui = await openRecord()
    await recordFor(ui)
    expect(device.recorder.stop).toHaveBeenCalledTimes(1)
    expect([ui.text('record-elapsed'), ui.text('record-total')]).toEqual(['00:00', '00:05'])
    await ui.tap('record-play')
    expect(device.player.src).toBe('blob:rec')
    expect(ui.page.find('[data-testid="record-play"]').classes()).toContain('record__side--on')
    device.player.currentTime = 3.2
    device.player.handlers.timeupdate()
    await flushPromises()
    expect(ui.text('record-elapsed')).toBe('00:03')
    await ui.tap('record-play')
    expect(device.player.pause).toHaveBeenCalled()
    expect(ui.page.find('[data-testid="record-play"]').classes()).not.toContain('record__side--on')
  })

  it('throws away a recording shorter than a second', async () => {
    device.recorder.stop.mockResolvedValueOnce({ tempFilePath: 'blob:short', fileName: 'r.webm', duration: 400, fileSize: 10 })
    const ui = await openRecord()
    await recordFor(ui, 400)
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['录音时间太短'])
    expect(ui.text('record-caption')).toBe('点击开始录音')
    expect(ui.disabled('record-play')).toBe(true)
  })

  it.each([
    ['refused', 'startRecord:fail auth deny', '需要麦克风权限才能录音，请在设置中允许后重试', true],
    ['missing', 'startRecord:fail not supported', '无法使用麦克风，请检查设备后重试', false],
  ])('says so when the microphone is %s', async (_, errMsg, content, offersSettings) => {
    device.recorder.start.mockRejectedValueOnce({ errMsg })
    const ui = await openRecord()
    await ui.tap('record-main')
    expect(dialogs.modals.map((m) => m.content)).toEqual([content])
    expect(dialogs.modals[0].showCancel).toBe(offersSettings)
    dialogs.answerModal(true)
    await flushPromises()
    expect(getEventLog().some((e) => e.type === 'openAppSettings')).toBe(offersSettings)
    expect(ui.text('record-caption')).toBe('点击开始录音')
  })
})

describe('turning the recording into a work', () => {
  it('uploads it, converts it as audio and opens the work in place of this page', async () => {
    uploadToStorage.mockImplementation(async (options: { uploadProgress: (p: { p: number }) => void }) => {
      options.uploadProgress({ p: 60 })
      return { path: 'https://bucket.example/input/rec.webm' }
    })
    submitVideoToText.mockResolvedValue({ code: 1, data: { id: 77 } })
    const ui = await openRecord()
    await recordFor(ui)
    await ui.tap('record-side')
    expect(uploadToStorage).toHaveBeenCalledWith(expect.objectContaining({ file: 'blob:rec', fileName: 'record-1.webm', fileSize: 2048 }))
    expect(submitVideoToText).toHaveBeenCalledWith({
      lang: 'ch',
      dealWay: 0,
      file: 'https://bucket.example/input/rec.webm',
      duration: 5,
    })
    expect(router.replace).toHaveBeenCalledWith({ path: '/pages/works/detail', query: { id: 77 } })
    expect(device.recorder.discard).toHaveBeenCalled()
  })

  it('goes to the works tab when the reply has no work id', async () => {
    uploadToStorage.mockResolvedValue({ path: 'https://bucket.example/r.webm' })
    submitVideoToText.mockResolvedValue({ code: 1, data: null })
    const ui = await openRecord()
    await recordFor(ui)
    await ui.tap('record-side')
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/works/index')
  })

  it.each([
    ['the upload fails', () => Promise.reject({ errMsg: 'signRes err' }), () => Promise.resolve({}), '文件上传失败'],
    ['the server refuses', () => Promise.resolve({ path: 'https://b/r.webm' }), () => Promise.reject({ errMsg: '余额不足' }), '余额不足'],
    ['the conversion fails silently', () => Promise.resolve({ path: 'https://b/r.webm' }), () => Promise.reject({}), '提取失败，请重试！'],
  ])('when %s it keeps the recording and says "%s"', async (_, upload, submit, message) => {
    uploadToStorage.mockImplementation(upload)
    submitVideoToText.mockImplementation(submit)
    const ui = await openRecord()
    await recordFor(ui)
    await ui.tap('record-side')
    expect(dialogs.modals.map((m) => m.content)).toEqual([message])
    expect(router.replace).not.toHaveBeenCalled()
    expect(ui.text('record-total')).toBe('00:05')
    expect(ui.disabled('record-play')).toBe(false)
  })
})

describe('leaving', () => {
  it('asks before throwing a recording away, and goes on recording when kept', async () => {
    const ui = await openRecord()
    await ui.tap('record-main')
    await ui.tap('record-cancel')
    expect(device.recorder.pause).toHaveBeenCalledTimes(1)
    expect(dialogs.modals.map((m) => m.content)).toEqual(['确定放弃本次录音吗？'])
    dialogs.answerModal(false)
    await flushPromises()
    expect(device.recorder.resume).toHaveBeenCalledTimes(1)
    expect(router.back).not.toHaveBeenCalled()
    await ui.tap('record-cancel')
    dialogs.answerModal(true)
    await flushPromises()
    expect(device.recorder.discard).toHaveBeenCalled()
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('leaves at once with nothing recorded, and goes home when there is no page below', async () => {
    router.back.mockRejectedValueOnce({ errMsg: 'navigateBack:fail' })
    const ui = await openRecord()
    await ui.tap('record-cancel')
    expect(dialogs.modals).toHaveLength(0)
    expect(router.pushTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('releases the microphone and the player when the page closes', async () => {
    const ui = await openRecord()
    await recordFor(ui)
    await ui.tap('record-play')
    ui.shell.unmount()
    expect(device.recorder.discard).toHaveBeenCalled()
    expect(device.player.destroy).toHaveBeenCalled()
  })
})

/** The page closes, as the back button closes it. */
async function leave() {
  await redirectTo('/pages/other/index')
  await flushKit()
}

describe('leaving while something runs', () => {
  it.each([
    ['is granted', (start: ReturnType<typeof deferred<void>>) => start.resolve()],
    ['is cancelled', (start: ReturnType<typeof deferred<void>>) => start.reject({ errMsg: 'startRecord:fail cancelled' })],
    ['fails', (start: ReturnType<typeof deferred<void>>) => start.reject({ errMsg: 'startRecord:fail no microphone' })],
  ])('a microphone start that %s after the page is gone leaves the microphone off and says nothing', async (_, settle) => {
    const start = deferred<void>()
    device.recorder.start.mockReturnValueOnce(start.promise)
    const ui = await openRecord()
    await ui.tap('record-main')
    await leave()
    const discards = device.recorder.discard.mock.calls.length
    expect(discards).toBeGreaterThan(0)
    settle(start)
    await flushPromises()
    // A start that still came through is ended by the page too.
    if (_ === 'is granted') expect(device.recorder.discard.mock.calls.length).toBeGreaterThan(discards)
    expect(ui.vm.status).toBe('idle')
    expect(dialogs.modals).toEqual([])
  })

  it('an upload that ends after the page is gone sends no conversion', async () => {
    const upload = deferred<{ path: string }>()
    uploadToStorage.mockReturnValue(upload.promise)
    const ui = await openRecord()
    await recordFor(ui)
    await ui.tap('record-side')
    await leave()
    upload.resolve({ path: 'https://bucket.example/r.webm' })
    await flushPromises()
    expect(submitVideoToText).not.toHaveBeenCalled()
    expect([router.replace.mock.calls, router.replaceAll.mock.calls, dialogs.modals]).toEqual([[], [], []])
  })

  it.each([
    ['a work id', () => Promise.resolve({ code: 1, data: { id: 77 } })],
    ['no work id', () => Promise.resolve({ code: 1, data: null })],
    ['a refusal', () => Promise.reject({ errMsg: '余额不足' })],
  ])('a conversion reply with %s after the page is gone opens nothing', async (_, reply) => {
    uploadToStorage.mockResolvedValue({ path: 'https://bucket.example/r.webm' })
    const convert = deferred<unknown>()
    submitVideoToText.mockReturnValue(convert.promise)
    const ui = await openRecord()
    await recordFor(ui)
    await ui.tap('record-side')
    expect(submitVideoToText).toHaveBeenCalledTimes(1)
    await leave()
    reply().then(convert.resolve, convert.reject)
    await flushPromises()
    expect([router.replace.mock.calls, router.replaceAll.mock.calls, dialogs.modals]).toEqual([[], [], []])
  })

  it('two quick taps on convert send one upload', async () => {
    const upload = deferred<{ path: string }>()
    uploadToStorage.mockReturnValue(upload.promise)
    submitVideoToText.mockResolvedValue({ code: 1, data: { id: 77 } })
    const ui = await openRecord()
    await recordFor(ui)
    const side = ui.page.get('[data-testid="record-side"]')
    await side.trigger('click')
    await side.trigger('click')
    upload.resolve({ path: 'https://bucket.example/r.webm' })
    await flushPromises()
    expect([uploadToStorage.mock.calls.length, submitVideoToText.mock.calls.length, router.replace.mock.calls.length]).toEqual([1, 1, 1])
  })
})
