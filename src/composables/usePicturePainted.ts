import { onUnmounted, readonly, ref, type Ref } from 'vue'
import { afterImagePainted } from '@/host/firstRender'

/**
 * For a screen whose largest paint is a picture of its data (a mission's banner): `painted` turns true once the
 * browser has painted that picture, or it failed, so that what would compete with it for the network waits.
 * The wait ends with the screen, also for a picture that finishes loading after the screen has gone.
 */
export function usePicturePainted(): { painted: Readonly<Ref<boolean>>; loaded(event: Event): void; failed(): void } {
  const painted = ref(false)
  let gone = false
  let stopWaiting = () => {}
  onUnmounted(() => {
    gone = true
    stopWaiting()
  })
  return {
    painted: readonly(painted),
    loaded(event) {
      if (gone || painted.value) return
      stopWaiting = afterImagePainted(event.target as HTMLImageElement, () => (painted.value = true))
    },
    failed() {
      painted.value = true
    },
  }
}
