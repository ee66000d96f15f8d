/*
 * Runs the request client against a local HTTP server and checks three things: what goes over the
 * wire, how each reply settles the call, and which dialogs appear. A test sets the answer with
 * `reply`, makes its calls, then reads `server.requests` and `dialogs`, both of which start empty
 * for each test. The server and the client are created once and shared, so whatever a test changes
 * on the client itself has to be put back. Settings and router are mocked; token, device ids and
 * the expired-sign-in marker go through the storage modules.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { startServer, type Reply, type TestServer } from '@/kit/testing/server'
import { deferred, mountWithKit, resetKit } from '@/kit/testing'
import { navigateBack, navigateTo } from '@/kit'
import { defineComponent, h as draw } from 'vue'

/**
 * `vi.mock` factories are lifted above the imports, so the object they read must be lifted with
 * them; a plain const would not be initialised yet. It stays mutable because `apiHost` is known
 * only once the server listens.
 */
const h = vi.hoisted(() => ({
  settings: { storeKey: 'quillMint', apiHost: '', platformSource: 'app-baidu', staticHost: 'static.test' },
}))

vi.mock('@/settings', () => ({ settings: h.settings }))
// Both methods return promises, so code that awaits a navigation goes on without any page being
// opened.
vi.mock('@/router', () => ({ router: { replaceAll: vi.fn(async () => undefined), push: vi.fn(async () => undefined) } }))

import { router } from '@/router'
import { errorPointStorage, imeiStorage, oaidStorage, tokenStorage } from '@/storage'

let server: TestServer
/**
 * Only the type is taken here. The module itself is loaded in `beforeAll`, after `apiHost` is
 * filled in; a static import would load it while the address is still empty.
 */
let client: typeof import('./request')
let dialogs: DialogRecorder

beforeAll(async () => {
  server = await startServer()
  h.settings.apiHost = server.url
  // The client reads its base address when it loads.
  client = await import('./request')
})

afterAll(() => server.close())

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the mocked router goes on returning
  // promises.
  vi.clearAllMocks()
  // The development log is checked in its own tests; elsewhere it would only fill the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  dialogs = recordDialogs()
  // Empties the array in place, so `server.requests` remains the same array from test to test.
  server.requests.length = 0
})
afterEach(() => dialogs.stop())

/**
 * The answer holds for every request until the next `reply`, which is what lets one setting serve
 * several concurrent calls.
 */
const reply = (r: Reply) => server.handle(() => r)
const modalTexts = () => dialogs.modals.map((m) => m.content)
/**
 * Keeps hides as well as shows, so a hide without a show is noticed too.
 */
const overlayEvents = () => dialogs.events.filter((e) => e.type === 'loading' || e.type === 'hideLoading')
/**
 * Turns a rejection into a value. A call expected to fail can then be held while other things
 * happen, or joined in `Promise.all`, without an unhandled rejection or an early exit.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  )
/**
 * Lets a call through without a stored token and without the overlay, so a test sees only the
 * dialogs it is about.
 */
const PUBLIC = { auth: false, loading: false }
const EXPIRED = '当前登录状态已过期，请重新登录！'

