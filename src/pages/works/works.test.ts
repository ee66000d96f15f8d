/*
 * Mounts the works page with a mocked works API, router and store, then checks what the user sees
 * and which requests go out. Tests queue replies on the shared API mocks first, since opening the
 * page signed in loads page 0 at once. They then drive the page through clicks, kit hooks,
 * pull-downs and sign-in changes, and read back cards, footer state and recorded dialogs. Groups
 * about the status queries fake the interval and the date, so the spacing between queries is
 * measured in exact milliseconds. Mocks, dialogs, kit and timers are reset around each test,
 * because they are shared by the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'
import type { WorkRecord } from '@/api/works'

/**
 * The mock factory below is moved above the imports, so the object it returns has to be hoisted as
 * well. Tests and page then share the same three functions, and a reply set here is the one the
 * page receives.
 */
const api = vi.hoisted(() => ({ getWorksPage: vi.fn(), getWorksByIds: vi.fn(), deleteWork: vi.fn() }))
vi.mock('@/api/works', () => api)

import { callHookAll, startPullDownRefresh } from '@/kit'
import { deferred, mountWithKit, resetKit } from '@/kit/testing'
import { closeEntry, kitState } from '@/kit/shell/stack'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { signInChanged } from '@/store/signIn'
import WorksPage from './index.vue'

/**
 * Starts again at 1 before each test. The id is taken before the increment and the name after it,
 * so the first work has id 1 and the name 作品2. A work given its own id still uses up a number.
 */
let nextId = 1
const work = (fields: Partial<WorkRecord> = {}): WorkRecord => ({
  id: nextId++,
  name: `作品${nextId}`,
  type: 1,
  status: 2,
  fileUrl: '',
  cover: 'https://cdn.example/c.png',
  createTime: '2024-05-01 10:00:00',
  duration: 65,
  fileSize: 0,
  textContent: '',
  ...fields,
})
/**
 * Without a second argument the total equals the rows given, so the list counts as complete. Pass
 * a larger total, such as 30 for two rows, when the page should believe that more can be loaded.
 */
const pageOf = (content: WorkRecord[], totalElements = content.length) => ({ content, totalElements })

const router = { push: vi.fn(async () => {}) }
let dialogs: DialogRecorder

beforeEach(() => {
  nextId = 1
  dialogs = recordDialogs()
  // Clearing forgets the recorded calls but keeps the async implementation, so push still returns
  // a promise.
  router.push.mockClear()
  // A full reset is needed here: clearing alone would leave replies queued with the Once methods,
  // and a test that used fewer than it queued would pass them on to the next.
  for (const fn of Object.values(api)) fn.mockReset()
  // Gives status queries a harmless list by default, for tests that show unfinished works without
  // caring about the reply.
  api.getWorksByIds.mockResolvedValue([])
})
afterEach(() => {
  dialogs.stop()
  resetKit()
  // Groups that fake timers do so in their own beforeEach and rely on this line to undo it;
  // otherwise later groups would run on a stopped clock.
  vi.useRealTimers()
})

/**
 * Opens the page on a small store that holds only the sign-in flag. The helpers it returns query
 * the page on each call, so they can be used again after a change without going stale.
 */
async function openWorks(isLogin = true) {
  const store = createStore({
    state: () => ({ isLogin }),
    getters: { isLogin: (state) => state.isLogin, userInfo: () => null },
    mutations: {
      SIGN_OUT: (state) => (state.isLogin = false),
      SIGN_IN: (state) => (state.isLogin = true),
    },
  })
  const { page, vm } = await mountWithKit<InstanceType<typeof WorksPage>>(WorksPage, {
    route: 'pages/works/index',
    row: { enablePullDownRefresh: true },
    global: { plugins: [store], mocks: { $Router: router, tosStatic: (path: string) => `static:${path}` } },
  })
  // Lets an already resolved first page reach the cards. A test that wants to see the loading
  // state must queue a promise that is still open before it calls this helper.
  await flushPromises()
  const cards = () => page.findAll('[data-testid="work-card"]')
  const names = () => cards().map((c) => c.get('.works-list__name').text())
  const hook = async (name: 'onReachBottom' | 'onHide' | 'onShow') => {
    callHookAll(vm, name)
    await flushPromises()
  }
  // Reads the footer's state from its modifier class: load-more--error gives "error". No footer
  // element gives null, while a footer without such a class makes the slice throw and fails the
  // test.
  const footer = () => {
    const shown = page.find('.load-more')
    return shown.exists()
      ? shown
          .classes()
          .find((name) => name.startsWith('load-more--'))!
          .slice('load-more--'.length)
      : null
  }
  // Reads the first kit entry, which is the works page, as it is the only page these tests open.
  const spinning = () => kitState.entries[0].chrome.refreshing
  // Changes only the store flag. It doesn't announce a new sign-in, which is what sets it apart
  // from signIn below.
  const signOut = async () => {
    store.commit('SIGN_OUT')
    await flushPromises()
  }
  // As the user store does: the sign-in changes with the token.
  const signIn = async () => {
    // Both changes are made before the flush, so the page handles them in one go and never renders
    // between them.
    signInChanged()
    store.commit('SIGN_IN')
    await flushPromises()
  }
  return { page, vm, cards, names, hook, footer, spinning, signOut, signIn, emptyShown: () => page.find('.load-more--empty').exists() }
}

