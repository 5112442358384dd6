import { readonly, ref, type Ref } from 'vue'

export interface Held<A extends unknown[]> {
  /** True while the action runs; further calls meanwhile are ignored. */
  busy: Readonly<Ref<boolean>>
  run(...args: A): Promise<void>
}

/**
 * What an action answers when it has done its work and its screen goes back a moment later: the action stays
 * held until then, so a tap meanwhile sends nothing a second time.
 */
export const LEAVING = Symbol('leaving')

/**
 * An action that sends a request, held while it is in flight so a second tap sends nothing; it is freed
 * again however the action ends (a failure leaves the button usable), unless it answers `LEAVING`.
 */
export function useHeld<A extends unknown[]>(action: (...args: A) => Promise<unknown>): Held<A> {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value) return
    busy.value = true
    let leaving = false
    try {
      leaving = (await action(...args)) === LEAVING
    } finally {
      if (!leaving) busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
