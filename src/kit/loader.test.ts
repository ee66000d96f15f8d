import { describe, expect, it, vi } from 'vitest'
import { deferred } from './testing/deferred'
import { loadOnce } from './loader'

describe('loadOnce', () => {
  it('shares a fetch on its way and keeps the one that arrived', async () => {
    const chunk = deferred<string>()
    const fetch = vi.fn(() => chunk.promise)
    const load = loadOnce(fetch)
    const first = load()
    const second = load()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(load.loaded).toBeUndefined()
    chunk.resolve('module')
    await expect(Promise.all([first, second])).resolves.toEqual(['module', 'module'])
    expect(load.loaded).toBe('module')
    await expect(load()).resolves.toBe('module')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('forgets a failed fetch: everyone waiting hears of it, and the next need fetches again', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module')
    const fetch = vi.fn().mockRejectedValueOnce(offline).mockResolvedValueOnce('module')
    const load = loadOnce(fetch)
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
    old.resolve('old')
    await expect(before).resolves.toBe('old')
    expect(load.loaded).toBe('new')
    await expect(load()).resolves.toBe('new')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
