/*
 * Drives the guard with actions held open by deferred promises, so each test decides when an
 * action ends and can look at the guard before and after. Ignored calls show in the call counts
 * and in the list of actions that ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/kit/testing'
import { isRunning, oneAtATime } from './oneAtATime'

describe('oneAtATime', () => {
  it('ignores taps while the action runs, and takes the next one once it has settled', async () => {
    const owner = {}
    const step = deferred<string>()
    const action = vi.fn(() => step.promise)
    const first = oneAtATime(owner, 'submit', action)
    const second = oneAtATime(owner, 'submit', action)
    expect(action).toHaveBeenCalledTimes(1)
    expect(isRunning(owner, 'submit')).toBe(true)
    await expect(second).resolves.toBeUndefined()
    step.resolve('done')
    await expect(first).resolves.toBe('done')
    expect(isRunning(owner, 'submit')).toBe(false)
    // This call passes another function, so the count of 1 below shows that the second tap was
    // dropped, not put off until now.
    await oneAtATime(owner, 'submit', () => 'again')
    expect(action).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a rejection', () => Promise.reject(new Error('no'))],
    [
      'a throw',
      () => {
        // Thrown before any promise exists, so the guard has to free the name itself and turn the
        // throw into a rejection.
        throw new Error('no')
      },
    ],
  ])('settles after %s, passing it on', async (_name, failing) => {
    const owner = {}
    await expect(oneAtATime(owner, 'send', failing)).rejects.toThrow('no')
    expect(isRunning(owner, 'send')).toBe(false)
    await expect(oneAtATime(owner, 'send', () => 1)).resolves.toBe(1)
  })

  it('keeps owners and action names apart', async () => {
    const a = {}
    const b = {}
    const hold = deferred()
    // Not awaited: it stays pending until the release at the end.
    void oneAtATime(a, 'code', () => hold.promise)
    const ran: string[] = []
    await oneAtATime(a, 'signIn', () => ran.push('a signIn'))
    await oneAtATime(b, 'code', () => ran.push('b code'))
    await oneAtATime(a, 'code', () => ran.push('a code'))
    expect(ran).toEqual(['a signIn', 'b code'])
    hold.resolve()
  })
})