describe('signed out', () => {
  it('shows the sign-in prompt, loads nothing, and both the picture and the button open the sign-in page', async () => {
    const { page } = await openWorks(false)
    expect(api.getWorksPage).not.toHaveBeenCalled()
    expect(page.find('[data-testid="work-card"]').exists()).toBe(false)
    await page.get('.works__no-login').trigger('click')
    await page.get('[data-testid="works-login"]').trigger('click')
    // One entry comes from the picture and one from the button, so a missing handler on either
    // would leave a single call.
    expect(router.push.mock.calls).toEqual([['/pages/login/index'], ['/pages/login/index']])
  })

  it('still refreshes on a pull-down, while the prompt stays in place', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work()]))
    const { page } = await openWorks(false)
    await startPullDownRefresh()
    await flushPromises()
    expect(api.getWorksPage).toHaveBeenCalledWith({ page: 0, size: 10 })
    expect(page.find('[data-testid="works-signed-out"]').exists()).toBe(true)
    // The reply did hold a work, so it is the signed-out state that keeps the card away, not an
    // empty list.
    expect(page.find('[data-testid="work-card"]').exists()).toBe(false)
  })
})

describe('the list', () => {
  it('loads ten at a time and asks again at the bottom, also once complete', async () => {
    const first = Array.from({ length: 10 }, () => work())
    // Ten of eleven works leave one to load; the second page completes the list and sets the
    // status to nomore. The fallback reply on the next line answers the third request, which still
    // goes out for page 2.
    api.getWorksPage.mockResolvedValueOnce(pageOf(first, 11)).mockResolvedValueOnce(pageOf([work({ name: '最后' })], 11))
    api.getWorksPage.mockResolvedValue(pageOf([], 11))
    const { vm, cards, names, hook } = await openWorks()
    expect(cards()).toHaveLength(10)
    await hook('onReachBottom')
    expect(names().at(-1)).toBe('最后')
    expect(vm.worksListStatus).toBe('nomore')
    await hook('onReachBottom')
    expect(api.getWorksPage.mock.calls.map(([q]) => q)).toEqual([
      { page: 0, size: 10 },
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ])
  })

  // Loading and a failure used to show the empty state too; each now shows its own.
  it('shows the empty state only once a reply says there are no works', async () => {
    // The promise executor runs synchronously, so answer already is the real resolve when the page
    // opens. The empty function only gives the variable a value before that.
    let answer: (value: unknown) => void = () => {}
    api.getWorksPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { vm, emptyShown, footer, hook } = await openWorks()
    expect([emptyShown(), footer()]).toEqual([false, 'loading'])
    answer(pageOf([]))
    await flushPromises()
    expect(vm.worksListStatus).toBe('empty')
    expect(emptyShown()).toBe(true)
    // The list is known to be empty by now, yet reaching the bottom asks again. The failure has to
    // replace the empty state, since a failed reply doesn't say whether there are works.
    api.getWorksPage.mockRejectedValueOnce({ errMsg: 'offline' })
    await hook('onReachBottom')
    expect(vm.worksListStatus).toBe('error')
    expect([emptyShown(), footer()]).toEqual([false, 'error'])
    expect(dialogs.modals).toHaveLength(0)
  })

  it('empties the list at once on a pull-down and starts again from page 0', async () => {
    api.getWorksPage.mockResolvedValueOnce(pageOf([work(), work()], 30))
    const { names, emptyShown, footer } = await openWorks()
    expect(names()).toHaveLength(2)
    // This reply never arrives, which freezes the page in mid-refresh. The empty list seen below
    // therefore comes from the start of the refresh and not from its answer.
    api.getWorksPage.mockReturnValueOnce(new Promise(() => {}))
    await startPullDownRefresh()
    await flushPromises()
    expect(names()).toEqual([])
    expect([emptyShown(), footer()]).toEqual([false, 'loading'])
    expect(api.getWorksPage).toHaveBeenLastCalledWith({ page: 0, size: 10 })
  })
})

