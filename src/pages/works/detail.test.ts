import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'
import type { WorkRecord, WorkResult } from '@/api/works'

const api = vi.hoisted(() => ({
  getWorkDetail: vi.fn(),
  getWorkResults: vi.fn(),
  generateArticle: vi.fn(),
  translateWork: vi.fn(),
  getQuestionAnswerPage: vi.fn(),
}))
vi.mock('@/api/works', () => api)

const phone = vi.hoisted(() => ({ video: { play: vi.fn(), pause: vi.fn(), seek: vi.fn(), stop: vi.fn() }, copied: [] as string[] }))
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  createVideoContext: () => phone.video,
  setClipboardData: async (text: string) => {
    phone.copied.push(text)
    return { errMsg: 'setClipboardData:ok' }
  },
}))

vi.mock('@/kit/richtext/sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/kit/richtext/sanitize')>()
  const { JSDOM } = await import('jsdom')
  return { ...original, sanitizeHtml: original.createHtmlSanitizer(new JSDOM('').window as unknown as Window) }
})

import { redirectTo } from '@/kit'
import { deferred, flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import DetailPage from './detail.vue'

const AudioStub = defineComponent({
  name: 'AudioSlider',
  props: { src: String, title: String },
  render: () => h('div', { class: 'audio-stub' }),
})
const OtherPage = defineComponent({ render: () => h('div') })

const router = { push: vi.fn(async () => {}), replaceAll: vi.fn(async () => {}) }
const previewImage = vi.fn()
const share = vi.fn()
let dialogs: DialogRecorder
let signedIn = true

function work(fields: Partial<WorkRecord> = {}): WorkRecord {
  return {
    id: 7,
    name: '作品',
    type: 1,
    status: 2,
    fileUrl: 'https://cdn.test/v/clip.mp4',
    cover: '',
    createTime: '',
    duration: 60,
    fileSize: 1,
    textContent: '第一行\n第二行 <x',
    ...fields,
  }
}

async function openDetail(query: Record<string, string> = { id: '7' }) {
  const store = createStore({ getters: { isLogin: () => signedIn, userInfo: () => null } })
  const { page, vm } = await mountWithKit(DetailPage, {
    route: 'pages/works/detail',
    row: { disableScroll: true },
    query,
    pages: { 'pages/other/index': OtherPage },
    global: {
      plugins: [store],
      mocks: { $Router: router, $previewImage: previewImage, $openUrl: vi.fn(), tosStatic: (path: string) => path, appShareWeixin: share },
      stubs: { AudioSlider: AudioStub },
    },
  })
  await flushPromises()
  const ui = {
    page,
    vm,
    waiting: () => page.find('[data-testid="extracting"]').exists(),
    loading: () => page.find('[data-testid="detail-loading"]').exists(),
    refusal: () => page.find('[data-testid="detail-refused"]').text(),
    tab: async (id: string) => {
      await page.get(`[data-testid="category-${id}"]`).trigger('click')
    },
    content: () => page.get('[data-testid="category-content"]'),
    tapCopy: async (index = 0) => {
      await ui.content().findAll('[data-testid="copy"]')[index].trigger('click')
      await flushPromises()
    },
    generate: async () => {
      await ui.content().get('[data-testid="generate"]').trigger('click')
      await flushPromises()
    },
  }
  return ui
}

async function tick(ms = 2000) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  dialogs = recordDialogs()
  signedIn = true
  phone.copied = []
  api.getWorkDetail.mockResolvedValue(work())
  api.getWorkResults.mockResolvedValue([])
  api.getQuestionAnswerPage.mockResolvedValue({ content: [], totalElements: 0 })
})
afterEach(() => {
  dialogs.stop()
  resetKit()
  vi.useRealTimers()
})

