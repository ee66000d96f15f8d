/*
 * Calls the dialog functions as a page would and reads the result from a mounted dialog host. The
 * two sides meet in `dialogState`: a call puts its request there, the host draws it, and a tap in
 * the host settles the caller's promise. That state is shared by the whole module, so it is
 * emptied after each test. Drawing lags behind the call, so the tests let Vue render with `settle`
 * before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { flushKit, mountWithKit, resetKit } from '../testing'
import { reLaunch } from '../navigation'
import { hideLoading, hideToast, previewImage, showActionSheet, showLoading, showModal, showToast } from './index'
import { dialogState } from './screen'
import DialogHost from './dialog-host.vue'

let host: VueWrapper

/**
 * A closed dialog may stay in the DOM hidden by `display: none`, so being present is not enough to
 * count as visible.
 */
const visible = (testId: string): boolean => {
  const el = host.find(`[data-testid="${testId}"]`)
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}
const textOf = (testId: string): string => host.get(`[data-testid="${testId}"]`).text()

/**
 * Two ticks, so that an update set off by the first render is also drawn before the test looks.
 */
async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

beforeEach(() => {
  host = mount(DialogHost, { attachTo: document.body })
})

// The host goes first, so clearing the state afterwards draws nothing. The timers are put back
// here rather than in the tests, so a failed check cannot leave fake timers to the next one.
afterEach(() => {
  host.unmount()
  // Leave nothing queued for the next test.
  dialogState.modals.splice(0)
  dialogState.toast = null
  dialogState.loading = null
  dialogState.actionSheet = null
  dialogState.preview = null
  vi.useRealTimers()
})

describe('modal', () => {
  it('shows modals one after another, each resolving its own promise', async () => {
    // Both modals are asked for before either is answered, so the second has to wait in the queue
    // while the first is on screen.
    const first = showModal({ title: '提示', content: 'one', showCancel: false })
    const second = showModal({ content: 'two' })
    await settle()
    expect(textOf('kit-modal')).toContain('one')
    expect(host.find('[data-testid="kit-modal-cancel"]').exists()).toBe(false)

    await host.get('[data-testid="kit-modal-confirm"]').trigger('click')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await settle()
    expect(textOf('kit-modal')).toContain('two')

    // The second modal did not set `showCancel`, which defaults to true, so unlike the first it
    // has a cancel button.
    await host.get('[data-testid="kit-modal-cancel"]').trigger('click')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(visible('kit-modal')).toBe(false)
  })

  it('labels its buttons with the defaults or the given texts', async () => {
    void showModal({ content: 'x', confirmText: '同意', cancelText: '我在想想' })
    // No button texts here, so once the first modal is answered the same buttons must go back to
    // the defaults and not keep the earlier labels.
    void showModal({ content: 'y' })
    await settle()
    expect(textOf('kit-modal-confirm')).toBe('同意')
    expect(textOf('kit-modal-cancel')).toBe('我在想想')
    await host.get('[data-testid="kit-modal-confirm"]').trigger('click')
    await settle()
    expect(textOf('kit-modal-confirm')).toBe('确定')
    expect(textOf('kit-modal-cancel')).toBe('取消')
  })

  // A modal is answered by its buttons alone. The overlay tap and the `popstate` event of a
  // browser back must neither hide it nor settle its promise.
  it('stays open on an overlay tap and on the browser back', async () => {
    const answered = vi.fn()
    void showModal({ content: 'stay' }).then(answered)
    await settle()
    await host.get('.van-overlay').trigger('click')
    window.dispatchEvent(new PopStateEvent('popstate'))
    await settle()
    expect(visible('kit-modal')).toBe(true)
    expect(answered).not.toHaveBeenCalled()
  })

  it('shows HTML in the content as text', async () => {
    void showModal({ title: '<b>t</b>', content: '<img src=x onerror="alert(1)">请求错误' })
    await settle()
    const modal = host.get('[data-testid="kit-modal"]')
    // No `img` or `b` element may come into being; the markup has to appear letter by letter in
    // the text instead.
    expect(modal.find('img').exists()).toBe(false)
    expect(modal.find('b').exists()).toBe(false)
    expect(modal.text()).toContain('<img src=x onerror="alert(1)">请求错误')
    expect(modal.text()).toContain('<b>t</b>')
  })
})