describe('headers', () => {
  // The token changes between the two calls: the second must carry T2, which fails if the headers
  // are fixed when the client is created.
  it('sends the stored token twice, the device ids, the platform source and JSON, read on every call', async () => {
    reply({ body: { code: 1 } })
    tokenStorage.set('T1')
    oaidStorage.set('OA1')
    imeiStorage.set('860000')
    await client.request({ url: '/web/user/info', method: 'post', data: { a: 1 } })
    tokenStorage.set('T2')
    await client.request({ url: '/web/user/info', method: 'post' })

    const [first, second] = server.requests
    expect(first.url).toBe('/web/user/info')
    expect(first.headers).toMatchObject({
      token: 'T1',
      pkztoken: 'T1',
      platformsource: 'app-baidu',
      appoaid: 'OA1',
      appimei: '860000',
    })
    expect(first.headers['content-type']).toMatch(/^application\/json/)
    expect(JSON.parse(first.body)).toEqual({ a: 1 })
    expect(second.headers.token).toBe('T2')
  })

  // The url has no leading slash here, yet must arrive as `/web/...`. The comma in the query stays
  // unescaped, and headers without a stored value must be absent, not sent empty.
  it('leaves out the token and device headers that storage does not hold', async () => {
    reply({ body: [] })
    await client.request({ url: 'web/dictDetail/map', params: { dictName: 'upload_limit,sharing_ratio' }, custom: PUBLIC })
    const [seen] = server.requests
    expect(seen.url).toBe('/web/dictDetail/map?dictName=upload_limit,sharing_ratio')
    for (const name of ['token', 'pkztoken', 'appoaid', 'appimei']) expect(seen.headers).not.toHaveProperty(name)
    expect(seen.headers.platformsource).toBe('app-baidu')
  })

  // The last column is the raw body the server received. Calls without data must declare JSON too
  // while sending nothing, not `null` or `{}`.
  it.each([
    ['a GET without a query', { method: 'get' }, ''],
    ['a GET with a query', { method: 'get', params: { id: 3 } }, ''],
    ['a POST without a body', { method: 'post' }, ''],
    ['a POST with a body', { method: 'post', data: { a: 1 } }, '{"a":1}'],
    ['a DELETE with a query', { method: 'delete', params: { id: 3 } }, ''],
  ] as const)('declares JSON on %s', async (_, options, body) => {
    reply({ body: { code: 1 } })
    await client.request({ url: '/web/x', custom: PUBLIC, ...options })
    const [seen] = server.requests
    expect(seen.method).toBe(options.method.toUpperCase())
    expect(seen.headers['content-type']).toMatch(/^application\/json/)
    expect(seen.body).toBe(body)
  })

  // The same key goes both ways to show that each part has its own encoding: the slash becomes %2F
  // in the query and stays as it is in the JSON body.
  it('sends the query and the body of one call together', async () => {
    reply({ body: {} })
    await client.request({ url: '/x', method: 'post', params: { key: 'a/b.mp4' }, data: { key: 'a/b.mp4' }, custom: PUBLIC })
    expect(server.requests[0].url).toBe('/x?key=a%2Fb.mp4')
    expect(JSON.parse(server.requests[0].body)).toEqual({ key: 'a/b.mp4' })
  })
})

describe('token refusal', () => {
  // No token is stored, so the call ends before the network and before the overlay. The request
  // data carries a `code` and a `msg` on purpose: they belong to the request, and must not be read
  // as a server's message, so `errMsg` is the general text.
  it('sends nothing, shows nothing and rejects with its own options', async () => {
    const options = { url: '/web/user/info', method: 'post' as const, data: { code: 1, msg: 'not this' } }
    const error = await client.request(options).catch((e) => e)
    expect(error).toMatchObject({ ...options, errMsg: '出错了', custom: { auth: true, loading: true } })
    expect(server.requests).toHaveLength(0)
    expect(dialogs.events).toEqual([])
  })

  // Flags are filled in one by one: giving only `auth` leaves `loading` on, so the overlay shows
  // once and is gone when the call settles.
  it('lets a call without the token need through; its other flags keep their defaults', async () => {
    reply({ body: { code: 1 } })
    await client.request({ url: '/web/user/userLogin', method: 'post', custom: { auth: false } })
    expect(server.requests).toHaveLength(1)
    expect(dialogs.loadings).toEqual([expect.objectContaining({ title: '加载中' })])
    expect(dialogs.loading).toBeNull()
  })
})

