/*
 * Reads the chat answer stream with the kit's own client and checks what arrives, in what order
 * and how it ends. The helper opens the stream with the stored token and app id, lets a test
 * replace or drop headers, and gathers event lists, closes and errors into one record. The tests
 * then compare that record with the question history the server keeps, covering a full answer, a
 * question without a work, refused headers and an abort midway.
 */
import { describe, expect, it } from 'vitest'
import type { StreamEvent } from '@/kit'
import { joinPath } from '@/utils/utils'
import { useStandIn } from './harness'

const c = useStandIn()
/**
 * The history of this work starts with two exchanges, so a stored answer makes three and an
 * unstored one leaves two.
 */
const DONE_WORK = 1
const QUESTION = '这段视频的重点是什么？'

/**
 * A list is kept as its callback delivered it, so a test can tell the number of deliveries from
 * the number of events.
 */
interface Run {
  lists: StreamEvent[][]
  closed: number
  errors: unknown[]
}

/** The answer stream as the chat panel opens it, read to its end with the kit's client. */
async function ask(body: Record<string, unknown>, headers: Record<string, string | null> = {}, signal?: AbortSignal, onList?: () => void) {
  const run: Run = { lists: [], closed: 0, errors: [] }
  const sent: Record<string, string> = { token: String(c.storage.tokenStorage.get() ?? ''), appId: c.settings.appId }
  for (const [name, value] of Object.entries(headers)) {
    // Null removes the header altogether, which is a different case from sending it empty.
    if (value === null) delete sent[name]
    else sent[name] = value
  }
  await c.kit.openEventStream({
    url: joinPath(c.settings.apiHost, 'web/chat/stream'),
    headers: sent,
    body,
    signal,
    onEvents: (list) => {
      run.lists.push(list)
      // Runs after the list is recorded, so a caller that aborts here still finds that list in the
      // result.
      onList?.()
    },
    onClose: () => run.closed++,
    onError: (error) => run.errors.push(error),
  })
  return run
}

describe('the chat answer stream', () => {
  it('streams reasoning, then several content pieces, then exactly one "complete"; the exchange is then stored', async () => {
    await c.signIn()
    const run = await ask({ message: QUESTION, workId: DONE_WORK })
    expect(run.errors).toEqual([])
    expect(run.closed).toBe(1)

    const events = run.lists.flat()
    // The client must not call back with an empty list.
    expect(run.lists.every((list) => list.length > 0)).toBe(true)
    expect(events.filter((e) => e.event === 'complete')).toHaveLength(1)
    expect(events.at(-1)?.event).toBe('complete')
    const pieces = events.slice(0, -1)
    expect(pieces.every((e) => e.event === 'message')).toBe(true)
    const reasoning = pieces.filter((e) => e.reasoningContent !== '')
    const content = pieces.filter((e) => e.content !== '')
    expect(reasoning.length).toBeGreaterThan(0)
    expect(content.length).toBeGreaterThan(1)
    // The last reasoning piece must come before the first content piece; a piece carrying both
    // would give equal indexes and fail.
    expect(pieces.lastIndexOf(reasoning.at(-1)!)).toBeLessThan(pieces.indexOf(content[0]))

    // What streamed is what the history answers next, newest first.
    const history = await c.api.getQuestionAnswerPage({ workId: DONE_WORK, page: 0, size: 20 })
    expect(history.totalElements).toBe(3)
    // The pieces are joined without a separator, so a lost, repeated or reordered piece shows up
    // as a different text.
    expect(history.content[0]).toEqual({
      question: QUESTION,
      answer: content.map((e) => e.content).join(''),
      thinking: reasoning.map((e) => e.reasoningContent).join(''),
    })
  })

  it('answers a question without a work (the link preview) and keeps no history for it', async () => {
    await c.signIn()
    const run = await ask({ message: QUESTION })
    expect(run.lists.flat().at(-1)?.event).toBe('complete')
    expect((await c.api.getQuestionAnswerPage({ workId: DONE_WORK, page: 0, size: 20 })).totalElements).toBe(2)
  })

  it.each([
    ['without a token', { token: null }],
    ['with a lapsed token', { token: 'no-such-session' }],
    ['without the appId header', { appId: null }],
  ])('fails %s: an error, no events, no close', async (_name, headers) => {
    // Signing in first leaves the header named in the row as the one thing wrong with the request.
    await c.signIn()
    const run = await ask({ message: QUESTION, workId: DONE_WORK }, headers)
    expect(run.lists).toEqual([])
    expect(run.closed).toBe(0)
    expect(run.errors).toHaveLength(1)
  })

  it('delivers nothing more once aborted, and the server keeps no half answer', async () => {
    await c.signIn()
    const controller = new AbortController()
    // Aborts from inside the first delivery, while the answer is still streaming.
    const run = await ask({ message: QUESTION, workId: DONE_WORK }, {}, controller.signal, () => controller.abort())
    expect(run.lists).toHaveLength(1)
    // An abort by the caller counts neither as a close nor as an error.
    expect(run.closed + run.errors.length).toBe(0)
    // Well past the time the whole answer would take to stream.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect((await c.api.getQuestionAnswerPage({ workId: DONE_WORK, page: 0, size: 20 })).totalElements).toBe(2)
  })
})
