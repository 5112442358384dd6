import mitt from 'mitt'

export interface MissionReceivePayload {
  missionId: number
  userMissionId: number
}

/** The article rule the server has just accepted as read: the record sent as the proof's one article. */
export interface ArticleMissionSubmitPayload {
  id: number
}

export interface CalendarSignInLogPayload {
  startDate: string
  endDate: string
  [key: string]: unknown
}

/** App-wide events: work done on one page that other pages must hear of. */
export type AppEvents = {
  missionReceive: MissionReceivePayload
  articleMissionSumbit: ArticleMissionSubmitPayload
  calendarSignInLog: CalendarSignInLogPayload
}

export const appEvents = mitt<AppEvents>()
