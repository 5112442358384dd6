import { call, parsed, type Params } from './request'
import { num, record, recordOrNull, text } from './parse'

// Signing in (SMS code, WeChat), the session token, and the signed-in person.

export interface Authentication {
  is_audit?: number
  [field: string]: unknown
}

/** The person's fields; `A` is how a verification record comes (the wire sends null for none). */
interface PersonFields<A> {
  id: number | string
  nickname: string
  avatar: string
  experience: number
  experience_temp: number
  integral: number
  realname_authentication: A
  enterprise_authentication: A
  doctor_authentication: A
  mobile: string
  invite_code: string
  user_invites: number
}

/** The `data` of IndexPerson as the platform sends it; stored whole under the local-store key `user`. */
export interface PersonRecord extends PersonFields<Authentication | null> {
  is_tester?: boolean | number
  [field: string]: unknown
}

/** The person as the app reads it: every field present and of its type; a missing verification is `{}`. */
export type Person = PersonFields<Authentication>

/** Also reads a stored record that was edited by hand or written by an older build. */
export function toPerson(value: unknown): Person {
  const r = record(value)
  return {
    id: typeof r.id === 'number' ? r.id : text(r.id),
    nickname: text(r.nickname),
    avatar: text(r.avatar),
    experience: num(r.experience),
    experience_temp: num(r.experience_temp),
    integral: num(r.integral),
    realname_authentication: record(r.realname_authentication),
    enterprise_authentication: record(r.enterprise_authentication),
    doctor_authentication: record(r.doctor_authentication),
    mobile: text(r.mobile),
    invite_code: text(r.invite_code),
    user_invites: num(r.user_invites),
  }
}

/** Sign-in by SMS code (or a WeChat binding); the answer's auth key is empty when there is none. */
export const signIn = (params: Params) => parsed(call('IndexLogin', params), (data) => ({ auth_key: text(record(data).auth_key) }))

/** Trades an auth key for the session token; the token is empty when the answer has none. */
export const accessToken = (authKey: string) =>
  parsed(call('IndexAccessToken', { authorization: authKey }), (data) => ({ access_token: text(record(data).access_token) }))

/** The signed-in person's record, as sent (it is stored whole); null when the answer carries none. */
export const personRecord = (quiet = false) => parsed(call('IndexPerson', {}, { quiet }), recordOrNull)

/** Sign-in with a WeChat account; code 422 means the account is not yet bound to a mobile number. */
export const oauthSignIn = (params: Params) => parsed(call('IndexOauthLogin', params), (data) => ({ auth_key: text(record(data).auth_key) }))

export const sendSmsCode = (mobile: string) => call('ApiSmsVerifyCode', { mobile })

// The signed-in person's own account: profile fields, the bound mobile number, signing out.

/** The fields the my tab changes, one call each. */
export type PersonUpdate = { avatar: string } | { nickname: string }

export const updatePerson = (fields: PersonUpdate) => call('IndexPersonUpdate', fields)

export interface MobileChange {
  mobile: string
  smscode: string
  new_mobile: string
  new_smscode: string
}

export const changeMobile = (change: MobileChange) => call('IndexMobile', { ...change })

export const logout = () => call('IndexLogout')

/** The public record of the person whose invitation code a sign-up link carries. */
export interface InviterInfo {
  avatar: string
  nickname: string
}

export function toInviterInfo(raw: unknown): InviterInfo {
  const r = record(raw)
  return { avatar: text(r.avatar), nickname: text(r.nickname) }
}

/** The code goes into the path percent-encoded, so whatever a link carries stays one path segment. */
export const inviterInfo = (inviteCode: string) => parsed(call('IndexInviterInfo', { invite_code: inviteCode }), toInviterInfo)
