/** What a whole-number setting may be, and how its error names it. */
export interface IntRange {
  min: number
  max: number
  /** "a port number", "a number of days". */
  what: string
}

/** Any port, 0 letting the system choose one. */
export const ANY_PORT: IntRange = { min: 0, max: 65535, what: 'a port number' }

/**
 * A whole-number setting from the environment: `fallback` when it is unset or empty, else its value within
 * `range`; anything else stops the start with a message that names the setting.
 */
export function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, range: IntRange): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < range.min || value > range.max) throw new Error(`${name} must be ${range.what}, got "${raw}"`)
  return value
}
