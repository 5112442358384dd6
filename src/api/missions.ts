import { call, callWithHeaders, parsed, type ApiResponse, type ApiWholeResponse } from './request'
import { parsedPage } from './paging'
import { flag, list, num, record, text, texts, time } from './parse'
import { toId } from '@/utils'

// Missions: the offered list, the user's own, one mission's detail, receiving and proving it. Every record is
// read defensively: numbers converted and checked, lists always lists, the rules split by the mission's kind.

export const MISSION_SHOPPING = 1
export const MISSION_SHARE = 2
export const MISSION_ARTICLE = 4

/** The review of a user's proof (`mission_status` 1, 2, 3); `none` for an offered mission or an unknown value. */
export type MissionReview = 'toSubmit' | 'inReview' | 'unapproved' | 'none'

const REVIEWS: Readonly<Record<number, MissionReview>> = { 1: 'toSubmit', 2: 'inReview', 3: 'unapproved' }
const reviewOf = (missionStatus: unknown): MissionReview => REVIEWS[num(missionStatus)] ?? 'none'

export interface StoreCondition {
  goods_name: string
  goods_number: string
  goods_money: string
  /** The requirement's own link; the store's link when empty. */
  jump_url: string
}

export interface StoreEntry {
  store: string
  store_jump_url: string
  /** 4: the links are page paths of the shop mini-program; otherwise web addresses. */
  store_type: number
  condition: StoreCondition[]
}

export interface ArticleCondition {
  article_title: string
  /** 1: an outside web page at `article_url`; otherwise an article the platform holds. */
  article_source: number
  article_url: string
  /** HTML of an article the platform holds; only the article detail carries it. */
  article_content: string
  is_share: boolean
  /** Seconds the article must stay open; 0 for none. */
  reading_duration: number
  article_desc: string
  share_title: string
  share_description: string
  share_icon: string
}

export interface ArticleRule {
  id: number
  is_complete: number
  condition: ArticleCondition
}

/** A reward: type 1 integral, 2 experience (for `experience_life` hours), 3 goods, 4 other. */
export interface Award {
  type: number
  number: number
  experience_life: number
  name: string
}

export interface Mission {
  type: number
  title: string
  button_content_type: number
  /** The review of the user's proof, from the wire's `mission_status`. */
  review: MissionReview
  unapprove_reason: string
  banner: string[]
  begin_at: string | null
  end_at: string | null
  time_life: number
  participation_number: number
  complete_number: number
  awards: Award[]
  content: string
  is_display_watermark: boolean
  /** Shopping missions: alternative groups of store entries. */
  groups: StoreEntry[][]
  /** Article missions: the articles to read; share missions: the articles to share. */
  articles: ArticleRule[]
  /** Share missions: the pictures and the text to share. */
  shareImages: string[]
  shareText: string
}

function storeEntry(value: unknown): StoreEntry {
  const r = record(value)
  return {
    store: text(r.store),
    store_jump_url: text(r.store_jump_url),
    store_type: num(r.store_type),
    condition: list(r.condition).map((c) => {
      const cr = record(c)
      return { goods_name: text(cr.goods_name), goods_number: text(cr.goods_number), goods_money: text(cr.goods_money), jump_url: text(cr.jump_url) }
    }),
  }
}

export function toArticleCondition(value: unknown): ArticleCondition {
  const c = record(value)
  return {
    article_title: text(c.article_title),
    article_source: num(c.article_source),
    article_url: text(c.article_url),
    article_content: text(c.article_content),
    is_share: flag(c.is_share),
    reading_duration: Math.max(0, Math.floor(num(c.reading_duration))),
    article_desc: text(c.article_desc),
    share_title: text(c.share_title),
    share_description: text(c.share_description),
    share_icon: text(c.share_icon),
  }
}

export function toArticleRule(value: unknown): ArticleRule {
  const r = record(value)
  return { id: toId(r.id) ?? 0, is_complete: num(r.is_complete) === 1 ? 1 : 0, condition: toArticleCondition(r.condition) }
}

export function toAward(value: unknown): Award {
  const r = record(value)
  return { type: num(r.type), number: num(r.number), experience_life: num(r.experience_life), name: text(r.name) }
}

