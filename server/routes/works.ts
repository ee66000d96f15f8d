/*
 * Serves the routes that turn a share link or file address into a work, follow its conversion, and
 * build summaries, translations and chat answers from its text. The state passed in holds the
 * works, results and questions that the handlers share. No timer drives a conversion: ownWork and
 * publicWork call settle, which moves the status on by the clock, so a handler must reach a work
 * through one of them before trusting its status. Results and chat exchanges refer to a work by id
 * and are put at the front of their lists, which keeps the newest first.
 */
import type { Context } from 'hono'
import { streamSSE } from 'hono/streaming'
import type { App, StandIn } from '../context'
import { ADDRESS_MAX } from '../limits'
import { absolute, fail, jsonBody, ok, originOf, own, pageOf, pageQuery, requireSignIn, sessionOf, text } from '../reply'
import { formatTime, type Work } from '../state'
import { LANGUAGES, chatAnswer, optimisedMarkdown, summaryMarkdown, translatedText } from '../texts'
import { mimeType } from './files'
import { isBucketHost, objectKey } from './storage'

const DEMO_LINK_HOST = 'v.demo.localhost'
const PARSE_FAILED = '解析失败，请检查链接'

interface DemoLink {
  type: string
  media: string
  /**
   * Left out for the image link; an undefined duration then simply vanishes from the JSON reply.
   */
  duration?: number
  /**
   * When set, the parsed address goes out percent-encoded as a whole, on top of the usual encoding
   * of its path.
   */
  encoded?: boolean
}

