/*
 * Sends values through buildUrl and parseUrl together, then checks each side alone: the text
 * written, the values left out, and how odd input is read.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './query'

describe('route addresses', () => {
  it.each([
    ['ampersand and equals', 'a=1&b=2'],
    ['percent signs', '100%'],
    ['an already encoded text', 'https%3A%2F%2Fx.cn%2F%3Fa%3D1'],
    ['blanks', '  two  words '],
    ['Chinese', '转文字 我的作品'],
    ['question mark and hash', 'why?#top'],
    ['plus', '1+1'],
    ['empty', ''],
  ])('a value with %s comes back exactly', (_name, value) => {
    // The id goes in as the number 7 and comes back as '7', because building applies String(value)
    // and parsing yields text.
    const url = buildUrl('pages/webview/index', { url: value, id: 7 })
    expect(parseUrl(url)).toEqual({ path: 'pages/webview/index', query: { url: value, id: '7' } })
  })

  it('encodes each value once', () => {
    expect(buildUrl('pages/a/b', { q: 'a b&c', n: 1 })).toBe('/pages/a/b?q=a%20b%26c&n=1')
  })

  it('leaves out missing values and writes no "?" without a query', () => {
    expect(buildUrl('/pages/a/b', { a: undefined, b: null })).toBe('/pages/a/b')
  })

  it('drops the leading "/" of the path', () => {
    expect(parseUrl('/pages/works/detail?id=7')).toEqual({ path: 'pages/works/detail', query: { id: '7' } })
    expect(parseUrl('pages/my/index')).toEqual({ path: 'pages/my/index', query: {} })
  })

  it('decodes once only, and keeps a value that is not valid percent-encoding', () => {
    // "%2541" becomes "%41"; a second decode would give "A". "%E0%A4%A" breaks off mid-sequence,
    // so decodeURIComponent throws and the raw text stays. "=x" has an empty key and is skipped.
    expect(parseUrl('/p?a=%2541&b=%E0%A4%A&c&=x').query).toEqual({ a: '%41', b: '%E0%A4%A', c: '' })
  })
})
