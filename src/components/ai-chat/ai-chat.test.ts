import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { EventStreamOptions, StreamEvent } from '@/kit/transport'
import type { QuestionAnswer } from '@/api/works'

const api = vi.hoisted(() => ({ getQuestionAnswerPage: vi.fn() }))
vi.mock('@/api/works', () => api)

const streams = vi.hoisted(() => [] as EventStreamOptions[])
vi.mock('@/kit/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/transport')>()),
  openEventStream: (options: EventStreamOptions) => {
    streams.push(options)
    return new Promise<void>(() => {})
  },
}))

vi.mock('@/kit/richtext/sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/kit/richtext/sanitize')>()
  const { JSDOM } = await import('jsdom')
  return { ...original, sanitizeHtml: original.createHtmlSanitizer(new JSDOM('').window as unknown as Window) }
})

import { settings } from '@/settings'
import { errorPointStorage, tokenStorage } from '@/storage'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import AiChat, { DOUBLE_TAP_MS } from './AiChat.vue'
import AiChatPopup from './AiChatPopup.vue'

const mocks = { tosStatic: (path: string) => path, $openUrl: vi.fn() }
const mounted: VueWrapper[] = []

const piece = (reasoningContent: string, content: string): StreamEvent => ({ event: 'message', reasoningContent, content })
const COMPLETE: StreamEvent = { event: 'complete', reasoningContent: '', content: '' }

function history(list: QuestionAnswer[]) {
  api.getQuestionAnswerPage.mockResolvedValue({ content: list, totalElements: list.length })
}

async function openPanel(workId: number | string | undefined = 7) {
  const panel = mount(AiChat, { props: { workId }, global: { mocks }, attachTo: document.body })
  mounted.push(panel)
  await flushPromises()
  const ui = {
    panel,
    questions: () => panel.findAll('[data-testid="chat-question"]').map((q) => q.text()),
    answers: () => panel.findAll('[data-testid="chat-answer"]').map((a) => a.text()),
    sendButton: () => panel.get('[data-testid="chat-send"]'),
    ask: async (text: string) => {
      await panel.get('[data-testid="chat-input"]').setValue(text)
      await ui.sendButton().trigger('click')
      await flushPromises()
    },
    pressEnter: async (text: string) => {
      const input = panel.get('[data-testid="chat-input"]')
      await input.setValue(text)
      await input.trigger('keydown', { key: 'Enter' })
      await flushPromises()
    },
    deliver: async (chunks: StreamEvent[], stream = streams.at(-1)!) => {
      stream.onEvents(chunks)
      await flushPromises()
    },
  }
  return ui
}

let dialogs: DialogRecorder

/** The user's next tap comes after the double-tap window of the send (the clock is faked). */
const pastDoubleTap = () => vi.setSystemTime(Date.now() + DOUBLE_TAP_MS)

beforeEach(() => {
  vi.clearAllMocks()
  streams.length = 0
  history([])
  tokenStorage.set('T1')
  errorPointStorage.remove()
  dialogs = recordDialogs()
})
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
  dialogs.stop()
  vi.useRealTimers()
})

describe('history', () => {
  it('asks for the newest 20 of the work and shows them oldest first, reasoning unfolded under 思考', async () => {
    history([
      { question: '新问题', answer: '新回答', thinking: '' },
      { question: '旧问题', answer: '旧回答', thinking: '旧的思考' },
    ])
    const ui = await openPanel(7)
    expect(api.getQuestionAnswerPage).toHaveBeenCalledWith({ workId: 7, page: 0, size: 20 })
    expect(ui.questions()).toEqual(['旧问题', '新问题'])
    expect(ui.answers()[0]).toContain('思考')
    expect(ui.answers()[0]).toContain('旧的思考')
    expect(ui.answers()[1]).toBe('新回答')
  })

  it.each([
    ['fails', () => api.getQuestionAnswerPage.mockRejectedValue({ errMsg: 'x' })],
    ['is empty', () => history([])],
  ])('shows the empty state when the history %s, and the panel still sends', async (_, arrange) => {
    arrange()
    const ui = await openPanel()
    expect(ui.panel.find('[data-testid="chat-empty"]').exists()).toBe(true)
    await ui.ask('你好')
    expect(ui.questions()).toEqual(['你好'])
  })

  it('goes before a question asked while it was on its way, and the answer still fills its own box', async () => {
    let answerHistory!: (reply: unknown) => void
    api.getQuestionAnswerPage.mockReturnValue(new Promise((resolve) => (answerHistory = resolve)))
    const ui = await openPanel()
    await ui.ask('抢先')
    answerHistory({ content: [{ question: '旧', answer: '旧答', thinking: '' }], totalElements: 1 })
    await flushPromises()
    await ui.deliver([piece('', '新答'), COMPLETE])
    expect(ui.questions()).toEqual(['旧', '抢先'])
    expect(ui.answers()).toEqual(['旧答', '新答'])
  })
})

