import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'

const api = vi.hoisted(() => ({ getQuestionAnswerPage: vi.fn() }))
vi.mock('@/api/works', () => api)

const clipboard = vi.hoisted(() => [] as string[])
vi.mock('@/kit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit')>()),
  setClipboardData: async (text: string) => {
    clipboard.push(text)
    return { errMsg: 'setClipboardData:ok' }
  },
}))

vi.mock('@/kit/richtext/sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/kit/richtext/sanitize')>()
  const { JSDOM } = await import('jsdom')
  return { ...original, sanitizeHtml: original.createHtmlSanitizer(new JSDOM('').window as unknown as Window) }
})

import { mountWithKit, resetKit } from '@/kit/testing'
import { AiChat } from '@/components/ai-chat'
import LinkPage from './previewLinkResult.vue'
import LocalVideoPage from './previewLocalVideoResult.vue'
import LocalImagePage from './previewLocalImageResult.vue'

const router = { replace: vi.fn(async () => {}) }
const RECORD = {
  fileUrl: '第一行\n第二行 < 完',
  mediaUrl: 'https://cdn.test/link.mp4',
  videoUrl: 'blob:local-video',
  picUrl: 'https://cdn.test/pic.png',
}

function keepRecords(records: Record<string, unknown>) {
  localStorage.setItem('quillMint-preview-records', JSON.stringify({ content: records, datetime: Date.now() }))
}

async function openPreview(component: Component, route: string, query: Record<string, string> = { id: 'r1' }) {
  const { page } = await mountWithKit(component, {
    route,
    query,
    global: { mocks: { $Router: router, $openUrl: vi.fn(), tosStatic: (path: string) => path } },
  })
  await flushPromises()
  return page
}

const PAGES = [
  ['link', LinkPage, 'pages/works/previewLinkResult', 'video', RECORD.mediaUrl],
  ['local video', LocalVideoPage, 'pages/works/previewLocalVideoResult', 'video', RECORD.videoUrl],
  ['local picture', LocalImagePage, 'pages/works/previewLocalImageResult', 'img', RECORD.picUrl],
] as const

beforeEach(() => {
  vi.clearAllMocks()
  clipboard.length = 0
  api.getQuestionAnswerPage.mockResolvedValue({ content: [], totalElements: 0 })
})
afterEach(() => {
  resetKit()
})

describe.each(PAGES)('the %s preview', (_, component, route, tag, mediaUrl) => {
  it('shows the kept record: its media, its text on two lines with a lone "<" blanked, and copies the raw text', async () => {
    keepRecords({ r1: RECORD })
    const page = await openPreview(component, route)
    expect(page.get(`${tag}[data-testid="preview-media"]`).attributes('src')).toBe(mediaUrl)
    expect(page.get('[data-testid="preview-text"] .kit-rich-text').element.innerHTML).toBe('第一行<br>第二行   完')
    await page.get('[data-testid="copy-content"]').trigger('click')
    await flushPromises()
    expect(clipboard).toEqual([RECORD.fileUrl])
  })

  it.each([
    ['no id in the query', {}],
    ['no record under the id', { id: 'missing' }],
  ])('with %s shows no media and an empty text, and copies nothing', async (_, query) => {
    keepRecords({ r1: RECORD })
    const page = await openPreview(component, route, query)
    expect(page.find('[data-testid="preview-media"]').exists()).toBe(false)
    expect(page.get('[data-testid="preview-text"]').text()).toBe('')
    await page.get('[data-testid="copy-content"]').trigger('click')
    await flushPromises()
    expect(clipboard).toEqual([])
  })
})

describe('re-extracting', () => {
  it.each([
    [LocalVideoPage, 'pages/works/previewLocalVideoResult', '/pages/operation/index?funcType=localVideo'],
    [LocalImagePage, 'pages/works/previewLocalImageResult', '/pages/operation/index?funcType=localImage'],
  ])('replaces the preview by the operation page on its source (%#)', async (component, route, target) => {
    keepRecords({ r1: RECORD })
    const page = await openPreview(component, route)
    await page.get('[data-testid="reconvert"]').trigger('click')
    expect(router.replace).toHaveBeenCalledWith(target)
  })
})

describe('the link preview', () => {
  it('opens the chat at once, without a work id', async () => {
    const page = await openPreview(LinkPage, 'pages/works/previewLinkResult', {})
    expect(page.findComponent(AiChat).exists()).toBe(true)
    expect(api.getQuestionAnswerPage).toHaveBeenCalledWith({ workId: undefined, page: 0, size: 20 })
  })

  it('keeps the chat closed once the user closes it', async () => {
    const page = await openPreview(LinkPage, 'pages/works/previewLinkResult')
    await page.get('[data-testid="chat-close"]').trigger('click')
    await flushPromises()
    expect(page.findComponent(AiChat).exists()).toBe(false)
  })

  it('ignores taps on the sub-tabs and on 翻译; 关键既要 then 原文 shows the same text again', async () => {
    keepRecords({ r1: RECORD })
    const page = await openPreview(LinkPage, 'pages/works/previewLinkResult')
    const text = () => page.get('[data-testid="preview-text"]').text()
    const before = text()
    for (const tab of page.findAll('[data-testid="sub-tab"]')) await tab.trigger('click')
    await page.get('[data-testid="translate"]').trigger('click')
    expect(text()).toBe(before)
    expect(clipboard).toEqual([])
    expect(page.findAll('[data-testid="sub-tab"]').map((t) => t.classes('preview-page__sub-tab--selected'))).toEqual([true, false])

    await page.get('[data-testid="category-keypoints"]').trigger('click')
    expect(page.find('[data-testid="preview-text"]').exists()).toBe(false)
    expect(page.find('[data-testid="keypoints"]').exists()).toBe(true)
    await page.get('[data-testid="category-original"]').trigger('click')
    expect(text()).toBe(before)
  })
})
