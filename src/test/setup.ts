import { beforeAll, beforeEach } from 'vitest'
import { preloadUi } from '@/host/ui'
import { wireClient } from '@/app/client'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

declare global {
  var fake: FakePlatform
}

// The dialog, toasts and picture viewer load lazily in the app; tests have them at hand from the start.
beforeAll(() => preloadUi())
// The API client reports to the host as it does in the app.
wireClient()

// Every test starts with a fresh deterministic platform.
beforeEach(() => {
  globalThis.fake = createFakePlatform()
  setPlatform(globalThis.fake)
})
