import { onMounted, readonly, ref, type Ref } from 'vue'
import { afterNextPaint } from '@/host/firstRender'

/**
 * False until the screen's first frame is on the screen. What a screen renders behind it comes in a task of its
 * own, so the top of the screen paints without waiting for the rest to be built.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => afterNextPaint(() => (painted.value = true)))
  return readonly(painted)
}
