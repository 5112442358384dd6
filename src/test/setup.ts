import { beforeEach } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

declare global {
  var fake: FakePlatform
}

// Every test starts with a fresh deterministic platform.
beforeEach(() => {
  globalThis.fake = createFakePlatform()
  setPlatform(globalThis.fake)
})
