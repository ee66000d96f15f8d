// One paged list: the app's lists (works, records) page the same way, so the rule lives here once.
import type { PageReply } from '@/utils/request'

export type ListStatus = 'loadmore' | 'loading' | 'nomore' | 'empty' | 'error'

export type PageFetcher<T> = (page: number) => Promise<PageReply<T>>

/**
 * A list that grows a page at a time. `load` asks for the next page unless one is on its way (also
 * after the list is complete); `refresh` starts again from page 0 at once, and replies to loads
 * started before it are dropped, so a late page never lands in the new list.
 */
export class PagedList<T> {
  list: T[] = []
  /** The next page to ask for; it only advances on a reply. */
  page = 0
  status: ListStatus = 'loadmore'
  private generation = 0

  constructor(private readonly fetchPage: PageFetcher<T>) {}

  refresh(): Promise<void> {
    this.generation += 1
    this.list = []
    this.page = 0
    return this.request()
  }

  load(): Promise<void> {
    if (this.status === 'loading') return Promise.resolve()
    return this.request()
  }

  private request(): Promise<void> {
    const generation = this.generation
    this.status = 'loading'
    return this.fetchPage(this.page).then(
      (reply) => {
        if (generation !== this.generation) return
        this.list = this.list.concat(reply?.content ?? [])
        this.page += 1
        this.status = this.list.length >= (reply?.totalElements ?? 0) ? 'nomore' : 'loadmore'
        if (this.list.length === 0) this.status = 'empty'
      },
      () => {
        if (generation !== this.generation) return
        this.status = 'error'
      },
    )
  }
}
