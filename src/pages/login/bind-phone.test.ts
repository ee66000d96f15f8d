/*
 * Drives the two phone-binding pages with a fake user store, router and captcha. The shared open
 * helper mounts either page and returns actions such as type, tap and solveCaptcha, so that a test
 * reads as a sequence of user steps. A code request runs from the tap through the puzzle's success
 * event to sendSmsCode, and a submit ends in a store action whose result decides between toast,
 * modal and navigation. Dialogs are recorded afresh for each test, while the module-level fakes
 * are shared and cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

const sendSmsCode = vi.hoisted(() => vi.fn())
vi.mock('@/api/extract', () => ({ sendSmsCode }))

import { mountWithKit, resetKit } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { createCaptchaStub } from '@/components/captcha-verify/testing'
import ZoButton from '@/components/zo-button'
import BindPhonePage from './bind-phone.vue'
import BindWxphonePage from './bind-wxphone.vue'

/**
 * The stub stands in for the puzzle component, and captcha holds the spies that tell whether a
 * page opened it. Both are shared by the tests, so counts such as toHaveBeenCalledOnce rely on the
 * clearing in beforeEach.
 */
const { captcha, CaptchaStub } = createCaptchaStub()

const PHONE = '13800000000'
const HOME = '/pages/index/index'

type Action = (context: unknown, payload?: unknown) => Promise<unknown>

let dialogs: DialogRecorder
const router = { replaceAll: vi.fn(async () => {}), back: vi.fn(async () => {}) }

beforeEach(() => {
  // This forgets calls but leaves the router fakes' async bodies in place. A reply given to
  // sendSmsCode can outlive its test too, so a test that depends on one sets its own.
  vi.clearAllMocks()
  dialogs = recordDialogs()
})
afterEach(() => {
  dialogs.stop()
  resetKit()
  // Restored here rather than inside the test that fakes the clock, so that a failed assertion
  // there cannot leave later tests with frozen timers.
  vi.useRealTimers()
})

/**
 * Actions that are not supplied resolve with an empty object. Vuex calls an action with its
 * context first and the payload second, which is why tests read the payload from mock.calls[0][1].
 */
async function open(component: Component, route: string, actions: Record<string, Action> = {}) {
  const spies = {
    bindUserPhone: vi.fn<Action>(actions.bindUserPhone ?? (async () => ({}))),
    bindWXPhone: vi.fn<Action>(actions.bindWXPhone ?? (async () => ({}))),
  }
  const store = createStore({ modules: { user: { namespaced: true, actions: spies } } })
  const { page } = await mountWithKit(component, {
    route,
    global: {
      plugins: [store],
      mocks: { $Router: router, $AppName: 'Vocaloom', tosStatic: (path: string) => path },
      stubs: { CaptchaVerify: CaptchaStub },
    },
  })
  return {
    page,
    spies,
    toasts: () => dialogs.toasts.map((t) => t.title),
    type: async (placeholder: string, value: string) => page.get(`input[placeholder="${placeholder}"]`).setValue(value),
    tap: async (testId: string) => {
      await page.get(`[data-testid="${testId}"]`).trigger('click')
      await flushPromises()
    },
    // Plays the part of a solved puzzle by emitting its success event. The flush lets the code
    // request that follows reach its toast.
    solveCaptcha: async (verification = 'V1') => {
      page.getComponent(CaptchaStub).vm.$emit('success', { captchaVerification: verification })
      await flushPromises()
    },
  }
}

const openBindPhone = (bindUserPhone?: Action) => open(BindPhonePage, 'pages/login/bind-phone', bindUserPhone ? { bindUserPhone } : {})

describe('bind-phone page: the code', () => {
  // The two rows separate a missing number from one of 7 digits, which is present but not valid.
  it.each([
    ['', '请输入手机号'],
    ['1380000', '请输入合法的手机号'],
  ])('the number %j is reported and no puzzle opens', async (mobile, message) => {
    const ui = await openBindPhone()
    await ui.type('绑定手机号', mobile)
    await ui.tap('get-code')
    expect(ui.toasts()).toEqual([message])
    expect(captcha.open).not.toHaveBeenCalled()
  })

  it('sends the number as typed; while the count runs the timer is reported before the number', async () => {
    sendSmsCode.mockResolvedValue({ code: 1 })
    const ui = await openBindPhone()
    expect(ui.page.get('[data-testid="get-code"]').text()).toBe('获取验证码')
    await ui.type('绑定手机号', PHONE)
    await ui.tap('get-code')
    await ui.solveCaptcha('V-bp')
    expect(sendSmsCode).toHaveBeenCalledWith({ captchaVO: { captchaVerification: 'V-bp' }, mobile: PHONE })
    expect(dialogs.loadings[0]).toMatchObject({ title: '正在获取验证码', mask: true })
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'none' })])
    // The number is emptied so that two complaints are possible at once. Getting the timer
    // message, not the one about the number, shows which check runs first.
    await ui.type('绑定手机号', '')
    await ui.tap('get-code')
    expect(ui.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(captcha.open).toHaveBeenCalledOnce()
  })

  it('a refused send shows nothing from the page', async () => {
    // The request itself resolves here. It is the code, 3 instead of 1, that marks it as refused,
    // and the unchanged label shows that no count began.
    sendSmsCode.mockResolvedValue({ code: 3, msg: '' })
    const ui = await openBindPhone()
    await ui.type('绑定手机号', PHONE)
    await ui.tap('get-code')
    await ui.solveCaptcha()
    expect(ui.toasts()).toEqual([])
    expect(ui.page.get('[data-testid="get-code"]').text()).toBe('获取验证码')
  })
})

