import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

const api = vi.hoisted(() => ({
  parseVideoLink: vi.fn(),
  submitVideoToText: vi.fn(),
  submitImageToText: vi.fn(),
  getRecordProgress: vi.fn(),
  uploadToStorage: vi.fn(),
}))
vi.mock('@/api/extract', () => ({
  parseVideoLink: api.parseVideoLink,
  submitVideoToText: api.submitVideoToText,
  submitImageToText: api.submitImageToText,
  getRecordProgress: api.getRecordProgress,
}))
vi.mock('@/api/upload', () => ({ uploadToStorage: api.uploadToStorage }))

const device = vi.hoisted(() => ({
  getClipboardData: vi.fn(),
  setClipboardData: vi.fn(),
  getVideoInfo: vi.fn(),
}))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...device }))

import { redirectTo } from '@/kit'
import { deferred, flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import OperationPage from './index.vue'

/** Stands in for the file-choice popup: the test plays the user who picks a file. */
const PopupStub = defineComponent({
  name: 'ChoiceFilePopup',
  props: { visible: Boolean, type: String, count: Number, extension: { type: Array, default: () => [] } },
  emits: ['success', 'fail', 'update:visible'],
  render: () => h('div', { class: 'popup-stub' }),
})
/** Stands in for the audio bar: the test reports the duration it would read. */
const AudioStub = defineComponent({
  name: 'AudioSlider',
  props: { src: String, title: String },
  emits: ['duration'],
  render() {
    return h('div', { class: 'audio-stub' }, this.title)
  },
})

const OtherPage = defineComponent({ render: () => h('div') })

const router = { push: vi.fn(async () => {}), replaceAll: vi.fn(async () => {}) }
let dialogs: DialogRecorder

beforeEach(() => {
  dialogs = recordDialogs()
  for (const fn of [...Object.values(api), ...Object.values(device), router.push, router.replaceAll]) fn.mockReset()
  device.setClipboardData.mockResolvedValue({ errMsg: 'setClipboardData:ok' })
  api.submitVideoToText.mockResolvedValue({ code: 1, data: { id: 57 } })
  api.submitImageToText.mockResolvedValue({ code: 1, data: { id: 58 } })
  api.uploadToStorage.mockResolvedValue({ path: 'https://bucket.example/input/f.bin' })
})
afterEach(() => {
  vi.useRealTimers()
  dialogs.stop()
  resetKit()
})

const PARSED = {
  type: 'video',
  down: 'https://cdn.example/v.mp4',
  cover_url: 'https://cdn.example/c.png',
  fileSize: 2457600,
  duration: 42,
}

async function openPage(options: { query?: Record<string, string>; signedIn?: boolean; fileMaxSize?: number } = {}) {
  const { query = {}, signedIn = true, fileMaxSize = 524288000 } = options
  const store = createStore({
    getters: { isLogin: () => signedIn, userInfo: () => null, uploadLimit: () => ({ fileMaxSize }) },
  })
  const { page } = await mountWithKit(OperationPage, {
    route: 'pages/operation/index',
    query,
    pages: { 'pages/other/index': OtherPage },
    global: {
      plugins: [store],
      mocks: { $Router: router, tosStatic: (path: string) => `static:${path}` },
      stubs: { ChoiceFilePopup: PopupStub, AudioSlider: AudioStub },
    },
  })
  const popup = () => page.getComponent(PopupStub)
  const ui = {
    page,
    section: () => {
      const section = page.find('section')
      return section.exists() ? section.attributes('data-testid') : null
    },
    activeTab: () => page.findAll('.operation__tab--active').map((t) => t.text()),
    linkBox: () => (page.get('textarea').element as HTMLTextAreaElement).value,
    type: (text: string) => page.get('textarea').setValue(text),
    tapTab: async (name: string) => {
      await page
        .findAll('.operation__tab')
        .find((t) => t.text() === name)!
        .trigger('click')
    },
    paste: async () => {
      await page.get('[data-testid="paste-link"]').trigger('click')
      await flushPromises()
    },
    convert: async () => {
      await page.get('[data-testid="convert"]').trigger('click')
      await flushPromises()
    },
    popup,
    /** Taps the upload box and picks what the popup hands back. */
    choose: async (payload: unknown) => {
      await page.get('[data-testid="upload-box"]').trigger('click')
      popup().vm.$emit('success', payload)
      await flushPromises()
    },
    mask: () => {
      const mask = page.find('.svg-loading')
      return mask.exists() ? mask.text() : null
    },
    modals: () => dialogs.modals.map((m) => m.content),
    sentBody: (fn: typeof api.submitVideoToText) => fn.mock.calls[0]?.[0] as Record<string, unknown> | undefined,
  }
  return ui
}

describe('operation page: tabs', () => {
  it.each([
    [{}, ['短视频提取'], 'section-link'],
    [{ funcType: 'localAudio' }, ['音频提取'], 'section-localAudio'],
    [{ funcType: 'somewhere' }, [], null],
  ])('opened with %j highlights %j and shows %s', async (query, active, section) => {
    const ui = await openPage({ query })
    expect(ui.activeTab()).toEqual(active)
    expect(ui.section()).toBe(section)
  })

  it('a tab change drops the chosen media and the box text, also on the shown tab', async () => {
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.png', fileSize: 10 }])
    expect(ui.page.find('.operation__image').attributes('src')).toBe('blob:pic')
    await ui.tapTab('本地视频')
    await ui.tapTab('相册图片')
    expect(ui.page.find('[data-testid="upload-box"]').text()).toContain('点击上传图片')
    await ui.tapTab('短视频提取')
    await ui.type('some text')
    await ui.tapTab('短视频提取')
    expect(ui.linkBox()).toBe('')
  })
})

describe('operation page: the link', () => {
  it('pasting keeps the whole text in the box and only its address for the parse; the clipboard is then emptied quietly', async () => {
    const share = '看看这个 https://v.demo.localhost/s/abc123 复制打开'
    device.getClipboardData.mockResolvedValue({ data: share })
    api.parseVideoLink.mockResolvedValue({ code: 1, data: PARSED })
    const ui = await openPage()
    await ui.paste()
    expect(ui.linkBox()).toBe(share)
    // Typing after the paste does not change the address taken.
    await ui.type(`${share} https://other.example/x`)
    vi.useFakeTimers()
    await ui.convert()
    expect(api.parseVideoLink).toHaveBeenCalledWith({ url: 'https://v.demo.localhost/s/abc123', isFiltered: 0, source: 'videoToText' })
    expect(device.setClipboardData).toHaveBeenCalledWith('', { showToast: false })
    await vi.advanceTimersByTimeAsync(10)
    const body = ui.sentBody(api.submitVideoToText)!
    expect(Object.keys(body)).toEqual(['lang', 'dealWay', 'file', 'fileSize', 'duration', 'cover'])
    expect(body).toEqual({ lang: 'ch', dealWay: 0, file: PARSED.down, fileSize: 2457600, duration: 42, cover: PARSED.cover_url })
    expect(router.push).toHaveBeenCalledWith('/pages/works/detail?id=57')
    expect(ui.mask()).toBeNull()
  })

  it.each([
    ['clipboard unreadable', () => device.getClipboardData.mockRejectedValue({ errMsg: 'fail' }), '读取剪切板内容失败，请再次尝试'],
    ['no address in it', () => device.getClipboardData.mockResolvedValue({ data: '没有链接' }), '未获取到有效的短视频链接'],
  ])('pasting with the %s shows a modal and leaves the box as it was', async (_name, arrange, modal) => {
    arrange()
    const ui = await openPage()
    await ui.type('typed before')
    await ui.paste()
    expect(ui.modals()).toEqual([modal])
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    expect(ui.linkBox()).toBe('typed before')
  })

  it('a typed box is searched for its first address on convert; a box without one is refused', async () => {
    api.parseVideoLink.mockResolvedValue({ code: 1, data: PARSED })
    const ui = await openPage()
    await ui.type('no address here')
    await ui.convert()
    expect(ui.modals()).toEqual(['未获取到有效的短视频链接'])
    expect(api.parseVideoLink).not.toHaveBeenCalled()
    await ui.type('first http://a.example/1 then http://b.example/2')
    await ui.convert()
    expect(api.parseVideoLink.mock.calls[0][0].url).toBe('http://a.example/1')
  })

  it('a signed-out user is sent to sign in and nothing is parsed', async () => {
    const ui = await openPage({ signedIn: false })
    await ui.type('https://v.demo.localhost/s/abc123')
    await ui.convert()
    expect(router.push).toHaveBeenCalledWith('/pages/login/index')
    expect(api.parseVideoLink).not.toHaveBeenCalled()
    expect(ui.linkBox()).toBe('https://v.demo.localhost/s/abc123')
  })

  it.each([
    ['a non-video type', { code: 1, data: { ...PARSED, type: 'MP4' } }, ['无法提取非视频内容'], []],
    ['a reply without data', { code: 1, data: null }, [], [['解析错误', 'error']]],
    ['a video without media address', { code: 1, data: { ...PARSED, down: '' } }, [], [['解析错误', 'error']]],
    [
      'an address that cannot be decoded',
      { code: 1, data: { ...PARSED, down: 'https://cdn.example/%E0%A4%A' } },
      [],
      [['解析错误', 'error']],
    ],
  ])('%s ends the parse without a conversion', async (_name, reply, modals, toasts) => {
    api.parseVideoLink.mockResolvedValue(reply)
    const ui = await openPage()
    await ui.type('https://v.demo.localhost/s/x')
    await ui.convert()
    expect(ui.modals()).toEqual(modals)
    expect(dialogs.toasts.map((t) => [t.title, t.icon])).toEqual(toasts)
    expect(ui.mask()).toBeNull()
    expect(api.submitVideoToText).not.toHaveBeenCalled()
  })

  it.each([
    ['7 characters', 'error', '1234567'],
    ['8 characters', 'none', '12345678'],
  ])('a failure message of %s shows a touch-blocking toast with icon %s', async (_name, icon, message) => {
    api.parseVideoLink.mockRejectedValue({ statusCode: 400, data: { code: 0, message }, errMsg: message })
    const ui = await openPage()
    await ui.type('https://v.demo.localhost/s/fail')
    await ui.convert()
    expect(dialogs.toasts).toEqual([{ title: message, icon, duration: 1500, mask: true }])
    expect(ui.mask()).toBeNull()
    expect(ui.linkBox()).toBe('https://v.demo.localhost/s/fail')
  })

  it('a percent-encoded media address is decoded once; a plain one is sent as it is', async () => {
    const plain = 'https://cdn.example/a b.mp4'
    api.parseVideoLink.mockResolvedValueOnce({ code: 1, data: { ...PARSED, down: encodeURIComponent(plain) } })
    api.parseVideoLink.mockResolvedValueOnce({ code: 1, data: { ...PARSED, down: 'https://cdn.example/plain.mp4' } })
    const ui = await openPage()
    vi.useFakeTimers()
    for (const _ of [1, 2]) {
      await ui.type('https://v.demo.localhost/s/encoded')
      await ui.convert()
      await vi.advanceTimersByTimeAsync(10)
    }
    expect(api.submitVideoToText.mock.calls.map(([body]) => body.file)).toEqual([plain, 'https://cdn.example/plain.mp4'])
  })

  it('a parse without a duration starts the probe; its report is sent and the probe goes 100 ms later', async () => {
    api.parseVideoLink.mockResolvedValue({ code: 1, data: { ...PARSED, duration: 0 } })
    const ui = await openPage()
    vi.useFakeTimers()
    await ui.type('https://v.demo.localhost/s/nodur')
    await ui.convert()
    const probe = ui.page.get('video#linkVideo')
    expect(probe.attributes('src')).toBe(PARSED.down)
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.submitVideoToText).not.toHaveBeenCalled()
    // The parse's mask stays up while the start waits.
    expect(ui.mask()).toBe('链接解析中...')
    Object.defineProperty(probe.element, 'duration', { value: 61.5 })
    await probe.trigger('loadedmetadata')
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.sentBody(api.submitVideoToText)?.duration).toBe(61.5)
    await vi.advanceTimersByTimeAsync(100)
    expect(ui.page.find('video#linkVideo').exists()).toBe(false)
  })

  it('a parse with a duration creates no probe and sends it at the first check', async () => {
    api.parseVideoLink.mockResolvedValue({ code: 1, data: PARSED })
    const ui = await openPage()
    vi.useFakeTimers()
    await ui.type('https://v.demo.localhost/s/abc123')
    await ui.convert()
    expect(ui.page.find('video#linkVideo').exists()).toBe(false)
    expect(api.submitVideoToText).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.sentBody(api.submitVideoToText)?.duration).toBe(42)
  })

  it.each([
    ['0', 0, { duration: 0 }],
    ['no', undefined, {}],
  ])('with %s duration and no probe report the start goes on after 5 s', async (_name, duration, expected) => {
    api.parseVideoLink.mockResolvedValue({ code: 1, data: { ...PARSED, duration } })
    const ui = await openPage()
    vi.useFakeTimers()
    await ui.type('https://v.demo.localhost/s/nodur')
    await ui.convert()
    await vi.advanceTimersByTimeAsync(4990)
    expect(api.submitVideoToText).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(30)
    const body = ui.sentBody(api.submitVideoToText)!
    expect('duration' in body).toBe('duration' in expected)
    expect(body).toMatchObject(expected)
    expect(ui.page.find('video#linkVideo').exists()).toBe(false)
  })

  it.each([
    [10800, true],
    [10801, false],
  ])('a link of %i s is accepted: %s', async (duration, accepted) => {
    api.parseVideoLink.mockResolvedValue({ code: 1, data: { ...PARSED, duration } })
    const ui = await openPage()
    vi.useFakeTimers()
    await ui.type('https://v.demo.localhost/s/long')
    await ui.convert()
    await vi.advanceTimersByTimeAsync(10)
    expect(api.submitVideoToText).toHaveBeenCalledTimes(accepted ? 1 : 0)
    expect(ui.modals()).toEqual(accepted ? [] : ['视频过长，暂不支持'])
    expect(ui.mask()).toBeNull()
  })
})

