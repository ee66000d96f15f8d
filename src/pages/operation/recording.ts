// The live-speech page's states and the words and times it shows for them.
import type { KitFailure } from '@/kit'
import { secondsToFormat } from '@/utils/utils'

export type RecordStatus = 'idle' | 'recording' | 'paused' | 'done'

export const BAR_COUNT = 32
/** The operation page refuses audio over 90 minutes, so a recording stops there. */
export const MAX_RECORD_MS = 90 * 60 * 1000
export const MIN_RECORD_MS = 1000

const CAPTIONS: Record<RecordStatus, string> = {
  idle: '点击开始录音',
  recording: '录音中，点击暂停',
  paused: '已暂停，点击继续',
  done: '重新录音',
}

export function captionOf(status: RecordStatus): string {
  return CAPTIONS[status]
}

/** The level bars at rest. */
export function silentLevels(): number[] {
  return new Array<number>(BAR_COUNT).fill(0)
}

/** "mm:ss", "hh:mm:ss" from an hour on. */
export function clockText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000)
  return secondsToFormat(seconds, seconds >= 3600 ? 'hh:mm:ss' : 'mm:ss')
}

/** Why the microphone did not start: the user said no to the ask, the system refuses it, or another fault. */
export function startFailureKind(failure: unknown): 'cancelled' | 'denied' | 'unavailable' {
  const errMsg = failure && typeof failure === 'object' ? (failure as Partial<KitFailure>).errMsg : undefined
  const text = typeof errMsg === 'string' ? errMsg : ''
  if (text.includes('cancelled')) return 'cancelled'
  if (text.includes('auth deny')) return 'denied'
  return 'unavailable'
}
