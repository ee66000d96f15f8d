/*
 * Tests the editor mixin's sign-in gate, the decoding of progress replies and the poller built on
 * it, with the endpoint, store and router replaced by stubs. A test scripts the endpoint's answer,
 * mounts a bare host component and starts a poll with spy callbacks. The polling tests use fake
 * timers, so they move the clock by hand and then count the queries sent and the callbacks made.
 * The answer is looked up at each query, so a test can change it while the host stays mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createStore } from 'vuex'

// The progress endpoint as the test scripts it; every body sent is kept.
const server = vi.hoisted(() => ({
  sent: [] as unknown[],
  answer: (() => Promise.resolve({})) as () => Promise<unknown>,
}))
vi.mock('@/api/extract', () => ({
  getRecordProgress: (body: unknown) => {
    // Both fields are read from the shared object at call time, so replacing the array or the
    // answer between tests takes effect here.
    server.sent.push(body)
    return server.answer()
  },
}))

import { fieldCipher } from '@/api/cipher'
import {
  baseEditorMixin,
  queryRecordPercentage,
  TASK_FAILED,
  TASK_MISSING,
  TASK_QUEUED,
  TASK_TIMEOUT,
  type TaskPollOptions,
} from './baseEditorMixin'

// Unmounting after each test also ends a poll still running, so it cannot send queries into the
// next test.
enableAutoUnmount(afterEach)
beforeEach(() => {
  server.sent = []
  server.answer = () => Promise.resolve({})
})

/**
 * Renders nothing, so whatever a test observes comes from the mixin alone.
 */
const Host = defineComponent({ mixins: [baseEditorMixin], render: () => null })

function mountHost(isLogin = true) {
  // Registered under the namespaced user module, so the mixin's refresh after a finished task can
  // be counted.
  const loadUserInfo = vi.fn(async () => ({}))
  const store = createStore({
    getters: { isLogin: () => isLogin, userInfo: () => (isLogin ? { id: 1 } : null) },
    modules: { user: { namespaced: true, actions: { loadUserInfo } } },
  })
  const push = vi.fn(async () => {})
  const wrapper = mount(Host, { global: { plugins: [store], mocks: { $Router: { push } } } })
  return { wrapper, vm: wrapper.vm, push, loadUserInfo }
}

function callbacks() {
  // satisfies checks the names against the poll options while keeping the mock types, which the
  // assertions need.
  return { progress: vi.fn(), success: vi.fn(), fail: vi.fn() } satisfies TaskPollOptions
}

function answerWith(value: unknown) {
  server.answer = () => Promise.resolve(value)
}

/**
 * Replies are keyed by task id. An empty fileUrl stands for a task without a result file, and is
 * read as null.
 */
const reply = (id: number, p: unknown, fileUrl = '') => ({ [id]: { p, fileUrl } })

describe('requireSignIn', () => {
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('signed in %s: the action runs %i times, the sign-in page opens %i times', (isLogin, runs, pushes) => {
    const { vm, push } = mountHost(isLogin)
    const success = vi.fn()
    // Exactly one of the two happens: the action runs, or the sign-in page opens and the action is
    // dropped.
    vm.requireSignIn({ success })
    expect(success).toHaveBeenCalledTimes(runs)
    expect(push).toHaveBeenCalledTimes(pushes)
    if (pushes) expect(push).toHaveBeenCalledWith('/pages/login/index')
  })

  it('exposes the signed-in state of the store', () => {
    expect(mountHost(true).vm.userInfo).toEqual({ id: 1 })
    expect(mountHost(false).vm.isLogin).toBe(false)
  })
})

