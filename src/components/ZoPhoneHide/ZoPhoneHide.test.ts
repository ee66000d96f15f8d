/*
 * Checks which names are masked as phone numbers and how the eye icon toggles the mask. The table
 * mounts the component alone, while the click cases place it in a clickable header to see which
 * taps reach the surroundings. Names are compared as displayed text.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ZoPhoneHide from '.'

function mountInHeader(nickName: string) {
  const onHeader = vi.fn()
  // A ref, so a test can change the name on a mounted component and keep its revealed state.
  const name = ref(nickName)
  const Header = defineComponent({
    render: () => h('div', { class: 'header', onClick: onHeader }, [h(ZoPhoneHide, { nickName: name.value })]),
  })
  const wrapper = mount(Header)
  return { wrapper, onHeader, name }
}

describe('ZoPhoneHide', () => {
  // A name is masked only when the whole of it is a mobile number: "13812345678" keeps "138" and
  // "5678". Twelve digits, ten digits or a number after other text stay as written and get no eye.
  it.each([
    ['13812345678', '138****5678', true],
    ['19900001111', '199****1111', true],
    // Second digit 2: not a mainland mobile number.
    ['12812345678', '12812345678', false],
    ['138123456789', '138123456789', false],
    ['1381234567', '1381234567', false],
    ['小明 13812345678', '小明 13812345678', false],
    ['夜读的猫', '夜读的猫', false],
  ])('%s shows as %s (eye: %s)', (nickName, shown, eye) => {
    const wrapper = mount(ZoPhoneHide, { props: { nickName } })
    expect(wrapper.get<HTMLElement>('.zo-phone-hide__name').text()).toBe(shown)
    expect(wrapper.find('.zo-phone-hide__eye').exists()).toBe(eye)
  })

  it('reveals and masks again on the eye without opening the page around it', async () => {
    const { wrapper, onHeader } = mountInHeader('13812345678')
    const name = () => wrapper.get<HTMLElement>('.zo-phone-hide__name').text()
    const glyph = () => wrapper.get<HTMLElement>('.zo-phone-hide__eye i').classes()

    expect(glyph()).toContain('custom-icon-eye-close')
    await wrapper.get<HTMLElement>('.zo-phone-hide__eye').trigger('click')
    expect(name()).toBe('13812345678')
    expect(glyph()).toContain('custom-icon-eye-open')
    await wrapper.get<HTMLElement>('.zo-phone-hide__eye').trigger('click')
    expect(name()).toBe('138****5678')
    // Both eye taps must stop before the header, otherwise toggling the mask would also trigger
    // the header's own action.
    expect(onHeader).not.toHaveBeenCalled()

    // The counterpart: a tap on the name still bubbles, so the component doesn't swallow every
    // click.
    await wrapper.get<HTMLElement>('.zo-phone-hide__name').trigger('click')
    expect(onHeader).toHaveBeenCalledTimes(1)
  })

  // The revealed state belongs to the component and not to one number, so a new `nickName` doesn't
  // mask it again.
  it('keeps a revealed number revealed when the name changes to another number', async () => {
    const { wrapper, name } = mountInHeader('13812345678')
    await wrapper.get<HTMLElement>('.zo-phone-hide__eye').trigger('click')
    name.value = '15900002222'
    await wrapper.vm.$nextTick()
    expect(wrapper.get<HTMLElement>('.zo-phone-hide__name').text()).toBe('15900002222')
  })
})
