/*
 * Mounts the footer once per status and checks which block it draws: spinner, empty state, error
 * with an optional retry, a bare block, or nothing. The retry button just emits, leaving the
 * reload to the parent, and a slot named after a status takes the place of that state's default
 * content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadMore from '.'

describe('load-more', () => {
  it('shows the circular spinner in a block of the loading height', () => {
    const wrapper = mount(LoadMore, { props: { status: 'loading', loadingHeight: 120 } })
    // The bare 120 is read as rpx, so the height scales with the app column.
    expect(wrapper.get<HTMLElement>('.load-more__loading').element.style.height).toBe('calc(120 * var(--rpx))')
    expect(wrapper.find('.van-loading__spinner--circular').exists()).toBe(true)
  })

  it('shows the search empty state with its message', () => {
    const wrapper = mount(LoadMore, { props: { status: 'empty', emptyMessage: '还没有作品' } })
    expect(wrapper.get<HTMLElement>('.load-more__empty .van-empty__description').text()).toBe('还没有作品')
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('shows the error message with a retry button that emits retry', async () => {
    const wrapper = mount(LoadMore, { props: { status: 'error' } })
    expect(wrapper.get<HTMLElement>('.van-empty__description').text()).toBe('系统出现了点小故障，请联系管理员！')
    const retry = wrapper.get<HTMLElement>('.load-more__retry')
    expect(retry.text()).toBe('重试')
    await retry.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('shows the error message alone when retrying is off', () => {
    const wrapper = mount(LoadMore, { props: { status: 'error', showRetry: false } })
    expect(wrapper.find('.van-empty__description').exists()).toBe(true)
    expect(wrapper.find('.load-more__retry').exists()).toBe(false)
  })

  // 'anything' lies outside LoadMoreStatus and shows that an unknown status falls back to the bare
  // block.
  it.each(['nomore', 'loadmore', 'anything'])('status %s leaves an empty block', (status) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.get<HTMLElement>('.load-more').element.children).toHaveLength(0)
  })

  it('status none draws nothing at all', () => {
    const wrapper = mount(LoadMore, { props: { status: 'none' } })
    expect(wrapper.find('.load-more').exists()).toBe(false)
    // Vue leaves a comment node as placeholder when a component's root is not rendered, so the
    // element exists but is no HTML element.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it.each([
    ['loading', '<i class="own">读取中</i>'],
    ['empty', '<i class="own">空空如也</i>'],
    ['error', '<i class="own">出错了</i>'],
  ])('the %s slot replaces that state', (status, slot) => {
    // The slot's name is the status itself, so one computed key serves all three rows.
    const wrapper = mount(LoadMore, { props: { status }, slots: { [status]: slot } })
    expect(wrapper.find('.own').exists()).toBe(true)
    expect(wrapper.find('.van-empty, .van-loading').exists()).toBe(false)
  })
})
