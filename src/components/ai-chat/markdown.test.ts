import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const sanitize = vi.hoisted(() => ({ calls: [] as string[] }))
// happy-dom's DOM is not complete enough for the sanitiser; it runs over jsdom's here.
vi.mock('@/kit/richtext/sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/kit/richtext/sanitize')>()
  const { JSDOM } = await import('jsdom')
  const clean = original.createHtmlSanitizer(new JSDOM('').window as unknown as Window)
  return {
    ...original,
    sanitizeHtml: (html: unknown) => {
      sanitize.calls.push(String(html))
      return clean(html)
    },
  }
})

import { renderMarkdownBlocks } from './markdown'
import MarkdownView from './MarkdownView.vue'

afterEach(() => {
  sanitize.calls = []
})

describe('renderMarkdownBlocks', () => {
  it('renders one markup per top-level block, keeping a list whole', () => {
    expect(renderMarkdownBlocks('# 标题\n\n- 一\n- 二\n\n结尾')).toEqual([
      '<h1>标题</h1>\n',
      '<ul>\n<li>一</li>\n<li>二</li>\n</ul>\n',
      '<p>结尾</p>\n',
    ])
  })

  it('keeps raw HTML as text', () => {
    expect(renderMarkdownBlocks('<img src=x onerror="alert(1)">').join('')).toBe(
      '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>\n',
    )
  })

  it('earlier blocks come out the same while the text grows at its end', () => {
    const before = renderMarkdownBlocks('第一段\n\n第二')
    const after = renderMarkdownBlocks('第一段\n\n第二段的后半')
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
  })

  it('gives nothing for an empty text', () => {
    expect(renderMarkdownBlocks('')).toEqual([])
  })
})

describe('MarkdownView', () => {
  it('sanitises only the block that changed when the text grows', async () => {
    const view = mount(MarkdownView, { props: { source: '第一段\n\n第二' }, global: { mocks: { $openUrl: vi.fn() } } })
    expect(sanitize.calls).toHaveLength(2)
    sanitize.calls = []
    await view.setProps({ source: '第一段\n\n第二段' })
    await nextTick()
    expect(sanitize.calls).toEqual(['<p>第二段</p>\n'])
    expect(view.text()).toContain('第二段')
  })

  it('hands a web link to $openUrl and drops a script address', async () => {
    const openUrl = vi.fn()
    const view = mount(MarkdownView, {
      props: { source: '[文档](https://h.cn/doc) [坏](javascript:alert(1))' },
      global: { mocks: { $openUrl: openUrl } },
      attachTo: document.body,
    })
    const links = view.findAll('a')
    expect(links.map((a) => a.attributes('href'))).toEqual(['https://h.cn/doc'])
    await links[0].trigger('click')
    expect(openUrl).toHaveBeenCalledWith('https://h.cn/doc')
    view.unmount()
  })
})
