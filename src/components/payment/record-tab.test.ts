/*
 * Takes one record tab through a first page that succeeds and a second that fails, checking its
 * query, rows, status and footer after each step.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { RecordTab } from './record-tab'

describe('RecordTab', () => {
  it('sends its fixed query with the page and size 30, and shows the footer only while loading, empty or failed', async () => {
    // Page 0 returns two of three rows, so the list still has more to load; any other page
    // rejects.
    const api = vi.fn((query: { page: number; size: number; type: number }) =>
      query.page === 0 ? Promise.resolve({ content: [{ id: 'a' }, { id: 'b' }], totalElements: 3 }) : Promise.reject(new Error('down')),
    )
    const tab = reactive(new RecordTab('佣金明细', api, { type: 1 }))
    expect([tab.query, tab.status, tab.showsFooter]).toEqual([{ type: 1, page: 0, size: 30 }, 'loadmore', false])

    const first = tab.refresh()
    expect(tab.showsFooter).toBe(true)
    await first
    expect(api).toHaveBeenLastCalledWith({ type: 1, page: 0, size: 30 })
    expect([tab.lists, tab.query.page, tab.status, tab.showsFooter]).toEqual([[{ id: 'a' }, { id: 'b' }], 1, 'loadmore', false])

    await tab.load()
    expect(api).toHaveBeenLastCalledWith({ type: 1, page: 1, size: 30 })
    // The failed load keeps the rows and stays on page 1, so the next load asks for the same page
    // again.
    expect([tab.lists, tab.query.page, tab.status, tab.showsFooter]).toEqual([[{ id: 'a' }, { id: 'b' }], 1, 'error', true])
  })
})
