import { num } from '@/api/parse'

export const AUDIT_APPROVED = 1
export const AUDIT_REJECTED = 2

export interface VerificationRowState {
  label: '已认证' | '审核中' | '审核未通过' | '未认证'
  /** The row opens its screen: only with no verification yet, or after a rejection. */
  opens: boolean
}

/** A record counts once it holds anything; the store keeps an empty record for "never submitted". */
export function verificationRow(record: Readonly<Record<string, unknown>> | null | undefined): VerificationRowState {
  const exists = !!record && Object.keys(record).length > 0
  const audit = exists ? num(record.is_audit) : undefined
  if (exists && audit !== AUDIT_REJECTED) return { label: audit === AUDIT_APPROVED ? '已认证' : '审核中', opens: false }
  return { label: audit === AUDIT_REJECTED ? '审核未通过' : '未认证', opens: true }
}

/**
 * The stored number with its middle hidden: the first three digits, "****", then all after the seventh.
 * A text that does not begin with eight digits shows as it is.
 */
export function maskMobile(mobile: string): string {
  return /^\d{8}/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
