import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { trapFocus } from '@/utils/focusTrap'

/**
 * A dialog's focus trap, held while `active` gives true and the dialog's element is there; released (focus
 * returned to what opened it) when it turns false or the owner unmounts.
 */
export function useFocusTrap(root: Ref<HTMLElement | null | undefined>, active: () => boolean): void {
  let release: (() => void) | undefined
  const end = () => {
    release?.()
    release = undefined
  }
  watch(
    () => active() && root.value,
    async (on) => {
      end()
      if (!on) return
      // The dialog's controls are drawn in the same tick as its frame.
      await nextTick()
      if (active() && root.value && !release) release = trapFocus(root.value)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(end)
}
