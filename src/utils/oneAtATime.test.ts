import { describe, expect, it } from 'vitest'
import { isRunning, oneAtATime } from './oneAtATime'

function held() {
  let release!: () => void
  let fail!: (error: unknown) => void
  const promise = new Promise<string>((resolve, reject) => {
    release = () => resolve('done')
    fail = reject
  })
  return { promise, release, fail }
}

describe('oneAtATime', () => {
  it('ignores the same action of the same owner until the running one settles, also when it fails', async () => {
    const page = {}
    const first = held()
    let runs = 0
    const tap = (reply: Promise<string>) =>
      oneAtATime(page, 'convert', () => {
        runs += 1
        return reply
      })
    const running = tap(first.promise)
    expect(await tap(Promise.resolve('again'))).toBeUndefined()
    expect([runs, isRunning(page, 'convert')]).toEqual([1, true])
    first.release()
    expect(await running).toBe('done')
    expect(isRunning(page, 'convert')).toBe(false)

    const failing = held()
    const broken = tap(failing.promise)
    failing.fail(new Error('offline'))
    await expect(broken).rejects.toThrow('offline')
    expect(await tap(Promise.resolve('after'))).toBe('after')
    expect(runs).toBe(3)
  })

  it('keeps other actions and other owners apart', async () => {
    const [a, b] = [{}, {}]
    const hold = held()
    void oneAtATime(a, 'send', () => hold.promise)
    expect(await oneAtATime(a, 'code', () => 'code')).toBe('code')
    expect(await oneAtATime(b, 'send', () => 'other page')).toBe('other page')
    expect(await oneAtATime(a, 'send', () => 'again')).toBeUndefined()
    hold.release()
  })

  it('a synchronous throw ends the run too', async () => {
    const owner = {}
    await expect(oneAtATime(owner, 'x', () => {
      throw new Error('boom')
    })).rejects.toThrow('boom')
    expect(isRunning(owner, 'x')).toBe(false)
  })
})
