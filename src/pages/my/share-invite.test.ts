/*
 * Mounts the invite page inside the test kit with the user API mocked, then checks what it draws
 * and which requests it sends. Each test may replace the default replies from beforeEach before it
 * calls openInvite, which mounts the page, lets the first requests settle and returns helpers for
 * reading, tapping and scrolling. Replies queued after openInvite reach later loads, so the order
 * of those two steps decides which request fails or is held back. The record lists are served by a
 * small pager, so page numbers, row counts and row order can be checked together. The last test
 * mounts the page itself, because it needs a second route to navigate to and back from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

/**
 * vi.mock calls are lifted above the imports, so the object their factory returns has to be
 * created by vi.hoisted. A plain const would not be initialised yet when the factory runs. Tests
 * set replies on these same functions.
 */
const api = vi.hoisted(() => ({
  getDistributorAccount: vi.fn(),
  joinDistributor: vi.fn(),
  getWithdrawalTop: vi.fn(),
  getDistributorDetails: vi.fn(),
  getWithdrawalPage: vi.fn(),
  getInviteRecords: vi.fn(),
}))
vi.mock('@/api/user', () => api)
// The promise never settles, so whatever waits for the dictionary stays at its starting state in
// these tests.
vi.mock('@/api/works', () => ({ getDictDetail: vi.fn(() => new Promise(() => {})) }))

import { defineComponent, h } from 'vue'
import { deferred, mountWithKit, resetKit, setAppShown } from '@/kit/testing'
import { navigateBack, navigateTo } from '@/kit'
import { signInChanged } from '@/store/signIn'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import ShareInvitePage from './share-invite.vue'

/**
 * The four values differ, so a figure drawn from the wrong field fails its check. The keys have to
 * stay spelled as they are here, since the page reads them by these names.
 */
const ACCOUNT = { countByInviterId: 33, total: 412.5, withDrawAmount: 150, currentBlance: 187.5 }

/**
 * Time and amount both follow the position: with the default start, row 0 is 10:00:00 with amount
 * 1 and row 30 is 10:00:30 with amount 31. A row's place in the list can thus be read from its
 * text. The number goes into the seconds, so from + n should not exceed 60.
 */
const commissions = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    createTime: `2024-05-01 10:00:${String(from + i).padStart(2, '0')}`,
    amount: from + i + 1,
    type: 1,
  }))

/** A paged endpoint over `rows`, as the server pages them. */
const paged =
  <T>(rows: T[]) =>
  (query: { page: number; size: number }) =>
    Promise.resolve({ content: rows.slice(query.page * query.size, (query.page + 1) * query.size), totalElements: rows.length })

let dialogs: DialogRecorder
const appShareWeixin = vi.fn()

// The defaults are set again before each test because clearing the mocks is there to empty the
// recorded calls, while a test may have replaced an implementation. joinDistributor gets no
// default; the test that needs a join sets its reply.
beforeEach(() => {
  vi.clearAllMocks()
  dialogs = recordDialogs()
  // The account comes wrapped in code, msg and data, whereas the list endpoints and
  // joinDistributor resolve to the bare value. Mocks in the tests have to keep that difference.
  api.getDistributorAccount.mockResolvedValue({ code: 1, msg: '', data: ACCOUNT })
  api.getWithdrawalTop.mockResolvedValue([])
  api.getDistributorDetails.mockImplementation(paged(commissions(5)))
  api.getWithdrawalPage.mockImplementation(paged([{ id: 1, createTime: '2024-05-02 09:00:00', amount: 10, status: 1 }]))
  api.getInviteRecords.mockImplementation(
    paged([{ avatarUrl: 'https://x/a.png', inviteeName: '好友1', inviteeId: 1001, createTime: '2024-05-03 08:30:00' }]),
  )
})
afterEach(() => {
  // Some tests switch to fake timers; restoring here also covers a test that fails halfway.
  vi.useRealTimers()
  dialogs.stop()
  resetKit()
})

/**
 * The query carries the optional tab, and the sharing ratio reaches the page through the store
 * getter. The first requests have settled when this returns, so a test that needs fake timers or
 * other first replies has to set them before the call.
 */
