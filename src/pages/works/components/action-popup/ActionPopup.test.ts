/*
 * Opens the popup for a work with id 3 and checks two ways out of it: delete emits that work and
 * closes, while the round button closes without emitting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ActionPopup from './ActionPopup.vue'

enableAutoUnmount(afterEach)

async function openPopup() {
  const wrapper = mount(ActionPopup, { attachTo: document.body })
  wrapper.vm.open({ id: 3 } as never)
  await flushPromises()
  const body = () => wrapper.find('[data-testid="action-popup"]')
  // `exists()` goes first because `isVisible()` throws on a wrapper that found nothing.
  return { wrapper, shown: () => body().exists() && body().isVisible() }
}

describe('ActionPopup', () => {
  it('emits delete for the opened work and closes', async () => {
    const { wrapper, shown } = await openPopup()
    expect(shown()).toBe(true)
    await wrapper.get('[data-testid="action-delete"]').trigger('click')
    await flushPromises()
    // One inner array per emit, holding its arguments, so this also proves a single emit.
    expect(wrapper.emitted('delete')).toEqual([[{ id: 3 }]])
    expect(wrapper.vm.show).toBe(false)
  })

  it('closes from its round button without emitting', async () => {
    const { wrapper } = await openPopup()
    await wrapper.get('[data-testid="action-close"]').trigger('click')
    await flushPromises()
    expect(wrapper.vm.show).toBe(false)
    expect(wrapper.emitted('delete')).toBeUndefined()
  })
})
