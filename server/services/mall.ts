// The outside mall (Youzan): the mall account behind a user, and its points turned into integral.

import type { Data, UserRow } from '../db'
import { formatTime } from '../lib/time'
import { toUnits } from '../lib/units'
import { creditIntegral } from './rewards'
import { getSetting } from './settings'

export interface MallAccount {
  mobile: string
  total_points: number
}

/** The mall account in use: the number bound for the mall, else the account's own number; undefined when the mall has none. */
export function mallAccountOf(data: Data, user: Pick<UserRow, 'mobile' | 'youzan_mobile'>): MallAccount | undefined {
  const mobile = user.youzan_mobile ?? user.mobile
  const points = data.sql.value<number>('SELECT total_points FROM youzan_accounts WHERE mobile = ?', mobile)
  return points === undefined ? undefined : { mobile, total_points: points }
}

/** Integral a mall point is worth. */
export const mallRate = (data: Data) => getSetting(data, 'youzan_exchange_rate', 0.5)

/**
 * Mall points turned into integral, with the conversion's record; answers the points left and the new balance in
 * units, or a refusal when the account holds fewer points.
 */
export function convertPoints(data: Data, userId: number, account: MallAccount, points: number): { total_points: number; balanceUnits: number } | { refused: 'overPoints' } {
  if (points > account.total_points) return { refused: 'overPoints' }
  return data.sql.transaction(() => {
    const units = toUnits(points * mallRate(data))
    data.sql.run('UPDATE youzan_accounts SET total_points = total_points - ? WHERE mobile = ?', points, account.mobile)
    const balanceUnits = creditIntegral(data, userId, units, `商城积分转换（${points}积分）`)
    data.sql.run(
      'INSERT INTO youzan_exchange_logs (user_id, number, integral_units, mobile, created_at) VALUES (?, ?, ?, ?, ?)',
      userId, points, units, account.mobile, formatTime(data.now()),
    )
    return { total_points: account.total_points - points, balanceUnits }
  })
}

/** Binds a number for the mall; a number the mall does not know yet opens an empty account. */
export function bindMallMobile(data: Data, userId: number, mobile: string): void {
  data.sql.run('INSERT OR IGNORE INTO youzan_accounts (mobile, total_points) VALUES (?, 0)', mobile)
  data.sql.run('UPDATE users SET youzan_mobile = ? WHERE id = ?', mobile, userId)
}
