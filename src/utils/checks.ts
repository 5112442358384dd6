/** One form check: when `failed` holds, the form stops there and shows `notice`. */
export type Check = readonly [failed: boolean, notice: string]

/** Forms check their fields in a fixed order and stop at the first failure: its notice, or undefined. */
export function firstFailure(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1]
}
