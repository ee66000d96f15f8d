// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MalformedForm, MultipartReader, boundaryOf } from './multipart'

/** The bytes as a stream that hands them out `size` at a time. */
function streamOf(bytes: Buffer, size: number) {
  // Each `pull` hands out one piece and moves on. For 10 bytes in pieces of 4 that gives 4, 4 and
  // 2, as `subarray` stops at the end, and the next pull closes the stream.
  let at = 0
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close()
      // Copies the slice, so each chunk owns its memory, as chunks from a network would, and does
      // not share the buffer under `bytes`.
      controller.enqueue(new Uint8Array(bytes.subarray(at, at + size)))
      at += size
    },
  }).getReader()
}

/**
 * Lets the platform encode the form, so the reader is tested against real multipart output. The
 * boundary is generated per request and has to be taken from the content type.
 */
async function encode(form: FormData) {
  const request = new Request('http://x/', { method: 'POST', body: form })
  return { bytes: Buffer.from(await request.arrayBuffer()), boundary: boundaryOf(request.headers.get('content-type') ?? '')! }
}

async function readAll(reader: MultipartReader) {
  const parts: Array<{ name: string; fileName?: string; contentType: string; data: Buffer }> = []
  for (let head = await reader.nextPart(); head; head = await reader.nextPart()) {
    const pieces: Buffer[] = []
    // Each piece is copied when it arrives, so the result does not depend on the reader leaving
    // that memory alone afterwards. The part must be read before the next `nextPart`, which would
    // skip it.
    await reader.readPart((piece) => pieces.push(Buffer.from(piece)))
    parts.push({ ...head, data: Buffer.concat(pieces) })
  }
  return parts
}

// File bytes that hold most of a boundary line, so a delimiter is looked for across every cut.
const tricky = Buffer.concat([Buffer.from('\r\n--'), Buffer.alloc(300, 45), Buffer.from('\r\n-\r\n--x'), Buffer.from([0, 255, 13, 10])])

describe('reading a form as it arrives', () => {
  // One byte at a time cuts every delimiter and header at every possible place; at 4,096 the whole
  // form comes in a single read. The sizes between make cuts that fall unevenly.
  it.each([1, 2, 7, 61, 4096])('gives the same fields and file in pieces of %i bytes', async (size) => {
    const form = new FormData()
    form.append('key', 'input/a b.mp4')
    form.append('policy', 'eyJ9')
    // Quotes in a file name are sent as `%22` and the Chinese characters as UTF-8 bytes. The
    // reader has to turn both back to match the name expected below.
    form.append('file', new Blob([tricky], { type: 'video/mp4' }), '采访 "第1段".mp4')
    const { bytes, boundary } = await encode(form)
    const parts = await readAll(new MultipartReader(streamOf(bytes, size), boundary))
    expect(parts.map(({ name, fileName, contentType }) => ({ name, fileName, contentType }))).toEqual([
      { name: 'key', fileName: undefined, contentType: '' },
      { name: 'policy', fileName: undefined, contentType: '' },
      { name: 'file', fileName: '采访 "第1段".mp4', contentType: 'video/mp4' },
    ])
    expect(parts[0].data.toString()).toBe('input/a b.mp4')
    // Compared as bytes, because 255 is not valid UTF-8 and would be lost in a string comparison.
    expect(parts[2].data.equals(tricky)).toBe(true)
  })

  it('skips a part that is not read and goes on to the next', async () => {
    const form = new FormData()
    form.append('skipped', 'x'.repeat(10_000))
    form.append('kept', 'yes')
    const { bytes, boundary } = await encode(form)
    // The skipped part spans about a hundred chunks, so `nextPart` has to read and drop many of
    // them before it finds the next delimiter.
    const reader = new MultipartReader(streamOf(bytes, 100), boundary)
    expect((await reader.nextPart())?.name).toBe('skipped')
    expect((await reader.nextPart())?.name).toBe('kept')
    expect(await reader.readText(10)).toBe('yes')
    expect(await reader.nextPart()).toBeNull()
  })

  // The damage is a closing boundary line cut off, a first part whose name is gone, and a
  // 9,000-character header in the first part. Latin-1 maps each byte to one character and back, so
  // the bytes around the edit stay as they were.
  it.each([
    ['a form cut short', async (bytes: Buffer) => bytes.subarray(0, bytes.length - 20)],
    ['a part without a name', async (bytes: Buffer) => Buffer.from(bytes.toString('latin1').replace('name="key"', 'x="key"'), 'latin1')],
    [
      'endless part headers',
      async (bytes: Buffer) => Buffer.from(bytes.toString('latin1').replace('\r\n\r\n', `\r\nX: ${'a'.repeat(9000)}\r\n\r\n`), 'latin1'),
    ],
  ])('refuses %s', async (_, damage) => {
    const form = new FormData()
    form.append('key', 'k')
    form.append('file', new Blob(['data']), 'f.bin')
    const { bytes, boundary } = await encode(form)
    // At 64 bytes a chunk the long header spreads over some 140 reads, so the header limit has to
    // hold across reads. `readAll` goes through the whole form, so the error may come from either
    // `nextPart` or `readPart`.
    await expect(readAll(new MultipartReader(streamOf(await damage(bytes), 64), boundary))).rejects.toBeInstanceOf(MalformedForm)
  })

  it('refuses a field longer than asked for', async () => {
    const form = new FormData()
    form.append('policy', 'p'.repeat(100))
    const { bytes, boundary } = await encode(form)
    const reader = new MultipartReader(streamOf(bytes, 16), boundary)
    await reader.nextPart()
    // The field is one byte over the 99 allowed. It is refused outright, not returned shortened.
    await expect(reader.readText(99)).rejects.toBeInstanceOf(MalformedForm)
  })

  // A quoted boundary loses its quotes but keeps its inner space. Another content type, or a form
  // type that names no boundary, gives `undefined` and does not throw.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['application/json', undefined],
    ['multipart/form-data', undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary)
  })
})
