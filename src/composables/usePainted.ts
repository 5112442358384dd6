import { onMounted, readonly, ref, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/host/firstRender'

/**
 * False until the frame that first shows the screen's content (once `ready` holds; at once by default) is on
 * the screen. What a screen renders behind it comes in a task of its own, so the top of the screen paints
 * without waiting for the rest to be built.
 */
export function usePainted(ready: () => boolean = () => true): Readonly<Ref<boolean>> {
  const painted = ref(false)
  const paint = () => afterNextPaint(() => (painted.value = true))
  onMounted(() => {
    if (ready()) return paint()
    const stop = watch(ready, (now) => {
      if (!now) return
      stop()
      paint()
    })
  })
  return readonly(painted)
}