describe('a card', () => {
  // A null tag means the status element is absent. Status 7 covers a number the card has no label
  // for: it shows neither a tag nor the AI mark.
  it.each([
    [0, '排队中', true],
    [1, '提取中', true],
    [2, '已完成', true],
    [3, '提取失败', false],
    [7, null, false],
  ])('status %i shows the tag %j and the AI tag %s', async (status, tag, ai) => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ status })]))
    const { page } = await openWorks()
    const shown = page.find('[data-testid="work-status"]')
    expect(shown.exists() ? shown.text() : null).toBe(tag)
    expect(page.find('[data-testid="work-ai"]').exists()).toBe(ai)
  })

  // 125 s is 2 × 60 + 5, so 02:05, and 1536 bytes is 1.5 × 1024. 3725 s is 3600 + 2 × 60 + 5; the
  // hours appear only there. A size of 0 or an empty text drops the size together with its
  // separator.
  it.each([
    [125, 1536, '02:05 | 1.50KB'],
    [3725, 0, '01:02:05'],
    [0, '', '00:00'],
  ])('duration %j and size %j read "%s"', async (duration, fileSize, text) => {
    // The cast lets the empty text from the table through, which the record type doesn't allow.
    api.getWorksPage.mockResolvedValue(pageOf([work({ duration, fileSize: fileSize as number })]))
    const { page } = await openWorks()
    expect(page.get('[data-testid="work-meta"]').text()).toBe(text)
  })

  it('falls back to the local picture when the cover does not load', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work()]))
    const { page } = await openWorks()
    const cover = page.get('.works-list__cover')
    // The load error is fired by hand. The static: prefix expected below comes from the mocked
    // tosStatic, so it proves that the fallback path went through that helper.
    await cover.trigger('error')
    expect(cover.attributes('src')).toBe('static:/local-video.jpg')
  })

  it.each([
    [2, true],
    [0, true],
    [3, false],
  ])('a tap on a work with status %i opens its detail: %s', async (status, opens) => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ id: 42, status })]))
    const { cards } = await openWorks()
    await cards()[0].trigger('click')
    // Comparing the whole call list checks both cases at once: one push with the id in its query,
    // or no push for the failed work with status 3.
    expect(router.push.mock.calls).toEqual(opens ? [[{ path: '/pages/works/detail', query: { id: 42 } }]] : [])
  })
})

describe('deleting', () => {
  // Lists two works and opens the actions of the first. The second, id 6, is there to show that a
  // delete touches only its target.
  async function openActions(id = 5, status = 3) {
    api.getWorksPage.mockResolvedValue(pageOf([work({ id, status }), work({ id: 6 })]))
    const ui = await openWorks()
    await ui.cards()[0].get('[data-testid="work-more"]').trigger('click')
    await flushPromises()
    return ui
  }

  it('the more icon opens the actions without opening the work', async () => {
    const { page, vm } = await openActions()
    expect(router.push).not.toHaveBeenCalled()
    expect(vm.actionWork?.id).toBe(5)
    expect(page.find('[data-testid="action-popup"]').isVisible()).toBe(true)
  })

  it('removes the card after a confirmed delete, even a failed work, and says so', async () => {
    api.deleteWork.mockResolvedValue({ code: 1 })
    const { page, cards } = await openActions()
    await page.get('[data-testid="action-delete"]').trigger('click')
    await flushPromises()
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', content: '您确定要删除当前作品吗？', showCancel: true })
    // The recorder holds the dialog until it is answered here, so the delete request can only
    // follow this line.
    dialogs.answerModal(true)
    await flushPromises()
    expect(api.deleteWork).toHaveBeenCalledWith({ id: 5 })
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['6'])
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '删除成功', icon: 'success', duration: 2000 })])
    // Still the one request from opening the page: the card is taken out of the list locally,
    // without a reload.
    expect(api.getWorksPage).toHaveBeenCalledTimes(1)
  })

  // The replies are functions so that the rejected promise is created only when the page asks.
  // Built in the table, it would be rejected with nobody handling it. The last column counts the
  // requests sent: none after a cancel, one after a refusal.
  it.each([
    ['cancelled', false, () => Promise.resolve({ code: 1 }), 0],
    ['refused by the server', true, () => Promise.reject({ errMsg: '作品不存在' }), 1],
  ])('keeps the card when the delete is %s', async (_, confirm, reply, sent) => {
    api.deleteWork.mockImplementation(reply)
    const { page, cards } = await openActions()
    await page.get('[data-testid="action-delete"]').trigger('click')
    await flushPromises()
    dialogs.answerModal(confirm)
    await flushPromises()
    expect(api.deleteWork).toHaveBeenCalledTimes(sent)
    expect(cards()).toHaveLength(2)
    expect(dialogs.toasts).toHaveLength(0)
  })
})

