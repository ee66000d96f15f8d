/*
 * Mounts the SMS-code field as a page with two code inputs would, and follows a request from the
 * tap through the puzzle to the send and the countdown. A stub plays the puzzle, and the page's
 * part is to remember which field is being served and to pass the verification back to `sendCode`.
 * The tests check that the fields count separately but share one request at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { createCaptchaStub } from '@/components/captcha-verify/testing'
import type { CaptchaSuccess } from '@/components/captcha-verify'
import type { ApiReply } from '@/utils/request'
import SmsCodeField, { type SmsCodeFieldHandle } from '.'

/**
 * One stub serves all the tests, so its call counts have to be cleared before each of them.
 */
const { captcha, CaptchaStub } = createCaptchaStub()

let dialogs: DialogRecorder
beforeEach(() => {
  // With time frozen, a started count stays at its 60-second label while a test looks at it.
  vi.useFakeTimers()
  vi.clearAllMocks()
  dialogs = recordDialogs()
})
afterEach(() => {
  dialogs.stop()
  vi.useRealTimers()
})

/** A page's field with two code fields, as the phone binding page has; the page sends `send`'s request. */
function mountField(send: () => Promise<ApiReply>) {
  const labels: Record<number, string[]> = { 1: [], 2: [] }
  /** The page's hold on the field, and the field whose puzzle is open: at `success` it sends for that one. */
  const page = { field: null as SmsCodeFieldHandle | null, sendingFor: 1 }
  const wrapper = mount(SmsCodeField, {
    props: {
      fields: 2,
      onLabel: (text: string, which: number) => labels[which].push(text),
      // `page.field` is null until the mount has returned, hence the optional call. The send is
      // not awaited here; `solve` flushes it.
      onSuccess: ({ captchaVerification }: CaptchaSuccess) => void page.field?.sendCode(captchaVerification, send, page.sendingFor),
    },
    global: { stubs: { CaptchaVerify: CaptchaStub } },
  })
  const field: SmsCodeFieldHandle = wrapper.vm
  page.field = field
  return {
    wrapper,
    labels,
    tap: async (which: 1 | 2) => {
      // Only a tap that `getCode` accepts changes the field being served. A refused tap on field 2
      // must not redirect the count of a request made for field 1.
      if (field.getCode([{ kind: 'timer' }], which)) page.sendingFor = which
      await flushPromises()
    },
    solve: async () => {
      wrapper.getComponent(CaptchaStub).vm.$emit('success', { captchaVerification: 'V1' })
      await flushPromises()
    },
    toasts: () => dialogs.toasts.map((t) => t.title),
  }
}

describe('sms-code-field', () => {
  it('closes the puzzle before the page hears of its success, and sends with the verification the page passes on', async () => {
    const send = vi.fn(async () => ({ code: 1 }))
    const ui = mountField(send)
    await ui.tap(1)
    expect(captcha.open).toHaveBeenCalledOnce()
    await ui.solve()
    expect(captcha.close).toHaveBeenCalledOnce()
    expect(send).toHaveBeenCalledWith({ captchaVerification: 'V1' })
    expect(ui.toasts()).toEqual(['验证码已发送'])
    ui.wrapper.unmount()
  })

  it('counts each field on its own timer: while field 1 counts, field 2 still asks for a code and starts its own count', async () => {
    const ui = mountField(async () => ({ code: 1 }))
    expect(ui.labels).toEqual({ 1: ['获取验证码'], 2: ['获取验证码'] })
    await ui.tap(1)
    await ui.solve()
    expect(ui.labels[1].at(-1)).toBe('60秒后重新获取')
    // Field 1 is still counting, so this tap brings a toast and no second puzzle.
    await ui.tap(1)
    expect(ui.toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(captcha.open).toHaveBeenCalledOnce()
    await ui.tap(2)
    expect(captcha.open).toHaveBeenCalledTimes(2)
    await ui.solve()
    expect(ui.labels[2]).toEqual(['获取验证码', '60秒后重新获取'])
    ui.wrapper.unmount()
  })

  it('runs one code request at a time across its fields', async () => {
    // Keeps the reply's resolver, so the request stays pending until the test answers it.
    let answer!: (reply: ApiReply) => void
    const send = vi.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve)))
    const ui = mountField(send)
    await ui.tap(1)
    await ui.solve()
    await ui.tap(2)
    expect(captcha.open).toHaveBeenCalledOnce()
    // A tap during a pending request is dropped silently, unlike one during a count, which gets a
    // toast.
    expect(ui.toasts()).toEqual([])
    answer({ code: 1 })
    await flushPromises()
    expect(ui.labels[1].at(-1)).toBe('60秒后重新获取')
    expect(ui.labels[2]).toEqual(['获取验证码'])
    await ui.tap(2)
    expect(captcha.open).toHaveBeenCalledTimes(2)
    // Field 2 has only opened its puzzle, not solved it, so field 1's request is still the only
    // one sent.
    expect(send).toHaveBeenCalledOnce()
    ui.wrapper.unmount()
  })
})
