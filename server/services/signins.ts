// Daily sign-in: one a day per activity, and a streak that pays more the longer it runs.

import type { Data, SignInLogRow, SignInRow } from '../db'
import { parseJson } from '../lib/media'
import { formatDate, formatTime, shiftDate } from '../lib/time'
import { toUnits } from '../lib/units'
import { addExperience, creditIntegral } from './rewards'

/** An award of a sign-in: integral ("星钻") or temporary star power ("临时星力"). */
export interface SignInAward {
  type: number
  number: number
}

const SIGN_IN_AWARD = { integral: 1, experience: 2 } as const

const TEMP_EXPERIENCE_HOURS = 7 * 24

/** The streak as of today: today's sign-in, else yesterday's (still alive until tonight), else none. */
export function currentStreak(data: Data, signInId: number, userId: number, today: string): number {
  const row = data.sql.find<Pick<SignInLogRow, 'continue_day'>>(
    'SELECT date, continue_day FROM sign_in_logs WHERE sign_in_id = ? AND user_id = ? AND date IN (?, ?) ORDER BY date DESC LIMIT 1',
    signInId, userId, today, shiftDate(today, -1),
  )
  return row?.continue_day ?? 0
}

function pay(data: Data, userId: number, awards: SignInAward[], title: string): void {
  for (const award of awards) {
    if (award.type === SIGN_IN_AWARD.integral) creditIntegral(data, userId, toUnits(award.number), `签到奖励：${title}`)
    else if (award.type === SIGN_IN_AWARD.experience) addExperience(data, userId, award.number, `签到奖励：${title}`, TEMP_EXPERIENCE_HOURS)
  }
}

export interface SignedIn {
  fixAwards: SignInAward[]
  incrementsAwards: SignInAward[]
  continuityAwards: SignInAward[]
  continue_day: number
}

/** Today's sign-in with its awards: the fixed ones, the streak's increment and a streak day's own; once a day. */
export function signIn(data: Data, userId: number, s: SignInRow): SignedIn | { refused: 'signedToday' } {
  const today = formatDate(data.now())
  return data.sql.transaction(() => {
    if (data.sql.find('SELECT 1 FROM sign_in_logs WHERE sign_in_id = ? AND user_id = ? AND date = ?', s.id, userId, today)) return { refused: 'signedToday' }
    const continueDay = currentStreak(data, s.id, userId, today) + 1
    const fixAwards = parseJson<SignInAward[]>(s.fix_awards, [])
    const increment = parseJson<{ type: number; step: number; max: number } | null>(s.increment, null)
    const extra = increment && continueDay > 1 ? Math.min((continueDay - 1) * increment.step, increment.max) : 0
    const incrementsAwards = increment && extra > 0 ? [{ type: increment.type, number: extra }] : []
    const continuityAwards = parseJson<Array<{ day: number; awards: SignInAward[] }>>(s.continuity, []).filter((c) => c.day === continueDay).flatMap((c) => c.awards)
    const awards = { fixAwards, incrementsAwards, continuityAwards }
    data.sql.run(
      'INSERT INTO sign_in_logs (sign_in_id, user_id, date, continue_day, awards, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      s.id, userId, today, continueDay, JSON.stringify(awards), formatTime(data.now()),
    )
    pay(data, userId, [...fixAwards, ...incrementsAwards, ...continuityAwards], s.title)
    return { ...awards, continue_day: continueDay }
  })
}
