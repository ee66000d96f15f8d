/*
 * Checks reading and writing of dates separately: `readDate` by the instant it yields,
 * `formatDate` by the text it writes for two fixed local dates.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, readDate } from './date'

describe('readDate', () => {
  // Expected values are built in local time, so the cases hold in any time zone.
  it.each([
    ['2026-01-31 09:05:07', new Date(2026, 0, 31, 9, 5, 7)],
    ['2026/01/31 09:05', new Date(2026, 0, 31, 9, 5, 0)],
    ['2026-01-31T09:05:07.1234', new Date(2026, 0, 31, 9, 5, 7, 123)],
    ['2026-01-31', new Date(2026, 0, 31)],
    ['2026-3-5', new Date(2026, 2, 5)],
    ['2026', new Date(2026, 0, 1)],
  ])('reads the local text %j', (text, expected) => {
    expect(readDate(text).getTime()).toBe(expected.getTime())
  })

  it('reads a text with a zone, milliseconds and a Date as the instant they name', () => {
    expect(readDate('2026-01-31T01:05:07Z').getTime()).toBe(Date.UTC(2026, 0, 31, 1, 5, 7))
    // The offset keeps this text from matching the local pattern, so the engine reads it: 09:05:07
    // at +08:00 is 01:05:07 UTC, the same instant as the line above.
    expect(readDate('2026-01-31T09:05:07+08:00').getTime()).toBe(Date.UTC(2026, 0, 31, 1, 5, 7))
    expect(readDate(1_800_000_000_000).getTime()).toBe(1_800_000_000_000)
    const date = new Date(2026, 0, 31)
    const read = readDate(date)
    expect(read.getTime()).toBe(date.getTime())
    // A Date comes back as a copy, so changing the result leaves the caller's own date alone.
    expect(read).not.toBe(date)
  })

  it.each(['not a date', '2026-01-31 noon', ''])('%j is no date', (text) => {
    expect(Number.isNaN(readDate(text).getTime())).toBe(true)
  })
})

describe('formatDate', () => {
  const afternoon = new Date(2026, 0, 31, 15, 5, 7, 9)
  // Covers two edges: a three-digit year is padded to 0987, and hour 0 shows as 12 AM, since 0 %
  // 12 falls back to 12.
  const midnight = new Date(987, 10, 3, 0, 0, 0)

  it.each([
    [afternoon, 'YYYY-MM-DD HH:mm:ss', '2026-01-31 15:05:07'],
    [afternoon, 'YYYY/MM/DD/HH', '2026/01/31/15'],
    [afternoon, 'YY M D H m s SSS', '26 1 31 15 5 7 009'],
    [afternoon, 'hh:mm A / h a', '03:05 PM / 3 pm'],
    [midnight, 'YYYY-MM-DD hh A', '0987-11-03 12 AM'],
    [afternoon, '[YYYY] YYYY[年]M[月]', 'YYYY 2026年1月'],
    [afternoon, 'Q W', 'Q W'],
  ])('%s by %j → %j', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })
})
