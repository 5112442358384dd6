// Experience (star power): records in effect and expired, and the ranking by current experience.

import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../http/envelope'
import { api, paged, requireUser, type Call, type RouteContext } from '../http/route'
import { paging } from '../http/validate'
import { media } from '../lib/media'
import { formatTime } from '../lib/time'

/**
 * Serves a user's experience records and a ranking by the sum of experience still in effect. Both
 * compare expiration_at with the clock of `core`, formatted as text, so the stored times must have
 * the form formatTime writes. This limit cuts the displayed list; the caller's own place is worked
 * out separately and can lie beyond it.
 */
const RANKING_SIZE = 20

function experienceLog(call: Call) {
  const user = requireUser(call)
  // notFound throws, so `inEffect` is a plain boolean afterwards and a type other than "1" or "2"
  // gets no further.
  const inEffect = call.params.type === '1' ? true : call.params.type === '2' ? false : notFound(call.name, '记录类型不存在。')
  const where = inEffect ? '(expiration_at IS NULL OR expiration_at > @now)' : 'expiration_at <= @now'
  const args = { user: user.id, now: formatTime(call.core.now()) }
  const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
  const total = call.core.sql.count(`SELECT COUNT(*) FROM experience_logs WHERE user_id = @user AND ${where}`, args)
  const rows = call.core.sql.all(
    `SELECT description, created_at, expiration_at, number FROM experience_logs WHERE user_id = @user AND ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    { ...args, limit: page.perPage, offset: page.offset },
  )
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
  // Sums of 50, 50 and 30 rank 1, 1 and 3; the account id settles the order within a tie.
  const rows = call.core.sql.all<RankRow>(`${RANKED} ORDER BY number DESC, u.id LIMIT @limit`, { now, limit: RANKING_SIZE })
  // The id filter has to stay outside the subquery. Inside it, the ranking would cover this user
  // alone and give 1.
  const own = call.core.sql.find<RankRow>(`SELECT * FROM (${RANKED}) WHERE id = @id`, { now, id: user.id })
  const entry = (r: RankRow) => ({ rank: r.rank, nickname: r.nickname, avatar: media(call.origin, r.avatar), number: r.number })
  // A user without experience in effect has no row, and gets an empty rank and a null entry.
  return ok({ ranking: rows.map(entry), user: { rank: own?.rank ?? '', user: own ? entry(own) : null } })
}

export function registerExperiences(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'ExperienceLog', experienceLog)
  api(app, ctx, 'ExperienceRanking', ranking)
}
