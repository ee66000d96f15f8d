// Long flat markup (text with line breaks and inline tags, as a transcript is shown) cut into pieces
// that can be drawn one at a time.

// Opening, closing and self-closing tags; the markup this is for has no other "<".
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)\b[^>]*?(\/?)>/g
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])

/** Markup up to this many times the piece size stays one piece. */
const WHOLE = 2

export function isLongMarkup(html: string, size: number): boolean {
  return html.length > size * WHOLE
}

/**
 * Where the piece of `html` that starts at `from` ends: just after the first line break at least
 * `size` characters on that no element is open across, or at the end of the markup (also when less
 * than half a piece would be left). Looks no further than it has to, so cutting a piece costs what
 * the piece is long. `from` must be 0 or the end of an earlier piece.
 */
export function pieceEnd(html: string, from: number, size: number): number {
  const tag = new RegExp(TAG.source, 'g')
  tag.lastIndex = from
  let depth = 0
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    const [whole, closing, name, selfClosing] = match
    const element = name.toLowerCase()
    if (closing) depth = Math.max(0, depth - 1)
    else if (!selfClosing && !VOID.has(element)) depth += 1
    else if (element === 'br' && depth === 0) {
      const end = match.index + whole.length
      if (end - from >= size) return html.length - end >= size / 2 ? end : html.length
    }
  }
  return html.length
}

/**
 * `html` in pieces of at least `size` characters (the first of at least `first`), each ending just
 * after a line break that no element is open across, so every piece is whole markup and the pieces,
 * drawn one after another as blocks, read as the whole did. Short markup, or markup without such
 * breaks, stays one piece.
 */
export function splitMarkup(html: string, size: number, first = size): string[] {
  if (!isLongMarkup(html, size)) return [html]
  const pieces: string[] = []
  for (let start = 0; start < html.length;) {
    const end = pieceEnd(html, start, pieces.length ? size : first)
    pieces.push(html.slice(start, end))
    start = end
  }
  return pieces
}
