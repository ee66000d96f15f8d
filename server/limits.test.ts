// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { memoryRise, signedUploadFields, startStandIn, uploadForm, useSignedInStandIn, type StandInHarness } from './harness'

const MB = 1 << 20
const HUGE = 400 * MB
// Reading a body of HUGE bytes whole would raise the process's memory by at least that much.
const FLAT = 100 * MB

const h = useSignedInStandIn()

/**
 * Runs after a refusal, which ends its own connection. It shows two things at once: the server
 * still serves the next request, and the refused body changed nothing, since the account keeps its
 * first nickname.
 */
async function answersNormally() {
  const info = await h.call('/web/user/info', { method: 'POST', token: h.token })
  expect(info.status).toBe(200)
  expect(info.json.data.nickName).toBe('演示用户')
}

describe('oversized bodies', () => {
  // The two rows take the two roads to a 413 in `limitBody`: a declared length over the maximum is
  // refused before the body gets a reader, while a chunked body has no known length and is counted
  // piece by piece until the sum passes the maximum.
  it.each([
    ['with its length declared', true],
    ['sent in chunks without a length', false],
  ])('an API body of 400 MB %s is refused unread, memory stays flat', async (_, declareLength) => {
    const { result, rise } = await memoryRise((onChunk) =>
      h.stream('/web/user/update/info', {
        head: Buffer.from('{"nickName":"'),
        fill: HUGE,
        tail: Buffer.from('"}'),
        headers: { 'content-type': 'application/json', token: h.token },
        declareLength,
        onChunk,
      }),
    )
    expect(result.status).toBe(413)
    expect(result.json).toMatchObject({ code: 413, msg: expect.any(String) })
    // Fewer bytes sent than the body holds means the answer came while the client was still
    // sending. A server that took the whole body first and then answered 413 would pass the status
    // check but fail here.
    expect(result.sent).toBeLessThan(result.total)
    expect(rise).toBeLessThan(FLAT)
    await answersNormally()
  })

  it('an API body just under the limit is still read', async () => {
    // As JSON this body is about 900,030 bytes, under the 1,048,576 of `API_BODY_LIMIT`.
    // `limitBody` uses up the stream and builds a new request from the pieces, so the returned
    // nickname also shows that the route got the body intact.
    const reply = await h.call('/web/user/update/info', { body: { nickName: '新名', pad: 'x'.repeat(900_000) }, token: h.token })
    expect(reply.json).toMatchObject({ code: 1, data: { nickName: '新名' } })
  })

  it.each([
    ['an unsigned upload', false, true],
    ['an unsigned upload sent in chunks', false, false],
    ['a signed upload larger than its policy allows', true, true],
  ])('%s of 400 MB is refused before its file is read, memory stays flat', async (_, signed, declareLength) => {
    const key = 'input/2025/06/01/10/big.mp4'
    const sig = (await h.signature(key, h.token)).json.data
    // "Unsigned" here means a wrong signature, not a missing one: the later property overrides the
    // one from `signedUploadFields`, and the other fields stay valid. So the 403 can come from the
    // signature alone.
    const fields = signed ? signedUploadFields(sig, key) : { ...signedUploadFields(sig, key), 'x-tos-signature': 'beef' }
    const form = uploadForm(fields, 'big.mp4')
    const { result, rise } = await memoryRise((onChunk) =>
      // The policy allows 800 MB; a declared length beyond that is refused from the policy alone.
      h.stream(`/${key}`, { ...form, fill: signed ? 900 * MB : HUGE, declareLength, toBucket: true, onChunk }),
    )
    expect(result.status).toBe(signed ? 413 : 403)
    expect(result.json.code).toBe(signed ? 'EntityTooLarge' : 'AccessDenied')
    expect(result.sent).toBeLessThan(result.total)
    expect(rise).toBeLessThan(FLAT)
    expect(h.state.objects.size).toBe(0)
    await answersNormally()
  })
})

