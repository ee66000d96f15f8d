/*
 * Runs the stream client and the upload against a real local HTTP server, so chunk boundaries,
 * headers and dropped connections are genuine. One server serves the whole file; each test first
 * sets how it answers, then makes the call, then compares what the callbacks collected with what
 * the server recorded. The recorded requests are emptied before each test, because assertions take
 * the first entry or count them all. Several stream tests depend on the pauses between writes, so
 * their delays have to be changed together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type http from 'node:http'
import { CORS, startServer, type TestServer } from './testing/server'
import { openEventStream, uploadFile, type StreamEvent } from './transport'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
beforeEach(() => {
  server.requests.length = 0
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * A blank line ends an event in the stream format, hence the two newlines. Fields may be left out,
 * to show that the client fills in missing texts as empty strings.
 */
const frame = (event: Partial<StreamEvent>) => `data: ${JSON.stringify(event)}\n\n`

/** The text's bytes in two pieces, cut `at` bytes in. */
function splitBytes(text: string, at: number): Buffer[] {
  // The cut is made on bytes, not on the string, so it can fall inside a multi-byte character.
  const bytes = Buffer.from(text)
  return [bytes.subarray(0, at), bytes.subarray(at)]
}

/** Answers as an event stream, writing each piece as its own network write. */
function streamPieces(pieces: (string | Buffer)[], gapMs = 60, onGone?: () => void) {
  server.handle((_req, res: http.ServerResponse) => {
    res.writeHead(200, { ...CORS, 'content-type': 'text/event-stream', 'cache-control': 'no-cache' })
    // The close event comes after a normal end as well as after a dropped connection, so a test
    // that uses onGone must look before the writer would have finished by itself.
    res.on('close', () => onGone?.())
    void (async () => {
      for (const piece of pieces) {
        // Once the client has gone, the remaining pieces are given up instead of being written to
        // a dead response.
        if (res.destroyed) return
        res.write(piece)
        // The pause keeps neighbouring pieces from merging into one network read, which would
        // change how the events are grouped into lists.
        await sleep(gapMs)
      }
      res.end()
    })()
    return 'handled'
  })
}

function collect() {
  const lists: StreamEvent[][] = []
  // The handlers change this one object, so a test that destructured it early still sees the later
  // counts.
  const calls = { close: 0, errors: [] as unknown[] }
  return {
    lists,
    calls,
    handlers: {
      onEvents: (list: StreamEvent[]) => lists.push(list),
      onClose: () => calls.close++,
      onError: (error: unknown) => calls.errors.push(error),
    },
  }
}

