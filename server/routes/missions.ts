// Missions from offer to proof: the offered list, the user's own missions, receiving, proofs, articles;
// their rules and review (which the dev controls play) are in services/missions.

import type { FastifyInstance } from 'fastify'
import type { Core } from '../core'
import type { ArticleRow, MissionRow, UserMissionRow } from '../db'
import { invalid, notFound, ok, refuse } from '../http/envelope'
import { api, paged, pathId, picturesOf, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, asInput, paging, toInt, type Input, type Paging } from '../http/validate'
import { media, mediaHtml, mediaList, parseJson } from '../lib/media'
import { formatTime } from '../lib/time'
import { isExpired, MISSION_TYPE, receiveMission, STATUS, STILL_TO_PROVE, submitProof, type Proof, type SubmitRefusal } from '../services/missions'
import type { AwardItem } from '../services/rewards'

/**
 * Times are stored and compared as text, in SQL as well as here. That works only while the format
 * sorts in time order, as '2024-01-01 00:00:00' does.
 */
const nowText = (core: Core) => formatTime(core.now())

/**
 * Returns undefined for an unknown id and leaves the "not found" answer to the caller, which knows
 * the route's name.
 */
function loadMission(core: Core, id: number): MissionRow | undefined {
  return core.sql.find<MissionRow>('SELECT * FROM missions WHERE id = ?', id)
}

/** The mission a user mission was received from: the foreign key keeps it there. */
function missionOf(core: Core, um: UserMissionRow): MissionRow {
  return core.sql.one<MissionRow>('SELECT * FROM missions WHERE id = ?', um.mission_id)
}

/** The button the mission detail shows: 1 receive, 2 submit, 3 completed, 4 submitted, 5 expired. */
function buttonState(mission: MissionRow, um: UserMissionRow | undefined, now: string): number {
  if (!um) return mission.end_at !== null && mission.end_at <= now ? 5 : 1
  // Has to come before the switch, whose default would otherwise offer the submit button for an
  // expired mission.
  if (isExpired(um, now)) return 5
  switch (um.mission_status) {
    case STATUS.inReview:
      return 4
    case STATUS.completed:
      return 3
    // Covers missions not yet submitted and rejected ones, since both wait for a proof.
    default:
      return 2
  }
}

/**
 * Seeded outside articles live on this server's /cdn, but the app frames only pages of an origin other than
 * its own: they go out under the loopback's other name (127.0.0.1 and localhost reach the same server).
 */
function outsidePage(origin: string, value: string): string {
  // Anything not under /cdn/ is returned as stored.
  if (!value.startsWith('/cdn/')) return value
  const url = new URL(origin)
  if (url.hostname === '127.0.0.1') url.hostname = 'localhost'
  else if (url.hostname === 'localhost') url.hostname = '127.0.0.1'
  return url.origin + value
}

/**
 * Prepares one article for the client: parses its condition, makes the addresses in it usable from
 * outside and marks whether the reader has finished it.
 */
function articleRule(origin: string, row: ArticleRow, completed: Set<number>, withContent: boolean) {
  const condition = parseJson<Record<string, unknown>>(row.condition, {})
  // Lists leave the article's body out and only the detail route sends it. Deleting is harmless to
  // the row, as condition is an object freshly parsed for this call.
  if (!withContent) delete condition.article_content
  else if (typeof condition.article_content === 'string') condition.article_content = mediaHtml(origin, condition.article_content)
  if (typeof condition.share_icon === 'string') condition.share_icon = media(origin, condition.share_icon)
  if (typeof condition.article_url === 'string') condition.article_url = outsidePage(origin, condition.article_url)
  return { id: row.id, mission_id: row.mission_id, is_complete: completed.has(row.id) ? 1 : 0, condition }
}

/**
 * The id breaks ties between equal sort values, so the order is the same on every request.
 */
function articlesOf(core: Core, missionId: number, kind: ArticleRow['kind']): ArticleRow[] {
  return core.sql.all<ArticleRow>('SELECT * FROM mission_articles WHERE mission_id = ? AND kind = ? ORDER BY sort, id', missionId, kind)
}

/**
 * Without a user mission nothing can be finished, so the empty set makes each article show
 * is_complete 0.
 */
