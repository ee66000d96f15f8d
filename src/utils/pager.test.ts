/*
 * Runs `PagedList` against small in-memory servers whose replies are mostly held back until the
 * test releases them, so loads, refreshes and removals can be made to overlap in a chosen order.
 * The first tests follow paging and status, the next ones which entries are listed, and the last
 * ones how the next page moves back when rows are deleted. A request must be queued before it can
 * be released, which works because the list calls its fetcher synchronously.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { PagedList } from './pager'
import type { PageReply } from './request'

/** A fake server whose replies the test releases one by one. */
function server<T>(rows: T[], size: number) {
  const pending: { page: number; settle: (fail?: boolean) => void }[] = []
  const fetch = (page: number) =>
    new Promise<PageReply<T>>((resolve, reject) => {
      pending.push({
        page,
        // A page past the end comes back empty with the full total: of 35 rows at size 30, page 1
        // holds 5 and page 2 none. With `fail` set the request rejects instead.
        settle: (fail) =>
          fail ? reject(new Error('down')) : resolve({ content: rows.slice(page * size, (page + 1) * size), totalElements: rows.length }),
      })
    })
  return { fetch, pending }
}

// Rows are records, as the server's are.
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ i }))

describe('PagedList', () => {
  it('pages until complete, and still asks for the next page after it', async () => {
    const s = server(rows(35), 30)
    // Called through Vue's proxy, the pager's methods have the proxy as `this`, so their writes to
    // `list` and `status` go through reactive state.
    const list = reactive(new PagedList(s.fetch)) as PagedList<{ i: number }>
    let done = list.refresh()
    expect(list.status).toBe('loading')
    s.pending.shift()!.settle()
    await done
    expect([list.list.length, list.page, list.status]).toEqual([30, 1, 'loadmore'])
    done = list.load()
    s.pending.shift()!.settle()
    await done
    expect([list.list.length, list.page, list.status]).toEqual([35, 2, 'nomore'])
    done = list.load()
    // Earlier requests were shifted off the queue, so just the new one is left. Its empty reply
    // adds no rows but still moves `page` on to 3.
    expect(s.pending.map((p) => p.page)).toEqual([2])
    s.pending.shift()!.settle()
    await done
    expect([list.list.length, list.page, list.status]).toEqual([35, 3, 'nomore'])
  })

  it.each([
    [0, 'empty'],
    [30, 'nomore'],
  ] as const)('%i rows in all end as %s after the first page', async (n, status) => {
    // With 30 rows the first page already reaches the total, so the list is complete without a
    // further, empty page.
    const s = server(rows(n), 30)
    const list = new PagedList(s.fetch)
    const done = list.refresh()
    s.pending.shift()!.settle()
    await done
    expect(list.status).toBe(status)
  })

  it('ignores a load while one runs, and asks the same page again after a failure', async () => {
    const s = server(rows(40), 30)
    const list = new PagedList(s.fetch)
    const first = list.load()
    // Returns without calling the fetcher, as the status is already "loading"; hence the single
    // pending request.
    void list.load()
    expect(s.pending).toHaveLength(1)
    s.pending.shift()!.settle(true)
    await first
    // A failure leaves `page` where it was, which is what lets the next load repeat page 0.
    expect([list.status, list.page, list.list]).toEqual(['error', 0, []])
    const again = list.load()
    expect(s.pending[0].page).toBe(0)
    s.pending.shift()!.settle()
    await again
    expect(list.list).toHaveLength(30)
  })

  it('a refresh during a load starts from page 0 and drops the earlier reply', async () => {
    const s = server(rows(70), 30)
    const list = new PagedList(s.fetch)
    // Array elements are evaluated in order, so the refresh has queued its request before `shift`
    // takes it.
    await Promise.all([list.refresh(), s.pending.shift()!.settle()])
    const stale = list.load()
    const fresh = list.refresh()
    expect(s.pending.map((p) => p.page)).toEqual([1, 0])
    // Taken out together to be answered in reverse: the refresh first, then the older load. That
    // load began in generation 1 and the refresh raised it to 2, so its rows must not be added,
    // nor `page` moved to 2.
    const [late, current] = s.pending.splice(0)
    current.settle()
    await fresh
    late.settle()
    await stale
    expect([list.list.length, list.list[0], list.page, list.status]).toEqual([30, { i: 0 }, 1, 'loadmore'])
  })
})

