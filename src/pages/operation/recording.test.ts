/*
 * Checks clockText at its edges, from negative input up to the recording limit.
 */
import { describe, expect, it } from 'vitest'
import { clockText, MAX_RECORD_MS } from './recording'

describe('the recording clock', () => {
  // 5999 ms floors to 5 seconds; the hours field appears from 3600 seconds.
  it.each([
    [0, '00:00'],
    [-500, '00:00'],
    [5999, '00:05'],
    [3599_999, '59:59'],
    [3600_000, '01:00:00'],
    [MAX_RECORD_MS, '01:30:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })
})
