import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getFaqTypes: vi.fn(), getFaqDetail: vi.fn() }))
vi.mock('@/api/works', () => api)

// happy-dom's DOM misleads the sanitiser; it runs over a standards-complete one here.
vi.mock('@/kit/richtext/sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/kit/richtext/sanitize')>()
  const { JSDOM } = await import('jsdom')
  return { ...original, sanitizeHtml: original.createHtmlSanitizer(new JSDOM('').window as unknown as Window) }
})

import { mountWithKit, resetKit, setProfile, type KitMount } from '@/kit/testing'
import ZoIcon from '@/components/zo-icon'
import QuestionPage from './question.vue'
import QuestionDetailPage from './questionDetail.vue'

const router = { push: vi.fn(async () => {}) }
const openUrl = vi.fn()
const openCustomerServiceChat = vi.fn()
const mocks = { $Router: router, $openUrl: openUrl, openCustomerServiceChat }

const openList = () => mountWithKit(QuestionPage, { route: 'pages/my/question', global: { mocks } })
const openDetail = (query: Record<string, string> = {}) =>
  mountWithKit(QuestionDetailPage, { route: 'pages/my/questionDetail', query, global: { mocks } })

const cards = (m: KitMount) =>
  m.page.findAll('[data-testid="question-card"]').map((card) => ({
    name: card.find('.question-card__name').text(),
    icon: card.find('.zo-icon').exists() ? card.findComponent(ZoIcon).props('name') : null,
    questions: card.findAll('[data-testid="question-item"]').map((row) => row.text()),
  }))

beforeEach(() => vi.clearAllMocks())
afterEach(() => resetKit())

describe('help list', () => {
  it.each([
    ['ios', 'app-ios'],
    ['android', 'app-android'],
    ['windows', 'app-android'],
  ])('on %s asks for the %s questions', async (osName, questionCategory) => {
    setProfile({ osName })
    api.getFaqTypes.mockResolvedValue([])
    await openList()
    expect(api.getFaqTypes).toHaveBeenCalledExactlyOnceWith({ status: 1, questionCategory })
  })

  it('shows the categories with questions, in order, the icon only where one is set', async () => {
    api.getFaqTypes.mockResolvedValue([
      {
        id: 1,
        icon: 'bangzhu',
        name: '使用问题',
        faqList: [
          { id: 11, question: 'Q11' },
          { id: 12, question: 'Q12' },
        ],
      },
      { id: 2, icon: 'wallet', name: '空分类', faqList: [] },
      null,
      { id: 3, icon: '', name: '账号', faqList: [{ id: 31, question: 'Q31' }] },
      { id: 4, icon: 'time', name: '没有列表' },
    ])
    const m = await openList()
    await flushPromises()
    expect(cards(m)).toEqual([
      { name: '使用问题', icon: 'bangzhu', questions: ['Q11', 'Q12'] },
      { name: '账号', icon: null, questions: ['Q31'] },
    ])
    await m.page.findAll('[data-testid="question-item"]')[1].trigger('click')
    expect(router.push).toHaveBeenCalledExactlyOnceWith({ path: '/pages/my/questionDetail', query: { id: 12 } })
  })

  it.each([
    ['every category empty', () => Promise.resolve([{ id: 1, icon: '', name: 'x', faqList: [] }])],
    ['a reply that is no list', () => Promise.resolve({ content: [] })],
    ['a failed request', () => Promise.reject({ errMsg: '出错了' })],
  ])('with %s shows only the feedback button', async (_name, reply) => {
    api.getFaqTypes.mockImplementation(reply)
    const m = await openList()
    await flushPromises()
    expect(cards(m)).toEqual([])
    await m.page.get('[data-testid="question-feedback"]').trigger('click')
    expect(openCustomerServiceChat).toHaveBeenCalledOnce()
  })
})

