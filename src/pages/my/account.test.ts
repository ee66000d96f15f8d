/*
 * Runs the phone binding, password change and account deletion pages, plus two small account
 * helpers, against a real Vuex store with mocked server calls. `open` mounts a page on top of
 * another one and returns a `ui` object, through which the tests type, tap and read text. What a
 * page does comes back through spies: the API mocks, the store actions, the `$Router` methods, the
 * captcha and the recorded dialogs. These are shared by the whole module, so the hooks clear the
 * call records and start a new dialog recorder around each test. Replies are usually set before
 * the tap that triggers the request, since a tap also lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

/**
 * Vitest lifts `vi.mock` above the imports, so its factories run before ordinary constants of this
 * module exist. `vi.hoisted` lifts this object as well, which lets the factories refer to it.
 */
const api = vi.hoisted(() => ({
  sendCurrentUserCode: vi.fn(),
  verifyMobile: vi.fn(),
  updatePassword: vi.fn(),
  logoffAccount: vi.fn(),
  sendSmsCode: vi.fn(),
}))
// The factory replaces the whole module, so a page that starts importing another function from it
// finds no such export here until it is added.
vi.mock('@/api/user', () => ({
  sendCurrentUserCode: api.sendCurrentUserCode,
  verifyMobile: api.verifyMobile,
  updatePassword: api.updatePassword,
  logoffAccount: api.logoffAccount,
}))
vi.mock('@/api/extract', () => ({ sendSmsCode: api.sendSmsCode }))

import { flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { navigateBack, navigateTo } from '@/kit'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { createCaptchaStub } from '@/components/captcha-verify/testing'
import { fieldCipher } from '@/api/cipher'
import BindMobilePage from './bind-mobile.vue'
import ChangePasswordPage from './change-password.vue'
import WriteoffPage from './writeoff.vue'
import { isAccepted, maskBoundMobile } from './account'

/**
 * Created once for the module, so the counts on `captcha.open` and `captcha.close` would add up
 * across tests if the `beforeEach` hook did not clear them.
 */
const { captcha, CaptchaStub } = createCaptchaStub()

const BOUND = '13800000000'
const resolves = (value: unknown) => () => Promise.resolve(value)
/**
 * Returns a function, so the rejected promise comes into being only when the mock is called. A
 * bare `Promise.reject` in a test table would already be rejected while the tests are being
 * collected, with nobody handling it.
 */
const rejects = (value: unknown) => () => Promise.reject(value)
const NEW_NUMBER = '13900000001'

/**
 * Covers just the part of Vuex's action context that these tests use. The `root: true` option is
 * required because the actions live in a namespaced module while `SET_RECORD` belongs to the root
 * store.
 */
type Action = (
  context: { commit: (type: string, payload: unknown, options: { root: true }) => void },
  payload?: unknown,
) => Promise<unknown>

/**
 * A test overrides only the action it cares about; `makeStore` lets an omitted one succeed with an
 * empty object.
 */
type Actions = Partial<Record<'bindMobile' | 'changeMobile', Action>>

/**
 * A `mobile` of null gives no user record at all, while an empty string gives a record without a
 * number. Both are separate cases of "nothing bound", so callers choose between them on purpose.
 */
function makeStore(mobile: string | null, actions: Actions = {}) {
  const spies = {
    bindMobile: vi.fn<Action>(actions.bindMobile ?? (async () => ({}))),
    changeMobile: vi.fn<Action>(actions.changeMobile ?? (async () => ({}))),
    logout: vi.fn(async () => {}),
    // As the store's action: only an accepted reply signs out.
    userLogoff: vi.fn(async ({ dispatch }: { dispatch: (type: string) => Promise<unknown> }) => {
      // A refusal such as `{ code: 3 }` resolves at the API but is thrown from here, so the page
      // meets it as a rejection carrying the reply itself. `logout` is dispatched without a root
      // option and therefore reaches the spy in this same module.
      const reply = await api.logoffAccount()
      if (!isAccepted(reply)) throw reply
      await dispatch('logout')
      return reply
    }),
  }
  const store = createStore({
    // The record is read through the root getter `userInfo` and replaced as a whole by
    // `SET_RECORD`, so a commit reaches an open page through Vuex reactivity.
    state: () => ({ record: mobile === null ? null : { id: 1, nickName: 'Ann', mobile } }),
    getters: { userInfo: (state: { record: unknown }) => state.record },
    mutations: {
      SET_RECORD(state: { record: unknown }, record: unknown) {
        state.record = record
      },
    },
    modules: { user: { namespaced: true, actions: spies } },
  })
  return { store, spies }
}

let dialogs: DialogRecorder
/**
 * These methods only record the call and resolve; they do not move the kit's page stack. A page
 * that "goes back" in a test therefore stays mounted, and really leaving it takes `navigateBack`.
 */
const router = { replaceAll: vi.fn(async () => {}), back: vi.fn(async () => {}), pushTab: vi.fn(async () => {}) }

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a reply set with `mockResolvedValue` in
  // one test is still there in the next. A test that depends on a reply has to set its own.
  vi.clearAllMocks()
  // A new recorder per test is what lets assertions compare complete lists of toasts and modals or
  // use index 0.
  dialogs = recordDialogs()
})
afterEach(() => {
  dialogs.stop()
  resetKit()
  vi.useRealTimers()
})