describe('openEventStream', () => {
  it('posts JSON and hands over, as one list, the events each network read completes', async () => {
    // Five writes give four lists. The first write holds two whole events, delivered together. The
    // text before 你 is 36 single-byte characters, so the cut at 37 leaves one of that character's
    // three bytes in the second write; nothing can be delivered until the third write brings the
    // rest, and decoding each read separately would garble the character.
    streamPieces([
      frame({ event: 'message', reasoningContent: 'think', content: '' }) + frame({ event: 'message', content: 'Hel' }),
      // One event cut in the middle of a character: it belongs to the read that completes it.
      ...splitBytes(frame({ event: 'message', content: '你好' }), 'data: {"event":"message","content":"'.length + 1),
      frame({ event: 'message', content: '!' }),
      frame({ event: 'complete' }),
    ])
    const { lists, calls, handlers } = collect()
    await openEventStream({
      url: `${server.url}web/chat/stream`,
      headers: { token: 'T1', appId: 'A1' },
      body: { message: 'hi', workId: 7 },
      ...handlers,
    })

    expect(lists).toEqual([
      [
        { event: 'message', reasoningContent: 'think', content: '' },
        { event: 'message', reasoningContent: '', content: 'Hel' },
      ],
      [{ event: 'message', reasoningContent: '', content: '你好' }],
      [{ event: 'message', reasoningContent: '', content: '!' }],
      [{ event: 'complete', reasoningContent: '', content: '' }],
    ])
    expect(calls).toEqual({ close: 1, errors: [] })
    const [seen] = server.requests
    expect(seen.method).toBe('POST')
    expect(seen.url).toBe('/web/chat/stream')
    expect(JSON.parse(seen.body)).toEqual({ message: 'hi', workId: 7 })
    // Node lower-cases incoming header names, so the appId that was sent is looked up as appid.
    expect(seen.headers).toMatchObject({ token: 'T1', appid: 'A1', accept: 'text/event-stream' })
    expect(seen.headers['content-type']).toMatch(/^application\/json/)
  })

  it('skips data that is not a JSON record', async () => {
    // One write mixes a comment line, text that is not JSON, a proper event and an array. The
    // array parses as JSON but is not a record, so parsing alone is not enough of a check.
    streamPieces([': keep-alive\n\n' + 'data: [DONE]\n\n' + frame({ event: 'message', content: 'a' }) + 'data: [1]\n\n'])
    const { lists, handlers } = collect()
    await openEventStream({ url: server.url, body: {}, ...handlers })
    expect(lists).toEqual([[{ event: 'message', reasoningContent: '', content: 'a' }]])
  })

  it('stops delivering at once when aborted, and drops the connection', async () => {
    let gone = false
    streamPieces(
      [frame({ event: 'message', content: 'a' }), frame({ event: 'message', content: 'b' }), frame({ event: 'complete' })],
      150,
      () => (gone = true),
    )
    const controller = new AbortController()
    const { lists, calls, handlers } = collect()
    const done = openEventStream({
      url: server.url,
      body: {},
      signal: controller.signal,
      ...handlers,
      // Placed after the spread so that it replaces the collecting handler. It records the list
      // first and then aborts from inside the delivery, the moment when a further event could most
      // easily slip through.
      onEvents: (list) => {
        handlers.onEvents(list)
        controller.abort()
      },
    })
    // An abort resolves the promise; it counts neither as an error nor as a close, as the counts
    // below confirm.
    await done
    await sleep(400)
    expect(lists).toEqual([[{ event: 'message', reasoningContent: '', content: 'a' }]])
    expect(calls).toEqual({ close: 0, errors: [] })
    // Left alone, the writer needs 3 × 150 = 450 ms to finish. This check comes about 400 ms after
    // the first event, so the close must stem from the abort, and the second event, due at 150 ms,
    // had time to arrive if it was going to.
    expect(gone).toBe(true)
  })

  it('says when the server has accepted the request, before its first event', async () => {
    const seen: string[] = []
    streamPieces([frame({ event: 'message', content: 'a' })])
    await openEventStream({
      url: server.url,
      body: {},
      onOpen: () => seen.push('open'),
      onEvents: () => seen.push('events'),
      onClose: () => seen.push('close'),
    })
    expect(seen).toEqual(['open', 'events', 'close'])
  })

  it.each([
    ['a failing status', { status: 500, body: { msg: 'down' } }, 500],
    ['an expired sign-in', { status: 401, body: { code: 401 } }, 401],
    ['a reply that is not an event stream', { status: 200, body: { code: 1 } }, 200],
  ])('reports %s once, with its status, without asking again', async (_name, reply, statusCode) => {
    server.handle(() => reply)
    const { lists, calls, handlers } = collect()
    const opened = vi.fn()
    await openEventStream({ url: server.url, body: { message: 'q' }, ...handlers, onOpen: opened })
    expect(opened).not.toHaveBeenCalled()
    // The last row fails although its status is 200, because the reply is not an event stream; the
    // status is passed on as it came.
    expect(calls.errors).toEqual([expect.objectContaining({ statusCode })])
    expect(calls.close).toBe(0)
    expect(lists).toEqual([])
    // The event-source default would retry after a second; a retried POST asks the question again.
    await sleep(1200)
    expect(server.requests).toHaveLength(1)
  })
})

/** The part names of a multipart body, in order, with the file name where there is one. */
function parts(body: string): string[] {
  // The file name group is undefined for a plain field, which then yields just its name; a file
  // part yields name=file, such as file=clip.MP4.
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"(?:; filename="([^"]*)")?/g)].map(([, name, file]) =>
    file === undefined ? name : `${name}=${file}`,
  )
}

describe('uploadFile', () => {
  it('posts the fields in order, then the named file, and resolves any status with the record', async () => {
    server.handle(() => ({ status: 403, body: '<Error>denied</Error>', headers: { 'x-request-id': 'R1' } }))
    const response = await uploadFile({
      url: `${server.url}bucket/input/clip.MP4`,
      file: new Blob(['video bytes'], { type: 'video/mp4' }),
      name: 'file',
      fileName: 'clip.MP4',
      formData: { key: 'input/clip.MP4', policy: 'P', 'x-tos-acl': 'public-read', 'x-tos-date': 'D' },
    })
    // A refusal by the server is an ordinary result here: the promise resolves and the caller has
    // to look at statusCode.
    expect(response.statusCode).toBe(403)
    expect(response.data).toBe('<Error>denied</Error>')
    expect(response.header['x-request-id']).toBe('R1')
    const [seen] = server.requests
    expect(seen.url).toBe('/bucket/input/clip.MP4')
    expect(parts(seen.body)).toEqual(['key', 'policy', 'x-tos-acl', 'x-tos-date', 'file=clip.MP4'])
    expect(seen.body).toContain('video bytes')
  })

  it('rejects a transport failure with an errMsg', async () => {
    server.handle(() => ({ destroy: true }))
    await expect(uploadFile({ url: server.url, file: new Blob(['x']), name: 'file', formData: {} })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^uploadFile:fail/),
    })
  })

  it('rejects when aborted', async () => {
    server.handle(() => ({ delayMs: 500, body: {} }))
    const controller = new AbortController()
    const pending = uploadFile({ url: server.url, file: new Blob(['x']), name: 'file', signal: controller.signal })
    // Waits until the request has reached the server, so that the abort hits an upload in flight.
    // The 500 ms reply delay keeps the answer from winning the race.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    controller.abort()
    await expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  })
})
