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
}

const idOf = (row: unknown): unknown => (row as { id?: unknown }).id

const hasKey = (key: unknown) => key !== undefined && key !== null && key !== ''

/**
 * A list that grows a page at a time. `load` asks for the next page unless one is on its way (also
 * after the list is complete); `refresh` starts again from page 0 at once, and replies to loads
 * started before it are dropped, so a late page never lands in the new list. An entry that is not
 * a record is left out.
 */
export class PagedList<T> {
  list: T[] = []
  /** The next page to ask for; it only advances on a reply. */
  page = 0
  status: ListStatus = 'loadmore'
  private generationCount = 0
  /** Entries the server has sent for this generation, the ones left out included. */
  private received = 0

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
    this.received = 0
    this.status = 'loadmore'
  }

  private append(content: unknown): void {
    const entries = Array.isArray(content) ? content : []
    this.received += entries.length
    const keyOf = this.options.keyOf ?? idOf
    // Loose: the same id may come as number and as text.
    const shown = new Set(
      this.list
        .map((row) => keyOf(row))
        .filter(hasKey)
        .map(String),
    )
    const added: T[] = []
    for (const entry of entries) {
      if (!isRecord(entry)) continue
      const key = keyOf(entry as T)
      if (hasKey(key)) {
        if (shown.has(String(key))) continue
        shown.add(String(key))
      }
      added.push(entry as T)
    }
    this.list = this.list.concat(added)
  }

  private request(): Promise<boolean> {
    const generation = this.generationCount
    this.status = 'loading'
    return this.fetchPage(this.page).then(
      (reply) => {
        if (generation !== this.generationCount) return false
        this.append(reply?.content)
        this.page += 1
        this.status = this.received >= (Number(reply?.totalElements) || 0) ? 'nomore' : 'loadmore'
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
