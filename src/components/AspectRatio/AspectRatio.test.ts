/*
 * Checks the ratio arithmetic on its own and then the mounted box that uses it. Expected
 * percentages are compared as exact text, so rounding the result would fail these cases.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AspectRatio, { ratioPadding } from '.'

describe('AspectRatio', () => {
  // Height over width: 9 / 16 × 100 gives 56.25, and 324 / 697 × 100 keeps its full run of
  // decimals.
  it.each([
    ['1:1', '100%'],
    ['16:9', '56.25%'],
    ['697:324', '46.48493543758967%'],
  ])('%s pads the box by %s of its width', (ratio, padding) => {
    expect(ratioPadding(ratio)).toBe(padding)
  })

  it('sizes the box by its bottom padding and holds the slot in a filling layer', () => {
    const wrapper = mount(AspectRatio, { props: { aspectRatio: '697:324' }, slots: { default: '<img src="banner.png">' } })
    const box = wrapper.get<HTMLElement>('.aspect-ratio')
    expect(box.element.style.paddingBottom).toBe('46.48493543758967%')
    expect(wrapper.get<HTMLElement>('.aspect-ratio__inner').find('img').exists()).toBe(true)
  })

  it('is square by default', () => {
    expect(mount(AspectRatio).get<HTMLElement>('.aspect-ratio').element.style.paddingBottom).toBe('100%')
  })
})
