// @vitest-environment node
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memoryRise, signedUploadFields, startStandIn, uploadForm, useSignedInStandIn, type StandInHarness } from './harness'

// What a signed-in client can make the stand-in keep: every input that stays has a bound.

const KB = 1024
const MB = 1024 * KB

const h = useSignedInStandIn()

/**
 * Looks at the folder itself, not at the `objects` map, so it also finds a file left behind by an
 * upload that was broken off. Without a folder there is nothing to list, and the result is empty.
 */
const filesOnDisk = (harness: StandInHarness) => {
  const folder = harness.state.objects.directory
  return folder ? readdirSync(folder) : []
}

describe('upload signatures', () => {
  it('200 signatures for keys of 900 KB are refused, and memory stays where it was', async () => {
    // 921,600 characters stay under the 1 MB body limit, so the request gets as far as the route
    // and is refused there with code 0. Kept whole, 200 such keys would take about 176 MB, against
    // the 16 MB allowed below.
    const key = 'k'.repeat(900 * KB)
    const { result: replies, rise } = await memoryRise(async (sample) => {
      const codes: number[] = []
      // The index makes every key different; with one repeated key, a map would hold a single
      // entry and hide the growth. Memory is sampled after every twentieth call, ten times in all.
      for (let i = 0; i < 200; i++) {
        // In the body only: a key that long does not fit in a request line.
        codes.push((await h.call('/web/tos/get-signature-norecord', { body: { key: `${key}${i}` }, token: h.token })).json.code)
        if (i % 20 === 19) sample()
      }
      return codes
    })
    expect(replies).toEqual(Array(200).fill(0))
    expect(h.state.policies.size).toBe(0)
    expect(rise).toBeLessThan(16 * MB)
  })
})

describe('work addresses and pages', () => {
  // `body` is spread last, so a caller can override the defaults. The token is read when `convert`
  // is called, not when the table of cases is built.
  const convert = (body: Record<string, unknown>, path = '/web/videoTotext') =>
    h.call(path, { body: { lang: 'ch', dealWay: 0, ...body }, token: h.token })
  // The prefix is 20 characters long, so `address(2048)` is the prefix and 2,028 letters, exactly
  // `ADDRESS_MAX`.
  const address = (length: number) => `https://x.localhost/${'a'.repeat(length - 'https://x.localhost/'.length)}`

  it.each([
    ['a file address', (a: string) => convert({ file: a }), true],
    ['a cover address', (a: string) => convert({ file: 'https://x.localhost/v.mp4', cover: a }), true],
    ['a picture address', (a: string) => convert({ file: a, image: a }, '/web/imageTotext'), true],
  ])('%s of 2 KB is taken, one character more is refused', async (_, start) => {
    const before = h.state.works.size
    expect((await start(address(2048))).json.code).toBe(1)
    const refused = await start(address(2049))
    expect(refused.json).toMatchObject({ code: 0, data: null })
    // One work more, not two: the accepted address added a work and the refused one left none
    // behind.
    expect(h.state.works.size).toBe(before + 1)
  })

  it('100 conversions with addresses of half a megabyte are refused, and memory stays where it was', async () => {
    // File and cover together come to about 786,000 characters, still under the body limit, so the
    // refusal is about the addresses and not the body's size. A hundred of them kept would be some
    // 75 MB.
    const long = address(512 * KB)
    const { result: codes, rise } = await memoryRise(async (sample) => {
      const seen: number[] = []
      for (let i = 0; i < 100; i++) {
        seen.push((await convert({ file: `${long}${i}`, cover: long.slice(0, 256 * KB) })).json.code)
        if (i % 20 === 19) sample()
      }
      return seen
    })
    expect(codes).toEqual(Array(100).fill(0))
    expect(rise).toBeLessThan(16 * MB)
  })

  it('a page asked for with size 9999 holds at most 100 works, and the total tells how many there are', async () => {
    const demo = h.state.findUser((u) => u.mobile === '13800000000')!
    const mine = () => [...h.state.works.values()].filter((w) => w.userId === demo.id).length
    // The copy leaves out the seeded work's id but keeps its `userId`, so the added works belong
    // to the same user and count in `mine()`.
    const { id: _seeded, ...like } = h.state.works.get(1)!
    // Starting at the present count brings the user to exactly 250 works, however many were there
    // before.
    for (let i = mine(); i < 250; i++) h.state.addWork({ ...like, name: `作品 ${i}`, createTime: '2025-01-01 00:00:00' })
    const page = (await h.call('/web/videoSubtitlesWorks/getPage?page=0&size=9999', { token: h.token })).json
    expect(page.content).toHaveLength(100)
    expect(page.totalElements).toBe(250)
    // Pages count from zero and are offset by the capped size: page 2 starts at work 200 and holds
    // the last 50. An offset from the requested size would be 19,998 and give an empty page.
    const last = (await h.call('/web/videoSubtitlesWorks/getPage?page=2&size=9999', { token: h.token })).json
    expect(last.content).toHaveLength(50)
  })
})