describe('asking', () => {
  it('sends the untrimmed text with the token and app id, and empties the input', async () => {
    const ui = await openPanel(12)
    await ui.ask('  总结 ')
    expect(streams).toHaveLength(1)
    expect(streams[0]).toMatchObject({
      url: `${settings.apiHost}web/chat/stream`,
      headers: { token: 'T1', appId: settings.appId },
      body: { message: '  总结 ', workId: 12 },
    })
    expect((ui.panel.get('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('')
    expect(ui.sendButton().text()).toBe('终止')
    expect(ui.answers()).toEqual(['思考中...'])
  })

  it('sends nothing for an empty input; a chip only fills the input', async () => {
    const ui = await openPanel()
    await ui.sendButton().trigger('click')
    const chips = ui.panel.findAll('[data-testid="quick-prompt"]')
    await chips[2].trigger('click')
    expect((ui.panel.get('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('心得体会')
    await chips[0].trigger('click')
    expect((ui.panel.get('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('总结全文')
    expect(streams).toHaveLength(0)
    expect(ui.questions()).toEqual([])
  })

  it('holds back the send key while an answer streams, then sends it once the answer is done', async () => {
    const ui = await openPanel()
    await ui.pressEnter('第一个')
    await ui.pressEnter('第二个')
    expect(streams).toHaveLength(1)
    expect(ui.questions()).toEqual(['第一个'])
    await ui.deliver([COMPLETE])
    await ui.pressEnter('第二个')
    expect(streams).toHaveLength(2)
    expect(ui.questions()).toEqual(['第一个', '第二个'])
  })
})

describe('a streamed answer', () => {
  it('shows 思考中... with the growing reasoning, then the 思考 title and the answer, and ends on complete', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    await ui.deliver([piece('先想', ''), piece('再想', '')])
    expect(ui.answers()[0]).toBe('思考中...先想再想')
    await ui.deliver([piece('', '**答**')])
    const answer = ui.panel.get('[data-testid="chat-answer"]')
    expect(answer.find('[data-testid="reasoning-toggle"]').text()).toBe('思考')
    expect(answer.get('strong').text()).toBe('答')
    expect(ui.sendButton().text()).toBe('终止')
    await ui.deliver([COMPLETE])
    expect(ui.sendButton().text()).toBe('发送')
  })

  it('applies nothing after complete, in the same list or a later one, and closes the stream', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    const stream = streams[0]
    await ui.deliver([piece('', '前'), COMPLETE, piece('', '后')])
    await ui.deliver([piece('', '更后')], stream)
    expect(ui.answers()).toEqual(['前'])
    expect(stream.signal?.aborted).toBe(true)
  })

  it('shows no reasoning block when none came', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    await ui.deliver([piece('', '直接答'), COMPLETE])
    expect(ui.panel.find('[data-testid="reasoning-toggle"]').exists()).toBe(false)
    expect(ui.answers()).toEqual(['直接答'])
  })

  it('folds and unfolds the reasoning from its title', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    await ui.deliver([piece('理由', ''), piece('', '答'), COMPLETE])
    const toggle = () => ui.panel.get('[data-testid="reasoning-toggle"]')
    await toggle().trigger('click')
    expect(ui.answers()[0]).toBe('思考答')
    expect(toggle().find('.van-icon-arrow-up').exists()).toBe(true)
    await toggle().trigger('click')
    expect(ui.answers()[0]).toBe('思考理由答')
  })

  it.each([
    ['ends without complete', (s: EventStreamOptions) => s.onClose?.()],
    ['fails', (s: EventStreamOptions) => s.onError?.(new Error('500'))],
  ])('that %s before any text is finished with a failure line', async (_, breakOff) => {
    const ui = await openPanel()
    await ui.ask('问')
    breakOff(streams[0])
    await flushPromises()
    expect(ui.answers()).toEqual(['思考回答失败，请重试'])
    expect(ui.sendButton().text()).toBe('发送')
  })

  it('that fails after some text keeps the text without a failure line', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    await ui.deliver([piece('', '一半')])
    streams[0].onError?.(new Error('network'))
    await flushPromises()
    expect(ui.answers()).toEqual(['一半'])
    expect(ui.sendButton().text()).toBe('发送')
  })
})

describe('stopping', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))

  it('before any piece aborts the stream and leaves the 思考 title with nothing to unfold', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    streams[0].onOpen?.()
    await flushPromises()
    pastDoubleTap()
    await ui.sendButton().trigger('click')
    await flushPromises()
    expect(streams[0].signal?.aborted).toBe(true)
    expect(ui.answers()).toEqual(['思考'])
    expect(ui.sendButton().text()).toBe('发送')
    // A piece already on its way when the user stopped is not applied.
    await ui.deliver([piece('', '迟到')], streams[0])
    expect(ui.answers()).toEqual(['思考'])
  })

  it("a new question's stream never writes into the stopped answer", async () => {
    const ui = await openPanel()
    await ui.ask('一')
    await ui.deliver([piece('', '一的答')])
    pastDoubleTap()
    await ui.sendButton().trigger('click')
    await ui.ask('二')
    await ui.deliver([piece('', '迟到')], streams[0])
    await ui.deliver([piece('', '二的答'), COMPLETE], streams[1])
    expect(ui.answers()).toEqual(['一的答', '二的答'])
  })
})

