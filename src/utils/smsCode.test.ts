/*
 * Exercises the get-code flow in its three stages: the ordered checks before a request, the
 * reading of a reply's `code`, and the one request with its overlay, toasts and timer start. Each
 * request is a plain function passed in as `send`, so a case decides how, and in the later tests
 * when, the reply comes. What the user would see is read back from the dialog recorder, while the
 * timer is a stub whose `start` is counted. Mounted components serve as pages because the flow
 * asks whether its page is gone and whether it already has a request running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import type { ApiReply } from '@/utils/request'
import { ACCOUNT_SEND, QUIET_SEND, isCodeSent, passCodeChecks, sendCodeAfterCaptcha, type CodeCheck } from './smsCode'

/**
 * Started before each test and stopped after it, because the assertions compare whole lists: a
 * toast left from another test would break them.
 */
let dialogs: DialogRecorder
beforeEach(() => {
  dialogs = recordDialogs()
})
afterEach(() => dialogs.stop())

/**
 * Holds just what the flow touches: the checks read `canGetCode`, and a sent code calls `start`.
 */
const timer = (canGetCode: boolean) => ({ canGetCode, start: vi.fn() })
const phone = (value: string): CodeCheck => ({ kind: 'phone', value, emptyMsg: '请输入手机号', errorMsg: '请输入合法的手机号' })
const toastTitles = () => dialogs.toasts.map((t) => `${t.title}|${t.icon}`)
/** A mounted component standing for the page that asks for the code. */
const askingPage = () => mount(defineComponent({ render: () => null }))

describe('passCodeChecks', () => {
  // The expected list has exactly one toast, so a check that ran after the failing one and showed
  // its own would fail the case.
  it.each([
    ['an empty number', [phone(''), { kind: 'timer', timer: timer(true) }], '请输入手机号|none'],
    [
      'an invalid number, before consent is asked',
      [phone('123'), { kind: 'consent', given: false, ask: () => {} }],
      '请输入合法的手机号|none',
    ],
    ['a counting timer', [phone('13800000000'), { kind: 'timer', timer: timer(false) }], '倒计时结束后再发送|none'],
  ] as [string, CodeCheck[], string][])('stops at %s with its toast', (_name, checks, toast) => {
    expect(passCodeChecks(checks)).toBe(false)
    expect(toastTitles()).toEqual([toast])
  })

  it('asks for consent without a toast, and runs no later check', () => {
    const ask = vi.fn()
    // This timer would toast if it were reached, so the empty toast list below proves that the
    // loop ended at consent.
    const counting = timer(false)
    expect(passCodeChecks([phone('13800000000'), { kind: 'consent', given: false, ask }, { kind: 'timer', timer: counting }])).toBe(false)
    expect(ask).toHaveBeenCalledOnce()
    expect(dialogs.toasts).toEqual([])
  })

  it("keeps the page's order: the timer first means a counting timer wins over a bad number", () => {
    expect(passCodeChecks([{ kind: 'timer', timer: timer(false) }, phone('1')])).toBe(false)
    expect(toastTitles()).toEqual(['倒计时结束后再发送|none'])
  })

  it('passes when every check does', () => {
    expect(
      passCodeChecks([phone('13800000000'), { kind: 'consent', given: true, ask: () => {} }, { kind: 'timer', timer: timer(true) }]),
    ).toBe(true)
    expect(dialogs.toasts).toEqual([])
  })
})

describe('isCodeSent', () => {
  // 11 and true catch a loose comparison. Code 3 matters because the HTTP client lets it through
  // (`codeFails` rejects 2 and numbers up to 0), so a resolved reply can still mean that no code
  // was sent.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 3, msg: '' }, false],
    [{ code: 11 }, false],
    [{ code: true }, false],
    [{ msg: 'no code' }, false],
    [null, false],
  ])('reply %j counts as sent: %s', (reply, sent) => {
    expect(isCodeSent(reply)).toBe(sent)
  })
})