function completedArticles(core: Core, um: UserMissionRow | undefined): Set<number> {
  if (!um) return new Set()
  return new Set(core.sql.column<number>('SELECT article_id FROM user_mission_articles WHERE user_mission_id = ?', um.id))
}

/** `rules` as each kind of mission shows it: rule groups, the share set, or the article list. */
function rulesOf(core: Core, origin: string, mission: MissionRow, um: UserMissionRow | undefined): unknown {
  const stored = parseJson<unknown>(mission.rules, [])
  if (mission.type === MISSION_TYPE.article) {
    const done = completedArticles(core, um)
    return articlesOf(core, mission.id, 'read').map((row) => articleRule(origin, row, done, false))
  }
  if (mission.type === MISSION_TYPE.share) {
    const share = (stored && typeof stored === 'object' ? stored : {}) as { basic?: { condition?: { share_image?: unknown; share_text?: unknown } } }
    const condition = share.basic?.condition ?? {}
    return {
      basic: { condition: { share_image: mediaList(origin, condition.share_image), share_text: typeof condition.share_text === 'string' ? condition.share_text : '' } },
      articles: articlesOf(core, mission.id, 'share').map((row) => articleRule(origin, row, new Set(), false)),
    }
  }
  return stored
}

function counts(core: Core, missionId: number): { participation_number: number; complete_number: number } {
  return core.sql.one<{ participation_number: number; complete_number: number }>(
    'SELECT COUNT(*) AS participation_number, COALESCE(SUM(mission_status = ?), 0) AS complete_number FROM user_missions WHERE mission_id = ?',
    STATUS.completed,
    missionId,
  )
}

/** The mission record of MissionDetail: offered (no user mission) or as the user's own. */
export function missionRecord(core: Core, origin: string, mission: MissionRow, um: UserMissionRow | undefined): Record<string, unknown> {
  // Taken once and passed on, so the record is judged against a single moment.
  const now = nowText(core)
  return {
    id: um ? um.id : mission.id,
    mission_id: mission.id,
    type: mission.type,
    title: mission.title,
    thumb: media(origin, mission.thumb),
    button_content_type: buttonState(mission, um, now),
    mission_status: um ? um.mission_status : 0,
    unapprove_reason: um ? um.unapprove_reason : '',
    banner: mediaList(origin, parseJson(mission.banner, [])),
    begin_at: um ? um.received_at : mission.begin_at,
    end_at: mission.end_at,
    time_life: mission.time_life,
    ...counts(core, mission.id),
    rules: rulesOf(core, origin, mission, um),
    awards: parseJson<AwardItem[]>(mission.awards, []),
    content: mediaHtml(origin, mission.content),
    is_display_watermark: mission.is_display_watermark === 1,
  }
}

/** What a list item reads of a mission (never its rich text, rules or banner), with the user mission's id and state. */
type ListRow = Pick<MissionRow, 'type' | 'thumb' | 'title' | 'awards' | 'end_at'> & { id: number; mission_id: number; mission_status: number }

const LIST_COLUMNS = 'm.type, m.thumb, m.title, m.awards, m.end_at'

function listItem(origin: string, row: ListRow) {
  return {
    id: row.id,
    mission_id: row.mission_id,
    type: row.type,
    thumb: media(origin, row.thumb),
    title: row.title,
    awards: parseJson<AwardItem[]>(row.awards, []),
    mission_status: row.mission_status,
    end_at: row.end_at,
  }
}

/** Which user missions each list holds: 2 in progress, 3 completed, 4 expired. */
const USER_LISTS: Record<number, string> = {
  2: `(um.mission_status = ${STATUS.inReview} OR (um.mission_status IN (${STILL_TO_PROVE}) AND (um.expires_at IS NULL OR um.expires_at > @now)))`,
  3: `um.mission_status = ${STATUS.completed}`,
  4: `(um.mission_status IN (${STILL_TO_PROVE}) AND um.expires_at IS NOT NULL AND um.expires_at <= @now)`,
}

/** One page of a list as answered, the moment it was read, and the next moment that changes what it holds. */
interface ListPage {
  total: number
  items: Array<ReturnType<typeof listItem>>
  from: string
  until: string | null
}

