/*
 * Pins down how code fetched on demand is shared, kept and fetched again, first for the bare
 * loader and then for a component drawn through it. Fetches are mocks that fail or succeed in a
 * set order, so the call count tells a kept result from a new fetch. Where timing matters, a
 * promise settled by hand keeps a fetch on its way while the test makes further calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { deferred } from './testing/deferred'
import { lazyComponent, loadOnce } from './loader'

describe('loadOnce', () => {
  it('shares a fetch on its way and keeps the one that arrived', async () => {
    const chunk = deferred<string>()
    const fetch = vi.fn(() => chunk.promise)
    const load = loadOnce(fetch)
    const first = load()
    const second = load()
    // Counted while the chunk is still pending, so the second call must have joined the first
    // one's fetch rather than found a finished result.
    expect(fetch).toHaveBeenCalledTimes(1)
    chunk.resolve('module')
    await expect(Promise.all([first, second])).resolves.toEqual(['module', 'module'])
    await expect(load()).resolves.toBe('module')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed fetch: everyone waiting hears of it, and the next need fetches again', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module')
    const fetch = vi.fn().mockRejectedValueOnce(offline).mockResolvedValueOnce('module')
    const load = loadOnce(fetch)
    // Both callers wait on one fetch, and the rejection reaches them as the same error object, not
    // a wrapped copy.
    await expect(Promise.all([load(), load()])).rejects.toBe(offline)
    expect(fetch).toHaveBeenCalledTimes(1)
    await expect(load()).resolves.toBe('module')
    await expect(load()).resolves.toBe('module')
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('takes a fetch that throws as a failed one', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => {
        throw new Error('no loader')
      })
      .mockResolvedValueOnce('module')
    const load = loadOnce(fetch)
    // The throw has to come back as a rejected promise: thrown straight out of load(), it would
    // fail the test before expect received anything.
    await expect(load()).rejects.toThrow('no loader')
    await expect(load()).resolves.toBe('module')
  })

  it('after a reset fetches afresh; a fetch from before it is not kept when it ends', async () => {
    const old = deferred<string>()
    const fetch = vi.fn().mockReturnValueOnce(old.promise).mockResolvedValueOnce('new')
    const load = loadOnce(fetch)
    const before = load()
    load.reset()
    await expect(load()).resolves.toBe('new')
    // The old fetch ends after the new one is kept. Its own caller still gets 'old', but the next
    // load() must give 'new', so a late arrival may not overwrite what came after the reset.
    old.resolve('old')
    await expect(before).resolves.toBe('old')
    await expect(load()).resolves.toBe('new')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('lazyComponent', () => {
  const Prompt = defineComponent({ props: { title: String }, template: '<p class="prompt">{{ title }}<slot /></p>' })

  it('draws the component once its code is in, with what it was given', async () => {
    const Lazy = lazyComponent(() => Promise.resolve({ default: Prompt }))
    const wrapper = mount(Lazy, { props: { title: '提示' }, slots: { default: '！' } })
    expect(wrapper.find('.prompt').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.get('.prompt').text()).toBe('提示！')
  })

  it('after a failed fetch, fetches again when the network is back, and when drawn again', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module')
    const fetch = vi.fn().mockRejectedValueOnce(offline).mockResolvedValueOnce({ default: Prompt })
    const Lazy = lazyComponent(fetch)
    const first = mount(Lazy, { props: { title: 'a' } })
    await flushPromises()
    expect(first.find('.prompt').exists()).toBe(false)
    // Nothing is mounted again here: the component already on the page has to react to the
    // browser's online event itself, and it still draws with its first props.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(first.get('.prompt').text()).toBe('a')
    first.unmount()

    const again = vi.fn().mockRejectedValueOnce(offline).mockResolvedValueOnce({ default: Prompt })
    const Other = lazyComponent(again)
    // Unmounted before its fetch has failed, so no instance is left to retry. No online event
    // follows either, which leaves the second mount as the cause of the second fetch.
    mount(Other).unmount()
    await flushPromises()
    const drawnAgain = mount(Other, { props: { title: 'b' } })
    await flushPromises()
    expect(again).toHaveBeenCalledTimes(2)
    expect(drawnAgain.get('.prompt').text()).toBe('b')
  })
})
