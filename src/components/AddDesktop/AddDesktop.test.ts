/*
 * Checks the add-to-desktop bar and the guide overlay it opens, against a mocked 24 px status bar
 * and a mocked storage that collects timestamps in a shared array. The component module is
 * imported dynamically once the mocks are registered, so it picks them up. Each test mounts its
 * own wrapper, while the shared array and any faked clock are reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/kit', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))
/**
 * vi.mock calls are hoisted, so the array their factory closes over is created with vi.hoisted to
 * exist in time.
 */
const stored = vi.hoisted(() => [] as number[])
vi.mock('@/storage', () => ({ myProgramStorage: { set: (ms: number) => stored.push(ms) } }))

const { default: AddDesktop, AddDesktopCourse } = await import('.')

function guideShown(wrapper: VueWrapper) {
  // An overlay that is absent and one hidden by display: none both count as closed.
  const overlay = wrapper.find('.add-desktop-course')
  return overlay.exists() && (overlay.element as HTMLElement).style.display !== 'none'
}

const global = { mocks: { tosStatic: (path: string) => `https://static.example.test/quill-mint${path}` } }

describe('AddDesktop', () => {
  afterEach(() => {
    // Emptied in place, because the mocked storage keeps pushing to this same array.
    stored.length = 0
    vi.useRealTimers()
  })

  it('shows the bar with its picture and opens the guide on "添加"', async () => {
    const wrapper = mount(AddDesktop, { global })
    expect(wrapper.get<HTMLElement>('.add-desktop__picture').attributes('src')).toBe('https://static.example.test/quill-mint/likeit.png')
    expect(wrapper.get<HTMLElement>('.add-desktop__text').text()).toBe('添加到手机桌面')
    expect(guideShown(wrapper)).toBe(false)
    await wrapper.get('button').trigger('click')
    expect(guideShown(wrapper)).toBe(true)
    expect(wrapper.get<HTMLElement>('.add-desktop-course__arrow').attributes('src')).toBe(
      'https://static.example.test/quill-mint/add-desktop-arrow.png',
    )
  })

  it('stores the time of each opening, the later one last', async () => {
    vi.useFakeTimers()
    const guide = mount(AddDesktopCourse, { global })
    vi.setSystemTime(1_700_000_000_000)
    guide.vm.open()
    vi.setSystemTime(1_700_000_005_000)
    guide.vm.open()
    expect(stored).toEqual([1_700_000_000_000, 1_700_000_005_000])
  })

  it('closes on a mask tap', async () => {
    const guide = mount(AddDesktopCourse, { global })
    guide.vm.open()
    await guide.vm.$nextTick()
    expect(guideShown(guide)).toBe(true)
    await guide.get<HTMLElement>('.van-overlay').trigger('click')
    await flushPromises()
    expect(guideShown(guide)).toBe(false)
  })

  // The custom navbar adds 44 px to the status bar: 24 + 44 = 68; without it the offset stays 24.
  it.each([
    [true, 'calc(68px + calc(190 * var(--rpx)))'],
    [false, 'calc(24px + calc(190 * var(--rpx)))'],
  ])('with isCustomNavbar %s on a 24 px status bar the panel sits at %s', async (isCustomNavbar, top) => {
    const guide = mount(AddDesktopCourse, { props: { isCustomNavbar }, global })
    guide.vm.open()
    await guide.vm.$nextTick()
    expect(guide.get<HTMLElement>('.add-desktop-course__panel').element.style.top).toBe(top)
  })
})
