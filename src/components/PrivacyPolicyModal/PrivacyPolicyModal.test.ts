/*
 * Drives the consent dialog through a small holder component that owns the visibility flag and
 * writes each input event back to it. The holder logs events together with the flag's value at
 * that moment, so the tests can check both the order of events and the state a listener would see.
 * The settings are mocked with two document addresses before the dialog module is imported, and
 * the link tests expect exactly those addresses.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/settings', () => ({
  settings: { userAgreement: 'https://docs.example.test/agreement.html', privacyPolicy: 'https://docs.example.test/privacy.html' },
}))

const { default: PrivacyPolicyModal } = await import('.')

/** A holder binding the modal as the sign-in pages do: `:value` plus `@input`. */
async function mountHolder(props: Record<string, unknown> = {}) {
  const shown = ref(true)
  const log: string[] = []
  const openUrl = vi.fn()
  const Holder = defineComponent({
    render: () =>
      h(PrivacyPolicyModal, {
        ...props,
        value: shown.value,
        // The flag is updated inside the handler, so a confirm or cancel emitted afterwards
        // already finds it false.
        onInput: (v: boolean) => {
          log.push(`input(${v})`)
          shown.value = v
        },
        onConfirm: () => log.push(`confirm, holder flag ${shown.value}`),
        onCancel: () => log.push(`cancel, holder flag ${shown.value}`),
      }),
  })
  const wrapper = mount(Holder, { global: { mocks: { $openUrl: openUrl, $AppName: 'Vocaloom' } } })
  // The modal takes its visibility from `value` once mounted.
  await nextTick()
  // Looked up afresh on each call, so assertions read the current element.
  const dialog = () => wrapper.get<HTMLElement>('.privacy-policy-modal')
  const isShown = () => dialog().element.style.display !== 'none'
  return { wrapper, shown, log, openUrl, dialog, isShown }
}

describe('PrivacyPolicyModal', () => {
  it('asks with its title and two answers', async () => {
    const { dialog } = await mountHolder()
    expect(dialog().get<HTMLElement>('.van-dialog__header').text()).toBe('用户协议及隐私保护')
    expect(dialog().get<HTMLElement>('.van-dialog__cancel').text()).toBe('我再想想')
    expect(dialog().get<HTMLElement>('.van-dialog__confirm').text()).toBe('同意')
    expect(dialog().text()).toContain('Vocaloom')
  })

  // The log proves the order: had the answer been emitted first, its entry would read "holder flag
  // true".
  it.each([
    ['.van-dialog__confirm', 'confirm'],
    ['.van-dialog__cancel', 'cancel'],
  ])('%s hides the modal and emits input(false) before %s', async (button, answer) => {
    const { dialog, log, shown, isShown } = await mountHolder()
    expect(isShown()).toBe(true)
    await dialog().get(button).trigger('click')
    expect(log).toEqual(['input(false)', `${answer}, holder flag false`])
    expect(shown.value).toBe(false)
    // The flag changes synchronously, but the DOM follows only after Vue has flushed.
    await flushPromises()
    expect(isShown()).toBe(false)
  })

  it.each([
    ['user-agreement', 'https://docs.example.test/agreement.html'],
    ['privacy-policy', 'https://docs.example.test/privacy.html'],
  ])('the %s link opens its document and leaves the modal open', async (doc, address) => {
    const { dialog, openUrl, log, isShown } = await mountHolder()
    await dialog().get(`[data-doc="${doc}"]`).trigger('click')
    expect(openUrl).toHaveBeenCalledExactlyOnceWith(address)
    await flushPromises()
    // The log records input, confirm and cancel, so an empty one shows that opening a document
    // answers nothing.
    expect(log).toEqual([])
    expect(isShown()).toBe(true)
  })

  it('goes on with the extra sentence after the links', async () => {
    const { dialog } = await mountHolder({ text: '另附：本次更新了隐私条款。' })
    // The trailing $ requires the extra sentence to come last, after the privacy link's closing
    // bracket.
    expect(dialog().get<HTMLElement>('.privacy-policy-modal__text').text()).toMatch(/隐私政策》.*另附：本次更新了隐私条款。$/)
  })

  it('follows later changes of value', async () => {
    const { shown, isShown } = await mountHolder()
    shown.value = false
    await flushPromises()
    expect(isShown()).toBe(false)
    shown.value = true
    await flushPromises()
    expect(isShown()).toBe(true)
  })
})
