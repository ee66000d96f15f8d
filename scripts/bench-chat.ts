// The chat panel fed a scripted answer: 20 000 characters of Markdown in 2 000 pieces, after its
// reasoning in 100 pieces, each piece in its own task as network reads come. Prints the script time
// of the whole stream, of one render of the final answer handed over at once, and their ratio.
//
//   npm run bench:chat            options: --rounds 3  --no-build
import { join } from 'node:path'
import { build } from 'vite'
import {
  BENCH_DIR,
  ROOT,
  flag,
  fmt,
  freshPage,
  launchBrowser,
  median,
  option,
  serve,
  staticFiles,
  table,
  throttle,
  traceMainThread,
  type MainThread,
} from './bench-common'

/**
 * Builds the bench page with the scripted stream in place of the real one, serves it, and drives
 * it in a throttled browser through window.chatBench. Each run mounts a new panel, then records a
 * main-thread trace and a CPU profile while the answer arrives. The profile's samples are split by
 * the built file they ran in, which is why the Markdown code gets its own chunk. One uncounted run
 * comes first; the medians of the counted ones are then compared.
 */
const PORT = 4425
/**
 * Decides which modules go into the chunk named "markdown"; markdownTime recognises that chunk by
 * its file name, so the group name and the pattern there must change together. Both slash styles
 * are accepted in module paths.
 */
const MARKDOWN_MODULES =
  /node_modules[\\/](markdown-it|linkify-it|mdurl|uc\.micro|entities|punycode\.js|dompurify)[\\/]|src[\\/]components[\\/]ai-chat[\\/]markdown\.ts|src[\\/]kit[\\/]richtext[\\/]sanitize\.ts/
const ANSWER_LENGTH = 20000
const ANSWER_PIECES = 2000
const REASONING_LENGTH = 2000
const REASONING_PIECES = 100

/** An answer as a model writes one: headings, paragraphs, lists, quotes and code. */
function scriptedAnswer(length = ANSWER_LENGTH): string {
  // Whole numbered sections are added until their joined length reaches the target, then the text
  // is cut to exactly that length, possibly in the middle of a section. The two empty strings at
  // the end of each section leave a blank line before the next heading.
  const sections: string[] = []
  for (let n = 1; sections.join('').length < length; n++) {
    sections.push(
      [
        `## 第${n}部分：视频内容的要点`,
        '',
        `这一部分讲的是第${n}个话题。说话人先交代了背景，**重点**在于如何把长视频里的语音准确地转成文字，` +
          `再按段落整理成便于阅读的笔记；其中提到了 \`断句\`、*标点* 和专有名词的处理方式，并举了几个例子说明。`,
        '',
        '- 第一点：先听清楚原话，再决定如何分段',
        '- 第二点：数字、日期和人名要和原文一致',
        '- 第三点：口头语可以删去，但意思不能改变',
        '- 第四点：每段开头用一句话概括大意',
        '',
        '1. 提取文字',
        '2. 校对错别字',
        '3. 生成摘要',
        '',
        `> 第${n}段引用：好的笔记不是把话全部记下来，而是把意思记清楚。`,
        '',
        '```js',
        `const part = ${n}`,
        'const words = text.split(/\\s+/)',
        'console.log(part, words.length)',
        '```',
        '',
        '',
      ].join('\n'),
    )
  }
  return sections.join('').slice(0, length)
}

/**
 * Rounding the size up means there are never more pieces than asked for, but there may be fewer:
 * 20000 characters in 2000 pieces gives 10 each, while 10 characters in 6 pieces gives 5 pieces of
 * 2. Empty text gives no pieces.
 */
function cut(text: string, pieces: number): string[] {
  const size = Math.ceil(text.length / pieces)
  const out: string[] = []
  for (let at = 0; at < text.length; at += size) out.push(text.slice(at, at + size))
  return out
}

type StreamEvent = { event: string; reasoningContent: string; content: string }

/**
 * Each piece is a list of its own, because the page hands over one list per task. Reasoning comes
 * entirely before the answer.
 */
function streamedLists(answer: string, reasoning: string): StreamEvent[][] {
  return [
    ...cut(reasoning, REASONING_PIECES).map((piece) => [{ event: 'message', reasoningContent: piece, content: '' }]),
    ...cut(answer, ANSWER_PIECES).map((piece) => [{ event: 'message', reasoningContent: '', content: piece }]),
  ]
}

interface Profile {
  nodes: { id: number; callFrame: { url: string }; children?: number[] }[]
  samples: number[]
  timeDeltas: number[]
}

type Run = MainThread & { markdown: number }

/** Sampled time, ms, with the Markdown renderer or the sanitiser anywhere on the stack. */
function markdownTime(profile: Profile): number {
  const inside = new Map<number, boolean>()
  // Profile nodes name only their children, so the links are turned round here to let isInside
  // walk up the stack.
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  // A node counts when its own file or any caller's is the Markdown chunk, so built-in and DOM
  // work started from there is included. Results are remembered per node, and the walk ends at the
  // root, which has no parent.
  const isInside = (id: number): boolean => {
    const known = inside.get(id)
    if (known !== undefined) return known
    const up = parent.get(id)
    const value = /\/markdown-[\w-]+\.js$/.test(byId.get(id)?.callFrame.url ?? '') || (up !== undefined && isInside(up))
    inside.set(id, value)
    return value
  }
  let total = 0
  profile.samples.forEach((id, index) => {
    // The time of a sample is the gap to the next one, in microseconds. With deltas 100, 500, 700
    // the first sample gets 0.5 ms, the second 0.7 ms and the last 0.
    if (isInside(id)) total += (profile.timeDeltas[index + 1] ?? 0) / 1000
  })
  return total
}

