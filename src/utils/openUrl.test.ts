/*
 * Calls `openUrl` against a fake router and compares the path pushed, first for addresses and
 * routes, then for values that must push nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so `openUrl` receives the fake router as well.
vi.mock('@/router', () => ({ router: { push: vi.fn(async () => undefined) } }))

import { router } from '@/router'
import { openUrl } from './openUrl'

/**
 * Encoding keeps the address in one parameter: "?a=1&b=2" becomes "%3Fa%3D1%26b%3D2", so its "&"
 * does not end `url`.
 */
const webView = (address: string) => `/pages/webview/index?url=${encodeURIComponent(address)}`

// The cases share one `push`; uncleared, earlier calls would break the exact count.
beforeEach(() => vi.mocked(router.push).mockClear())

describe('openUrl', () => {
  it.each([
    [
      'a document at a host without a dot',
      'http://localhost:8080/docs/agreement.html',
      webView('http://localhost:8080/docs/agreement.html'),
    ],
    ['a secure address at a bare host name', 'https://intranet/help', webView('https://intranet/help')],
    ['a scheme in capitals', 'HTTPS://docs/x', webView('HTTPS://docs/x')],
    ['an address with a dotted host', 'https://h.example/doc?a=1&b=2', webView('https://h.example/doc?a=1&b=2')],
    ['a dotted host without a scheme', 'h.example/doc', webView('h.example/doc')],
    ['a route', '/pages/my/setting', '/pages/my/setting'],
    ['a route with a query', '/pages/my/questionDetail?id=3', '/pages/my/questionDetail?id=3'],
    ['a word that only resembles a scheme', 'httpsfoo', 'httpsfoo'],
  ])('%s: %s', (_, value, pushed) => {
    openUrl(value)
    expect(router.push).toHaveBeenCalledExactlyOnceWith(pushed)
  })

  it.each([[''], [null], [undefined]])('ignores %j', (value) => {
    openUrl(value)
    expect(router.push).not.toHaveBeenCalled()
  })
})