describe('the code rule (status 200)', () => {
  // Text codes are judged by value only when they read as a decimal: ' 0.5e1 ' is 5 and passes.
  // '-0x10' and '-Infinity' are not decimals, so they count as words and pass despite the minus
  // sign. The number 2 fails in the next table, but the text '2' passes here.
  it.each([
    ['no code', { data: 1 }],
    ['a text body', 'plain words'],
    ['a list', [1, 2]],
    ['a number body', 7],
    ['code 1', { code: 1 }],
    ['code 3', { code: 3 }],
    ['code 401', { code: 401 }],
    ['code 404', { code: 404 }],
    ['the text "2"', { code: '2' }],
    ['the text "1"', { code: '1' }],
    ['a positive decimal text', { code: ' 0.5e1 ' }],
    ['a word', { code: 'ok' }],
    ['hex is not a decimal', { code: '-0x10' }],
    ['Infinity is not a decimal', { code: '-Infinity' }],
    ['true', { code: true }],
  ])('passes: %s', async (_name, body) => {
    reply({ body })
    await expect(client.request({ url: '/x', custom: PUBLIC })).resolves.toEqual(body)
    expect(dialogs.modals).toHaveLength(0)
  })

  // Besides the number 2, what fails is zero, below zero, or empty in some form. ' -2.5e0 ' reads
  // as -2.5 once trimmed, so it fails where ' 0.5e1 ' passed. The rejection is the body with
  // `errMsg` added, without a status or header.
  it.each([
    ['the number 2', { code: 2 }],
    ['0', { code: 0 }],
    ['a negative number', { code: -1 }],
    ['null', { code: null }],
    ['false', { code: false }],
    ['an empty text', { code: '' }],
    ['a blank text', { code: '   ' }],
    ['the text "0"', { code: '0' }],
    ['the text "-1"', { code: '-1' }],
    ['a negative decimal text', { code: ' -2.5e0 ' }],
  ])('fails: %s, rejecting with the body itself', async (_name, body) => {
    reply({ body: { ...body, msg: 'nope' } })
    const error = await client.request({ url: '/x', custom: PUBLIC }).catch((e) => e)
    expect(error).toEqual({ ...body, msg: 'nope', errMsg: 'nope' })
    expect(modalTexts()).toEqual(['nope'])
  })
})

describe('statuses', () => {
  // A 204 has no body, so the call resolves with an empty text; callers cannot count on an object.
  it('resolves 201 and an empty 204', async () => {
    reply({ status: 201, body: { id: 5 } })
    await expect(client.request({ url: '/x', custom: PUBLIC })).resolves.toEqual({ id: 5 })
    reply({ status: 204 })
    await expect(client.request({ url: '/x', custom: PUBLIC })).resolves.toBe('')
  })

  // The status decides before the code does: a 202 is rejected although its body says code 1. With
  // the empty body of the 206 there is nothing to reject with, so the error is the record holding
  // `statusCode` and `header`.
  it('rejects another 2xx with its body, or with the response record when it has none', async () => {
    reply({ status: 202, body: { code: 1, msg: 'queued' } })
    await expect(client.request({ url: '/x', custom: PUBLIC })).rejects.toEqual({ code: 1, msg: 'queued', errMsg: 'queued' })
    expect(modalTexts()).toEqual(['queued'])

    reply({ status: 206, body: '' })
    const error = await client.request({ url: '/x', custom: PUBLIC }).catch((e) => e)
    expect(error).toMatchObject({ statusCode: 206, errMsg: '出错了' })
    expect(error.header['content-type']).toBeDefined()
  })

  // Here the body sits under `data` of the record, unlike the 202 above, where the body itself is
  // the error. `errMsg` is still found inside it.
  it('rejects a status outside 2xx with the response record', async () => {
    reply({ status: 500, body: { msg: 'boom' } })
    const error = await client.request({ url: '/x', custom: PUBLIC }).catch((e) => e)
    expect(error).toMatchObject({ statusCode: 500, data: { msg: 'boom' }, errMsg: 'boom' })
    expect(modalTexts()).toEqual(['boom'])
  })

  // For the time-out the server waits 400 ms and the call gives up after 100. Both rows must look
  // alike to a caller: no status, and a modal text that differs from `errMsg`.
  it.each([
    ['a dropped connection', { destroy: true }, undefined],
    ['a time-out of the call', { delayMs: 400, body: {} }, 100],
  ])('turns %s into a record without status or body', async (_name, r, timeout) => {
    reply(r)
    // The test DOM's XHR ignores time-outs; the fetch adapter keeps them, as a web view's XHR does.
    const adapter = client.apiClient.defaults.adapter
    if (timeout) client.apiClient.defaults.adapter = 'fetch'
    try {
      const error = await client.request({ url: '/x', custom: PUBLIC, timeout }).catch((e) => e)
      expect(error).toEqual({ header: undefined, errMsg: '出错了' })
      expect(modalTexts()).toEqual(['请求错误'])
    } finally {
      // The adapter is set on the shared client, so it is put back even when an expectation fails;
      // otherwise the later tests would run over fetch.
      client.apiClient.defaults.adapter = adapter
    }
  })

  // The flag silences the modal only. The error still carries the server's text, so the caller can
  // show it in its own way.
  it('shows no server message without isAbnormal', async () => {
    reply({ status: 500, body: { msg: 'boom' } })
    await expect(client.request({ url: '/x', custom: { ...PUBLIC, isAbnormal: false } })).rejects.toMatchObject({
      errMsg: 'boom',
    })
    expect(dialogs.modals).toHaveLength(0)
  })
})

