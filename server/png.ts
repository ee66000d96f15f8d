import { PNG } from 'pngjs'

type Rgba = [number, number, number, number]

export class Picture {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height })
  }

  get(x: number, y: number): Rgba {
    // Four bytes per pixel, row after row: at width 96, pixel (2, 1) starts at (96 + 2) * 4 = 392.
    // Unlike set, this does no bounds check, so callers must stay inside the picture.
    const i = (y * this.width + x) * 4
    const d = this.png.data
    return [d[i], d[i + 1], d[i + 2], d[i + 3]]
  }

  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.png.data
    d[i] = r
    d[i + 1] = g
    d[i + 2] = b
    d[i + 3] = a
  }

  paint(fn: (x: number, y: number) => Rgba): this {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, fn(x, y))
    return this
  }

  encode(): Buffer {
    return PNG.sync.write(this.png)
  }
}

function hue(h: number, light: number): Rgba {
  // A cheap hue wheel: good enough for the puzzle's blobs.
  const k = (n: number) => (n + h / 60) % 6
  // For h = 0 and light = 0.75, f(5) gives 0.75 and the other two 0.3, which makes the colour
  // (191, 77, 77).
  const f = (n: number) => light * (1 - Math.max(0, Math.min(k(n), 4 - k(n), 1)) * 0.6)
  return [Math.round(f(5) * 255), Math.round(f(3) * 255), Math.round(f(1) * 255), 255]
}

// The real artwork lives on the static host. In its place a page gets quiet shapes that read as
// "picture here" on the dark theme: a grey panel with a thin outline, and for small icons an outlined
// square on nothing, so an icon inside a coloured button stays as calm as the button.
const PANEL_FILL: Rgba = [46, 46, 46, 255]
const PANEL_OUTLINE: Rgba = [74, 74, 74, 255]
const ICON_STROKE: Rgba = [170, 170, 170, 255]
const CLEAR: Rgba = [0, 0, 0, 0]
const PANEL_SIZE = 160
const ICON_SIZE = 48

// Names of the artwork drawn small: icons, badges, the logo, the tools' and tiles' pictures.
const ICON_NAMES = /(icon|badge|-hot|robot|arrow|logo|coin|gold|bag)[^/]*$|\/tools\/|\/home-(link|video|image|audio|speech)\b/i

type PlaceholderKind = 'panel' | 'icon'

export const placeholderKind = (name: string): PlaceholderKind => (ICON_NAMES.test(name) ? 'icon' : 'panel')

function panel(size: number): Buffer {
  const edge = (x: number, y: number) => x === 0 || y === 0 || x === size - 1 || y === size - 1
  return new Picture(size, size).paint((x, y) => (edge(x, y) ? PANEL_OUTLINE : PANEL_FILL)).encode()
}

function outlinedSquare(size: number): Buffer {
  const inset = Math.round(size / 8)
  const stroke = Math.max(2, Math.round(size / 16))
  const within = (v: number, from: number, to: number) => v >= from && v < to
  return new Picture(size, size)
    .paint((x, y) => {
      const inSquare = within(x, inset, size - inset) && within(y, inset, size - inset)
      const inHole = within(x, inset + stroke, size - inset - stroke) && within(y, inset + stroke, size - inset - stroke)
      return inSquare && !inHole ? ICON_STROKE : CLEAR
    })
    .encode()
}

const placeholders = new Map<PlaceholderKind, Buffer>()

/** The picture the stand-in serves for an artwork `name`: the same two calm shapes for every name. */
export function placeholderPng(name: string): Buffer {
  const kind = placeholderKind(name)
  let png = placeholders.get(kind)
  if (!png) placeholders.set(kind, (png = kind === 'icon' ? outlinedSquare(ICON_SIZE) : panel(PANEL_SIZE)))
  return png
}

export const PUZZLE_WIDTH = 310
export const PUZZLE_HEIGHT = 155
export const PIECE_SIZE = 47

export interface Puzzle {
  original: Buffer
  jigsaw: Buffer
}

/** The block puzzle: a base picture with a darkened hole at (x, y) and the piece as a full-height strip. */
export function puzzlePngs(x: number, y: number, random: () => number): Puzzle {
  const h1 = Math.floor(random() * 360)
  const h2 = (h1 + 120 + Math.floor(random() * 60)) % 360
  const blobs = Array.from({ length: 6 }, () => ({
    cx: random() * PUZZLE_WIDTH,
    cy: random() * PUZZLE_HEIGHT,
    r: 15 + random() * 35,
    color: hue(Math.floor(random() * 360), 0.9),
  }))
  const a = hue(h1, 0.8)
  const b = hue(h2, 0.6)
  const base = new Picture(PUZZLE_WIDTH, PUZZLE_HEIGHT).paint((px, py) => {
    // Where blobs overlap, the earliest in the list wins.
    for (const blob of blobs) if ((px - blob.cx) ** 2 + (py - blob.cy) ** 2 < blob.r ** 2) return blob.color
    const t = (px / PUZZLE_WIDTH + py / PUZZLE_HEIGHT) / 2
    return [0, 1, 2].map((i) => Math.round(a[i] * (1 - t) + b[i] * t)).concat(255) as Rgba
  })

  // The whole piece lies inside the picture only for x from 0 to 263 and y from 0 to 108.
  const inPiece = (px: number, py: number) => px >= x && px < x + PIECE_SIZE && py >= y && py < y + PIECE_SIZE
  const onEdge = (px: number, py: number) =>
    inPiece(px, py) && (px < x + 2 || px >= x + PIECE_SIZE - 2 || py < y + 2 || py >= y + PIECE_SIZE - 2)

  // The strip copies its pixels from base, so it must be painted before the loop below darkens the
  // hole.
  const piece = new Picture(PIECE_SIZE, PUZZLE_HEIGHT).paint((px, py) => {
    if (!inPiece(px + x, py)) return [0, 0, 0, 0]
    return onEdge(px + x, py) ? [255, 255, 255, 255] : base.get(px + x, py)
  })
  for (let py = y; py < y + PIECE_SIZE; py++) {
    for (let px = x; px < x + PIECE_SIZE; px++) {
      const [r, g, bl] = base.get(px, py)
      base.set(px, py, onEdge(px, py) ? [235, 235, 235, 255] : [r >> 2, g >> 2, bl >> 2, 255])
    }
  }
  return { original: base.encode(), jigsaw: piece.encode() }
}
