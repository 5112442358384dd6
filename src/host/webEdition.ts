import { reactive } from 'vue'

/** What the installable web edition tells the user: no network, or a newer build waiting to take over. */
export const webEdition = reactive({
  /** The browser says it has no network. */
  networkDown: typeof navigator !== 'undefined' && navigator.onLine === false,
  /** The last request got no answer at all; the next answer clears it. */
  unreachable: false,
  get offline(): boolean {
    return this.networkDown || this.unreachable
  },
  updateReady: false,
  /** Lets the waiting build take over and reloads the page with it. */
  applyUpdate: () => {},
})

/** Follows the browser's own word on the network; requests that get no answer count too (see noteReachability). */
export function watchNetwork(): void {
  window.addEventListener('offline', () => (webEdition.networkDown = true))
  window.addEventListener('online', () => (webEdition.networkDown = false))
}

/** For the web platform: whether the last request reached the server. */
export function noteReachability(reachable: boolean): void {
  webEdition.unreachable = !reachable
}
