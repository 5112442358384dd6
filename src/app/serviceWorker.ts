import { debug } from '@/utils/debug'
import { webEdition } from '@/host/webEdition'

/**
 * In a production build, registers the service worker that keeps the app shell for offline starts. A newer build
 * found at a later launch waits until the user taps the prompt. Kept apart from the rest so that tests, which
 * have no worker, never load it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void import('virtual:pwa-register').then(({ registerSW }) => {
    const update = registerSW({
      onNeedRefresh: () => (webEdition.updateReady = true),
      onRegisterError: (error: unknown) => debug('app/serviceWorker', 'register', error instanceof Error ? error.message : error),
    })
    webEdition.applyUpdate = () => void update(true)
  })
}