describe('queryRecordPercentage', () => {
  it.each([
    [57, 57],
    ['57', 57],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [100, 100],
  ])('reads p %j as %j', async (p, expected) => {
    answerWith(reply(7, p))
    const result = await queryRecordPercentage({ recordId: [7] })
    // p comes out as a number whatever arrives: '57' becomes 57, while text that is not a number,
    // an empty text and null all become 0.
    expect(result[7]).toEqual({ p: expected, fileUrl: null })
  })

  it.each([
    ['https://cdn.example/a%20b.txt', true, 'https://cdn.example/a b.txt'],
    ['https://cdn.example/a%20b.txt', false, 'https://cdn.example/a%20b.txt'],
    ['https://cdn.example/100%.txt', true, 'https://cdn.example/100%.txt'],
  ])('deciphers %s (percent-decoding %s) to %s', async (plain, decodeURI, expected) => {
    // The address is enciphered with the app's own cipher, so the test covers the round trip. In
    // the last row the % is not followed by two hex digits and cannot be decoded; the address is
    // then kept as it is instead of failing the query.
    answerWith(reply(7, 100, fieldCipher.encryptField(plain)))
    const result = await queryRecordPercentage({ recordId: [7], decodeURI })
    // decodeURI only steers how the reply is read and is not sent to the server.
    expect(server.sent).toEqual([{ recordId: [7] }])
    expect(result[7].fileUrl).toBe(expected)
  })

  it('leaves keys without an entry alone and rejects a reply that is not an object', async () => {
    answerWith({ 7: null, 8: { p: '5', fileUrl: '' } })
    // The null entry stays null instead of becoming zero progress, so a caller can still tell a
    // missing task from one that has not started.
    await expect(queryRecordPercentage({ recordId: [7, 8] })).resolves.toEqual({ 7: null, 8: { p: 5, fileUrl: null } })
    answerWith('busy')
    // The rejection carries the reply itself, not an Error made from it.
    await expect(queryRecordPercentage({ recordId: [7] })).rejects.toBe('busy')
  })
})

