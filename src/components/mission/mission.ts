import type { ArticleRule, Award } from '@/api/missions'

// The mission screen's text rules: button states, article links, rewards.

/** The footer button of a mission, named from the wire's `button_content_type` (1–5). */
export type MissionButton = 'receive' | 'submit' | 'completed' | 'submitted' | 'expired' | 'unknown'

const BUTTON_KINDS: Readonly<Record<number, MissionButton>> = { 1: 'receive', 2: 'submit', 3: 'completed', 4: 'submitted', 5: 'expired' }

export function missionButton(buttonContentType: number): MissionButton {
  return BUTTON_KINDS[buttonContentType] ?? 'unknown'
}

/** The footer of each button state; a state the app does not know shows an empty button that does nothing. */
const BUTTON_STATES: Readonly<Record<MissionButton, { text: string; active: boolean }>> = {
  receive: { text: '领取任务', active: true },
  submit: { text: '提交任务', active: true },
  completed: { text: '已完成', active: false },
  submitted: { text: '已提交', active: false },
  expired: { text: '已失效', active: false },
  unknown: { text: '', active: true },
}

export function buttonState(button: MissionButton): { text: string; active: boolean } {
  return BUTTON_STATES[button]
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
