/*
 * Stores settings as JSON text, one row per key, written whole and parsed on reading.
 */
import type { Data } from '../db'
import { parseJson } from '../lib/media'

export function getSetting<T>(data: Data, key: string, fallback: T): T {
  const text = data.sql.value<string>('SELECT value FROM settings WHERE key = ?', key)
  return parseJson(text, fallback)
}

export function putSetting(data: Data, key: string, value: unknown): void {
  // A second write replaces the stored value without merging, so callers must pass the complete
  // object.
  data.sql.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, JSON.stringify(value))
}
