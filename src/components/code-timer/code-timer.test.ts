/*
 * Runs the resend timer on fake time and checks its labels together with `canGetCode`, from mount
 * through the count to unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeTimer from '.'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mountTimer(props: Record<string, unknown> = {}) {
  const labels: string[] = []
  // The listener is passed at mount, because the first label is emitted before a test could attach
  // one.
  const wrapper = mount(CodeTimer, { props: { ...props, onChange: (label: string) => labels.push(label) } })
  return { wrapper, vm: wrapper.vm, labels }
}

describe('code-timer', () => {
  it('reports the idle label as soon as it mounts, before any count', () => {
    const { labels, vm } = mountTimer()
    expect(labels).toEqual(['获取验证码'])
    expect(vm.canGetCode).toBe(true)
  })

  it('counts down each second, forbids a request meanwhile, then allows one again', () => {
    const { labels, vm } = mountTimer({ seconds: 3 })
    vm.start()
    expect(vm.canGetCode).toBe(false)
    expect(labels.at(-1)).toBe('3秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe('2秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe('1秒后重新获取')
    expect(vm.canGetCode).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(labels.at(-1)).toBe('重新获取')
    expect(vm.canGetCode).toBe(true)
    vi.advanceTimersByTime(5000)
    // The five labels are the idle one, 3, 2, 1 and the final one; five more seconds add none.
    expect(labels).toHaveLength(5)
  })

  it('runs 60 seconds by default and ignores a start while counting', () => {
    const { labels, vm } = mountTimer()
    vm.start()
    vi.advanceTimersByTime(30_000)
    vm.start()
    expect(labels.at(-1)).toBe('30秒后重新获取')
    // Had the second start reset the count at 30 s, it would run until 90 s. It ends at exactly 60
    // s: still closed at 59,999 ms, open 1 ms later.
    vi.advanceTimersByTime(29_999)
    expect(vm.canGetCode).toBe(false)
    vi.advanceTimersByTime(1)
    expect(vm.canGetCode).toBe(true)
  })

  it('ends its count when it unmounts', () => {
    const { wrapper, vm, labels } = mountTimer()
    vm.start()
    wrapper.unmount()
    // No pending timer means the count was really cancelled, not just silenced.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(labels).toEqual(['获取验证码', '60秒后重新获取'])
  })

  it('does not start once it has unmounted', () => {
    const { wrapper, vm, labels } = mountTimer()
    wrapper.unmount()
    vm.start()
    expect(vi.getTimerCount()).toBe(0)
    expect(labels).toEqual(['获取验证码'])
  })
})
