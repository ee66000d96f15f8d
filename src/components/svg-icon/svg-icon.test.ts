/*
 * Checks the icon's picture path and how its size prop turns into equal width and height.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SvgIcon from '.'

describe('svg-icon', () => {
  it('loads the picture of the named icon from the app folder', () => {
    expect(mount(SvgIcon, { props: { icon: 'wave' } }).get('img').attributes('src')).toBe('/static/svgIcon/wave.svg')
  })

  // A number and a text holding just a number are both rpx, a text with a unit passes as given,
  // and a missing size means 30.
  it.each([
    ['40', 'calc(40 * var(--rpx))'],
    [40, 'calc(40 * var(--rpx))'],
    ['24px', '24px'],
    [undefined, 'calc(30 * var(--rpx))'],
  ])('size %o is %s wide and high', (size, css) => {
    const img = mount(SvgIcon, { props: size === undefined ? { icon: 'wave' } : { icon: 'wave', size } }).get('img')
    expect(img.element.style.width).toBe(css)
    expect(img.element.style.height).toBe(css)
  })
})
