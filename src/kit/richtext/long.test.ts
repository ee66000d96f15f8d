import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('./sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('./sanitize')>()
  const { JSDOM } = await import('jsdom')
  return { ...original, sanitizeHtml: original.createHtmlSanitizer(new JSDOM('').window as unknown as Window) }
})

import { LongRichTextView, RichTextView, splitMarkup } from './index'
import { FIRST_PIECE_CHARS, PIECE_CHARS } from './long-rich-text-view.vue'

/** `lines` lines of `width` characters, joined by breaks as a transcript is shown. */
const transcript = (lines: number, width = 50, line = (i: number) => `第${i}行`.padEnd(width, '字')) =>
  Array.from({ length: lines }, (_, i) => line(i)).join('<br/>')

describe('splitMarkup', () => {
  it('cuts long markup into pieces that end at a line break and add up to the whole', () => {
    const html = transcript(400)
    const pieces = splitMarkup(html, 1000)
    expect(pieces.length).toBeGreaterThan(10)
    expect(pieces.join('')).toBe(html)
    for (const piece of pieces.slice(0, -1)) {
      expect(piece.endsWith('<br/>')).toBe(true)
      expect(piece.length).toBeGreaterThanOrEqual(1000)
    }
  })

  it('makes the first piece as short as asked, the others as long', () => {
    const [first, ...rest] = splitMarkup(transcript(400), 1000, 200)
    expect(first.length).toBeGreaterThanOrEqual(200)
    expect(first.length).toBeLessThan(300)
    for (const piece of rest.slice(0, -1)) expect(piece.length).toBeGreaterThanOrEqual(1000)
  })

  it.each([
    ['short markup', transcript(10), 1000, 1],
    ['one long line without breaks', '字'.repeat(10000), 1000, 1],
  ])('keeps %s in one piece', (_name, html, size, count) => {
    expect(splitMarkup(html, size)).toHaveLength(count)
  })

  it('never cuts across an element that is open, and closes no element early', () => {
    // Every third line is wrapped in <b>…</b> across three breaks.
    const html = transcript(300, 40, (i) => (i % 3 === 0 ? `<b>第${i}行` : i % 3 === 2 ? `第${i}行</b>` : `第${i}行`))
    const pieces = splitMarkup(html, 500)
    expect(pieces.length).toBeGreaterThan(3)
    for (const piece of pieces) expect(piece.split('<b>').length).toBe(piece.split('</b>').length)
  })
})

describe('LongRichTextView', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('is the plain rich-text view for markup that fits one piece', () => {
    const html = '第一行<br/>第二行'
    const long = mount(LongRichTextView, { props: { html }, attrs: { class: 'text' } })
    const plain = mount(RichTextView, { props: { html }, attrs: { class: 'text' } })
    expect(long.html()).toBe(plain.html())
  })

  it('draws one piece in each task after the one that placed it, until all are in', async () => {
    const html = transcript(2000)
    const pieces = splitMarkup(html, PIECE_CHARS, FIRST_PIECE_CHARS)
    expect(pieces.length).toBeGreaterThan(5)
    const view = mount(LongRichTextView, { props: { html } })
    const drawn = () => view.findAll('.kit-rich-text').length
    expect(drawn()).toBe(0)
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn()).toBe(1)
    expect(view.get('.kit-rich-text').element.innerHTML).toBe(pieces[0].replace(/<br\/>/g, '<br>'))
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn()).toBe(2)
    await vi.runAllTimersAsync()
    expect(drawn()).toBe(pieces.length)
    expect(view.text().replace(/\s/g, '')).toBe(html.replace(/<br\/>/g, ''))
  })

  it('starts over for new markup, and stops drawing once it is gone', async () => {
    const view = mount(LongRichTextView, { props: { html: transcript(2000) } })
    await vi.advanceTimersToNextTimerAsync()
    await vi.advanceTimersToNextTimerAsync()
    await view.setProps({ html: transcript(2000, 50, (i) => `译${i}`.padEnd(50, 'x')) })
    await nextTick()
    expect(view.findAll('.kit-rich-text')).toHaveLength(0)
    await vi.advanceTimersToNextTimerAsync()
    expect(view.findAll('.kit-rich-text')).toHaveLength(1)
    expect(view.text()).toContain('译0')
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands a tapped link on', async () => {
    const view = mount(LongRichTextView, {
      props: { html: `${transcript(2000)}<br/><a href="https://h.cn/x">链接</a>` },
      attachTo: document.body,
    })
    await vi.runAllTimersAsync()
    await view.get('a').trigger('click')
    expect(view.emitted('link')).toEqual([['https://h.cn/x']])
    view.unmount()
  })
})
