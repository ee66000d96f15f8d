/*
 * Mounts the wallet page with a mocked user API and router, then checks the balance board, the two
 * record tabs, the receive dialog and the back arrow. Most tests go through openWallet, which
 * waits for the first replies and wraps the page in walletUi. Tests that need a second page mount
 * it themselves and pass the found wallet page to walletUi, so the same helpers serve both.
 * Recorded API calls show when the page reloads, and recorded dialogs show what it asked and
 * announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

/**
 * Created through vi.hoisted because the mock factory below is lifted above ordinary declarations
 * and needs this object when the page's imports are resolved.
 */
const api = vi.hoisted(() => ({
  getDistributorAccount: vi.fn(),
  joinDistributor: vi.fn(),
  getDistributorDetails: vi.fn(),
  getWithdrawalPage: vi.fn(),
}))
vi.mock('@/api/user', () => api)
vi.mock('@/api/works', () => ({ getDictDetail: vi.fn(() => new Promise(() => {})) }))

import { flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { navigateBack, navigateTo } from '@/kit'
import { signInChanged } from '@/store/signIn'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import WalletPage from './wallet.vue'

const ACCOUNT = { countByInviterId: 3, total: 88.8, withDrawAmount: 20, currentBlance: 48.8 }
/**
 * Ignores the query and returns the whole list as one page. The total equals the row count, so the
 * list is complete after its first load.
 */
const pageOf = <T>(content: T[]) => Promise.resolve({ content, totalElements: content.length })
/**
 * status is unknown so that tests can pass values outside the known set. The id also becomes the
 * day of the month after a fixed 0, so it has to stay between 1 and 9.
 */
const withdrawal = (id: number, status: unknown, amount = 10) => ({ id, createTime: `2024-05-0${id} 12:00:00`, amount, status })

let dialogs: DialogRecorder
/**
 * These record the call without navigating; the page stays where it is after a tap on the arrow.
 */
const router = { back: vi.fn(async () => {}), pushTab: vi.fn(async () => {}) }

// The default lists each include a value the page does not know, type 9 and status 7, to exercise
// the fallbacks. The waiting withdrawal alone has the amount 15, so the receive dialog shows which
// row it was opened for.
beforeEach(() => {
  vi.clearAllMocks()
  dialogs = recordDialogs()
  api.getDistributorAccount.mockResolvedValue({ code: 1, msg: '', data: ACCOUNT })
  api.getDistributorDetails.mockImplementation(() =>
    pageOf([
      { createTime: '2024-05-01 08:00:00', amount: 12.5, type: 1 },
      { createTime: '2024-05-02 08:00:00', amount: 3, type: 2 },
      { createTime: '2024-05-03 08:00:00', amount: 1, type: 9 },
    ]),
  )
  api.getWithdrawalPage.mockImplementation(() => pageOf([withdrawal(1, 0, 15), withdrawal(2, 1), withdrawal(3, -1), withdrawal(4, 7)]))
})
afterEach(() => {
  dialogs.stop()
  resetKit()
})

/**
 * The record is handed through unchanged, so null can stand for a user without one.
 */
function makeStore(userInfo: unknown) {
  return createStore({ getters: { userInfo: () => userInfo } })
}

const mocks = { tosStatic: (path: string) => path, $Router: router }

/**
 * The default applies to undefined alone. A null passed by a test stays null, which the case
 * without a user record depends on.
 */
async function openWallet(userInfo: unknown = { id: 1, nickName: '演示用户', avatarUrl: 'https://x/me.png' }) {
  const { page } = await mountWithKit(WalletPage, {
    route: 'pages/my/wallet',
    row: { navigationStyle: 'custom' },
    global: { plugins: [makeStore(userInfo)], mocks },
  })
  await flushPromises()
  return walletUi(page)
}

/**
 * Takes any wrapper around the wallet page, whether mounted directly or found below a shell. The
 * helpers query when called, so they see the rows as they are after the last update.
 */
function walletUi(page: Awaited<ReturnType<typeof mountWithKit>>['page']) {
  return {
    page,
    text: (testId: string) => page.get(`[data-testid="${testId}"]`).text(),
    rows: () => page.findAll('[data-testid="record-row"]'),
    tapTab: async (name: string) => {
      await page
        .findAll('[role="tab"]')
        .find((tab) => tab.text() === name)!
        .trigger('click')
      await flushPromises()
    },
  }
}

describe('wallet: balance board', () => {
  it('shows the balance and the income summary, and the withdrawn sum on the withdrawal tab', async () => {
    const ui = await openWallet()
    expect(ui.text('wallet-balance')).toBe('48.8')
    expect(ui.text('wallet-summary')).toContain('88.8')
    await ui.tapTab('提现记录')
    // The summary is one element whose figure changes with the tab: 88.8 is the total on the
    // income tab, 20 the withdrawn sum.
    expect(ui.text('wallet-summary')).toContain('20')
  })

  it('opens an account for a user without one and shows the join reply, 0 for what it lacks', async () => {
    api.getDistributorAccount.mockResolvedValue({ code: 1, msg: '', data: null })
    api.joinDistributor.mockResolvedValue({ countByInviterId: 0, total: 0, currentBlance: 5 })
    const ui = await openWallet()
    expect(api.joinDistributor).toHaveBeenCalledOnce()
    expect(ui.text('wallet-balance')).toBe('5')
    await ui.tapTab('提现记录')
    // The colon before the 0 and the end anchor make this an exact zero; 10元 would not match. The
    // join reply lacks withDrawAmount, so the zero is the page's own fallback.
    expect(ui.text('wallet-summary')).toMatch(/：0元$/)
  })

  // The avatar depends on there being a user record, not on its URL: an empty avatarUrl still
  // draws it, while null leaves it out. Both cases fall back to the same name.
  it.each([
    ['a named user', { nickName: '小王', avatarUrl: 'a.png' }, '小王', true],
    ['an empty nickname', { nickName: '', avatarUrl: '' }, '未知用户', true],
    ['no user record', null, '未知用户', false],
  ])('with %s shows %j', async (_case, userInfo, name, avatar) => {
    const ui = await openWallet(userInfo)
    expect(ui.text('wallet-nickname')).toBe(name)
    expect(ui.page.find('.wallet__avatar').exists()).toBe(avatar)
  })
})

describe('wallet: records', () => {
  it('labels income rows by type, with no label for an unknown type', async () => {
    const ui = await openWallet()
    expect(api.getDistributorDetails).toHaveBeenCalledWith({ type: 1, page: 0, size: 30 })
    const titles = ui.rows().map((row) => row.get('.record-row__title').text())
    expect(titles).toEqual(['邀请好友奖励', '好友续费奖励', ''])
    expect(ui.rows()[0].text()).toContain('+12.5')
  })

  it('tags each withdrawal by status, with the receive button only on a waiting one', async () => {
    const ui = await openWallet()
    await ui.tapTab('提现记录')
    const tags = ui.page.findAllComponents({ name: 'van-tag' })
    // The rows follow the mocked order of statuses 0, 1, -1 and 7. The unknown one passes no
    // colours, which leaves the tag to its defaults.
    expect(tags.map((tag) => [tag.text(), tag.props('textColor'), tag.props('color')])).toEqual([
      ['待收款', '#faad14', '#fff4e5'],
      ['已收款', '#1890ff', '#f0f9ff'],
      ['失败', '#999', '#f5f5f5'],
      ['未知', undefined, undefined],
    ])
    expect(ui.rows().map((row) => row.find('[data-testid="receive"]').exists())).toEqual([true, false, false, false])
  })

  it('reloads each tab from page 0 on every switch, and the tag reloads the income list', async () => {
    const ui = await openWallet()
    await ui.tapTab('提现记录')
    await ui.tapTab('收益记录')
    await ui.tapTab('提现记录')
    await ui.tapTab('收益记录')
    await ui.page.get('.wallet__tag').trigger('click')
    await flushPromises()
    // Four income loads: the opening, two returns to the tab and the tap on the tag. The
    // withdrawal list is loaded once for each of its two visits.
    expect(api.getDistributorDetails.mock.calls.map(([q]) => q.page)).toEqual([0, 0, 0, 0])
    expect(api.getWithdrawalPage.mock.calls.map(([q]) => q.page)).toEqual([0, 0])
    expect(ui.rows()).toHaveLength(3)
  })

  it('shows the error state for a failed page, and its retry reloads the tab', async () => {
    // Set before opening, so the very first load fails. It is used up by that one call, and the
    // retry gets the default three rows.
    api.getDistributorDetails.mockRejectedValueOnce({ errMsg: 'down' })
    const ui = await openWallet()
    expect(ui.page.find('.load-more--error').exists()).toBe(true)
    await ui.page.get('.load-more__retry').trigger('click')
    await flushPromises()
    expect(ui.rows()).toHaveLength(3)
    expect(ui.page.find('.load-more').exists()).toBe(false)
  })
})

describe('wallet: receiving a withdrawal', () => {
  // Leaves the confirm question open, so the caller decides the answer. The row texts are taken
  // before the tap, for comparing once the dialog is answered.
  async function tapReceive() {
    const ui = await openWallet()
    await ui.tapTab('提现记录')
    const before = ui.rows().map((row) => row.text())
    await ui.page.get('[data-testid="receive"]').trigger('click')
    await flushPromises()
    expect(dialogs.modals[0]).toMatchObject({ title: '确认收款', content: '确认收款 15 元吗？', showCancel: true })
    return { ui, before }
  }

  it('does nothing when the question is cancelled', async () => {
    const { ui, before } = await tapReceive()
    dialogs.answerModal(false)
    await flushPromises()
    // Still one modal, so cancelling did not lead on to the notice.
    expect(dialogs.modals).toHaveLength(1)
    expect(dialogs.toasts).toEqual([])
    expect(ui.rows().map((row) => row.text())).toEqual(before)
  })

  it('on confirmation shows the mini-program notice and a toast, and changes nothing', async () => {
    const { ui, before } = await tapReceive()
    dialogs.answerModal(true)
    await flushPromises()
    // The notice has no cancel button. It is not answered here, yet the toast is expected below,
    // so the toast must not wait for it.
    expect(dialogs.modals[1]).toMatchObject({ title: '提示', content: '请使用微信小程序进行提现', showCancel: false })
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '请使用微信小程序进行提现', icon: 'none' })])
    expect(ui.rows().map((row) => row.text())).toEqual(before)
    expect(ui.text('wallet-balance')).toBe('48.8')
    // One call each, from the tab switch and from opening: confirming reloads neither the list nor
    // the account.
    expect(api.getWithdrawalPage).toHaveBeenCalledOnce()
    expect(api.getDistributorAccount).toHaveBeenCalledOnce()
  })
})

