// One paged record list of the referral screens: its title, its endpoint and the fixed part of its
// query; the paging itself (and the dropping of stale replies) is PagedList's.
import { PagedList } from '@/utils/pager'
import type { PageQuery, PageReply } from '@/utils/request'

export const RECORD_PAGE_SIZE = 30

export type RecordQuery<Q extends PageQuery> = Omit<Q, 'page' | 'size'>

function pageQueryOf<Q extends PageQuery>(fixedQuery: RecordQuery<Q>, page: number): Q {
  return { ...fixedQuery, page, size: RECORD_PAGE_SIZE } as Q
}

export class RecordTab<T, Q extends PageQuery = PageQuery> extends PagedList<T> {
  readonly name: string
  readonly apiMethod: (query: Q) => Promise<PageReply<T>>
  private readonly fixedQuery: RecordQuery<Q>

  constructor(name: string, apiMethod: (query: Q) => Promise<PageReply<T>>, fixedQuery: RecordQuery<Q>) {
    super((page) => apiMethod(pageQueryOf(fixedQuery, page)), { pageSize: RECORD_PAGE_SIZE })
    this.name = name
    this.apiMethod = apiMethod
    this.fixedQuery = fixedQuery
  }

  /** The rows loaded so far, in the server's order. */
  get lists(): T[] {
    return this.list
  }

  /** The query the next load sends. */
  get query(): Q {
    return pageQueryOf(this.fixedQuery, this.page)
  }

  /** The list footer shows only while loading, on an empty list and after a failure. */
  get showsFooter(): boolean {
    return this.status === 'loading' || this.status === 'empty' || this.status === 'error'
  }
}