describe('modal text and errMsg are worked out apart', () => {
  // One past the limit of 100. `astral` reaches the same length with fewer visible characters: 50
  // emoji of two UTF-16 units each, plus one letter, make 101.
  const long = 'a'.repeat(101)
  const astral = '😀'.repeat(50) + 'a'
  // The columns are status, body, modal text and `errMsg`. The modal reads the outer body, while
  // `errMsg` looks inside `data` when that is an object or a list: with outer 'M' and `data: {}`
  // the modal says M, but `errMsg` finds nothing and falls back. With `data: null` it reads the
  // outer body again.
  it.each([
    ['object data hides the outer msg from errMsg', 200, { code: 2, msg: 'M', data: {} }, 'M', '出错了'],
    ['null data does not', 200, { code: 2, msg: 'M', data: null }, 'M', 'M'],
    ['errMsg reads a list data too', 200, { code: 2, msg: 'M', data: [] }, 'M', '出错了'],
    ['errMsg reads inside data', 200, { code: 0, msg: 'outer', data: { msg: 'inner' } }, 'outer', 'inner'],
    ['the modal tries error_description first', 200, { code: 0, error_description: 'D', msg: 'M' }, 'D', 'M'],
    ['message is the last field', 500, { message: 'X' }, 'X', 'X'],
    ['100 characters stay', 200, { code: 0, msg: 'b'.repeat(100) }, 'b'.repeat(100), 'b'.repeat(100)],
    ['100 Chinese characters stay', 200, { code: 0, msg: '中'.repeat(100) }, '中'.repeat(100), '中'.repeat(100)],
    ['101 characters are too long', 200, { code: 0, msg: long }, '访问错误', '出现错误，请重试！'],
    ['characters outside the basic plane count twice', 200, { code: 0, msg: astral }, '访问错误', '出现错误，请重试！'],
    [
      '"user check failed" is replaced in the modal only',
      200,
      { code: 0, msg: 'user check failed' },
      '授权失败，请重试！',
      'user check failed',
    ],
    ['a text body shows in the modal only', 502, 'Bad gateway', 'Bad gateway', '出错了'],
    ['nothing to read', 500, { code: 0 }, '请求错误', '出错了'],
    ['a body status of 404 is read by errMsg only', 500, { status: 404, msg: 'gone' }, 'gone', '请求错误 (404)'],
  ])('%s', async (_name, status, body, modal, errMsg) => {
    reply({ status, body })
    const error = await client.request({ url: '/x', custom: PUBLIC }).catch((e) => e)
    expect(error.errMsg).toBe(errMsg)
    expect(modalTexts()).toEqual([modal])
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', showCancel: false })
  })
})