describe('status queries', () => {
  beforeEach(() => {
    // Only the interval and the date are faked. Other timers stay real, because flushPromises
    // depends on them and would hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  it('follows unfinished works at least 3 s apart and copies only settled records', async () => {
    api.getWorksPage.mockResolvedValue(
      pageOf([work({ id: 1, status: 0 }), work({ id: 2, status: 1, duration: 30 }), work({ id: 3, status: 2 })]),
    )
    // Work 1 comes back still unfinished, so not even its partial text may be copied. Work 2 is
    // settled, but its id and status are texts: it must still match the number 2, and its duration
    // of 999 must not overwrite the 30 from the list.
    api.getWorksByIds.mockResolvedValue([
      { ...work({ id: 1, status: 1, textContent: 'half' }) },
      { ...work({ id: '2' as unknown as number, status: '2' as unknown as number, textContent: '全文', duration: 999 }) },
    ])
    const { vm, page } = await openWorks()
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    expect(api.getWorksByIds).toHaveBeenCalledWith({ ids: [1, 2] })
    const [first, second] = vm.worksList
    expect([first.status, first.textContent]).toEqual([0, ''])
    expect([second.status, second.textContent, second.duration]).toEqual(['2', '全文', 30])
    // A status that came back as text reads like the number on the card.
    expect(page.findAll('[data-testid="work-status"]').map((tag) => tag.text())).toEqual(['排队中', '已完成', '已完成'])
    expect(page.findAll('[data-testid="work-ai"]')).toHaveLength(3)
    // The clock now stands at 3000 ms. The first query left at a tick after 0 ms, so less than 3 s
    // have passed since. The 400 ms that follow cover the rest of the gap and one more tick.
    await vi.advanceTimersByTimeAsync(2800)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(2)
    // Work 2 has settled and is no longer asked about, even though its status is the text "2".
    expect(api.getWorksByIds).toHaveBeenLastCalledWith({ ids: [1] })
  })

  it('never overlaps, and retries a failed query no sooner than 3 s after it started', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ status: 0 })]))
    let fail: (reason: unknown) => void = () => {}
    api.getWorksByIds.mockReturnValueOnce(new Promise((_, reject) => (fail = reject))).mockRejectedValueOnce({ errMsg: 'offline' })
    await openWorks()
    // Five seconds would leave room for a second query, but the first has no answer yet and blocks
    // it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    // The held query started long ago, so its failure lets the next one go at the next tick.
    fail({ errMsg: 'offline' })
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(2)
    // That one fails at once: the next waits 3 s from its start.
    await vi.advanceTimersByTimeAsync(2800)
    // At 8000 ms, the second query, sent after 5000 ms, is not yet 3 s old. At 8400 ms the third
    // has gone out.
    expect(api.getWorksByIds).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(400)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(3)
  })

  it('sends nothing while hidden or without unfinished works, and picks up new ones after a refresh', async () => {
    api.getWorksPage.mockResolvedValueOnce(pageOf([work({ status: 2 })]))
    const { hook } = await openWorks()
    await vi.advanceTimersByTimeAsync(4000)
    expect(api.getWorksByIds).not.toHaveBeenCalled()
    api.getWorksPage.mockResolvedValueOnce(pageOf([work({ id: 9, status: 0 })]))
    // The page is hidden before the refresh, so the unfinished work 9 arrives out of view. It is
    // asked about only once onShow brings the page back.
    await hook('onHide')
    await startPullDownRefresh()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(4000)
    expect(api.getWorksByIds).not.toHaveBeenCalled()
    await hook('onShow')
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledWith({ ids: [9] })
  })

  it('stops its tick when the page closes', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ status: 0 })]))
    const { vm } = await openWorks()
    closeEntry(kitState.entries[0])
    // The optional chaining doesn't weaken the check: without a poller the value would be
    // undefined, which is not false.
    expect(vm.statusPoller?.active).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.getWorksByIds).not.toHaveBeenCalled()
  })
})

