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

import MarkdownIt, { type Env } from 'markdown-it'
import { defineComponent, h } from 'vue'
import { MarkdownStream, renderMarkdownBlocks } from './markdown'
import MarkdownView from './markdown-view.vue'

/** `text` cut into pieces of `size` characters, as a stream hands it over. */
function pieces(text: string, size: number): string[] {
  const out: string[] = []
  for (let at = 0; at < text.length; at += size) out.push(text.slice(0, at + size))
  return out
}

const ANSWER = [
  '# 总结',
  '',
  '第一段，说明这段视频讲了什么。',
  '第二行接着写，**加粗**和`代码`。',
  '',
  '- 要点一',
  '- 要点二',
  '继续第二点',
  '',
  '1. 步骤',
  '2. 步骤',
  '',
  '```js',
  'const a = 1',
  '',
  'const b = 2',
  '```',
  '',
  '> 引用一句话',
  '',
  '标题二',
  '---',
  '',
  '| 列一 | 列二 |',
  '| --- | --- |',
  '| 一 | 二 |',
  '',
  '[doc]: https://h.cn/doc',
  '',
  '见[文档][doc]。',
  '',
  '最后一段。',
].join('\n')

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
    expect(renderMarkdownBlocks('<img src=x onerror="alert(1)">').join('')).toBe('<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>\n')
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

describe('MarkdownStream', () => {
  it.each([
    ['an answer of every kind of block', ANSWER, [1, 3, 7, 40]],
    ['CRLF line breaks', '第一段\r\n第二行\r\n\r\n- 一\r\n- 二\r\n\r\n结尾', [1, 2, 5]],
    ['a fence that opens before its blank lines', '```\n\n\n代码\n```\n\n后文', [1, 4]],
    ['a paragraph that turns into a heading', '第一段\n\n标题\n===\n\n正文', [1, 2]],
    ['a reference defined before its use', '[doc]: https://h.cn/a\n\n见[文档][doc]\n\n尾', [1, 6]],
  ])('streamed, %s ends as the whole text would render', (_name, text, sizes) => {
    for (const size of sizes) {
      const stream = new MarkdownStream()
      let blocks: string[] = []
      for (const piece of pieces(text, size)) blocks = stream.update(piece)
      expect(blocks, `pieces of ${size}`).toEqual(renderMarkdownBlocks(text))
    }
  })

  it('parses only from the last block on; a finished block is never rendered again', () => {
    const parsed: string[] = []
    const produced: string[][] = []
    const parse = MarkdownIt.prototype.parse
    const spy = vi.spyOn(MarkdownIt.prototype, 'parse').mockImplementation(function (this: unknown, src: string, env: Env) {
      parsed.push(src)
      return parse.call(this, src, env)
    })
    const renderer = Object.getPrototypeOf(new MarkdownIt().renderer) as { render: (...args: unknown[]) => string }
    const render = renderer.render
    const renderSpy = vi.spyOn(renderer, 'render').mockImplementation(function (this: unknown, ...args: unknown[]) {
      const html = render.apply(this, args)
      produced[produced.length - 1].push(html)
      return html
    })

    const stream = new MarkdownStream()
    const steps = pieces(ANSWER, 3)
    const seen: string[][] = []
    for (const text of steps) {
      produced.push([])
      seen.push(stream.update(text))
    }
    spy.mockRestore()
    renderSpy.mockRestore()

    const final = seen[seen.length - 1]
    expect(final).toEqual(renderMarkdownBlocks(ANSWER))
    final.slice(0, -1).forEach((html, index) => {
      // From the update after which the complete lines alone hold a later block, this block is done.
      const doneAt = steps.findIndex((text) => renderMarkdownBlocks(text.slice(0, text.lastIndexOf('\n') + 1)).length > index + 1)
      // (The block before the last may be closed only by the end of the answer: nothing to check then.)
      const again = (doneAt < 0 ? [] : produced.slice(doneAt + 1)).filter((list) => list.includes(html)).length
      expect(again, `block ${index} rendered after it was finished`).toBe(0)
    })
    // Each parse covers the last block and what came after it, never the whole answer again.
    const longestBlock = Math.max(...ANSWER.split(/\n\n/).map((part) => part.length))
    expect(Math.max(...parsed.slice(1).map((src) => src.length))).toBeLessThanOrEqual(longestBlock + 4)
  })

  it('starts over when the text is replaced rather than appended to', () => {
    const stream = new MarkdownStream()
    stream.update('第一段\n\n第二段')
    expect(stream.update('另一段')).toEqual(['<p>另一段</p>\n'])
    expect(stream.update('')).toEqual([])
  })
})

describe('MarkdownView', () => {
  it('draws the view of a finished block once, while the answer streams on', async () => {
    const draws = new Map<number, string[]>()
    let next = 0
    const CountingView = defineComponent({
      props: { html: { type: String, default: '' } },
      data: () => ({ id: next++ }),
      // A view whose block turned out to be no block (a reference definition) goes.
      unmounted() {
        draws.delete(this.id)
      },
      render() {
        draws.set(this.id, [...(draws.get(this.id) ?? []), this.html])
        return h('div', { innerHTML: this.html })
      },
    })
    const view = mount(MarkdownView, {
      props: { source: '' },
      global: { mocks: { $openUrl: vi.fn() }, stubs: { RichTextView: CountingView } },
    })
    for (const text of pieces(ANSWER, 5)) {
      await view.setProps({ source: text })
      await nextTick()
    }
    const final = renderMarkdownBlocks(ANSWER)
    expect([...draws.values()].map((list) => list[list.length - 1])).toEqual(final)
    // A view draws while its block grows, and not once more after that.
    for (const list of draws.values()) expect(new Set(list).size).toBe(list.length)
  })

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
