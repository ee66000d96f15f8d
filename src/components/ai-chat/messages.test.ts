/*
 * Checks how one answer changes as stream pieces arrive, how it closes when the stream stops
 * without an end event, and how a stored exchange becomes two messages. The streaming cases start
 * from a new placeholder, already "thinking" with its reasoning block shown, and the functions
 * change that object in place.
 */
import { describe, expect, it } from 'vitest'
import { answerPlaceholder, applyChunks, endAnswer, storedExchange, type ChatStreamChunk } from './messages'

const piece = (reasoningContent: string, content: string): ChatStreamChunk => ({ event: 'message', reasoningContent, content })
const complete: ChatStreamChunk = { event: 'complete', reasoningContent: '', content: '' }

describe('applyChunks', () => {
  // Each row gives the chunks, the fields expected afterwards and the return value, which is true
  // only if a complete event was reached. In the row with pieces after the end, "x" and "b" are
  // never appended, so content stays "a". With the end alone, showReasoning stays true because
  // only answer text recomputes it.
  it.each([
    [
      'reasoning only',
      [piece('想', ''), piece('一想', '')],
      { reasoningContent: '想一想', content: '', reasoningStatus: 'thinking', showReasoning: true },
      false,
    ],
    [
      'reasoning then answer',
      [piece('想', ''), piece('', '答')],
      { reasoningContent: '想', content: '答', reasoningStatus: 'complete', showReasoning: true },
      false,
    ],
    [
      'an answer without reasoning hides the block',
      [piece('', '答'), piece('', '案')],
      { content: '答案', reasoningStatus: 'complete', showReasoning: false },
      false,
    ],
    [
      'both pieces in one chunk, reasoning first',
      [piece('因为', '所以')],
      { reasoningContent: '因为', content: '所以', reasoningStatus: 'complete', showReasoning: true },
      false,
    ],
    [
      'pieces after the end are dropped',
      [piece('', 'a'), complete, piece('x', 'b')],
      { reasoningContent: '', content: 'a', reasoningStatus: 'complete' },
      true,
    ],
    ['the end alone', [complete], { content: '', reasoningStatus: 'complete', showReasoning: true }, true],
  ])('%s', (_, chunks, expected, ended) => {
    const answer = answerPlaceholder()
    expect(applyChunks(answer, chunks)).toBe(ended)
    // Compares only the fields a row lists, so a row can leave out showReasoning or
    // reasoningContent.
    expect(answer).toMatchObject(expected)
  })
})

describe('endAnswer', () => {
  // Failure needs both a broken stream and empty content; partial text such as "部分" is kept and
  // not marked failed.
  it.each([
    ['a broken stream with no answer text', '', true, true],
    ['a broken stream with some text', '部分', true, false],
    ['a stop by the user', '', false, false],
  ])('%s', (_, content, broken, failed) => {
    const answer = { ...answerPlaceholder(), content }
    endAnswer(answer, broken)
    expect(answer.reasoningStatus).toBe('complete')
    expect(answer.failed).toBe(failed)
    expect(answer.content).toBe(content)
  })
})

describe('storedExchange', () => {
  // Empty thinking gives a null status rather than "complete", and hides the block.
  it.each([
    ['with reasoning', '想过', { reasoningContent: '想过', reasoningStatus: 'complete', showReasoning: true, reasoningExpanded: true }],
    ['without reasoning', '', { reasoningContent: '', reasoningStatus: null, showReasoning: false }],
  ])('an answer %s', (_, thinking, expected) => {
    const [question, answer] = storedExchange({ question: '问', answer: '答', thinking })
    expect(question).toMatchObject({ type: 0, content: '问', reasoningExpanded: false })
    expect(answer).toMatchObject({ type: 1, content: '答', ...expected })
    expect(question.id).not.toBe(answer.id)
  })
})
