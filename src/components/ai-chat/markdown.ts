// Markdown of answers and generated texts, as markup per top-level block. Raw HTML stays text;
// the markup still goes through the rich-text view's sanitiser before it reaches the screen.
import MarkdownIt, { type Token } from 'markdown-it'

const md = new MarkdownIt({ html: false, breaks: true })

/**
 * The markup of each top-level block of `source`, in order. A streamed answer grows at its end, so
 * the earlier blocks come out unchanged and their views are left alone; only the block that grew
 * is sanitised and drawn again.
 */
export function renderMarkdownBlocks(source: string): string[] {
  if (!source) return []
  const env = {}
  const tokens = md.parse(source, env)
  const blocks: string[] = []
  let start = 0
  let depth = 0
  tokens.forEach((token: Token, index: number) => {
    depth += token.nesting
    if (depth !== 0) return
    blocks.push(md.renderer.render(tokens.slice(start, index + 1), md.options, env))
    start = index + 1
  })
  return blocks
}
