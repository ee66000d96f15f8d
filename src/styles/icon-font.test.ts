/*
 * Checks the icon font stylesheet as text and as font bytes. One path pulls name and code point
 * pairs out of the CSS and compares them with the EXPECTED list. The other cuts the inline base64
 * font out of the same CSS, decodes its WOFF2 container down to the character map, and looks up
 * each expected code point there. The last tests look at the base class and at the place of the
 * import in the global stylesheet.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'

// Read as files: the test runner hands stylesheets imported as modules over empty.
const here = dirname(fileURLToPath(import.meta.url))
const css = readFileSync(join(here, 'icon-font.css'), 'utf8')
const globalCss = readFileSync(join(here, 'index.css'), 'utf8')

// Every glyph the screens may name, with its code point, in the stylesheet's order.
const EXPECTED = `
setting-flat e618, about-flat e619, service-flat e61a, agreement-flat e61b, close-fill-round e615,
check-fill-round e617, duigou e668, eye-open e613, eye-close e614, fenxiang1 e612, local-video e60f,
local-pic e611, share e60e, ratio e60d, fenxiang e72f, gengduo e60c, tianjiaxiaochengxuicon e669,
send e6e5, member e6e4, wallet e6bb, arrow-down-line e687, translate-line e60a, original-text-line e60b,
time e650, download-line1 e6b2, collection-line e6ca, copy-line2 e609, copy-line e607, download-line e608,
paste-line e9c6, pause e652, play e62a, bangzhu e610, wechat-fill e9c5, phone e65d, text-extract e603,
video-extract e604, text-to-audio e605, sing e606, tips-line e602, carve e600, eraser e601, delete e6c7,
voice-cloning e64a, cartoon-text e616`
  .split(',')
  .map((entry) => entry.trim().split(' '))
  .map(([name, hex]) => ({ name, code: parseInt(hex, 16) }))

/**
 * Matches only the exact form of rule the stylesheet uses, with lowercase hex:
 * `.custom-icon-play::before { content: "\e62a"; }` gives play with 0xe62a. A rule written another
 * way is skipped, so the comparison with EXPECTED fails for want of that entry.
 */
function glyphClasses(text: string) {
  return [...text.matchAll(/\.custom-icon-([\w-]+)::before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)].map((m) => ({
    name: m[1],
    code: parseInt(m[2], 16),
  }))
}