describe('AiChatPopup', () => {
  const Host = defineComponent({
    components: { AiChatPopup },
    data: () => ({ open: false }),
    render() {
      return h(AiChatPopup, {
        value: this.open,
        workId: 3,
        'onUpdate:value': (value: boolean) => (this.open = value),
      })
    },
  })

  it('opens over its holder by default', async () => {
    const popup = mount(AiChatPopup, { global: { mocks }, attachTo: document.body })
    mounted.push(popup)
    await flushPromises()
    expect(popup.findComponent(AiChat).exists()).toBe(true)
    expect(api.getQuestionAnswerPage).toHaveBeenCalledWith({ workId: undefined, page: 0, size: 20 })
  })

  it('closing discards the panel, aborts its stream and tells the holder; reopening loads the history again', async () => {
    const host = mount(Host, { global: { mocks }, attachTo: document.body })
    mounted.push(host)
    expect(host.findComponent(AiChat).exists()).toBe(false)
    ;(host.vm as unknown as { open: boolean }).open = true
    await flushPromises()
    expect(api.getQuestionAnswerPage).toHaveBeenCalledTimes(1)
    const panel = host.findComponent(AiChat)
    await panel.get('[data-testid="chat-input"]').setValue('问')
    await panel.get('[data-testid="chat-send"]').trigger('click')
    await panel.get('[data-testid="chat-close"]').trigger('click')
    await flushPromises()
    expect((host.vm as unknown as { open: boolean }).open).toBe(false)
    expect(host.findComponent(AiChat).exists()).toBe(false)
    expect(streams[0].signal?.aborted).toBe(true)
    ;(host.vm as unknown as { open: boolean }).open = true
    await flushPromises()
    expect(api.getQuestionAnswerPage).toHaveBeenCalledTimes(2)
    expect(host.findAll('[data-testid="chat-question"]')).toHaveLength(0)
  })

  it('closes on a tap outside it', async () => {
    const popup = mount(AiChatPopup, { props: { workId: 1 }, global: { mocks }, attachTo: document.body })
    mounted.push(popup)
    await flushPromises()
    await popup.get('.van-overlay').trigger('click')
    expect(popup.emitted('input')).toEqual([[false]])
    expect(popup.emitted('close')).toHaveLength(1)
    expect(popup.findComponent(AiChat).exists()).toBe(false)
  })
})

describe('what the panel does not trust', () => {
  it('skips history entries that are not records, and shows a stored answer that is not a string as text', async () => {
    api.getQuestionAnswerPage.mockResolvedValue({
      content: [null, { question: '新', answer: 42, thinking: null }, 7, 'x', { question: '旧', answer: '旧答', thinking: '' }],
      totalElements: 5,
    })
    const ui = await openPanel()
    expect(ui.questions()).toEqual(['旧', '新'])
    expect(ui.answers()).toEqual(['旧答', '42'])
  })

  it('a history reply without a list shows the empty state', async () => {
    api.getQuestionAnswerPage.mockResolvedValue({ content: { 0: { question: 'q' } }, totalElements: 1 })
    const ui = await openPanel()
    expect(ui.panel.find('[data-testid="chat-empty"]').exists()).toBe(true)
  })
})