function readList(core: Core, origin: string, status: number, userId: number, page: Paging, now: string): ListPage {
  const args = { now, user: userId }
  if (status === 1) {
    const where = `m.is_selected = 1 AND (m.end_at IS NULL OR m.end_at > @now)
      AND NOT EXISTS (SELECT 1 FROM user_missions um WHERE um.mission_id = m.id AND um.user_id = @user)`
    const rows = core.sql.all<ListRow>(
      `SELECT m.id, m.id AS mission_id, 0 AS mission_status, ${LIST_COLUMNS} FROM missions m WHERE ${where} ORDER BY m.sort, m.id LIMIT @limit OFFSET @offset`,
      { ...args, limit: page.perPage, offset: page.offset },
    )
    return {
      total: core.sql.count(`SELECT COUNT(*) FROM missions m WHERE ${where}`, args),
      items: rows.map((row) => listItem(origin, row)),
      from: now,
      // The offer changes when a selected mission ends.
      until: core.sql.value<string | null>('SELECT MIN(end_at) FROM missions WHERE is_selected = 1 AND end_at > ?', now) ?? null,
    }
  }
  const where = `um.user_id = @user AND ${USER_LISTS[status]}`
  const rows = core.sql.all<ListRow>(
    `SELECT um.id, um.mission_id, um.mission_status, ${LIST_COLUMNS} FROM user_missions um JOIN missions m ON m.id = um.mission_id
      WHERE ${where} ORDER BY um.id DESC LIMIT @limit OFFSET @offset`,
    { ...args, limit: page.perPage, offset: page.offset },
  )
  return {
    total: core.sql.count(`SELECT COUNT(*) FROM user_missions um WHERE ${where}`, args),
    items: rows.map((row) => listItem(origin, row)),
    from: now,
    // A mission still to prove moves from in progress to expired when its time runs out.
    until: core.sql.value<string | null>(`SELECT MIN(expires_at) FROM user_missions WHERE user_id = ? AND mission_status IN (${STILL_TO_PROVE}) AND expires_at > ?`, userId, now) ?? null,
  }
}

/**
 * MissionIndex: home asks for the offer at every launch and every pull, so a page is kept until a row changes or
 * the next mission end (or expiry) passes, and each call reads only that.
 */
function missionIndex(call: Call) {
  const { core, query } = call
  const check = new Check()
  const { status } = check.done({ status: check.int('status', query.status, { required: '任务状态不能为空。', min: 1, max: 4, text: '任务状态不正确。' }) })
  const page = paging(query, { perPage: 10, maxPerPage: 50 })
  const userId = status === 1 ? (call.user?.id ?? 0) : requireUser(call).id
  const now = nowText(core)
  const list = core.sql.memo<ListPage>('mission lists').get(
    `${status} ${userId} ${page.page} ${page.perPage} ${call.origin}`,
    () => readList(core, call.origin, status, userId, page, now),
    (kept) => kept.from <= now && (kept.until === null || now < kept.until),
  )
  return paged(call, page, list.total, list.items)
}

/** A user mission of the caller; another user's id is as unknown as an id that does not exist. */
export function ownUserMission(call: Call, id: number): UserMissionRow {
  const um = call.core.sql.find<UserMissionRow>('SELECT * FROM user_missions WHERE id = ? AND user_id = ?', id, requireUser(call).id)
  if (!um) notFound(call.name, '任务不存在。')
  return um
}

/**
 * The id in the path has two meanings. With status=1 it names an offered mission and needs no
 * sign-in; otherwise it names a user mission, which must belong to the caller.
 */
function missionDetail(call: Call) {
  const id = pathId(call, '任务不存在。')
  const offered = toInt(call.query.status) === 1
  if (offered) {
    const mission = loadMission(call.core, id)
    if (!mission) notFound(call.name, '任务不存在。')
    return ok(missionRecord(call.core, call.origin, mission, undefined))
  }
  const um = ownUserMission(call, id)
  return ok(missionRecord(call.core, call.origin, missionOf(call.core, um), um))
}