function inlineFont(text: string): Buffer {
  const faces = [...text.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1])
  expect(faces).toHaveLength(1)
  expect(faces[0]).toMatch(/font-family:\s*"custom-icon"/)
  const src = /src:\s*url\("data:font\/woff2;base64,([A-Za-z0-9+/=]+)"\)\s*format\("woff2"\);/.exec(faces[0])
  expect(src, 'the font face carries the font inline, as a WOFF2 data address').not.toBeNull()
  // Nothing may be fetched from elsewhere.
  expect(faces[0]).not.toMatch(/url\((?!"data:)/)
  // The assertion on `src` above throws on a failed match, which is what makes the `!` hold here.
  return Buffer.from(src![1], 'base64')
}

/** Reads a WOFF2 container far enough to list the code points its character map covers. */
function mappedCodePoints(woff2: Buffer): Map<number, number> {
  expect(woff2.toString('latin1', 0, 4)).toBe('wOF2')
  // WOFF2 numbers are big-endian. The header takes 48 bytes, with the table count at byte 12 and
  // the size of the compressed data at byte 20; the table directory follows directly.
  const numTables = woff2.readUInt16BE(12)
  const compressedSize = woff2.readUInt32BE(20)
  let at = 48
  // Variable-length number, seven bits a byte, high bit set while more follow: 0x81 0x00 reads as
  // 1 * 128 + 0 = 128. It moves `at` along, so the directory fields must be read strictly in
  // order.
  const readBase128 = () => {
    let value = 0
    for (;;) {
      const byte = woff2[at++]
      value = value * 128 + (byte & 0x7f)
      if (!(byte & 0x80)) return value
    }
  }
  const tables: { tag: number; length: number }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = woff2[at++]
    const tag = flags & 0x3f
    // Tag 63 means the table's name is spelled out in the next four bytes. They must be skipped or
    // every later length is read from the wrong place.
    if (tag === 63) at += 4
    const transform = flags >> 6
    const origLength = readBase128()
    // glyf (10) and loca (11) are transformed at version 0; every other table only at a non-zero one.
    const transformed = tag === 10 || tag === 11 ? transform === 0 : transform !== 0
    tables.push({ tag, length: transformed ? readBase128() : origLength })
  }
  // After the directory, `at` stands at the start of the single Brotli stream that holds all the
  // tables.
  const stream = brotliDecompressSync(woff2.subarray(at, at + compressedSize))
  let offset = 0
  // Tables lie in the stream in directory order, so the lengths before cmap (tag 0) add up to its
  // offset. That is why a transformed table has to count with its transformed length.
  const cmapEntry = tables.find((t) => {
    if (t.tag === 0) return true
    offset += t.length
    return false
  })
  expect(cmapEntry, 'the font has a character map').toBeDefined()
  const cmap = stream.subarray(offset, offset + cmapEntry!.length)

  const map = new Map<number, number>()
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    // Encoding records are eight bytes each after a four-byte header, and the last four bytes hold
    // the subtable's offset from the start of cmap.
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    // Only format 4 subtables, the segment form for 16-bit code points, are read.
    if (sub.readUInt16BE(0) !== 4) continue
    const segments = sub.readUInt16BE(6) / 2
    const ends = 14
    // The extra 2 steps over a padding field between the end codes and the start codes.
    const starts = ends + segments * 2 + 2
    const deltas = starts + segments * 2
    const rangeOffsets = deltas + segments * 2
    for (let s = 0; s < segments; s++) {
      const start = sub.readUInt16BE(starts + s * 2)
      const end = sub.readUInt16BE(ends + s * 2)
      const delta = sub.readInt16BE(deltas + s * 2)
      const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2)
      // 0xffff is left out because format 4 closes its segment list with it.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2)
        // Glyph 0 is the missing-glyph shape, so such a code point stays out of the map and its
        // lookup gives undefined, which fails the test below.
        if (glyph !== 0) map.set(c, glyph)
      }
    }
  }
  return map
}

describe('the icon font stylesheet', () => {
  it('defines exactly the listed glyph classes, in order, at their code points', () => {
    expect(glyphClasses(css)).toEqual(EXPECTED)
  })

  it('carries an inline WOFF2 font with a distinct glyph at every listed code point', () => {
    const mapped = mappedCodePoints(inlineFont(css))
    for (const { name, code } of EXPECTED) {
      expect(mapped.get(code), `${name} U+${code.toString(16).toUpperCase()}`).toBeGreaterThan(0)
    }
    // Two names drawn by the same glyph would make the set smaller than the list.
    expect(new Set(EXPECTED.map(({ code }) => mapped.get(code))).size).toBe(EXPECTED.length)
  })

  it('gives the base class the font, forced, at 16px upright and smoothed', () => {
    const base = /\.custom-icon\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
    expect(base).toMatch(/font-family:\s*"custom-icon"\s*!important/)
    expect(base).toMatch(/font-size:\s*16px/)
    expect(base).toMatch(/font-style:\s*normal/)
    expect(base).toMatch(/-webkit-font-smoothing:\s*antialiased/)
  })

  it('comes first in the global stylesheet, so the app rules after it win', () => {
    // Comments are stripped first, so one at the top of the stylesheet does not count as the first
    // line.
    const firstRule = globalCss
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .trim()
      .split('\n')[0]
    expect(firstRule).toBe("@import './icon-font.css';")
  })
})