/**
 * Gives the opened page something to return to. With this page beneath, success ends in
 * `router.back`; without it, in `router.pushTab`.
 */
const Below = defineComponent({ name: 'BelowPage', render: () => h('div', 'below') })

/** Opens an account page as the app does: pushed over the page that links to it, or (`alone`) as the only page. */
async function open(component: Component, route: string, mobile: string | null, actions: Actions = {}, alone = false) {
  const { store, spies } = makeStore(mobile, actions)
  // The same options serve both ways of mounting, so the page gets this store, this router and the
  // captcha stub whether it is alone or pushed.
  const global = { plugins: [store], mocks: { $Router: router }, stubs: { CaptchaVerify: CaptchaStub } }
  let page
  if (alone) {
    page = (await mountWithKit(component, { route, global })).page
  } else {
    // The route is registered without a leading slash, while `navigateTo` below is given the path
    // with one.
    const { shell } = await mountWithKit(Below, { route: 'pages/below/index', pages: { [route]: component }, global })
    await navigateTo(`/${route}`)
    await flushKit()
    // Narrows later lookups to the opened page, so nothing rendered by the page underneath can
    // match a selector.
    page = shell.getComponent(component)
  }
  const ui = {
    page,
    spies,
    // A function rather than an array, so that each call reads what has been recorded up to that
    // moment.
    toasts: () => dialogs.toasts.map((t) => t.title),
    // `get` throws when nothing matches, so typing into a field that the current step does not
    // show fails the test at once.
    input: (placeholder: string) => page.get(`input[placeholder="${placeholder}"]`),
    type: async (placeholder: string, value: string) => ui.input(placeholder).setValue(value),
    value: (placeholder: string) => (ui.input(placeholder).element as HTMLInputElement).value,
    text: (testId: string) => page.get(`[data-testid="${testId}"]`).text(),
    // Flushing lets the handler run on through promises that are already settled. A request made
    // with `held()` stays pending, which is how tests stop a page in mid-action.
    tap: async (testId: string) => {
      await page.get(`[data-testid="${testId}"]`).trigger('click')
      await flushPromises()
    },
    // Emits the event of a solved puzzle directly from the stub, and the page then requests the
    // code. The tests tap `get-code` first, as a user would, and check the opening separately
    // through `captcha.open`.
    solveCaptcha: async (verification = 'V1') => {
      page.getComponent(CaptchaStub).vm.$emit('success', { captchaVerification: verification })
      await flushPromises()
    },
    title: () => page.get('h2').text(),
  }
  return ui
}

const openBind = (mobile: string | null, actions: Actions = {}) => open(BindMobilePage, 'pages/my/bind-mobile', mobile, actions)
/**
 * The default applies only when the argument is left out; an explicit null stays null and opens
 * the page without a user record.
 */
const openPassword = (mobile: string | null = BOUND) => open(ChangePasswordPage, 'pages/my/change-password', mobile)

describe('account helpers', () => {
  // Exactly four characters are hidden, the fourth to the seventh, and whatever follows is kept.
  // The 12-digit `138000000001` therefore shows `138`, four stars and the remaining `00001`, one
  // digit more than an 11-digit number. Nine characters are shown whole, and null becomes an empty
  // string.
  it.each([
    [BOUND, '138****0000'],
    ['138000000001', '138****00001'],
    ['123456789', '123456789'],
    ['', ''],
    [null, ''],
  ])('the bound number %j shows as %j', (mobile, shown) => {
    expect(maskBoundMobile(mobile)).toBe(shown)
  })

  // A reply with no `code` counts as accepted, and 1 may arrive as a number or as text. A present
  // code with another value is a refusal, so `'3'` fails just as 3 does.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ msg: 'ok', data: null }, true],
    [{ code: 3, msg: '验证码错误' }, false],
    [{ code: '3' }, false],
    [{ code: 401 }, false],
  ])('a reply %j counts as done: %s', (reply, done) => {
    expect(isAccepted(reply)).toBe(done)
  })
})

describe('phone binding: the flow follows the record', () => {
  // Having any number on record selects the change flow, even one that is not 11 digits long. A
  // missing record and an empty number both lead to the first bind.
  it.each([
    ['no record', null, { title: '绑定手机号', button: '确认绑定', numberInput: true, current: null }],
    ['no bound number', '', { title: '绑定手机号', button: '确认绑定', numberInput: true, current: null }],
    ['an 11-digit number', BOUND, { title: '验证当前手机', button: '下一步', numberInput: false, current: '138****0000' }],
    ['a 9-character number', '123456789', { title: '验证当前手机', button: '下一步', numberInput: false, current: '123456789' }],
  ])('with %s', async (_name, mobile, shown) => {
    const ui = await openBind(mobile)
    // Uses `find`, not `get`, because the field is absent in the bind flow and its absence is part
    // of the expected result, recorded as null.
    const current = ui.page.find('[data-testid="current-mobile"] input')
    expect({
      title: ui.title(),
      button: ui.text('submit'),
      numberInput: ui.page.find('input[placeholder="请输入手机号"]').exists(),
      current: current.exists() ? (current.element as HTMLInputElement).value : null,
    }).toEqual(shown)
  })
})

