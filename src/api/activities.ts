import { call, callWithHeaders, parsed, type ApiWholeResponse } from './request'
import { flag, list, num, record, text } from './parse'

// Lucky draws: the activity, its twelve prize positions, the draw itself, the missions that earn chances and
// the user's wins.

export interface Activity {
  title: string
  background_image: string
  button_image: string
  is_consume: boolean
  integral: number
  is_limit_times: boolean
  limit_times: number
  rule: string
}

/** 1 integral, 2 experience; other types are prizes the phone does not count. */
export interface Prize {
  position: number
  name: string
  icon: string
  type: number
  number: number
}

/** What an activity mission asks of the user: its `type`. */
export const ACTIVITY_MISSION_SHARE_LINK = 1
export const ACTIVITY_MISSION_VIEW_PAGE = 2
export const ACTIVITY_MISSION_PLATFORM = 3
export const ACTIVITY_MISSION_INVITE = 4

export interface ActivityMission {
  id: number
  /** One of the ACTIVITY_MISSION_ types. */
  type: number
  rule: string
  /** 1 not done, 2 done (3 completed for a platform mission); for an invitation the number invited. */
  operation: number
  link: string
  share_title: string
  share_description: string
  share_icon: string
  mission_id: number | null
  user_mission_id: number | null
}

export interface PrizeLogEntry {
  prize: string
  created_at: string
}

const optionalId = (value: unknown): number | null => (num(value) > 0 ? num(value) : null)

export function toActivity(raw: unknown): Activity {
  const r = record(raw)
  return {
    title: text(r.title),
    background_image: text(r.background_image),
    button_image: text(r.button_image),
    is_consume: flag(r.is_consume),
    integral: num(r.integral),
    is_limit_times: flag(r.is_limit_times),
    limit_times: num(r.limit_times),
    rule: text(r.rule),
  }
}

export function toPrize(raw: unknown): Prize {
  const r = record(raw)
  return { position: num(r.position), name: text(r.name), icon: text(r.icon), type: num(r.type), number: num(r.number) }
}

export function toActivityMission(raw: unknown): ActivityMission {
  const r = record(raw)
  return {
    id: num(r.id),
    type: num(r.type),
    rule: text(r.rule),
    operation: num(r.operation),
    link: text(r.link),
    share_title: text(r.share_title),
    share_description: text(r.share_description),
    share_icon: text(r.share_icon),
    mission_id: optionalId(r.mission_id),
    user_mission_id: optionalId(r.user_mission_id),
  }
}

export function toPrizeLogEntry(raw: unknown): PrizeLogEntry {
  const r = record(raw)
  return { prize: text(r.prize), created_at: text(r.created_at) }
}

/**
 * The drawn prize position: 1–12, or 0 for no prize. Anything else the server might send (null, text, 13)
 * is no prize too, so a broken answer never lights a cell it did not mean.
 */
export function toDrawPosition(raw: unknown): number {
  const n = num(raw)
  return Number.isInteger(n) && n >= 1 && n <= 12 ? n : 0
}

const listOf =
  <T>(parse: (raw: unknown) => T) =>
  (raw: unknown): T[] =>
    list(raw).map(parse)

export const activityDetail = (id: number) => parsed(call('ActivitieDetail', { id }), toActivity)
export const activityPrizes = (id: number) => parsed(call('ActivitiePrizeIndex', { id }), listOf(toPrize))
export const activityMissions = (id: number) => parsed(call('ActivitieMissionIndex', { id }), listOf(toActivityMission))
export const activityDrawTimes = (id: number, quiet = false) => parsed(call('ActivitieDrawTime', { id }, { quiet }), (raw) => num(record(raw).times))
export const activityDraw = (id: number) => parsed(call('ActivitieDraw', { id }, { readBack: true }), toDrawPosition)
export const submitActivityMission = (missionId: number) => call('ActivitieMissionSubmit', { missionId })

export async function activityPrizeLog(id: number, page: number): Promise<ApiWholeResponse<PrizeLogEntry[]>> {
  const res = await callWithHeaders('ActivitiePrizeLog', { id, page, 'per-page': 15 })
  const envelope = res.data
  return { ...res, data: { ...envelope, data: envelope.success ? listOf(toPrizeLogEntry)(envelope.data) : [] } }
}
