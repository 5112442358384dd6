// Experience (star power): records in effect and expired, and the ranking by current experience.

import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../http/envelope'
import { api, paged, requireUser, type Call, type RouteContext } from '../http/route'
import { paging } from '../http/validate'
import { media } from '../lib/media'
import { formatTime } from '../lib/time'

const RANKING_SIZE = 20

function experienceLog(call: Call) {
  const user = requireUser(call)
  const inEffect = call.params.type === '1' ? true : call.params.type === '2' ? false : notFound(call.name, '记录类型不存在。')
  const where = inEffect ? '(expiration_at IS NULL OR expiration_at > @now)' : 'expiration_at <= @now'
  const args = { user: user.id, now: formatTime(call.core.now()) }
  const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
  const total = call.core.q(`SELECT COUNT(*) FROM experience_logs WHERE user_id = @user AND ${where}`).pluck().get(args) as number
  const rows = call.core
    .q(`SELECT description, created_at, expiration_at, number FROM experience_logs WHERE user_id = @user AND ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: page.perPage, offset: page.offset })
  return paged(call, page, total, rows)
}

interface RankRow {
  id: number
  nickname: string
  avatar: string
  number: number
  rank: number
}

/** Everyone with current experience, best first; ties share the place of the earlier account. */
const RANKED = `
  SELECT u.id, u.nickname, u.avatar, SUM(e.number) AS number,
         RANK() OVER (ORDER BY SUM(e.number) DESC) AS rank
    FROM users u JOIN experience_logs e ON e.user_id = u.id
   WHERE e.expiration_at IS NULL OR e.expiration_at > @now
   GROUP BY u.id`

function ranking(call: Call) {
  const user = requireUser(call)
  const now = formatTime(call.core.now())
  const rows = call.core.q(`${RANKED} ORDER BY number DESC, u.id LIMIT @limit`).all({ now, limit: RANKING_SIZE }) as RankRow[]
  const own = call.core.q(`SELECT * FROM (${RANKED}) WHERE id = @id`).get({ now, id: user.id }) as RankRow | undefined
  const entry = (r: RankRow) => ({ rank: r.rank, nickname: r.nickname, avatar: media(call.origin, r.avatar), number: r.number })
  return ok({ ranking: rows.map(entry), user: { rank: own?.rank ?? '', user: own ? entry(own) : null } })
}

export function registerExperiences(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'ExperienceLog', experienceLog)
  api(app, ctx, 'ExperienceRanking', ranking)
}