describe('toast and loading', () => {
  it('hides a toast after its duration', async () => {
    vi.useFakeTimers()
    showToast({ title: '已复制', icon: 'none', duration: 1500 })
    await settle()
    expect(textOf('kit-toast')).toBe('已复制')
    // The edge is tested from both sides: still shown at 1499 ms, gone at 1500 ms.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(visible('kit-toast')).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(visible('kit-toast')).toBe(false)
  })

  it('keeps a later toast for its own full duration', async () => {
    vi.useFakeTimers()
    showToast({ title: 'first', duration: 1000 })
    vi.advanceTimersByTime(900)
    showToast({ title: 'second', duration: 1000 })
    // By now 1400 ms have passed since the first toast, beyond its 1000, but only 500 since the
    // second. A timer left over from the first would have taken the second away.
    vi.advanceTimersByTime(500)
    await settle()
    expect(textOf('kit-toast')).toBe('second')
    expect(visible('kit-toast')).toBe(true)
  })

  // Toast and loading overlay are held apart, so hiding one must not touch the other even when
  // both are on screen.
  it('keeps the toast while the loading overlay is hidden', async () => {
    showLoading({ title: '加载中' })
    showToast({ title: '验证码已发送', icon: 'none' })
    await settle()
    expect(textOf('kit-loading')).toBe('加载中')
    hideLoading()
    await settle()
    expect(visible('kit-loading')).toBe(false)
    expect(visible('kit-toast')).toBe(true)
    expect(textOf('kit-toast')).toBe('验证码已发送')
  })

  // Each row pairs a show function with its matching hide. The toast has duration 0, so `hide`
  // ends it and not a timer.
  it.each([
    ['the loading overlay', (mask: boolean) => showLoading({ title: '加载中', mask }), hideLoading],
    ['a toast', (mask: boolean) => showToast({ title: '请稍候', duration: 0, mask }), hideToast],
  ])('locks every tap with %s only while it shows with mask', async (_name, show, hide) => {
    // Vant sets this class on the body while taps are blocked, so it is looked up there and not
    // inside the host.
    const locked = () => document.body.classList.contains('van-toast--unclickable')
    // Shown without the mask first, to prove that the lock comes from `mask` and not from being
    // visible.
    show(false)
    await settle()
    expect(locked()).toBe(false)
    show(true)
    await settle()
    expect(locked()).toBe(true)
    // Released the moment it starts to close.
    hide()
    await settle()
    expect(locked()).toBe(false)
  })

  // Showing is not counted: after two shows the later title stands, and a single hide is enough.
  it('hides the one loading overlay at the first hide, however often it was shown', async () => {
    showLoading({ title: 'a' })
    showLoading({ title: 'b' })
    await settle()
    expect(textOf('kit-loading')).toBe('b')
    hideLoading()
    await settle()
    expect(visible('kit-loading')).toBe(false)
  })

  it('draws toasts above modals', async () => {
    void showModal({ content: 'm' })
    showToast({ title: 't' })
    await settle()
    // Compared as numbers, because as texts "900" would rank above "1000".
    const z = (id: string) => Number((host.get(`[data-testid="${id}"]`).element as HTMLElement).style.zIndex)
    expect(z('kit-toast')).toBeGreaterThan(z('kit-modal'))
  })

  it('shows the toast text as text', async () => {
    showToast({ title: '<u>x</u>' })
    await settle()
    expect(host.get('[data-testid="kit-toast"]').find('u').exists()).toBe(false)
    expect(textOf('kit-toast')).toBe('<u>x</u>')
  })

  it('hides a toast on hideToast', async () => {
    showToast({ title: 't', duration: 0 })
    await settle()
    hideToast()
    await settle()
    expect(visible('kit-toast')).toBe(false)
  })
})

describe('action sheet', () => {
  it('resolves with the tapped index', async () => {
    const chosen = showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    await settle()
    const items = host.findAll('[data-testid="kit-action-sheet"] .van-action-sheet__item')
    expect(items.map((item) => item.text())).toEqual(['拍摄', '从相册选择'])
    await items[1].trigger('click')
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
  })

  // Either way of closing without a choice rejects with the same `errMsg`, so callers need to
  // handle just one kind of cancel.
  it.each([
    ['its cancel button', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('rejects when cancelled by %s', async (_, selector) => {
    const chosen = showActionSheet({ itemList: ['a'] })
    await settle()
    await host.get(selector).trigger('click')
    await expect(chosen).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('image preview', () => {
  it('opens at the index of the current address', async () => {
    // An address in `current` is looked up in `urls`, here giving index 1. The request is in
    // `dialogState` as soon as the call returns, so nothing has to be awaited.
    previewImage({ urls: ['https://h.cn/a.png', 'https://h.cn/b.png'], current: 'https://h.cn/b.png' })
    expect(dialogState.preview).toEqual({ urls: ['https://h.cn/a.png', 'https://h.cn/b.png'], current: 1 })
  })
})

describe('above the page stack', () => {
  it('keeps a toast through a relaunch', async () => {
    // The shell renders its own host.
    host.unmount()
    // The two pages differ only in their text, which is how the checks below tell that the
    // relaunch really swapped them.
    const page = (text: string) => defineComponent({ render: () => h('p', text) })
    try {
      const { shell } = await mountWithKit(page('first'), { pages: { 'pages/other/index': page('second') } })
      showToast({ title: '已保存', duration: 0 })
      void reLaunch('/pages/other/index')
      await flushKit()
      expect(shell.text()).toContain('second')
      expect(shell.text()).not.toContain('first')
      // The shell fetches its dialog host with the first dialog.
      await vi.waitFor(() => shell.get('[data-testid="kit-toast"]'))
      const toast = shell.get('[data-testid="kit-toast"]')
      expect((toast.element as HTMLElement).style.display).not.toBe('none')
      expect(toast.text()).toBe('已保存')
    } finally {
      // Runs even when a check fails. The fresh host takes the place of the one unmounted at the
      // start, so that `afterEach` has a mounted one to take down.
      resetKit()
      host = mount(DialogHost)
    }
  })
})