describe('waiting for the text', () => {
  it('without an id stays in the waiting view and asks for nothing', async () => {
    const ui = await openDetail({})
    await tick(6000)
    expect(ui.waiting()).toBe(true)
    expect(ui.page.text()).toContain('文字提取中，请稍等……')
    expect(api.getWorkDetail).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'extracting'],
    [1, 'extracting'],
    ['1', 'extracting'],
    [2, 'done'],
    [5, 'done'],
    [null, 'done'],
    [3, 'failed'],
    ['3', 'failed'],
  ])('status %j counts as %s', async (status, expected) => {
    api.getWorkDetail.mockResolvedValue(work({ status: status as number }))
    const ui = await openDetail()
    expect(ui.waiting()).toBe(expected === 'extracting')
    expect(dialogs.modals.length).toBe(expected === 'failed' ? 1 : 0)
    await tick()
    expect(api.getWorkDetail).toHaveBeenCalledTimes(expected === 'extracting' ? 2 : 1)
  })

  it('polls every 2000 ms until the text is done, then stops and fetches the results', async () => {
    api.getWorkDetail.mockResolvedValueOnce(work({ status: 0 })).mockResolvedValueOnce(work({ status: 1 }))
    const ui = await openDetail()
    await tick()
    expect(ui.waiting()).toBe(true)
    await tick()
    expect(ui.waiting()).toBe(false)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(3)
    expect(api.getWorkDetail).toHaveBeenCalledWith({ id: '7' })
    expect(api.getWorkResults).toHaveBeenCalledWith({ taskId: '7' })
    await tick(10000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(3)
  })

  it('sends one request at a time, and a done reply is final', async () => {
    api.getWorkDetail.mockResolvedValueOnce(work({ status: 0 }))
    const slow = deferred<WorkRecord>()
    api.getWorkDetail.mockReturnValueOnce(slow.promise)
    const ui = await openDetail()
    await tick(7000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(2)
    slow.resolve(work({ status: 2 }))
    await flushPromises()
    expect(ui.waiting()).toBe(false)
    api.getWorkDetail.mockResolvedValue(work({ status: 0 }))
    await tick(6000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(2)
    expect(ui.waiting()).toBe(false)
  })

  // It used to give up after a failed first fetch, leaving the page waiting for ever.
  it('a failed first fetch is asked again every 2000 ms, silently, until it answers', async () => {
    api.getWorkDetail.mockRejectedValueOnce({ errMsg: '出错了' }).mockRejectedValueOnce({ errMsg: '出错了' })
    const ui = await openDetail()
    expect([ui.loading(), ui.waiting()]).toEqual([true, false])
    await tick()
    expect(api.getWorkDetail).toHaveBeenCalledTimes(2)
    await tick()
    expect(api.getWorkDetail).toHaveBeenCalledTimes(3)
    expect([ui.loading(), ui.waiting()]).toEqual([false, false])
    expect(ui.content().text()).toContain('第一行')
    await tick(6000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(3)
    expect(dialogs.modals).toEqual([])
  })

  it.each([
    ['a finished work', 2, false],
    ['a work still extracting', 1, true],
  ])('before its first reply, %s shows a plain loading state, not the extraction caption', async (_, status, extracting) => {
    const first = deferred<WorkRecord>()
    api.getWorkDetail.mockReturnValueOnce(first.promise)
    const ui = await openDetail()
    expect([ui.loading(), ui.waiting()]).toEqual([true, false])
    expect(ui.page.text()).not.toContain('文字提取中')
    first.resolve(work({ status }))
    await flushPromises()
    expect([ui.loading(), ui.waiting()]).toEqual([false, extracting])
  })

  it('a failed fetch during the poll is tried again on the next tick', async () => {
    api.getWorkDetail
      .mockResolvedValueOnce(work({ status: 0 }))
      .mockRejectedValueOnce({ errMsg: '出错了' })
      .mockResolvedValueOnce(work({ status: 2 }))
    const ui = await openDetail()
    await tick()
    expect(ui.waiting()).toBe(true)
    await tick()
    expect(ui.waiting()).toBe(false)
  })

  it.each([
    ['a refusal in the body', { code: 0, msg: '作品不存在', errMsg: '作品不存在' }, ['作品不存在']],
    ['a refusal by status', { statusCode: 403, data: { msg: '无权查看' }, errMsg: '无权查看' }, ['无权查看']],
    // The client itself says these two.
    ['a missing work', { statusCode: 404, data: { code: 404 }, errMsg: '请求错误 (404)' }, []],
    ['an expired sign-in', { statusCode: 401, data: { code: 401 }, errMsg: '当前登录状态已过期，请重新登录！' }, []],
  ])('%s ends the asking with one notice at most, and says why in place of the spinner', async (_, refusal, notices) => {
    api.getWorkDetail.mockRejectedValue(refusal)
    const ui = await openDetail()
    await tick(8000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(1)
    expect(dialogs.modals.map((m) => m.content)).toEqual(notices)
    expect(ui.loading()).toBe(false)
    expect(ui.refusal()).toBe(refusal.errMsg)
  })

  it.each([
    ['a server fault', { statusCode: 503, errMsg: '出错了' }],
    ['a dropped connection or a time-out', { header: undefined, errMsg: '出错了' }],
  ])('%s is asked again at the next tick, without a notice', async (_, failure) => {
    api.getWorkDetail.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure)
    const ui = await openDetail()
    await tick(4000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(3)
    expect(ui.content().text()).toContain('第一行')
    expect(dialogs.modals).toEqual([])
  })

  it('status 3 shows the failure modal, and its confirmation relaunches the home tab', async () => {
    api.getWorkDetail.mockResolvedValue(work({ status: 3 }))
    await openDetail()
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', content: '文字提取失败，请重试！', showCancel: false })
    expect(router.replaceAll).not.toHaveBeenCalled()
    dialogs.answerModal(true)
    await flushPromises()
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['still extracting', 0],
    ['failed', 3],
  ])('a reply that arrives after the page is left (%s) does nothing', async (_, status) => {
    const late = deferred<WorkRecord>()
    api.getWorkDetail.mockReturnValueOnce(late.promise)
    await openDetail()
    await redirectTo('/pages/other/index')
    await flushKit()
    late.resolve(work({ status }))
    await flushPromises()
    await tick(6000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(1)
    expect(dialogs.modals).toEqual([])
  })

  it('leaving the page stops a running poll', async () => {
    api.getWorkDetail.mockResolvedValue(work({ status: 1 }))
    await openDetail()
    await tick()
    expect(api.getWorkDetail).toHaveBeenCalledTimes(2)
    await redirectTo('/pages/other/index')
    await flushKit()
    await tick(6000)
    expect(api.getWorkDetail).toHaveBeenCalledTimes(2)
  })
})

describe('a done work', () => {
  it('shows the text with its line breaks and stray brackets blanked, the tab row and the footer', async () => {
    const ui = await openDetail()
    expect(ui.content().get('.kit-rich-text').element.innerHTML).toBe('第一行<br>第二行  x')
    expect(ui.page.findAll('[role="tab"]').map((t) => t.text())).toEqual(['原文', '概要', '翻译', '优化'])
    expect(ui.page.find('[data-testid="open-ai"]').exists()).toBe(true)
    expect(ui.page.find('[data-testid="share"]').exists()).toBe(true)
  })

  it('without text shows the media, no tabs, no footer and the empty tip, and still fetches its results', async () => {
    api.getWorkDetail.mockResolvedValue(work({ textContent: '' }))
    const ui = await openDetail()
    expect(ui.page.find('video').exists()).toBe(true)
    expect(ui.page.find('[role="tablist"]').exists()).toBe(false)
    expect(ui.page.find('[data-testid="open-ai"]').exists()).toBe(false)
    expect(ui.content().text()).toContain('暂未提取到文字')
    expect(ui.content().find('[data-testid="copy"]').exists()).toBe(false)
    expect(api.getWorkResults).toHaveBeenCalledOnce()
  })

  it("copies the raw text from the original tab and from the translation's first block", async () => {
    api.getWorkResults.mockResolvedValue([{ type: 3, resultContent: 'Line one', fanyiType: 'en' }])
    const ui = await openDetail()
    await ui.tapCopy()
    await ui.tab('translation')
    await ui.tapCopy(0)
    await ui.tapCopy(1)
    expect(phone.copied).toEqual(['第一行\n第二行 <x', '第一行\n第二行 <x', 'Line one'])
  })

  it.each([
    ['an audio address, also in its query', work({ fileUrl: 'https://cdn.test/play?f=a.MP3' }), 'audio'],
    ['a video', work(), 'video'],
    ['a picture', work({ type: 2, fileUrl: 'https://cdn.test/p.png' }), 'picture'],
    ['another type', work({ type: 9 }), 'nothing'],
  ])('shows %s in the media box', async (_, record, kind) => {
    api.getWorkDetail.mockResolvedValue(record)
    const ui = await openDetail()
    const media = ui.page.get('[data-testid="media"]')
    expect(media.find('.audio-stub').exists()).toBe(kind === 'audio')
    expect(media.find('video#video-self').exists()).toBe(kind === 'video')
    expect(media.find('img').exists()).toBe(kind === 'picture')
    if (kind === 'audio') expect(ui.page.getComponent(AudioStub).props()).toEqual({ src: record.fileUrl, title: '音频转文字' })
    if (kind === 'picture') {
      await media.get('img').trigger('click')
      expect(previewImage).toHaveBeenCalledWith('https://cdn.test/p.png')
    }
  })

  it('shares the invite card without overrides', async () => {
    const ui = await openDetail()
    await ui.page.get('[data-testid="share"]').trigger('click')
    expect(share).toHaveBeenCalledWith()
  })
})

describe('the video and the chat', () => {
  it('plays the video when laid out, pauses and hides it while the chat is open, and plays it again after', async () => {
    const ui = await openDetail()
    await flushPromises()
    expect(phone.video.play).toHaveBeenCalled()
    phone.video.play.mockClear()
    await ui.page.get('[data-testid="open-ai"]').trigger('click')
    await flushPromises()
    expect(phone.video.pause).toHaveBeenCalledOnce()
    expect(ui.page.get('video').attributes('style')).toContain('left: 999999px')
    expect(ui.page.find('[data-testid="paused-video"]').exists()).toBe(true)
    expect(api.getQuestionAnswerPage).toHaveBeenCalledWith({ workId: '7', page: 0, size: 20 })
    await ui.page.get('[data-testid="chat-close"]').trigger('click')
    await flushPromises()
    expect(phone.video.play).toHaveBeenCalledOnce()
    expect(ui.page.get('video').attributes('style') ?? '').not.toContain('999999px')
    expect(ui.page.find('[data-testid="paused-video"]').exists()).toBe(false)
  })

  it('leaves a picture work alone when the chat opens', async () => {
    api.getWorkDetail.mockResolvedValue(work({ type: 2, fileUrl: 'https://cdn.test/p.png' }))
    const ui = await openDetail()
    await ui.page.get('[data-testid="open-ai"]').trigger('click')
    await flushPromises()
    expect(phone.video.pause).not.toHaveBeenCalled()
    expect(ui.page.find('[data-testid="paused-video"]').exists()).toBe(false)
  })
})

describe('stored results', () => {
  const results: WorkResult[] = [
    { type: 0, resultContent: '原文' },
    { type: 1, resultContent: '' },
    { type: 1, resultContent: '## 第一份概要' },
    { type: 1, resultContent: '第二份概要' },
    { type: '2' as unknown as number, resultContent: '优化稿' },
    { type: 3, resultContent: 'Bonjour', fanyiType: 'xx' },
  ]

  it.each([
    ['summary', '第一份概要', false],
    ['optimization', '优化稿', false],
    ['translation', 'Bonjour', true],
  ])('fill the %s tab with the first non-empty result of its type', async (tab, text, isTranslation) => {
    api.getWorkResults.mockResolvedValue(results)
    const ui = await openDetail()
    await ui.tab(tab)
    expect(ui.content().text()).toContain(text)
    expect(ui.content().find('[data-testid="generate"]').exists()).toBe(false)
    if (isTranslation) expect(ui.content().find('[data-testid="translation-lang"]').exists()).toBe(false)
    if (tab === 'summary') expect(ui.content().text()).not.toContain('第二份概要')
  })

  it('labels a stored translation with its language', async () => {
    api.getWorkResults.mockResolvedValue([{ type: 3, resultContent: 'こんにちは', fanyiType: 'jp' }])
    const ui = await openDetail()
    await ui.tab('translation')
    expect(ui.content().get('[data-testid="translation-lang"]').text()).toBe('日语')
  })

  it('a failed results fetch leaves every generated tab empty', async () => {
    api.getWorkResults.mockRejectedValue({ errMsg: '出错了' })
    const ui = await openDetail()
    for (const tab of ['summary', 'translation', 'optimization']) {
      await ui.tab(tab)
      expect(ui.content().find('[data-testid="generate"]').exists()).toBe(true)
    }
  })

  it('skip entries that are not records, and show a text that is not a string as text', async () => {
    api.getWorkResults.mockResolvedValue([null, 5, { type: 1, resultContent: 20240501 }, { type: 2, resultContent: { 要点: ['一'] } }])
    const ui = await openDetail()
    await ui.tab('summary')
    expect(ui.content().text()).toContain('20240501')
    await ui.tab('optimization')
    expect(ui.content().text()).toContain('{"要点":["一"]}')
  })

  it('never replace a text that a generation put there first', async () => {
    const stored = deferred<WorkResult[]>()
    api.getWorkResults.mockReturnValue(stored.promise)
    api.generateArticle.mockResolvedValue({ code: 1, data: { fileEditUrl: '刚生成的' } })
    const ui = await openDetail()
    await ui.tab('summary')
    await ui.generate()
    stored.resolve([{ type: 1, resultContent: '旧的' }])
    await flushPromises()
    expect(ui.content().text()).toContain('刚生成的')
    expect(ui.content().text()).not.toContain('旧的')
  })
})

describe('generating', () => {
  it.each([
    ['summary', 1],
    ['optimization', 2],
  ])('the %s: spinner, then the Markdown text', async (tab, type) => {
    const reply = deferred<unknown>()
    api.generateArticle.mockReturnValue(reply.promise)
    const ui = await openDetail()
    await ui.tab(tab)
    await ui.generate()
    expect(api.generateArticle).toHaveBeenCalledWith({ workId: '7', type })
    expect(ui.content().find('[data-testid="result-loading"]').exists()).toBe(true)
    reply.resolve({ code: 1, data: { fileEditUrl: '**要点**' } })
    await flushPromises()
    expect(ui.content().get('strong').text()).toBe('要点')
    await ui.tapCopy()
    expect(phone.copied).toEqual(['**要点**'])
  })

  it.each([
    ['a reply without the text', () => api.generateArticle.mockResolvedValue({ code: 1, data: { fileEditUrl: '' } }), '生成失败，请重试！'],
    ['a reply without data', () => api.generateArticle.mockResolvedValue({ code: 1, data: null }), '生成失败，请重试！'],
    ['a failure with its message', () => api.generateArticle.mockRejectedValue({ errMsg: '服务繁忙' }), '服务繁忙'],
    ['a failure without one', () => api.generateArticle.mockRejectedValue({}), '生成失败，请重试！'],
  ])('%s ends in the empty state with one modal', async (_, arrange, message) => {
    arrange()
    const ui = await openDetail()
    await ui.tab('summary')
    await ui.generate()
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: message, showCancel: false })])
    expect(ui.content().find('[data-testid="generate"]').exists()).toBe(true)
  })

  it.each([
    ['summary', () => api.generateArticle.mockResolvedValue({ code: 1, data: { fileEditUrl: 12.5 } }), '12.5'],
    ['optimization', () => api.generateArticle.mockResolvedValue({ code: 1, data: { fileEditUrl: ['甲', '乙'] } }), '["甲","乙"]'],
  ])('a generated %s that is not a string shows as text', async (tab, arrange, shown) => {
    arrange()
    const ui = await openDetail()
    await ui.tab(tab)
    await ui.generate()
    expect(dialogs.modals).toEqual([])
    expect(ui.content().text()).toContain(shown)
    await ui.tapCopy()
    expect(phone.copied).toEqual([shown])
  })

  it('without a signed-in user goes to the sign-in page and sends nothing', async () => {
    signedIn = false
    const ui = await openDetail()
    await ui.tab('summary')
    await ui.generate()
    await ui.tab('translation')
    await ui.generate()
    expect(router.push).toHaveBeenCalledWith('/pages/login/index')
    expect(dialogs.actionSheets).toEqual([])
    expect(api.generateArticle).not.toHaveBeenCalled()
  })

  it('a translation into the chosen language is labelled from the choice, not the reply', async () => {
    api.translateWork.mockResolvedValue({ code: 1, data: { fileEditUrl: 'Hallo\nWelt' } })
    const ui = await openDetail()
    await ui.tab('translation')
    await ui.generate()
    expect(dialogs.actionSheets[0].itemList).toEqual(['中文', '英文', '韩文', '日语', '法语', '德语'])
    dialogs.tapActionSheet(5)
    await flushPromises()
    expect(api.translateWork).toHaveBeenCalledWith({ workId: '7', to: 'de' })
    expect(ui.content().get('[data-testid="translation-lang"]').text()).toBe('德语')
    expect(ui.content().get('[data-testid="translation-block"] .kit-rich-text').element.innerHTML).toBe('Hallo<br>Welt')
  })

  it('cancelling the language sheet sends nothing and keeps a shown translation', async () => {
    api.getWorkResults.mockResolvedValue([{ type: 3, resultContent: 'Hello', fanyiType: 'en' }])
    const ui = await openDetail()
    await ui.tab('translation')
    await ui.content().get('[data-testid="retranslate"]').trigger('click')
    dialogs.cancelActionSheet()
    await flushPromises()
    expect(api.translateWork).not.toHaveBeenCalled()
    expect(ui.content().text()).toContain('Hello')
  })

  it('a failed re-translation drops the shown translation for the empty state', async () => {
    api.getWorkResults.mockResolvedValue([{ type: 3, resultContent: 'Hello', fanyiType: 'en' }])
    api.translateWork.mockRejectedValue({ errMsg: '' })
    const ui = await openDetail()
    await ui.tab('translation')
    await ui.content().get('[data-testid="retranslate"]').trigger('click')
    dialogs.tapActionSheet(0)
    await flushPromises()
    expect(api.translateWork).toHaveBeenCalledWith({ workId: '7', to: 'zh' })
    expect(dialogs.modals[0]).toMatchObject({ content: '翻译失败，请重试！' })
    expect(ui.content().text()).not.toContain('Hello')
    expect(ui.content().find('[data-testid="generate"]').exists()).toBe(true)
  })

  it.each([
    ['summary', () => api.generateArticle],
    ['optimization', () => api.generateArticle],
    ['translation', () => api.translateWork],
  ])('a %s whose reply comes after the page is left shows nothing', async (tab, call) => {
    const late = deferred<unknown>()
    call().mockReturnValue(late.promise)
    const ui = await openDetail()
    await ui.tab(tab)
    await ui.generate()
    if (tab === 'translation') dialogs.tapActionSheet(0)
    await flushPromises()
    expect(call()).toHaveBeenCalledOnce()
    await redirectTo('/pages/other/index')
    await flushKit()
    late.reject({ statusCode: 500, errMsg: '模型繁忙' })
    await flushPromises()
    expect(dialogs.modals).toEqual([])
  })

  it('a language chosen after the page is left sends nothing', async () => {
    const ui = await openDetail()
    await ui.tab('translation')
    await ui.generate()
    await redirectTo('/pages/other/index')
    await flushKit()
    dialogs.tapActionSheet(0)
    await flushPromises()
    expect(api.translateWork).not.toHaveBeenCalled()
  })

  it('runs the summary and a translation side by side, each finishing on its own', async () => {
    const summary = deferred<unknown>()
    api.generateArticle.mockReturnValue(summary.promise)
    api.translateWork.mockResolvedValue({ code: 1, data: { fileEditUrl: 'Hi' } })
    const ui = await openDetail()
    await ui.tab('summary')
    await ui.generate()
    await ui.tab('translation')
    await ui.generate()
    dialogs.tapActionSheet(1)
    await flushPromises()
    expect(ui.content().text()).toContain('Hi')
    await ui.tab('summary')
    expect(ui.content().find('[data-testid="result-loading"]').exists()).toBe(true)
    summary.resolve({ code: 1, data: { fileEditUrl: '概要' } })
    await flushPromises()
    expect(ui.content().text()).toContain('概要')
  })
})