describe('bind-phone page: submitting', () => {
  // Submits a valid form, so the outcome depends only on what the given action returns.
  async function submitted(bindUserPhone: Action) {
    const ui = await openBindPhone(bindUserPhone)
    await ui.type('绑定手机号', PHONE)
    await ui.type('验证码', '123456')
    await ui.tap('submit')
    return ui
  }

  // Each row passes the check that stopped the row before: an empty number, then a malformed one,
  // then a valid number without a code. Exactly one message is expected, so checking stops at the
  // first problem.
  it.each([
    ['', '', '请输入手机号'],
    ['123', '', '请输入合法的手机号'],
    [PHONE, '', '请输入验证码'],
  ])('number %j and code %j: %s', async (mobile, code, message) => {
    const ui = await openBindPhone()
    await ui.type('绑定手机号', mobile)
    await ui.type('验证码', code)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([message])
    expect(ui.spies.bindUserPhone).not.toHaveBeenCalled()
  })

  it('a result with the bound number toasts, then after two seconds opens the home tab alone', async () => {
    // The clock is faked before the page is mounted and submitted, so the page's delay is
    // scheduled on it.
    vi.useFakeTimers()
    const ui = await submitted(async () => ({ mobile: PHONE }))
    expect(ui.spies.bindUserPhone.mock.calls[0][1]).toEqual({ phone: PHONE, code: '123456' })
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '手机号绑定成功', icon: 'success' })])
    // At 1999 ms nothing may have happened yet. One more millisecond makes 2000 and triggers the
    // navigation.
    vi.advanceTimersByTime(1999)
    expect(router.replaceAll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(router.replaceAll).toHaveBeenCalledWith(HOME)
  })

  it('a result without a number shows the failure modal, without a cancel button', async () => {
    // The action succeeds, yet an empty mobile counts as a failed binding. Success is judged by
    // the number in the result.
    const ui = await submitted(async () => ({ mobile: '' }))
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '绑定失败！', showCancel: false })])
    expect(ui.toasts()).toEqual([])
  })

  it('a refusal is dropped: nothing shown, the page stays', async () => {
    // The action rejects with a plain string. The page has to catch it, and it adds no message of
    // its own.
    const ui = await submitted(async () => Promise.reject('暂不支持绑定手机号'))
    expect(ui.toasts()).toEqual([])
    expect(dialogs.modals).toEqual([])
    expect(router.replaceAll).not.toHaveBeenCalled()
  })
})

describe('bind-wxphone page', () => {
  const grant = (detail: object | undefined) => ({ detail })
  const OK = { errMsg: 'getPhoneNumber:ok', encryptedData: 'ENC', iv: 'IV' }

  // Emits the platform's grant event directly on the button. It does not flush, so each test
  // decides when the pending work may proceed.
  async function granted(event: unknown, bindWXPhone?: Action) {
    const ui = await open(BindWxphonePage, 'pages/login/bind-wxphone', bindWXPhone ? { bindWXPhone } : {})
    ui.page.getComponent(ZoButton).vm.$emit('getphonenumber', event)
    return ui
  }
  const busy = (ui: Awaited<ReturnType<typeof granted>>) =>
    ui.page.get('[data-testid="grant-phone"]').classes().includes('zo-button-loading')

  // One row carries an error message, the other has no detail at all, so the handler must cope
  // with undefined before reading any field.
  it.each([
    ['a refused grant', grant({ errMsg: 'getPhoneNumber:fail user deny' })],
    ['an event without a grant', grant(undefined)],
  ])('%s binds nothing', async (_name, event) => {
    const ui = await granted(event)
    await flushPromises()
    expect(ui.spies.bindWXPhone).not.toHaveBeenCalled()
    expect(busy(ui)).toBe(false)
  })

  it('a granted number is bound with its data, busy meanwhile, then opens the home tab', async () => {
    // Filled in once the store action runs, so it may be called only after the event has been
    // emitted and flushed.
    let answer!: (value: unknown) => void
    const ui = await granted(grant(OK), () => new Promise((resolve) => (answer = resolve)))
    await flushPromises()
    // Only the encrypted data and its iv are passed on; errMsg serves to recognise the grant and
    // is left out.
    expect(ui.spies.bindWXPhone.mock.calls[0][1]).toEqual({ encryptedData: 'ENC', iv: 'IV' })
    expect(busy(ui)).toBe(true)
    answer({ token: 'T', user: { mobile: PHONE } })
    await flushPromises()
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '手机号登录成功', icon: 'success' })])
    // No timer is advanced here: this page navigates right after its toast, while the bind-phone
    // page waits two seconds first.
    expect(router.replaceAll).toHaveBeenCalledWith(HOME)
  })

  // The last column lists the expected modals. A result without a number opens the failure modal,
  // a rejection opens none, and in both cases the button must become usable again.
  it.each([
    [
      'a result whose user has no number',
      async () => ({ user: { mobile: '' } }),
      [{ title: '提示', content: '绑定失败！', showCancel: false }],
    ],
    ['a refusal', async () => Promise.reject('暂不支持绑定手机号'), []],
  ])('%s ends the busy state and stays', async (_name, bindWXPhone, modals) => {
    const ui = await granted(grant(OK), bindWXPhone)
    await flushPromises()
    expect(busy(ui)).toBe(false)
    expect(dialogs.modals).toEqual(modals.map((m) => expect.objectContaining(m)))
    expect(router.replaceAll).not.toHaveBeenCalled()
  })

  it('"暂不绑定" goes back one page', async () => {
    const ui = await open(BindWxphonePage, 'pages/login/bind-wxphone')
    await ui.tap('skip')
    expect(router.back).toHaveBeenCalledOnce()
  })
})
