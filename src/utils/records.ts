// Server lists are read entry by entry: one entry that is not a record (null, a number, a list) is
// left out rather than allowed to throw on every render or tick of the page that shows the list.

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of `list`, in order; anything that is not a list reads as an empty one. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** A server value shown as text: strings as they are, other values written out, nothing as "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** A work's status as a number; a status copied from a status reply may be text. NaN when it is neither. */
export function readStatus(status: unknown): number {
  if (typeof status === 'number') return status
  return typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
}