describe('sendCodeAfterCaptcha', () => {
  // Returns a function so that a rejection is created only when `send` is called, not while the
  // table is built, where nothing would handle it yet.
  const outcome = (reply: ApiReply | Error) => () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply))

  // An empty `msg` falls through `||` to the fixed refusal text, while the quiet set's null texts
  // give no toast at all.
  it.each([
    ['sign-in, sent', QUIET_SEND, outcome({ code: 1 }), true, ['验证码已发送|none']],
    ['sign-in, sent as text', QUIET_SEND, outcome({ code: '1' }), true, ['验证码已发送|none']],
    ['sign-in, refused reply', QUIET_SEND, outcome({ code: 3, msg: '太频繁' }), false, []],
    ['sign-in, failed request', QUIET_SEND, outcome(new Error('x')), false, []],
    ['account, sent', ACCOUNT_SEND, outcome({ code: 1 }), true, ['验证码已发送|success']],
    ['account, refused with msg', ACCOUNT_SEND, outcome({ code: 3, msg: '太频繁' }), false, ['太频繁|none']],
    ['account, refused without msg', ACCOUNT_SEND, outcome({ code: 3, msg: '' }), false, ['发送失败|none']],
    ['account, failed request', ACCOUNT_SEND, outcome(new Error('x')), false, ['发送失败，请重试|none']],
  ])('%s', async (_name, reactions, send, sent, toasts) => {
    const codeTimer = timer(true)
    const result = await sendCodeAfterCaptcha({
      page: askingPage().vm,
      captchaVerification: 'V1',
      loadingText: '正在获取验证码',
      send,
      timer: codeTimer,
      reactions,
    })
    expect(result).toBe(sent)
    expect(codeTimer.start).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(toastTitles()).toEqual(toasts)
    expect(dialogs.loadings).toEqual([expect.objectContaining({ title: '正在获取验证码', mask: true })])
    expect(dialogs.loading).toBeNull()
  })

  it('sends the verification it was given, and the overlay is down before the toast', async () => {
    const send = vi.fn(async () => ({ code: 1 }))
    await sendCodeAfterCaptcha({
      page: askingPage().vm,
      captchaVerification: 'V-fresh',
      loadingText: '发送中...',
      send,
      timer: timer(true),
      reactions: ACCOUNT_SEND,
    })
    expect(send).toHaveBeenCalledWith({ captchaVerification: 'V-fresh' })
    // A toast shown before `hideLoading` would change this order, which the separate toast and
    // loading lists could not reveal.
    expect(dialogs.events.map((e) => e.type)).toEqual(['loading', 'hideLoading', 'toast'])
  })

  // `ACCOUNT_SEND` has a toast for each of these three outcomes, so silence here can come only
  // from the page being gone.
  it.each([
    ['a sent code', { code: 1 }],
    ['a refusal', { code: 3, msg: '太频繁' }],
    ['a failed request', new Error('x')],
  ])('%s for a page that has gone shows nothing and starts no timer', async (_name, reply) => {
    let answer!: () => void
    const send = () =>
      new Promise<ApiReply>((resolve, reject) => {
        answer = () => (reply instanceof Error ? reject(reply) : resolve(reply))
      })
    const page = askingPage()
    const codeTimer = timer(true)
    const pending = sendCodeAfterCaptcha({
      page: page.vm,
      captchaVerification: 'V1',
      loadingText: '发送中...',
      send,
      timer: codeTimer,
      reactions: ACCOUNT_SEND,
    })
    page.unmount()
    // Called without waiting first, so `send` must already have run by the time
    // `sendCodeAfterCaptcha` returned its promise; otherwise `answer` is still unset.
    answer()
    expect(await pending).toBe(false)
    expect(codeTimer.start).not.toHaveBeenCalled()
    expect(dialogs.toasts).toEqual([])
    // The overlay is hidden before the gone-page test in `sendOnce`, so it comes down even when
    // nobody is left to see the reply.
    expect(dialogs.loading).toBeNull()
  })

  it("while a request runs, the page's get-code taps do nothing and a second request is not sent", async () => {
    let answer!: (reply: ApiReply) => void
    const send = vi.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve)))
    // Both requests and both check runs share this one object, since a running request is looked
    // up by its page.
    const page = askingPage().vm
    const options = { page, loadingText: '发送中...', send, timer: timer(true), reactions: ACCOUNT_SEND }
    const first = sendCodeAfterCaptcha({ ...options, captchaVerification: 'V1' })
    // The number is valid, so false can come only from the running request.
    expect(passCodeChecks([phone('13800000000')], page)).toBe(false)
    expect(await sendCodeAfterCaptcha({ ...options, captchaVerification: 'V2' })).toBe(false)
    expect(send).toHaveBeenCalledOnce()
    expect(dialogs.toasts).toEqual([])
    answer({ code: 1 })
    expect(await first).toBe(true)
    // Asked after the first call has resolved, which shows that the page is released and can ask
    // for a code again.
    expect(passCodeChecks([phone('13800000000')], page)).toBe(true)
  })
})
