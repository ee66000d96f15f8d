/*
 * Mounts the works list page with a mocked works API, a fake router and recorded dialogs, then
 * checks what it shows and which requests it sends. Each test queues its API replies first and
 * then calls openWorks, because mounting already loads the first page for a signed-in user. From
 * there it drives the page through clicks, page hooks and pull-downs, and reads the outcome from
 * the cards, the page's own state and the recorded calls. The status query tests also run on a
 * fake clock, so several seconds of polling pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'
import type { WorkRecord } from '@/api/works'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getWorksPage: vi.fn(), getWorksByIds: vi.fn(), deleteWork: vi.fn() }))
vi.mock('@/api/works', () => api)

import { callHookAll, startPullDownRefresh } from '@/kit'
import { mountWithKit, resetKit } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import WorksPage from './index.vue'

/**
 * The id is read and raised before the name is built, so the first work has id 1 and the name 作品2.
 * A work given its own id still uses up a number.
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
 * The total defaults to the length of the content, which makes the page the last one. Pass a
 * larger total to make the list expect more.
 */
const pageOf = (content: WorkRecord[], totalElements = content.length) => ({ content, totalElements })

const router = { push: vi.fn(async () => {}) }
let dialogs: DialogRecorder

beforeEach(() => {
  nextId = 1
  dialogs = recordDialogs()
  router.push.mockClear()
  // A reset also drops queued replies, so an unused one cannot leak into the next test. The
  // router's push is only cleared, which keeps its async implementation.
  for (const fn of Object.values(api)) fn.mockReset()
  // Tests with unfinished works may trigger a status query they don't care about; it then gets an
  // empty array instead of undefined.
  api.getWorksByIds.mockResolvedValue([])
})
afterEach(() => {
  dialogs.stop()
  resetKit()
  vi.useRealTimers()
})

/**
 * Set the API replies before calling this: the flush after mounting settles the first load. Cards
 * and names are functions, so they read the DOM as it is at the time of the call.
 */
async function openWorks(isLogin = true) {
  const store = createStore({ getters: { isLogin: () => isLogin, userInfo: () => null } })
  const { page, vm } = await mountWithKit<InstanceType<typeof WorksPage>>(WorksPage, {
    route: 'pages/works/index',
    row: { enablePullDownRefresh: true },
    global: { plugins: [store], mocks: { $Router: router, tosStatic: (path: string) => `static:${path}` } },
  })
  await flushPromises()
  const cards = () => page.findAll('[data-testid="work-card"]')
  const names = () => cards().map((c) => c.get('.works-list__name').text())
  const hook = async (name: 'onReachBottom' | 'onHide' | 'onShow') => {
    callHookAll(vm, name)
    await flushPromises()
  }
  return { page, vm, cards, names, hook, emptyShown: () => page.find('.load-more--empty').exists() }
}

describe('signed out', () => {
  it('shows the sign-in prompt, loads nothing, and both the picture and the button open the sign-in page', async () => {
    const { page } = await openWorks(false)
    expect(api.getWorksPage).not.toHaveBeenCalled()
    expect(page.find('[data-testid="work-card"]').exists()).toBe(false)
    await page.get('.works__no-login').trigger('click')
    await page.get('[data-testid="works-login"]').trigger('click')
    expect(router.push.mock.calls).toEqual([['/pages/login/index'], ['/pages/login/index']])
  })

  // The refresh does send its request and gets a work back, yet no card appears, since being
  // signed out decides what is shown.
  it('still refreshes on a pull-down, while the prompt stays in place', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work()]))
    const { page } = await openWorks(false)
    await startPullDownRefresh()
    await flushPromises()
    expect(api.getWorksPage).toHaveBeenCalledWith({ page: 0, size: 10 })
    expect(page.find('[data-testid="works-signed-out"]').exists()).toBe(true)
    expect(page.find('[data-testid="work-card"]').exists()).toBe(false)
  })
})

describe('the list', () => {
  it('loads ten at a time and asks again at the bottom, also once complete', async () => {
    const first = Array.from({ length: 10 }, () => work())
    // The total of 11 is reached by 10 plus 1 records, which gives "nomore" after the second page.
    // The default reply below serves the third request, which is still sent.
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

  it('shows the empty state while the list is empty: loading, after a failure, and for no works', async () => {
    let answer: (value: unknown) => void = () => {}
    // The promise stays open until answer is called, so the first check sees the page while it is
    // still loading.
    api.getWorksPage.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { vm, emptyShown, hook } = await openWorks()
    expect(emptyShown()).toBe(true)
    answer(pageOf([]))
    await flushPromises()
    expect(vm.worksListStatus).toBe('empty')
    expect(emptyShown()).toBe(true)
    // A failed load shows up only in the list status; the check on the modals makes sure that no
    // dialog is opened for it.
    api.getWorksPage.mockRejectedValueOnce({ errMsg: 'offline' })
    await hook('onReachBottom')
    expect(vm.worksListStatus).toBe('error')
    expect(emptyShown()).toBe(true)
    expect(dialogs.modals).toHaveLength(0)
  })

  it('empties the list at once on a pull-down and starts again from page 0', async () => {
    api.getWorksPage.mockResolvedValueOnce(pageOf([work(), work()], 30))
    const { names, emptyShown } = await openWorks()
    expect(names()).toHaveLength(2)
    // This reply never arrives, so the empty list seen below can only come from the refresh
    // itself, not from new data.
    api.getWorksPage.mockReturnValueOnce(new Promise(() => {}))
    await startPullDownRefresh()
    await flushPromises()
    expect(names()).toEqual([])
    expect(emptyShown()).toBe(true)
    expect(api.getWorksPage).toHaveBeenLastCalledWith({ page: 0, size: 10 })
  })
})

describe('a card', () => {
  // Status 7 stands for a value the page doesn't know: it gets neither a status tag nor the AI
  // tag. A failed work keeps its status tag but loses the AI tag.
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

  // 125 s is 2 min 5 s, and 1536 / 1024 gives 1.50KB. 3725 s is 3600 + 120 + 5, so the hours
  // appear only there. A size of 0 or an empty text drops the separator as well.
  it.each([
    [125, 1536, '02:05 | 1.50KB'],
    [3725, 0, '01:02:05'],
    [0, '', '00:00'],
  ])('duration %j and size %j read "%s"', async (duration, fileSize, text) => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ duration, fileSize: fileSize as number })]))
    const { page } = await openWorks()
    expect(page.get('[data-testid="work-meta"]').text()).toBe(text)
  })

  it('falls back to the local picture when the cover does not load', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work()]))
    const { page } = await openWorks()
    const cover = page.get('.works-list__cover')
    // The error event is sent by hand, so the test needs no real image request. The "static:"
    // prefix shows that the fallback path went through tosStatic.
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
    // Comparing the whole call list also proves that a failed work pushes nothing and that the
    // others push exactly once.
    expect(router.push.mock.calls).toEqual(opens ? [[{ path: '/pages/works/detail', query: { id: 42 } }]] : [])
  })
})

