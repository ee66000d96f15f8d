// One paged list: the app's lists (works, records) page the same way, so the rule lives here once.
import type { PageReply } from '@/utils/request'
import { isRecord } from '@/utils/records'

export type ListStatus = 'loadmore' | 'loading' | 'nomore' | 'empty' | 'error'

export type PageFetcher<T> = (page: number) => Promise<PageReply<T>>

export interface PagedListOptions<T> {
  /**
   * The record's identity; its `id` when not given. Pages are counted by offset, so a record
   * created between two loads pushes one already listed onto the next page: it is shown once. A
   * record without an identity is always shown.
   */
  keyOf?: (row: T) => unknown
  /**
   * Rows per page that the fetcher asks for. With it, removing an entry (deleted on the server) moves
   * the next page back, so the row that moved up into the pages already read is not skipped.
   */
  pageSize?: number
}

const idOf = (row: unknown): unknown => (row as { id?: unknown }).id

const hasKey = (key: unknown) => key !== undefined && key !== null && key !== ''

/**
 * A list that grows a page at a time. `load` asks for the next page unless one is on its way (also
 * after the list is complete); `refresh` starts again from page 0 at once, and replies to loads
 * started before it are dropped, so a late page never lands in the new list. An entry that is not
 * a record is left out.
 *
 * The next page is counted from what the list holds: `remove` takes entries out as the server has
 * deleted them, and the rows after them move up by as many places, so the next load asks again for
 * the page the first unread row now sits on (the rows read twice are dropped by their identity).
 */
export class PagedList<T> {
  list: T[] = []
  /** The next page to ask for; it advances on a reply, and goes back when an entry is removed. */
  page = 0
  status: ListStatus = 'loadmore'
  private generationCount = 0
  /** Places of the server's list read so far, entries left out included, less the entries removed. */
  private read = 0
  /** Entries removed in this generation. */
  private removed = 0

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    private readonly options: PagedListOptions<T> = {},
  ) {}

  /** Counts refreshes and resets; a reply from an earlier one is dropped. */
  get generation(): number {
    return this.generationCount
  }

  /** Resolves once page 0 of this refresh has settled: true unless a later refresh or reset overtook it. */
  refresh(): Promise<boolean> {
    this.reset()
    return this.request()
  }

  /** Resolves once the page has settled: true when its reply was applied (or its failure shown). */
  load(): Promise<boolean> {
    if (this.status === 'loading') return Promise.resolve(false)
    return this.request()
  }

  /** An empty list again, as at the start; replies still on their way are dropped. */
  reset(): void {
    this.generationCount += 1
    this.list = []
    this.page = 0
    this.read = 0
    this.removed = 0
    this.status = 'loadmore'
  }

  /** Takes the entries that `match` picks out of the list, after the server has deleted them. */
  remove(match: (row: T) => boolean): T[] {
    const gone = this.list.filter(match)
    if (!gone.length) return gone
    this.list = this.list.filter((row) => !match(row))
    this.removed += gone.length
    this.read = Math.max(0, this.read - gone.length)
    this.moveBack()
    if (!this.list.length && this.status === 'nomore') this.status = 'empty'
    return gone
  }

  /** The page that the first row not read yet sits on now, when that is before the next page. */
  private moveBack(): void {
    const size = this.options.pageSize
    if (size && size > 0) this.page = Math.min(this.page, Math.floor(this.read / size))
  }

  /**
   * Adds the records of a reply that are not listed yet, in the reply's order among the listed rows
   * (a page asked for again after a removal may hold one that belongs between listed rows); gives
   * the number of entries the reply held.
   */
  private append(content: unknown): number {
    const entries = Array.isArray(content) ? content : []
    const keyOf = this.options.keyOf ?? idOf
    // Loose: the same id may come as number and as text.
    const keyText = (row: T): string | null => {
      const key = keyOf(row)
      return hasKey(key) ? String(key) : null
    }
    const listed = new Set(this.list.map(keyText).filter((key) => key !== null))
    const shown = new Set(listed)
    /** New rows by the listed row of the reply they follow; null for those before any. */
    const after = new Map<string | null, T[]>()
    let previous: string | null = null
    let firstListed: string | null = null
    for (const entry of entries) {
      if (!isRecord(entry)) continue
      const key = keyText(entry as T)
      if (key !== null) {
        if (listed.has(key)) {
          previous = key
          firstListed ??= key
        }
        if (shown.has(key)) continue
        shown.add(key)
      }
      after.set(previous, [...(after.get(previous) ?? []), entry as T])
    }
    const lead = after.get(null) ?? []
    after.delete(null)
    if (!after.size && firstListed === null) {
      this.list = this.list.concat(lead)
      return entries.length
    }
    // A row without an identity stays right behind the row it followed.
    const list: T[] = []
    let carry: T[] = []
    for (const row of this.list) {
      const key = keyText(row)
      if (key !== null) {
        list.push(...carry, ...(key === firstListed ? lead : []), row)
        carry = after.get(key) ?? []
      } else list.push(row)
    }
    this.list = list.concat(carry)
    return entries.length
  }

  private request(): Promise<boolean> {
    const generation = this.generationCount
    const page = this.page
    const removedBefore = this.removed
    this.status = 'loading'
    return this.fetchPage(page).then(
      (reply) => {
        if (generation !== this.generationCount) return false
        const count = this.append(reply?.content)
        const size = this.options.pageSize
        if (!size || size <= 0) this.read += count
        // After a removal while the page was on its way, the page may have been read before or after
        // the rows moved up: the read part stays where the removal left it (rows read twice are dropped).
        else if (this.removed === removedBefore) this.read = count > 0 ? page * size + count : Math.min(this.read, page * size)
        this.page = page + 1
        if (this.removed !== removedBefore) this.moveBack()
        this.status = this.read >= (Number(reply?.totalElements) || 0) ? 'nomore' : 'loadmore'
        if (this.list.length === 0) this.status = 'empty'
        return true
      },
      () => {
        if (generation !== this.generationCount) return false
        this.status = 'error'
        return true
      },
    )
  }
}
