import { toId } from '@/utils'
import { flag, list, num, record, text, texts, time } from '@/api/parse'

// The mission record as the screen uses it, read defensively from the server's answer: every number is
// converted and checked, every list is a list, and the rules are split by the mission's kind.

export const MISSION_SHOPPING = 1
export const MISSION_SHARE = 2
export const MISSION_ARTICLE = 4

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
  is_share: boolean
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
  mission_status: number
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

export function toArticleRule(value: unknown): ArticleRule {
  const r = record(value)
  const c = record(r.condition)
  return {
    id: toId(r.id) ?? 0,
    is_complete: num(r.is_complete) === 1 ? 1 : 0,
    condition: {
      article_title: text(c.article_title),
      article_source: num(c.article_source),
      article_url: text(c.article_url),
      is_share: flag(c.is_share),
      reading_duration: num(c.reading_duration),
      article_desc: text(c.article_desc),
      share_title: text(c.share_title),
      share_description: text(c.share_description),
      share_icon: text(c.share_icon),
    },
  }
}

function award(value: unknown): Award {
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
    mission_status: num(r.mission_status),
    unapprove_reason: text(r.unapprove_reason),
    banner: texts(r.banner),
    begin_at: time(r.begin_at),
    end_at: time(r.end_at),
    time_life: num(r.time_life),
    participation_number: num(r.participation_number),
    complete_number: num(r.complete_number),
    awards: list(r.awards).map(award),
    content: text(r.content),
    is_display_watermark: flag(r.is_display_watermark),
    groups: type === MISSION_SHOPPING ? list(r.rules).map((g) => list(g).map(storeEntry)) : [],
    articles: (type === MISSION_ARTICLE ? list(r.rules) : list(shareRules.articles)).map(toArticleRule),
    shareImages: texts(shareCondition.share_image),
    shareText: text(shareCondition.share_text),
  }
}

/** The footer of each button state; a state the app does not know shows an empty button that does nothing. */
const BUTTON_STATES: Readonly<Record<number, { text: string; active: boolean }>> = {
  1: { text: '领取任务', active: true },
  2: { text: '提交任务', active: true },
  3: { text: '已完成', active: false },
  4: { text: '已提交', active: false },
  5: { text: '已失效', active: false },
}

export function buttonState(status: number): { text: string; active: boolean } {
  return BUTTON_STATES[status] ?? { text: '', active: true }
}

/** The reviewer's words from "原因" (reason) on; the whole text when it names no reason. */
export function unapproveReason(reason: string): string {
  const at = reason.indexOf('原因')
  return at >= 0 ? reason.slice(at) : reason
}

/** The text of an article's link, by what the article asks and whether it is done. */
export function articleLinkText(rule: ArticleRule): string {
  const done = rule.is_complete === 1
  const { is_share, reading_duration } = rule.condition
  if (is_share && reading_duration !== 0) return done ? '已完成' : '去阅读并分享'
  if (is_share) return done ? '已分享' : '去分享'
  return done ? '已阅读' : '去阅读'
}

/** One reward line: "星钻 + 5", "星力 + 10 / 24 小时", or the award's name. */
export function awardText(item: Award): string {
  if (item.type === 1) return `星钻 + ${item.number}`
  if (item.type === 2) return `星力 + ${item.number} / ${item.experience_life} 小时`
  return item.name
}