describe('what the list footer says', () => {
  it('loading until the first reply tells works from none', async () => {
    const first = deferred<ReturnType<typeof pageOf>>()
    api.getWorksPage.mockReturnValueOnce(first.promise)
    const { footer, cards } = await openWorks()
    expect(footer()).toBe('loading')
    first.resolve(pageOf([work({ name: '有作品' })]))
    await flushPromises()
    expect(footer()).toBe(null)
    expect(cards()).toHaveLength(1)
  })

  it('a failed load shows the error state, whose retry asks again and recovers', async () => {
    api.getWorksPage.mockRejectedValueOnce({ errMsg: 'offline' }).mockResolvedValueOnce(pageOf([work({ name: '回来了' })]))
    const { page, footer, names } = await openWorks()
    expect(footer()).toBe('error')
    expect(page.find('.load-more--empty').exists()).toBe(false)
    await page.get('.load-more__retry').trigger('click')
    await flushPromises()
    // A failed load must not advance the page number, or the retry would skip the first ten works.
    expect(api.getWorksPage.mock.calls.map(([q]) => q)).toEqual([
      { page: 0, size: 10 },
      { page: 0, size: 10 },
    ])
    expect([footer(), names()]).toEqual([null, ['回来了']])
  })

  it('a failure after some pages keeps the cards and offers the retry under them', async () => {
    // One card of a total of 5 leaves more to load, so the failure hits a list that already shows
    // something.
    api.getWorksPage.mockResolvedValueOnce(pageOf([work()], 5)).mockRejectedValueOnce({ errMsg: 'offline' })
    const { footer, cards, hook } = await openWorks()
    await hook('onReachBottom')
    expect([footer(), cards().length]).toEqual(['error', 1])
    expect(dialogs.modals).toHaveLength(0)
  })
})

describe('records across pages', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  it('a work pushed onto the next page by a new one shows once, and the tick updates that one card', async () => {
    // Gives ids 20 down to 11, with only the last one, 11, unfinished. Work 11 then comes again on
    // the second page, beside two entries that are no records and must be dropped: 10 + 1 cards
    // remain.
    const first = Array.from({ length: 10 }, (_, i) => work({ id: 20 - i, status: i === 9 ? 1 : 2 }))
    // Work 30 was created after page 0 came: work 11 moved from the end of page 0 to the top of page 1.
    const second = [work({ id: 11, status: 1 }), work({ id: 10 }), null as unknown as WorkRecord, 7 as unknown as WorkRecord]
    api.getWorksPage.mockResolvedValueOnce(pageOf(first, 12)).mockResolvedValueOnce(pageOf(second, 13))
    // Entries that are no records stand before the real one, so the update has to skip them rather
    // than stop. The id is a text here and must still find work 11.
    api.getWorksByIds.mockResolvedValue([null, 'x', { id: '11', status: 2, textContent: '全文' }])
    const { vm, cards, hook, page } = await openWorks()
    await hook('onReachBottom')
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['20', '19', '18', '17', '16', '15', '14', '13', '12', '11', '10'])
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledWith({ ids: [11] })
    expect(vm.worksList.filter((w) => w.id === 11).map((w) => [w.status, w.textContent])).toEqual([[2, '全文']])
    expect(page.find('[data-id="11"] [data-testid="work-status"]').text()).toBe('已完成')
  })

  it('a status reply that is no list, or holds no records, changes nothing and throws nothing', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ id: 1, status: 0 })]))
    api.getWorksByIds.mockResolvedValueOnce({ 0: null }).mockResolvedValueOnce([null, null])
    const { vm } = await openWorks()
    // 3400 ms is enough for the first query, the 3 s gap and the next tick, so both odd replies
    // are handled within this one step.
    await vi.advanceTimersByTimeAsync(3400)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(2)
    expect(vm.worksList[0].status).toBe(0)
  })
})

