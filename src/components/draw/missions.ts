import {
  ACTIVITY_MISSION_INVITE,
  ACTIVITY_MISSION_PLATFORM,
  ACTIVITY_MISSION_SHARE_LINK,
  ACTIVITY_MISSION_VIEW_PAGE,
  type ActivityMission,
} from '@/api/activities'
import { $imgRoot } from '@/config'
import { webLinkTo } from '@/host'
import type { MissionReceivePayload } from '@/utils/events'

// The activity missions that earn draws: what their buttons say, what a share of one carries, and the list as
// it stands after a report or a platform mission received. The lists are new ones: the records as they came
// stay as they came.

export const SHARE_ICON = `${$imgRoot}/icon-lumo.png`

export interface ShareData {
  href: string
  title: string
  description: string
  icon: string
}

/** The button of an activity mission: what it says tells the state; every one of them can be tapped. */
export function missionButton(m: ActivityMission): string {
  switch (m.type) {
    case ACTIVITY_MISSION_SHARE_LINK:
      return m.operation === 1 ? '去分享' : '已分享'
    case ACTIVITY_MISSION_VIEW_PAGE:
      return m.operation === 1 ? '去查看' : '已查看'
    case ACTIVITY_MISSION_PLATFORM:
      return m.operation === 1 ? '去查看' : m.operation === 3 ? '已完成' : '已领取'
    default:
      return '去邀请'
  }
}

/** What the share sheet carries for a mission: the invitation to this activity, or the mission's own link. */
export function missionShareData(m: ActivityMission, inviter: { inviteCode: string; activityId: number }): ShareData {
  if (m.type === ACTIVITY_MISSION_INVITE) {
    return {
      icon: SHARE_ICON,
      title: '邀请您加入Lumora',
      description: '加入Lumora，立享新人专属星钻，兑换Lumo好礼。',
      href: webLinkTo.invitation(inviter.inviteCode, { activityMissionId: m.id, activityId: inviter.activityId }),
    }
  }
  return { href: m.link, title: m.share_title, description: m.share_description, icon: m.share_icon || SHARE_ICON }
}

/** A share or view mission the server took as done; the others count their own way. */
export const afterReport = (missions: readonly ActivityMission[], id: number): ActivityMission[] =>
  missions.map((m) => (m.id === id && (m.type === ACTIVITY_MISSION_SHARE_LINK || m.type === ACTIVITY_MISSION_VIEW_PAGE) ? { ...m, operation: 2 } : m))

/** The platform mission received on its own screen: its line now opens the user mission. */
export const afterReceive = (missions: readonly ActivityMission[], payload: MissionReceivePayload): ActivityMission[] =>
  missions.map((m) => (m.mission_id === payload.missionId ? { ...m, operation: 2, user_mission_id: payload.userMissionId, mission_id: null } : m))
