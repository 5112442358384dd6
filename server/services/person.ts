import type { Data, UserRow, VerificationKind, VerificationRow } from '../db'
import { media, mediaList, parseJson } from '../lib/media'
import { formatTime } from '../lib/time'
import { fromUnits } from '../lib/units'
import { experienceOf } from './rewards'

export const VERIFICATION_KINDS: readonly VerificationKind[] = ['realname', 'enterprise', 'doctor']

/** Picture fields of the verification records, which go out as absolute addresses. */
const PICTURE_LISTS = ['idcard_images', 'evidence_url']

/** The user's verification records by kind; a kind never submitted is null. */
export function verificationsOf(data: Data, userId: number, origin = ''): Record<VerificationKind, Record<string, unknown> | null> {
  const rows = data.sql.all<Pick<VerificationRow, 'kind' | 'data' | 'is_audit' | 'reason'>>('SELECT kind, data, is_audit, reason FROM verifications WHERE user_id = ?', userId)
  const out: Record<VerificationKind, Record<string, unknown> | null> = { realname: null, enterprise: null, doctor: null }
  for (const row of rows) {
    const record: Record<string, unknown> = { ...parseJson<Record<string, unknown>>(row.data, {}), is_audit: row.is_audit }
    for (const key of PICTURE_LISTS) if (key in record) record[key] = mediaList(origin, record[key])
    if (typeof record.work_card_image === 'string') record.work_card_image = media(origin, record.work_card_image)
    if (row.reason) record.reason = row.reason
    out[row.kind] = record
  }
  return out
}

export function inviteCount(data: Data, userId: number): number {
  return data.sql.count('SELECT COUNT(*) FROM users WHERE inviter_id = ?', userId)
}

/** What the person record adds to the user's own row, from the other tables. */
interface PersonExtras {
  experience: { experience: number; experience_temp: number }
  verifications: Record<VerificationKind, Record<string, unknown> | null>
  invites: number
  /** The moment these were worked out and the next end of a piece of experience ("YYYY-MM-DD HH:mm:ss"): they hold in between. */
  from: string
  until: string | null
}

const momentOf = (data: Data) => formatTime(data.now())

/** Kept until a row changes or a piece of experience runs out: every showing of the my tab asks again. */
function extrasOf(data: Data, userId: number, origin: string): PersonExtras {
  return data.sql.memo<PersonExtras>('person records').get(
    `${userId} ${origin}`,
    () => {
      // One moment for all of it, so that what holds from it on is exactly what was counted.
      const at = data.now()
      const from = formatTime(at)
      const verifications = verificationsOf(data, userId, origin)
      for (const record of Object.values(verifications)) if (record) Object.freeze(record)
      return {
        experience: experienceOf({ sql: data.sql, now: () => at }, userId),
        verifications,
        invites: inviteCount(data, userId),
        from,
        until: data.sql.value<string | null>('SELECT MIN(expiration_at) FROM experience_logs WHERE user_id = ? AND expiration_at > ?', userId, from) ?? null,
      }
    },
    (extras) => {
      const moment = momentOf(data)
      return extras.from <= moment && (extras.until === null || moment < extras.until)
    },
  )
}

/** The person record of IndexPerson, which the app stores whole under "user". */
export function personRecord(data: Data, user: UserRow, origin: string): Record<string, unknown> {
  const { experience, verifications, invites } = extrasOf(data, user.id, origin)
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: media(origin, user.avatar),
    mobile: user.mobile,
    ...experience,
    integral: fromUnits(user.integral_units),
    realname_authentication: verifications.realname,
    enterprise_authentication: verifications.enterprise,
    doctor_authentication: verifications.doctor,
    invite_code: user.invite_code,
    user_invites: invites,
    is_tester: user.is_tester === 1,
    created_at: user.created_at,
  }
}
