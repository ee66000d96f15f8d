/*
 * Mounts the header with and without slots. With no left slot the stamp and title props are drawn;
 * a filled left slot takes the place of the title, while the right slot is filled separately.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoSectionHeader from '.'

describe('ZoSectionHeader', () => {
  it('shows the stamp and the title on the left by default', () => {
    const wrapper = mount(ZoSectionHeader, { props: { title: '热门工具' } })
    expect(wrapper.find('.zo-section-header__stamp').exists()).toBe(true)
    expect(wrapper.get<HTMLElement>('.zo-section-header__title').text()).toBe('热门工具')
  })

  it('lets the holder replace the left end and fill the right end', () => {
    const wrapper = mount(ZoSectionHeader, {
      props: { title: '热门工具' },
      slots: { left: '<b class="own">自定</b>', right: '<a class="more">更多</a>' },
    })
    // Absence is checked through find, because get throws when nothing matches.
    expect(wrapper.find('.zo-section-header__title').exists()).toBe(false)
    expect(wrapper.get<HTMLElement>('.own').text()).toBe('自定')
    expect(wrapper.get<HTMLElement>('.more').text()).toBe('更多')
  })
})
