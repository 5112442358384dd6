import { computed, inject, type ComputedRef } from 'vue'
import { PAGE_KEY } from './page'
import { isTop } from './stack'

/**
 * Whether the calling component's page is the one on the screen (always true outside a page). A layer drawn
 * outside its page's frame (teleported to the body) shows only then, so a page opened above covers it too.
 */
export function useOnTop(): ComputedRef<boolean> {
  const entry = inject(PAGE_KEY, undefined)
  return computed(() => !entry || isTop(entry))
}
