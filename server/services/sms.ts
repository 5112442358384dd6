import { createHash, randomInt } from 'node:crypto'
import type { SmsCodeRow, Sql } from '../db'
import { DAY_MS, HOUR_MS, type Clock } from '../lib/time'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_COOLDOWN_MS = 60_000
/** Wrong tries one code takes before it is spent (the number is not locked: its owner asks for a new one). */
export const SMS_MAX_TRIES = 5
/**
 * Wrong codes are counted per client address, whatever number and code they were aimed at: an address is
 * slowed after `slowAfter` in the hour (one guess per `gapMs`), then refused at `hourly` in the hour or
 * `daily` in the day, also with the right code. The owner, at another address, is not held by them.
 */
export const SMS_ADDRESS_MISSES = { slowAfter: 2, gapMs: 30_000, hourly: 5, daily: 10 }
/**
 * Per number, across all addresses, wrong codes in a day lock it for `lockMs`: far above what one address
 * may make, so that it is never the first limit an attacker meets, and it bounds a spread-out guess at
 * `daily` in 10 000 a day against four-digit codes. A new code resets none of these counts.
 */
export const SMS_NUMBER_MISSES = { daily: 30, lockMs: 30 * 60_000 }

export type SmsSendResult = { sent: true } | { sent: false; waitSeconds: number; locked?: boolean }
/** Why a code did not check out; `held` is an address that must wait before it tries again. */
export type SmsRefusal = { verdict: 'missing' | 'expired' | 'wrong' | 'spent' | 'locked' } | { verdict: 'held'; waitSeconds: number }
export type SmsVerdict = { verdict: 'ok' } | SmsRefusal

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
 * Verification codes: four digits, five minutes, one send a minute per number, five tries per code, and
 * wrong codes counted per client address and per number across codes.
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

  /** Checks a code without using it up; a wrong code spends one of the code's tries and counts against the number and the address. */
  verify(mobile: string, code: string, address: string): SmsVerdict {
    const now = this.clock()
    const held = this.addressWait(address, now)
    if (held > 0) return { verdict: 'held', waitSeconds: Math.ceil(held / 1000) }
    const row = this.sql.find<Pick<SmsCodeRow, 'code_hash' | 'expires_at' | 'tries' | 'locked_until'>>(
      'SELECT code_hash, expires_at, tries, locked_until FROM sms_codes WHERE mobile = ?',
      mobile,
    )
    if (row && row.locked_until > now) return { verdict: 'locked' }
    if (!row || row.code_hash === '') return { verdict: 'missing' }
    if (row.tries >= SMS_MAX_TRIES) return { verdict: 'spent' }
    if (now > row.expires_at) return { verdict: 'expired' }
    if (row.code_hash === hashCode(mobile, code)) return { verdict: 'ok' }
    const locked = this.countMiss(mobile, address, now) >= SMS_NUMBER_MISSES.daily
    this.sql.run('UPDATE sms_codes SET tries = tries + 1, locked_until = ? WHERE mobile = ?', locked ? now + SMS_NUMBER_MISSES.lockMs : 0, mobile)
    if (locked) return { verdict: 'locked' }
    return { verdict: row.tries + 1 >= SMS_MAX_TRIES ? 'spent' : 'wrong' }
  }

  /** How long the address must wait before its next guess (0: it may guess now). */
  private addressWait(address: string, now: number): number {
    const misses = this.sql.column<number>('SELECT missed_at FROM sms_misses WHERE address = ? AND missed_at > ? ORDER BY missed_at DESC', address, now - DAY_MS)
    const { slowAfter, gapMs, hourly, daily } = SMS_ADDRESS_MISSES
    if (misses.length >= daily) return misses[daily - 1] + DAY_MS - now
    const inHour = misses.filter((at) => at > now - HOUR_MS)
    if (inHour.length >= hourly) return inHour[hourly - 1] + HOUR_MS - now
    if (inHour.length >= slowAfter) return Math.max(0, inHour[0] + gapMs - now)
    return 0
  }

  /** Records a wrong code and answers how many the number has had within the day. */
  private countMiss(mobile: string, address: string, now: number): number {
    this.sql.run('DELETE FROM sms_misses WHERE missed_at <= ?', now - DAY_MS)
    this.sql.run('INSERT INTO sms_misses (mobile, missed_at, address) VALUES (?, ?, ?)', mobile, now, address)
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

/** What the sign-in forms show for a code that did not check out. */
export function smsVerdictText(verdict: SmsRefusal): string {
  switch (verdict.verdict) {
    case 'missing':
      return '请先获取验证码。'
    case 'expired':
      return '验证码已过期，请重新获取。'
    case 'wrong':
      return '验证码错误。'
    case 'spent':
      return '验证码错误次数过多，请重新获取。'
    case 'locked':
      return '验证码错误次数过多，请30分钟后重新获取。'
    case 'held':
      return `验证码错误次数过多，请${verdict.waitSeconds < 60 ? `${verdict.waitSeconds}秒` : `${Math.ceil(verdict.waitSeconds / 60)}分钟`}后再试。`
  }
}
