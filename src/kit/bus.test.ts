/*
 * Exercises the module-wide emitter through its four functions. The emitter outlives each test, so
 * listeners left on 'e' would still fire in the next one; they are cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './bus'

describe('event bus', () => {
  afterEach(() => $off('e'))

  it('hands the value to every listener of the event only', () => {
    const a = vi.fn()
    const other = vi.fn()
    $on('e', a)
    $on('other', other)
    $emit('e', { url: 'x' })
    expect(a).toHaveBeenCalledWith({ url: 'x' })
    expect(other).not.toHaveBeenCalled()
    $off('other')
  })

  it('runs a once-listener one time', () => {
    const fn = vi.fn()
    $once('e', fn)
    $emit('e', 1)
    $emit('e', 2)
    // The wrapper unregisters itself before calling the listener, so the second emit finds nobody.
    expect(fn.mock.calls).toEqual([[1]])
  })

  it('stops one listener, a once-listener by its function, or all of an event', () => {
    const kept = vi.fn()
    const stopped = vi.fn()
    const once = vi.fn()
    $on('e', kept)
    $on('e', stopped)
    $once('e', once)
    $off('e', stopped)
    // The emitter holds a wrapper rather than `once` itself, so $off has to find it through the
    // original function.
    $off('e', once)
    $emit('e', 1)
    expect(kept).toHaveBeenCalledTimes(1)
    expect(stopped).not.toHaveBeenCalled()
    expect(once).not.toHaveBeenCalled()
    $off('e')
    $emit('e', 2)
    expect(kept).toHaveBeenCalledTimes(1)
  })
})