describe('PagedList entries', () => {
  it('leaves out entries that are not records, and with a key, records already listed', async () => {
    type Row = { id: number | string; name: string }
    // A work created between the two loads pushes row 3 from the end of page 0 onto page 1.
    const replies: PageReply<unknown>[] = [
      { content: [{ id: 1, name: 'a' }, null, { id: 2, name: 'b' }, { id: 3, name: 'c' }], totalElements: 7 },
      { content: [{ id: '3', name: 'c again' }, 7, { id: 4, name: 'd' }, 'x', { id: 4, name: 'd twice' }], totalElements: 7 },
    ]
    const list = new PagedList<Row>(async (page) => replies[page] as PageReply<Row>, { keyOf: (row) => row.id })
    await list.refresh()
    await list.load()
    // Identities are compared as text, so "3" matches 3 and the row listed first keeps its place.
    // The second row with id 4 is dropped within its own reply.
    expect(list.list.map((row) => row.name)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('by default knows a record by its id, and always shows one without', async () => {
    const replies = [
      { content: [{ id: 1 }, { name: 'no id' }], totalElements: 5 },
      { content: [{ id: '1' }, { name: 'no id' }, { id: 2 }], totalElements: 5 },
    ]
    const list = new PagedList<Record<string, unknown>>(async (page) => replies[page])
    await list.refresh()
    await list.load()
    // Id 1 comes again on the second page, so the new rows after it are held until the rebuild has
    // passed the keyless row that already stood behind it.
    expect(list.list).toEqual([{ id: 1 }, { name: 'no id' }, { name: 'no id' }, { id: 2 }])
    // Places are counted, not rows shown: 2 + 3 entries reach the total of 5 although four rows
    // are listed.
    expect(list.status).toBe('nomore')
  })

  it('without a key keeps rows that look alike', async () => {
    const list = new PagedList<{ n: number }>(async () => ({ content: [{ n: 1 }, { n: 1 }, null as never], totalElements: 2 }))
    await list.refresh()
    expect([list.list, list.status]).toEqual([[{ n: 1 }, { n: 1 }], 'nomore'])
  })

  it('a list that reads as nothing but bad entries is empty', async () => {
    // Both entries count as read, which alone would give "nomore"; the empty list then takes
    // precedence.
    const list = new PagedList(async () => ({ content: [null, 1] as never[], totalElements: 2 }))
    await list.refresh()
    expect(list.status).toBe('empty')
  })

  it('tells whether a settled load was the current one', async () => {
    const s = server(rows(70), 30)
    const list = new PagedList(s.fetch)
    const stale = list.load()
    const fresh = list.refresh()
    const [late, current] = s.pending.splice(0)
    late.settle()
    expect(await stale).toBe(false)
    current.settle(true)
    // The result tells whether the load was still current, not whether it succeeded, so a failed
    // refresh also gives true.
    expect(await fresh).toBe(true)
    expect(list.status).toBe('error')
  })
})

describe('PagedList after a removal', () => {
  /** A server list that deletes; each page is read when the request arrives, or when it is answered. */
  function deletingServer(n: number, size: number, readAt: 'request' | 'answer' = 'request') {
    const rows = Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
    const pending: (() => void)[] = []
    const asked: number[] = []
    const pageOf = (page: number) => ({ content: rows.slice(page * size, (page + 1) * size), totalElements: rows.length })
    const fetch = (page: number) => {
      asked.push(page)
      // Taken at the request, so a deletion made before the answer is missing from it; in "answer"
      // mode the page is read afresh on release.
      const early = pageOf(page)
      return new Promise<PageReply<{ id: number }>>((resolve) => pending.push(() => resolve(readAt === 'request' ? early : pageOf(page))))
    }
    // The id must still be in `rows`: `findIndex` gives -1 for a missing one, and `splice` would
    // then take the last row.
    const remove = (id: number) =>
      rows.splice(
        rows.findIndex((row) => row.id === id),
        1,
      )
    return { fetch, pending, asked, remove }
  }

  async function settle<T>(s: { pending: (() => void)[] }, done: Promise<T>): Promise<T> {
    // The caller's load or refresh is evaluated as the argument, so its request is already in the
    // queue here.
    s.pending.shift()!()
    return done
  }

  const ids = (list: PagedList<{ id: number }>) => list.list.map((row) => row.id)
  const oneToN = (n: number, ...without: number[]) => Array.from({ length: n }, (_, i) => i + 1).filter((id) => !without.includes(id))

  it('lists every remaining row once when an entry of the first page was deleted', async () => {
    const s = deletingServer(25, 10)
    const list = new PagedList(s.fetch, { pageSize: 10 })
    await settle(s, list.refresh())
    s.remove(3)
    expect(list.remove((row) => row.id === 3)).toEqual([{ id: 3 }])
    // Row 11 is on page 0 now: asking for page 1 would pass it by.
    expect(list.page).toBe(0)
    while (list.status !== 'nomore') await settle(s, list.load())
    expect(ids(list)).toEqual(oneToN(25, 3))
    // The second page 0 brings row 11 and nine known rows. Pages 1 and 2 then bring rows 12 to 21
    // and 22 to 25, reaching the total of 24.
    expect(s.asked).toEqual([0, 0, 1, 2])
  })

  it('after removals on several pages asks again from the page the first unread row sits on', async () => {
    const s = deletingServer(30, 10)
    const list = new PagedList(s.fetch, { pageSize: 10 })
    await settle(s, list.refresh())
    await settle(s, list.load())
    for (const id of [2, 15, 20]) {
      s.remove(id)
      list.remove((row) => row.id === id)
    }
    // Two pages make 20 places read; three removals leave 17, so row 21 now sits at offset 17, on
    // page 1.
    expect(list.page).toBe(1)
    while (list.status !== 'nomore') await settle(s, list.load())
    expect(ids(list)).toEqual(oneToN(30, 2, 15, 20))
  })

  it.each(['request', 'answer'] as const)(
    'a deletion while a page is on its way skips nothing, the page read at its %s',
    async (readAt) => {
      const s = deletingServer(25, 10, readAt)
      const list = new PagedList(s.fetch, { pageSize: 10 })
      await settle(s, list.refresh())
      const loading = list.load()
      s.remove(4)
      // The read count drops to 9 while page 1 is still on its way, and the reply must not raise
      // it again. Read at the request, that page holds rows 11 to 20; read at the answer, it holds
      // 12 to 21 and lacks row 11.
      list.remove((row) => row.id === 4)
      await settle(s, loading)
      while (list.status !== 'nomore') await settle(s, list.load())
      // Order matters as well: in the "answer" case row 11 arrives after row 12 is listed and has
      // to be put in between 10 and 12.
      expect(ids(list)).toEqual(oneToN(25, 4))
    },
  )

  it('a removal that empties a complete list leaves it empty', async () => {
    const s = deletingServer(1, 10)
    const list = new PagedList(s.fetch, { pageSize: 10 })
    await settle(s, list.refresh())
    expect(list.status).toBe('nomore')
    s.remove(1)
    list.remove((row) => row.id === 1)
    // The status changes with the removal itself; no load follows that could correct it.
    expect([list.list, list.status]).toEqual([[], 'empty'])
  })

  it('removing nothing changes nothing', async () => {
    const s = deletingServer(15, 10)
    const list = new PagedList(s.fetch, { pageSize: 10 })
    await settle(s, list.refresh())
    expect(list.remove((row) => row.id === 99)).toEqual([])
    // With no match, neither the read count nor the next page moves.
    expect([list.page, list.list.length]).toEqual([1, 10])
  })
})
