/*
 * Checks that values survive the JSON round trip and that unparsable, full or blocked storage
 * raises no error for the caller. Failures are staged by swapping the global `localStorage` for
 * stubs that throw. The exact key list expected at the end needs storage to be empty when that
 * test starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('kit storage', () => {
  it.each([
    ['text', 'T1'],
    ['number', 0],
    ['boolean', false],
    ['record', { a: [1, { b: null }] }],
  ])('round-trips a %s as JSON', (_, value) => {
    setStorageSync('k', value)
    // Looking at the raw text pins the encoding itself: `T1` must be stored with its JSON quotes,
    // which a round trip alone would not show.
    expect(localStorage.getItem('k')).toBe(JSON.stringify(value))
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key and an unparsable value as null', () => {
    localStorage.setItem('raw', '{not json')
    expect(getStorageSync('missing')).toBeNull()
    expect(getStorageSync('raw')).toBeNull()
  })

  it('swallows a full storage', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    vi.stubGlobal('localStorage', full)
    try {
      expect(() => setStorageSync('k', 'v')).not.toThrow()
    } finally {
      // Without this, later tests would go on using the stub.
      vi.unstubAllGlobals()
    }
  })

  it('reads null when storage is unavailable', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    try {
      expect(getStorageSync('k')).toBeNull()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('removes the key itself and lists the keys', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    expect(localStorage.getItem('a')).toBeNull()
    expect(getStorageInfoSync().keys).toEqual(['b'])
  })
})
