import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoint, type CatalogueName } from '../catalogue'
import type { Core } from '../core'
import { isBusy, type HostKind, type UserRow } from '../db'
import { Refusal, UNAUTHORIZED_TEXT, notFound, ok, refuse, type Envelope } from './envelope'
import type { BudgetName, Limiter } from './limits'
import { SEED_PICTURES } from '../lib/images'
import { asInput, type Input, type Paging } from './validate'

/** What a route handler gets: the parsed call, the caller (when signed in) and the shared core. */
export interface Call {
  core: Core
  req: FastifyRequest
  reply: FastifyReply
  name: string
  host: HostKind
  /** Public address of this host; addresses we hand out point there. */
  origin: string
  user: UserRow | null
  token: string | null
  params: Record<string, string>
  query: Input
  body: Input
  /**
   * Request budgets per client address, per user and overall. Spent once per call: a handler tried again after
   * a foreign lock gets the first verdict again rather than spending its budget twice.
   */
  limit: Limiter
  /**
   * An effect outside the database (a budget spent, a queued outcome taken) made once per call, however often
   * the handler is tried: the later tries get the first one's result.
   */
  once<T>(key: string, effect: () => T): T
}

export type Handler = (call: Call) => Envelope | Promise<Envelope>

export interface RouteContext {
  core: Core
  host: HostKind
  /** Public address of this host (configured, else the listener's own); never from a request's Host header. */
  origin: () => string
  /** Request budgets per client address and overall. */
  limit: Limiter
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : null
}

/** The caller's row, kept until a row changes; frozen, since every call of the same caller shares it. */
function loadUser(core: Core, id: number): UserRow | null {
  return core.sql.memo<UserRow | null>('users').get(String(id), () => {
    const row = core.sql.find<UserRow>('SELECT * FROM users WHERE id = ?', id)
    return row ? Object.freeze(row) : null
  })
}

/** The caller's row as it is now, after a change this call made. */
export function reloadUser(core: Core, user: UserRow): UserRow {
  return core.sql.one<UserRow>('SELECT * FROM users WHERE id = ?', user.id)
}

/** The signed-in caller, or the 401 envelope for a call that needs one. */
export function requireUser(call: Call): UserRow {
  if (!call.user) throw new Refusal(401, UNAUTHORIZED_TEXT.missing)
  return call.user
}

