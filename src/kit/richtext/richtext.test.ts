import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { JSDOM } from 'jsdom'
import { createHtmlSanitizer } from './sanitize'
import { RichTextView } from './index'

// happy-dom's Node.prototype.nodeName reads "" and its NodeIterator is not live, and the sanitiser
// relies on both; the sanitiser therefore runs over a standards-complete DOM here.
const sanitizeHtml = createHtmlSanitizer(new JSDOM('').window as unknown as Window)

vi.mock('./sanitize', async (importOriginal) => {
  const original = await importOriginal<typeof import('./sanitize')>()
  const { JSDOM } = await import('jsdom')
  return { ...original, sanitizeHtml: original.createHtmlSanitizer(new JSDOM('').window as unknown as Window) }
})

describe('sanitizeHtml', () => {
  it.each([
    ['a script', 'a<script>alert(1)</script>b', 'ab'],
    ['an event handler', '<img src="https://h.cn/a.png" onerror="alert(1)">', '<img src="https://h.cn/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link with blanks and case', '<a href=" JavaScript:alert(1)">x</a>', '<a>x</a>'],
    ['a relative link', '<a href="/pages/my/index">x</a>', '<a>x</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['a frame', '<iframe src="https://h.cn"></iframe>t', 't'],
    ['a form control', '<form action="https://h.cn"><input name="p"></form>t', 't'],
    ['a non-picture data address', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['a data address on a link', '<a href="data:image/png;base64,AAAA">x</a>', '<a>x</a>'],
    ['a target', '<a href="https://h.cn" target="_top">x</a>', '<a href="https://h.cn">x</a>'],
    ["the app's class names", '<div class="van-overlay language-x">t</div>', '<div class="language-x">t</div>'],
    [
      'unsafe style declarations',
      '<span style="color: red; position: fixed; background-color: url(https://h.cn/t)">t</span>',
      '<span style="color: red">t</span>',
    ],
  ])('drops %s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([
    ['breaks and simple tags', 'a<br/><b>b</b> <strong>c</strong>', 'a<br><b>b</b> <strong>c</strong>'],
    ['a web link', '<a href="https://h.cn/x?y=1">x</a>', '<a href="https://h.cn/x?y=1">x</a>'],
    ['an inline picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    [
      'Markdown output',
      '<h2>T</h2><ul><li><code class="language-js">x</code></li></ul>',
      '<h2>T</h2><ul><li><code class="language-js">x</code></li></ul>',
    ],
  ])('keeps %s', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([
    ['a negative margin', 'margin-top:-2000px', ''],
    ['a negative side in a margin shorthand', 'margin: 0 0 0 -20px', ''],
    ['a negative text indent', 'text-indent: -999px', ''],
    ['a huge font', 'font-size:9999px', 'font-size: 48px'],
    ['a huge font in em', 'font-size: 100em', 'font-size: 48px'],
    ['a font within bounds', 'font-size: 1.5em', 'font-size: 1.5em'],
    ['a huge width', 'width:4000px', 'width: 750px'],
    ['a width over the whole', 'width: 250%', 'width: 100%'],
    ['a huge height', 'height: 99999px', 'height: 1500px'],
    ['wide padding', 'padding: 5000px 0 0', 'padding: 64px 0 0'],
    ['a tall line', 'line-height: 9999px', 'line-height: 96px'],
    ['a line-height factor', 'line-height: 40', 'line-height: 4'],
    ['a thick border, keeping its colour', 'border: 200px solid rgb(255, 0, 0)', 'border: 8px solid rgb(255, 0, 0)'],
    ['a unit relative to the screen', 'width: 500vw', ''],
    ['a computed size', 'width: calc(100% + 4000px)', ''],
    ['a custom property', 'font-size: var(--x)', ''],
    ['an important flag', 'max-width: 4000px !important', ''],
    ['a small shift of the baseline either way', 'vertical-align: -2px', 'vertical-align: -2px'],
    ['a large shift of the baseline', 'vertical-align: -900px', 'vertical-align: -16px'],
    ['a centred block', 'margin: 0 auto', 'margin: 0 auto'],
  ])('bounds %s', (_, style, expected) => {
    const html = sanitizeHtml(`<p style="${style}">t</p>`)
    expect(html).toBe(expected ? `<p style="${expected}">t</p>` : '<p>t</p>')
  })

  it.each([
    ['a picture wider than any screen', '<img width="5000" height="40">', '<img width="750" height="40">'],
    ['a percentage over the whole', '<td width="300%">x</td>', '<td width="100%">x</td>'],
    ['a negative size', '<img width="-5" height="30">', '<img height="30">'],
    ['a size that is no length', '<img width="50vw">', '<img>'],
    ['a cell spanning columns', '<td colspan="2" rowspan="x">x</td>', '<td colspan="2">x</td>'],
  ])('%s: size attributes within bounds', (_, html, expected) => {
    const wrapped = (inner: string) => (inner.startsWith('<td') ? `<table><tbody><tr>${inner}</tr></tbody></table>` : inner)
    expect(sanitizeHtml(wrapped(html))).toBe(wrapped(expected))
  })

  it.each([[null], [undefined], ['']])('gives "" for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('RichTextView', () => {
  it('renders the sanitised markup', () => {
    const view = mount(RichTextView, { props: { html: '<p onclick="x()">hi<script>bad()</script></p>' } })
    expect(view.html()).toContain('<p>hi</p>')
    expect(view.find('script').exists()).toBe(false)
  })

  it('hands a tapped link to the page instead of navigating', async () => {
    const view = mount(RichTextView, {
      props: { html: '<a href="https://h.cn/doc"><span>open</span></a>' },
      attachTo: document.body,
    })
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.get('span').element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    expect(view.emitted('link')).toEqual([['https://h.cn/doc']])
    view.unmount()
  })
})
