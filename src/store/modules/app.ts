// App-wide values from the server's dictionaries: the upload size limit and the commission rate.
import type { Module } from 'vuex'
import { getDictMap, type DictItem } from '@/api/works'
import type { RootState } from '../index'

export interface UploadLimit {
  fileMaxSize: number
}

export interface AppState {
  uploadLimit: UploadLimit
  sharingRatio: number
}

export const DEFAULT_FILE_MAX_SIZE = 524288000
const DICT_NAMES = ['upload_limit', 'sharing_ratio']

function lookup(entries: DictItem[], label: string): string | null {
  return entries.find((entry) => entry.label === label)?.value ?? null
}

/** The entries of one dictionary; a value that is not a list counts as none, and so do non-record entries. */
function entriesOf(reply: unknown, name: string): DictItem[] {
  const value = reply && typeof reply === 'object' ? (reply as Record<string, unknown>)[name] : undefined
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is DictItem => typeof entry === 'object' && entry !== null)
}

/** Leading digits after optional blanks and a sign; NaN when there are none. */
function readWhole(value: unknown): number {
  return parseInt(String(value), 10)
}

export function createAppModule(): Module<AppState, RootState> {
  return {
    namespaced: true,
    state: () => ({ uploadLimit: { fileMaxSize: DEFAULT_FILE_MAX_SIZE }, sharingRatio: 0 }),
    mutations: {
      SET_UPLOAD_LIMIT(state, entries: DictItem[]) {
        const value = lookup(entries, 'file_max_size')
        if (value === null || value === '') return
        const size = readWhole(value)
        if (size > 0) state.uploadLimit = { ...state.uploadLimit, fileMaxSize: size }
      },
      SET_SHARING_RATIO(state, entries: DictItem[]) {
        if (entries.length === 0) return
        const ratio = readWhole(entries[0].value)
        // A value without digits keeps the last good rate; the invite page shows it as a number.
        if (!Number.isNaN(ratio)) state.sharingRatio = ratio
      },
    },
    actions: {
      async loadDictConfig({ commit }) {
        const reply = await getDictMap({ dictName: DICT_NAMES.join(',') })
        commit('SET_UPLOAD_LIMIT', entriesOf(reply, 'upload_limit'))
        commit('SET_SHARING_RATIO', entriesOf(reply, 'sharing_ratio'))
        return reply
      },
    },
  }
}