/** Registers one catalogue endpoint: method and path from the catalogue, its access rule, envelope out. */
export function api(app: FastifyInstance, ctx: RouteContext, name: CatalogueName, handler: Handler): void {
  const entry = endpoint(name)
  app.route({
    method: entry.method,
    url: entry.path,
    handler: async (req, reply) => {
      const { core } = ctx
      try {
        const token = entry.access === 'open' ? null : bearer(req)
        let user: UserRow | null = null
        if (token) {
          const userId = core.tokens.userOf(token, ctx.host)
          user = userId === undefined ? null : loadUser(core, userId)
          if (!user) throw new Refusal(401, UNAUTHORIZED_TEXT.expired)
        } else if (entry.access === 'user') {
          throw new Refusal(401, UNAUTHORIZED_TEXT.missing)
        }
        const effects = new Map<string, unknown>()
        const once = <T>(key: string, effect: () => T): T => {
          if (!effects.has(key)) effects.set(key, effect())
          return effects.get(key) as T
        }
        const call: Call = {
          core,
          req,
          reply,
          name,
          host: ctx.host,
          origin: ctx.origin(),
          user,
          token,
          params: (req.params ?? {}) as Record<string, string>,
          query: asInput(req.query, name),
          body: entry.method === 'GET' ? {} : asInput(req.body, name),
          limit: (budget, request, spend) => once(`limit ${budget} ${spend?.userId ?? ''} ${spend?.amount ?? 1}`, () => ctx.limit(budget, request, spend)),
          once,
        }
        return await runPatiently(core, () => handler(call))
      } catch (error) {
        if (error instanceof Refusal) return error.toEnvelope()
        throw error
      }
    },
  })
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs a handler; when it meets a lock held by another process before it changed anything, it is tried again
 * after a pause, for `busyTimeoutMs` at most, and then the busy error goes on to be answered 503. SQLite
 * itself never waits (its busy timeout is 0): its wait would hold the event loop and every other call with it.
 */
async function runPatiently(core: Core, run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
  // Wall time, not the server clock: tests move that one, and the pause is real.
  const started = Date.now()
  for (let attempt = 0; ; attempt++) {
    const before = core.sql.changes()
    try {
      return await run()
    } catch (error) {
      const changed = core.sql.changes() !== before
      if (!isBusy(error) || changed || Date.now() - started >= core.options.busyTimeoutMs) throw error
      await pause(Math.min(50, 5 * 2 ** attempt))
    }
  }
}

/** Spends one of the caller's and of the caller's address's budgets of a kind of write; 429 past either. */
export async function holdBack(call: Call, perUser: BudgetName, perAddress: BudgetName): Promise<void> {
  const user = requireUser(call)
  const wait = (await call.limit(perUser, call.req, { userId: user.id })) || (await call.limit(perAddress, call.req))
  if (wait > 0) refuse(call.name, `操作太频繁，请${wait}秒后再试。`, 429)
}

/** The public origins of both hosts: pictures and pages we hand out live there, and pages there may call us. */
export function publicOrigins(core: Core): string[] {
  const configured = Object.values(core.options.publicOrigin).filter((origin): origin is string => !!origin)
  return [...configured, ...[...core.origins.values()].map((origin) => origin())]
}

/** The stored picture an address names on our picture host (its key, `seed/...` for the platform's own pictures). */
export function pictureKey(url: string, origins: string[]): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return undefined
  }
  if (!origins.includes(parsed.origin) || parsed.search !== '' || parsed.hash !== '' || parsed.username !== '') return undefined
  const match = /^\/(?:img|oss\/upload)\/([A-Za-z0-9/._-]+?)(?:![A-Za-z0-9_-]*)?$/.exec(parsed.pathname)
  return match ? match[1] : undefined
}

/**
 * The rule for pictures a record of the caller names: on this platform's picture host, and either one of the
 * platform's seeded pictures or an upload nobody else has named. `claim` makes them the caller's once the
 * record is written.
 */
export function picturesOf(call: Call): { accept: (url: string) => boolean; claim: (urls: string[]) => void } {
  const user = requireUser(call)
  const { pictures } = call.core
  const origins = publicOrigins(call.core)
  const keyOf = (url: string) => pictureKey(url, origins)
  const seeded = (key: string) => {
    const seed = /^seed\/([a-z0-9-]+)\.(jpg|png)$/.exec(key)
    return !!seed && Object.hasOwn(SEED_PICTURES, seed[1])
  }
  return {
    accept(url) {
      const key = keyOf(url)
      return key !== undefined && (seeded(key) || pictures.mayName(key, user.id))
    },
    claim(urls) {
      pictures.claim(urls.map(keyOf).filter((key): key is string => key !== undefined && !seeded(key)), user.id)
    },
  }
}

/** One page of a list, with the page count in the header the app reads. */
export function paged<T>(call: Call, paging: Paging, total: number, items: T[]): Envelope<T[]> {
  const pageCount = Math.ceil(total / paging.perPage)
  call.reply.header('x-pagination-page-count', String(pageCount))
  call.reply.header('x-pagination-total-count', String(total))
  call.reply.header('x-pagination-current-page', String(paging.page))
  call.reply.header('x-pagination-per-page', String(paging.perPage))
  return ok(items)
}

/** A path id: a positive whole number; anything else names a record that does not exist. */
export function pathId(call: Call, missing = '记录不存在。', key = 'id'): number {
  const text = call.params[key]
  const id = typeof text === 'string' && /^\d{1,12}$/.test(text) ? Number(text) : 0
  if (id <= 0) notFound(call.name, missing)
  return id
}