async function openInvite(query: Record<string, string> = {}, sharingRatio = 20) {
  const store = createStore({ state: { sharingRatio }, getters: { sharingRatio: (s: { sharingRatio: number }) => s.sharingRatio } })
  const { page, shell } = await mountWithKit(ShareInvitePage, {
    route: 'pages/my/share-invite',
    query,
    global: { plugins: [store], mocks: { tosStatic: (path: string) => path, appShareWeixin } },
  })
  await flushPromises()
  const body = shell.get('.kit-page__body').element as HTMLElement
  // The sizes are fixed by hand after mounting: 3000 of content in a 600 high window puts the
  // bottom at scrollTop 2400, the position reachBottom uses.
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 3000 })
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
  // The event is dispatched explicitly, so the listeners run at once and read the position just
  // set.
  const scrollBody = (top: number) => {
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }
  return {
    page,
    body,
    store,
    // get throws when the element is missing, so a wrong test id fails here. The footer below uses
    // find instead, because tests also check that it is absent.
    text: (testId: string) => page.get(`[data-testid="${testId}"]`).text(),
    rows: () => page.findAll('[data-testid="record-row"]').map((row) => row.text()),
    shownTab: () => page.get('[role="tab"][aria-selected="true"]').text(),
    footer: () => page.find('.load-more'),
    tapTab: async (name: string) => {
      await page
        .findAll('[role="tab"]')
        .find((tab) => tab.text() === name)!
        .trigger('click')
      await flushPromises()
    },
    // Going to the top first makes each call a fresh arrival at the bottom. Without it a second
    // call would leave scrollTop at 2400, with no movement for the page to notice.
    reachBottom: async () => {
      scrollBody(0)
      scrollBody(2400)
      await flushPromises()
    },
  }
}

describe('invite page: opening', () => {
  it('shows the commission tab and does not scroll when opened without a tab', async () => {
    // Faked before mounting, so that a timer the page starts while opening is under the test's
    // control. shouldAdvanceTime keeps the clock moving with real time, so waiting inside
    // openInvite does not hang on a frozen timer.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const ui = await openInvite()
    const scrollTo = vi.spyOn(ui.body, 'scrollTo')
    // 1000 ms is well past the 600 ms after which a page opened with a tab scrolls.
    vi.advanceTimersByTime(1000)
    expect(ui.shownTab()).toBe('佣金明细')
    expect(api.getDistributorDetails).toHaveBeenCalledWith({ type: 1, page: 0, size: 30 })
    expect(ui.rows()).toHaveLength(5)
    expect(ui.rows()[0]).toContain('2024-05-01 10:00:00')
    expect(ui.rows()[0]).toContain('+1')
    expect(scrollTo).not.toHaveBeenCalled()
  })

  it('with tab "3" shows the invite records and scrolls to the record block 600 ms after opening', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const ui = await openInvite({ tab: '3' })
    const scrollTo = vi.spyOn(ui.body, 'scrollTo')
    expect(ui.shownTab()).toBe('邀请记录')
    expect(api.getInviteRecords).toHaveBeenCalledWith({ page: 0, size: 30 })
    // Just the shown tab is loaded; the commission list is not fetched in the background.
    expect(api.getDistributorDetails).not.toHaveBeenCalled()
    expect(ui.rows()).toEqual([expect.stringMatching(/好友1\s*ID:1001\s*2024-05-03/)])
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(scrollTo).toHaveBeenCalledOnce()
  })

  // The scroll depends on a tab being present in the query, not on its being valid: these values
  // fall back to the first tab but still scroll, while a query without a tab does not.
  it.each(['0', '4', 'abc'])('takes tab %j as the commission tab, and still scrolls', async (tab) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const ui = await openInvite({ tab })
    const scrollTo = vi.spyOn(ui.body, 'scrollTo')
    expect(ui.shownTab()).toBe('佣金明细')
    expect(ui.rows()).toHaveLength(5)
    vi.advanceTimersByTime(600)
    expect(scrollTo).toHaveBeenCalledOnce()
  })
})