describe('wallet: back arrow', () => {
  it('switches to the my tab when the wallet is the only page', async () => {
    const ui = await openWallet()
    await ui.page.get('.van-nav-bar__left').trigger('click')
    expect(router.pushTab).toHaveBeenCalledWith('/pages/my/index')
    expect(router.back).not.toHaveBeenCalled()
  })

  // Another page is mounted first and the wallet opened on top of it, since the arrow chooses
  // between back and the tab by whether a page lies below.
  it('goes back when a page lies below', async () => {
    const Below = defineComponent({ name: 'BelowPage', render: () => h('div') })
    const { shell } = await mountWithKit(Below, {
      route: 'pages/my/index',
      pages: { 'pages/my/wallet': WalletPage },
      rows: [{ route: 'pages/my/wallet', title: '我的钱包', navigationStyle: 'custom' }],
      global: { plugins: [makeStore(null)], mocks },
    })
    await navigateTo('/pages/my/wallet')
    await flushKit()
    await flushPromises()
    const ui = walletUi(shell.findComponent(WalletPage))
    await ui.page.get('.van-nav-bar__left').trigger('click')
    expect(router.back).toHaveBeenCalledOnce()
    expect(router.pushTab).not.toHaveBeenCalled()
  })
})

describe('wallet: kept below a sign-in', () => {
  // Navigating away keeps the wallet mounted, so its old figures would stay on return unless the
  // changed sign-in makes it load again.
  it("shows the new sign-in's balance and records when it is back in view, and nothing more under the same one", async () => {
    const SignIn = defineComponent({ name: 'SignInPage', render: () => h('div') })
    const { shell } = await mountWithKit(WalletPage, {
      route: 'pages/my/wallet',
      row: { navigationStyle: 'custom' },
      pages: { 'pages/login/index': SignIn },
      global: { plugins: [makeStore({ id: 1 })], mocks },
    })
    await flushPromises()
    const ui = walletUi(shell.findComponent(WalletPage))
    expect(ui.text('wallet-balance')).toBe('48.8')

    await navigateTo('/pages/login/index')
    await navigateBack()
    await flushPromises()
    // A return under the same sign-in sends no new account request.
    expect(api.getDistributorAccount).toHaveBeenCalledTimes(1)

    await navigateTo('/pages/login/index')
    signInChanged()
    api.getDistributorAccount.mockResolvedValue({ code: 1, msg: '', data: { ...ACCOUNT, currentBlance: 7 } })
    // One row instead of the default three, so the row count tells the new list from the old one.
    api.getDistributorDetails.mockImplementation(() => pageOf([{ createTime: '2024-06-01 08:00:00', amount: 2, type: 1 }]))
    await navigateBack()
    await flushPromises()
    expect(ui.text('wallet-balance')).toBe('7')
    expect(ui.rows()).toHaveLength(1)
    // The opening and the return after signInChanged each load page 0, and nothing loads in
    // between.
    expect(api.getDistributorDetails.mock.calls.map(([query]) => query.page)).toEqual([0, 0])
  })
})
