// Request budgets: how many calls of a kind one client address, or everyone together, may make in a window.
// Counted by @fastify/rate-limit in one book shared by both hosts and kept on the server clock, so that
// the second listener is no way around a budget and tests move time instead of waiting.

import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../lib/time'

export interface Budget {
  max: number
  windowMs: number
  /** Counted per client address, or for all callers together. */
  per: 'address' | 'all'
}

export interface Limits {
  smsPerAddress: Budget
  smsOverall: Budget
  uploadKeysPerAddress: Budget
  uploadsPerAddress: Budget
  qrPerAddress: Budget
  /** Open push streams of one client address (not a window: streams count while they are open). */
  pushStreamsPerAddress: number
  /** Open push streams of one push client id. */
  pushStreamsPerClient: number
  /** Open push streams of one signed-in user (a few devices at once). */
  pushStreamsPerUser: number
}

const MINUTE = 60_000

export const DEFAULT_LIMITS: Limits = {
  smsPerAddress: { max: 30, windowMs: 10 * MINUTE, per: 'address' },
  smsOverall: { max: 300, windowMs: 10 * MINUTE, per: 'all' },
  uploadKeysPerAddress: { max: 60, windowMs: 10 * MINUTE, per: 'address' },
  uploadsPerAddress: { max: 30, windowMs: 10 * MINUTE, per: 'address' },
  qrPerAddress: { max: 120, windowMs: MINUTE, per: 'address' },
  pushStreamsPerAddress: 20,
  pushStreamsPerClient: 3,
  pushStreamsPerUser: 6,
}

/** For scripted runs (tests, benches), which sign in and upload far more often from one address than people do. */
export const SCRIPTED_LIMITS: Partial<Limits> = {
  smsPerAddress: { max: 100_000, windowMs: MINUTE, per: 'address' },
  smsOverall: { max: 100_000, windowMs: MINUTE, per: 'all' },
  uploadKeysPerAddress: { max: 100_000, windowMs: MINUTE, per: 'address' },
  uploadsPerAddress: { max: 100_000, windowMs: MINUTE, per: 'address' },
  qrPerAddress: { max: 100_000, windowMs: MINUTE, per: 'address' },
}

export type BudgetName = { [K in keyof Limits]: Limits[K] extends Budget ? K : never }[keyof Limits]

/** Fixed windows by key; one book serves both listeners of a core. */
export class RateBook {
  private readonly windows = new Map<string, { count: number; start: number; windowMs: number }>()

  constructor(private readonly clock: Clock) {}

  incr(key: string, windowMs: number): { current: number; ttl: number } {
    const now = this.clock()
    let entry = this.windows.get(key)
    if (!entry || now - entry.start >= entry.windowMs) {
      if (this.windows.size > 10_000) this.sweep(now)
      entry = { count: 0, start: now, windowMs }
      this.windows.set(key, entry)
    }
    entry.count += 1
    return { current: entry.count, ttl: entry.start + entry.windowMs - now }
  }

  /** Drops windows that have run out, so that many addresses cannot grow the book without end. */
  private sweep(now: number): void {
    for (const [key, entry] of this.windows) if (now - entry.start >= entry.windowMs) this.windows.delete(key)
  }

  clear(): void {
    this.windows.clear()
  }
}

/** Seconds the caller must wait, or 0 when the call fits its budget (and is counted). */
export type Limiter = (name: BudgetName, req: FastifyRequest) => Promise<number>

export async function registerLimits(app: FastifyInstance, book: RateBook, limits: Limits): Promise<Limiter> {
  class SharedStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      callback(null, book.incr(key, timeWindow))
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
  await app.register(rateLimit, { global: false, store: SharedStore })
  const names = Object.keys(limits).filter((name): name is BudgetName => typeof limits[name as keyof Limits] === 'object')
  const checks = new Map(
    names.map((name) => {
      const budget = limits[name]
      const check = app.createRateLimit({ max: budget.max, timeWindow: budget.windowMs, keyGenerator: (req) => `${name}:${budget.per === 'all' ? '*' : req.ip}` })
      return [name, check] as const
    }),
  )
  return async (name, req) => {
    const verdict = await (checks.get(name) as NonNullable<ReturnType<typeof checks.get>>)(req)
    if (verdict.isAllowed || !verdict.isExceeded) return 0
    return Math.max(1, verdict.ttlInSeconds)
  }
}
