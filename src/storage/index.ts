// Typed accessors over the kit's storage: one per key, each value kept as a StorageEntry under
// "quillMint-<name>", e.g. localStorage["quillMint-token"] = {"content":"T1","datetime":1700000000000}.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'

export const STORE_KEY = 'quillMint'

export interface StorageEntry<T> {
  content: T
  /** Time of the write, ms since 1970. */
  datetime: number
}

export interface StorageAccessor<T> {
  readonly name: string
  /** The content; null when nothing, or an empty, zero or false value, is stored. */
  get(): T | null
  /** The time of the write; null when nothing is stored. */
  get(field: 'datetime'): number | null
  get(field?: 'content' | 'datetime'): T | number | null
  set(value: T): void
  remove(): void
}

export interface StoredUserInfo {
  id?: number | string | null
  nickName?: string | null
  avatarUrl?: string | null
  mobile?: string | null
  shareCode?: string | null
}

export interface PreviewRecord {
  /** The extracted text. */
  fileUrl?: string
  mediaUrl?: string
  videoUrl?: string
  picUrl?: string
}

const storageKey = (name: string): string => `${STORE_KEY}-${name}`

function readEntry(key: string): StorageEntry<unknown> | null {
  const value = getStorageSync(key)
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const entry = value as Partial<StorageEntry<unknown>>
  if (!('content' in entry) || typeof entry.datetime !== 'number') return null
  return entry as StorageEntry<unknown>
}

function writeEntry(key: string, content: unknown): void {
  setStorageSync(key, { content, datetime: Date.now() } satisfies StorageEntry<unknown>)
}

function createAccessor<T>(name: string): StorageAccessor<T> {
  const key = storageKey(name)
  function get(): T | null
  function get(field: 'datetime'): number | null
  function get(field?: 'content' | 'datetime'): T | number | null
  function get(field: 'content' | 'datetime' = 'content'): T | number | null {
    const value = readEntry(key)?.[field]
    return value ? (value as T | number) : null
  }
  return {
    name,
    get,
    set: (value) => writeEntry(key, value),
    remove: () => removeStorageSync(key),
  }
}

export const tokenStorage = createAccessor<string>('token')
export const userInfoStorage = createAccessor<StoredUserInfo>('user-info')
/** 401 while the expired-sign-in modal is open. */
export const errorPointStorage = createAccessor<number>('error-point')
export const shareCodeStorage = createAccessor<string>('share-code')
export const shareUserIdStorage = createAccessor<string>('share-userId')
/** When the add-to-desktop guide was opened, in ms. */
export const myProgramStorage = createAccessor<number>('my-program')
export const oaidStorage = createAccessor<string>('OAID')
export const imeiStorage = createAccessor<string>('IMEI')
/** When the phone-state permission was last refused or failed, in ms. */
export const imeiAuthorizeStorage = createAccessor<number>('imeiAuthorize')

// Preview records would sit in one entry, an object by preview id; nothing in the app writes it.
const previewRecords = createAccessor<Record<string, PreviewRecord>>('preview-records')

export const previewRecordStorage = {
  getById(id: string | number): PreviewRecord | null {
    const records = previewRecords.get()
    if (typeof records !== 'object' || records === null) return null
    const record = Object.prototype.hasOwnProperty.call(records, String(id)) ? records[String(id)] : undefined
    return typeof record === 'object' && record !== null ? record : null
  },
}

/** Free-form values under their own keys (e.g. "home-apps"), kept in the same entry form. */
export const keyValueStorage = {
  getItem<T = unknown>(key: string): T | null {
    const entry = readEntry(storageKey(key))
    return entry && entry.content !== undefined ? (entry.content as T) : null
  },
  setItem(key: string, value: unknown): void {
    writeEntry(storageKey(key), value)
  },
}
