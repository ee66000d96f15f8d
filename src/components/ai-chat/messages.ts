// The chat's messages: how each kind starts, and how one answer grows from the stream's pieces.
import type { QuestionAnswer } from '@/api/works'
import type { StreamEvent } from '@/kit/transport'
import { uniqueId } from '@/utils/utils'
import { textOf } from '@/utils/records'

export type ReasoningStatus = 'thinking' | 'complete' | null

export interface ChatMessage {
  id: string
  /** 0 question, 1 answer. */
  type: 0 | 1
  /** The question, or the answer's Markdown as far as it has arrived. */
  content: string
  reasoningContent: string
  reasoningStatus: ReasoningStatus
  reasoningExpanded: boolean
  /** The reasoning block stays once the answer has left "thinking". */
  showReasoning: boolean
  /** The answer's stream broke off before any answer text came. */
  failed: boolean
}

export type ChatStreamChunk = StreamEvent

export const COMPLETE_EVENT = 'complete'

function message(fields: Partial<ChatMessage> & Pick<ChatMessage, 'type'>): ChatMessage {
  return {
    id: uniqueId(),
    content: '',
    reasoningContent: '',
    reasoningStatus: null,
    reasoningExpanded: false,
    showReasoning: false,
    failed: false,
    ...fields,
  }
}

export function questionMessage(text: string): ChatMessage {
  return message({ type: 0, content: text })
}

export function answerPlaceholder(): ChatMessage {
  return message({ type: 1, reasoningStatus: 'thinking', reasoningExpanded: true, showReasoning: true })
}

/** A stored exchange as its question and its answer, in that order. */
export function storedExchange(stored: QuestionAnswer): [ChatMessage, ChatMessage] {
  // Texts from the server are shown as text, whatever type they came as.
  const thinking = textOf(stored.thinking)
  return [
    questionMessage(textOf(stored.question)),
    message({
      type: 1,
      content: textOf(stored.answer),
      reasoningContent: thinking,
      reasoningStatus: thinking ? 'complete' : null,
      reasoningExpanded: true,
      showReasoning: thinking !== '',
    }),
  ]
}

/**
 * Appends one list of pieces to an answer, reasoning before answer text within a piece. Returns
 * true when the list held the end of the answer; pieces after it are not applied.
 */
export function applyChunks(answer: ChatMessage, chunks: ChatStreamChunk[]): boolean {
  for (const chunk of chunks) {
    if (chunk.event === COMPLETE_EVENT) {
      answer.reasoningStatus = 'complete'
      return true
    }
    if (chunk.reasoningContent) {
      answer.reasoningContent += chunk.reasoningContent
      answer.reasoningStatus = 'thinking'
    }
    if (chunk.content) {
      answer.content += chunk.content
      answer.reasoningStatus = 'complete'
      answer.showReasoning = answer.reasoningContent !== ''
    }
  }
  return false
}

/** An answer whose stream stopped without its end: whatever arrived stays. */
export function endAnswer(answer: ChatMessage, broken: boolean): void {
  answer.reasoningStatus = 'complete'
  if (broken && answer.content === '') answer.failed = true
}