describe('phone binding: first bind', () => {
  // An empty number and a malformed one have different messages. Checking before the captcha opens
  // spares the user a puzzle whose result could not be used.
  it.each([
    ['', '请输入手机号'],
    ['1380000', '请输入合法的手机号'],
  ])('the number %j is reported before any puzzle', async (mobile, message) => {
    const ui = await openBind('')
    await ui.type('请输入手机号', mobile)
    await ui.tap('get-code')
    expect(ui.toasts()).toEqual([message])
    expect(captcha.open).not.toHaveBeenCalled()
  })

  it('asks the code for the enciphered number, then counts; a tap while counting opens no puzzle', async () => {
    api.sendSmsCode.mockResolvedValue({ code: 1 })
    const ui = await openBind('')
    expect(ui.text('get-code')).toBe('获取验证码')
    await ui.type('请输入手机号', NEW_NUMBER)
    await ui.tap('get-code')
    await ui.solveCaptcha('V-bind')
    expect(captcha.close).toHaveBeenCalledOnce()
    // Takes the first argument of the first call. The number has to be read from it by hand,
    // because the test compares its decrypted form.
    const [{ captchaVO, mobile }] = api.sendSmsCode.mock.calls[0]
    expect(captchaVO).toEqual({ captchaVerification: 'V-bind' })
    // Two checks are needed: this one shows that the plain number is not sent, the next that the
    // sent value still decrypts to it.
    expect(mobile).not.toBe(NEW_NUMBER)
    expect(fieldCipher.decryptField(mobile)).toBe(NEW_NUMBER)
    expect(dialogs.loadings[0]).toMatchObject({ title: '发送中...', mask: true })
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    // The label is read right after the send, before the first second has passed, so it still
    // shows the full 60.
    expect(ui.text('get-code')).toBe('60秒后重新获取')
    await ui.tap('get-code')
    // The earlier toast for the sent code is still in the list, so only the last one belongs to
    // this tap.
    expect(ui.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(captcha.open).toHaveBeenCalledOnce()
  })

  it('a refused send without a message says so, and the timer stays idle', async () => {
    // An empty `msg` has to be treated like a missing one, or the user would see a blank toast.
    // Since the countdown has not started, the button can be used again immediately.
    api.sendSmsCode.mockResolvedValue({ code: 3, msg: '' })
    const ui = await openBind('')
    await ui.type('请输入手机号', NEW_NUMBER)
    await ui.tap('get-code')
    await ui.solveCaptcha()
    expect(ui.toasts()).toEqual(['发送失败'])
    expect(ui.text('get-code')).toBe('获取验证码')
  })

  it('binds the number as typed, shows the success modal, and goes back once it is closed', async () => {
    const ui = await openBind('', {
      // Commits the new number before the action resolves, so the record already changes while the
      // submit is running. Without protection the page would switch to the change flow behind its
      // own success modal.
      bindMobile: async ({ commit }, form) => {
        commit('SET_RECORD', { id: 1, mobile: (form as { phone: string }).phone }, { root: true })
        return {}
      },
    })
    await ui.type('请输入手机号', NEW_NUMBER)
    await ui.type('请输入验证码', '123456')
    await ui.tap('submit')
    // Index 1 is the payload, as Vuex passes the context first. The phone reaches the store action
    // in plain form, unlike the number in the SMS request, which the page enciphers itself.
    expect(ui.spies.bindMobile.mock.calls[0][1]).toEqual({ phone: NEW_NUMBER, code: '123456' })
    expect(dialogs.loadings[0]).toMatchObject({ title: '绑定中...', mask: true })
    expect(dialogs.loading).toBeNull()
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '手机号绑定成功', showCancel: true })])
    // The record now holds a number, yet the page stays the bind it opened as.
    expect(ui.title()).toBe('绑定手机号')
    expect(router.back).not.toHaveBeenCalled()
    // The modal has a cancel button, and cancelling must lead back too, because the binding is
    // already done by then. The change flow covers the confirm answer.
    dialogs.answerModal(false)
    await flushPromises()
    expect(router.back).toHaveBeenCalledOnce()
  })

  // An object's `message` is shown as it is. A rejection that is a bare string has no such field,
  // so its text is dropped and the page's own fallback appears.
  it.each([
    ['a failure with a message', { code: 0, msg: '验证码错误', message: '验证码错误', errMsg: 'x' }, '验证码错误'],
    ['the store refusing a reply without data', '用户信息更新失败', '绑定失败，请重试'],
  ])('%s is toasted and the page stays', async (_name, failure, message) => {
    const ui = await openBind('', { bindMobile: async () => Promise.reject(failure) })
    await ui.type('请输入手机号', NEW_NUMBER)
    await ui.type('请输入验证码', '123456')
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([message])
    expect(dialogs.loading).toBeNull()
    expect(dialogs.modals).toEqual([])
    // The typed code is kept, so the user can correct it instead of typing it again.
    expect(ui.value('请输入验证码')).toBe('123456')
  })

  it('an empty code is reported without a request', async () => {
    const ui = await openBind('')
    await ui.type('请输入手机号', NEW_NUMBER)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['请输入验证码'])
    expect(ui.spies.bindMobile).not.toHaveBeenCalled()
  })
})