describe('not found', () => {
  // `isAbnormal` is off, yet the modal shows, and its fixed text wins over the server's own `msg`.
  // A body code of 404 counts only on a failing status; under 200 it passes, as the code table
  // shows. `statusCode` remains the HTTP status, 500 in the last two rows.
  it.each([
    ['HTTP 404', 404, { msg: 'no such page' }],
    ['a failing body with code 404', 500, { code: 404 }],
    ['a body with error_code 404', 500, { error_code: 404, msg: 'x' }],
  ])('%s shows its modal whatever the flags say', async (_name, status, body) => {
    reply({ status, body })
    const error = await client.request({ url: '/x', custom: { ...PUBLIC, isAbnormal: false } }).catch((e) => e)
    expect(error).toMatchObject({ statusCode: status, errMsg: '请求错误 (404)' })
    expect(modalTexts()).toEqual(['请求错误 (404)'])
  })
})

describe('expired sign-in', () => {
  // With the server message modal turned off, a modal seen in these tests comes from the expiry
  // itself.
  const quiet = { ...PUBLIC, isAbnormal: false }

  // Any one of the four signs is enough, and the fixed text replaces the server's. The stored 401
  // marks the modal as open, and further 401s look at it before asking again.
  it.each([
    ['HTTP 401', 401, { msg: 'x' }],
    ['a body code of 401 on a failing status', 500, { code: 401 }],
    ['a body status of 401', 500, { status: 401 }],
    ['a body error_code of 401', 500, { error_code: 401 }],
  ])('%s shows the modal once and marks it open', async (_name, status, body) => {
    reply({ status, body })
    const error = await client.request({ url: '/x', custom: quiet }).catch((e) => e)
    expect(error).toMatchObject({ statusCode: status, data: body, errMsg: EXPIRED })
    expect(modalTexts()).toEqual([EXPIRED])
    expect(errorPointStorage.get()).toBe(401)
  })

  // Under status 200 the code rule alone applies, and 401 is a positive number other than 2, so
  // the caller receives the body as a success.
  it('passes a body code of 401 under status 200', async () => {
    reply({ body: { code: 401 } })
    await expect(client.request({ url: '/x', custom: quiet })).resolves.toEqual({ code: 401 })
    expect(dialogs.modals).toHaveLength(0)
  })

  // The sign-out handler notes the marker as it runs, so 'marker null' proves that the marker is
  // cleared before the handler is called. The sign-in page opens only after the handler has
  // finished.
  it('shows one modal for concurrent 401s; confirming signs out, then opens the sign-in page', async () => {
    const order: string[] = []
    client.onSessionExpired(async () => {
      order.push(`signed out, marker ${errorPointStorage.get()}`)
    })
    vi.mocked(router.replaceAll).mockImplementation(async (to) => {
      order.push(`replaceAll ${to}`)
    })
    reply({ status: 401 })
    // All three calls settle while the modal is still unanswered: a rejection does not wait for
    // the user. Only the first 401 to arrive opens a modal.
    const results = await Promise.all([1, 2, 3].map(() => settled(client.request({ url: '/x', custom: quiet }))))
    expect(results.every((r) => !r.ok && r.error.errMsg === EXPIRED)).toBe(true)
    expect(dialogs.modals).toHaveLength(1)
    expect(router.replaceAll).not.toHaveBeenCalled()

    dialogs.answerModal(true)
    // Confirming starts asynchronous work; opening the page is its last step, so once that is seen
    // `order` is complete.
    await vi.waitFor(() => expect(router.replaceAll).toHaveBeenCalled())
    expect(order).toEqual(['signed out, marker null', 'replaceAll /pages/login/index'])

    // Once confirmed, the next 401 may ask again.
    await settled(client.request({ url: '/x', custom: quiet }))
    expect(dialogs.modals).toHaveLength(2)
  })

  // The marker lives in storage and so outlasts a restart of the app. While it is there the call
  // is still rejected with the expiry text, only without a modal.
  it('shows nothing while a marker from an earlier run is stored', async () => {
    errorPointStorage.set(401)
    reply({ status: 401 })
    await expect(client.request({ url: '/x', custom: quiet })).rejects.toMatchObject({ errMsg: EXPIRED })
    expect(dialogs.modals).toHaveLength(0)
  })
})

