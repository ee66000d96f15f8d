// Synchronous key-value storage over localStorage, every value JSON-encoded. Reads never throw: a
// missing key, an unparsable value or unavailable storage all read as null.

export function getStorageSync<T = unknown>(key: string): T | null {
  let raw: string | null
  try {
    raw = localStorage.getItem(key)
  } catch {
    return null
  }
  if (raw === null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

/** Writes report nothing: a full or unavailable storage drops the value, as on the phone. */
export function setStorageSync(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value) ?? 'null')
  } catch {
    // quota exceeded or storage disabled
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // storage disabled
  }
}

export interface StorageInfo {
  keys: string[]
}

export function getStorageInfoSync(): StorageInfo {
  const keys: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) keys.push(key)
    }
  } catch {
    // storage disabled: nothing to list
  }
  return { keys }
}
