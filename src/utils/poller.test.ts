/*
 * Runs polls on a fake clock and compares the times at which they started a run, the replies that
 * got through and whether they are still active. Polls with an owner use a real page opened in the
 * kit, so that closing it or ending the sign-in can be tried on them. `waitUntil` is tested the
 * same way. The last tests read the app's source text instead, and fail when a page or mixin
 * brings its own timer loop or late-reply flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { defineComponent, h } from 'vue'
import { navigateBack, navigateTo } from '@/kit'
import { deferred, flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { signInChanged } from '@/store/signIn'
import { Poller, waitUntil, type PollerOptions } from './poller'

const Page = defineComponent({ render: () => h('div') })

/** A page to own polls, opened above a first one so that it can be closed. */
async function openOwner() {
  // The first page stays underneath, so `navigateBack` has somewhere to return to; the page opened
  // on top is index 1 in the stack.
  await mountWithKit(Page, { route: 'pages/index/index', pages: { 'pages/a/index': Page } })
  await navigateTo('/pages/a/index')
  await flushKit()
  const { getCurrentPages } = await import('@/kit')
  return getCurrentPages()[1].vm!
}

/** A poll whose runs are recorded: their start times (from 0) and a reply each, settled by the test. */
function recordedPoll(options: Partial<PollerOptions<string>> = {}) {
  // Read from the faked clock, so start times are exact offsets. They count from this call, not
  // from `start()`, so a test starts its poll before advancing the clock.
  const startedAt = Date.now()
  const starts: number[] = []
  const answers: ReturnType<typeof deferred<string>>[] = []
  const replies: string[] = []
  const failures: unknown[] = []
  const poller = new Poller<string>({
    interval: 100,
    run: () => {
      starts.push(Date.now() - startedAt)
      const answer = deferred<string>()
      answers.push(answer)
      return answer.promise
    },
    reply: (value) => replies.push(value),
    failure: (error) => failures.push(error),
    ...options,
  })
  // Resolves every run made so far; repeating it is harmless, since a settled promise ignores a
  // second resolve.
  return { poller, starts, answers, replies, failures, answerAll: () => answers.forEach((a, i) => a.resolve(`r${i}`)) }
}

// `setTimeout` is left real, so code that waits on it while pages open and close is not stuck
// behind the fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }))
afterEach(() => {
  resetKit()
  vi.useRealTimers()
})

describe('Poller', () => {
  it.each([
    ['a run at every tick', {}, [100, 200, 300, 400, 500]],
    ['at once, then at every tick', { immediate: true }, [0, 100, 200, 300, 400, 500]],
    ['runs more than 250 ms apart', { spacing: 250 }, [100, 400]],
    ['the first one, too, a spacing after the start', { spacing: 250, spacedStart: true }, [300]],
  ] as const)('%s (replies at once)', async (_, options, expected) => {
    const poll = recordedPoll({
      ...options,
      run: () => {
        // `startedAt` is declared further down, which works because no run happens before
        // `start()`.
        poll.starts.push(Date.now() - startedAt)
        return Promise.resolve('ok')
      },
    })
    const startedAt = Date.now()
    poll.poller.start()
    await vi.advanceTimersByTimeAsync(550)
    expect(poll.starts).toEqual(expected)
    expect(poll.poller.runs).toBe(expected.length)
  })

  it('keeps one run in flight: ticks while it waits start nothing, the next tick after its reply does', async () => {
    const poll = recordedPoll({ spacing: 150 })
    poll.poller.start()
    await vi.advanceTimersByTimeAsync(1000)
    // The run of 100 is still unanswered, so the ticks up to 1000 start nothing although the
    // spacing of 150 has long passed.
    expect(poll.starts).toEqual([100])
    expect(poll.poller.busy).toBe(true)
    // A rejection frees the poll just as a reply does; the tick at 1100 starts the next run.
    poll.answers[0].reject({ errMsg: 'offline' })
    await vi.advanceTimersByTimeAsync(100)
    expect(poll.starts).toEqual([100, 1100])
    expect(poll.failures).toEqual([{ errMsg: 'offline' }])
  })

  it('skips a tick when there is nothing to ask, or while `when` says no; neither counts as a run', async () => {
    let shown = false
    let ids: number[] = []
    const runs: number[][] = []
    const poller = new Poller({
      interval: 100,
      spacing: 250,
      when: () => shown,
      // `push` returns the new length, so the run both records its ids and resolves with a value.
      // Undefined means there was nothing to ask.
      run: () => (ids.length ? Promise.resolve(runs.push(ids)) : undefined),
    }).start()
    ids = [1]
    await vi.advanceTimersByTimeAsync(300)
    shown = true
    ids = []
    await vi.advanceTimersByTimeAsync(300)
    expect([runs, poller.runs]).toEqual([[], 0])
    ids = [2]
    // Had a skipped tick counted as a run, the 250 ms spacing from the one at 600 would hold back
    // this tick at 700.
    await vi.advanceTimersByTimeAsync(100)
    expect([runs, poller.runs]).toEqual([[[2]], 1])
  })

  it('ends at the first run due after its time-out, and says so once', async () => {
    const timedOut = vi.fn()
    const poll = recordedPoll({ spacing: 250, timeout: 600, timedOut })
    poll.poller.start()
    // Answering after every step keeps the poll from waiting on a reply. After 400 the ticks at
    // 500 and 600 are within the spacing, so the next run due is at 700, past the time-out of 600.
    for (let i = 0; i < 8; i++) {
      await vi.advanceTimersByTimeAsync(100)
      poll.answerAll()
    }
    expect(poll.starts).toEqual([100, 400])
    expect(timedOut).toHaveBeenCalledOnce()
    expect(poll.poller.active).toBe(false)
  })

  it.each([
    ['stopped', async (poll: ReturnType<typeof recordedPoll>) => poll.poller.stop()],
    ['started again', async (poll: ReturnType<typeof recordedPoll>) => void poll.poller.start()],
    ['left with a sign-out', async () => signInChanged()],
  ])('drops the reply of a run made before it was %s', async (_, interrupt) => {
    const poll = recordedPoll()
    poll.poller.start()
    await vi.advanceTimersByTimeAsync(100)
    expect(poll.starts).toHaveLength(1)
    await interrupt(poll)
    poll.answers[0].resolve('late')
    // Advancing by 0 lets the late reply's promise callbacks run without reaching another tick, so
    // no newer run can add a reply.
    await vi.advanceTimersByTimeAsync(0)
    expect(poll.replies).toEqual([])
  })

  it('hands a handler a check that turns false once the handler itself stops the poll', async () => {
    const seen: boolean[] = []
    // The type is written out because the handler refers to `poller` inside its own initialiser,
    // where TypeScript could not infer it.
    const poller: Poller<string> = new Poller<string>({
      interval: 100,
      run: () => Promise.resolve('done'),
      reply: (_, current) => {
        seen.push(current())
        poller.stop()
        seen.push(current())
      },
    }).start()
    await vi.advanceTimersByTimeAsync(300)
    // Two entries also show that the handler ran once, although 300 ms leave room for three ticks.
    expect(seen).toEqual([true, false])
  })

  describe('ends by itself', () => {
    it.each([
      ['when its page closes, at once', async () => navigateBack(), false],
      ['when the sign-in it started under ends', async () => signInChanged(), false],
      ['not at a sign-out when it is told to outlive sign-ins', async () => signInChanged(), true],
    ])('%s', async (_, end, outlives) => {
      const owner = await openOwner()
      const poll = recordedPoll({ owner, endsWithSignIn: !outlives })
      poll.poller.start()
      await vi.advanceTimersByTimeAsync(100)
      await end()
      // The run made at 100 is answered after the end, so its reply may arrive just for the poll
      // that outlives the sign-out.
      poll.answerAll()
      await vi.advanceTimersByTimeAsync(500)
      expect(poll.poller.active).toBe(outlives)
      // Answers were given once, so the outliving poll's second run stays pending and "r0" is its
      // single reply.
      expect(poll.replies).toEqual(outlives ? ['r0'] : [])
      expect(poll.starts.length > 1).toBe(outlives)
    })

    it('stops ticking at the close itself, not at a later tick', async () => {
      const owner = await openOwner()
      // With a minute between ticks none falls within the test, so the close alone can have ended
      // the poll.
      const poll = recordedPoll({ owner, interval: 60000 })
      poll.poller.start()
      await navigateBack()
      expect(poll.poller.active).toBe(false)
    })

    it('does not start for a page that is gone', async () => {
      const owner = await openOwner()
      await navigateBack()
      // An immediate poll would record a start at once, so empty `starts` shows that it never ran.
      const poll = recordedPoll({ owner, immediate: true })
      poll.poller.start()
      expect([poll.poller.active, poll.starts]).toEqual([false, []])
    })
  })
})

