import { randomInt } from 'node:crypto'
import type { BubbleRow, Data, UserRow } from '../db'
import { HOUR_MS, formatDate, formatTime } from '../lib/time'
import { fromUnits, toUnits } from '../lib/units'

/** An award of a mission (1 integral, 2 experience, 3 goods, 4 other). */
export interface AwardItem {
  type: number
  number?: number
  experience_life?: number
  name?: string
}

export interface Bubble {
  id: number
  number: number
}

/** Kinds of integral record: what came in and what went out. */
export const INTEGRAL_LOG = { income: 1, expenditure: 2 } as const

/** Kinds of record on the awards screen: a virtual card with its code, or a physical prize. */
export const AWARD_KIND = { virtual: 1, physical: 2 } as const

export function integralUnitsOf(data: Data, userId: number): number {
  return data.sql.one<Pick<UserRow, 'integral_units'>>('SELECT integral_units FROM users WHERE id = ?', userId).integral_units
}

/** Adds integral and writes the income record; returns the new balance in units. */
export function creditIntegral(data: Data, userId: number, units: number, description: string): number {
  data.sql.run('UPDATE users SET integral_units = integral_units + ? WHERE id = ?', units, userId)
  data.sql.run('INSERT INTO integral_logs (user_id, type, number_units, description, created_at) VALUES (?, ?, ?, ?, ?)', userId, INTEGRAL_LOG.income, units, description, formatTime(data.now()))
  return integralUnitsOf(data, userId)
}

/** Takes integral when the balance covers it (false otherwise, nothing changed); writes the expenditure. */
export function debitIntegral(data: Data, userId: number, units: number, description: string): boolean {
  const changed = data.sql.run('UPDATE users SET integral_units = integral_units - ? WHERE id = ? AND integral_units >= ?', units, userId, units).changes
  if (changed === 0) return false
  data.sql.run('INSERT INTO integral_logs (user_id, type, number_units, description, created_at) VALUES (?, ?, ?, ?, ?)', userId, INTEGRAL_LOG.expenditure, units, description, formatTime(data.now()))
  return true
}

/** Grants experience; with a life in hours it is time-limited and counts as `experience_temp` until then. */
export function addExperience(data: Data, userId: number, number: number, description: string, lifeHours = 0): void {
  const now = data.now()
  const expiration = lifeHours > 0 ? formatTime(now + lifeHours * HOUR_MS) : null
  data.sql.run(
    'INSERT INTO experience_logs (user_id, number, description, created_at, expiration_at) VALUES (?, ?, ?, ?, ?)',
    userId, number, description, formatTime(now), expiration,
  )
}

export function experienceOf(data: Data, userId: number): { experience: number; experience_temp: number } {
  return data.sql.one<{ experience: number; experience_temp: number }>(
    `SELECT COALESCE(SUM(number), 0) AS experience,
            COALESCE(SUM(CASE WHEN expiration_at IS NOT NULL THEN number END), 0) AS experience_temp
       FROM experience_logs WHERE user_id = ? AND (expiration_at IS NULL OR expiration_at > ?)`,
    userId,
    formatTime(data.now()),
  )
}

export function addBubble(data: Data, userId: number, units: number, source: string): Bubble {
  const id = data.sql.run(
    'INSERT INTO integral_bubbles (user_id, number_units, source, created_at) VALUES (?, ?, ?, ?)',
    userId, units, source, formatTime(data.now()),
  ).lastInsertRowid
  return { id: Number(id), number: fromUnits(units) }
}

/** A bubble pays out exactly once: the claim and the credit are one transaction. Answers the bubble and the new balance in units. */
export function collectBubble(data: Data, userId: number, id: number): { bubble: BubbleRow; balanceUnits: number } | { refused: 'unknown' | 'collected' } {
  return data.sql.transaction(() => {
    const bubble = data.sql.find<BubbleRow>('SELECT * FROM integral_bubbles WHERE id = ? AND user_id = ?', id, userId)
    if (!bubble) return { refused: 'unknown' }
    const claimed = data.sql.run('UPDATE integral_bubbles SET received_at = ? WHERE id = ? AND received_at IS NULL', formatTime(data.now()), id).changes
    if (claimed === 0) return { refused: 'collected' }
    return { bubble, balanceUnits: creditIntegral(data, userId, bubble.number_units, `收取星钻（${bubble.source}）`) }
  })
}

/** Integral produced per point of star power and day. */
export const DAILY_YIELD_PER_EXPERIENCE = 0.01

/**
 * The platform turns star power into integral once a day: the first look at the bubbles on a new day
 * brings one bubble worth the day's yield.
 */
export function produceDailyBubble(data: Data, userId: number, lastProducedOn: string | null): void {
  const today = formatDate(data.now())
  if (lastProducedOn === today) return
  data.sql.run('UPDATE users SET bubbles_generated_on = ? WHERE id = ?', today, userId)
  const { experience } = experienceOf(data, userId)
  const units = toUnits(experience * DAILY_YIELD_PER_EXPERIENCE)
  if (units > 0) addBubble(data, userId, units, '星力产出')
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(length: number, alphabet = CODE_ALPHABET): string {
  let code = ''
  for (let i = 0; i < length; i++) code += alphabet[randomInt(0, alphabet.length)]
  return code
}

/** "任务奖励 来源 <source>": the awards screen shows the third word as the award's source. */
export function awardRemark(kind: string, source: string): string {
  return `${kind} 来源 ${source.replace(/\s+/g, '')}`
}

export interface AwardEntry {
  name: string
  /** See `awardRemark`. */
  remark: string
  /** A virtual card, with its password ('' for a card without one); absent for a physical prize. */
  card?: { password: string }
}

/** Writes a record on the awards screen; a virtual card gets a code of its own. */
export function addAward(data: Data, userId: number, entry: AwardEntry): void {
  const coupon = entry.card ? JSON.stringify({ code: randomCode(12), password: entry.card.password, expire_at: null }) : null
  data.sql.run(
    'INSERT INTO awards (user_id, award_type, award_name, coupon, remark, receive_address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userId, entry.card ? AWARD_KIND.virtual : AWARD_KIND.physical, entry.name, coupon, entry.remark, '', formatTime(data.now()),
  )
}

/** Pays the awards of a completed mission: integral as bubbles to collect, experience, goods and others as awards. */
export function grantAwards(data: Data, userId: number, awards: AwardItem[], source: string): Bubble[] {
  const bubbles: Bubble[] = []
  for (const award of awards) {
    const number = Number(award.number ?? 0)
    if (award.type === 1 && number > 0) bubbles.push(addBubble(data, userId, toUnits(number), source))
    else if (award.type === 2 && number > 0) addExperience(data, userId, number, `完成任务：${source}`, Number(award.experience_life ?? 0))
    else if (award.type === 3 || award.type === 4) {
      addAward(data, userId, { name: award.name ?? '任务奖励', remark: awardRemark('任务奖励', source), card: award.type === 3 ? { password: '' } : undefined })
    }
  }
  return bubbles
}