async function buildPage(): Promise<string> {
  const out = join(BENCH_DIR, 'chat')
  // Reuses the folder as an earlier build left it, so changes to the panel since then are not
  // measured.
  if (flag('no-build')) return out
  // This module itself re-exports the real transport, so the resolver below skips imports made
  // from it; otherwise it would resolve to itself.
  const stream = join(ROOT, 'scripts/bench-chat-stream.ts')
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    plugins: [
      {
        // The panel's stream client is the bench's scripted one.
        name: 'scripted-stream',
        enforce: 'pre',
        // (After the project's alias, "@/kit/transport" arrives as its path; the kit's own face
        // imports it as "./transport".)
        resolveId: (id, importer) =>
          importer !== stream &&
          (/src\/kit\/transport(\.ts)?$/.test(id) || (id === './transport' && /src\/kit\/index\.ts$/.test(importer ?? '')))
            ? stream
            : null,
      },
    ],
    build: {
      outDir: out,
      emptyOutDir: true,
      rolldownOptions: {
        input: join(ROOT, 'scripts/bench-chat-page.html'),
        // The Markdown renderer and the sanitiser in a file of their own, so a profile can tell
        // their time from the rest of the panel's.
        output: { codeSplitting: { groups: [{ name: 'markdown', test: MARKDOWN_MODULES }] } },
      },
    },
  })
  return out
}

async function main(): Promise<void> {
  const rounds = option('rounds', 3)
  console.log('Building the chat bench page …')
  const dist = await buildPage()
  const server = await serve(PORT, [staticFiles(dist)])
  const browser = await launchBrowser()
  const answer = scriptedAnswer()
  // Removing the Markdown marks leaves plain prose, somewhat shorter than REASONING_LENGTH.
  const reasoning = scriptedAnswer(REASONING_LENGTH).replace(/[#*`>-]/g, '')
  const lists = streamedLists(answer, reasoning)
  // Holds the same text as the streamed lists, but in a single event, so the panel receives
  // everything in one call.
  const whole: StreamEvent[][] = [[{ event: 'message', reasoningContent: reasoning, content: answer }]]
  const streamed: Run[] = []
  const once: Run[] = []
  try {
    const { page, cdp } = await freshPage(browser)
    await page.goto(`${server.url}scripts/bench-chat-page.html`)
    // The page's script sets chatBench when it has run; calling mount earlier would fail.
    await page.waitForFunction(() => 'chatBench' in window)
    await throttle(cdp, { cpu: 4, kbps: 0, rttMs: 0 })
    await cdp.send('Profiler.enable')
    // The interval is in microseconds and has to be set before a profile starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 })
    // Mounting happens before the trace begins, so its cost stays out of the figures.
    const run = async (given: StreamEvent[][], gapMs: number): Promise<Run> => {
      await page.evaluate(() => (window as unknown as { chatBench: { mount(): void } }).chatBench.mount())
      let profile: Profile | null = null
      const thread = await traceMainThread(cdp, async () => {
        await cdp.send('Profiler.start')
        await page.evaluate(
          ([l, gap]) => (window as unknown as { chatBench: { answer(l: unknown, g: number): Promise<void> } }).chatBench.answer(l, gap),
          [given, gapMs] as const,
        )
        profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile
      })
      return { ...thread, markdown: markdownTime(profile!) }
    }
    // A first pass of each warms the engine's caches; it is not counted.
    await run(whole, 0)
    // Both kinds run in every round, so a gradual change in the machine's speed touches both
    // medians.
    for (let round = 1; round <= rounds; round++) {
      once.push(await run(whole, 0))
      streamed.push(await run(lists, 0))
      console.log(
        `  round ${round}/${rounds}: stream ${fmt(streamed[round - 1].script)} ms, whole ${fmt(once[round - 1].script)} ms of script`,
      )
    }
  } finally {
    await browser.close()
    await server.close()
  }
  // Each column takes its own median, so the figures in a row may come from different rounds.
  const med = (list: Run[], key: 'script' | 'total' | 'rendering' | 'longest' | 'markdown') => median(list.map((m) => m[key]))
  console.log(
    `\nChat panel, CPU 4×: an answer of ${answer.length} characters in ${ANSWER_PIECES} pieces after ${REASONING_PIECES} pieces of reasoning; median of ${rounds}`,
  )
  // The ratios divide one median by the other: 900 ms against 300 ms prints as 3.0×. The longest
  // task gets no ratio, only an empty cell.
  console.log(
    table([
      ['', 'script ms', 'of it Markdown and sanitiser ms', 'style, layout, paint ms', 'all tasks ms', 'longest task ms'],
      [
        `streamed (${lists.length} lists)`,
        ...(['script', 'markdown', 'rendering', 'total', 'longest'] as const).map((k) => fmt(med(streamed, k))),
      ],
      ['the final answer at once', ...(['script', 'markdown', 'rendering', 'total', 'longest'] as const).map((k) => fmt(med(once, k)))],
      ['ratio', ...(['script', 'markdown', 'rendering', 'total'] as const).map((k) => `${fmt(med(streamed, k) / med(once, k), 1)}×`), ''],
    ]),
  )
  console.log(
    `RESULT chat: streamed script time ${fmt(med(streamed, 'script') / med(once, 'script'), 1)}× one full render (Markdown and sanitiser ${fmt(med(streamed, 'markdown') / med(once, 'markdown'), 1)}×)`,
  )
}

// A failure anywhere in the run ends with exit code 1, after the finally block has closed a
// browser and server already in use.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
