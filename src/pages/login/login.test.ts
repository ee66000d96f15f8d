/*
 * Exercises the sign-in page and the WeChat sign-in page: getting a code, consent, the ways of
 * signing in, and where the user lands afterwards. Store actions, the page router and the captcha
 * are fakes, so a test decides when a sign-in succeeds or fails and reads the outcome from spies
 * and recorded dialogs. Most tests mount one page through openLogin or openWxLogin. The last group
 * uses the app's real router to put the sign-in page on top of another, because the landing place
 * depends on what lies below. Device profiles have to be set before mounting, since they decide
 * which sign-in buttons exist.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'
import { defineComponent, h, type Component } from 'vue'

/**
 * Created through vi.hoisted because the mock factory below runs before ordinary constants of this
 * module are initialised.
 */
const sendSmsCode = vi.hoisted(() => vi.fn())
vi.mock('@/api/extract', () => ({ sendSmsCode }))

import { flushKit, mountWithKit, resetKit, setProfile } from '@/kit/testing'
import { navigateBack } from '@/kit'
import { router as appRouter } from '@/router'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { createCaptchaStub } from '@/components/captcha-verify/testing'
import { fieldCipher } from '@/api/cipher'
import LoginPage from './index.vue'
import WxLoginPage from './wx-login.vue'

const { captcha, CaptchaStub } = createCaptchaStub()

type Action = (context: unknown, payload?: unknown) => Promise<unknown>

/**
 * Builds a namespaced user module whose actions are spies. An action that is left out succeeds, so
 * tests that only care about the route to the sign-in need not supply one. The fakes commit
 * nothing, so no signed-in state builds up in the store.
 */
function makeStore(actions: Partial<Record<'login' | 'loginByWeixin' | 'loginByApple', Action>>) {
  const spies = {
    login: vi.fn<Action>(actions.login ?? (async () => ({ token: 'T', user: {} }))),
    loginByWeixin: vi.fn<Action>(actions.loginByWeixin ?? (async () => ({}))),
    loginByApple: vi.fn<Action>(actions.loginByApple ?? (async () => ({}))),
  }
  const store = createStore({ modules: { user: { namespaced: true, actions: spies } } })
  return { store, spies }
}

let dialogs: DialogRecorder
/**
 * These only record calls and never navigate. The page therefore stays mounted after a successful
 * sign-in and can still be queried.
 */
const router = {
  replaceAll: vi.fn(async () => {}),
  push: vi.fn(async () => {}),
  pushTab: vi.fn(async () => {}),
  back: vi.fn(async () => {}),
}
const openUrl = vi.fn()

beforeEach(() => {
  dialogs = recordDialogs()
  // Clears the calls of the module-level spies, which the exact call counts below depend on. The
  // fakes' own async bodies stay in place.
  vi.clearAllMocks()
})
afterEach(() => {
  dialogs.stop()
  resetKit()
})

/**
 * The query plays the part of the page's address, for instance a redirect with its parameters.
 * Replacing actions is how a test makes a sign-in fail or hang.
 */
async function openLogin(query: Record<string, string> = {}, actions = {}) {
  const { store, spies } = makeStore(actions)
  const { page } = await mountWithKit(LoginPage, {
    route: 'pages/login/index',
    row: { navigationStyle: 'custom' },
    query,
    global: {
      plugins: [store],
      mocks: { $Router: router, $openUrl: openUrl, $AppName: 'Vocaloom', tosStatic: (path: string) => path },
      stubs: { CaptchaVerify: CaptchaStub },
    },
  })
  const input = (placeholder: string) => page.get(`input[placeholder="${placeholder}"]`)
  const ui = {
    page,
    spies,
    toasts: () => dialogs.toasts.map((t) => t.title),
    // Being in the document is not enough: a closed dialog can remain there with display: none, so
    // the inline style is checked as well.
    consentShown: () => {
      const modal = page.find('.privacy-policy-modal')
      return modal.exists() && !modal.attributes('style')?.includes('display: none')
    },
    type: async (placeholder: string, value: string) => input(placeholder).setValue(value),
    tapGetCode: async () => {
      await page.get('[data-testid="get-code"]').trigger('click')
      await flushPromises()
    },
    tapSubmit: async () => {
      await page.get('[data-testid="submit-login"]').trigger('click')
      await flushPromises()
    },
    // Ticks the box by tapping its text. The box starts unticked, so tests that are not about
    // consent call this once before acting.
    consent: async () => page.get('[data-testid="consent-text"]').trigger('click'),
    // Agreeing in the dialog also resumes the action that asked for it, and the flush lets that
    // action run on.
    confirmConsent: async () => {
      await page.get('.privacy-policy-modal .van-dialog__confirm').trigger('click')
      await flushPromises()
    },
    // Emits what a solved puzzle would emit. A test passes its own verification string when it
    // wants to follow that value into the request.
    solveCaptcha: async (verification = 'V1') => {
      page.getComponent(CaptchaStub).vm.$emit('success', { captchaVerification: verification })
      await flushPromises()
    },
  }
  return ui
}

