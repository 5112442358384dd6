import { call, callWithHeaders, parsed, type ApiResponse, type ApiWholeResponse } from './request'
import { list, num, record, text, time } from './parse'
import { parsedPage } from './paging'

/** One grant of experience; `expiration_at` null for experience that never expires. */
export interface ExperienceLogItem {
  description: string
  created_at: string
  expiration_at: string | null
  number: number
}

export const EXPERIENCE_IN_EFFECT = 1
export const EXPERIENCE_EXPIRED = 2

export interface RankingEntry {
  rank: number
  nickname: string
  avatar: string
  number: number
}

export interface Ranking {
  ranking: RankingEntry[]
  /** The signed-in user's place; null when the answer has none. */
  user: {
    /** Empty when the user is not ranked. */
    rank: string
    /** The user's own ranked record; null when it is missing or empty. */
    user: RankingEntry | null
  } | null
}

export function toExperienceLogItem(raw: unknown): ExperienceLogItem {
  const r = record(raw)
  return { description: text(r.description), created_at: text(r.created_at), expiration_at: time(r.expiration_at), number: num(r.number) }
}

function toRankingEntry(raw: unknown): RankingEntry {
  const r = record(raw)
  return { rank: num(r.rank), nickname: text(r.nickname), avatar: text(r.avatar), number: num(r.number) }
}

export function toRanking(raw: unknown): Ranking {
  const r = record(raw)
  const own = r.user && typeof r.user === 'object' && !Array.isArray(r.user) ? record(r.user) : undefined
  // Only a record with fields counts as the user's own: an empty one, a list or a text hides the row.
  const ownRecord = own && Object.keys(record(own.user)).length > 0 ? toRankingEntry(own.user) : null
  return {
    ranking: list(r.ranking).map(toRankingEntry),
    user: own ? { rank: text(own.rank), user: ownRecord } : null,
  }
}

/** One page of the experience in effect (1) or expired (2). */
export function experienceLog(type: typeof EXPERIENCE_IN_EFFECT | typeof EXPERIENCE_EXPIRED, page: number): Promise<ApiWholeResponse<ExperienceLogItem[]>> {
  return parsedPage(callWithHeaders('ExperienceLog', { type, page }), toExperienceLogItem)
}

export const experienceRanking = (): Promise<ApiResponse<Ranking>> => parsed(call('ExperienceRanking'), toRanking)
