/*
 * Mounts the loading mask inside a small page and controls it through its ref with open() and
 * close(). Opening starts a 30 second timer, after which an offer button can appear; closing or
 * unmounting ends that timer. The tests run on a fake clock, and since advancing it does not
 * redraw the page, they await nextTick before looking at the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import SvgLoading from '.'

type Mask = InstanceType<typeof SvgLoading>

function mountOnPage(props: Record<string, unknown> = {}) {
  const onPage = vi.fn()
  const mask = ref<Mask>()
  const Page = defineComponent({
    // The page's own click handler wraps the mask, so a tap that bubbles out of it would be seen.
    // The offer is enabled by default here and props can override that.
    render: () => h('div', { class: 'page', onClick: onPage }, [h(SvgLoading, { ref: mask, enableLater: true, ...props })]),
  })
  const wrapper = mount(Page)
  // mask is a function because the ref is filled during mounting; reading it on call gives the
  // mounted instance.
  return { wrapper, onPage, mask: () => mask.value as Mask }
}

const SECOND = 1000

describe('svg-loading', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws nothing until opened, then the mask with its text', async () => {
    const { wrapper, mask } = mountOnPage({ text: '链接解析中...' })
    expect(wrapper.find('.svg-loading').exists()).toBe(false)
    mask().open()
    await wrapper.vm.$nextTick()
    expect(wrapper.get<HTMLElement>('.svg-loading__text').text()).toBe('链接解析中...')
  })

  // Opening again must restart the wait even without a close in between. A timer left from the
  // first open would fire 20 seconds after the second, well before the check at 29.999 seconds.
  it.each([
    ['closed in between', true],
    ['still open', false],
  ])('open, 10 s, open again (%s): the offer comes due 30 s after the second open', async (_case, closeFirst) => {
    const { wrapper, mask } = mountOnPage()
    const offered = async () => {
      await wrapper.vm.$nextTick()
      return wrapper.find('.svg-loading__later').exists()
    }
    mask().open()
    vi.advanceTimersByTime(10 * SECOND)
    if (closeFirst) mask().close()
    mask().open()
    vi.advanceTimersByTime(30 * SECOND - 1)
    expect(await offered()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await offered()).toBe(true)
  })

  it('the offer button emits later', async () => {
    const { wrapper, mask } = mountOnPage()
    mask().open()
    vi.advanceTimersByTime(30 * SECOND)
    await wrapper.vm.$nextTick()
    await wrapper.get<HTMLElement>('.svg-loading__later-button').trigger('click')
    // The button is found inside the page, but the event is read from the mask component, which is
    // what emits it.
    expect(wrapper.findComponent(SvgLoading).emitted('later')).toHaveLength(1)
  })

  it('a closed mask never shows the offer later', async () => {
    const { wrapper, mask } = mountOnPage()
    mask().open()
    mask().close()
    // No pending timer after close() means nothing can fire later on a closed mask.
    expect(vi.getTimerCount()).toBe(0)
    mask().open()
    vi.advanceTimersByTime(30 * SECOND)
    mask().close()
    // The offer was already due when the mask closed, so this second opening shows that the
    // earlier offer is cleared and the wait begins anew.
    mask().open()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.svg-loading__later').exists()).toBe(false)
  })

  it('keeps the offer hidden unless the holder enables it', async () => {
    // The full wait passes here too, so what hides the offer is the prop and not a missing
    // timeout.
    const { wrapper, mask } = mountOnPage({ enableLater: false })
    mask().open()
    vi.advanceTimersByTime(30 * SECOND)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.svg-loading__later').exists()).toBe(false)
  })

  it('ends its timer when it unmounts', () => {
    const { wrapper, mask } = mountOnPage()
    mask().open()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each row gives the prop, then whether the mask is still drawn after the tap: with false it
  // stays, with true it goes.
  it.each([
    [false, true],
    [true, false],
  ])('a mask tap with maskCloseAble %s leaves it open: %s, and never reaches the page', async (maskCloseAble, open) => {
    const { wrapper, mask, onPage } = mountOnPage({ maskCloseAble })
    mask().open()
    await wrapper.vm.$nextTick()
    await wrapper.get<HTMLElement>('.svg-loading').trigger('click')
    expect(wrapper.find('.svg-loading').exists()).toBe(open)
    // Holds for both rows: the tap is stopped at the mask even when it also closes it.
    expect(onPage).not.toHaveBeenCalled()
  })

  it('shows the percentage line, by default the percent value', async () => {
    // No text for the percentage is passed, so the line is built from the number: 42 becomes
    // "42%".
    const { wrapper, mask } = mountOnPage({ showPercent: true, percent: 42 })
    mask().open()
    await wrapper.vm.$nextTick()
    expect(wrapper.get<HTMLElement>('.svg-loading__percent').text()).toBe('42%')
  })
})
