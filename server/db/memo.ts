/** Past this many values a memo starts again empty, so that many callers (or made-up keys) cannot grow it without end. */
const MAX_VALUES = 10_000

/**
 * Values worked out from the database, kept until any row changes: `stamp` moves with every change, and a
 * moved stamp drops every value at once. For reads that run far more often than anything is written. A value
 * is handed to every caller that asks, so nobody changes it.
 */
export class Memo<V> {
  private stamp: string | undefined
  private readonly values = new Map<string, V>()

  constructor(private readonly currentStamp: () => string) {}

  /** The value under `key`; worked out again when a row has changed since, or when `fresh` says it has run out. */
  get(key: string, compute: () => V, fresh?: (value: V) => boolean): V {
    const stamp = this.currentStamp()
    if (stamp !== this.stamp) {
      this.values.clear()
      this.stamp = stamp
    }
    const known = this.values.get(key)
    if (known !== undefined && (!fresh || fresh(known))) return known
    // Worked out under the stamp read above: should the work itself write, the next call sees a new stamp.
    const value = compute()
    if (this.values.size >= MAX_VALUES) this.values.clear()
    this.values.set(key, value)
    return value
  }
}
