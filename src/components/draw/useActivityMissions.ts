import { ref, shallowRef } from 'vue'
import {
  ACTIVITY_MISSION_INVITE,
  ACTIVITY_MISSION_PLATFORM,
  ACTIVITY_MISSION_SHARE_LINK,
  ACTIVITY_MISSION_VIEW_PAGE,
  activityMissions,
  submitActivityMission,
  type ActivityMission,
} from '@/api/activities'
import { logUnexpected } from '@/api/failure'
import { open, routeTo, showError, type ErrorSink } from '@/host'
import { useLoad } from '@/composables/useLoad'
import { useUserStore } from '@/store/user'
import type { MissionReceivePayload } from '@/utils/events'
import { afterReceive, afterReport, missionShareData, type ShareData } from './missions'

export interface ActivityMissionsOptions {
  activityId: () => number
  popup: () => ErrorSink | null | undefined
  /** The server took a report: the mission has earned a draw. */
  onReported: () => void
}

/** The missions of an activity that earn draws: their list, what a tap on each does, and their reports. */
export function useActivityMissions({ activityId, popup, onReported }: ActivityMissionsOptions) {
  const user = useUserStore()
  const items = shallowRef<ActivityMission[]>([])
  const shareSheet = ref(false)
  const share = ref<ShareData>({ href: '', title: '', description: '', icon: '' })
  /** The mission on the share sheet, by id: its report goes by the list as it stands when the share is done. */
  let sharing: number | undefined
  /** Missions whose report is in flight: a second report would not add a second chance. */
  const reporting = new Set<number>()

  /** When the missions failed to load, their card says so with a retry. */
  const load = useLoad({
    source: 'components/draw',
    popup,
    request: () => activityMissions(activityId()),
    apply: (data) => {
      items.value = data
    },
  })

  function onViewMission(m: ActivityMission): void {
    if (m.type === ACTIVITY_MISSION_SHARE_LINK || m.type === ACTIVITY_MISSION_INVITE) {
      sharing = m.id
      share.value = missionShareData(m, { inviteCode: user.invite_code, activityId: activityId() })
      shareSheet.value = true
    } else if (m.type === ACTIVITY_MISSION_VIEW_PAGE) {
      open(routeTo.webview({ url: m.link }))
      if (m.operation === 1) void submitMission(m)
    } else if (m.type === ACTIVITY_MISSION_PLATFORM) {
      if (m.operation === 1 && m.mission_id !== null) open(routeTo.missionDetail({ id: m.mission_id, status: 1 }))
      else if (m.user_mission_id !== null) open(routeTo.missionDetail({ id: m.user_mission_id }))
    }
  }

  function onShareResult(shared: boolean): void {
    const m = items.value.find((item) => item.id === sharing)
    if (shared && m && m.type === ACTIVITY_MISSION_SHARE_LINK && m.operation === 1) void submitMission(m)
  }

  async function submitMission(m: ActivityMission): Promise<void> {
    if (reporting.has(m.id)) return
    reporting.add(m.id)
    try {
      const res = await submitActivityMission(m.id)
      if (!res.success) {
        showError(res, popup())
        return
      }
      onReported()
      items.value = afterReport(items.value, m.id)
    } catch (error) {
      logUnexpected('components/draw', error)
    } finally {
      reporting.delete(m.id)
    }
  }

  /** A platform mission received on its own screen. */
  function onMissionReceive(payload: MissionReceivePayload): void {
    items.value = afterReceive(items.value, payload)
  }

  return { items, failed: load.failed, load: load.run, retry: load.retry, shareSheet, share, onViewMission, onShareResult, onMissionReceive }
}
