import type { Core } from '../core'
import { parseJson } from '../lib/media'

export function getSetting<T>(core: Core, key: string, fallback: T): T {
  const text = core.q('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
  return parseJson(text, fallback)
}

export function putSetting(core: Core, key: string, value: unknown): void {
  core.q('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value))
}
