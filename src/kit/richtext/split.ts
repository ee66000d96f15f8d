// Long flat markup (text with line breaks and inline tags, as a transcript is shown) cut into pieces
// that can be drawn one at a time.

// Opening, closing and self-closing tags; the markup this is for has no other "<".
const TAG = /<(\/?)([A-Za-z][A-Za-z0-9-]*)\b[^>]*?(\/?)>/g
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])

/**
 * `html` in pieces of at least `size` characters, each ending just after a line break that no
 * element is open across, so every piece is whole markup and the pieces, drawn one after another as
 * blocks, read as the whole did. Markup up to twice `size` long, or without such breaks, stays one.
 */
export function splitMarkup(html: string, size: number): string[] {
  if (html.length <= size * 2) return [html]
  const pieces: string[] = []
  let start = 0
  let depth = 0
  for (const match of html.matchAll(TAG)) {
    const [whole, closing, name, selfClosing] = match
    const tag = name.toLowerCase()
    if (closing) depth = Math.max(0, depth - 1)
    else if (!selfClosing && !VOID.has(tag)) depth += 1
    else if (tag === 'br' && depth === 0) {
      const end = match.index + whole.length
      if (end - start >= size && html.length - end >= size / 2) {
        pieces.push(html.slice(start, end))
        start = end
      }
    }
  }
  pieces.push(html.slice(start))
  return pieces
}