describe('help list states', () => {
  it('loads, then a failure shows the error state whose retry asks again and shows the list', async () => {
    let fail!: (error: unknown) => void
    api.getFaqTypes.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    api.getFaqTypes.mockResolvedValueOnce([{ id: 1, icon: '', name: '使用问题', faqList: [{ id: 11, question: 'Q11' }] }])
    const m = await openList()
    expect(m.page.find('.load-more--loading').exists()).toBe(true)
    fail({ errMsg: '出错了' })
    await flushPromises()
    expect(m.page.find('.load-more--empty').exists()).toBe(false)
    await m.page.get('.load-more--error .load-more__retry').trigger('click')
    await flushPromises()
    expect(api.getFaqTypes).toHaveBeenCalledTimes(2)
    expect(api.getFaqTypes.mock.calls[1]).toEqual(api.getFaqTypes.mock.calls[0])
    expect(cards(m)).toEqual([{ name: '使用问题', icon: null, questions: ['Q11'] }])
    expect(m.page.find('.load-more').exists()).toBe(false)
  })

  it('leaves out questions that are not records, and a category left with none', async () => {
    const errorHandler = vi.fn()
    api.getFaqTypes.mockResolvedValue([
      { id: 1, icon: '', name: '使用问题', faqList: [null, { id: 11, question: 'Q11' }, 5] },
      { id: 2, icon: '', name: '只有坏的', faqList: [null, 'x'] },
    ])
    const m = await mountWithKit(QuestionPage, {
      route: 'pages/my/question',
      global: { mocks, config: { errorHandler } },
    })
    await flushPromises()
    expect(cards(m)).toEqual([{ name: '使用问题', icon: null, questions: ['Q11'] }])
    expect(errorHandler).not.toHaveBeenCalled()
  })
})

describe('help answer', () => {
  it('without an id sends nothing and shows only the feedback button', async () => {
    const m = await openDetail()
    expect(api.getFaqDetail).not.toHaveBeenCalled()
    expect(m.page.find('[data-testid="question-title"]').exists()).toBe(false)
    expect(m.page.find('.kit-rich-text').text()).toBe('')
    expect(m.page.find('.load-more').exists()).toBe(false)
    await m.page.get('[data-testid="question-feedback"]').trigger('click')
    expect(openCustomerServiceChat).toHaveBeenCalledOnce()
  })

  it('shows the question and its sanitised answer; a link in it opens through $openUrl', async () => {
    let answer!: (reply: unknown) => void
    api.getFaqDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const m = await openDetail({ id: '12' })
    expect(api.getFaqDetail).toHaveBeenCalledExactlyOnceWith({ id: '12' })
    expect(m.page.find('.load-more--loading').exists()).toBe(true)
    answer({
      id: 12,
      question: '提取需要多长时间？',
      answer: '<p>通常<b>几十秒</b><img src="x" onerror="alert(1)"><a href="https://h.cn/doc">详情</a></p>',
    })
    await flushPromises()
    expect(m.page.get('[data-testid="question-title"]').text()).toBe('提取需要多长时间？')
    const rich = m.page.get('.kit-rich-text')
    expect(rich.find('b').text()).toBe('几十秒')
    expect(rich.html()).not.toContain('onerror')
    await rich.get('a').trigger('click')
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://h.cn/doc')
  })

  it.each([
    ['a transport failure', { errMsg: '出错了' }],
    ['a 404 reply', { statusCode: 404, errMsg: '请求错误 (404)' }],
  ])('after %s shows the error state with its errMsg; a retry asks again for the same id', async (_name, failure) => {
    api.getFaqDetail.mockRejectedValueOnce(failure).mockResolvedValueOnce({ id: 21, question: 'Q21', answer: '<p>A21</p>' })
    const m = await openDetail({ id: '21' })
    await flushPromises()
    const error = m.page.get('.load-more--error')
    expect(error.text()).toContain(failure.errMsg)
    expect(m.page.find('[data-testid="question-title"]').exists()).toBe(false)
    await error.get('.load-more__retry').trigger('click')
    await flushPromises()
    expect(api.getFaqDetail.mock.calls).toEqual([[{ id: '21' }], [{ id: '21' }]])
    expect(m.page.get('[data-testid="question-title"]').text()).toBe('Q21')
    expect(m.page.find('.load-more').exists()).toBe(false)
  })
})
