import type { Data, VerificationKind } from '../db'
import { formatTime } from '../lib/time'
import { verificationsOf } from './person'
import { addExperience } from './rewards'

/** Review state of a verification (`is_audit`). */
export const AUDIT = { inReview: 0, approved: 1, rejected: 2 } as const

/** Star power paid once a verification is approved. */
const VERIFICATION_EXPERIENCE: Record<VerificationKind, { number: number; text: string }> = {
  realname: { number: 50, text: '完成实名认证' },
  enterprise: { number: 100, text: '完成企业认证' },
  doctor: { number: 100, text: '完成医生认证' },
}

export interface StaffRecord {
  enterprise_id: number
  realname: string
  enterprise: string
  department: string
  job_number: string
}

/** The staff records' entry for a mobile number: what the automatic enterprise verification confirms. */
export function staffRecordOf(data: Data, mobile: string): StaffRecord | undefined {
  return data.sql.find<StaffRecord>(
    'SELECT s.enterprise_id, s.realname, e.name AS enterprise, s.department, s.job_number FROM enterprise_staff s JOIN enterprises e ON e.id = s.enterprise_id WHERE s.mobile = ?',
    mobile,
  )
}

/** Why a new submission is not taken: one is under review, or the kind is approved already; undefined when it is. */
export function submissionBar(data: Data, userId: number, kind: VerificationKind): 'inReview' | 'approved' | undefined {
  const current = verificationsOf(data, userId)[kind]
  if (current?.is_audit === AUDIT.inReview) return 'inReview'
  if (current?.is_audit === AUDIT.approved) return 'approved'
  return undefined
}

function payVerification(data: Data, userId: number, kind: VerificationKind): void {
  addExperience(data, userId, VERIFICATION_EXPERIENCE[kind].number, VERIFICATION_EXPERIENCE[kind].text)
}

/**
 * Writes a submission in the state given, claims the pictures it names and pays an approval (the automatic
 * road), all in one transaction.
 */
export function submitVerification(
  data: Data,
  userId: number,
  kind: VerificationKind,
  record: Record<string, unknown>,
  isAudit: typeof AUDIT.inReview | typeof AUDIT.approved,
  claim: () => void = () => {},
): void {
  data.sql.transaction(() => {
    const now = formatTime(data.now())
    data.sql.run(
      `INSERT INTO verifications (user_id, kind, data, is_audit, reason, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET data = excluded.data, is_audit = excluded.is_audit, reason = NULL, updated_at = excluded.updated_at`,
      userId, kind, JSON.stringify(record), isAudit, now, now,
    )
    if (isAudit === AUDIT.approved) payVerification(data, userId, kind)
    claim()
  })
}

/** The reviewer's verdict on a verification under review; answers why there was none (no submission, or not in review). */
export function reviewVerification(data: Data, userId: number, kind: VerificationKind, approve: boolean, reason = ''): 'unknown' | 'notInReview' | undefined {
  const current = verificationsOf(data, userId)[kind]
  if (!current) return 'unknown'
  if (current.is_audit !== AUDIT.inReview) return 'notInReview'
  // The verdict and the payment stand or fall together: a failure between them leaves neither.
  data.sql.transaction(() => {
    data.sql.run(
      'UPDATE verifications SET is_audit = ?, reason = ?, updated_at = ? WHERE user_id = ? AND kind = ?',
      approve ? AUDIT.approved : AUDIT.rejected, approve ? null : reason, formatTime(data.now()), userId, kind,
    )
    if (approve) payVerification(data, userId, kind)
  })
  return undefined
}
