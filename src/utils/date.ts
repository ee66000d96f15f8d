// Dates as the screens show them: read from what the server sends (a Date, milliseconds, or a text
// such as "2026-01-31 09:05:07", read in local time) and written by a pattern of the usual tokens.
// Small enough for the first screen's script, which a date library would not be.

/** "YYYY-MM-DD HH:mm:ss" and its shorter forms (also with "/" or "T"), read in local time. */
const LOCAL_TEXT = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** The date a value stands for; an invalid Date when it stands for none. */
export function readDate(value: Date | number | string): Date {
  if (value instanceof Date) return new Date(value.getTime())
  if (typeof value === 'string' && !/Z$/i.test(value)) {
    const parts = LOCAL_TEXT.exec(value)
    if (parts) {
      const [, year, month, day, hours, minutes, seconds, fraction] = parts
      return new Date(
        Number(year),
        Number(month || 1) - 1,
        Number(day || 1),
        Number(hours || 0),
        Number(minutes || 0),
        Number(seconds || 0),
        Number((fraction || '0').slice(0, 3)),
      )
    }
  }
  // Texts with a zone or in another form are the engine's to read.
  return new Date(value)
}

const TOKENS = /\[([^\]]+)]|YYYY|YY|MM|M|DD|D|HH|H|hh|h|mm|m|ss|s|SSS|A|a/g

const pad = (value: number, length = 2) => String(value).padStart(length, '0')

/** Writes `date` in local time by `pattern`; text in [brackets] is kept as it stands. */
export function formatDate(date: Date, pattern: string): string {
  const hours = date.getHours()
  const values: Record<string, () => string> = {
    YYYY: () => pad(date.getFullYear(), 4),
    YY: () => pad(date.getFullYear() % 100),
    MM: () => pad(date.getMonth() + 1),
    M: () => String(date.getMonth() + 1),
    DD: () => pad(date.getDate()),
    D: () => String(date.getDate()),
    HH: () => pad(hours),
    H: () => String(hours),
    hh: () => pad(hours % 12 || 12),
    h: () => String(hours % 12 || 12),
    mm: () => pad(date.getMinutes()),
    m: () => String(date.getMinutes()),
    ss: () => pad(date.getSeconds()),
    s: () => String(date.getSeconds()),
    SSS: () => pad(date.getMilliseconds(), 3),
    A: () => (hours < 12 ? 'AM' : 'PM'),
    a: () => (hours < 12 ? 'am' : 'pm'),
  }
  return pattern.replace(TOKENS, (token, literal: string | undefined) => literal ?? values[token]())
}