describe('operation page: local files', () => {
  const VIDEO = { tempFilePath: 'blob:video', fileName: 'v.mp4', fileSize: 1000, size: 1000, duration: 3 }

  it('opens the popup for each kind with its settings', async () => {
    const ui = await openPage({ query: { funcType: 'localAudio' } })
    await ui.page.get('[data-testid="upload-box"]').trigger('click')
    expect(ui.popup().props()).toMatchObject({
      visible: true,
      type: 'audio',
      count: 1,
      extension: ['mp3', 'wav', 'aac', 'm4a', 'flac'],
    })
    await ui.tapTab('本地视频')
    await ui.page.get('[data-testid="upload-box"]').trigger('click')
    expect(ui.popup().props()).toMatchObject({ type: 'video', extension: [] })
  })

  it('a video uploads with its percentage and is sent with its duration', async () => {
    device.getVideoInfo.mockResolvedValue({ duration: 33.2 })
    let report!: (p: number) => void
    let finish!: () => void
    api.uploadToStorage.mockImplementation(
      (options: { uploadProgress: (e: { p: number }) => void }) =>
        new Promise((resolve) => {
          report = (p) => options.uploadProgress({ p })
          finish = () => resolve({ path: 'https://bucket.example/input/v.mp4' })
        }),
    )
    const ui = await openPage({ query: { funcType: 'localVideo' } })
    await ui.choose(VIDEO)
    expect(device.getVideoInfo).toHaveBeenCalledWith('blob:video')
    expect(ui.page.get('.operation__video').attributes('src')).toBe('blob:video')
    await ui.convert()
    expect(api.uploadToStorage.mock.calls[0][0]).toMatchObject({ file: 'blob:video', fileName: 'v.mp4', fileSize: 1000, mediaCheck: false })
    expect(ui.mask()).toBe('文件上传中...0%')
    report(64)
    await flushPromises()
    expect(ui.mask()).toBe('文件上传中...64%')
    finish()
    await flushPromises()
    const body = ui.sentBody(api.submitVideoToText)!
    expect(Object.keys(body)).toEqual(['lang', 'dealWay', 'file', 'duration'])
    expect(body).toEqual({ lang: 'ch', dealWay: 0, file: 'https://bucket.example/input/v.mp4', duration: 33.2 })
    expect(router.push).toHaveBeenCalledWith('/pages/works/detail?id=57')
  })

  it.each([
    ['too large', { ...VIDEO, fileSize: 524288001 }, () => {}, ['文件过大，暂不支持！'], []],
    ['unreadable', VIDEO, () => device.getVideoInfo.mockRejectedValue({ errMsg: 'fail' }), [], [['获取视频信息失败', 'none']]],
    ['without a path', { ...VIDEO, tempFilePath: '' }, () => {}, [], []],
  ])('a video that is %s is not kept', async (_name, video, arrange, modals, toasts) => {
    arrange()
    const ui = await openPage({ query: { funcType: 'localVideo' } })
    await ui.choose(video)
    expect(ui.page.find('[data-testid="upload-box"]').exists()).toBe(true)
    expect(ui.modals()).toEqual(modals)
    expect(dialogs.toasts.map((t) => [t.title, t.icon])).toEqual(toasts)
  })

  it('the size limit follows the server dictionary', async () => {
    device.getVideoInfo.mockResolvedValue({ duration: 3 })
    const ui = await openPage({ query: { funcType: 'localVideo' }, fileMaxSize: 999 })
    await ui.choose(VIDEO)
    expect(ui.modals()).toEqual(['文件过大，暂不支持！'])
  })

  it('a picture goes to the picture endpoint with lang, file and image only, without a duration wait', async () => {
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.heic', fileSize: 900000000 }])
    await ui.convert()
    const body = ui.sentBody(api.submitImageToText)!
    expect(Object.keys(body)).toEqual(['lang', 'file', 'image'])
    expect(body).toEqual({ lang: 'ch', file: 'https://bucket.example/input/f.bin', image: 'https://bucket.example/input/f.bin' })
    expect(router.push).toHaveBeenCalledWith('/pages/works/detail?id=58')
  })

  it.each([
    [838860800, true],
    [838860801, false],
  ])('an audio file of %i bytes is kept: %s', async (fileSize, kept) => {
    const ui = await openPage({ query: { funcType: 'localAudio' } })
    await ui.choose([{ filePath: 'blob:a', fileName: 'a.mp3', fileSize }])
    expect(ui.page.find('.audio-stub').exists()).toBe(kept)
    expect(ui.modals()).toEqual(kept ? [] : ['音频过大请重新选择'])
  })

  it.each([
    [5400, true],
    [5401, false],
  ])('an audio of %i s is kept: %s', async (seconds, kept) => {
    const ui = await openPage({ query: { funcType: 'localAudio' } })
    await ui.choose([{ filePath: 'blob:a', fileName: 'a.mp3', fileSize: 10 }])
    ui.page.getComponent(AudioStub).vm.$emit('duration', seconds)
    await flushPromises()
    expect(ui.page.find('.audio-stub').exists()).toBe(kept)
    expect(ui.modals()).toEqual(kept ? [] : ['音频时长超过90分钟，暂不支持，请重新选择'])
  })

  it('an audio file is sent with the length its bar reported, never with the previous file’s', async () => {
    const ui = await openPage({ query: { funcType: 'localAudio' } })
    await ui.choose([{ filePath: 'blob:a', fileName: 'a.mp3', fileSize: 10 }])
    expect(ui.page.get('.audio-stub').text()).toBe('a.mp3')
    ui.page.getComponent(AudioStub).vm.$emit('duration', 4000)
    // A tab change drops the file but not its length.
    await ui.tapTab('本地视频')
    await ui.tapTab('音频提取')
    await ui.choose([{ filePath: 'blob:b', fileName: 'b.mp3', fileSize: 10 }])
    await ui.convert()
    expect(ui.sentBody(api.submitVideoToText)).toEqual({
      lang: 'ch',
      dealWay: 0,
      file: 'https://bucket.example/input/f.bin',
      duration: 0,
    })
  })

  it('a popup failure changes nothing', async () => {
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.page.get('[data-testid="upload-box"]').trigger('click')
    ui.popup().vm.$emit('fail', { errMsg: 'cancel' })
    await flushPromises()
    expect(ui.page.find('[data-testid="upload-box"]').exists()).toBe(true)
    expect(dialogs.events).toEqual([])
  })
})

