import { reactive } from 'vue'

/** What the installable web edition tells the user: no network, or a newer build waiting to take over. */
export const webEdition = reactive({
  /** The browser says it has no network: offline only on its word, as a server that does not answer is slow or down and says so itself. */
  offline: typeof navigator !== 'undefined' && navigator.onLine === false,
  updateReady: false,
  /** Lets the waiting build take over and reloads the page with it. */
  applyUpdate: () => {},
})

/** Follows the browser's own word on the network. */
export function watchNetwork(): void {
  window.addEventListener('offline', () => (webEdition.offline = true))
  window.addEventListener('online', () => (webEdition.offline = false))
}

/**
 * For the web platform: whether the last request reached the server. One that failed while the browser reads as
 * offline counts as offline, also before the browser's own event has come; any other says nothing of the network.
 */
export function noteReachability(reachable: boolean): void {
  if (!reachable && navigator.onLine === false) webEdition.offline = true
}