describe('invite page: figures', () => {
  it('shows the account as the server sends it', async () => {
    const ui = await openInvite()
    // The patterns are anchored at the start, so the number has to match in full while the label
    // after it stays free.
    expect(ui.text('figure-invited')).toMatch(/^33人/)
    expect(ui.text('figure-total')).toMatch(/^412\.5元/)
    expect(ui.text('figure-withdrawn')).toMatch(/^150元/)
    expect(ui.text('balance')).toBe('187.5')
    expect(api.joinDistributor).not.toHaveBeenCalled()
  })

  it('opens an account for a user without one, and shows what the join returned', async () => {
    api.getDistributorAccount.mockResolvedValue({ code: 1, msg: '', data: null })
    // The reply has no withDrawAmount, which has to show as 0 below. The account is requested just
    // once, so the figures come from this reply and not from a second load.
    api.joinDistributor.mockResolvedValue({ countByInviterId: 0, total: 0, currentBlance: 0 })
    const ui = await openInvite()
    expect(api.getDistributorAccount).toHaveBeenCalledOnce()
    expect(api.joinDistributor).toHaveBeenCalledOnce()
    expect(ui.text('figure-withdrawn')).toMatch(/^0元/)
    expect(ui.text('balance')).toBe('0')
  })

  it('keeps 0 everywhere while no account is loaded', async () => {
    api.getDistributorAccount.mockRejectedValue({ errMsg: 'down' })
    const ui = await openInvite()
    expect(['figure-invited', 'figure-total', 'figure-withdrawn', 'balance'].map((id) => ui.text(id).match(/^\d+/)?.[0])).toEqual([
      '0',
      '0',
      '0',
      '0',
    ])
    // A failed request must not be taken for a user without an account, or an outage would trigger
    // a join.
    expect(api.joinDistributor).not.toHaveBeenCalled()
  })

  // The example commissions are shares of 108: 30% gives 32.4, 7% gives 7.56 and 50% gives 54.
  it.each([
    [0, '0%', '即0元'],
    [30, '30%', '即32.4元'],
    [7, '7%', '即7.56元'],
    [50, '50%', '即54元'],
  ])('with a sharing ratio of %i shows %s and the example %s', async (ratio, shown, commission) => {
    const ui = await openInvite({}, ratio)
    expect(ui.text('ratio')).toBe(shown)
    expect(ui.text('example')).toContain(`${ratio}%`)
    expect(ui.text('example')).toContain(commission)
  })

  // A three-character name keeps its first and last character around four asterisks, and a
  // two-character name stays whole. An autoplay of 0 stops the swipe while the app is hidden.
  it('masks ticker nicknames of three characters or more, and runs the ticker only while shown', async () => {
    api.getWithdrawalTop.mockResolvedValue([
      { avatarUrl: '', nickname: '张小明', amount: 12 },
      { avatarUrl: '', nickname: '李华', amount: 8.5 },
    ])
    const ui = await openInvite()
    expect(api.getWithdrawalTop).toHaveBeenCalledWith({ count: 10 })
    const items = ui.page.findAll('[data-testid="ticker-item"]').map((item) => item.text().replace(/\s+/g, ''))
    expect(items).toEqual(['张****明，刚刚提现了12元', '李华，刚刚提现了8.5元'])
    const swipe = ui.page.getComponent({ name: 'van-swipe' })
    expect(swipe.props('autoplay')).toBe(2000)
    setAppShown(false)
    await flushPromises()
    expect(swipe.props('autoplay')).toBe(0)
    setAppShown(true)
    await flushPromises()
    expect(swipe.props('autoplay')).toBe(2000)
  })

  // null, a number, a string and an array are dropped. An object whose avatarUrl is null or absent
  // still counts as a record, and the order of the kept entries does not change.
  it('leaves out ticker entries that are not records and draws the rest', async () => {
    api.getWithdrawalTop.mockResolvedValue([
      null,
      { avatarUrl: null, nickname: '张小明', amount: 12 },
      3,
      'x',
      [],
      null,
      { nickname: '李华', amount: 8.5 },
    ])
    const ui = await openInvite()
    const items = ui.page.findAll('[data-testid="ticker-item"]').map((item) => item.text().replace(/\s+/g, ''))
    expect(items).toEqual(['张****明，刚刚提现了12元', '李华，刚刚提现了8.5元'])
    // The rest of the page is drawn too.
    expect(ui.text('balance')).toBe(String(ACCOUNT.currentBlance))
  })

  it('leaves the ticker empty when its request fails, and adds no modal of its own', async () => {
    api.getWithdrawalTop.mockRejectedValue({ errMsg: 'down' })
    const ui = await openInvite()
    expect(ui.page.findAll('[data-testid="ticker-item"]')).toHaveLength(0)
    expect(dialogs.modals).toEqual([])
  })
})

