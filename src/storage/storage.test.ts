/*
 * Checks the storage accessors against the raw localStorage text, in both directions: values
 * written through an accessor are parsed from their key, and text placed under a key by hand is
 * read back through the accessor. This pins the key names and the entry form, which data already
 * on a device depends on. A frozen clock makes the write times exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  errorPointStorage,
  imeiAuthorizeStorage,
  imeiStorage,
  keyValueStorage,
  myProgramStorage,
  oaidStorage,
  previewRecordStorage,
  shareCodeStorage,
  shareUserIdStorage,
  tokenStorage,
  userInfoStorage,
} from './index'

const NOW = 1700000000000

// Some tests freeze the clock; restoring it here keeps that from reaching the next test, even
// after a failed assertion.
afterEach(() => vi.useRealTimers())

describe('storage accessors', () => {
  it.each([
    ['quillMint-token', tokenStorage, 'T1'],
    ['quillMint-user-info', userInfoStorage, { id: 1, nickName: 'n' }],
    ['quillMint-error-point', errorPointStorage, 401],
    ['quillMint-share-code', shareCodeStorage, 'S1'],
    ['quillMint-share-userId', shareUserIdStorage, '9'],
    ['quillMint-my-program', myProgramStorage, NOW],
    ['quillMint-OAID', oaidStorage, 'OA1'],
    ['quillMint-IMEI', imeiStorage, '860000'],
    ['quillMint-imeiAuthorize', imeiAuthorizeStorage, NOW],
  ] as const)('keeps %s as {content, datetime}', (key, accessor, value) => {
    vi.useFakeTimers({ now: NOW })
    ;(accessor.set as (v: unknown) => void)(value)
    // Parsing the raw text proves the stored form, which a round trip through get() alone would
    // not.
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual({ content: value, datetime: NOW })
    expect(accessor.get()).toEqual(value)
    expect(accessor.get('datetime')).toBe(NOW)
  })

  // get() turns any falsy field into null. The entry itself exists, so its non-zero datetime still
  // comes back, which tells a stored empty value from a key never written.
  it.each([[''], [0], [false], [null]])('reads a stored %j as null but keeps its write time', (value) => {
    vi.useFakeTimers({ now: NOW })
    ;(tokenStorage.set as (v: unknown) => void)(value)
    expect(tokenStorage.get()).toBeNull()
    expect(tokenStorage.get('datetime')).toBe(NOW)
  })

  // An object without fields is still truthy, so it escapes the rule that turns empty text into
  // null.
  it('gives an empty record back', () => {
    userInfoStorage.set({})
    expect(userInfoStorage.get()).toEqual({})
  })

  it('reads null for a key never written', () => {
    expect(tokenStorage.get()).toBeNull()
    expect(tokenStorage.get('datetime')).toBeNull()
  })

  // An entry counts only if it is a non-array object with a content field and a numeric datetime;
  // anything else reads as if nothing were stored.
  it.each([
    ['a bare text', '"T1"'],
    ['a record without datetime', '{"content":"T1"}'],
    ['a list', '["T1"]'],
    ['not JSON', 'T1'],
  ])('reads %s written by something else as null', (_, raw) => {
    localStorage.setItem('quillMint-token', raw)
    expect(tokenStorage.get()).toBeNull()
    expect(tokenStorage.get('datetime')).toBeNull()
  })

  it('replaces the earlier entry on set', () => {
    vi.useFakeTimers({ now: NOW })
    tokenStorage.set('T1')
    vi.setSystemTime(NOW + 5)
    tokenStorage.set('T2')
    expect(tokenStorage.get()).toBe('T2')
    expect(tokenStorage.get('datetime')).toBe(NOW + 5)
  })

  it('removes the key itself', () => {
    tokenStorage.set('T1')
    tokenStorage.remove()
    expect(localStorage.getItem('quillMint-token')).toBeNull()
    expect(tokenStorage.get()).toBeNull()
  })

  it('keeps key names case-sensitive', () => {
    // Both entries are well formed, so only the letter case of the key can make the reads return
    // null.
    localStorage.setItem('quillMint-oaid', JSON.stringify({ content: 'lower', datetime: NOW }))
    localStorage.setItem('quillMint-share-userid', JSON.stringify({ content: 'lower', datetime: NOW }))
    expect(oaidStorage.get()).toBeNull()
    expect(shareUserIdStorage.get()).toBeNull()
  })
})

describe('previewRecordStorage', () => {
  it('finds a record by id, and nothing for another id or nothing stored', () => {
    expect(previewRecordStorage.getById(7)).toBeNull()
    const record = { fileUrl: 'text', mediaUrl: 'm', videoUrl: 'v', picUrl: 'p' }
    // Written by hand because previewRecordStorage offers only a read. JSON turns the key 7 into
    // "7", and getById converts its id to text, so 7 and '7' find the same record.
    localStorage.setItem('quillMint-preview-records', JSON.stringify({ content: { 7: record }, datetime: NOW }))
    expect(previewRecordStorage.getById(7)).toEqual(record)
    expect(previewRecordStorage.getById('7')).toEqual(record)
    expect(previewRecordStorage.getById(8)).toBeNull()
    // "constructor" is inherited by every plain object; the own-property check keeps it from
    // passing as a record.
    expect(previewRecordStorage.getById('constructor')).toBeNull()
  })
})

describe('keyValueStorage', () => {
  it('keeps a value under its key and gives nothing for an unknown one', () => {
    const apps = [{ id: 1, name: 'tool' }]
    keyValueStorage.setItem('home-apps', apps)
    expect(keyValueStorage.getItem('home-apps')).toEqual(apps)
    expect(keyValueStorage.getItem('other')).toBeNull()
  })

  // Unlike the named accessors, getItem gives null only for a missing entry or undefined content,
  // so falsy values would come back as well.
  it('keeps an empty list as it is', () => {
    keyValueStorage.setItem('home-apps', [])
    expect(keyValueStorage.getItem('home-apps')).toEqual([])
  })
})
