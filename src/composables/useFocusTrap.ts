import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { focusTraps } from '@/host/ui'
import { debug } from '@/utils/debug'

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
      // The dialog's controls are drawn in the same tick as its frame. The trap's code is fetched once the launch
      // has settled, so it is at hand by the time a layer opens but for the first-run ones.
      let trapFocus: Awaited<ReturnType<typeof focusTraps>>['trapFocus']
      try {
        ;[{ trapFocus }] = await Promise.all([focusTraps(), nextTick()])
      } catch (error) {
        debug('composables/useFocusTrap', 'focus trap code failed', error)
        return
      }
      if (active() && root.value && !release) release = trapFocus(root.value)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(end)
}
