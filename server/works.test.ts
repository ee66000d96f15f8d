// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedUploadFields, startStandIn, type StandInHarness } from './harness'

let h: StandInHarness
let token: string
beforeAll(async () => {
  // The tests step through these ten seconds with h.advance instead of waiting: 5_000 brings a
  // work to status 1, another 5_000 to its end. A change here has to be matched in those calls.
  h = await startStandIn({ conversionDelayMs: 10_000 })
})
afterAll(() => h.close())
beforeEach(async () => {
  await h.reset()
  token = await h.signIn()
})

const convert = (body: Record<string, unknown>, path = '/web/videoTotext') => h.call(path, { body, token })
const detail = async (id: number) => (await h.call(`/web/videoSubtitlesWorks/getDetail?id=${id}`, { token })).json

describe('link parsing', () => {
  it('resolves a demo link to media the stand-in serves', async () => {
    const parsed = await h.call('/web/video/parse/newVideoRecover', {
      body: { url: 'https://v.demo.localhost/s/abc123', isFiltered: 0, source: 'videoToText' },
      token,
    })
    expect(parsed.json.data).toMatchObject({ type: 'video', duration: 95, fileSize: expect.any(Number) })
    // Fetching the address shows that the link leads to a real file, which the shape of the reply
    // alone would not.
    const media = await fetch(parsed.json.data.down)
    expect(media.status).toBe(200)
    expect((await fetch(parsed.json.data.cover_url)).headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['/s/long', { duration: 20000 }],
    ['/s/image', { type: 'image' }],
  ])('answers %s with its demo media', async (path, expected) => {
    const parsed = await h.call('/web/video/parse/newVideoRecover', { body: { url: `https://v.demo.localhost${path}` }, token })
    expect(parsed.json.data).toMatchObject(expected)
  })

  it('sends one address percent-encoded, which decodes to a served file', async () => {
    const parsed = await h.call('/web/video/parse/newVideoRecover', { body: { url: 'https://v.demo.localhost/s/encoded' }, token })
    const down: string = parsed.json.data.down
    // The whole address is encoded, scheme included, so it cannot be fetched until it has been
    // decoded once.
    expect(down).toMatch(/^http%3A%2F%2F/)
    expect((await fetch(decodeURIComponent(down))).status).toBe(200)
  })

  it.each(['https://example.com/video/1', 'not a link', ''])('fails "%s" with the reason in the body', async (url) => {
    const parsed = await h.call('/web/video/parse/newVideoRecover', { body: { url }, token })
    // The refusal is told twice, by HTTP status 400 and by code 0, with the same text under both
    // message and msg.
    expect(parsed.status).toBe(400)
    expect(parsed.json).toMatchObject({ code: 0, message: '解析失败，请检查链接', msg: '解析失败，请检查链接' })
  })
})

describe('conversion', () => {
  it('moves a new work from 0 through 1 to 2 with its text', async () => {
    const started = await convert({ lang: 'ch', dealWay: 0, file: 'https://v.demo.localhost/media/talk.mp4', duration: 42 })
    const id = started.json.data.id
    expect(await detail(id)).toMatchObject({ status: 0, textContent: '', duration: 42 })
    h.advance(5_000)
    expect((await detail(id)).status).toBe(1)
    h.advance(5_000)
    const done = await detail(id)
    expect(done.status).toBe(2)
    expect(done.textContent).toContain('talk.mp4')
    // The finished text is also stored as the original-text result.
    const results = (await h.call(`/web/worksResult/getResult?taskId=${id}`, { token })).json
    expect(results).toContainEqual({ type: 0, resultContent: done.textContent, fanyiType: '' })
  })

  it.each([
    ['a file whose name says fail', () => convert({ lang: 'ch', dealWay: 0, file: 'https://x.localhost/fail-clip.mp4' })],
    [
      'any file while the test switch is on',
      async () => {
        // The file name used here does not contain "fail", so only the switch can explain the
        // failure.
        await h.call('/__test/conversion', { body: { fail: true } })
        return convert({ lang: 'ch', dealWay: 0, file: 'https://x.localhost/ok.mp4' })
      },
    ],
  ])('ends in 3 for %s', async (_, start) => {
    // The rows hold functions because the table is built before beforeAll and beforeEach have set
    // the server and the token. Called any earlier, they would have neither.
    const id = (await start()).json.data.id
    h.advance(10_000)
    expect(await detail(id)).toMatchObject({ status: 3, textContent: '' })
  })

  it('takes a picture as a type-2 work whose cover is the picture', async () => {
    // The same address goes out as file and as image, and the work must show it as both fileUrl
    // and cover.
    const file = 'http://vocaloom.localhost:1/input/a.png'
    const id = (await convert({ lang: 'ch', file, image: file }, '/web/imageTotext')).json.data.id
    expect(await detail(id)).toMatchObject({ type: 2, cover: file, fileUrl: file })
  })

  it('refuses a request without a file', async () => {
    expect((await convert({ lang: 'ch', dealWay: 0 })).json.code).toBe(0)
  })

  it('reports progress with the result address enciphered', async () => {
    const id = (await convert({ lang: 'ch', dealWay: 0, file: 'https://x.localhost/p.mp4' })).json.data.id
    const progress = () => h.call('/msg/newSend', { body: { recordId: [id, 99999] }, token })
    // An exact match on the whole reply: the unknown id 99999 is left out rather than reported at
    // 0, and the address stays empty until the work is done.
    expect((await progress()).json).toEqual({ [id]: { p: 0, fileUrl: '' } })
    h.advance(10_000)
    const done = (await progress()).json
    expect(done[id].p).toBe(100)
    expect(h.cipher.decryptField(done[id].fileUrl)).toBe('https://x.localhost/p.mp4')
    expect(done).not.toHaveProperty('99999')
  })
})

describe('works', () => {
  it('pages the signed-in user’s works ten at a time, newest first', async () => {
    const first = (await h.call('/web/videoSubtitlesWorks/getPage?page=0&size=10', { token })).json
    // Pages count from 0, so the twelve works split into ten on page 0 and two on page 1.
    const second = (await h.call('/web/videoSubtitlesWorks/getPage?page=1&size=10', { token })).json
    expect(first.totalElements).toBe(12)
    expect(first.content).toHaveLength(10)
    expect(second.content).toHaveLength(2)
    const all = [...first.content, ...second.content]
    // Twelve different ids across both pages show that no work was repeated or skipped at the page
    // border.
    expect(new Set(all.map((w: { id: number }) => w.id)).size).toBe(12)
    const times = all.map((w: { createTime: string }) => w.createTime)
    // Sorts a copy, since sort and reverse work in place and would otherwise compare the list with
    // itself. The times are compared as text, so this relies on a format whose text order is also
    // time order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(all.map((w: { status: number }) => w.status))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('answers a signed-out page request with an empty page', async () => {
    expect((await h.call('/web/videoSubtitlesWorks/getPage?page=0&size=10')).json).toEqual({ content: [], totalElements: 0 })
  })

  it('looks works up by ids, given as numbers or texts', async () => {
    const list = (await h.call('/web/videoSubtitlesWorks/getListByIds', { body: { ids: [4, '5', 404] }, token })).json
    expect(list.map((w: { id: number }) => w.id)).toEqual([4, 5])
  })

  it('deletes an own work and refuses someone else’s', async () => {
    const removed = await h.call('/web/videoSubtitlesWorks/deleteById?id=2', { method: 'DELETE', token })
    expect(removed.json.code).toBe(1)
    expect((await h.call('/web/videoSubtitlesWorks/getDetail?id=2', { token })).status).toBe(404)
    const stranger = (await h.call('/web/touristAppleLogin', { body: { deviceId: 'X' } })).json.data.token
    const refused = await h.call('/web/videoSubtitlesWorks/deleteById?id=3', { method: 'DELETE', token: stranger })
    expect(refused.json.code).toBe(0)
    expect((await detail(3)).id).toBe(3)
  })
})

describe('generated results', () => {
  it.each([
    ['summary', '/web/articOptimization/generate', { type: 1 }, 1, '## 内容摘要'],
    ['optimisation', '/web/articOptimization/generate', { type: 2 }, 2, '## 优化稿'],
    ['translation', '/web/fanyi', { to: 'jp' }, 3, '日语译文'],
  ])('makes a %s, keeps it and lists it first', async (_, path, extra, type, heading) => {
    const reply = await h.call(path, { body: { workId: '7', ...extra }, token })
    const text: string = reply.json.data.fileEditUrl
    expect(text).toContain(heading)
    const results = (await h.call('/web/worksResult/getResult?taskId=7', { token })).json
    expect(results[0]).toMatchObject({ type, resultContent: text })
  })

  it('translates into each of the six languages, and "auto" into English', async () => {
    const texts = new Set<string>()
    for (const to of ['zh', 'en', 'kor', 'jp', 'fra', 'de']) {
      const reply = await h.call('/web/fanyi', { body: { workId: 7, to }, token })
      texts.add(reply.json.data.fileEditUrl)
    }
    expect(texts.size).toBe(6)
    const auto = await h.call('/web/fanyi', { body: { workId: 7, to: 'auto' }, token })
    expect((await h.call('/web/worksResult/getResult?taskId=7', { token })).json[0].fanyiType).toBe('en')
    expect(auto.json.data.fileEditUrl).toContain('英语译文')
  })

  it.each([
    ['an unknown language', '/web/fanyi', { workId: 7, to: 'xx' }],
    ['an unfinished work', '/web/articOptimization/generate', { workId: 4, type: 1 }],
    ['a failed work', '/web/fanyi', { workId: 6, to: 'en' }],
    ['an unknown kind', '/web/articOptimization/generate', { workId: 7, type: 3 }],
  ])('refuses %s', async (_, path, body) => {
    expect((await h.call(path, { body, token })).json).toMatchObject({ code: 0, data: null })
  })
})

describe('AI chat', () => {
  async function readEvents(res: Response) {
    const reader = res.body!.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      buffer += decoder.decode(value, { stream: true })
    }
    return buffer
      .split(/\n\n/)
      .map((block) =>
        block
          .split('\n')
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trim())
          .join('\n'),
      )
      .filter(Boolean)
      .map((data) => JSON.parse(data))
  }

  // Headers passed in replace the default pair as a whole, which is how the refusal tests leave
  // out the token or the appId.
  const ask = (body: unknown, headers: Record<string, string> = { token, appId: 'wx-test' }) =>
    fetch(`${h.base}/web/chat/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...headers },
      body: JSON.stringify(body),
    })

  it('streams reasoning, then the answer, then one complete event, and keeps the exchange', async () => {
    const res = await ask({ message: '讲了什么？', workId: 1 })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const events = await readEvents(res)
    const kinds = events.map((e) => (e.event === 'complete' ? 'complete' : e.reasoningContent ? 'reasoning' : 'content'))
    const firstContent = kinds.indexOf('content')
    expect(kinds.slice(0, firstContent).every((k) => k === 'reasoning')).toBe(true)
    // An index above 1 means that at least two reasoning pieces came before the first piece of the
    // answer.
    expect(firstContent).toBeGreaterThan(1)
    expect(kinds.filter((k) => k === 'content').length).toBeGreaterThan(1)
    expect(kinds.indexOf('complete')).toBe(kinds.length - 1)
    for (const e of events) expect(Object.keys(e).sort()).toEqual(['content', 'event', 'reasoningContent'])

    const history = (await h.call('/web/worksQuestionAnswer/getPage?workId=1&page=0&size=20', { token })).json
    // The total of three includes the exchange just streamed, which must also come first. Its
    // stored answer and thinking have to equal the streamed pieces joined in order.
    expect(history.totalElements).toBe(3)
    expect(history.content[0]).toEqual({
      question: '讲了什么？',
      answer: events.map((e) => e.content).join(''),
      thinking: events.map((e) => e.reasoningContent).join(''),
    })
  })

  it('sends its events spread over time, not in one write', async () => {
    const res = await ask({ message: 'q', workId: 1 })
    const reader = res.body!.getReader()
    let reads = 0
    while (!(await reader.read()).done) reads++
    // A reply written in one go would tend to arrive in one or two reads.
    expect(reads).toBeGreaterThan(3)
  })

  it.each([
    ['without a token', { appId: 'wx-test' }, 401],
    ['without an appId', undefined, 400],
  ])('refuses a question %s', async (_, headers, status) => {
    // The second row leaves its headers undefined because the token does not exist yet when the
    // table is built; it is filled in here, without an appId.
    const res = await ask({ message: 'q', workId: 1 }, headers ?? { token })
    expect(res.status).toBe(status)
  })
})

describe('ownership', () => {
  // Work 1 of the demo user has stored results and chat history.
  const reads: Array<[string, (t?: string) => Promise<{ status: number; json: any }>, (reply: { status: number; json: any }) => void]> = [
    [
      'detail',
      (t) => h.call('/web/videoSubtitlesWorks/getDetail?id=1', { token: t }),
      (r) => expect(r).toMatchObject({ status: 404, json: { code: 404, msg: '作品不存在' } }),
    ],
    [
      'list by ids',
      (t) => h.call('/web/videoSubtitlesWorks/getListByIds', { body: { ids: [1, '2'] }, token: t }),
      (r) => expect(r.json).toEqual([]),
    ],
    ['results', (t) => h.call('/web/worksResult/getResult?taskId=1', { token: t }), (r) => expect(r.json).toEqual([])],
    [
      'chat history',
      (t) => h.call('/web/worksQuestionAnswer/getPage?workId=1&page=0&size=20', { token: t }),
      (r) => expect(r.json).toEqual({ content: [], totalElements: 0 }),
    ],
  ]

  it.each(reads)('%s of a work is refused to another user and answered to its owner', async (_, read, refused) => {
    const stranger = (await h.call('/web/touristAppleLogin', { body: { deviceId: 'S1' } })).json.data.token
    refused(await read(stranger))
    const own = await read(token)
    expect(own.status).toBe(200)
    expect(JSON.stringify(own.json)).toMatch(/产品发布会片段|这段视频讲了什么|resultContent/)
  })

  it.each(reads.slice(0, 3))('%s of a work is refused without a sign-in', async (_, read, refused) => {
    refused(await read(undefined))
  })

  it('answers no more than the caller’s own works among the ids', async () => {
    const stranger = (await h.call('/web/touristAppleLogin', { body: { deviceId: 'S2' } })).json.data.token
    const theirs = (
      await h.call('/web/videoTotext', { body: { lang: 'ch', dealWay: 0, file: 'https://x.localhost/s.mp4' }, token: stranger })
    ).json.data.id
    const list = (await h.call('/web/videoSubtitlesWorks/getListByIds', { body: { ids: [1, theirs] }, token })).json
    expect(list.map((w: { id: number }) => w.id)).toEqual([1])
  })
})

describe('work names', () => {
  async function upload(fileName: string) {
    const key = `input/2025/06/01/10/12345${Date.now()}.mp4`
    const sig = (await h.call(`/web/tos/get-signature-norecord?key=${key}`, { body: { key }, token })).json.data
    const fd = new FormData()
    for (const [name, value] of Object.entries(signedUploadFields(sig, key))) fd.append(name, value)
    fd.append('file', new Blob([Buffer.from('clip')], { type: 'video/mp4' }), fileName)
    const encoded = new Request('http://x/', { method: 'POST', body: fd })
    const posted = await h.bucket(`/${key}`, {
      method: 'POST',
      body: Buffer.from(await encoded.arrayBuffer()),
      headers: { 'content-type': encoded.headers.get('content-type')! },
    })
    expect(posted.status).toBe(204)
    return `http://vocaloom.localhost:${h.port}/${key}`
  }

  it('names an uploaded file’s work by the name the file was chosen under', async () => {
    const file = await upload('我的采访 第1段.mp4')
    const id = (await convert({ lang: 'ch', dealWay: 0, file, duration: 3 })).json.data.id
    expect((await h.call(`/web/videoSubtitlesWorks/getDetail?id=${id}`, { token })).json.name).toBe('我的采访 第1段.mp4')
  })

  it.each([
    ['a video without a file name', '/web/videoTotext', 'https://x.localhost/', /^视频 \d{4}-\d\d-\d\d \d\d:\d\d$/],
    ['a picture without a file name', '/web/imageTotext', 'https://x.localhost/', /^图片 \d{4}-\d\d-\d\d \d\d:\d\d$/],
    [
      'an audio file in the bucket with no name recorded',
      '/web/videoTotext',
      'http://vocaloom.localhost:1/input/unknown.mp3',
      /^音频 \d{4}-\d\d-\d\d \d\d:\d\d$/,
    ],
  ])('names %s by its kind and the date', async (_, path, file, name) => {
    const id = (await convert({ lang: 'ch', dealWay: 0, file, image: file }, path)).json.data.id
    expect((await h.call(`/web/videoSubtitlesWorks/getDetail?id=${id}`, { token })).json.name).toMatch(name)
  })
})