describe('the bucket counts what it reads against the policy', () => {
  let small: StandInHarness
  beforeAll(async () => {
    small = await startStandIn({ maxObjectBytes: 4 * MB })
  })
  afterAll(() => small.close())
  beforeEach(() => small.reset())

  // The maximum is inclusive: 4,194,304 bytes are stored and 4,194,305 are refused. The form's
  // fields and boundary lines come on top of `fill`, so the first row also shows that they do not
  // count towards the file's size.
  it.each([
    ['at the maximum is stored', 4 * MB, 204],
    ['one byte over is refused', 4 * MB + 1, 413],
  ])('a chunked file %s', async (_, size, status) => {
    const smallToken = await small.signIn()
    const key = 'input/2025/06/01/10/edge.mp4'
    const sig = (await small.signature(key, smallToken)).json.data
    const reply = await small.stream(`/${key}`, {
      ...uploadForm(signedUploadFields(sig, key)),
      fill: size,
      declareLength: false,
      toBucket: true,
    })
    expect(reply.status).toBe(status)
    expect(small.state.objects.has(key)).toBe(status === 204)
  })

  it('a chunked file of 400 MB is refused once the policy maximum is passed, memory stays flat', async () => {
    const smallToken = await small.signIn()
    const key = 'input/2025/06/01/10/chunked.mp4'
    const sig = (await small.signature(key, smallToken)).json.data
    // Without a declared length the bucket can't refuse up front. It has to count, and must stop
    // soon after 4 MB of the 400 MB.
    const { result, rise } = await memoryRise((onChunk) =>
      small.stream(`/${key}`, { ...uploadForm(signedUploadFields(sig, key)), fill: HUGE, declareLength: false, toBucket: true, onChunk }),
    )
    expect(result.status).toBe(413)
    expect(result.sent).toBeLessThan(result.total)
    expect(rise).toBeLessThan(FLAT)
    expect(small.state.objects.size).toBe(0)
  })
})

describe('the request record', () => {
  it('keeps a bounded excerpt of a large body and the body itself of a small one', async () => {
    // At 900,015 bytes of JSON this passes the body limit, so it reaches the record. The reply is
    // not checked, because the body is recorded whatever the route makes of the name.
    await h.call('/web/user/update/info', { body: { nickName: 'n'.repeat(900_000) }, token: h.token })
    await h.call('/web/user/update/info', { body: { nickName: '短名' }, token: h.token })
    // Destructuring relies on the record listing requests oldest first, and on it holding no
    // earlier call to this path. An update left over from another test would shift both names.
    const [large, small] = (await h.call('/__test/requests?path=/web/user/update/info')).json
    expect(JSON.stringify(large).length).toBeLessThan(20_000)
    expect(large.bodySize).toBeGreaterThan(900_000)
    // The excerpt is raw text cut off with an ellipsis, so it has no closing quote or brace and
    // can't be parsed. The small body below is kept as the parsed object instead.
    expect(large.body).toMatch(/^\{"nickName":"n+…$/)
    expect(small.body).toEqual({ nickName: '短名' })
  })
})

describe('nicknames', () => {
  // Length is counted in code points: twenty emoji are 40 UTF-16 units, so a check on `.length`
  // would refuse the second row.
  it.each([
    ['twenty characters is taken', '名'.repeat(20), 1],
    ['twenty characters outside the basic plane is taken', '😀'.repeat(20), 1],
    ['twenty-one characters is refused', '名'.repeat(21), 0],
    ['blanks only is refused', '   ', 0],
  ])('a nickname of %s', async (_, nickName, code) => {
    const reply = await h.call('/web/user/update/info', { body: { nickName }, token: h.token })
    expect(reply.json.code).toBe(code)
    const stored = (await h.call('/web/user/info', { method: 'POST', token: h.token })).json.data.nickName
    // A refused name must leave the stored one alone. The refused rows expect the initial name
    // although earlier rows renamed the account, so every row depends on starting from fresh
    // state.
    expect(stored).toBe(code === 1 ? nickName : '演示用户')
  })

  it('an outside sign-in keeps a capped name for a new account', async () => {
    const reply = await h.call('/web/newAppleLogin', { body: { identityToken: 'apple-ok-long', nickName: '长'.repeat(500) } })
    // Here a name that is too long is cut from 500 to 20 characters, not refused as in a rename,
    // so the sign-in still succeeds. Spreading the string counts code points.
    expect([...reply.json.data.user.nickName]).toHaveLength(20)
  })
})