export function toMission(value: unknown): Mission {
  const r = record(value)
  const type = num(r.type)
  const shareRules = type === MISSION_SHARE ? record(r.rules) : {}
  const shareCondition = record(record(shareRules.basic).condition)
  return {
    type,
    title: text(r.title),
    button_content_type: num(r.button_content_type),
    review: reviewOf(r.mission_status),
    unapprove_reason: text(r.unapprove_reason),
    banner: texts(r.banner),
    begin_at: time(r.begin_at),
    end_at: time(r.end_at),
    time_life: num(r.time_life),
    participation_number: num(r.participation_number),
    complete_number: num(r.complete_number),
    awards: list(r.awards).map(toAward),
    content: text(r.content),
    is_display_watermark: flag(r.is_display_watermark),
    groups: type === MISSION_SHOPPING ? list(r.rules).map((g) => list(g).map(storeEntry)) : [],
    articles: (type === MISSION_ARTICLE ? list(r.rules) : list(shareRules.articles)).map(toArticleRule),
    shareImages: texts(shareCondition.share_image),
    shareText: text(shareCondition.share_text),
  }
}

/**
 * An entry of MissionIndex. The wire's `id` names an offered mission in the offered list (status 1) and a user
 * mission in the user's own (status 2); the two are kept apart here so that neither is taken for the other.
 */
export interface MissionSummary {
  missionId: number | undefined
  userMissionId: number | undefined
  thumb: string
  title: string
  awards: Award[]
  /** In the user's own lists: where the proof stands. */
  review: MissionReview
}

export type MissionListKind = 'offered' | 'own'

export function toMissionSummary(value: unknown, kind: MissionListKind): MissionSummary {
  const r = record(value)
  const id = toId(r.id)
  return {
    missionId: kind === 'offered' ? id : toId(r.mission_id),
    userMissionId: kind === 'own' ? id : undefined,
    thumb: text(r.thumb),
    title: text(r.title),
    awards: list(r.awards).map(toAward),
    review: reviewOf(r.mission_status),
  }
}

/** The answer to MissionReceive: the new user mission, and for an article mission its whole record. */
export interface MissionReceipt {
  userMissionId: number | undefined
  missionId: number | undefined
  type: number
  mission: Mission
}

export function toMissionReceipt(value: unknown): MissionReceipt {
  const r = record(value)
  return { userMissionId: toId(r.id), missionId: toId(r.mission_id), type: num(r.type), mission: toMission(value) }
}

/** The offered missions, one page (counting from 1) with the headers that carry the page count. */
export const offeredMissions = (page: number, perPage: number): Promise<ApiWholeResponse<MissionSummary[]>> =>
  parsedPage(callWithHeaders('MissionIndex', { status: 1, page, 'per-page': perPage }), (m) => toMissionSummary(m, 'offered'))

/** The user's own missions. */
export const ownMissions = () => parsed(call('MissionIndex', { status: 2 }), (data) => list(data).map((m) => toMissionSummary(m, 'own')))

/** One mission: an offered one (`offered` true, by its mission id) or the user's own (by its user-mission id). */
export const missionDetail = (id: number, offered: boolean, quiet = false) => parsed(call('MissionDetail', { id, status: offered ? 1 : 0 }, { quiet }), toMission)

/** An offered mission as the server holds it now (once received, its record names the user mission); read back quietly. */
export const offeredMissionNow = (missionId: number) => parsed(call('MissionDetail', { id: missionId, status: 1 }, { quiet: true }), toMissionReceipt)

export const receiveMission = (missionId: number) => parsed(call('MissionReceive', { id: missionId }, { readBack: true }), toMissionReceipt)

export const submitMission = (userMissionId: number | undefined, data: unknown) => call('MissionSubmit', { id: userMissionId, data }, { readBack: true })

/** The article's condition record (`rules` → `condition` of the article detail). */
export const missionArticleDetail = (articleId: number): Promise<ApiResponse<ArticleCondition>> =>
  parsed(call('MissionArticleDetail', { id: articleId }), (data) => toArticleCondition(record(record(data).rules).condition))

/**
 * Reports one article of a user mission as read and/or shared. Unlike a proof, its failure is the client's to
 * tell: the reading screens report again on their own terms.
 */
export const submitArticle = (userMissionId: number, articleId: number) => call('MissionSubmit', { id: userMissionId, data: { article: [{ id: articleId }] } })

/** The user's lists of `MissionIndex` beside the offered one: in progress, completed, expired. */
export type UserMissionStatus = 2 | 3 | 4

/** One page of the user's missions in one list, at the server's page size. */
export const userMissions = (status: UserMissionStatus, page: number): Promise<ApiWholeResponse<MissionSummary[]>> =>
  parsedPage(callWithHeaders('MissionIndex', { status, page }), (m) => toMissionSummary(m, 'own'))
