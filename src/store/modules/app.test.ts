/*
 * Feeds the app module dictionary replies of the wrong shape and checks that a bad part is skipped
 * while a good part beside it still applies. The API call is mocked, and a row runs on a store
 * holding this module alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'

vi.mock('@/api/works', () => ({ getDictMap: vi.fn() }))

import { getDictMap } from '@/api/works'
import { createAppModule, DEFAULT_FILE_MAX_SIZE } from './app'

/**
 * Makes a fresh store per call, so a value that the reply does not set shows up as the module's
 * default and not as a leftover of an earlier row.
 */
function loadWith(reply: unknown) {
  vi.mocked(getDictMap).mockResolvedValue(reply as never)
  const store = createStore({ modules: { app: createAppModule() } })
  return store.dispatch('app/loadDictConfig').then(() => store.state.app)
}

const LIMIT = [{ label: 'file_max_size', value: '100' }]
const RATIO = [{ label: 'r', value: '12' }]

describe('app module with a malformed dictionary reply', () => {
  // Columns are the name, the reply, the expected size and the expected rate. In the sixth row
  // null and 7 are filtered out first, so the rate comes from the entry with "12", which is then
  // at index 0.
  it.each([
    ['upload_limit as a record', { upload_limit: LIMIT[0], sharing_ratio: RATIO }, DEFAULT_FILE_MAX_SIZE, 12],
    ['upload_limit as a text', { upload_limit: 'file_max_size', sharing_ratio: RATIO }, DEFAULT_FILE_MAX_SIZE, 12],
    ['sharing_ratio as a record', { upload_limit: LIMIT, sharing_ratio: RATIO[0] }, 100, 0],
    ['sharing_ratio as a number', { upload_limit: LIMIT, sharing_ratio: 12 }, 100, 0],
    ['both as null', { upload_limit: null, sharing_ratio: null }, DEFAULT_FILE_MAX_SIZE, 0],
    ['entries that are no records', { upload_limit: [null, 7, ...LIMIT], sharing_ratio: [null, ...RATIO] }, 100, 12],
    ['a list as the whole reply', [LIMIT, RATIO], DEFAULT_FILE_MAX_SIZE, 0],
    ['a text as the whole reply', 'oops', DEFAULT_FILE_MAX_SIZE, 0],
  ])('%s: skips what is not a list of entries and applies the rest', async (_, reply, fileMaxSize, ratio) => {
    const state = await loadWith(reply)
    expect(state.uploadLimit.fileMaxSize).toBe(fileMaxSize)
    expect(state.sharingRatio).toBe(ratio)
  })
})