describe('loading overlay', () => {
  // Both ways of succeeding or failing are covered, because an overlay left open after any of them
  // would go on covering the page.
  it.each([
    ['a success', { body: { code: 1 } }],
    ['a failing code', { body: { code: 0 } }],
    ['a failing status', { status: 500, body: {} }],
    ['a dropped connection', { destroy: true }],
  ])('shows "加载中" for the call and hides it after %s', async (_name, r) => {
    reply(r)
    tokenStorage.set('T')
    const pending = settled(client.request({ url: '/x', custom: { isAbnormal: false } }))
    // Read before anything is awaited: the overlay has to be up as soon as the call is made, not
    // once the request is on its way.
    expect(dialogs.loading).toMatchObject({ title: '加载中' })
    await pending
    expect(dialogs.loading).toBeNull()
    expect(dialogs.loadings).toHaveLength(1)
  })

  // No hide may be sent either, since it could take down an overlay that another call is showing.
  it('stays away when the call asks for none', async () => {
    reply({ status: 500, body: {} })
    await settled(client.request({ url: '/x', custom: { ...PUBLIC, isAbnormal: false } }))
    expect(overlayEvents()).toEqual([])
  })
})

describe('development log', () => {
  // A different secret is planted in each place: the token header, the top of the reply, its
  // `data`, and the request body. 'Ann' and the url must still be there, so the log cannot pass by
  // leaving the reply out altogether.
  it('writes 2xx replies without any token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    tokenStorage.set('HEADER-SECRET')
    reply({ body: { code: 1, token: 'TOP-SECRET', data: { token: 'DATA-SECRET', user: { nickName: 'Ann' } } } })
    await client.request({ url: '/web/user/userLogin', method: 'post', data: { password: 'PW-SECRET' } })
    // Written out as one text, so a secret is found at whatever depth of the logged objects it
    // sits.
    const written = JSON.stringify(log.mock.calls)
    expect(written).toContain('Ann')
    expect(written).toContain('/web/user/userLogin')
    for (const secret of ['HEADER-SECRET', 'TOP-SECRET', 'DATA-SECRET', 'PW-SECRET']) expect(written).not.toContain(secret)
  })

  it('stays quiet without showLog', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    reply({ body: { code: 1 } })
    await client.request({ url: '/x', custom: { ...PUBLIC, showLog: false } })
    expect(log).not.toHaveBeenCalled()
  })
})

describe('upload to another host', () => {
  // An absolute address on the test server's own port, so what a bucket would receive lands in
  // `server.requests`. It is a function because the port is known only after `beforeAll`.
  const bucketUrl = () => `http://localhost:${server.port}/bucket/input/a.mp4`
  const form = { key: 'input/a.mp4', policy: 'P' }
  const quiet = { auth: false, loading: false, isAbnormal: false }

  // Token and device ids are stored first, so their absence shows that they were held back, not
  // that there was nothing to send. The content type must carry the form's own boundary, without
  // which the server could not split the parts; the client's JSON type would break the upload.
  it('posts the form bare: no token, device ids or platform source', async () => {
    tokenStorage.set('T1')
    oaidStorage.set('OA1')
    imeiStorage.set('860000')
    reply({ status: 204 })
    await client.upload(bucketUrl(), { file: new Blob(['x']), name: 'file', fileName: 'a.mp4', formData: form, custom: quiet })
    const [seen] = server.requests
    expect(seen.url).toBe('/bucket/input/a.mp4')
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    for (const name of ['token', 'pkztoken', 'appoaid', 'appimei', 'platformsource']) expect(seen.headers).not.toHaveProperty(name)
  })

  // From the API server both statuses open a modal even with `isAbnormal` off, so the quiet flags
  // are not what keeps this silent. The marker must stay empty too, or the next real expiry would
  // go unannounced.
  it('keeps the session reactions to the API server: a bucket 401 or 404 shows nothing', async () => {
    for (const status of [401, 404]) {
      reply({ status, body: '<Error/>' })
      const error = await client.upload(bucketUrl(), { file: new Blob(['x']), name: 'file', formData: form, custom: quiet }).catch((e) => e)
      expect(error).toMatchObject({ statusCode: status })
    }
    expect(dialogs.modals).toHaveLength(0)
    expect(errorPointStorage.get()).toBeNull()
  })
})