describe('operation page: the conversion request', () => {
  async function pictureReady() {
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.png', fileSize: 10 }])
    return ui
  }

  it('a failed upload shows 文件上传失败 and sends nothing', async () => {
    api.uploadToStorage.mockRejectedValue({ errMsg: 'signRes err' })
    const ui = await pictureReady()
    await ui.convert()
    expect(ui.modals()).toEqual(['文件上传失败'])
    expect(api.submitImageToText).not.toHaveBeenCalled()
    expect(ui.mask()).toBeNull()
  })

  it.each([
    [{ errMsg: '出错了' }, '出错了'],
    [{ errMsg: '' }, '提取失败，请重试！'],
  ])('a refused request %j shows %s', async (failure, modal) => {
    api.submitImageToText.mockRejectedValue(failure)
    const ui = await pictureReady()
    await ui.convert()
    expect(ui.modals()).toEqual([modal])
    expect(router.push).not.toHaveBeenCalled()
    expect(ui.mask()).toBeNull()
  })

  it('a reply without an id opens the works tab in place of every page', async () => {
    api.submitImageToText.mockResolvedValue({ code: 1, data: null })
    const ui = await pictureReady()
    await ui.convert()
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/works/index')
    expect(router.push).not.toHaveBeenCalled()
    // The chosen source stays for a return from the detail page.
    expect(ui.page.find('.operation__image').exists()).toBe(true)
  })
})