// Share links the stand-in can "resolve"; every other address fails to parse.
const DEMO_LINKS: Record<string, DemoLink> = {
  '/s/abc123': { type: 'video', media: '/media/demo.mp4', duration: 95 },
  '/s/long': { type: 'video', media: '/media/long.mp4', duration: 20000 },
  '/s/nodur': { type: 'video', media: '/media/nodur.mp4', duration: 0 },
  '/s/encoded': { type: 'mp4', media: '/media/encoded clip.mp4', duration: 42, encoded: true },
  '/s/image': { type: 'image', media: '/common/works/shared-photo.png' },
  '/s/fail': { type: 'video', media: '/media/fail.mp4', duration: 30 },
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const NAME_MAX = 100

/**
 * Splitting comes before decoding, so an escaped slash stays inside the name: "a%2Fb.mp4" gives
 * "a/b.mp4". A path that ends in a slash gives an empty name.
 */
const fileNameOf = (path: string) => {
  try {
    return decodeURIComponent(path.split('/').pop() || '')
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%E0%A4"; an empty name sends
    // workName to its kind-and-date fallback.
    return ''
  }
}

export function worksRoutes(app: App, s: StandIn): void {
  const { state } = s
  const settle = (w: Work) => state.settle(w, s.now(), s.conversionDelayMs)
  const needsSignIn = requireSignIn(s)

  function publicWork(w: Work, origin: string) {
    // Settling has to come before the fields are copied, or the reply would carry the status and
    // text from the last time the work was read.
    settle(w)
    return {
      id: w.id,
      name: w.name,
      type: w.type,
      status: w.status,
      fileUrl: absolute(origin, w.fileUrl),
      cover: absolute(origin, w.cover),
      createTime: w.createTime,
      duration: w.duration,
      fileSize: w.fileSize,
      textContent: w.textContent,
    }
  }

  /** The caller's work of that id; someone else's is answered as if there were none. */
  function ownWork(userId: number | undefined, rawId: unknown): Work | undefined {
    // Text that is not a number becomes NaN, which no work is filed under, so it ends as undefined
    // just like an unknown id.
    const work = state.works.get(Number(text(rawId)))
    return work && userId !== undefined && work.userId === userId ? settle(work) : undefined
  }

  // Undefined for a caller without a session. The read routes that use it need no sign-in and then
  // find no works, instead of refusing the request.
  const callerId = (c: Context) => sessionOf(c, s)?.user.id

  /**
   * What the user chose the file under: the name its upload carried, else the name at the end of
   * its address (a link's media); without either, the kind and the date.
   */
  function workName(file: string, type: number): string {
    // Stays empty whenever no name can be found: an address that does not parse, a malformed
    // escape, or a bucket object that is not stored. The fallback at the end then applies.
    let name = ''
    let kindHint = ''
    try {
      const url = new URL(file)
      if (isBucketHost(url.host)) {
        const key = objectKey(url.pathname)
        const stored = state.objects.get(key)
        name = stored?.fileName.trim() ?? ''
        // The stored content type wins over a guess from the key. It matters only when the name is
        // empty, where it decides between audio and video.
        kindHint = stored?.contentType ?? mimeType(key)
      } else {
        name = fileNameOf(url.pathname)
        kindHint = mimeType(url.pathname)
      }
    } catch {
      name = ''
    }
    // Spreading cuts by code point, so a character made of a surrogate pair is never split in half
    // at the limit.
    if (name) return [...name].slice(0, NAME_MAX).join('')
    const kind = type === 2 ? '图片' : kindHint.startsWith('audio/') ? '音频' : '视频'
    // The first 16 characters of the time drop the seconds, giving for instance "视频 2025-06-01
    // 10:00".
    return `${kind} ${formatTime(s.now()).slice(0, 16)}`
  }

  // --- extraction

  app.post('/web/video/parse/newVideoRecover', needsSignIn, async (c) => {
    const body = await jsonBody(c)
    let link: DemoLink | undefined
    try {
      const url = new URL(text(body.url).trim())
      // hostname leaves out the port and pathname leaves out the query, so neither affects the
      // match. Trailing slashes are cut as well: "/s/abc123/" finds the entry "/s/abc123".
      link = url.hostname === DEMO_LINK_HOST ? own(DEMO_LINKS, url.pathname.replace(/\/+$/, '')) : undefined
    } catch {
      link = undefined
    }
    // The operation page reads the reason from the body of a failed response, so this fails at HTTP level.
    if (!link) return c.json(fail(PARSE_FAILED), 400)
    const origin = originOf(c)
    // encodeURI escapes the space in "encoded clip.mp4" to %20. For a link marked encoded,
    // encodeURIComponent then runs over the whole address, turning that %20 into %2520, so the
    // receiver must decode once before using it.
    const down = encodeURI(absolute(origin, link.media))
    return c.json(
      ok({
        type: link.type,
        down: link.encoded ? encodeURIComponent(down) : down,
        cover_url: `${origin}/common/covers/parsed${link.media.replace(/\W+/g, '-')}.png`,
        fileSize: 2_457_600,
        duration: link.duration,
      }),
    )
  })

  // Shared by both submit routes. It only records the work as queued and answers with its id; the
  // status changes later, when settle is called on a read. Refusals here are sent with HTTP 200
  // and are told apart by the body.
  function startConversion(c: Context, userId: number, body: Record<string, unknown>, type: number) {
    const file = text(body.file).trim()
    if (!file) return c.json(fail('缺少文件地址'))
    const cover = text(body.cover)
    if (file.length > ADDRESS_MAX || cover.length > ADDRESS_MAX) return c.json(fail('文件地址过长'))
    const name = workName(file, type)
    // A missing or non-numeric value becomes NaN, which the isFinite checks below replace with 0.
    const duration = Number(body.duration)
    const fileSize = Number(body.fileSize)
    // How the conversion ends is fixed at submission, so changing failConversions later does not
    // affect a running one. An address containing "fail" in any letter case also fails, which is
    // how the media of "/s/fail" reaches a failed status. An image serves as its own cover.
    const work = state.addWork({
      userId,
      name,
      type,
      status: 0,
      fileUrl: file,
      cover: type === 2 ? file : cover || '/common/covers/default.png',
      createTime: formatTime(s.now()),
      duration: Number.isFinite(duration) ? duration : 0,
      fileSize: Number.isFinite(fileSize) ? fileSize : 0,
      textContent: '',
      pending: { startedAt: s.now(), fails: state.failConversions || /fail/i.test(file) },
    })
    return c.json(ok({ id: work.id }, '提交成功'))
  }

  app.post('/web/videoTotext', needsSignIn, async (c) => {
    const auth = c.var.auth
    return startConversion(c, auth.user.id, await jsonBody(c), 1)
  })

  app.post('/web/imageTotext', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    // Both fields must name the same address because only file is passed on, as the source and the
    // cover alike.
    if (text(body.image) !== text(body.file)) return c.json(fail('图片地址不一致'))
    return startConversion(c, auth.user.id, body, 2)
  })

  app.post('/msg/newSend', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    const ids = Array.isArray(body.recordId) ? body.recordId : []
    const origin = originOf(c)
    // Keyed by the id as the caller sent it. Ids that are unknown or belong to someone else are
    // left out of the answer without an error.
    const progress: Record<string, { p: number; fileUrl: string }> = {}
    for (const id of ids) {
      const work = ownWork(auth.user.id, id)
      if (!work) continue
      const done = work.status === 2
      // Progress comes from the status alone: 2 gives 100, 1 gives 50, anything else 0. The
      // address is filled in, encrypted, only once the work is done.
      progress[String(id)] = {
        p: done ? 100 : work.status === 1 ? 50 : 0,
        fileUrl: done ? s.cipher.encryptField(absolute(origin, work.fileUrl)) : '',
      }
    }
    return c.json(progress)
  })

  // --- works

  app.get('/web/videoSubtitlesWorks/getPage', (c) => {
    const userId = callerId(c)
    const origin = originOf(c)
    const mine = [...state.works.values()].filter((w) => w.userId === userId)
    // The time strings have a fixed width with the year first, so comparing them as text orders
    // them by time. Works created within the same second fall back to the higher id first.
    mine.sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
    return c.json(
      pageOf(
        mine.map((w) => publicWork(w, origin)),
        pageQuery(c, 10),
      ),
    )
  })

  app.post('/web/videoSubtitlesWorks/getListByIds', async (c) => {
    const body = await jsonBody(c)
    const ids: unknown[] = Array.isArray(body.ids) ? body.ids : []
    const userId = callerId(c)
    const origin = originOf(c)
    // The reply follows the order of the requested ids and drops those not found; an id sent twice
    // comes back twice.
    const found = ids.map((id) => ownWork(userId, id)).filter((w): w is Work => !!w)
    return c.json(found.map((w) => publicWork(w, origin)))
  })

  app.get('/web/videoSubtitlesWorks/getDetail', (c) => {
    const work = ownWork(callerId(c), c.req.query('id'))
    if (!work) return c.json({ code: 404, msg: '作品不存在' }, 404)
    return c.json(publicWork(work, originOf(c)))
  })

  app.delete('/web/videoSubtitlesWorks/deleteById', needsSignIn, (c) => {
    const auth = c.var.auth
    const work = ownWork(auth.user.id, c.req.query('id'))
    if (!work) return c.json(fail('作品不存在'))
    state.works.delete(work.id)
    // Results and questions hold only the work's id, so they are removed along with it; otherwise
    // they would stay in memory with no work to reach them through.
    state.results = state.results.filter((r) => r.workId !== work.id)
    state.questions = state.questions.filter((q) => q.workId !== work.id)
    return c.json(ok(null, '删除成功'))
  })

  app.get('/web/worksResult/getResult', (c) => {
    // Results are the owner's: for anyone else the work has none.
    const work = ownWork(callerId(c), c.req.query('taskId'))
    // Without a work the comparison is against undefined, which no result carries, so the answer
    // is an empty list. Picking the three fields keeps workId out of the reply.
    return c.json(
      state.results.filter((r) => r.workId === work?.id).map(({ type, resultContent, fanyiType }) => ({ type, resultContent, fanyiType })),
    )
  })

  // --- generated results (kept, newest first, so a reopened work shows the latest)

  async function generated(
    c: Context,
    userId: number,
    workId: unknown,
    make: (w: Work) => { type: number; content: string; fanyiType: string },
  ) {
    const work = ownWork(userId, workId)
    if (!work) return c.json(fail('作品不存在'))
    // A failed work has status 3 and no text, so it stops here as well. The make callbacks can
    // therefore count on non-empty text.
    if (work.status !== 2 || !work.textContent) return c.json(fail('作品尚未提取完成'))
    await sleep(s.generationDelayMs)
    const { type, content, fanyiType } = make(work)
    state.results.unshift({ workId: work.id, type, resultContent: content, fanyiType })
    return c.json(ok({ fileEditUrl: content }, '生成成功'))
  }

  app.post('/web/articOptimization/generate', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    const type = Number(body.type)
    // Number() lets the type arrive as 1 or "1". Only summaries (1) and optimised text (2) are
    // made here; translations are stored as type 3 by the route below.
    if (type !== 1 && type !== 2) return c.json(fail('不支持的生成类型'))
    return generated(c, auth.user.id, body.workId, (w) => ({
      type,
      content: type === 1 ? summaryMarkdown(w.textContent) : optimisedMarkdown(w.textContent),
      fanyiType: '',
    }))
  })

  app.post('/web/fanyi', needsSignIn, async (c) => {
    const auth = c.var.auth
    const body = await jsonBody(c)
    const requested = text(body.to)
    // "auto" lets the server pick; this one picks English.
    const to = requested === 'auto' ? 'en' : requested
    if (own(LANGUAGES, to) === undefined) return c.json(fail('不支持的目标语言'))
    return generated(c, auth.user.id, body.workId, (w) => ({ type: 3, content: translatedText(w.textContent, to), fanyiType: to }))
  })

  // --- AI chat

  app.get('/web/worksQuestionAnswer/getPage', needsSignIn, (c) => {
    const auth = c.var.auth
    const work = ownWork(auth.user.id, c.req.query('workId'))
    const history = work ? state.questions.filter((q) => q.workId === work.id) : []
    return c.json(
      pageOf(
        history.map(({ question, answer, thinking }) => ({ question, answer, thinking })),
        pageQuery(c, 20),
      ),
    )
  })

  app.post('/web/chat/stream', needsSignIn, async (c) => {
    const auth = c.var.auth
    if (!c.req.header('appId')) return c.json({ code: 400, msg: '缺少 appId' }, 400)
    const body = await jsonBody(c)
    const question = text(body.message)
    // The link preview chats without a work; such answers are not kept.
    const work = ownWork(auth.user.id, body.workId)
    // The whole answer is built up front as two lists of pieces; the stream below only paces them
    // out.
    const { reasoning, content } = chatAnswer(question, work?.name ?? null)
    return streamSSE(c, async (stream) => {
      // Set by the abort callback and checked before each piece, so a client that leaves stops the
      // loops at the next piece, and the early return keeps the unfinished exchange out of the
      // history.
      let aborted = false
      stream.onAbort(() => {
        aborted = true
      })
      const send = async (event: string, reasoningContent: string, piece: string) => {
        await stream.writeSSE({ data: JSON.stringify({ event, reasoningContent, content: piece }) })
        await stream.sleep(s.chatChunkDelayMs)
      }
      // Each send is awaited before the next, which keeps the pieces in order, with the reasoning
      // before the answer. A piece fills one of the two fields and leaves the other empty.
      for (const piece of reasoning) if (!aborted) await send('message', piece, '')
      for (const piece of content) if (!aborted) await send('message', '', piece)
      if (aborted) return
      // Kept before "complete" goes out: a panel reopened at once already finds the exchange.
      if (work) state.questions.unshift({ workId: work.id, question, answer: content.join(''), thinking: reasoning.join('') })
      await send('complete', '', '')
    })
  })
}
