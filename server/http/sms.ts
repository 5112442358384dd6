import { smsVerdictText } from '../services/sms'
import type { Call } from './route'
import type { Check } from './validate'

/**
 * A code sent to `mobile`, checked without spending it; the refusal names `field`. For a number that is not
 * the caller's (`foreign`), a missing, expired or wrong code get one answer, so that nobody learns whether
 * someone was sent a code.
 */
export function checkSms(call: Call, check: Check, field: string, mobile: string, code: string, foreign = false): void {
  if (check.has(field) || mobile === '' || code === '') return
  const verdict = call.core.sms.verify(mobile, code, call.req.ip)
  if (verdict.verdict === 'ok') return
  const told = foreign && ['missing', 'expired'].includes(verdict.verdict) ? { verdict: 'wrong' as const } : verdict
  check.fail(field, smsVerdictText(told))
}