describe('queryTaskProgress', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ends after one query when the first reply is finished, and refreshes the user', async () => {
    const { vm, loadUserInfo } = mountHost()
    const cb = callbacks()
    answerWith(reply(7, 100, fieldCipher.encryptField('https://cdn.example/r.txt')))
    vm.queryTaskProgress({ taskId: 7, ...cb })
    // The async form also lets promises settle between timers, without which the replies would not
    // be handled. Five seconds leave room for more queries, so a count of one shows that the poll
    // has stopped.
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.sent).toHaveLength(1)
    const entry = { p: 100, fileUrl: 'https://cdn.example/r.txt' }
    expect(cb.progress).toHaveBeenCalledWith(entry)
    expect(cb.success).toHaveBeenCalledWith(entry)
    expect(cb.fail).not.toHaveBeenCalled()
    expect(loadUserInfo).toHaveBeenCalledTimes(1)
    expect(vm.taskPoller).toBeNull()
  })

  it('queries about once a second and gives up after the time-out', async () => {
    const { vm } = mountHost()
    const cb = callbacks()
    const sentAt: number[] = []
    const start = Date.now()
    server.answer = async () => {
      // The faked clock drives Date.now as well, so these offsets are exact.
      sentAt.push(Date.now() - start)
      return reply(7, '10')
    }
    vm.queryTaskProgress({ taskId: 7, timeout: 3000, ...cb })
    await vi.advanceTimersByTimeAsync(3200)
    // Queries go out 1100 ms apart, so a third would be due at 3300 ms, beyond the 3000 ms limit.
    expect(sentAt).toEqual([1100, 2200])
    expect(cb.progress).toHaveBeenCalledTimes(2)
    expect(cb.progress).toHaveBeenLastCalledWith({ p: 10, fileUrl: null })
    // The time-out is not reported on the dot: at 3200 ms fail has not been called, by 3300 ms it
    // has.
    expect(cb.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: TASK_TIMEOUT })
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.sent).toHaveLength(2)
    expect(cb.fail).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['finished without a result', { resolve: reply(7, 100) }, { errMsg: TASK_QUEUED }],
    ['no entry for the task', { resolve: reply(8, 100) }, { errMsg: TASK_MISSING }],
    ['a failure with its own text', { reject: { errMsg: '网络错误', code: 500 } }, { errMsg: '网络错误', code: 500 }],
    ['a failure without text', { reject: { code: 5 } }, { errMsg: TASK_FAILED, code: 5 }],
  ])('%s ends the poll with fail', async (_, answer: { resolve?: unknown; reject?: unknown }, failure) => {
    const { vm } = mountHost()
    const cb = callbacks()
    server.answer = async () => {
      // Testing for the key picks the failing rows; the throw inside the async function becomes a
      // rejected promise, as a failed request would be.
      if ('reject' in answer) throw answer.reject
      return answer.resolve
    }
    vm.queryTaskProgress({ taskId: 7, ...cb })
    await vi.advanceTimersByTimeAsync(10000)
    // Ten seconds with a single query: each of these outcomes is final, and the poll does not try
    // again.
    expect(server.sent).toHaveLength(1)
    expect(cb.fail).toHaveBeenCalledTimes(1)
    // A failure without its own text gets the general message, while its other fields, such as
    // code, are kept.
    expect(cb.fail).toHaveBeenCalledWith(failure)
    expect(cb.success).not.toHaveBeenCalled()
  })

  it('options given as undefined keep their defaults: a ten-minute time-out and a decoded address', async () => {
    const { vm } = mountHost()
    const cb = callbacks()
    answerWith(reply(7, 10))
    // An undefined value copied over the defaults would wipe them out, so passing the keys
    // explicitly matters here. The limit is 600000 ms: nothing has failed at 599 s, and the
    // time-out is in by 601 s.
    vm.queryTaskProgress({ taskId: 7, timeout: undefined, decodeURI: undefined, ...cb })
    await vi.advanceTimersByTimeAsync(599000)
    expect(cb.fail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(cb.fail).toHaveBeenCalledExactlyOnceWith({ errMsg: TASK_TIMEOUT })

    // The colon and slashes are escaped too. JavaScript's plain decodeURI leaves %3A and %2F
    // alone, so the expected address needs every escape decoded.
    answerWith(reply(7, 100, fieldCipher.encryptField('https%3A%2F%2Fcdn.example%2Fa%20b.txt')))
    vm.queryTaskProgress({ taskId: 7, timeout: undefined, decodeURI: undefined, ...cb })
    await vi.advanceTimersByTimeAsync(2000)
    expect(cb.success).toHaveBeenCalledExactlyOnceWith({ p: 100, fileUrl: 'https://cdn.example/a b.txt' })
  })

  it('fails at once without a task id', async () => {
    const { vm } = mountHost()
    const cb = callbacks()
    vm.queryTaskProgress({ ...cb })
    // Checked before the clock moves: fail is called within the call itself, and no query ever
    // follows.
    expect(cb.fail).toHaveBeenCalledWith({ errMsg: TASK_MISSING })
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.sent).toHaveLength(0)
  })

  it('keeps one query open at a time while the server is slow', async () => {
    const { vm } = mountHost()
    const cb = callbacks()
    // Holds the resolver of the latest query, so the test decides when the server replies.
    let answer: (value: unknown) => void = () => {}
    server.answer = () => new Promise((resolve) => (answer = resolve))
    vm.queryTaskProgress({ taskId: 7, ...cb })
    await vi.advanceTimersByTimeAsync(3500)
    // At the usual pace, queries at 1100, 2200 and 3300 ms would fit in this time; the open one
    // holds the others back.
    expect(server.sent).toHaveLength(1)
    answer(reply(7, 20))
    await vi.advanceTimersByTimeAsync(100)
    expect(cb.progress).toHaveBeenCalledTimes(1)
    // The next query follows within 100 ms of the late reply, as its waiting time had already
    // passed.
    expect(server.sent).toHaveLength(2)
  })

  it.each([
    ['the page is destroyed', (w: ReturnType<typeof mountHost>) => w.wrapper.unmount()],
    ['a new poll replaces it', (w: ReturnType<typeof mountHost>) => w.vm.queryTaskProgress({ taskId: 9 })],
  ])('drops the open query when %s', async (_, interrupt) => {
    const host = mountHost()
    const cb = callbacks()
    let answer: (value: unknown) => void = () => {}
    server.answer = () => new Promise((resolve) => (answer = resolve))
    host.vm.queryTaskProgress({ taskId: 7, ...cb })
    await vi.advanceTimersByTimeAsync(1100)
    expect(server.sent).toHaveLength(1)
    interrupt(host)
    // The finished reply arrives only after the interruption. Handled as usual, it would report
    // success to a page that is gone or to a poll already replaced.
    answer(reply(7, 100, fieldCipher.encryptField('https://cdn.example/r.txt')))
    await vi.advanceTimersByTimeAsync(100)
    expect(cb.progress).not.toHaveBeenCalled()
    expect(cb.success).not.toHaveBeenCalled()
    // An interruption is silent: the old poll's callbacks hear nothing, not even a failure.
    expect(cb.fail).not.toHaveBeenCalled()
  })
})