describe('waitUntil', () => {
  it.each([
    ['holds at a check', 250, true, 300],
    ['never holds: the limit ends it', Infinity, false, 1100],
  ])('%s', async (_, readyAt, held, endedAt) => {
    const owner = await openOwner()
    const startedAt = Date.now()
    let endedAfter = -1
    const wait = waitUntil(owner, () => Date.now() - startedAt >= readyAt, { interval: 100, limit: 1000 }).then((value) => {
      endedAfter = Date.now() - startedAt
      return value
    })
    await vi.advanceTimersByTimeAsync(2000)
    await expect(wait).resolves.toBe(held)
    expect(endedAfter).toBe(endedAt)
  })

  it('ends at once when the page closes', async () => {
    const owner = await openOwner()
    // The limit is far beyond the 300 ms advanced, so the close is what ends the wait, and it
    // resolves to false rather than rejecting.
    const wait = waitUntil(owner, () => false, { interval: 100, limit: 60000 })
    await vi.advanceTimersByTimeAsync(300)
    await navigateBack()
    await expect(wait).resolves.toBe(false)
  })
})

/** Every source file under `dir` whose name ends with one of `endings`. */
function sources(dir: string, endings: string[]): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path, endings)
    // Test files are left out, as they may name the very patterns searched for.
    return endings.some((end) => name.endsWith(end)) && !name.includes('.test.') ? [path] : []
  })
}

describe('one mechanism per concern', () => {
  // Paths are relative to the working directory, so the tests must run from the project root.
  const app = [...sources('src/pages', ['.vue', '.ts']), ...sources('src/mixins', ['.ts']), 'src/App.vue']

  it('pages, mixins and the App poll through the poller only', () => {
    // A plain text search: a call written in a comment or through `window.` is found too.
    const looping = app.filter((path) => /\bsetInterval\s*\(/.test(readFileSync(path, 'utf8')))
    expect(looping).toEqual([])
  })

  it('no page or mixin keeps a flag of its own for replies that come too late', () => {
    // Matches a listed name given a starting value, such as "unloaded = false" or "inFlight: 0",
    // but not a type like "settled: boolean" or a comparison with "===". Without the `g` flag the
    // expression keeps no position between files.
    const own = /\b(unloaded|discarded|destroyed|settled|taskPollRun|detailInFlight|timeLoading|inFlight)\s*[:=]\s*(false|true|0)\b/
    // The chat component lies outside the page and mixin folders, so it is added by name.
    const flagged = [...app, 'src/components/ai-chat/AiChat.vue'].filter((path) => own.test(readFileSync(path, 'utf8')))
    expect(flagged).toEqual([])
  })
})
