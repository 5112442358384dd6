import mitt from 'mitt'

export interface MissionReceivePayload {
  missionId: number
  userMissionId: number
}

export interface ArticleMissionSubmitPayload {
  missionId: number
  articleId: number
  [key: string]: unknown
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