describe('invite page: record lists', () => {
  // Page 0 holds all 30 rows and the total is 30. The request for page 1 therefore returns an
  // empty slice, which must neither clear the list nor bring up a footer.
  it('after exactly 30 rows is complete, yet reaching the bottom still asks for page 1 and keeps the rows', async () => {
    api.getDistributorDetails.mockImplementation(paged(commissions(30)))
    const ui = await openInvite()
    expect(ui.rows()).toHaveLength(30)
    expect(ui.footer().exists()).toBe(false)
    await ui.reachBottom()
    expect(api.getDistributorDetails).toHaveBeenLastCalledWith({ type: 1, page: 1, size: 30 })
    expect(ui.rows()).toHaveLength(30)
    expect(ui.footer().exists()).toBe(false)
  })

  it('shows the empty state for a list without records', async () => {
    api.getDistributorDetails.mockImplementation(paged([]))
    const ui = await openInvite()
    expect(ui.footer().text()).toContain('暂无数据')
  })

  it('after a failed page asks for the same page again, and its retry reloads from page 0', async () => {
    const rows = commissions(45)
    api.getDistributorDetails.mockImplementation(paged(rows))
    const ui = await openInvite()
    // Queued after opening, so it hits the bottom load and not the first page.
    api.getDistributorDetails.mockRejectedValueOnce({ errMsg: 'down' })
    await ui.reachBottom()
    expect(ui.footer().text()).toContain('系统出现了点小故障')
    expect(ui.rows()).toHaveLength(30)

    await ui.reachBottom()
    // The failed load did not advance the page: page 1 is asked for twice, and its 15 rows bring
    // the list from 30 to 45.
    expect(api.getDistributorDetails.mock.calls.map(([q]) => q.page)).toEqual([0, 1, 1])
    expect(ui.rows()).toHaveLength(45)

    api.getDistributorDetails.mockRejectedValueOnce({ errMsg: 'down' })
    await ui.reachBottom()
    await ui.page.get('.load-more__retry').trigger('click')
    await flushPromises()
    expect(api.getDistributorDetails).toHaveBeenLastCalledWith({ type: 1, page: 0, size: 30 })
    // The retry replaces the list instead of appending: 45 rows become the 30 of page 0.
    expect(ui.rows()).toHaveLength(30)
  })

  it('refreshes a tab from page 0 on every tap, also the tab already shown', async () => {
    const ui = await openInvite()
    await ui.tapTab('提现记录')
    expect(ui.rows()).toEqual([expect.stringContaining('提现到微信钱包')])
    expect(ui.rows()[0]).toContain('+10')
    await ui.tapTab('提现记录')
    await ui.tapTab('佣金明细')
    expect(api.getWithdrawalPage.mock.calls.map(([q]) => q)).toEqual([
      { type: 1, page: 0, size: 30 },
      { type: 1, page: 0, size: 30 },
    ])
    // One load comes from opening the page and one from returning to the tab.
    expect(api.getDistributorDetails).toHaveBeenCalledTimes(2)
    expect(ui.rows()).toHaveLength(5)
  })

  it('a tap on the shown tab during a bottom load ends with the pages in order from page 0', async () => {
    const rows = commissions(45)
    const serve = paged(rows)
    api.getDistributorDetails.mockImplementation(serve)
    const ui = await openInvite()
    const late = deferred<Awaited<ReturnType<typeof serve>>>()
    // This holds back the reply for page 1, so the tap on the tab happens while that load is still
    // under way.
    api.getDistributorDetails.mockReturnValueOnce(late.promise)
    await ui.reachBottom()
    await ui.tapTab('佣金明细')
    // The rows come straight from serve, without another call on the mock. The late page must not
    // end up in the refreshed list: its 15 rows would make 45 where 30 are expected.
    late.resolve(await serve({ page: 1, size: 30 }))
    await flushPromises()
    expect(ui.rows()).toHaveLength(30)
    expect(ui.rows()[0]).toContain('10:00:00')
    await ui.reachBottom()
    expect(ui.rows()).toHaveLength(45)
    // Row 30 is the first of page 1, so this shows that the page was appended once and in its
    // place.
    expect(ui.rows()[30]).toContain('10:00:30')
  })
})

