import { userMissions, type MissionSummary, type UserMissionStatus } from '@/api/missions'
import { reactive, type MaybeRefOrGetter } from 'vue'
import { open, routeTo, type ErrorSink } from '@/host'
import { useTabbedLists } from '@/composables/useTabbedLists'

const LISTS: ReadonlyArray<{ tab: string; status: UserMissionStatus; empty: string }> = [
  { tab: '进行中', status: 2, empty: '- 暂无进行中任务 -' },
  { tab: '已完成', status: 3, empty: '- 暂无已完成任务 -' },
  { tab: '已失效', status: 4, empty: '- 暂无已失效任务 -' },
]

export const MY_MISSION_TABS = LISTS.map((l) => l.tab)
/** Only the in-progress list tells where each proof stands. */
export const UNDERWAY = 0

/** The user's received missions in progress, completed and expired; each entry opens its mission detail. */
export function useMyMissionsScreen(popup: MaybeRefOrGetter<ErrorSink | undefined>) {
  const tabbed = useTabbedLists<MissionSummary>(
    LISTS.map(({ status, empty }) => ({ fetch: (page) => userMissions(status, page), texts: { empty }, endsWithOnePage: true })),
    popup,
  )

  /** A user mission opens without `status`: the detail then works on the receipt, not the offer. */
  function onNavigateToDetail(entry: MissionSummary): void {
    if (entry.userMissionId !== undefined) open(routeTo.missionDetail({ id: entry.userMissionId }))
  }

  return reactive({ ...tabbed, onNavigateToDetail })
}
