import { describe, expect, it } from 'vitest'
import {
  DATE_TIME,
  EXPIRED_TEXT,
  NOT_FOUND_TEXT,
  expectExpiredToken,
  expectPaged,
  expectRefusedWithoutToken,
  readAllPages,
  rejection,
  useStandIn,
} from './harness'

const c = useStandIn()

/**
 * Matched with toMatchObject, so a record may carry further fields. Tests that know a value spread
 * this first and put the value after it, because the later key wins.
 */
const WORK = {
  id: expect.any(Number),
  name: expect.any(String),
  type: expect.toBeOneOf([1, 2]),
  status: expect.toBeOneOf([0, 1, 2, 3]),
  fileUrl: expect.stringMatching(/^https?:\/\//),
  cover: expect.stringMatching(/^https?:\/\//),
  createTime: expect.stringMatching(DATE_TIME),
  duration: expect.any(Number),
  fileSize: expect.any(Number),
  textContent: expect.any(String),
}
const DICT_ITEM = { label: expect.any(String), value: expect.any(String) }
const MEDIA = 'https://v.demo.localhost/media/talk.mp4'
const PICTURE = 'https://v.demo.localhost/common/works/note.png'
// Seeded works of the demo user: 1 done with results and chat history, 4 still extracting.
const DONE_WORK = 1
const UNFINISHED_WORK = 4
const SEEDED_WORKS = 12

/**
 * The data is asserted to be present: a reply without it throws here and fails the test before any
 * later check.
 */
const startVideo = async () => (await c.api.submitVideoToText({ lang: 'ch', dealWay: 0, file: MEDIA, duration: 42 })).data!.id

describe('extraction', () => {
  it('submitVideoToText answers the new work id, whose record the works endpoints then serve', async () => {
    await c.signIn()
    const id = await startVideo()
    expect(id).toEqual(expect.any(Number))
    // The keys after the spread replace the loose matchers, so id, type, status, address and
    // duration are compared exactly while the other fields are checked for kind.
    expect(await c.api.getWorkDetail({ id })).toMatchObject({ ...WORK, id, type: 1, status: 0, fileUrl: MEDIA, duration: 42 })
  })

  it('submitImageToText starts a picture work with the picture as its cover', async () => {
    await c.signIn()
    const reply = await c.api.submitImageToText({ lang: 'ch', file: PICTURE, image: PICTURE })
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect(await c.api.getWorkDetail({ id: reply.data!.id })).toMatchObject({ type: 2, fileUrl: PICTURE, cover: PICTURE })
  })

  // Each row gives the elapsed time, the expected progress and the work's status. A run takes 60
  // seconds on the server's clock, so 30 000 ms reads 50 and 60 000 reads 100. The address stays
  // an empty string until the work is done.
  it.each([
    [0, { p: 0, fileUrl: '' }, 0],
    [30_000, { p: 50, fileUrl: '' }, 1],
    [60_000, { p: 100, fileUrl: expect.any(String) }, 2],
  ])('getRecordProgress %i ms after the start reports %j', async (elapsed, progress, status) => {
    await c.signIn()
    const id = await startVideo()
    // Moves the server's clock and doesn't wait. It has to follow startVideo, as the progress is
    // counted from the start of the work.
    c.server.advance(elapsed)
    const reply = await c.api.getRecordProgress({ recordId: [id, 99999] })
    // An id the server does not know is missing from the reply.
    expect(Object.keys(reply)).toEqual([String(id)])
    expect(reply[id]).toEqual(progress)
    // The status is read through a second endpoint, to show that the progress report and the work
    // record agree.
    const [work] = await c.api.getWorksByIds({ ids: [id] })
    expect(work.status).toBe(status)
    // The first two rows have no result yet, so the address and text are checked for the finished
    // row alone.
    if (status === 2) {
      // The result address arrives enciphered with the cipher the app shares with the server.
      expect(c.api.fieldCipher.decryptField(reply[id].fileUrl)).toBe(MEDIA)
      expect(work.textContent).not.toBe('')
    }
  })

  // The flag says whether the down address arrives percent-encoded. A duration of 0 is a valid
  // answer, so callers can't count on a length for each link.
  it.each([
    ['https://v.demo.localhost/s/abc123', { type: 'video', duration: 95 }, false],
    ['https://v.demo.localhost/s/nodur', { type: 'video', duration: 0 }, false],
    ['https://v.demo.localhost/s/encoded', { type: 'mp4', duration: 42 }, true],
  ])('parseVideoLink %s answers a ParsedVideo', async (url, expected, encoded) => {
    await c.signIn()
    const reply = await c.api.parseVideoLink({ url, isFiltered: 0, source: 'videoToText' })
    expect(reply).toMatchObject({ code: 1, data: { ...expected, cover_url: expect.stringMatching(/^http/), fileSize: expect.any(Number) } })
    const down = reply.data!.down
    expect(down).toMatch(encoded ? /^http%3A%2F%2F/ : /^http:\/\//)
    expect(encoded ? decodeURIComponent(down) : down).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//)
  })

  it('parseVideoLink fails an unknown link at HTTP level, its reason in the response record', async () => {
    await c.signIn()
    const error = await rejection(c.api.parseVideoLink({ url: 'https://example.com/v/1', isFiltered: 0, source: 'videoToText' }))
    // The reason appears twice: in the body as data.message, and copied to errMsg, where callers
    // find the text whatever the kind of failure.
    expect(error).toMatchObject({ statusCode: 400, data: { message: '解析失败，请检查链接' }, errMsg: '解析失败，请检查链接' })
    expect(c.modalTexts()).toEqual([])
  })

  it('sendSmsCode takes the number typed or enciphered, texting the plain number', async () => {
    // Each send gets a captcha check of its own. There is no sign-in, as these calls work without
    // a token.
    const plain = await c.api.sendSmsCode({ captchaVO: await c.captchaVO(), mobile: '13900000002' })
    const enciphered = await c.api.sendSmsCode({
      captchaVO: await c.captchaVO(),
      mobile: c.api.fieldCipher.encryptField('13900000003'),
    })
    expect([plain.code, enciphered.code]).toEqual([1, 1])
    expect(await c.smsCode('13900000002')).toMatch(/^\d{6}$/)
    // Looking the code up by the plain number shows that the server deciphered the field before
    // texting.
    expect(await c.smsCode('13900000003')).toMatch(/^\d{6}$/)
  })

  // The last column tells whether the refusal is also shown in a modal. That depends on the call:
  // a missing file address is left to the caller, while the other two are shown.
  it.each([
    ['submitVideoToText without a file', () => c.api.submitVideoToText({ lang: 'ch', dealWay: 0, file: '' }), '缺少文件地址', false],
    [
      'submitImageToText with two addresses',
      () => c.api.submitImageToText({ lang: 'ch', file: PICTURE, image: MEDIA }),
      '图片地址不一致',
      true,
    ],
    [
      'sendSmsCode with a spent check',
      () => c.api.sendSmsCode({ captchaVO: { captchaVerification: 'spent' }, mobile: '13900000002' }),
      '安全验证已失效，请重新验证',
      true,
    ],
  ])('refuses %s by its code (modal: %s)', async (_name, call, msg, modal) => {
    await c.signIn()
    // These refusals carry a code and not an HTTP status; the server's msg is repeated as errMsg.
    expect(await rejection(call())).toMatchObject({ code: 0, msg, errMsg: msg })
    expect(c.modalTexts()).toEqual(modal ? [msg] : [])
  })

  it('sendSmsCode refuses a number that is not one, after a good check', async () => {
    // The check is a good one, so the refusal can be put down to the number itself.
    const error = await rejection(c.api.sendSmsCode({ captchaVO: await c.captchaVO(), mobile: '12345' }))
    expect(error).toMatchObject({ code: 0, errMsg: '手机号格式不正确' })
  })
})

describe('works and their results', () => {
  it("getWorksPage reads the signed-in user's works from page 0 to the end, by 10", async () => {
    await c.signIn()
    const read = await readAllPages((page) => c.api.getWorksPage({ page, size: 10 }))
    // The 12 seeded works by 10 make two pages, of 10 and 2, which is why page 2 below is expected
    // to be empty.
    expectPaged(read, 10, SEEDED_WORKS)
    for (const work of read.held) expect(work).toMatchObject(WORK)
    // Newest first.
    const times = read.held.map((w) => w.createTime)
    // sort and reverse change an array in place, so they work on a copy; on times itself the
    // comparison would be of one array with itself and would pass in any order. The sort is by
    // text, so it relies on the date format sorting in time order.
    expect(times).toEqual([...times].sort().reverse())
    expect((await c.api.getWorksPage({ page: 2, size: 10 })).content).toEqual([])
  })

  it('getWorksPage is sent without a token and answers an empty list', async () => {
    expect(await c.api.getWorksPage({ page: 0, size: 10 })).toEqual({ content: [], totalElements: 0 })
    const [sent] = await c.received('/web/videoSubtitlesWorks/getPage')
    expect(sent.headers).not.toHaveProperty('token')
    expect(sent.query).toEqual({ page: '0', size: '10' })
  })

  it("getWorksByIds answers the owner's known works of the ids, numeric text included; sent without a token, none", async () => {
    expect(await c.api.getWorksByIds({ ids: [DONE_WORK] })).toEqual([])
    // An empty list could also come from a client that sent nothing, so the log is checked to show
    // that the request did go out.
    expect(await c.received('/web/videoSubtitlesWorks/getListByIds')).toHaveLength(1)
    await c.signIn()
    // One id is given as a number, one as text and one is unknown. The unknown id is dropped
    // without an error, so the reply can be shorter than the request and can't be matched to it by
    // position.
    const works = await c.api.getWorksByIds({ ids: [DONE_WORK, String(UNFINISHED_WORK), 99999] })
    expect(works.map((w) => [w.id, w.status])).toEqual([
      [DONE_WORK, 2],
      [UNFINISHED_WORK, 1],
    ])
    for (const work of works) expect(work).toMatchObject(WORK)
  })

  it('getWorkDetail answers one record to its owner; without a token, or for an unknown id, a 404', async () => {
    // The server gives a signed-out caller the same 404 as for an unknown id, so the reply doesn't
    // tell the two apart.
    expect(await rejection(c.api.getWorkDetail({ id: DONE_WORK }))).toMatchObject({ statusCode: 404, errMsg: NOT_FOUND_TEXT })
    await c.signIn()
    expect(await c.api.getWorkDetail({ id: DONE_WORK })).toMatchObject({
      ...WORK,
      id: DONE_WORK,
      status: 2,
      textContent: expect.stringMatching(/\S/),
    })
    expect(await rejection(c.api.getWorkDetail({ id: 99999 }))).toMatchObject({ statusCode: 404, errMsg: NOT_FOUND_TEXT })
    // The not-found modal shows whatever the call's flags (the sign-in forgot the first one).
    expect(c.modalTexts()).toEqual([NOT_FOUND_TEXT])
  })

  it('getWorkResults answers the owner the stored results; a work without any, or without a token, gives an empty list', async () => {
    expect(await c.api.getWorkResults({ taskId: DONE_WORK })).toEqual([])
    await c.signIn()
    const results = await c.api.getWorkResults({ taskId: DONE_WORK })
    // In this list fanyiType is filled just for the translation, type 3; the others carry an empty
    // string, not null.
    expect(results.map((r) => [r.type, r.fanyiType])).toEqual([
      [0, ''],
      [1, ''],
      [3, 'en'],
    ])
    for (const r of results) expect(r.resultContent).toMatch(/\S/)
    // Unlike getWorkDetail, an unknown work is an empty list here and not a 404.
    expect(await c.api.getWorkResults({ taskId: 99999 })).toEqual([])
  })

  // The last two columns are the type and language the stored result must have. "auto" is resolved
  // before storing, so it is kept as 'en', while 'jp' is kept as given. One row passes the work id
  // as text, which is accepted too.
  it.each([
    ['summary', () => c.api.generateArticle({ workId: DONE_WORK, type: 1 }), 1, ''],
    ['optimisation', () => c.api.generateArticle({ workId: String(DONE_WORK), type: 2 }), 2, ''],
    ['translation', () => c.api.translateWork({ workId: DONE_WORK, to: 'jp' }), 3, 'jp'],
    ['translation to "auto"', () => c.api.translateWork({ workId: DONE_WORK, to: 'auto' }), 3, 'en'],
  ])('the %s answers its text in fileEditUrl and keeps it as the newest result', async (_name, generate, type, fanyiType) => {
    await c.signIn()
    const reply = await generate()
    expect(reply).toMatchObject({ code: 1, data: { fileEditUrl: expect.stringMatching(/\S/) } })
    // The seeded work already has three results, so finding the new one in first place shows that
    // results come newest first.
    const [newest] = await c.api.getWorkResults({ taskId: DONE_WORK })
    // Despite its name, fileEditUrl holds the generated text itself, which is why it can be
    // compared with resultContent.
    expect(newest).toEqual({ type, resultContent: reply.data!.fileEditUrl, fanyiType })
  })

  it('deleteWork removes a work: its detail is then a 404', async () => {
    await c.signIn()
    expect(await c.api.deleteWork({ id: DONE_WORK })).toMatchObject({ code: 1 })
    const [sent] = await c.received('/web/videoSubtitlesWorks/deleteById')
    // The id travels in the query, as text, and not in a body.
    expect(sent).toMatchObject({ method: 'DELETE', query: { id: String(DONE_WORK) } })
    expect(await rejection(c.api.getWorkDetail({ id: DONE_WORK }))).toMatchObject({ statusCode: 404 })
  })

  it('getQuestionAnswerPage answers the stored exchanges of a work, newest first', async () => {
    await c.signIn()
    const history = await c.api.getQuestionAnswerPage({ workId: DONE_WORK, page: 0, size: 20 })
    expect(history.totalElements).toBe(2)
    // The order is part of the check. An exchange without stored thinking has an empty string
    // there, so the field is present in both entries.
    expect(history.content).toEqual([
      { question: '这段视频讲了什么？', answer: expect.stringMatching(/\S/), thinking: expect.stringMatching(/\S/) },
      { question: '总结全文', answer: expect.stringMatching(/\S/), thinking: '' },
    ])
    // An unknown work gives an empty page, the same answer a work without any questions would be
    // expected to show in a list.
    expect(await c.api.getQuestionAnswerPage({ workId: 99999, page: 0, size: 20 })).toEqual({ content: [], totalElements: 0 })
  })

  // The cast "3 as 1" gets a kind past the type checker that the call's signature doesn't allow,
  // so that the refusal at run time can be tested.
  it.each([
    ['generateArticle on a work still extracting', () => c.api.generateArticle({ workId: UNFINISHED_WORK, type: 1 }), '作品尚未提取完成'],
    ['generateArticle of an unknown kind', () => c.api.generateArticle({ workId: DONE_WORK, type: 3 as 1 }), '不支持的生成类型'],
    ['translateWork to an unknown language', () => c.api.translateWork({ workId: DONE_WORK, to: 'xx' }), '不支持的目标语言'],
    ['deleteWork of an unknown id', () => c.api.deleteWork({ id: 99999 }), '作品不存在'],
  ])('refuses %s by its code, without a modal', async (_name, call, msg) => {
    await c.signIn()
    expect(await rejection(call())).toMatchObject({ code: 0, msg, errMsg: msg })
    expect(c.modalTexts()).toEqual([])
  })
})

describe('dictionaries, help and home tools', () => {
  it('getDictMap answers the known dictionaries only', async () => {
    // Several dictionaries are asked for in one comma-separated string, which the query below
    // shows is sent unsplit.
    const map = await c.api.getDictMap({ dictName: 'upload_limit,sharing_ratio,no_such_dict' })
    // Sorted because the order of the keys is not part of what is promised. The unknown name is
    // left out, so a caller must expect a missing key.
    expect(Object.keys(map).sort()).toEqual(['sharing_ratio', 'upload_limit'])
    for (const items of Object.values(map)) {
      // Without this an empty dictionary would pass, as the loop over its items would check
      // nothing.
      expect(items.length).toBeGreaterThan(0)
      for (const item of items) expect(item).toEqual(DICT_ITEM)
    }
    const [sent] = await c.received('/web/dictDetail/map')
    expect(sent.query).toEqual({ dictName: 'upload_limit,sharing_ratio,no_such_dict' })
  })

  // An unknown dictionary is an empty page and not an error. The size of 9999 is far above the
  // entry counts, so the one page holds them all.
  it.each([
    ['withdrawAmount', 3],
    ['no_such_dict', 0],
  ])('getDictDetail %s answers its entries on one page', async (dictName, total) => {
    const reply = await c.api.getDictDetail({ dictName, page: 0, size: 9999 })
    expect(reply.totalElements).toBe(total)
    expect(reply.content).toHaveLength(total)
    for (const item of reply.content) expect(item).toEqual(DICT_ITEM)
  })

  // The numbers are questions per category, in order. A category with none is still listed, with
  // an empty faqList, so taking its first question would give undefined.
  it.each([
    ['app-android', [2, 1, 0]],
    ['app-ios', [2, 2, 0]],
  ])('getFaqTypes for %s answers the categories with their questions', async (questionCategory, counts) => {
    const types = await c.api.getFaqTypes({ status: 1, questionCategory })
    expect(types.map((t) => t.faqList.length)).toEqual(counts)
    for (const type of types) {
      expect(type).toEqual({ id: expect.any(Number), icon: expect.any(String), name: expect.any(String), faqList: expect.any(Array) })
      for (const q of type.faqList) expect(q).toEqual({ id: expect.any(Number), question: expect.any(String) })
    }
  })

  it('getFaqDetail answers the question with its HTML answer; an unknown id is a 404', async () => {
    const [first] = await c.api.getFaqTypes({ status: 1, questionCategory: 'app-android' })
    const question = first.faqList[0]
    // The detail must repeat the id and question from the list and add just the answer; any other
    // field would fail toEqual.
    expect(await c.api.getFaqDetail({ id: question.id })).toEqual({ ...question, answer: expect.stringMatching(/^<p>/) })
    expect(await rejection(c.api.getFaqDetail({ id: 99999 }))).toMatchObject({ statusCode: 404, errMsg: NOT_FOUND_TEXT })
  })

  it('getHomeFunctions answers every tool on one page', async () => {
    const reply = await c.api.getHomeFunctions()
    // The call takes no page arguments, so this guards against a reply that holds part of the
    // tools while reporting a larger total.
    expect(reply.content.length).toBe(reply.totalElements)
    expect(reply.totalElements).toBeGreaterThan(0)
    for (const tool of reply.content) {
      expect(tool).toEqual({
        name: expect.any(String),
        picUrl: expect.stringMatching(/^https?:\/\//),
        type: expect.toBeOneOf([1, 2]),
        homePath: expect.any(String),
        appId: expect.any(String),
        originalId: expect.any(String),
      })
      // The type decides which field is usable: type 1 opens a page path within the app, while
      // type 2 needs a non-empty appId. The other fields are still present as strings.
      if (tool.type === 1) expect(tool.homePath).toMatch(/^\/pages\//)
      else expect(tool.appId).not.toBe('')
    }
  })
})

describe('failures', () => {
  // Holds calls that can't go out without a token. getWorksPage and getWorksByIds are left out
  // because they are sent signed out and answer with empty lists.
  const signed: [string, string, () => Promise<unknown>][] = [
    ['submitVideoToText', '/web/videoTotext', () => c.api.submitVideoToText({ lang: 'ch', dealWay: 0, file: MEDIA })],
    ['submitImageToText', '/web/imageTotext', () => c.api.submitImageToText({ lang: 'ch', file: PICTURE, image: PICTURE })],
    [
      'parseVideoLink',
      '/web/video/parse/newVideoRecover',
      () => c.api.parseVideoLink({ url: 'https://v.demo.localhost/s/abc123', isFiltered: 0, source: 'videoToText' }),
    ],
    ['getRecordProgress', '/msg/newSend', () => c.api.getRecordProgress({ recordId: [DONE_WORK] })],
    ['deleteWork', '/web/videoSubtitlesWorks/deleteById', () => c.api.deleteWork({ id: DONE_WORK })],
    ['generateArticle', '/web/articOptimization/generate', () => c.api.generateArticle({ workId: DONE_WORK, type: 1 })],
    ['translateWork', '/web/fanyi', () => c.api.translateWork({ workId: DONE_WORK, to: 'en' })],
    [
      'getQuestionAnswerPage',
      '/web/worksQuestionAnswer/getPage',
      () => c.api.getQuestionAnswerPage({ workId: DONE_WORK, page: 0, size: 20 }),
    ],
  ]

  it.each(signed)('%s is refused before sending without a token', async (_name, path, call) => {
    await expectRefusedWithoutToken(c, path, call)
  })

  it.each(signed)('%s answers a lapsed token with 401 and the expired-sign-in modal', async (_name, _path, call) => {
    const { token } = await c.signIn()
    await expectExpiredToken(c, token, call)
  })

  // This call stays quiet on a 500 and the next one shows a modal, which gives the table one of
  // each kind. Both are functions because the test runs its call twice.
  const detail = () => c.api.getWorkDetail({ id: DONE_WORK })
  const image = () => c.api.submitImageToText({ lang: 'ch', file: PICTURE, image: PICTURE })
  // Each row gives the fault, the error for the caller and the modal texts. A 401 shows its modal
  // even for the quiet call. A body with code 0 fails although the HTTP status is 200. For a
  // dropped connection the two texts differ: the caller gets '出错了' and the user sees '请求错误'.
  it.each([
    [
      'a 500 of a quiet call',
      '/web/videoSubtitlesWorks/getDetail',
      detail,
      { status: 500 },
      { statusCode: 500, errMsg: '服务异常（500）' },
      [],
    ],
    [
      'a 500 of a call with the modal',
      '/web/imageTotext',
      image,
      { status: 500 },
      { statusCode: 500, errMsg: '服务异常（500）' },
      ['服务异常（500）'],
    ],
    [
      'a 401 of a call without a token',
      '/web/videoSubtitlesWorks/getDetail',
      detail,
      { status: 401 },
      { statusCode: 401, errMsg: EXPIRED_TEXT },
      [EXPIRED_TEXT],
    ],
    [
      'a failing code under 200',
      '/web/imageTotext',
      image,
      { body: { code: 0, msg: '暂不可用' } },
      { code: 0, errMsg: '暂不可用' },
      ['暂不可用'],
    ],
    ['a dropped connection', '/web/imageTotext', image, { drop: true }, { errMsg: '出错了' }, ['请求错误']],
  ])('passes on %s', async (_name, path, call, fault, error, modals) => {
    await c.signIn()
    await c.fault(path, fault)
    const failure = await rejection(call())
    expect(failure).toMatchObject(error)
    // With no reply there is no status, and code that branches on statusCode must allow for that.
    // It needs its own check, since the row's partial match says nothing about absent fields.
    if ('drop' in fault) expect(failure.statusCode).toBeUndefined()
    // Checked before the second call below, so the list holds just what the failure showed.
    expect(c.modalTexts()).toEqual(modals)
    // The fault was spent: the next call goes through.
    await expect(call()).resolves.toBeTruthy()
  })
})
