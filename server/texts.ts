import { own } from './reply'

// Deterministic "generated" texts: the same input always gives the same output, so tests can
// compare what the app shows with what the stand-in sent.

export const LANGUAGES: Record<string, string> = {
  zh: '中文',
  en: '英语',
  kor: '韩语',
  jp: '日语',
  fra: '法语',
  de: '德语',
}

const LANGUAGE_MARKS: Record<string, string> = {
  zh: '〔中〕',
  en: '[EN]',
  kor: '[KO]',
  jp: '〔日〕',
  fra: '[FR]',
  de: '[DE]',
}

export function extractedText(name: string, type: number): string {
  if (type === 2) {
    return [`图片《${name}》中的文字：`, '欢迎使用 Vocaloom', '把画面里的字变成可以复制的文字。', '第三行：扫描完成。'].join('\n')
  }
  return [
    `《${name}》的文字内容：`,
    '大家好，欢迎收看本期节目。',
    '今天我们来聊一聊，怎样把视频里说的话变成文字。',
    '第一步，粘贴链接或者选择本地文件；第二步，等待提取完成。',
    '感谢收看，我们下期再见。',
  ].join('\n')
}

/**
 * Blank text gives an empty list, so the generators then show only their fixed lines.
 */
function lines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
}

export function summaryMarkdown(text: string): string {
  const all = lines(text)
  const points = all.slice(1, 4).map((l) => `- ${l}`)
  return ['## 内容摘要', '', ...points, '', `**要点**：全文共 ${all.length} 段。`].join('\n')
}

export function optimisedMarkdown(text: string): string {
  const all = lines(text)
  // An ASCII comma and the spaces after it become one full-width comma: "a, b" turns into "a，b".
  return ['## 优化稿', ...all.map((l) => l.replace(/,\s*/g, '，')), '> 已调整语序与标点。'].join('\n\n')
}

export function translatedText(text: string, to: string): string {
  const mark = own(LANGUAGE_MARKS, to) ?? '[EN]'
  return [`${own(LANGUAGES, to) ?? '英语'}译文：`, ...lines(text).map((l) => `${mark} ${l}`)].join('\n')
}

export interface ChatAnswer {
  reasoning: string[]
  content: string[]
}

/** The reasoning and the answer, already cut into the pieces the stream sends. */
export function chatAnswer(question: string, workName: string | null): ChatAnswer {
  const subject = workName ? `作品《${workName}》` : '这段内容'
  const reasoning = [`用户问的是“${question}”。`, `先回顾${subject}的文字，`, '找出和问题有关的段落，', '再组织成简短的回答。']
  const answer = `关于“${question}”：\n\n1. ${subject}主要讲了把语音变成文字的做法。\n2. 关键步骤是先提供素材，再等待提取完成。\n\n**结论**：可以直接复制提取出的文字使用。`
  const content: string[] = []
  for (let i = 0; i < answer.length; i += 12) content.push(answer.slice(i, i + 12))
  return { reasoning, content }
}
