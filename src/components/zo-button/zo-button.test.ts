/*
 * Mounts the button alone for its classes, spinner, pressed look and inline style, and inside a
 * clickable card for its taps. The card cases use two spies, one on the button and one on the
 * card, so a tap that leaks outwards shows up as a call on the wrong spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ZoButton from '.'

/**
 * The props go straight to the button, and its own `onClick` is spread last so that a caller's
 * props cannot replace the spy.
 */
function mountInCard(props: Record<string, unknown> = {}) {
  const onCard = vi.fn()
  const onButton = vi.fn()
  const Card = defineComponent({
    render: () => h('div', { class: 'card', onClick: onCard }, [h(ZoButton, { ...props, onClick: onButton }, () => '开始')]),
  })
  const wrapper = mount(Card)
  return { wrapper, onCard, onButton, button: wrapper.get('button') }
}

// A real DOM click, so nothing in the test harness filters taps on a disabled control.
function tap(el: Element) {
  // It must bubble: a click that did not bubble would never reach the card, and the checks that
  // the card stays silent would pass for nothing.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

describe('zo-button', () => {
  it('emits click with the tap and keeps it from the card around it', () => {
    const { onCard, onButton, button } = mountInCard()
    tap(button.element)
    expect(onButton).toHaveBeenCalledTimes(1)
    expect(onButton.mock.calls[0][0]).toBeInstanceOf(MouseEvent)
    expect(onCard).not.toHaveBeenCalled()
  })

  // Both halves matter: the button stays silent, and the tap does not fall through to the card as
  // though the button were not there.
  it('emits nothing while disabled, and the card still does not get the tap', async () => {
    const { onCard, onButton, button } = mountInCard({ disabled: true })
    expect(button.classes()).toContain('zo-button-disabled')
    await button.trigger('pointerdown')
    expect(button.classes()).not.toContain('zo-button-hover')
    tap(button.element)
    expect(onButton).not.toHaveBeenCalled()
    expect(onCard).not.toHaveBeenCalled()
  })

  // Each row gives props, classes that must be there and classes that must not. The last row keeps
  // loading apart from disabled: a loading button does not get the disabled class.
  it.each([
    [{}, ['active-style'], ['plain-style', 'round-circle']],
    [{ plain: true, border: true }, ['plain-style', 'border-style'], ['active-style']],
    [{ shape: 'circle' }, ['round-circle'], []],
    [{ shape: 'square' }, [], ['round-circle']],
    [{ loading: true }, ['zo-button-loading'], ['zo-button-disabled']],
  ])('props %o give the classes %o', (props, present, absent) => {
    const button = mount(ZoButton, { props }).get('button')
    expect(button.classes()).toContain('zo-button')
    for (const c of present) expect(button.classes()).toContain(c)
    for (const c of absent) expect(button.classes()).not.toContain(c)
  })

  it('shows the spinner only while loading', () => {
    expect(
      mount(ZoButton, { props: { loading: true } })
        .find('.van-loading')
        .exists(),
    ).toBe(true)
    expect(mount(ZoButton).find('.van-loading').exists()).toBe(false)
  })

  it('carries the pressed look while the pointer is down', async () => {
    const button = mount(ZoButton).get('button')
    await button.trigger('pointerdown')
    expect(button.classes()).toContain('zo-button-hover')
    await button.trigger('pointerup')
    expect(button.classes()).not.toContain('zo-button-hover')
  })

  // A bare number counts as rpx, so 96 and '112rpx' both become a calc over `--rpx`, while '40px'
  // is kept as written.
  it.each([
    [96, 'calc(96 * var(--rpx))'],
    ['112rpx', 'calc(112 * var(--rpx))'],
    ['40px', '40px'],
  ])('height %o is drawn as %s', (height, css) => {
    const button = mount(ZoButton, { props: { height } }).get('button')
    expect(button.element.style.height).toBe(css)
  })

  it("lays the caller's style over its own, its background only in the normal look", async () => {
    const customStyle = { width: '112rpx', background: '#123456' }
    const wrapper = mount(ZoButton, { props: { customStyle, height: 56 } })
    // A function rather than a stored value, so each check finds the button again and reads its
    // style as it is after the props changed.
    const style = () => wrapper.get('button').element.style
    expect(style().width).toBe('calc(112 * var(--rpx))')
    expect(style().background).toBe('#123456')
    // Disabling takes away the caller's background but leaves the width, so a custom colour cannot
    // cover the disabled look.
    await wrapper.setProps({ disabled: true })
    expect(style().background).toBe('')
    expect(style().width).toBe('calc(112 * var(--rpx))')
  })
})