describe('phone binding: change', () => {
  // Walks through step 1 to a successful check. It leaves traces that callers must allow for: one
  // `captcha.open` call, the "code sent" toast and at least one recorded loading. `verifyMobile`
  // needs `data: true`, as code 1 alone does not open step 2.
  async function atStep2(actions: Actions = {}) {
    api.sendCurrentUserCode.mockResolvedValue({ code: 1 })
    api.verifyMobile.mockResolvedValue({ code: 1, data: true })
    const ui = await openBind(BOUND, actions)
    await ui.tap('get-code')
    await ui.solveCaptcha('V-current')
    await ui.type('请输入验证码', '111111')
    await ui.tap('submit')
    return ui
  }

  it('step 1 sends the code to the bound number with the verification alone', async () => {
    api.sendCurrentUserCode.mockResolvedValue({ code: 1 })
    const ui = await openBind(BOUND)
    await ui.tap('get-code')
    await ui.solveCaptcha('V-current')
    // The payload is compared in full, so adding the phone number to this request would fail the
    // test. The server has to know the bound number by itself.
    expect(api.sendCurrentUserCode).toHaveBeenCalledWith({ captchaVO: { captchaVerification: 'V-current' } })
    expect(api.sendSmsCode).not.toHaveBeenCalled()
    expect(ui.text('get-code')).toBe('60秒后重新获取')
  })

  it('an empty code is reported without calling the server; any length goes to the server', async () => {
    api.verifyMobile.mockResolvedValue({ code: 1, data: true })
    const ui = await openBind(BOUND)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['请输入验证码'])
    expect(api.verifyMobile).not.toHaveBeenCalled()
    // Two characters are enough to pass the page's check, which only rejects an empty code;
    // judging the code is left to the server.
    await ui.type('请输入验证码', '12')
    await ui.tap('submit')
    expect(api.verifyMobile).toHaveBeenCalledWith({ code: '12' })
    expect(dialogs.loadings[0]).toMatchObject({ title: '验证中...', mask: true })
  })

  // An accepted `code` is not sufficient here: `data` must be truthy as well, so false and null
  // both keep step 1. For rejections only `message` is shown; the technical `errMsg` never reaches
  // the user and the fallback is used instead.
  it.each([
    ['a reply without data and its message', resolves({ code: 1, data: false, msg: '验证码错误' }), '验证码错误'],
    ['a reply without data or message', resolves({ code: 1, data: null, msg: '' }), '验证失败，请重试'],
    ['a failure with a message', rejects({ errMsg: 'x', message: '验证码已过期' }), '验证码已过期'],
    ['a failure without one', rejects({ errMsg: 'request:fail' }), '验证失败，请重试'],
  ])('%s keeps step 1 with the typed code', async (_name, outcome, message) => {
    api.verifyMobile.mockImplementation(outcome)
    const ui = await openBind(BOUND)
    await ui.type('请输入验证码', '111111')
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([message])
    expect(ui.title()).toBe('验证当前手机')
    expect(ui.value('请输入验证码')).toBe('111111')
    expect(dialogs.loading).toBeNull()
  })

  it('a verified code opens step 2, whose own timer is free while the first one counts', async () => {
    api.sendSmsCode.mockResolvedValue({ code: 1 })
    const ui = await atStep2()
    expect(ui.title()).toBe('绑定新手机号')
    expect(ui.text('submit')).toBe('确认绑定')
    expect(ui.text('get-code')).toBe('获取验证码')
    await ui.type('请输入新手机号', NEW_NUMBER)
    await ui.tap('get-code')
    // The first opening happened in `atStep2`. A second one shows that the countdown still running
    // from step 1 does not block this step.
    expect(captcha.open).toHaveBeenCalledTimes(2)
    await ui.solveCaptcha('V-new')
    // Index 0 is right although a code was already sent, because step 1 uses `sendCurrentUserCode`
    // and not this function.
    const [{ captchaVO, mobile }] = api.sendSmsCode.mock.calls[0]
    expect(captchaVO).toEqual({ captchaVerification: 'V-new' })
    expect(fieldCipher.decryptField(mobile)).toBe(NEW_NUMBER)
    expect(ui.text('get-code')).toBe('60秒后重新获取')
  })

  // The rows fix the order of the checks: number present, number well formed, then code present.
  // With `139` and no code, only the number is reported.
  it.each([
    ['', '', '请输入新手机号'],
    ['139', '', '请输入合法的手机号'],
    [NEW_NUMBER, '', '请输入验证码'],
  ])('step 2 with number %j and code %j reports %s', async (mobile, code, message) => {
    const ui = await atStep2()
    await ui.type('请输入新手机号', mobile)
    await ui.type('请输入验证码', code)
    await ui.tap('submit')
    // The first toast is step 1's sent code.
    expect(ui.toasts()).toEqual(['验证码已发送', message])
    expect(ui.spies.changeMobile).not.toHaveBeenCalled()
  })

  it('step 2 changes to the number as typed, even the bound one, then goes back', async () => {
    const ui = await atStep2()
    // The page does not compare the new number with the current one, so entering the bound number
    // again is passed on to the store action.
    await ui.type('请输入新手机号', BOUND)
    await ui.type('请输入验证码', '222222')
    await ui.tap('submit')
    expect(ui.spies.changeMobile.mock.calls[0][1]).toEqual({ phone: BOUND, code: '222222' })
    // Sending the code and checking it come before this, so the loading of the change is the last
    // one recorded, not the first.
    expect(dialogs.loadings.at(-1)).toMatchObject({ title: '换绑中...', mask: true })
    expect(dialogs.modals[0]).toMatchObject({ title: '温馨提示', content: '手机号绑定成功' })
    dialogs.answerModal(true)
    await flushPromises()
    expect(router.back).toHaveBeenCalledOnce()
  })

  it('a failed change says so and stays on step 2', async () => {
    const ui = await atStep2({ changeMobile: async () => Promise.reject('用户信息更新失败') })
    await ui.type('请输入新手机号', NEW_NUMBER)
    await ui.type('请输入验证码', '222222')
    await ui.tap('submit')
    expect(ui.toasts()).toEqual(['验证码已发送', '换绑失败，请重试'])
    expect(ui.title()).toBe('绑定新手机号')
    expect(dialogs.modals).toEqual([])
  })
})