describe('signing out', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  it('stops the status tick and clears the list; a reply still on its way is dropped', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ id: 1, status: 0 }), work({ id: 2, status: 0 })]))
    const late = deferred<WorkRecord[]>()
    api.getWorksByIds.mockReturnValueOnce(late.promise)
    const { vm, cards, signOut, page } = await openWorks()
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    await signOut()
    expect(vm.statusPoller?.active).toBe(false)
    expect(vm.worksList).toEqual([])
    expect(cards()).toHaveLength(0)
    expect(page.find('[data-testid="works-signed-out"]').exists()).toBe(true)
    // The reply names a work that was listed when the query left. Applying it now would bring a
    // signed-out user's data back. The ten seconds that follow would fit several more queries if
    // the tick were still running.
    late.resolve([{ ...work({ id: 1, status: 2, textContent: '旧的' }) }])
    await vi.advanceTimersByTimeAsync(10000)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    expect(vm.worksList).toEqual([])
  })

  it('a page that arrives after the sign-out is not shown', async () => {
    const late = deferred<ReturnType<typeof pageOf>>()
    api.getWorksPage.mockReturnValueOnce(late.promise)
    const { vm, signOut } = await openWorks()
    await signOut()
    // The unfinished status matters: if this late page were taken in, it would show a card and
    // also give the status queries something to ask.
    late.resolve(pageOf([work({ status: 0 })]))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(4000)
    expect(vm.worksList).toEqual([])
    expect(api.getWorksByIds).not.toHaveBeenCalled()
  })
})

describe('a sign-in while the tab is kept', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  it("opened signed out, it shows the new sign-in's works from page 0 when it is back in view, and ticks", async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ id: 4, status: 1 }), work({ id: 5, status: 2 })]))
    const { hook, signIn, cards } = await openWorks(false)
    await hook('onHide')
    await signIn()
    // Signing in while the page is hidden loads nothing yet; the request waits for onShow.
    expect(api.getWorksPage).not.toHaveBeenCalled()
    await hook('onShow')
    expect(api.getWorksPage.mock.calls.map(([q]) => q)).toEqual([{ page: 0, size: 10 }])
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['4', '5'])
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledWith({ ids: [4] })
  })

  it('signed in as someone else meanwhile, it starts again from page 0; shown again under the same sign-in, it does not', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ id: 4 })], 30))
    const { hook, signOut, signIn } = await openWorks()
    await hook('onHide')
    await hook('onShow')
    expect(api.getWorksPage).toHaveBeenCalledTimes(1)
    await hook('onReachBottom')
    await hook('onHide')
    await signOut()
    await signIn()
    await hook('onShow')
    // Page 0 from opening, page 1 from reaching the bottom, then page 0 again for the new sign-in.
    // The first hide and show added nothing, because the sign-in was the same.
    expect(api.getWorksPage.mock.calls.map(([q]) => q.page)).toEqual([0, 1, 0])
  })
})

describe('the pull-down indicator', () => {
  it('stays while a refresh that cut into a page load waits for its page 0', async () => {
    api.getWorksPage.mockResolvedValueOnce(pageOf([work({ name: '旧' })], 30))
    const { spinning, hook, names } = await openWorks()
    const stale = deferred<ReturnType<typeof pageOf>>()
    const fresh = deferred<ReturnType<typeof pageOf>>()
    // Replies are handed out in call order: the bottom load takes stale, and the refresh takes
    // fresh.
    api.getWorksPage.mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise)
    await hook('onReachBottom')
    await startPullDownRefresh()
    await flushPromises()
    expect(spinning()).toBe(true)
    // The overtaken page 1 now arrives. It must neither end the indicator nor add its row to the
    // emptied list.
    stale.resolve(pageOf([work({ name: '第二页' })], 30))
    await flushPromises()
    expect(spinning()).toBe(true)
    expect(names()).toEqual([])
    fresh.resolve(pageOf([work({ name: '新' })], 30))
    await flushPromises()
    expect(spinning()).toBe(false)
    expect(names()).toEqual(['新'])
  })

  it('a second pull-down supersedes the first: only its own page 0 ends the indicator', async () => {
    api.getWorksPage.mockResolvedValueOnce(pageOf([], 0))
    const { spinning, vm } = await openWorks()
    const first = deferred<ReturnType<typeof pageOf>>()
    const second = deferred<ReturnType<typeof pageOf>>()
    api.getWorksPage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await startPullDownRefresh()
    await flushPromises()
    // Another refresh while the first is on its way (the kit keeps one indicator).
    void (vm as unknown as { onListRefresh: () => Promise<void> }).onListRefresh()
    // Only the later refresh owns the indicator, so the answer to the first leaves it spinning
    // until second is resolved.
    first.resolve(pageOf([work()], 1))
    await flushPromises()
    expect(spinning()).toBe(true)
    second.resolve(pageOf([work()], 1))
    await flushPromises()
    expect(spinning()).toBe(false)
  })
})
