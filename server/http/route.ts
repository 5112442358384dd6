import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoint, type CatalogueName } from '../catalogue'
import type { Core } from '../core'
import type { HostKind, UserRow } from '../db'
import { Refusal, UNAUTHORIZED_TEXT, notFound, ok, type Envelope } from './envelope'
import type { Limiter } from './limits'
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
        }
        return await handler(call)
      } catch (error) {
        if (error instanceof Refusal) return error.toEnvelope()
        throw error
      }
    },
  })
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
