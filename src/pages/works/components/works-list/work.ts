// How a work's card reads its record: status tags and the duration line.
import { secondsToFormat } from '@/utils/utils'
import { readStatus } from '@/utils/records'

export interface StatusTag {
  text: string
  tone: 'wait' | 'busy' | 'done' | 'fail'
}

export const STATUS_TAGS: Record<number, StatusTag> = {
  0: { text: '排队中', tone: 'wait' },
  1: { text: '提取中', tone: 'busy' },
  2: { text: '已完成', tone: 'done' },
  3: { text: '提取失败', tone: 'fail' },
}

const HOUR = 3600

/** "mm:ss", and "hh:mm:ss" once the work is an hour or longer. */
export function durationText(duration: number | string | null | undefined): string {
  const seconds = Number(duration) || 0
  return secondsToFormat(seconds, seconds >= HOUR ? 'hh:mm:ss' : 'mm:ss')
}

/** The AI tag marks works that went, or are going, through extraction: every status but a failure. */
export function showsAiTag(status: unknown): boolean {
  const value = readStatus(status)
  return value === 0 || value === 1 || value === 2
}

/** A work the status query should follow: the number 0 or 1. */
export function isUnfinished(status: unknown): boolean {
  return status === 0 || status === 1
}

/** Whether a queried record has left extraction; compared loosely, as the server may send text. */
export function hasSettled(status: unknown): boolean {
  return !(status == 0 || status == 1)
}
