// A queue for slow work on the event loop.

/**
 * Slow work on the event loop (drawing QR codes), a few at a time, each starting in a turn of the loop of
 * its own, so that the calls that came in meanwhile are answered between two pieces: however many callers
 * ask, the work never holds the loop for long. Past the queue a caller is turned away.
 */
export class TurnQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly limits: { concurrent: number; queued: number }) {}

  /** The drawing, or undefined when the queue is full. */
  async run<T>(draw: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limits.concurrent) {
      if (this.waiting.length >= this.limits.queued) return undefined
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      // Let the calls that came in meanwhile go first.
      await new Promise<void>((resolve) => setImmediate(resolve))
      return await draw()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

