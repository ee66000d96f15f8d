/*
 * Checks that `failureText` takes a failure's own `errMsg` only when it is a non-empty string, and
 * gives the fallback for whatever else was thrown.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from './reply'

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a failure with its own text', { errMsg: '余额不足' }, '余额不足'],
    ['a request failure with other fields', { statusCode: 500, code: 0, errMsg: '出错了' }, '出错了'],
    ['an empty text', { errMsg: '' }, 'fallback'],
    ['a text that is not a string', { errMsg: 404 }, 'fallback'],
    ['an object text', { errMsg: { text: 'x' } }, 'fallback'],
    ['no errMsg at all', { message: 'boom' }, 'fallback'],
    ['an Error', new Error('boom'), 'fallback'],
    ['a bare string thrown', 'boom', 'fallback'],
    ['null', null, 'fallback'],
    ['undefined', undefined, 'fallback'],
  ])('%s', (_case, failure, expected) => {
    expect(failureText(failure, 'fallback')).toBe(expected)
  })

  // An empty fallback lets a caller tell "no text of its own" from a real message, so it must not
  // be swapped for a default.
  it('gives an empty fallback back as it is', () => {
    expect(failureText(undefined, '')).toBe('')
    expect(failureText({ errMsg: 'share:fail 客户端未安装' }, '')).toBe('share:fail 客户端未安装')
  })
})
