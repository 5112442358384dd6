/*
 * Checks how `intSetting` reads an environment value, passing a literal object so that process.env
 * stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { ANY_PORT, intSetting } from './settings'

describe('a whole-number setting', () => {
  it.each([
    ['unset', undefined, 8787],
    ['empty', '', 8787],
    ['a port', '9000', 9000],
    ['0, for the system to choose', '0', 0],
  ])('%s reads as its value or the fallback', (_case, raw, value) => {
    expect(intSetting({ PORT: raw }, 'PORT', 8787, ANY_PORT)).toBe(value)
  })

  // One case per way to fail: NaN, a fraction, one above the 65535 maximum, one below 0.
  it.each(['abc', '80.5', '65536', '-1'])('"%s" stops the start with a message naming the setting', (raw) => {
    expect(() => intSetting({ PORT: raw }, 'PORT', 8787, ANY_PORT)).toThrow(`PORT must be a port number, got "${raw}"`)
  })
})
