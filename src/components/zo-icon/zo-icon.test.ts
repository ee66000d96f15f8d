/*
 * Checks what the icon draws from its props: the two font classes, the colour and size as inline
 * style, and the optional label. It also checks that taps and touches on it come out as component
 * events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoIcon from '.'

describe('zo-icon', () => {
  it('shows the glyph of the app font by its two classes', () => {
    const icon = mount(ZoIcon, { props: { name: 'play', color: '#07C062' } }).get('i')
    expect(icon.classes()).toEqual(expect.arrayContaining(['custom-icon', 'custom-icon-play']))
    expect(icon.element.style.color).toBe('#07C062')
  })

  // Numbers and numeric texts are both read as rpx, so '60' gives the calc form, while '18px'
  // passes through unchanged.
  it.each([
    [32, 'calc(32 * var(--rpx))'],
    ['60', 'calc(60 * var(--rpx))'],
    ['18px', '18px'],
  ])('size %o is drawn as %s', (size, css) => {
    const icon = mount(ZoIcon, { props: { name: 'send', size } }).get('i')
    expect(icon.element.style.fontSize).toBe(css)
  })

  // An empty inline font size lets the glyph inherit from its parent, so no default may be written
  // here.
  it('leaves the size to the surrounding text when none is given', () => {
    expect(mount(ZoIcon, { props: { name: 'send' } }).get('i').element.style.fontSize).toBe('')
  })

  it('draws its label beside the glyph in the label size and colour', () => {
    const wrapper = mount(ZoIcon, { props: { name: 'wallet', label: '钱包', labelSize: 24, labelColor: '#fff' } })
    const label = wrapper.get<HTMLElement>('.zo-icon__label')
    expect(label.text()).toBe('钱包')
    expect(label.element.style.fontSize).toBe('calc(24 * var(--rpx))')
    // Without a `label` the element is not rendered at all, rather than rendered empty.
    expect(
      mount(ZoIcon, { props: { name: 'wallet' } })
        .find('.zo-icon__label')
        .exists(),
    ).toBe(false)
  })

  it('relays click and touchstart with the event', async () => {
    const wrapper = mount(ZoIcon, { props: { name: 'delete' } })
    await wrapper.trigger('click')
    await wrapper.trigger('touchstart')
    // The first index picks the emission, the second its first argument, which is the DOM event
    // itself.
    expect(wrapper.emitted('click')?.[0][0]).toBeInstanceOf(Event)
    expect(wrapper.emitted('touchstart')).toHaveLength(1)
  })
})
