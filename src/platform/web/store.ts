import type { LocalStore } from '../types'

/** Values are kept as JSON under the bare key, so a stored record reads back as the record. */
export function createWebStore(storage: Storage = window.localStorage): LocalStore {
  return {
    get<T>(key: string): T | '' {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by hand or by an older build: hand it back as text rather than losing it.
        return raw as unknown as T
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