describe('a failure that may pass when asked again', () => {
  // The last column tells whether asking again may help: yes for a 5xx or no answer at all, no
  // when the server has answered with a refusal, be it by body or by a 4xx.
  it.each([
    ['a server fault', { status: 500, body: { code: 500, msg: '模型繁忙' } }, true],
    ['a server fault without a body', { status: 503 }, true],
    ['a dropped connection', { destroy: true }, true],
    ['a refusal in the body', { body: { code: 0, msg: '作品不存在' } }, false],
    ['a missing work', { status: 404, body: { code: 404, msg: '作品不存在' } }, false],
    ['another refusal by status', { status: 400, body: { msg: 'bad' } }, false],
  ] as const)('%s: %s', async (_name, r, passing) => {
    reply(r)
    const error = await client.request({ url: '/x', custom: { ...PUBLIC, isAbnormal: false } }).catch((e) => e)
    expect(client.isPassingFailure(error)).toBe(passing)
  })

  // Nothing was sent, so there is no server status here, as with a dropped connection; the two
  // must still be told apart, because repeating the call without a token meets the same refusal.
  it('a call refused for want of a sign-in is no passing failure', async () => {
    const error = await client.request({ url: '/x' }).catch((e) => e)
    expect(client.isPassingFailure(error)).toBe(false)
  })
})

describe('a call made by a page that is gone by its reply', () => {
  const Page = defineComponent({ render: () => draw('div') })

  /** The call goes out from the page on top; the page closes; then the server answers `r`. */
  async function answerAfterLeaving(r: Reply, flags = PUBLIC) {
    // The second page is registered so that it can be opened on top of the first and closed again,
    // leaving the app itself running.
    await mountWithKit(Page, { route: 'pages/index/index', pages: { 'pages/a/index': Page } })
    await navigateTo('/pages/a/index')
    const held = deferred<Reply>()
    server.handle(() => held.promise)
    const call = settled(client.request({ url: '/x', custom: flags }))
    // The request must have reached the server before the page closes, so that the call belongs to
    // the page that leaves. The held promise keeps the answer back until then.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    await navigateBack()
    held.resolve(r)
    const outcome = await call
    resetKit()
    return outcome
  }

  // The 404 row matters most: its modal ignores the flags, but not the closing of the page. The
  // overlay is turned on here so that hiding it is put to the test as well.
  it.each([
    ['a server message', { status: 500, body: { msg: 'boom' } }],
    ['a refusal in the body', { body: { code: 0, msg: 'nope' } }],
    ['a missing page', { status: 404, body: { msg: 'gone' } }],
  ])('shows none of its notices (%s), still rejects, and hides its overlay', async (_name, r) => {
    const outcome = await answerAfterLeaving(r, { auth: false, loading: true })
    expect(outcome.ok).toBe(false)
    expect(dialogs.modals).toEqual([])
    expect(dialogs.loading).toBeNull()
  })

  // Expiry concerns the whole app, not one page, so it is announced even after the page has gone.
  // The marker is removed first because a stored one would silence the modal, and again afterwards
  // because this call sets it.
  it('still shows that the sign-in has expired', async () => {
    errorPointStorage.remove()
    await answerAfterLeaving({ status: 401, body: { code: 401 } })
    expect(modalTexts()).toEqual([EXPIRED])
    errorPointStorage.remove()
  })

  // The counterpart of the cases above: the same 500 reply with the page still open does show its
  // modal, so the silence there comes from the page having closed.
  it('a page that stays hears of it as before', async () => {
    await mountWithKit(Page, { route: 'pages/index/index' })
    reply({ status: 500, body: { msg: 'boom' } })
    await settled(client.request({ url: '/x', custom: PUBLIC }))
    expect(modalTexts()).toEqual(['boom'])
    resetKit()
  })
})
