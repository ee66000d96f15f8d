// A streamed answer must end up, and look at every moment, as the same text rendered whole: answers
// are cut at random places and fed to the stream piece by piece, and after every piece the streamed
// markup is compared with a fresh render of the text so far.
//
// CI runs one fixed seed. To look harder, run more seeds and more cut-ups per seed, e.g.
//   MARKDOWN_FUZZ_SEEDS=1-200 MARKDOWN_FUZZ_RUNS=2000 npx vitest run src/components/ai-chat/markdown.fuzz.test.ts
// MARKDOWN_FUZZ_SEEDS takes a list and ranges ("7", "1,5,9", "1-200"); MARKDOWN_FUZZ_RUNS the cut-ups
// per seed. A failure names its seed, the answer and the pieces, so it can be replayed as a fixed case.
import { describe, expect, it } from 'vitest'
import MarkdownIt from 'markdown-it'
import { MarkdownStream } from './markdown'

const whole = new MarkdownIt({ html: false, breaks: true })

/** Answers as a chat model writes them, each with the constructs whose ends a stream can mistake. */
const ANSWERS = [
  ['推荐话题如下', '#美食 #旅行 #生活', '#', '## 小结', '最后一句 #标签'].join('\n'),
  [
    '第一部分内容',
    '***',
    '***加粗斜体***的开头',
    '___',
    '___强调___ 与 *斜体* 和 _下划线_',
    '---',
    '段落之后',
    '---',
    '',
    '- - -',
    '**未闭合的加粗',
  ].join('\n'),
  [
    '- 要点一',
    '- 要点二',
    '  继续第二点',
    '',
    '- 松散的第三点',
    '',
    '1. 步骤一',
    '2. 步骤二',
    '   - 子项',
    '',
    '10) 另一种编号',
    '',
    '11) 接着编号',
    '* 星号列表',
    '+ 加号列表',
    '共有',
    '2. 不是列表',
    '-',
    '- 空项之后',
  ].join('\n'),
  [
    '说明：',
    '```python',
    'def f():',
    '',
    '    return 1',
    '```',
    '~~~',
    '波浪线围栏 ```',
    '~~~',
    '',
    '    缩进代码',
    '',
    '    继续缩进',
    '正文',
    '````md',
    '```',
    '未闭合的围栏',
  ].join('\n'),
  [
    '| 名称 | 数量 |',
    '| --- | ---: |',
    '| 苹果 | 3 |',
    '| 香蕉 | 5 |',
    '表格后的文字',
    '',
    '说明文字',
    '| 列一 | 列二 |',
    '| :-: | - |',
    '| 一 |',
    '',
    '|不是表格|',
  ].join('\n'),
  [
    '标题一',
    '===',
    '标题二',
    '---',
    '> 引用第一行',
    '继续引用',
    '> - 引用里的列表',
    '',
    '> 另一段引用',
    '>',
    '> # 引用里的标题',
    '正文 ===',
  ].join('\n'),
  [
    '[文档]: https://h.cn/doc "标题"',
    '[图]: <https://h.cn/a b>',
    '',
    '见[文档]，以及[链接](https://h.cn/a)和<https://h.cn/b>。',
    '![图片][图] `行内 # 代码` \\# 转义',
    '',
    '# 总结 #',
    '#### 四级标题',
    '####### 七个井号',
  ].join('\n'),
  ['# 总结', '', '第一段', '第二行', '', '- 一', '- 二', '', '```', '代码', '```', '', '结尾'].join('\r\n'),
]

/** Lines for made-up answers: block starts, their look-alikes, and lines that end or carry on a block. */
const LINES = [
  '普通的一句话',
  '**加粗**和*斜体*',
  '#话题',
  '#',
  '# 标题',
  '## 二级',
  '***',
  '___',
  '---',
  '===',
  '- 列表项',
  '  缩进两格',
  '    缩进四格',
  '1. 第一步',
  '2) 第二步',
  '3. 第三步',
  '* 星号',
  '> 引用',
  '```',
  '```js',
  '~~~',
  '| 甲 | 乙 |',
  '| --- | --- |',
  '| 1 | 2 |',
  '[注]: https://h.cn/n',
  '见[注]',
  '',
  '',
  ' ',
]

/** A small seeded generator (mulberry32): the same seed gives the same cut-ups. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function madeUpAnswer(next: () => number): string {
  const count = 2 + Math.floor(next() * 14)
  const lines = Array.from({ length: count }, () => LINES[Math.floor(next() * LINES.length)])
  return lines.join(next() < 0.15 ? '\r\n' : '\n')
}

/** The ends of the pieces a stream hands over: a few to very many, at random places. */
function cuts(text: string, next: () => number): number[] {
  const count = 1 + Math.floor(next() * Math.min(text.length, next() < 0.3 ? text.length : 12))
  const ends = new Set<number>([text.length])
  while (ends.size < count) ends.add(1 + Math.floor(next() * text.length))
  return [...ends].sort((a, b) => a - b)
}

function seedsToRun(): number[] {
  const given = process.env.MARKDOWN_FUZZ_SEEDS
  if (!given) return [20240518]
  return given.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map((n) => Number(n.trim()))
    if (to === undefined) return [from]
    return Array.from({ length: to - from + 1 }, (_, i) => from + i)
  })
}

const RUNS = Number(process.env.MARKDOWN_FUZZ_RUNS) || 400

interface Mismatch {
  seed: number
  text: string
  pieces: number[]
  at: number
  streamed: string
  expected: string
}

/** The first piece after which the stream shows something else than the text so far rendered whole. */
function firstMismatch(seed: number, text: string, pieces: number[]): Mismatch | null {
  const stream = new MarkdownStream()
  for (const at of pieces) {
    const sofar = text.slice(0, at)
    const streamed = stream.update(sofar).join('')
    const expected = whole.render(sofar)
    if (streamed !== expected) return { seed, text, pieces, at, streamed, expected }
  }
  return null
}

describe('MarkdownStream against the whole-text render', () => {
  it.each([
    ['a hashtag line cut after its "#"', '推荐话题如下\n#美食 #旅行', [8]],
    ['a rule cut before its line is complete', '正文\n***粗体***', [4, 6]],
    ['a rule look-alike under a paragraph', '正文\n___强调___', [6]],
    ['a table whose delimiter row goes wrong', '说明\n| a | b |\n| --- | -x', [17, 22]],
    ['a fence closer that turns out to carry text', '```\n代码\n```js\n更多', [10, 11]],
    ['a list item cut after its marker', '- 一\n\n-\n\n- 二', [5, 6, 8]],
  ])('%s', (_name, text, cutAt) => {
    const pieces = [...cutAt, text.length]
    expect(firstMismatch(0, text, pieces)).toBeNull()
  })

  it.each(seedsToRun())('seed %i: every cut-up of the answers streams as the whole text renders', (seed) => {
    const next = random(seed)
    const found: Mismatch[] = []
    for (let run = 0; run < RUNS && found.length < 3; run++) {
      const text = run % 3 === 2 ? madeUpAnswer(next) : ANSWERS[Math.floor(next() * ANSWERS.length)]
      const mismatch = firstMismatch(seed, text, cuts(text, next))
      if (mismatch) found.push(mismatch)
    }
    expect(found).toEqual([])
  })
})