/** The page closes, as the back button closes it. */
async function leave() {
  await redirectTo('/pages/other/index')
  await flushKit()
}

describe('operation page: one conversion at a time', () => {
  it('a second tap while the upload runs sends nothing more', async () => {
    const upload = deferred<{ path: string }>()
    api.uploadToStorage.mockReturnValue(upload.promise)
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.png', fileSize: 10 }])
    const button = ui.page.get('[data-testid="convert"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    upload.resolve({ path: 'https://bucket.example/input/p.png' })
    await flushPromises()
    await button.trigger('click')
    await flushPromises()
    expect(api.uploadToStorage).toHaveBeenCalledTimes(2)
    expect(api.submitImageToText).toHaveBeenCalledTimes(2)
    expect(router.push).toHaveBeenCalledTimes(2)
  })

  it('a tap while the new work is still opening starts nothing', async () => {
    const opening = deferred<void>()
    router.push.mockReturnValueOnce(opening.promise)
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.png', fileSize: 10 }])
    await ui.convert()
    expect(router.push).toHaveBeenCalledTimes(1)
    await ui.convert()
    expect(api.uploadToStorage).toHaveBeenCalledTimes(1)
    opening.resolve()
    await flushPromises()
    await ui.convert()
    expect(api.uploadToStorage).toHaveBeenCalledTimes(2)
  })

  it('two taps on a link start one parse, and a tap after it settles starts another', async () => {
    const parse = deferred<unknown>()
    api.parseVideoLink.mockReturnValueOnce(parse.promise).mockResolvedValueOnce({ code: 1, data: { ...PARSED, type: 'image' } })
    const ui = await openPage()
    await ui.type('https://v.demo.localhost/s/abc123')
    await ui.convert()
    await ui.convert()
    expect(api.parseVideoLink).toHaveBeenCalledTimes(1)
    parse.resolve({ code: 1, data: { ...PARSED, type: 'image' } })
    await flushPromises()
    await ui.convert()
    expect(api.parseVideoLink).toHaveBeenCalledTimes(2)
  })
})

describe('operation page: leaving while it works', () => {
  it.each([
    ['a reply', () => ({ code: 1, data: PARSED })],
    ['a failure', () => Promise.reject({ data: { message: '链接已失效' } })],
  ])('%s to a parse after the page is gone starts no conversion and shows nothing', async (_, reply) => {
    const parse = deferred<unknown>()
    api.parseVideoLink.mockReturnValue(parse.promise)
    const ui = await openPage()
    await ui.type('https://v.demo.localhost/s/abc123')
    await ui.convert()
    await leave()
    vi.useFakeTimers()
    parse.resolve(reply())
    await flushPromises()
    await vi.advanceTimersByTimeAsync(6000)
    expect([api.submitVideoToText.mock.calls, router.push.mock.calls, router.replaceAll.mock.calls]).toEqual([[], [], []])
    expect([dialogs.modals, dialogs.toasts]).toEqual([[], []])
  })

  it('an upload that ends after the page is gone sends no conversion', async () => {
    const upload = deferred<{ path: string }>()
    api.uploadToStorage.mockReturnValue(upload.promise)
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.png', fileSize: 10 }])
    await ui.convert()
    await leave()
    upload.resolve({ path: 'https://bucket.example/input/p.png' })
    await flushPromises()
    expect(api.submitImageToText).not.toHaveBeenCalled()
    expect(router.push).not.toHaveBeenCalled()
  })

  it.each([
    ['a work id', () => Promise.resolve({ code: 1, data: { id: 57 } })],
    ['no work id', () => Promise.resolve({ code: 1, data: null })],
    ['a refusal', () => Promise.reject({ errMsg: '余额不足' })],
  ])('a conversion reply with %s after the page is gone opens nothing', async (_, reply) => {
    const convert = deferred<unknown>()
    api.submitImageToText.mockReturnValue(convert.promise)
    const ui = await openPage({ query: { funcType: 'localImage' } })
    await ui.choose([{ path: 'blob:pic', fileName: 'p.png', fileSize: 10 }])
    await ui.convert()
    expect(api.submitImageToText).toHaveBeenCalledTimes(1)
    await leave()
    reply().then(convert.resolve, convert.reject)
    await flushPromises()
    expect([router.push.mock.calls, router.replaceAll.mock.calls, dialogs.modals]).toEqual([[], [], []])
  })

  it('a link whose duration wait is cut short by leaving sends nothing', async () => {
    api.parseVideoLink.mockResolvedValue({ code: 1, data: { ...PARSED, duration: 0 } })
    const ui = await openPage()
    vi.useFakeTimers()
    await ui.type('https://v.demo.localhost/s/nodur')
    await ui.convert()
    await leave()
    await vi.advanceTimersByTimeAsync(6000)
    expect(api.submitVideoToText).not.toHaveBeenCalled()
    expect(dialogs.modals).toEqual([])
  })
})
