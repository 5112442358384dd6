import { onUnmounted, watch } from 'vue'
import { holdLaunch } from '@/host/firstRender'

/**
 * Holds the launch's deferred work (its code, the update check, the push stream) back until `done` holds or the
 * screen goes: for a first screen whose largest picture comes with its data, so that picture has the network
 * to itself. A screen opened after the launch holds nothing.
 */
export function useLaunchHold(done: () => boolean): void {
  const release = holdLaunch()
  watch(done, (now) => now && release(), { immediate: true })
  onUnmounted(release)
}
