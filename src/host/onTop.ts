import { computed, inject, onBeforeUnmount, watch, type ComputedRef } from 'vue'
import { PAGE_KEY } from './page'
import { isTop, overlayOpened } from './stack'

/**
 * Whether the calling component's page is the one on the screen (always true outside a page). A layer drawn
 * outside its page's frame (teleported to the body) shows only then, so a page opened above covers it too.
 */
export function useOnTop(): ComputedRef<boolean> {
  const entry = inject(PAGE_KEY, undefined)
  return computed(() => !entry || isTop(entry))
}

/**
 * A layer a component draws over its page (a sheet, a dialog), shown while `shown` gives true and its page is
 * on top. Meanwhile a back press calls `close` (the layer's own close or cancel) instead of closing the page
 * beneath, which the user cannot see. Gives whether the layer is on the screen.
 */
export function useOverlay(shown: () => boolean, close: () => void): ComputedRef<boolean> {
  const onTop = useOnTop()
  const showing = computed(() => shown() && onTop.value)
  let layer: (() => void) | undefined
  const end = () => {
    layer?.()
    layer = undefined
  }
  watch(
    showing,
    (now) => {
      end()
      if (now) layer = overlayOpened(close)
    },
    { immediate: true },
  )
  onBeforeUnmount(end)
  return showing
}