describe('a second tap on 发送', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))

  it.each([
    ['a second tap', async (button: ReturnType<Awaited<ReturnType<typeof openPanel>>['sendButton']>) => button.trigger('click')],
    [
      'a mouse double-click',
      async (button: ReturnType<Awaited<ReturnType<typeof openPanel>>['sendButton']>) => {
        await button.trigger('click', { detail: 2 })
        await button.trigger('dblclick')
      },
    ],
  ])('%s right after the send does not stop it; a tap after the double-tap window stops it, the stream open or not', async (_, again) => {
    const ui = await openPanel()
    await ui.ask('问')
    vi.setSystemTime(Date.now() + DOUBLE_TAP_MS - 1)
    await again(ui.sendButton())
    await flushPromises()
    expect(streams).toHaveLength(1)
    expect(streams[0].signal?.aborted).toBe(false)
    expect([ui.sendButton().text(), ui.answers()]).toEqual(['终止', ['思考中...']])
    vi.setSystemTime(Date.now() + 1)
    await ui.sendButton().trigger('click')
    await flushPromises()
    expect(streams[0].signal?.aborted).toBe(true)
    expect([ui.sendButton().text(), ui.answers()]).toEqual(['发送', ['思考']])
    // The server answering after the stop changes nothing.
    streams[0].onOpen?.()
    await ui.deliver([piece('', '迟到'), COMPLETE], streams[0])
    expect(ui.answers()).toEqual(['思考'])
  })

  it('inside the window even a stream that has started answering is not stopped by the second tap', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    await ui.deliver([piece('', '开始')])
    await ui.sendButton().trigger('click')
    await flushPromises()
    expect(streams[0].signal?.aborted).toBe(false)
    pastDoubleTap()
    await ui.sendButton().trigger('click')
    await flushPromises()
    expect(streams[0].signal?.aborted).toBe(true)
    expect(ui.answers()).toEqual(['开始'])
  })
})

describe('a silent stream', () => {
  it('ends as a failed answer after 60 s without any event', async () => {
    vi.useFakeTimers()
    const ui = await openPanel()
    await ui.ask('问')
    streams[0].onOpen?.()
    await vi.advanceTimersByTimeAsync(59_999)
    expect([ui.sendButton().text(), streams[0].signal?.aborted]).toEqual(['终止', false])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(streams[0].signal?.aborted).toBe(true)
    expect(ui.answers()).toEqual(['思考回答失败，请重试'])
    expect(ui.sendButton().text()).toBe('发送')
  })

  it('counts the 60 s from the last event, and keeps what arrived', async () => {
    vi.useFakeTimers()
    const ui = await openPanel()
    await ui.ask('问')
    await vi.advanceTimersByTimeAsync(50_000)
    await ui.deliver([piece('', '一半')])
    await vi.advanceTimersByTimeAsync(50_000)
    expect(ui.sendButton().text()).toBe('终止')
    await vi.advanceTimersByTimeAsync(10_000)
    await flushPromises()
    expect([ui.answers(), ui.sendButton().text(), streams[0].signal?.aborted]).toEqual([['一半'], '发送', true])
  })

  it('a finished answer sets off no late failure', async () => {
    vi.useFakeTimers()
    const ui = await openPanel()
    await ui.ask('问')
    await ui.deliver([piece('', '答'), COMPLETE])
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ui.answers()).toEqual(['答'])
  })
})

describe('a refused stream', () => {
  it('401 gets the expired sign-in modal, as any call to the server would', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    streams[0].onError?.(Object.assign(new Error('event stream refused'), { statusCode: 401 }))
    await flushPromises()
    expect(dialogs.modals.map((m) => m.content)).toEqual(['当前登录状态已过期，请重新登录！'])
    expect(ui.answers()).toEqual(['思考回答失败，请重试'])
  })

  it('another refusal shows no modal', async () => {
    const ui = await openPanel()
    await ui.ask('问')
    streams[0].onError?.(Object.assign(new Error('event stream refused'), { statusCode: 500 }))
    await flushPromises()
    expect(dialogs.modals).toEqual([])
  })
})
