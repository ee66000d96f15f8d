// @vitest-environment node
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { placeholderKind, placeholderPng } from './png'

// The artwork the stand-in stands in for must not look like a rendering fault: greys only, calm.

function pixels(png: Buffer) {
  // Decoding gives four bytes per pixel (red, green, blue, alpha), row after row. In a picture 160
  // wide, pixel (1, 1) starts at (160 + 1) * 4 = 644.
  const image = PNG.sync.read(png)
  const at = (x: number, y: number) => {
    const i = (y * image.width + x) * 4
    return [...image.data.subarray(i, i + 4)] as [number, number, number, number]
  }
  const all = Array.from({ length: image.width * image.height }, (_, i) => at(i % image.width, Math.floor(i / image.width)))
  return { width: image.width, height: image.height, at, all }
}

const isGrey = ([r, g, b]: number[]) => r === g && g === b

describe('placeholder pictures', () => {
  it.each([
    ['the wallet header', '/common/signin/bg-wallet.jpg'],
    ['the wallet header’s mask', '/common/signin/mask-layer.png'],
    ['the home banner', '/quill-mint/home-banner.png'],
    ['a cover', '/common/covers/work-3.png'],
    ['an avatar', '/app-mp/staticv3/images/default-avatar.png'],
  ])('%s is a quiet grey panel with a thin outline', (_, name) => {
    expect(placeholderKind(name)).toBe('panel')
    const { width, height, at, all } = pixels(placeholderPng(name))
    expect(all.every((p) => isGrey(p) && p[3] === 255)).toBe(true)
    // The middle pixel stands for the fill and the corner for the outline; the loop below then
    // holds every other pixel to these two samples.
    const fill = at(width >> 1, height >> 1)
    const outline = at(0, 0)
    // Darker than a light surface, lighter than the page's #1A1A1A, and the outline a step apart.
    expect(fill[0]).toBeGreaterThan(0x1a)
    expect(fill[0]).toBeLessThan(0x60)
    // The greys in png.ts are 46 and 74, a step of 28, which leaves room on both sides to adjust
    // them.
    expect(outline[0] - fill[0]).toBeGreaterThanOrEqual(16)
    expect(outline[0] - fill[0]).toBeLessThanOrEqual(48)
    const onEdge = (x: number, y: number) => x === 0 || y === 0 || x === width - 1 || y === height - 1
    // Gathering the coordinates makes a failure list the wrong pixels and needs one expectation
    // instead of 25,600. Comparing red alone is enough, since all pixels were shown to be grey
    // above.
    const astray: string[] = []
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) if (at(x, y)[0] !== (onEdge(x, y) ? outline : fill)[0]) astray.push(`${x},${y}`)
    }
    expect(astray).toEqual([])
  })

  // The names reach the icon pattern by different routes: `icon`, `robot` and `-hot` in the file
  // name, the `/home-video` form and the `/tools/` folder.
  it.each([
    ['the sign-in button’s icon', '/quill-mint/icon-login.png'],
    ['the AI button’s robot', '/quill-mint/ai-robot.png'],
    ['the home tile’s badge', '/quill-mint/home-hot.png'],
    ['a home tile', '/quill-mint/home-video.png'],
    ['a tool', '/common/tools/help.png'],
  ])('%s is a plain outlined square on nothing', (_, name) => {
    expect(placeholderKind(name)).toBe('icon')
    const { width, height, at, all } = pixels(placeholderPng(name))
    expect(width).toBe(height)
    const drawn = all.filter((p) => p[3] > 0)
    expect(drawn.length).toBeGreaterThan(0)
    // Drawn pixels must be fully opaque, so a softened, half-transparent edge would fail.
    expect(drawn.every((p) => isGrey(p) && p[3] === 255)).toBe(true)
    expect(new Set(drawn.map((p) => p[0])).size).toBe(1)
    // Clear at the corners and in the middle: an outline, not a tile.
    for (const [x, y] of [
      [0, 0],
      [width - 1, height - 1],
      [width >> 1, height >> 1],
    ]) {
      expect(at(x, y)[3]).toBe(0)
    }
    // The square: every row between its top and bottom edge is drawn at the same two sides.
    const rows = Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => at(x, y)[3] > 0))
    const top = rows.findIndex((r) => r.some(Boolean))
    // Searches from the end on a copy, because reverse() works in place and would upset `rows`. At
    // size 48 the inset is 6, so top is 6 and bottom is 47 - 6 = 41.
    const bottom = height - 1 - [...rows].reverse().findIndex((r) => r.some(Boolean))
    expect(rows[top].filter(Boolean).length).toBe(rows[bottom].filter(Boolean).length)
    const left = rows[top].indexOf(true)
    const right = rows[top].lastIndexOf(true)
    // Equal spans make it a square and not just a rectangle: 41 - 6 = 35 both ways.
    expect(right - left).toBe(bottom - top)
    for (let y = top; y <= bottom; y++) expect([rows[y][left], rows[y][right]]).toEqual([true, true])
  })

  it('looks the same whatever the name, so no picture stands out', () => {
    // equals() compares the encoded bytes, so the pictures must match as files and not only in
    // appearance. One pair covers panels, the other icons.
    expect(placeholderPng('/common/covers/a.png').equals(placeholderPng('/common/avatars/friend-3.png'))).toBe(true)
    expect(placeholderPng('/quill-mint/icon-upload@2x.png').equals(placeholderPng('/common/signin/gold-icon.png'))).toBe(true)
  })
})