/** Receiving again hands back the same user mission: the app then simply works on it. */
function missionReceive(call: Call) {
  const user = requireUser(call)
  const { core } = call
  const mission = loadMission(core, pathId(call, '任务不存在。'))
  if (!mission) notFound(call.name, '任务不存在。')
  const um = receiveMission(core, user.id, mission)
  if ('refused' in um) refuse(call.name, um.refused === 'notStarted' ? '任务尚未开始。' : '任务已结束。')
  const receipt = { id: um.id, mission_id: mission.id, type: mission.type }
  return ok(mission.type === MISSION_TYPE.article ? { ...missionRecord(core, call.origin, mission, um), ...receipt } : receipt)
}

function proofOf(call: Call, mission: MissionRow, data: Input): Proof {
  const check = new Check()
  if (mission.type === MISSION_TYPE.shopping) {
    const orderSn = check.text('order_sn', data.order_sn, { required: '订单号不能为空。', max: 64 })
    check.done()
    return { order_sn: orderSn }
  }
  if (mission.type === MISSION_TYPE.share) {
    const images = check.urls('images', data.images, { min: 1, max: 9, minText: '请上传任务截图。', accept: picturesOf(call).accept })
    check.done()
    return { images }
  }
  if (mission.type === MISSION_TYPE.article) {
    const list = data.article
    const first: unknown = Array.isArray(list) && list.length === 1 ? list[0] : undefined
    const articleId = first && typeof first === 'object' ? toInt((first as Input).id) : undefined
    if (articleId === undefined) invalid({ article: ['请提交一篇已完成的文章。'] })
    return { article: [{ id: articleId }] }
  }
  return refuse(call.name, '该任务无需提交。')
}

const SUBMIT_REFUSED: Record<Exclude<SubmitRefusal['refused'], 'foreignArticle'>, string> = {
  expired: '任务已失效。',
  inReview: '任务审核中，请勿重复提交。',
  completed: '任务已完成。',
  articleDone: '该文章已完成。',
}

function missionSubmit(call: Call) {
  const { core } = call
  const um = ownUserMission(call, pathId(call, '任务不存在。'))
  const mission = missionOf(core, um)
  const data = call.body.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) invalid({ data: ['提交内容不能为空。'] })
  const proof = proofOf(call, mission, asInput(data, call.name))
  const refusal = submitProof(core, um, mission, proof, picturesOf(call).claim)
  if (refusal?.refused === 'foreignArticle') invalid({ article: ['该文章不属于此任务。'] })
  if (refusal) refuse(call.name, SUBMIT_REFUSED[refusal.refused])
  return ok(statusOf(core, um.id, mission))
}

/**
 * Reads the user mission again and returns just its state. Submitting and the status route share
 * it, so the app sees the same shape from both.
 */
function statusOf(core: Core, umId: number, mission: MissionRow) {
  const um = core.sql.one<UserMissionRow>('SELECT * FROM user_missions WHERE id = ?', umId)
  return { id: um.id, mission_id: um.mission_id, mission_status: um.mission_status, button_content_type: buttonState(mission, um, nowText(core)), unapprove_reason: um.unapprove_reason }
}

/**
 * Open to signed-out readers, hence the empty set of finished articles; is_complete would mean
 * nothing here and is left out of the answer. Any kind of article can be opened, also those of a
 * share mission.
 */
function articleDetail(call: Call) {
  const article = call.core.sql.find<ArticleRow>('SELECT * FROM mission_articles WHERE id = ?', pathId(call, '文章不存在。'))
  if (!article) notFound(call.name, '文章不存在。')
  const { id, mission_id, condition } = articleRule(call.origin, article, new Set(), true)
  return ok({ id, mission_id, rules: { id, condition } })
}

export function registerMissions(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'MissionIndex', missionIndex)
  api(app, ctx, 'MissionDetail', missionDetail)
  api(app, ctx, 'MissionReceive', missionReceive)
  api(app, ctx, 'MissionSubmit', missionSubmit)
  api(app, ctx, 'MissionArticleDetail', articleDetail)
  // A light way to follow a review: it returns the state alone, without the rules, content and
  // counts of the detail route.
  api(app, ctx, 'MissionStatus', (call) => {
    const um = ownUserMission(call, pathId(call, '任务不存在。'))
    return ok(statusOf(call.core, um.id, missionOf(call.core, um)))
  })
}
