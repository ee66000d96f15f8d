// Markdown of answers and generated texts, as markup per top-level block. Raw HTML stays text;
// the markup still goes through the rich-text view's sanitiser before it reaches the screen.
import MarkdownIt, { type Env, type Token } from 'markdown-it'

const md = new MarkdownIt({ html: false, breaks: true })

type References = NonNullable<Env['references']>

interface Block {
  /** Line of the parsed text the block starts on. */
  line: number
  html: string
}

/** Offset of the start of `line` in `text`, counting line breaks as the parser does (\r\n, \r, \n). */
function lineOffset(text: string, line: number): number {
  let at = 0
  for (let seen = 0; seen < line && at < text.length; at++) {
    const c = text.charCodeAt(at)
    if (c === 13 /* \r */) {
      if (text.charCodeAt(at + 1) === 10) at++
      seen++
    } else if (c === 10 /* \n */) seen++
  }
  return at
}

/**
 * The markup of a text that grows at its end, such as a streamed answer. Only the last top-level
 * block can still change when text is appended (a paragraph goes on, a list gets an item, a fence
 * closes), so each update parses from that block's start; the blocks before it are finished: they
 * are neither parsed nor rendered again and come out as the same strings, so their views stay.
 * A text that is not the last one with something appended starts over.
 *
 * One difference from parsing the whole text at once: a finished block keeps what a reference link
 * in it meant when it finished, should the reference be defined only later.
 */
export class MarkdownStream {
  private text = ''
  private finished: string[] = []
  /** Where the unfinished part of `text` starts. */
  private tailAt = 0
  /** References defined in the finished part. */
  private references: References = {}
  private blocks: string[] = []

  update(source: string): string[] {
    if (source === this.text) return this.blocks
    if (!source.startsWith(this.text)) this.reset()
    this.text = source
    const tail = source.slice(this.tailAt)
    const env: { references: References } = { references: { ...this.references } }
    const tokens = md.parse(tail, env)
    const blocks: Block[] = []
    let start = 0
    let depth = 0
    tokens.forEach((token: Token, index: number) => {
      depth += token.nesting
      if (depth !== 0) return
      const slice = tokens.slice(start, index + 1)
      start = index + 1
      // Reference definitions leave no markup.
      if (token.type === 'reference_definition') return
      blocks.push({ line: slice[0].map?.[0] ?? 0, html: md.renderer.render(slice, md.options, env) })
    })
    const last = blocks.pop()
    if (!last) {
      this.blocks = this.finished.slice()
      return this.blocks
    }
    for (const block of blocks) this.finished.push(block.html)
    const lastAt = lineOffset(tail, last.line)
    this.keepReferences(tail.slice(0, lastAt), env.references)
    this.tailAt += lastAt
    this.blocks = [...this.finished, last.html]
    return this.blocks
  }

  /** References that the now finished part of the text defines stay for the parses after. */
  private keepReferences(done: string, found: References): void {
    if (Object.keys(found).length === Object.keys(this.references).length) return
    // Rare: which of the new ones come before the last block is found by parsing that part alone.
    const env: { references: References } = { references: {} }
    md.parse(done, env)
    for (const label of Object.keys(env.references)) this.references[label] ??= found[label]
  }

  private reset(): void {
    this.text = ''
    this.finished = []
    this.tailAt = 0
    this.references = {}
    this.blocks = []
  }
}

/** The markup of each top-level block of `source`, in order. */
export function renderMarkdownBlocks(source: string): string[] {
  return new MarkdownStream().update(source)
}