describe('password change', () => {
  // Passing an empty string leaves that field blank, so one helper serves both the validation rows
  // and the complete forms.
  async function filled(code: string, password: string, confirmPassword: string) {
    const ui = await openPassword()
    await ui.type('请输入验证码', code)
    await ui.type('请输入新密码', password)
    await ui.type('请再次输入新密码', confirmPassword)
    return ui
  }

  it.each([
    [BOUND, '138****0000'],
    [null, '未绑定'],
  ])('shows the bound number %j as %j', async (mobile, shown) => {
    const ui = await openPassword(mobile)
    expect((ui.page.get('[data-testid="bound-mobile"] input').element as HTMLInputElement).value).toBe(shown)
  })

  it('asks the code for the bound number behind the puzzle, even with none bound', async () => {
    // The textual `'1'` must also start the countdown, in line with `isAccepted`. No number is
    // needed on the page, as the request carries only the captcha verification.
    api.sendCurrentUserCode.mockResolvedValue({ code: '1' })
    const ui = await openPassword(null)
    expect(ui.text('get-code')).toBe('获取验证码')
    await ui.tap('get-code')
    await ui.solveCaptcha('V-pw')
    expect(api.sendCurrentUserCode).toHaveBeenCalledWith({ captchaVO: { captchaVerification: 'V-pw' } })
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'success' })])
    await ui.tap('get-code')
    expect(ui.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(captcha.open).toHaveBeenCalledOnce()
  })

  // The first failing check wins, and length comes before equality: `abcde` with `xyz` breaks both
  // rules but reports the length. The last row shows that passwords are compared without trimming,
  // since a single trailing space counts as a difference.
  it.each([
    ['', '', '', '请输入验证码'],
    ['123456', '', '', '请输入新密码'],
    ['123456', 'abcdef', '', '请再次输入新密码'],
    ['123456', 'abcde', 'xyz', '密码长度不能少于6位'],
    ['123456', 'abcdef', 'abcdef ', '两次输入的密码不一致'],
  ])('code %j, password %j, again %j: %s', async (code, password, again, message) => {
    const ui = await filled(code, password, again)
    await ui.tap('submit')
    expect(ui.toasts()).toEqual([message])
    expect(api.updatePassword).not.toHaveBeenCalled()
  })

  it('sends the code and the enciphered password of six characters, never the confirmation, then goes back', async () => {
    api.updatePassword.mockResolvedValue({ code: 1, msg: '密码修改成功' })
    // Six characters is the lowest accepted length; the five of `abcde` are rejected in the table
    // above.
    const ui = await filled('123456', 'abc123', 'abc123')
    await ui.tap('submit')
    const [sent] = api.updatePassword.mock.calls[0]
    // Comparing the complete key list is what proves that the confirmation stays on the page, even
    // if it were sent under another name.
    expect(Object.keys(sent).sort()).toEqual(['code', 'targetPassword'])
    expect(sent.code).toBe('123456')
    expect(sent.targetPassword).not.toBe('abc123')
    expect(fieldCipher.decryptField(sent.targetPassword)).toBe('abc123')
    expect(dialogs.loadings[0]).toMatchObject({ title: '修改中...', mask: true })
    // The modal shows the page's own text, recognisable by its closing exclamation mark, and not
    // the `msg` of the reply.
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '密码修改成功!', showCancel: true })])
    dialogs.answerModal(false)
    await flushPromises()
    expect(router.back).toHaveBeenCalledOnce()
  })

  // A null message marks a row that must succeed. As elsewhere, a missing code or a textual 1 is
  // accepted, and an `errMsg` by itself gives way to the fallback text.
  it.each([
    ['a reply without code', resolves({ msg: 'ok' }), null],
    ['code 1 as text', resolves({ code: '1' }), null],
    ['a refusal with its message', resolves({ code: 3, msg: '验证码错误' }), '验证码错误'],
    ['a refusal without one', resolves({ code: 3 }), '修改失败，请重试'],
    ['a failure with a message', rejects({ errMsg: 'x', message: '验证码已过期' }), '验证码已过期'],
    ['a failure without one', rejects({ errMsg: 'request:fail timeout' }), '修改失败，请重试'],
  ])('%s: %s', async (_name, outcome, message) => {
    api.updatePassword.mockImplementation(outcome)
    const ui = await filled('123456', 'abcdef', 'abcdef')
    await ui.tap('submit')
    expect(dialogs.loading).toBeNull()
    if (message === null) {
      expect(dialogs.modals).toHaveLength(1)
      expect(ui.toasts()).toEqual([])
    } else {
      expect(dialogs.modals).toEqual([])
      expect(ui.toasts()).toEqual([message])
      expect(ui.value('请输入新密码')).toBe('abcdef')
    }
  })

  it('each eye shows or hides its own input only', async () => {
    const ui = await openPassword()
    // Reads the attributes anew on every call, because each tap changes them. The steps go from
    // both hidden, to the first shown, to only the second shown, so a toggle shared by both inputs
    // would be caught.
    const types = () => [ui.input('请输入新密码'), ui.input('请再次输入新密码')].map((i) => i.attributes('type'))
    expect(types()).toEqual(['password', 'password'])
    await ui.tap('eye-password')
    expect(types()).toEqual(['text', 'password'])
    await ui.tap('eye-confirm')
    await ui.tap('eye-password')
    expect(types()).toEqual(['password', 'text'])
  })
})