describe('invite page: actions', () => {
  it('"立即提现" opens the cash-out popup, which loads the account again', async () => {
    const ui = await openInvite()
    await ui.page.get('[data-testid="open-cash-out"]').trigger('click')
    await flushPromises()
    expect(ui.page.find('.cash-out__title').text()).toBe('立即提现')
    // The first call belongs to opening the page, the second to the popup.
    expect(api.getDistributorAccount).toHaveBeenCalledTimes(2)
    expect(api.joinDistributor).not.toHaveBeenCalled()
  })

  it('"立即邀请好友" shares the invite card without overrides', async () => {
    const ui = await openInvite()
    await ui.page.get('[data-testid="share-invite"]').trigger('click')
    // Without arguments this demands an empty argument list, so a handler that passed the click
    // event on would fail.
    expect(appShareWeixin).toHaveBeenCalledWith()
  })

  it('"佣金记录" scrolls to the record block', async () => {
    const ui = await openInvite()
    const scrollTo = vi.spyOn(ui.body, 'scrollTo')
    await ui.page.get('[data-testid="to-record"]').trigger('click')
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
  })
})

describe('invite page: kept below a sign-in', () => {
  // The page stays mounted below the sign-in page, so coming back does not build it anew. A reload
  // has to follow from signInChanged, and a plain return must cost no request.
  it("shows the new sign-in's figures and records when it is back in view, and nothing more under the same one", async () => {
    const SignIn = defineComponent({ name: 'SignInPage', render: () => h('div') })
    const store = createStore({ state: { sharingRatio: 20 }, getters: { sharingRatio: (s: { sharingRatio: number }) => s.sharingRatio } })
    const { shell } = await mountWithKit(ShareInvitePage, {
      route: 'pages/my/share-invite',
      pages: { 'pages/login/index': SignIn },
      global: { plugins: [store], mocks: { tosStatic: (path: string) => path, appShareWeixin } },
    })
    await flushPromises()
    const page = shell.findComponent(ShareInvitePage)
    const balance = () => page.get('[data-testid="balance"]').text()
    expect(balance()).toBe('187.5')

    await navigateTo('/pages/login/index')
    await navigateBack()
    await flushPromises()
    expect(api.getDistributorAccount).toHaveBeenCalledTimes(1)

    await navigateTo('/pages/login/index')
    signInChanged()
    // The new replies are in place before the return, so balance 9 and two rows can only come from
    // a fresh load.
    api.getDistributorAccount.mockResolvedValue({ code: 1, msg: '', data: { ...ACCOUNT, currentBlance: 9 } })
    api.getDistributorDetails.mockImplementation(paged(commissions(2)))
    await navigateBack()
    await flushPromises()
    expect(balance()).toBe('9')
    expect(page.findAll('[data-testid="record-row"]')).toHaveLength(2)
    // Two loads in all: one at opening and one after the changed sign-in. The first return added
    // none.
    expect(api.getDistributorDetails.mock.calls.map(([query]) => query.page)).toEqual([0, 0])
  })
})