describe('an account deleted', () => {
  it('takes its objects with it, files included, and leaves other users’ objects alone', async () => {
    const leaving = await h.signIn('13912340000')
    const mine = ['input/2025/06/01/10/1234517000000000001.mp4', 'avatars/2/face.jpg']
    for (const key of mine) expect((await h.upload(key, leaving)).status).toBe(204)
    const kept = 'input/2025/06/01/10/9999917000000000002.mp4'
    expect((await h.upload(kept, h.token)).status).toBe(204)
    // One file per object: two of the leaving user and one of the other. This makes the drop to a
    // single file below meaningful.
    expect(filesOnDisk(h)).toHaveLength(3)

    expect((await h.call('/web/user/userlogoff', { token: leaving })).json.code).toBe(1)
    for (const key of mine) expect((await h.bucket(`/${key}`)).status).toBe(404)
    expect(h.state.objects.size).toBe(1)
    // The map and the folder are checked separately, since an object could be forgotten while its
    // file stays on disk.
    expect(filesOnDisk(h)).toHaveLength(1)
    const other = await h.bucket(`/${kept}`)
    expect(other.status).toBe(200)
    expect(other.body.length).toBe(1000)
  })
})

describe('a chunked upload past the signed maximum', () => {
  let small: StandInHarness
  beforeAll(async () => {
    small = await startStandIn({ maxObjectBytes: 64 * MB })
  })
  afterAll(() => small.close())

  it('of 900 MB is refused once it passes the maximum, holding no more than a chunk meanwhile', async () => {
    await small.reset()
    const as = await small.signIn()
    const key = 'input/2025/06/01/10/1234517000000000009.mp4'
    const sig = (await small.signature(key, as)).json.data
    let chunks = 0
    const { result, rise } = await memoryRise((sample) =>
      small.stream(`/${key}`, {
        ...uploadForm(signedUploadFields(sig, key)),
        fill: 900 * MB,
        declareLength: false,
        toBucket: true,
        // Samples at every fourth chunk, while the upload is still running, so a buffer that is
        // freed at the refusal is still noticed.
        onChunk: () => ++chunks % 4 === 0 && sample(),
      }),
    )
    expect(result.status).toBe(413)
    expect(result.json.code).toBe('EntityTooLarge')
    // The refusal is due at 64 MB. The other 36 MB leave room for bytes the client had already
    // handed over when the answer came.
    expect(result.sent).toBeLessThan(100 * MB)
    // Far below the 64 MB that may arrive before the refusal, so even holding just the permitted
    // part in memory would fail.
    expect(rise).toBeLessThan(8 * MB)
    // Nothing of it is kept, on disk either.
    expect(small.state.objects.size).toBe(0)
    expect(filesOnDisk(small)).toEqual([])
  })
})