describe('account deletion', () => {
  const openWriteoff = () => open(WriteoffPage, 'pages/my/writeoff', BOUND)

  // Stops with the question still on screen, so the caller decides the outcome through
  // `dialogs.answerModal`. Nothing has been sent at this point.
  async function confirmed() {
    const ui = await openWriteoff()
    await ui.page.get('[role="checkbox"]').trigger('click')
    await ui.tap('confirm-writeoff')
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', content: '您确定要注销账号吗？', showCancel: true })
    return ui
  }

  it('the button does nothing until the box is ticked, and again once it is unticked', async () => {
    const ui = await openWriteoff()
    const box = ui.page.get('[role="checkbox"]')
    await ui.tap('confirm-writeoff')
    await box.trigger('click')
    await box.trigger('click')
    await ui.tap('confirm-writeoff')
    // The recorder keeps modals from both taps, so one empty list covers the box before ticking
    // and after unticking.
    expect(dialogs.modals).toEqual([])
    expect(ui.page.get('[data-testid="confirm-writeoff"]').attributes('aria-disabled')).toBe('true')
  })

  it('cancelling the question sends nothing', async () => {
    await confirmed()
    dialogs.answerModal(false)
    await flushPromises()
    expect(api.logoffAccount).not.toHaveBeenCalled()
  })

  // Confirming runs `userLogoff`, which dispatches `logout` for an accepted reply; the toast and
  // the jump follow. A reply without a code takes the same path.
  it.each([
    ['code 1', { code: 1, msg: '账号已注销' }],
    ['a reply without code', { msg: 'ok' }],
  ])('after %s the user is signed out and lands on the home tab', async (_name, reply) => {
    api.logoffAccount.mockResolvedValue(reply)
    const ui = await confirmed()
    dialogs.answerModal(true)
    await flushPromises()
    expect(ui.spies.logout).toHaveBeenCalledOnce()
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '注销成功', icon: 'success', duration: 2000 })])
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index')
  })

  // A refusal and a failed request both reach the page as rejections of `userLogoff`, yet they are
  // treated differently. A refusal is always explained, if need be by the fallback, while a failed
  // request adds no toast from the page even when it has a `message`.
  it.each([
    ['a refusal with its message', resolves({ code: 3, msg: '存在未完成的提现' }), ['存在未完成的提现']],
    ['a refusal without one', resolves({ code: 3 }), ['注销失败，请重试']],
    ['a failed request', rejects({ errMsg: 'x', message: '服务异常' }), []],
  ])('%s keeps the user signed in where they are', async (_name, outcome, toasts) => {
    api.logoffAccount.mockImplementation(outcome)
    const ui = await confirmed()
    dialogs.answerModal(true)
    await flushPromises()
    expect(ui.toasts()).toEqual(toasts)
    expect(ui.spies.logout).not.toHaveBeenCalled()
    expect(router.replaceAll).not.toHaveBeenCalled()
  })

  it('covers the page while the device is offline', async () => {
    let online = true
    // The getter reads the variable at each access, so the test can change the connection state
    // without another spy. Variable and event are changed together, as a browser would do, so the
    // page may rely on either.
    const spy = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    try {
      const ui = await openWriteoff()
      expect(ui.page.find('[data-testid="no-network"]').exists()).toBe(false)
      online = false
      window.dispatchEvent(new Event('offline'))
      await flushPromises()
      expect(ui.page.find('[data-testid="no-network"]').exists()).toBe(true)
      online = true
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(ui.page.find('[data-testid="no-network"]').exists()).toBe(false)
    } finally {
      // Clearing mocks does not restore a spied getter, so without this a failing assertion could
      // leave later tests offline.
      spy.mockRestore()
    }
  })

  it('opened while offline, it starts covered', async () => {
    // Must be in place before the page opens. No `offline` event is fired here, so the page has to
    // read the initial state for itself.
    const spy = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const ui = await openWriteoff()
      await flushPromises()
      expect(ui.page.find('[data-testid="no-network"]').exists()).toBe(true)
    } finally {
      spy.mockRestore()
    }
  })
})

