import { createHash, randomInt } from 'node:crypto'
import type { SmsCodeRow, Sql } from '../db'
import type { Clock } from '../lib/time'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_COOLDOWN_MS = 60_000
export const SMS_MAX_TRIES = 5
/** How long a number waits for a new code after its fifth wrong try on one code, or too many across codes. */
export const SMS_LOCKOUT_MS = 30 * 60_000
/** Wrong codes of one number are counted over this window whatever code they were aimed at ... */
export const SMS_MISS_WINDOW_MS = 60 * 60_000
/** ... and this many lock it, so asking for code after code does not buy fresh guesses. */
export const SMS_MAX_MISSES = 10

export type SmsSendResult = { sent: true } | { sent: false; waitSeconds: number; locked?: boolean }
export type SmsVerdict = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/** Hands a code to its number: an SMS gateway in production, the console or a test's collector otherwise. */
export type SmsDelivery = (mobile: string, code: string) => void

/** Development only: prints the code where the developer signing in can read it. */
export const consoleDelivery: SmsDelivery = (mobile, code) => {
  console.log(`[sms] ${mobile} 验证码 ${code}（5分钟内有效）`)
}

export interface SmsOptions {
  /** Every code is this value (scripted checks); otherwise four random digits. */
  fixedCode?: string
  deliver: SmsDelivery
  /** Keeps the last code of each number readable for the dev controls; off in production. */
  keepOutbox: boolean
}

const hashCode = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

/**
 * Verification codes: four digits, five minutes, one send a minute per number, five tries per code and at
 * most ten wrong codes an hour per number.
 */
export class SmsDesk {
  private readonly outbox = new Map<string, string>()

  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly options: SmsOptions,
  ) {}

  send(mobile: string): SmsSendResult {
    const now = this.clock()
    const last = this.sql.find<Pick<SmsCodeRow, 'sent_at' | 'locked_until'>>('SELECT sent_at, locked_until FROM sms_codes WHERE mobile = ?', mobile)
    if (last && now < last.locked_until) return { sent: false, waitSeconds: Math.ceil((last.locked_until - now) / 1000), locked: true }
    if (last && now - last.sent_at < SMS_COOLDOWN_MS) {
      return { sent: false, waitSeconds: Math.ceil((SMS_COOLDOWN_MS - (now - last.sent_at)) / 1000) }
    }
    const code = this.options.fixedCode ?? String(randomInt(0, 10_000)).padStart(4, '0')
    this.sql.run(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
      mobile,
      hashCode(mobile, code),
      now,
      now + SMS_TTL_MS,
    )
    if (this.options.keepOutbox) this.outbox.set(mobile, code)
    this.options.deliver(mobile, code)
    return { sent: true }
  }

  /** Checks a code without using it up; a wrong code spends one of the five tries and counts against the number. */
  verify(mobile: string, code: string): SmsVerdict {
    const row = this.sql.find<Pick<SmsCodeRow, 'code_hash' | 'expires_at' | 'tries' | 'locked_until'>>(
      'SELECT code_hash, expires_at, tries, locked_until FROM sms_codes WHERE mobile = ?',
      mobile,
    )
    if (!row || row.code_hash === '') return 'missing'
    if (row.tries >= SMS_MAX_TRIES || row.locked_until > this.clock()) return 'locked'
    if (this.clock() > row.expires_at) return 'expired'
    if (row.code_hash !== hashCode(mobile, code)) {
      const locked = this.countMiss(mobile) >= SMS_MAX_MISSES || row.tries + 1 >= SMS_MAX_TRIES
      this.sql.run('UPDATE sms_codes SET tries = tries + 1, locked_until = ? WHERE mobile = ?', locked ? this.clock() + SMS_LOCKOUT_MS : 0, mobile)
      return locked ? 'locked' : 'wrong'
    }
    return 'ok'
  }

  /** Records a wrong code and answers how many the number has had within the window. */
  private countMiss(mobile: string): number {
    const now = this.clock()
    this.sql.run('DELETE FROM sms_misses WHERE mobile = ? AND missed_at <= ?', mobile, now - SMS_MISS_WINDOW_MS)
    this.sql.run('INSERT INTO sms_misses (mobile, missed_at) VALUES (?, ?)', mobile, now)
    return this.sql.count('SELECT COUNT(*) FROM sms_misses WHERE mobile = ?', mobile)
  }

  /** A code serves one sign-in or change; the cooldown of its number stays. */
  consume(mobile: string): void {
    this.sql.run("UPDATE sms_codes SET code_hash = '' WHERE mobile = ?", mobile)
    this.outbox.delete(mobile)
  }

  lastCode(mobile: string): string | undefined {
    return this.outbox.get(mobile)
  }

  /** Forgets a number's code, cooldown and wrong codes (dev controls). */
  clear(mobile: string): void {
    this.sql.run('DELETE FROM sms_codes WHERE mobile = ?', mobile)
    this.sql.run('DELETE FROM sms_misses WHERE mobile = ?', mobile)
    this.outbox.delete(mobile)
  }
}

export const SMS_VERDICT_TEXT: Record<Exclude<SmsVerdict, 'ok'>, string> = {
  missing: '请先获取验证码。',
  expired: '验证码已过期，请重新获取。',
  wrong: '验证码错误。',
  locked: '验证码错误次数过多，请30分钟后重新获取。',
}
