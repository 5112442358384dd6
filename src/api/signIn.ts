/*
 * Wraps the sign-in endpoints and turns their untyped answers into typed records. `parsed` runs
 * the matching reader only on a successful answer, so a refusal reaches the caller with its raw
 * data and `success` must be checked first. The readers copy named fields one by one, so a field
 * the platform adds is dropped until it is listed here.
 */
import { call, parsed } from './request'
import { flag, list, num, record, text, texts } from './parse'

// Daily sign-in: the activity with its streak awards, the log of signed dates, and today's sign-in.

/** 1 integral ("星钻"), 2 temporary experience ("临时星力"). */
export interface SignInAward {
  type: number
  number: number
}

export interface StreakAward {
  day: number
  awards: SignInAward[]
  is_awarded: boolean
}

export interface SignInActivity {
  title: string
  /** 1 week card, 2 month card. */
  template_type: number
  background_image: string
  logo_image: string
  continuity: StreakAward[]
  description: string
}

export interface SignInLog {
  continue_day: number
  /** The signed dates of the asked range, YYYY-MM-DD. */
  date: string[]
}

export interface SignInAnswer {
  fixAwards: SignInAward[]
  incrementsAwards: SignInAward[]
  continuityAwards: SignInAward[]
}

export function toSignInAward(raw: unknown): SignInAward {
  const r = record(raw)
  return { type: num(r.type), number: num(r.number) }
}

const awards = (raw: unknown) => list(raw).map(toSignInAward)

export function toSignInActivity(raw: unknown): SignInActivity {
  const r = record(raw)
  return {
    title: text(r.title),
    template_type: num(r.template_type),
    background_image: text(r.background_image),
    logo_image: text(r.logo_image),
    continuity: list(r.continuity).map((c) => {
      const s = record(c)
      return { day: num(s.day), awards: awards(s.awards), is_awarded: flag(s.is_awarded) }
    }),
    description: text(r.description),
  }
}

export function toSignInLog(raw: unknown): SignInLog {
  const r = record(raw)
  // The day count is cut to a whole number: 6.9 reads as 6, never 7.
  return { continue_day: Math.trunc(num(r.continue_day)), date: texts(r.date) }
}

export function toSignInAnswer(raw: unknown): SignInAnswer {
  const r = record(raw)
  return { fixAwards: awards(r.fixAwards), incrementsAwards: awards(r.incrementsAwards), continuityAwards: awards(r.continuityAwards) }
}

export const signInDetail = (id: number) => parsed(call('SignInDetail', { id }), toSignInActivity)
/**
 * With `quiet`, a failure rejects without a notice.
 */
export const signInLog = (id: number, range: { startDate: string; endDate: string }, quiet = false) => parsed(call('SignInLog', { id, ...range }, { quiet }), toSignInLog)
/**
 * A call left without a usable answer may still have signed the person in, so it rejects without a
 * notice and the caller must read back the outcome before reporting or repeating it. HTTP errors
 * such as 500 are still announced by the client.
 */
export const signInCreate = (id: number) => parsed(call('SignInCreate', { id }, { readBack: true }), toSignInAnswer)