describe('account pages: one action at a time, nothing after leaving', () => {
  /** A request that answers only when told. */
  function held() {
    // The Promise constructor runs its callback synchronously, so `settle` is assigned before it
    // is spread below, which justifies the `!`. `run` hands out the same promise however often it
    // is called, so one answer settles every caller.
    let settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void }
    const promise = new Promise((resolve, reject) => (settle = { resolve, reject }))
    return { run: () => promise, ...settle }
  }

  const leave = async () => {
    // Leaves through the kit and not through the `$Router` spies, so a recorded `router.back`
    // afterwards can only come from the page's own code.
    await navigateBack()
    await flushKit()
  }

  async function filledPassword(alone = false) {
    // Opens the page directly because `openPassword` has no way to ask for a lone page.
    const ui = await open(ChangePasswordPage, 'pages/my/change-password', BOUND, {}, alone)
    await ui.type('请输入验证码', '123456')
    await ui.type('请输入新密码', 'abcdef')
    await ui.type('请再次输入新密码', 'abcdef')
    return ui
  }

  async function filledBind(actions: Actions = {}, alone = false) {
    // The empty number selects the first bind, which is the flow that shows the placeholder filled
    // in on the next line.
    const ui = await open(BindMobilePage, 'pages/my/bind-mobile', '', actions, alone)
    await ui.type('请输入手机号', NEW_NUMBER)
    await ui.type('请输入验证码', '123456')
    return ui
  }

  it('a lone password page ends its success on the my tab', async () => {
    api.updatePassword.mockResolvedValue({ code: 1 })
    const ui = await filledPassword(true)
    await ui.tap('submit')
    dialogs.answerModal(true)
    await flushPromises()
    // With no page underneath there is nothing to go back to, so closing the modal leads to a tab
    // instead.
    expect(router.pushTab).toHaveBeenCalledWith('/pages/my/index')
    expect(router.back).not.toHaveBeenCalled()
  })

  it('a lone binding page ends its success on the my tab', async () => {
    const ui = await filledBind({}, true)
    await ui.tap('submit')
    dialogs.answerModal(true)
    await flushPromises()
    expect(router.pushTab).toHaveBeenCalledWith('/pages/my/index')
    expect(router.back).not.toHaveBeenCalled()
  })

  // `as const` keeps `'resolve'` and `'reject'` as literal types, so that `reply[outcome]` can be
  // type-checked as a call to one of the two functions.
  it.each([
    ['accepted', 'resolve', { code: 1 }],
    ['refused', 'resolve', { code: 3, msg: '验证码错误' }],
    ['failed', 'reject', { errMsg: 'x', message: '服务异常' }],
  ] as const)('a password change %s after back was pressed shows nothing and moves nothing', async (_name, outcome, value) => {
    const reply = held()
    api.updatePassword.mockImplementation(reply.run)
    const ui = await filledPassword()
    await ui.tap('submit')
    await leave()
    reply[outcome](value)
    await flushPromises()
    expect(dialogs.modals).toEqual([])
    expect(dialogs.toasts).toEqual([])
    expect(router.back).not.toHaveBeenCalled()
    expect(router.pushTab).not.toHaveBeenCalled()
    // The loading shown at submit must still be removed although the page is gone, or it would
    // cover the page the user returned to.
    expect(dialogs.loading).toBeNull()
  })

  it('back pressed while the success modal is up: closing it moves nothing', async () => {
    api.updatePassword.mockResolvedValue({ code: 1 })
    const ui = await filledPassword()
    await ui.tap('submit')
    // The request has already finished here, so what has to notice the departure is the code that
    // waits for the modal's answer.
    await leave()
    dialogs.answerModal(true)
    await flushPromises()
    expect(router.back).not.toHaveBeenCalled()
  })

  // Covers both endings, since the success path would open a modal and the failure path a toast.
  it.each([
    ['a first bind', 'resolve', {}],
    ['a failed first bind', 'reject', '用户信息更新失败'],
  ] as const)('%s answered after back was pressed shows nothing and moves nothing', async (_name, outcome, value) => {
    const reply = held()
    const ui = await filledBind({ bindMobile: reply.run })
    await ui.tap('submit')
    await leave()
    reply[outcome](value)
    await flushPromises()
    expect(dialogs.modals).toEqual([])
    expect(dialogs.toasts).toEqual([])
    expect(router.back).not.toHaveBeenCalled()
  })

  it('a code check answered after back was pressed shows nothing', async () => {
    const reply = held()
    api.verifyMobile.mockImplementation(reply.run)
    const ui = await open(BindMobilePage, 'pages/my/bind-mobile', BOUND)
    await ui.type('请输入验证码', '111111')
    await ui.tap('submit')
    await leave()
    // On an open page this reply would toast its message, as the step 1 table shows, so an empty
    // list means that leaving silenced it.
    reply.resolve({ code: 1, data: null, msg: '验证码错误' })
    await flushPromises()
    expect(dialogs.toasts).toEqual([])
  })

  it('an SMS code answered after back was pressed shows no toast', async () => {
    const reply = held()
    api.sendCurrentUserCode.mockImplementation(reply.run)
    const ui = await open(ChangePasswordPage, 'pages/my/change-password', BOUND)
    await ui.tap('get-code')
    // The request starts only after the captcha succeeds, so the page has to be left after this
    // step for the reply to arrive late.
    await ui.solveCaptcha()
    await leave()
    reply.resolve({ code: 1 })
    await flushPromises()
    expect(dialogs.toasts).toEqual([])
    expect(dialogs.loading).toBeNull()
  })

  it.each([
    ['the password submit', 'password'],
    ['the binding submit', 'bind'],
  ] as const)('a second tap on %s while it runs sends nothing', async (_name, which) => {
    const reply = held()
    // The held reply keeps the first submit running during the second tap. An immediate answer
    // would end it within the first `tap`, and the test would no longer cover overlapping submits.
    api.updatePassword.mockImplementation(reply.run)
    const bindMobile = vi.fn(reply.run)
    const ui = which === 'password' ? await filledPassword() : await filledBind({ bindMobile })
    await ui.tap('submit')
    await ui.tap('submit')
    expect(which === 'password' ? api.updatePassword : bindMobile).toHaveBeenCalledOnce()
    reply.resolve({ code: 1 })
    await flushPromises()
    // Counting modals after the answer also rules out a second tap that was merely queued and
    // carried out later.
    expect(dialogs.modals).toHaveLength(1)
  })

  it('a second tap on "确定注销" while its question is up asks nothing more', async () => {
    api.logoffAccount.mockResolvedValue({ code: 1 })
    const ui = await open(WriteoffPage, 'pages/my/writeoff', BOUND)
    await ui.page.get('[role="checkbox"]').trigger('click')
    await ui.tap('confirm-writeoff')
    await ui.tap('confirm-writeoff')
    expect(dialogs.modals).toHaveLength(1)
    dialogs.answerModal(true)
    await flushPromises()
    // `router.replaceAll` is a spy, so the page is still mounted and its button can be tapped
    // again. The successful deletion must keep it from sending another request.
    await ui.tap('confirm-writeoff')
    expect(api.logoffAccount).toHaveBeenCalledOnce()
  })

  it('a deletion answered after back was pressed shows nothing and moves nothing', async () => {
    const reply = held()
    api.logoffAccount.mockImplementation(reply.run)
    const ui = await open(WriteoffPage, 'pages/my/writeoff', BOUND)
    await ui.page.get('[role="checkbox"]').trigger('click')
    await ui.tap('confirm-writeoff')
    // The request begins only with this answer; leaving before it would test an unanswered
    // question instead of a late reply.
    dialogs.answerModal(true)
    await flushPromises()
    await leave()
    reply.resolve({ code: 1 })
    await flushPromises()
    // The store action still dispatches `logout` for this accepted reply. What must not follow is
    // the page's own toast and jump.
    expect(dialogs.toasts).toEqual([])
    expect(router.replaceAll).not.toHaveBeenCalled()
  })
})

describe('phone binding reads the live user record', () => {
  it('a number bound elsewhere while the page is open turns it into a change of that number', async () => {
    const ui = await open(BindMobilePage, 'pages/my/bind-mobile', '')
    expect(ui.title()).toBe('绑定手机号')
    // Commits directly, with no submit running on the page. That is the difference from the first
    // bind test, where the page's own submit changes the record and the title has to stay.
    ui.page.vm.$store.commit('SET_RECORD', { id: 1, nickName: 'Ann', mobile: BOUND })
    await flushPromises()
    expect(ui.title()).toBe('验证当前手机')
    expect((ui.page.get('[data-testid="current-mobile"] input').element as HTMLInputElement).value).toBe('138****0000')
  })
})
