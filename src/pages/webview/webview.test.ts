/*
 * Mounts the web-view page with a given `url` and checks what reaches the iframe's `src`. Accepted
 * http and https addresses are expected there decoded, so `a%20b` becomes `a b`; the refused ones
 * must leave no iframe, progress bar or text. The last test covers the iframe's restrictions and
 * the progress bar up to the load event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountWithKit, resetKit } from '@/kit/testing'
import WebviewPage from './index.vue'

// `url` as $openUrl received it: the kit delivers it to the page exactly so.
const open = (url?: string) => mountWithKit(WebviewPage, { route: 'pages/webview/index', query: url === undefined ? {} : { url } })

/**
 * Looks the iframe up afresh on every call; `find` gives a wrapper even without a match, so
 * `exists()` can be asked.
 */
const frame = (m: Awaited<ReturnType<typeof open>>) => m.page.find('iframe')

// The test DOM loads no frames and says so on the console for every one.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => resetKit())

describe('web-view page', () => {
  it.each([
    ['an address without escapes', 'https://h.cn/docs/agreement.html?v=2#top', 'https://h.cn/docs/agreement.html?v=2#top'],
    ['a plain http address', 'http://127.0.0.1:4506/docs/privacy.html', 'http://127.0.0.1:4506/docs/privacy.html'],
    ['an address with escapes of its own', 'https://h.cn/a?q=a%20b', 'https://h.cn/a?q=a b'],
  ])('loads %s', async (_name, url, expected) => {
    const m = await open(url)
    expect(frame(m).attributes('src')).toBe(expected)
  })

  // In the `%0a` case the decoded line break ends the `//` comment, leaving `alert(1)` as code of
  // its own.
  it.each([
    ['no url', undefined],
    ['an empty url', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a script address that only shows after decoding', 'javascript://h.cn/%0aalert(1)'],
    ['an escaped script address', 'javascript%3Aalert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/passwd'],
    ['an address without a scheme', 'www.h.cn/doc'],
    ['a "%" that begins no escape', 'https://h.cn/50%off'],
  ])('with %s stays empty', async (_name, url) => {
    const m = await open(url)
    expect(frame(m).exists()).toBe(false)
    expect(m.page.find('[data-testid="webview-progress"]').exists()).toBe(false)
    expect(m.page.text()).toBe('')
  })

  it('frames the page without the app origin, top navigation or new windows, and shows progress until it loads', async () => {
    const m = await open('https://h.cn/doc')
    const sandbox = frame(m).attributes('sandbox')!.split(' ')
    // Token order means nothing, hence the sort; the exact match makes any added permission, such
    // as `allow-same-origin`, fail.
    expect(sandbox.sort()).toEqual(['allow-forms', 'allow-scripts'])
    expect(frame(m).attributes('referrerpolicy')).toBe('no-referrer')
    const progress = m.page.get('[data-testid="webview-progress"]')
    expect(progress.attributes('style')).toMatch(/background: (#FF3333|rgb\(255, 51, 51\))/i)
    // Fired by hand, since no frame loads here to send the event.
    await frame(m).trigger('load')
    expect(m.page.find('[data-testid="webview-progress"]').exists()).toBe(false)
  })
})
