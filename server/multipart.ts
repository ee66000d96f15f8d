// A multipart/form-data reader that works on the body as it arrives, so a post can be judged by its
// first fields before its file is read, and a file can be counted while it streams.

export class MalformedForm extends Error {}

export interface PartHead {
  name: string
  /** Present on a file part (possibly empty). */
  fileName?: string
  contentType: string
}

const CRLF = Buffer.from('\r\n')
const HEADER_END = Buffer.from('\r\n\r\n')
const MAX_HEADER_BYTES = 8 * 1024

/** The boundary of a multipart/form-data content type, or undefined for anything else. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const type = contentType ?? ''
  if (!/^multipart\/form-data\s*;/i.test(type)) return undefined
  const match = type.match(/;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i)
  const boundary = match?.[1] ?? match?.[2]
  return boundary && boundary.length <= 200 ? boundary : undefined
}

/** A header parameter such as name="file"; browsers escape '"', CR and LF in it as %22, %0D, %0A. */
function param(header: string, key: string): string | undefined {
  const match =
    header.match(new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i')) ?? header.match(new RegExp(`;\\s*${key}=([^;\\s]*)`, 'i'))
  if (!match) return undefined
  return match[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n')
}

export class MultipartReader {
  /** Bytes taken from the stream so far, consumed or not. */
  bytesRead = 0
  // The body is read as if it began with CRLF, so the first boundary looks like every later one.
  private buffer: Buffer = Buffer.from(CRLF)
  private ended = false
  private phase: 'preamble' | 'body' | 'between' | 'end' = 'preamble'
  private readonly delimiter: Buffer

  constructor(
    private readonly source: ReadableStreamDefaultReader<Uint8Array>,
    boundary: string,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`)
  }

  /** Bytes of the stream that parts have consumed: where the reader stands in the body. */
  get consumed(): number {
    return Math.max(0, this.bytesRead - this.buffer.length)
  }

  private async more(): Promise<void> {
    if (this.ended) throw new MalformedForm('the form ends early')
    const { done, value } = await this.source.read()
    if (done) {
      this.ended = true
      throw new MalformedForm('the form ends early')
    }
    this.bytesRead += value.length
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, value]) : Buffer.from(value.buffer, value.byteOffset, value.byteLength)
  }

  /** The head of the next part, or null after the closing boundary. An unread part is skipped. */
  async nextPart(): Promise<PartHead | null> {
    if (this.phase === 'end') return null
    if (this.phase === 'preamble' || this.phase === 'body') await this.readPart(() => {})
    while (this.buffer.length < 2) await this.more()
    if (this.buffer[0] === 0x2d && this.buffer[1] === 0x2d) {
      this.phase = 'end'
      return null
    }
    let end: number
    while ((end = this.buffer.indexOf(HEADER_END)) < 0) {
      if (this.buffer.length > MAX_HEADER_BYTES) throw new MalformedForm('part headers too long')
      await this.more()
    }
    if (end > MAX_HEADER_BYTES) throw new MalformedForm('part headers too long')
    // What follows a boundary up to its line end is padding.
    const lines = this.buffer.subarray(0, end).toString('utf8').split('\r\n').slice(1)
    this.buffer = this.buffer.subarray(end + HEADER_END.length)
    this.phase = 'body'
    let disposition = ''
    let contentType = ''
    for (const line of lines) {
      const colon = line.indexOf(':')
      const name = line.slice(0, colon).trim().toLowerCase()
      const value = line.slice(colon + 1).trim()
      if (name === 'content-disposition') disposition = value
      else if (name === 'content-type') contentType = value
    }
    if (!/^form-data\b/i.test(disposition)) throw new MalformedForm('part without form-data disposition')
    const name = param(disposition, 'name')
    if (name === undefined) throw new MalformedForm('part without a name')
    return { name, fileName: param(disposition, 'filename'), contentType }
  }

  /** Hands the rest of the current part to `take`, piece by piece, as it arrives; the next piece waits for `take` to finish. */
  async readPart(take: (piece: Buffer) => unknown): Promise<void> {
    const keep = this.delimiter.length - 1
    for (;;) {
      const at = this.buffer.indexOf(this.delimiter)
      if (at >= 0) {
        if (at > 0 && this.phase === 'body') await take(this.buffer.subarray(0, at))
        this.buffer = this.buffer.subarray(at + this.delimiter.length)
        this.phase = 'between'
        return
      }
      if (this.buffer.length > keep) {
        if (this.phase === 'body') await take(this.buffer.subarray(0, this.buffer.length - keep))
        this.buffer = this.buffer.subarray(this.buffer.length - keep)
      }
      await this.more()
    }
  }

  /** The current part as text, refused past `max` bytes. */
  async readText(max: number): Promise<string> {
    const pieces: Buffer[] = []
    let size = 0
    await this.readPart((piece) => {
      size += piece.length
      if (size > max) throw new MalformedForm('form field too long')
      pieces.push(piece)
    })
    return Buffer.concat(pieces).toString('utf8')
  }
}
