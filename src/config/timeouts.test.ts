/*
 * Checks that the limits computed while the settings module loads follow both the build flag and
 * the object on `window`. Each row sets the two, imports the module and compares the read limit
 * first, then the network limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The time-outs are read once, when the settings module loads: each case loads it afresh.
async function loadTimeouts(flag: string | undefined, given: unknown) {
  if (flag !== undefined) vi.stubEnv('VITE_TEST_TIMEOUTS', flag)
  Object.assign(window, { __lumoraTimeouts: given })
  // Without the reset, the import would return the cached module with an earlier row's limits.
  vi.resetModules()
  const { READ_TIMEOUT_MS, NETWORK_TIMEOUT_MS } = await import('./index')
  return [READ_TIMEOUT_MS, NETWORK_TIMEOUT_MS]
}

afterEach(() => {
  vi.unstubAllEnvs()
  Reflect.deleteProperty(window, '__lumoraTimeouts')
})

describe('time-outs shortened for the test journeys', () => {
  // In the third row 90000 is not below 15000 and 'soon' is not a number, so both normal limits
  // stay.
  it.each([
    ['a test build takes the shorter values', '1', { readMs: 2000, networkMs: 4000 }, [2000, 4000]],
    ['any other build ignores them', undefined, { readMs: 2000, networkMs: 4000 }, [15000, 60000]],
    ['a setting never lengthens or breaks a time-out', '1', { readMs: 90000, networkMs: 'soon' }, [15000, 60000]],
    ['no setting keeps the normal ones', '1', undefined, [15000, 60000]],
  ])('%s', async (_name, flag, given, expected) => {
    expect(await loadTimeouts(flag, given)).toEqual(expected)
  })
})
