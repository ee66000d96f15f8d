/*
 * Mounts the popup with a default title, body and footer, then checks which parts are drawn and
 * which events closing emits. Both the mask and the close icon are expected to give the same log,
 * input(false) followed by close. The shared mount helper flushes before returning, so tests start
 * from the settled popup.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ZoPopup from '.'

/**
 * The given props are spread last and override the defaults. The input handler only logs, so the
 * value prop stays true even after a close.
 */
async function mountPopup(props: Record<string, unknown> = {}) {
  const log: string[] = []
  const wrapper = mount(ZoPopup, {
    props: {
      value: true,
      title: '选择文件',
      onInput: (v: boolean) => log.push(`input(${v})`),
      onClose: () => log.push('close'),
      ...props,
    },
    slots: { default: '<p class="body">内容</p>', footer: '<button class="ok">确定</button>' },
  })
  await flushPromises()
  return { wrapper, log }
}

describe('ZoPopup', () => {
  it('draws the header with its title, the content and the footer', async () => {
    const { wrapper } = await mountPopup()
    expect(wrapper.get<HTMLElement>('.zo-popup__title').text()).toBe('选择文件')
    expect(wrapper.find('.zo-popup__content .body').exists()).toBe(true)
    expect(wrapper.find('.zo-popup__footer .ok').exists()).toBe(true)
  })

  it('leaves out the header and the footer when asked', async () => {
    const { wrapper } = await mountPopup({ showHeader: false, showFooter: false })
    expect(wrapper.find('.zo-popup__header').exists()).toBe(false)
    expect(wrapper.find('.zo-popup__footer').exists()).toBe(false)
  })

  // Only the footer's class depends on the mode here: bottom gets the safe-area padding, center
  // does not.
  it.each([
    ['bottom', true],
    ['center', false],
  ])('in mode %s the footer pads for the bottom safe area: %s', async (mode, padded) => {
    const { wrapper } = await mountPopup({ mode })
    expect(wrapper.get<HTMLElement>('.zo-popup__footer').classes('zo-popup__footer--safe-bottom')).toBe(padded)
  })

  it('a mask tap closes it: input(false), then close', async () => {
    const { wrapper, log } = await mountPopup()
    await wrapper.get<HTMLElement>('.van-overlay').trigger('click')
    // Nothing is flushed after the click, so both events must be out by the time the trigger
    // resolves.
    expect(log).toEqual(['input(false)', 'close'])
  })

  it('a mask tap does nothing when the mask may not close it', async () => {
    const { wrapper, log } = await mountPopup({ maskCloseAble: false })
    await wrapper.get<HTMLElement>('.van-overlay').trigger('click')
    await flushPromises()
    expect(log).toEqual([])
    // Checked besides the empty log, since a popup could hide itself without emitting anything.
    expect(wrapper.get<HTMLElement>('.zo-popup').element.style.display).not.toBe('none')
  })

  it('the close icon closes it the same way', async () => {
    const { wrapper, log } = await mountPopup({ closeable: true, closeIconColor: '#fff', closeIconSize: 40 })
    const icon = wrapper.get<HTMLElement>('.zo-popup__close')
    // The numeric size is scaled by the --rpx variable: 40 becomes calc(40 * var(--rpx)).
    expect(icon.element.style.fontSize).toBe('calc(40 * var(--rpx))')
    await icon.trigger('click')
    await flushPromises()
    expect(log).toEqual(['input(false)', 'close'])
  })
})
