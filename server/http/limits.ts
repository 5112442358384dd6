// Request budgets: how many calls (or bytes) of a kind one client address, one user, or everyone together may
// make in a window. Counted in one book shared by both hosts and kept on the server clock (through
// @fastify/rate-limit for calls per address and overall), so that the second listener is no way around a budget
// and tests move time instead of waiting.

import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../lib/time'

export interface Budget {
  max: number
  windowMs: number
  /** Counted per client address, per signed-in user, or for all callers together. */
  per: 'address' | 'user' | 'all'
}

export interface Limits {
  smsPerAddress: Budget
  /** Sends of addresses that have sent before within the hour ... */
  smsOverall: Budget
  /** ... and first sends of an address in the hour, in a pool of their own that a few busy addresses cannot drain. */
  smsFirstOverall: Budget
  uploadKeysPerAddress: Budget
  uploadsPerAddress: Budget
  /** Bytes sent to be stored from one client address, counted once a picture's size is known, whether or not it is then kept. */
  uploadBytesPerAddress: Budget
  qrPerAddress: Budget
  /** Writes that pay or cost something, or that anyone can repeat: per user and per address. */
  drawsPerUser: Budget
  drawsPerAddress: Budget
  signinsPerUser: Budget
  signinsPerAddress: Budget
  exchangesPerUser: Budget
  exchangesPerAddress: Budget
  feedbackPerUser: Budget
  feedbackPerAddress: Budget
  /** Open push streams of one client address (not a window: streams count while they are open). */
  pushStreamsPerAddress: number
  /** Open push streams of one push client id. */
  pushStreamsPerClient: number
  /** Open push streams of one signed-in user (a few devices at once). */
  pushStreamsPerUser: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const MB = 1024 * 1024

export const DEFAULT_LIMITS: Limits = {
  smsPerAddress: { max: 10, windowMs: 10 * MINUTE, per: 'address' },
  smsOverall: { max: 300, windowMs: 10 * MINUTE, per: 'all' },
  smsFirstOverall: { max: 3000, windowMs: 10 * MINUTE, per: 'all' },
  uploadKeysPerAddress: { max: 60, windowMs: 10 * MINUTE, per: 'address' },
  uploadsPerAddress: { max: 30, windowMs: 10 * MINUTE, per: 'address' },
  uploadBytesPerAddress: { max: 64 * MB, windowMs: HOUR, per: 'address' },
  qrPerAddress: { max: 120, windowMs: MINUTE, per: 'address' },
  drawsPerUser: { max: 20, windowMs: MINUTE, per: 'user' },
  drawsPerAddress: { max: 60, windowMs: MINUTE, per: 'address' },
  signinsPerUser: { max: 10, windowMs: MINUTE, per: 'user' },
  signinsPerAddress: { max: 60, windowMs: MINUTE, per: 'address' },
  exchangesPerUser: { max: 20, windowMs: MINUTE, per: 'user' },
  exchangesPerAddress: { max: 60, windowMs: MINUTE, per: 'address' },
  feedbackPerUser: { max: 10, windowMs: HOUR, per: 'user' },
  feedbackPerAddress: { max: 30, windowMs: HOUR, per: 'address' },
  pushStreamsPerAddress: 20,
  pushStreamsPerClient: 3,
  pushStreamsPerUser: 6,
}

/** For scripted runs (tests, benches), which sign in and upload far more often from one address than people do. */
export const SCRIPTED_LIMITS: Partial<Limits> = Object.fromEntries(
  (Object.entries(DEFAULT_LIMITS) as [keyof Limits, Limits[keyof Limits]][])
    .filter((entry): entry is [BudgetName, Budget] => typeof entry[1] === 'object')
    .map(([name, budget]) => [name, { ...budget, max: name === 'uploadBytesPerAddress' ? 100_000 * MB : 100_000, windowMs: MINUTE }]),
)

export type BudgetName = { [K in keyof Limits]: Limits[K] extends Budget ? K : never }[keyof Limits]

/** Fixed windows by key; one book serves both listeners of a core. */
export class RateBook {
  private readonly windows = new Map<string, { count: number; start: number; windowMs: number }>()

  constructor(private readonly clock: Clock) {}

  incr(key: string, windowMs: number): { current: number; ttl: number } {
    const entry = this.window(key, windowMs)
    entry.count += 1
    return { current: entry.count, ttl: entry.start + entry.windowMs - this.clock() }
  }

  /** Spends `amount` of `max` in the key's window; seconds to wait (nothing spent), or 0 when it fits. */
  spend(key: string, budget: Budget, amount = 1): number {
    const entry = this.window(key, budget.windowMs)
    if (entry.count + amount > budget.max) return Math.max(1, Math.ceil((entry.start + entry.windowMs - this.clock()) / 1000))
    entry.count += amount
    return 0
  }

  private window(key: string, windowMs: number): { count: number; start: number; windowMs: number } {
    const now = this.clock()
    let entry = this.windows.get(key)
    if (!entry || now - entry.start >= entry.windowMs) {
      if (this.windows.size > 10_000) this.sweep(now)
      entry = { count: 0, start: now, windowMs }
      this.windows.set(key, entry)
    }
    return entry
  }

  /** Drops windows that have run out, so that many addresses cannot grow the book without end. */
  private sweep(now: number): void {
    for (const [key, entry] of this.windows) if (now - entry.start >= entry.windowMs) this.windows.delete(key)
  }

  clear(): void {
    this.windows.clear()
  }
}

/**
 * Seconds the caller must wait, or 0 when the call fits its budget (and is counted). A budget per user
 * needs the user's id; `amount` spends more than one (bytes), and a spend that does not fit is not counted.
 */
export type Limiter = (name: BudgetName, req: FastifyRequest, spend?: { userId?: number; amount?: number }) => Promise<number>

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
  const names = Object.keys(limits).filter((name): name is BudgetName => {
    const budget = limits[name as keyof Limits]
    return typeof budget === 'object' && budget.per !== 'user'
  })
  const checks = new Map(
    names.map((name) => {
      const budget = limits[name]
      const check = app.createRateLimit({ max: budget.max, timeWindow: budget.windowMs, keyGenerator: (req) => `${name}:${budget.per === 'all' ? '*' : req.ip}` })
      return [name, check] as const
    }),
  )
  return async (name, req, { userId, amount = 1 } = {}) => {
    const budget = limits[name]
    if (budget.per === 'user' || amount !== 1) {
      const who = budget.per === 'user' ? `user ${userId}` : budget.per === 'all' ? '*' : req.ip
      return book.spend(`${name}:${who}`, budget, amount)
    }
    const verdict = await (checks.get(name) as NonNullable<ReturnType<typeof checks.get>>)(req)
    if (verdict.isAllowed || !verdict.isExceeded) return 0
    return Math.max(1, verdict.ttlInSeconds)
  }
}
