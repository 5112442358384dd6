import { readonly, ref, type Ref } from 'vue'

export interface Held<A extends unknown[]> {
  /** True while the action runs; further calls meanwhile are ignored. */
  busy: Readonly<Ref<boolean>>
  run(...args: A): Promise<void>
}

/**
 * An action that sends a request, held while it is in flight so a second tap sends nothing; it is freed
 * again however the action ends, so a failure leaves the button usable.
 */
export function useHeld<A extends unknown[]>(action: (...args: A) => Promise<unknown>): Held<A> {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