describe('deleting', () => {
  // Loads two works, so that a delete can be seen to remove the right one, and opens the actions
  // of the first. The id and status apply to that first work only.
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
    // The recorder leaves the modal open until it is answered, so the delete continues only from
    // here.
    dialogs.answerModal(true)
    await flushPromises()
    expect(api.deleteWork).toHaveBeenCalledWith({ id: 5 })
    // Attributes are always text, hence '6' and not 6.
    expect(cards().map((c) => c.attributes('data-id'))).toEqual(['6'])
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '删除成功', icon: 'success', duration: 2000 })])
    // Still one list request: the card is taken out of the loaded list without fetching the page
    // again.
    expect(api.getWorksPage).toHaveBeenCalledTimes(1)
  })

  // The replies are functions so that the rejected promise is created only when deleteWork is
  // called; built in the table, it would be rejected with nobody handling it.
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
    // Only intervals and Date are faked. Other timers stay real because flushPromises waits for a
    // real task and would hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  it('follows unfinished works at least 3 s apart and copies only settled records', async () => {
    api.getWorksPage.mockResolvedValue(
      pageOf([work({ id: 1, status: 0 }), work({ id: 2, status: 1, duration: 30 }), work({ id: 3, status: 2 })]),
    )
    // Work 1 comes back still unfinished, so its new status and text must be ignored. Work 2 comes
    // back finished, with id and status as text, and must still be matched to the numeric id 2.
    api.getWorksByIds.mockResolvedValue([
      { ...work({ id: 1, status: 1, textContent: 'half' }) },
      { ...work({ id: '2' as unknown as number, status: '2' as unknown as number, textContent: '全文', duration: 999 }) },
    ])
    const { vm, page } = await openWorks()
    // The async form also lets promise callbacks run, so the reply has been applied to the list
    // when the checks start.
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    expect(api.getWorksByIds).toHaveBeenCalledWith({ ids: [1, 2] })
    const [first, second] = vm.worksList
    expect([first.status, first.textContent]).toEqual([0, ''])
    // Status and text are taken over as sent, while the duration stays at 30 although the reply
    // says 999.
    expect([second.status, second.textContent, second.duration]).toEqual(['2', '全文', 30])
    // A status that came back as text reads like the number on the card.
    expect(page.findAll('[data-testid="work-status"]').map((tag) => tag.text())).toEqual(['排队中', '已完成', '已完成'])
    expect(page.findAll('[data-testid="work-ai"]')).toHaveLength(3)
    // This reaches 3000 ms in total. The first query started after 0 ms, so 3 s have not passed
    // since then. At 3400 ms both the wait and the next tick are over.
    await vi.advanceTimersByTimeAsync(2800)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(2)
    expect(api.getWorksByIds).toHaveBeenLastCalledWith({ ids: [1] })
  })

  it('never overlaps, and retries a failed query no sooner than 3 s after it started', async () => {
    api.getWorksPage.mockResolvedValue(pageOf([work({ status: 0 })]))
    let fail: (reason: unknown) => void = () => {}
    // The first query hangs, the second fails at once, and the third falls back to the empty array
    // set before each test.
    api.getWorksByIds
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
      .mockRejectedValueOnce({ errMsg: 'offline' })
    await openWorks()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(1)
    // The held query started long ago, so its failure lets the next one go at the next tick.
    fail({ errMsg: 'offline' })
    await vi.advanceTimersByTimeAsync(200)
    expect(api.getWorksByIds).toHaveBeenCalledTimes(2)
    // That one fails at once: the next waits 3 s from its start.
    await vi.advanceTimersByTimeAsync(2800)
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
    // Hidden first, then refreshed: the unfinished work 9 is already in the list while the page
    // must stay silent, and showing the page is enough to start its query.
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
    // No fake time has passed yet, so the page closes before its first tick, with an unfinished
    // work still in the list.
    callHookAll(vm, 'onUnload')
    expect(vm.batchQueryTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.getWorksByIds).not.toHaveBeenCalled()
  })
})
