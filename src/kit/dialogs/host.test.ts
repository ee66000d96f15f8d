/*
 * Covers the time before the dialog host exists, since the shell loads it on demand. The tests
 * swap in their own loader, which can fail, wait or be counted, then ask for dialogs and check
 * that requests made meanwhile are kept and drawn later. The last test leaves the shell out and
 * mounts the host by hand, to control the moment it appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { flushKit, mountWithKit, resetKit } from '../testing'
import { getEventLog } from '../system'
import { showModal, showToast } from './index'
import { dialogState } from './screen'
import { setDialogHostLoader } from './host'
import DialogHost from './dialog-host.vue'

const page = defineComponent({ render: () => h('p', 'page') })
const realHost = { default: DialogHost as Component }
/**
 * A function, so each try gets its own rejection, made only when the loader is called.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

/** A loader that fails while `down()` says the network is down, and counts its tries. */
function flakyLoader(down: () => boolean) {
  // An object rather than a plain number, so a test that has destructured it still reads the
  // current count.
  const tries = { count: 0 }
  const load = () => {
    tries.count++
    return down() ? offline() : Promise.resolve(realHost)
  }
  return { tries, load }
}

/**
 * Failed loads are seen through the kit's event log, which lets a test wait until a try has really
 * failed before it goes on.
 */
const hostFailures = () => getEventLog().filter((e) => e.type === 'dialogs').length

// The dialog state is cleared separately, so a modal left unanswered does not turn up in the next
// test's host.
afterEach(() => {
  resetKit()
  dialogState.modals.splice(0)
  dialogState.toast = null
  dialogState.loading = null
  vi.useRealTimers()
})

describe('the dialog host', () => {
  it('fetched in vain after the first page, is fetched again for the next dialog, which then shows', async () => {
    let down = true
    const { tries, load } = flakyLoader(() => down)
    setDialogHostLoader(load)
    const { shell } = await mountWithKit(page)
    await vi.waitFor(() => expect(hostFailures()).toBe(1))
    expect(tries.count).toBe(1)
    expect(shell.find('[data-testid="kit-modal"]').exists()).toBe(false)

    // The loader reads this variable through its closure at each try, so the next fetch succeeds
    // without setting a new loader.
    down = false
    const answer = showModal({ content: '网络已恢复', showCancel: false })
    await vi.waitFor(() => expect(shell.find('[data-testid="kit-modal"]').text()).toContain('网络已恢复'))
    expect(tries.count).toBe(2)
    await shell.get('[data-testid="kit-modal-confirm"]').trigger('click')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('is fetched again when the network comes back, and shows what was asked for while it was away', async () => {
    let down = true
    const { tries, load } = flakyLoader(() => down)
    setDialogHostLoader(load)
    const { shell } = await mountWithKit(page)
    void showModal({ content: '第一个' })
    // At least one, because the fetch after the first page and the one for the modal may each
    // fail.
    await vi.waitFor(() => expect(hostFailures()).toBeGreaterThanOrEqual(1))
    await flushKit()
    expect(shell.find('[data-testid="kit-modal"]').exists()).toBe(false)

    down = false
    // The number of earlier tries is not fixed, so the count is taken here and the `online` event
    // must add exactly one.
    const before = tries.count
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(shell.find('[data-testid="kit-modal"]').text()).toContain('第一个'))
    expect(tries.count).toBe(before + 1)
  })

  it('is fetched once however many dialogs are asked for while the fetch runs', async () => {
    let release!: () => void
    // The promise runs its callback at once, so `release` is set before anything uses it. Until it
    // is called the load stays pending, and all three requests below arrive during one fetch.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const load = vi.fn(() => gate.then(() => realHost))
    setDialogHostLoader(load)
    const { shell } = await mountWithKit(page)
    void showModal({ content: 'a' })
    void showModal({ content: 'b' })
    showToast({ title: 't' })
    release()
    await vi.waitFor(() => expect(shell.find('[data-testid="kit-modal"]').text()).toContain('a'))
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('a toast asked for before the host is drawn', () => {
  it('counts its duration from when it shows', async () => {
    vi.useFakeTimers()
    showToast({ title: '稍后', icon: 'none', duration: 1500 })
    // Far longer than the toast's 1500 ms, yet it must still be waiting, because no host has shown
    // it.
    vi.advanceTimersByTime(5000)
    expect(dialogState.toast?.request.title).toBe('稍后')

    const host = mount(DialogHost, { attachTo: document.body })
    try {
      // Counted from the mount: still there after 1400 ms, gone after 100 more, which makes its
      // full 1500.
      vi.advanceTimersByTime(1400)
      expect(dialogState.toast?.request.title).toBe('稍后')
      vi.advanceTimersByTime(100)
      expect(dialogState.toast).toBeNull()
    } finally {
      host.unmount()
    }
  })
})