describe('sign-in page: getting a code', () => {
  it('labels the get-code button before any count', async () => {
    const ui = await openLogin()
    expect(ui.page.get('[data-testid="get-code"]').text()).toBe('获取验证码')
  })

  // Consent is not ticked in these rows, yet no dialog appears: for a code, the number is checked
  // before consent. Signing in uses the opposite order.
  it.each([
    ['', '请输入手机号'],
    ['12345', '请输入合法的手机号'],
  ])('reports the number %j before asking for consent', async (mobile, message) => {
    const ui = await openLogin()
    // The empty row leaves the field untouched instead of typing an empty string into it.
    if (mobile) await ui.type('请输入您的手机号码', mobile)
    await ui.tapGetCode()
    expect(ui.toasts()).toEqual([message])
    expect(ui.consentShown()).toBe(false)
    expect(captcha.open).not.toHaveBeenCalled()
  })

  it('asks for consent, and confirming it goes straight on to the puzzle', async () => {
    const ui = await openLogin()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.tapGetCode()
    expect(ui.consentShown()).toBe(true)
    expect(captcha.open).not.toHaveBeenCalled()
    await ui.confirmConsent()
    // There is no second tap on get-code: the confirmation alone carries the interrupted request
    // on to the puzzle.
    expect(captcha.open).toHaveBeenCalledOnce()
    expect(ui.page.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('sends the typed number with the fresh verification, then counts down', async () => {
    sendSmsCode.mockResolvedValue({ code: 1, msg: 'ok' })
    const ui = await openLogin()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.consent()
    await ui.tapGetCode()
    await ui.solveCaptcha('V-first')
    // The page itself has to close the puzzle once it is solved; the stub only reports the
    // success.
    expect(captcha.close).toHaveBeenCalledOnce()
    expect(sendSmsCode).toHaveBeenCalledWith({ captchaVO: { captchaVerification: 'V-first' }, mobile: '13800000000' })
    expect(dialogs.loadings[0]).toMatchObject({ title: '正在获取验证码', mask: true })
    expect(ui.toasts()).toEqual(['验证码已发送'])
    // The count starts at 60 and replaces the button's label as soon as the send is accepted.
    expect(ui.page.get('[data-testid="get-code"]').text()).toBe('60秒后重新获取')
    // A second tap while counting opens no puzzle.
    await ui.tapGetCode()
    expect(ui.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(captcha.open).toHaveBeenCalledOnce()
  })

  it('a refused send shows nothing from the page and leaves the timer idle', async () => {
    // The promise resolves, but a code other than 1 means that nothing was sent, so no count may
    // start.
    sendSmsCode.mockResolvedValue({ code: 3, msg: '' })
    const ui = await openLogin()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.consent()
    await ui.tapGetCode()
    await ui.solveCaptcha()
    expect(ui.toasts()).toEqual([])
    await ui.tapGetCode()
    // A running count would have blocked this tap. A second opening of the puzzle proves that the
    // timer is idle.
    expect(captcha.open).toHaveBeenCalledTimes(2)
  })
})

describe('sign-in page: signing in', () => {
  // With an empty form both complaints would be possible, so the test fixes the order: consent
  // comes first, and the fields are looked at only after it has been given. Confirming resumes the
  // submit, which then reports the missing number.
  it('asks for consent first even with an empty form, then reports the first missing field', async () => {
    const ui = await openLogin()
    await ui.tapSubmit()
    expect(ui.consentShown()).toBe(true)
    expect(ui.toasts()).toEqual([])
    await ui.confirmConsent()
    expect(ui.toasts()).toEqual(['请输入手机号'])
    expect(ui.spies.login).not.toHaveBeenCalled()
  })

  // The keys of the second column are input placeholders and the values are what gets typed. Each
  // row leaves one required field empty, and the password rows show that the account is checked
  // before the password.
  it.each([
    ['code', { 请输入您的手机号码: '13800000000' }, '请输入验证码'],
    ['password', {}, '请输入账号'],
    ['password', { '请输入账号/手机号': 'demo' }, '请输入密码'],
  ])('%s mode with %j reports %s', async (mode, typed, message) => {
    const ui = await openLogin()
    await ui.consent()
    // The page opens in code mode, so only the password rows use the switch.
    if (mode === 'password') await ui.page.get('.login-switch span').trigger('click')
    for (const [placeholder, value] of Object.entries(typed)) await ui.type(placeholder, value)
    await ui.tapSubmit()
    expect(ui.toasts()).toEqual([message])
    expect(ui.spies.login).not.toHaveBeenCalled()
  })

  it('a code sign-in opens the page it was heading for, with its own query and no redirect', async () => {
    const ui = await openLogin({ redirect: '/pages/works/detail', id: '7' })
    await ui.consent()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.type('请输入您的验证码', '123456')
    await ui.tapSubmit()
    // Type 1 marks a sign-in by code; the password form sends 2.
    expect(ui.spies.login.mock.calls[0][1]).toEqual({ mobile: '13800000000', code: '123456', type: 1 })
    // The target is rebuilt from the page's own query: redirect becomes the path and is removed,
    // and what remains, here id 7, becomes the query of the target.
    expect(router.replaceAll).toHaveBeenCalledWith({ path: '/pages/works/detail', query: { id: '7' } })
  })

  // A missing leading slash is added, so pages/my/wallet is still recognised. A redirect that
  // names no known page falls back to the home tab, which is passed as a plain string and not as
  // an object with a query.
  it.each([
    ['a redirect without its slash', { redirect: 'pages/my/wallet' }, { path: '/pages/my/wallet', query: {} }],
    ['no redirect', {}, '/pages/index/index'],
    ['a path that is no page of the app', { redirect: '/somewhere/else' }, '/pages/index/index'],
  ])('with %s it opens %j', async (_name, query, target) => {
    const ui = await openLogin(query)
    await ui.consent()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.type('请输入您的验证码', '123456')
    await ui.tapSubmit()
    expect(router.replaceAll).toHaveBeenCalledWith(target)
  })

  it('sends the password enciphered and the account name as typed', async () => {
    const ui = await openLogin()
    await ui.consent()
    await ui.page.get('.login-switch span').trigger('click')
    // The surrounding spaces are deliberate: the name must arrive untrimmed.
    await ui.type('请输入账号/手机号', ' demo ')
    await ui.type('请输入密码', 'demo1234')
    await ui.tapSubmit()
    const sent = ui.spies.login.mock.calls[0][1] as { username: string; password: string; type: number }
    expect(sent.username).toBe(' demo ')
    expect(sent.type).toBe(2)
    // The password must differ from what was typed and must decrypt back to it. Checking the round
    // trip keeps the test independent of the exact enciphered text.
    expect(sent.password).not.toBe('demo1234')
    expect(fieldCipher.decryptField(sent.password)).toBe('demo1234')
  })

  it('stays put when the sign-in fails', async () => {
    const ui = await openLogin({}, { login: async () => Promise.reject({ errMsg: '账号或密码错误' }) })
    await ui.consent()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.type('请输入您的验证码', '111111')
    await ui.tapSubmit()
    expect(router.replaceAll).not.toHaveBeenCalled()
    // The typed code stays in the form after a failure, so the user can correct it and does not
    // have to start over.
    expect((ui.page.get('input[placeholder="请输入您的验证码"]').element as HTMLInputElement).value).toBe('111111')
  })

  // The switch is used three times: to password, back to code and to password again. Each form is
  // thus left and revisited once, which shows that leaving a mode does not discard its fields.
  it('switching modes keeps what was typed in each', async () => {
    const ui = await openLogin()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.type('请输入您的验证码', '42')
    await ui.page.get('.login-switch span').trigger('click')
    await ui.type('请输入账号/手机号', 'demo')
    await ui.page.get('.login-switch span').trigger('click')
    expect((ui.page.get('input[placeholder="请输入您的手机号码"]').element as HTMLInputElement).value).toBe('13800000000')
    expect((ui.page.get('input[placeholder="请输入您的验证码"]').element as HTMLInputElement).value).toBe('42')
    await ui.page.get('.login-switch span').trigger('click')
    expect((ui.page.get('input[placeholder="请输入账号/手机号"]').element as HTMLInputElement).value).toBe('demo')
  })

  it('the consent texts toggle the box, the document links open their documents instead', async () => {
    const ui = await openLogin()
    const box = () => ui.page.get('[role="checkbox"]').attributes('aria-checked')
    await ui.consent()
    expect(box()).toBe('true')
    // The links are taken in page order, agreement first and privacy second. The checks on openUrl
    // below rely on the same order.
    const [agreement, privacy] = ui.page.findAll('.login-agreement__link')
    await agreement.trigger('click')
    await privacy.trigger('click')
    expect(box()).toBe('true')
    // Only the first argument of each call is compared, so further arguments to openUrl would not
    // matter here.
    expect(openUrl.mock.calls.map(([address]) => address)).toHaveLength(2)
    expect(openUrl.mock.calls[0][0]).toMatch(/agreement/)
    expect(openUrl.mock.calls[1][0]).toMatch(/privacy/)
  })
})

describe('sign-in page: WeChat and Apple', () => {
  // The block itself is present in all three rows, even with no button inside. The divider appears
  // only when there is at least one button to separate. The iOS row does not mention apple in its
  // profile, yet the Apple button is expected.
  it.each([
    [
      'android without WeChat',
      { platform: 'android', osName: 'android', wechat: false },
      { block: true, divider: false, wechat: false, apple: false },
    ],
    [
      'android with WeChat',
      { platform: 'android', osName: 'android', wechat: true },
      { block: true, divider: true, wechat: true, apple: false },
    ],
    ['iOS without WeChat', { platform: 'ios', osName: 'ios', wechat: false }, { block: true, divider: true, wechat: false, apple: true }],
  ])('%s', async (_name, profile, shown) => {
    // Set before mounting so that the page already sees this device when it decides which buttons
    // to render.
    setProfile(profile)
    const ui = await openLogin()
    expect({
      block: ui.page.find('[data-testid="other-login"]').exists(),
      divider: ui.page.find('.login-other__divider').exists(),
      wechat: ui.page.find('[data-testid="wechat-login"]').exists(),
      apple: ui.page.find('[data-testid="apple-login"]').exists(),
    }).toEqual(shown)
  })

  // The tuple is kept literal with as const, so that action can index the spies without a cast.
  // The query holds a valid redirect on purpose: a code sign-in would follow it, while these two
  // ignore it.
  it.each([
    ['wechat-login', 'loginByWeixin'],
    ['apple-login', 'loginByApple'],
  ] as const)('%s waits for consent, then lands on the home tab even with a redirect', async (item, action) => {
    setProfile({ platform: 'ios', osName: 'ios', wechat: true, apple: true })
    const ui = await openLogin({ redirect: '/pages/works/detail', id: '7' })
    await ui.page.get(`[data-testid="${item}"]`).trigger('click')
    expect(ui.consentShown()).toBe(true)
    expect(ui.spies[action]).not.toHaveBeenCalled()
    await ui.confirmConsent()
    expect(ui.spies[action]).toHaveBeenCalledOnce()
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index')
  })

  // The same code, -1002, gives a different text for each service. A cancelled sign-in is the
  // user's own choice and stays silent. Whatever the failure, the page does not navigate.
  it.each([
    ['wechat-login', 'loginByWeixin', { code: -1002 }, ['你还未安装客该户端，请使用验证码登录']],
    ['apple-login', 'loginByApple', { code: -1002 }, ['未安装客户端']],
    ['wechat-login', 'loginByWeixin', { errMsg: 'login:fail cancel', code: -2 }, []],
  ] as const)('%s failing with %j shows %j', async (item, action, failure, toasts) => {
    setProfile({ platform: 'ios', osName: 'ios', wechat: true, apple: true })
    const ui = await openLogin({}, { [action]: async () => Promise.reject(failure) })
    // Consent is ticked beforehand, so the tap reaches the service directly and the dialog plays
    // no part in the result.
    await ui.consent()
    await ui.page.get(`[data-testid="${item}"]`).trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual(toasts)
    expect(router.replaceAll).not.toHaveBeenCalled()
  })
})

describe('WeChat sign-in page', () => {
  // Mounts the WeChat page with just one replaceable action. The page needs no captcha stub
  // because its sign-in involves no code.
  async function openWxLogin(loginByWeixin: Action = async () => ({})) {
    const { store, spies } = makeStore({ loginByWeixin })
    const { page, instance } = await mountWithKit(WxLoginPage, {
      route: 'pages/login/wx-login',
      row: { title: '授权登录' },
      global: {
        plugins: [store],
        mocks: { $Router: router, $openUrl: openUrl, $AppName: 'Vocaloom', tosStatic: (path: string) => path },
      },
    })
    return { page, spies, instance }
  }

  it('titles itself on load', async () => {
    const { page } = await openWxLogin()
    // The title lies outside the page's own element, so the search goes up to the surrounding
    // shell. The row configures 授权登录, so finding 微信登录 there shows that the page replaced the
    // configured title.
    const shell = page.element.closest('[data-page]')
    expect(shell?.textContent).toContain('微信登录')
  })

  it('asks for consent first; agreeing signs in with WeChat at once and lands on the home tab', async () => {
    const { page, spies } = await openWxLogin()
    await page.get('[data-testid="wx-login"]').trigger('click')
    expect(spies.loginByWeixin).not.toHaveBeenCalled()
    await page.get('.privacy-policy-modal .van-dialog__confirm').trigger('click')
    await flushPromises()
    // The single call comes from the confirmation: the button is tapped once, before consent, and
    // is not tapped again.
    expect(spies.loginByWeixin).toHaveBeenCalledOnce()
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index')
    expect(page.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
  })

  it('shows the button busy while signing in, and idle again after a failure', async () => {
    let fail!: (reason: unknown) => void
    // The promise stays open until fail is called, which holds the page in its busy state long
    // enough to look at it.
    const { page } = await openWxLogin(() => new Promise((_resolve, reject) => (fail = reject)))
    await page.get('[data-testid="consent-text"]').trigger('click')
    await page.get('[data-testid="wx-login"]').trigger('click')
    expect(page.get('[data-testid="wx-login"]').classes()).toContain('zo-button-loading')
    fail({ code: -1002 })
    await flushPromises()
    expect(page.get('[data-testid="wx-login"]').classes()).not.toContain('zo-button-loading')
    expect(router.replaceAll).not.toHaveBeenCalled()
    // On this page code -1002 produces no toast, whereas the sign-in page reports it.
    expect(dialogs.toasts).toEqual([])
  })

  it('both bottom controls open the sign-in page without a query', async () => {
    const { page } = await openWxLogin()
    await page.get('.wx-login__other-text').trigger('click')
    await page.get('[data-testid="phone-login"]').trigger('click')
    // Comparing the whole list of calls checks two things at once: each control pushed exactly
    // once, and neither passed a query or a click event.
    expect(router.push.mock.calls).toEqual([['/pages/login/index'], ['/pages/login/index']])
  })
})

describe('one sign-in at a time', () => {
  // Returns an action together with the means to settle it later. The executor runs at once, so
  // both functions exist by the time they are spread into the result. Every call of the action
  // gets the same promise, so once it has been rejected a later call fails as well.
  function pending() {
    let settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void }
    const promise = new Promise((resolve, reject) => (settle = { resolve, reject }))
    return { action: () => promise, ...settle }
  }

  it.each([
    ['登录', 'submit-login', 'login'],
    ['WeChat', 'wechat-login', 'loginByWeixin'],
    ['Apple', 'apple-login', 'loginByApple'],
  ] as const)('a second tap on %s while the first runs sends nothing; after a failure the next tap does', async (_name, item, action) => {
    setProfile({ platform: 'ios', osName: 'ios', wechat: true, apple: true })
    const first = pending()
    const ui = await openLogin({}, { [action]: first.action })
    await ui.consent()
    // The form is filled in for the WeChat and Apple rows too. Otherwise the later tap on submit
    // would be stopped by a missing field and would prove nothing about the shared lock.
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.type('请输入您的验证码', '123456')
    const tap = async () => {
      await ui.page.get(`[data-testid="${item}"]`).trigger('click')
      await flushPromises()
    }
    await tap()
    await tap()
    // Another way in is no way round it either.
    await ui.page.get('[data-testid="submit-login"]').trigger('click')
    await flushPromises()
    // Adds up the calls of all three actions, because the lock has to hold across the ways of
    // signing in and not just within one.
    const dispatched = () =>
      ui.spies.login.mock.calls.length + ui.spies.loginByWeixin.mock.calls.length + ui.spies.loginByApple.mock.calls.length
    expect(dispatched()).toBe(1)
    // The failure must release the lock. The next tap then brings the action to two calls: the
    // first one and this retry.
    first.reject({ errMsg: 'refused' })
    await flushPromises()
    await tap()
    expect(ui.spies[action]).toHaveBeenCalledTimes(2)
  })

  it('get-code does nothing while its code request runs', async () => {
    let answer!: (reply: unknown) => void
    // The reply is held back so that the tap below falls between sending the request and the start
    // of the count.
    sendSmsCode.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const ui = await openLogin()
    await ui.type('请输入您的手机号码', '13800000000')
    await ui.consent()
    await ui.tapGetCode()
    await ui.solveCaptcha()
    await ui.tapGetCode()
    expect(captcha.open).toHaveBeenCalledOnce()
    // During the request the tap is ignored without a word. The message about the running count
    // belongs to the later phase, once the code has been sent.
    expect(ui.toasts()).toEqual([])
    answer({ code: 1 })
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledOnce()
    expect(ui.toasts()).toEqual(['验证码已发送'])
  })

  it('the WeChat page ignores a second tap while its sign-in runs', async () => {
    const first = pending()
    const { store, spies } = makeStore({ loginByWeixin: first.action })
    const { page } = await mountWithKit(WxLoginPage, {
      route: 'pages/login/wx-login',
      global: { plugins: [store], mocks: { $Router: router, $openUrl: openUrl, tosStatic: (path: string) => path } },
    })
    await page.get('[data-testid="consent-text"]').trigger('click')
    // Neither tap is followed by a flush, so the second one arrives while the first sign-in is
    // still unresolved.
    await page.get('[data-testid="wx-login"]').trigger('click')
    await page.get('[data-testid="wx-login"]').trigger('click')
    expect(spies.loginByWeixin).toHaveBeenCalledOnce()
    first.resolve({})
    await flushPromises()
    // One navigation for two taps: the ignored tap must not leave a second continuation behind.
    expect(router.replaceAll).toHaveBeenCalledOnce()
  })
})

describe('sign-in page opened over another page', () => {
  // A minimal page that has nothing to do with signing in, so going back to it is a sensible
  // outcome.
  const Below = defineComponent({ name: 'BelowPage', render: () => h('div', 'below') })

  /** `below` at the bottom, then the sign-in page pushed over it as the app pushes it. */
  async function openOver(
    query = '',
    actions = {},
    below: { route: string; component: Component } = { route: 'pages/below/index', component: Below },
  ) {
    const { store, spies } = makeStore(actions)
    const { shell } = await mountWithKit(below.component, {
      route: below.route,
      pages: { 'pages/login/index': LoginPage },
      global: {
        plugins: [store],
        mocks: { $Router: router, $openUrl: openUrl, $AppName: 'Vocaloom', tosStatic: (path: string) => path },
        stubs: { CaptchaVerify: CaptchaStub },
      },
    })
    // The app's own router does this push, so there really is a page underneath. What the pages do
    // through $Router still goes to the fake and is only recorded.
    await appRouter.push(`/pages/login/index${query}`)
    await flushKit()
    const page = shell.getComponent(LoginPage)
    // Ticks consent and submits a valid code form. Call it once per opened page, since it taps the
    // consent text itself.
    const signInByCode = async () => {
      await page.get('[data-testid="consent-text"]').trigger('click')
      await page.get('input[placeholder="请输入您的手机号码"]').setValue('13800000000')
      await page.get('input[placeholder="请输入您的验证码"]').setValue('123456')
      await page.get('[data-testid="submit-login"]').trigger('click')
      await flushPromises()
    }
    return { page, spies, signInByCode }
  }

  /** Signs in by the given control: the code form, or an outside service after ticking consent. */
  async function signInBy(item: string, { page, signInByCode }: Awaited<ReturnType<typeof openOver>>) {
    if (item === 'submit-login') return signInByCode()
    await page.get('[data-testid="consent-text"]').trigger('click')
    await page.get(`[data-testid="${item}"]`).trigger('click')
    await flushPromises()
  }

  // WeChat and Apple relaunch on the home tab; only the code and password sign-ins go back.
  it.each([
    ['a code sign-in', 'back to it', 'submit-login'],
    ['WeChat', 'the home tab', 'wechat-login'],
    ['Apple', 'the home tab', 'apple-login'],
  ])('after %s asked for by an action on the page below: %s', async (_name, outcome, item) => {
    // Must precede openOver in the next line: the WeChat and Apple buttons are rendered according
    // to this profile.
    setProfile({ platform: 'ios', osName: 'ios', wechat: true, apple: true })
    await signInBy(item, await openOver())
    if (outcome === 'back to it') {
      // Without a redirect the code sign-in returns to the page that asked for it, so that page is
      // kept and not replaced.
      expect(router.back).toHaveBeenCalledOnce()
      expect(router.replaceAll).not.toHaveBeenCalled()
    } else {
      expect(router.replaceAll.mock.calls).toEqual([['/pages/index/index']])
      expect(router.back).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['a code sign-in', { path: '/pages/works/detail', query: { id: '7' } }, 'submit-login'],
    ['WeChat', '/pages/index/index', 'wechat-login'],
    ['Apple', '/pages/index/index', 'apple-login'],
  ])('opened by the guard with a redirect, %s opens %j as the only page', async (_name, target, item) => {
    setProfile({ platform: 'ios', osName: 'ios', wechat: true, apple: true })
    // The redirect is percent-encoded as in an address and is read as /pages/works/detail. A page
    // lies below here as well, but the redirect takes precedence over going back to it.
    await signInBy(item, await openOver('?redirect=%2Fpages%2Fworks%2Fdetail&id=7'))
    expect(router.replaceAll.mock.calls).toEqual([[target]])
    expect(router.back).not.toHaveBeenCalled()
  })

  // The page below is itself a sign-in page, so returning there would ask a signed-in user to sign
  // in again. The home tab is opened instead, although no redirect was given.
  it('over the WeChat sign-in page, lands on the home tab as before', async () => {
    const { signInByCode } = await openOver('', {}, { route: 'pages/login/wx-login', component: WxLoginPage })
    await signInByCode()
    expect(router.replaceAll).toHaveBeenCalledWith('/pages/index/index')
    expect(router.back).not.toHaveBeenCalled()
  })

  // The third column names the function that settles the sign-in and the fourth the value it gets.
  // Left open, the page would navigate in the first case and show a toast in the second.
  it.each([
    ['a success', 'submit-login', 'resolve', {}],
    ['WeChat not installed', 'wechat-login', 'reject', { code: -1002 }],
  ] as const)('left before %s arrives: no navigation, no toast', async (_name, item, outcome, value) => {
    setProfile({ platform: 'ios', osName: 'ios', wechat: true, apple: true })
    let settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void }
    // Both actions share this function, but each row triggers only one of them, so settle belongs
    // to the sign-in that was started.
    const late = () => new Promise((resolve, reject) => (settle = { resolve, reject }))
    const { page, signInByCode } = await openOver('', { login: late, loginByWeixin: late })
    if (item === 'submit-login') await signInByCode()
    else {
      await page.get('[data-testid="consent-text"]').trigger('click')
      await page.get(`[data-testid="${item}"]`).trigger('click')
      await flushPromises()
    }
    // This leaves the page through the kit and not through the faked $Router, so it does not count
    // as a call of router.back below.
    await navigateBack()
    await flushKit()
    // Settled only after the page is gone. If the page still reacted, a late success would move
    // the user away from wherever they are now.
    settle[outcome](value)
    await flushPromises()
    expect(router.back).not.toHaveBeenCalled()
    expect(router.replaceAll).not.toHaveBeenCalled()
    expect(dialogs.toasts).toEqual([])
  })
})
