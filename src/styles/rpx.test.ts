/*
 * Holds the rpx rewrite to one table of input and output pairs, then runs the same inputs through
 * the PostCSS plugin and compares its output with what `rpxToCss` gives. The component helpers are
 * checked against that function too, so the style sheets and inline styles cannot drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxPlugin } from '../../scripts/postcss-rpx'
import { cssLength, rpxStyle } from '@/components/units'
import { rpxToCss } from './rpx'

const CASES: Array<[string, string]> = [
  ['20rpx', 'calc(20 * var(--rpx))'],
  ['-8rpx', 'calc(-8 * var(--rpx))'],
  ['.5rpx', 'calc(.5 * var(--rpx))'],
  ['1.25rpx', 'calc(1.25 * var(--rpx))'],
  ['0 24rpx 10px 6rpx', '0 calc(24 * var(--rpx)) 10px calc(6 * var(--rpx))'],
  ['translate(-10rpx, 4rpx)', 'translate(calc(-10 * var(--rpx)), calc(4 * var(--rpx)))'],
  ['12px', '12px'],
  ['4rpxs', '4rpxs'],
  ['', ''],
]

describe('rpx lengths', () => {
  it.each(CASES)('%j reads as %j', (value, expected) => {
    expect(rpxToCss(value)).toBe(expected)
    // The same text twice in a row: a shared global pattern keeps no position between calls.
    expect(rpxToCss(value)).toBe(expected)
  })

  it('is the one rewrite the style sheets and the inline styles both get', async () => {
    // Each case gets its own class, `.c0`, `.c1` and so on, so a result can be traced to its
    // input. An empty value is replaced by 0 here and in the expectation alike.
    const sheet = CASES.map(([value], i) => `.c${i} { margin: ${value || '0'}; }`).join('\n')
    const { css } = await postcss([rpxPlugin()]).process(sheet, { from: undefined })
    for (const [i, [value]] of CASES.entries()) expect(css).toContain(`.c${i} { margin: ${rpxToCss(value || '0')}; }`)
    expect(cssLength(20)).toBe(rpxToCss('20rpx'))
    expect(rpxStyle({ padding: '0 24rpx' })).toEqual({ padding: rpxToCss('0 24rpx') })
  })
})
