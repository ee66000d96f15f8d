// @vitest-environment node
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { BuiltFiles } from './builtFiles'
import type { Encoding } from './compression'

/**
 * All tests share this folder but use different file names, so none sees another's files. It is
 * removed once at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'vocaloom-built-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Every file is called JavaScript, a type that gets compressed, so the tests using this depend
 * only on size and encoding.
 */
const text = () => 'text/javascript'

/** A packer that counts its work and takes a while, so that requests overlap with it. */
function countingPacker(fails = 0) {
  const calls: Encoding[] = []
  let failures = fails
  const pack = async (bytes: Uint8Array, encoding: Encoding) => {
    calls.push(encoding)
    await new Promise((resolve) => setTimeout(resolve, 30))
    // With one failure asked for, the first call sees 1 and throws, the second sees 0 and
    // succeeds. The call is recorded before that, so failed attempts are counted too.
    if (failures-- > 0) throw new Error('out of memory')
    // The output names the encoding and the input length, such as br:4096, so a test can tell
    // which version of a file was packed.
    return Buffer.from(`${encoding}:${bytes.length}`)
  }
  return { calls, pack }
}

function version(file: string) {
  const info = statSync(file)
  return { mtimeMs: info.mtimeMs, size: info.size }
}

describe('built files', () => {
  it('compresses a file once per encoding however many requests come while the work runs', async () => {
    const file = join(dir, 'burst.js')
    writeFileSync(file, 'x'.repeat(4096))
    const { calls, pack } = countingPacker()
    const files = new BuiltFiles(text, pack)
    // Sixty requests cycle through three choices, twenty for each encoding and twenty for the
    // plain file.
    const encodings: Array<Encoding | undefined> = Array.from({ length: 60 }, (_, i) => (['br', 'gzip', undefined] as const)[i % 3])
    const sent = await Promise.all(encodings.map((encoding) => files.body(file, version(file), encoding)))
    expect(calls.sort()).toEqual(['br', 'gzip'])
    // Nine characters hold all of gzip:4096, the longest packed result, and cut the plain body
    // down to nine x's.
    expect(new Set(sent.map((s) => `${s.encoding}=${Buffer.from(s.body).toString().slice(0, 9)}`))).toEqual(
      new Set(['br=br:4096', 'gzip=gzip:4096', 'undefined=xxxxxxxxx']),
    )
  })

  it('compresses a changed file afresh, once', async () => {
    const file = join(dir, 'changing.js')
    writeFileSync(file, 'a'.repeat(1000))
    const { calls, pack } = countingPacker()
    const files = new BuiltFiles(text, pack)
    await files.body(file, version(file), 'br')
    writeFileSync(file, 'b'.repeat(2000))
    // The modification time is moved five seconds ahead, so the two versions differ in time even
    // where the file system's clock is coarse.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const after = await Promise.all(Array.from({ length: 10 }, () => files.body(file, version(file), 'br')))
    expect(calls).toEqual(['br', 'br'])
    expect(Buffer.from(after[0].body).toString()).toBe('br:2000')
  })

  it('tries again after a compression that failed', async () => {
    const file = join(dir, 'retry.js')
    writeFileSync(file, 'c'.repeat(1000))
    const { calls, pack } = countingPacker(1)
    const files = new BuiltFiles(text, pack)
    await expect(files.body(file, version(file), 'gzip')).rejects.toThrow('out of memory')
    // The failed promise must have been dropped from the cache by now; if kept, this call would
    // get the old rejection.
    expect(Buffer.from((await files.body(file, version(file), 'gzip')).body).toString()).toBe('gzip:1000')
    expect(calls).toEqual(['gzip', 'gzip'])
  })

  it('does the work ahead for every text file when warmed, so a request finds it done', async () => {
    const root = mkdtempSync(join(dir, 'dist-'))
    writeFileSync(join(root, 'index.html'), 'h'.repeat(500))
    writeFileSync(join(root, 'logo.png'), 'p'.repeat(500))
    const { calls, pack } = countingPacker()
    const files = new BuiltFiles((f) => (f.endsWith('.png') ? 'image/png' : 'text/html'), pack)
    await files.warm(root)
    // The image is skipped, so both calls belong to index.html, one per encoding.
    expect(calls.sort()).toEqual(['br', 'gzip'])
    // The time and size equal those seen while warming, so the stored result is used and the count
    // stays at two.
    await files.body(join(root, 'index.html'), version(join(root, 'index.html')), 'br')
    expect(calls).toHaveLength(2)
    await expect(files.warm(join(dir, 'missing'))).resolves.toBeUndefined()
  })
})
