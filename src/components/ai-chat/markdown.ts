// Markdown of answers and generated texts, as markup per top-level block. Raw HTML stays text;
// the markup still goes through the rich-text view's sanitiser before it reaches the screen.
import MarkdownIt, { type Env, type Token } from 'markdown-it'

const md = new MarkdownIt({ html: false, breaks: true })

type References = NonNullable<Env['references']>

interface Block {
  /** Line of the parsed text the block starts on, and the line after its last one. */
  line: number
  end: number
  /** Type of its first token: "paragraph_open", "bullet_list_open", "fence" … */
  type: string
  html: string
}

/** Blocks that nothing can carry on past a blank line; a list or an indented code block can. */
const ENDED_BY_BLANK = new Set(['paragraph_open', 'heading_open', 'hr', 'table_open', 'blockquote_open', 'fence'])

function blocksOf(text: string, env: { references: References }): Block[] {
  const tokens = md.parse(text, env)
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
    const map = slice[0].map
    blocks.push({ line: map?.[0] ?? 0, end: map?.[1] ?? 0, type: slice[0].type, html: md.renderer.render(slice, md.options, env) })
  })
  return blocks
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

/** Length of the complete lines of `text`: up to its last line break (a \n after a final \r joins that break). */
function completeLength(text: string): number {
  return Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r')) + 1
}

function lineCount(text: string): number {
  return (text.match(/\r\n|\r|\n/g) ?? []).length
}

/**
 * Where the parse of the unfinished part starts: at its first block `next`, unless a reference
 * definition sits right above it, which bears on how its lines read ("2)" under one is no list);
 * then at `endAt`, the end of the finished part. The lines between are blank or definitions.
 */
function unfinishedStart(text: string, endAt: number, next: Block): number {
  const nextAt = lineOffset(text, next.line)
  const between = text.slice(endAt, nextAt).split(/\r\n|\r|\n/)
  return between.length < 2 || /^[ \t]*$/.test(between[between.length - 2]) ? nextAt : endAt
}

/**
 * The markup of a text that grows at its end, such as a streamed answer. Each update parses the
 * unfinished part only; finished blocks are neither parsed nor rendered again and come out as the
 * same strings, so their views stay. A text that is not the last one with something appended
 * starts over.
 *
 * A block is finished only once a complete line after it closes it: a line still arriving can
 * undo what its start seemed to be ("\n#" a heading, "\n***" a rule, a table's delimiter row), and
 * the block before it with it. So the blocks are those the complete lines alone make; a block
 * that a blank line cannot close (a list, indented code) waits for the block after it.
 *
 * A reference defined after a finished block that may use it makes the stream start over, so the
 * block reads as it does in the whole text.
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
    const blocks = blocksOf(tail, env)
    if (this.tailAt > 0 && this.definesUsedReference(env.references)) {
      // A reference defined after a finished block that may use it: that block reads differently now.
      this.reset()
      return this.update(source)
    }
    if (!blocks.length) {
      this.blocks = this.finished.slice()
      return this.blocks
    }
    const done = this.finishedCount(tail, blocks)
    for (const block of blocks.slice(0, done)) this.finished.push(block.html)
    const doneAt = unfinishedStart(tail, done > 0 ? lineOffset(tail, blocks[done - 1].end) : 0, blocks[done])
    if (doneAt > 0) {
      this.keepReferences(tail.slice(0, doneAt), env.references)
      this.tailAt += doneAt
    }
    this.blocks = [...this.finished, ...blocks.slice(done).map((block) => block.html)]
    return this.blocks
  }

  /** How many of `blocks` (those of `tail`) no text appended to `tail` can change; never the last. */
  private finishedCount(tail: string, blocks: Block[]): number {
    if (blocks.length < 2) return 0
    const complete = completeLength(tail)
    if (complete === tail.length) return blocks.length - 1
    const lines = tail.slice(0, complete)
    const settled = blocksOf(lines, { references: { ...this.references } })
    const last = settled.at(-1)
    let count = settled.length - 1
    // A blank line after it closes a paragraph, a heading, a table, a quote or a closed fence.
    if (last && ENDED_BY_BLANK.has(last.type) && last.end < lineCount(lines)) count++
    count = Math.min(count, blocks.length - 1)
    for (let i = 0; i < count; i++) if (settled[i].line !== blocks[i].line || settled[i].html !== blocks[i].html) return i
    return count
  }

  /** Whether `found` defines a reference that the finished part does not, under a label that part holds. */
  private definesUsedReference(found: References): boolean {
    const fresh = Object.keys(found).filter((label) => !(label in this.references))
    if (!fresh.length) return false
    // Labels are compared as the parser compares them: blanks folded, case ignored.
    const finished = this.text.slice(0, this.tailAt).replace(/\s+/g, ' ').toLowerCase().toUpperCase()
    return fresh.some((label) => finished.includes(label))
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
