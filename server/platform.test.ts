// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { signedUploadFields, startStandIn, type StandInHarness } from './harness'

/**
 * The folder is filled while the module loads, ahead of beforeAll, because startStandIn is handed
 * its path. The 'files' cases rely on these names: '/' must find index.html and
 * '/assets/main-abc.js' the script.
 */
const dist = mkdtempSync(join(tmpdir(), 'vocaloom-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)')

/**
 * Shared by every describe block below. The server lasts for the whole run, while the token is
 * replaced before each test, so read it inside a test and not while the tests are being collected.
 */
let h: StandInHarness
let token: string
beforeAll(async () => {
  h = await startStandIn({ distDir: dist })
})
afterAll(() => h.close())
beforeEach(async () => {
  // The reset comes first, so the sign-in that follows belongs to the state the test starts from.
  // Swapped round, the reset would come between signing in and using the token.
  await h.reset()
  token = await h.signIn()
})

describe('referral lists', () => {
  it.each([
    ['/web/distributorDetail/getPage', '&type=1', 45],
    ['/web/distributorWithdrawal/getPage', '&type=1', 37],
    ['/web/user/invite/record', '', 33],
  ])('%s pages by 30 until every row is held', async (path, extra, total) => {
    const held: unknown[] = []
    // Pages count from 0 and the loop runs on rows held, not on a page count: 45 rows take two
    // requests (30 + 15), 37 take 30 + 7 and 33 take 30 + 3.
    for (let page = 0; held.length < total; page++) {
      const reply = (await h.call(`${path}?page=${page}&size=30${extra}`, { token })).json
      expect(reply.totalElements).toBe(total)
      // An empty page would leave `held` short of `total` for good; failing here ends the loop
      // instead of asking for further pages endlessly.
      expect(reply.content.length).toBeGreaterThan(0)
      held.push(...reply.content)
    }
    // The loop stops as soon as `held` is no longer below `total`, so a page with too many rows
    // shows up here as a surplus.
    expect(held).toHaveLength(total)
    // A Set compares objects by identity, so rows are turned into JSON text first. Overlapping
    // pages would repeat a row and make the set smaller than `total`.
    expect(new Set(held.map((r) => JSON.stringify(r))).size).toBe(total)
  })

  it('gives an account whose figures agree with its records', async () => {
    const account = (await h.call('/web/distributorAccout/getAccountInfo', { token })).json.data
    // A size of 9999 brings all rows in one page, since the lists hold 45 and 37, so the sums
    // below cover everything.
    const commissions = (await h.call('/web/distributorDetail/getPage?page=0&size=9999&type=1', { token })).json.content
    const withdrawals = (await h.call('/web/distributorWithdrawal/getPage?page=0&size=9999&type=1', { token })).json.content
    const sum = (rows: Array<{ amount: number }>) => rows.reduce((s, r) => s + r.amount, 0)
    expect(account.countByInviterId).toBe(33)
    // Adding decimal amounts in floating point drifts a little; two digits of precision accept a
    // difference below 0.005.
    expect(account.total).toBeCloseTo(sum(commissions), 2)
    // Only withdrawals with status 1 count towards the figure, so the sum of the whole list may be
    // larger.
    expect(account.withDrawAmount).toBeCloseTo(sum(withdrawals.filter((w: { status: number }) => w.status === 1)), 2)
    expect(account.currentBlance).toBeGreaterThan(0)
  })

  it('has no account for a new user until the join, which answers with the account itself', async () => {
    const guest = (await h.call('/web/touristAppleLogin', { body: { deviceId: 'G1' } })).json.data.token
    // Having no account is not an error: the reply keeps code 1 and carries null as its data.
    expect((await h.call('/web/distributorAccout/getAccountInfo', { token: guest })).json).toMatchObject({ code: 1, data: null })
    const joined = (await h.call('/web/distributorAccout/joinDistributor', { token: guest })).json
    // The join answers with the bare account, without the code and data wrapper that
    // getAccountInfo puts round it, hence `.json` here and `.json.data` on the next line.
    expect(joined).toEqual({ countByInviterId: 0, total: 0, withDrawAmount: 0, currentBlance: 0 })
    expect((await h.call('/web/distributorAccout/getAccountInfo', { token: guest })).json.data).toEqual(joined)
  })

  it('lists the top withdrawals without a token', async () => {
    const top = (await h.call('/web/distributorWithdrawal/getListTop?count=10')).json
    expect(top).toHaveLength(10)
    // The whole key set is compared, so any further field about a user in this list, which needs
    // no token, fails the test.
    expect(Object.keys(top[0]).sort()).toEqual(['amount', 'avatarUrl', 'nickname'])
  })
})

describe('dictionaries and help', () => {
  // The comma between names may arrive plain or percent-encoded, and both must split into the same
  // two names.
  it.each(['upload_limit,sharing_ratio', 'upload_limit%2Csharing_ratio'])('answers the map for %s', async (names) => {
    const map = (await h.call(`/web/dictDetail/map?dictName=${names}`)).json
    expect(Object.keys(map).sort()).toEqual(['sharing_ratio', 'upload_limit'])
    expect(map.upload_limit).toContainEqual({ label: 'file_max_size', value: '524288000' })
  })

  it('leaves unknown names out of the map', async () => {
    expect((await h.call('/web/dictDetail/map?dictName=nope,sharing_ratio')).json).toEqual({
      sharing_ratio: [{ label: 'sharing_ratio', value: '20' }],
    })
  })

  it('answers one dictionary as a page', async () => {
    const page = (await h.call('/api/dictDetail?dictName=withdrawAmount&page=0&size=9999')).json
    // The two agree only because the page is large enough for every entry; with a small size the
    // total would exceed the rows returned.
    expect(page.totalElements).toBe(page.content.length)
    expect(page.content[0]).toEqual({ label: expect.any(String), value: expect.any(String) })
  })

  it.each([
    ['app-ios', 3],
    ['app-android', 2],
  ])('gives %s its own help questions', async (category, questions) => {
    const types = (await h.call(`/web/frequentlyAskedQuestionType?status=1&questionCategory=${category}`)).json
    const ids = types.flatMap((t: { faqList: Array<{ id: number }> }) => t.faqList.map((q) => q.id))
    // The table counts the questions particular to a category and one more comes on top, so
    // app-ios yields 4 ids and app-android 3.
    expect(ids).toHaveLength(questions + 1)
    const answer = (await h.call(`/web/frequentlyAskedQuestionType/getDetail?id=${ids[0]}`)).json
    expect(answer).toMatchObject({ id: ids[0], question: expect.any(String), answer: expect.stringContaining('<p>') })
  })
})

describe('names that objects inherit', () => {
  // Looking these up in a plain object finds a member of Object.prototype instead of undefined, so
  // a bare truthiness check would take them for known entries.
  const INHERITED = ['constructor', '__proto__', 'toString', 'hasOwnProperty']

  it.each(INHERITED)('the dictionary %s is unknown', async (name) => {
    const page = await h.call(`/api/dictDetail?dictName=${name}&page=0&size=9999`)
    expect(page).toMatchObject({ status: 200, json: { content: [], totalElements: 0 } })
    const map = await h.call(`/web/dictDetail/map?dictName=${name},sharing_ratio`)
    // The raw text is compared, so every character of the reply counts and no additional key,
    // `__proto__` included, can go unnoticed.
    expect(map.text).toBe('{"sharing_ratio":[{"label":"sharing_ratio","value":"20"}]}')
  })

  it.each(INHERITED)('a translation into %s is refused and nothing is stored', async (to) => {
    // A snapshot of the work's result, taken before the request so that the last expectation can
    // show the refused translation left no trace in it.
    const before = (await h.call('/web/worksResult/getResult?taskId=7', { token })).json
    const reply = await h.call('/web/fanyi', { body: { workId: 7, to }, token })
    expect(reply.json).toMatchObject({ code: 0, msg: '不支持的目标语言', data: null })
    expect((await h.call('/web/worksResult/getResult?taskId=7', { token })).json).toEqual(before)
  })
})

describe('object storage', () => {
  async function signature(key: string) {
    const reply = await h.call(`/web/tos/get-signature-norecord?key=${encodeURIComponent(key)}`, { body: { key }, token })
    return reply.json.data as Record<string, string>
  }

  function form(sig: Record<string, string>, key: string, override: Record<string, string> = {}, withFile = true) {
    const fd = new FormData()
    // Overrides are spread last and replace signed fields of the same name, while the signature
    // still belongs to the original values. That is how the refusal cases tamper with one field at
    // a time.
    const fields: Record<string, string> = { ...signedUploadFields(sig, key), ...override }
    for (const [name, value] of Object.entries(fields)) fd.append(name, value)
    // FormData keeps the order of appending, so the file is the last part of the body and all the
    // fields precede it.
    if (withFile) fd.append('file', new Blob([Buffer.from('hello bucket')], { type: 'video/mp4' }), 'clip.mp4')
    return fd
  }

  async function post(fd: FormData) {
    // This request is never sent; it only encodes the form. The boundary is chosen during
    // encoding, so the body and the content-type header must both come from this one object. The
    // URL merely has to be absolute.
    const encoded = new Request('http://x/', { method: 'POST', body: fd })
    return h.bucket('/', {
      method: 'POST',
      body: Buffer.from(await encoded.arrayBuffer()),
      headers: { 'content-type': encoded.headers.get('content-type')!, origin: 'http://localhost:5173' },
    })
  }

  it('signs a key for the bucket on this port, takes the form post and serves the file back', async () => {
    const key = 'input/2025/03/05/09/123451700000000000.mp4'
    const sig = await signature(key)
    // The address must carry the port of this run's server, or the upload would go somewhere else.
    expect(sig).toMatchObject({ Bucket: 'vocaloom', Serve: `localhost:${h.port}` })
    for (const field of ['policy', 'algorithm', 'credential', 'date', 'signature']) expect(sig[field]).toBeTruthy()

    const stored = await post(form(sig, key))
    expect(stored.status).toBe(204)
    expect(stored.headers['access-control-allow-origin']).toBe('*')

    const read = await h.bucket(`/${key}`)
    expect(read.status).toBe(200)
    expect(read.headers['content-type']).toBe('video/mp4')
    expect(read.body.toString()).toBe('hello bucket')
  })

  // Each row changes one thing about an otherwise valid post. The first four break the match with
  // what was signed and get 403; the last keeps the signature intact but lacks the file, which is
  // a 400.
  it.each([
    ['another key', { key: 'input/other.mp4' }, true, 403],
    ['a private acl', { 'x-tos-acl': 'private' }, true, 403],
    ['an altered signature', { 'x-tos-signature': 'beef' }, true, 403],
    ['an unsigned policy', { policy: Buffer.from('{}').toString('base64') }, true, 403],
    ['no file', {}, false, 400],
  ])('refuses a post with %s and stores nothing', async (_, override, withFile, status) => {
    const key = 'avatars/1/a.png'
    const sig = await signature(key)
    expect((await post(form(sig, key, override, withFile))).status).toBe(status)
    expect((await h.bucket(`/${key}`)).status).toBe(404)
  })

  it('needs a sign-in for a signature', async () => {
    expect((await h.call('/web/tos/get-signature-norecord?key=a', { body: { key: 'a' } })).status).toBe(401)
  })

  it('answers a cross-origin preflight on the bucket', async () => {
    const pre = await h.bucket('/', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8080', 'access-control-request-method': 'POST' },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('the fault control', () => {
  const path = '/web/homeFunction/getPage'
  // Two bodies meet here: the outer one is the control request, and a `body` passed by a test is
  // the answer the faulted path should give.
  const fault = (body: Record<string, unknown>) => h.call('/__test/fault', { body: { path, ...body } })

  it('answers with the given status and body for the given number of calls, then normally', async () => {
    await fault({ status: 500, body: { code: 0, msg: 'boom' }, times: 2 })
    for (let i = 0; i < 2; i++) {
      const r = await h.call(path)
      expect(r.status).toBe(500)
      expect(r.json).toEqual({ code: 0, msg: 'boom' })
    }
    // With `times: 2` the first two calls use up the fault, so this third one gets the real page.
    expect((await h.call(path)).json.content.length).toBeGreaterThan(0)
  })

  it('sends a text body as it is (garbage for a JSON client)', async () => {
    await fault({ body: '<html>oops' })
    const r = await h.call(path)
    expect(r.status).toBe(200)
    expect(r.text).toBe('<html>oops')
  })

  it('answers 401 with the expired sign-in body when only the status is given', async () => {
    await fault({ status: 401 })
    const r = await h.call(path)
    expect(r.status).toBe(401)
    expect(r.json).toEqual({ code: 401, msg: '登录已过期' })
  })

  it('delays the real answer', async () => {
    await fault({ delayMs: 300 })
    const started = Date.now()
    const r = await h.call(path)
    // The limit sits 10 ms under the requested delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
    expect(r.json.totalElements).toBeGreaterThan(0)
  })

  it('drops the connection without an answer', async () => {
    await fault({ drop: true })
    await expect(h.call(path)).rejects.toThrow()
    // This fault named no `times`, and it is spent after a single call.
    expect((await h.call(path)).status).toBe(200)
  })

  it('records what was sent, headers included', async () => {
    await h.call('/web/videoSubtitlesWorks/getListByIds', { body: { ids: [1] }, headers: { platformSource: 'app-baidu' } })
    const recorded = (await h.call('/__test/requests?path=/web/videoSubtitlesWorks/getListByIds')).json
    expect(recorded).toHaveLength(1)
    // Node lowercases incoming header names, so `platformSource` is recorded as `platformsource`.
    expect(recorded[0]).toMatchObject({ method: 'POST', body: { ids: [1] }, headers: { platformsource: 'app-baidu' } })
  })

  it('forgets faults, records and changes on reset', async () => {
    // None of the five faulty answers is used before the reset, so the 200 below can only mean
    // that the reset dropped them.
    await fault({ status: 500, times: 5 })
    await h.call('/web/user/update/info', { body: { nickName: '改过' }, token })
    await h.reset()
    expect((await h.call(path)).status).toBe(200)
    expect((await h.call('/__test/requests?path=/web/user/update/info')).json).toEqual([])
    const fresh = await h.signIn()
    expect((await h.call('/web/user/info', { method: 'POST', token: fresh })).json.data.nickName).toBe('演示用户')
  })
})

describe('files', () => {
  it.each(['/quill-mint/logo-text.svg', '/common/ai-robot.png', '/common/a/b/c.gif'])('serves a picture for %s', async (path) => {
    const res = await fetch(h.base + path)
    expect(res.headers.get('content-type')).toBe('image/png')
    // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify the
    // format whatever extension was asked for, .svg and .gif included.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })

  it.each(['/docs/privacy.html', '/docs/agreement.html'])('serves %s as a frameable page', async (path) => {
    const res = await fetch(h.base + path)
    expect(res.headers.get('content-type')).toContain('text/html')
    // A missing header reads as null. With DENY or SAMEORIGIN here, a page of another origin could
    // not show the document in a frame.
    expect(res.headers.get('x-frame-options')).toBeNull()
    expect(await res.text()).toContain('<h1>')
  })

  // A missing asset is a 404 and does not fall back to index.html. The slashes in the last path
  // are encoded because fetch would resolve a plain `/../` itself before sending; a null type
  // means the content type is not checked.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/main-abc.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, null],
    ['/..%2f..%2fetc/passwd', 404, null],
  ])('serves the built app: %s → %i', async (path, status, type) => {
    const res = await fetch(h.base + path)
    expect(res.status).toBe(status)
    if (type) expect(res.headers.get('content-type')).toContain(type)
  })
})

describe('outside test mode', () => {
  it.each([
    ['GET', '/__test/requests'],
    ['GET', '/__test/sms/13800000000'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/reset'],
  ])('%s %s does not exist', async (method, path) => {
    // The shared server has the control routes, so each case starts one of its own without them.
    const plain = await startStandIn({ testMode: false })
    try {
      const res = await fetch(plain.base + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      })
      expect(res.status).toBe(404)
    } finally {
      // Runs even when the expectation fails, so no server is left listening.
      await plain.close()
    }
  })
})
