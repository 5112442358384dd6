import { parsed, request } from './request'
import { flag, record, text } from './parse'

/** The newest release as SettingAppVersion names it. */
export interface AppVersionInfo {
  /** Dotted version text, trimmed; empty when the answer has none. */
  version: string
  is_must: boolean
  /** Target platform of the release: 0 or absent all, 1 iOS, 2 Android (or the platform's name); read by the caller. */
  terminal: unknown
}

export function toAppVersionInfo(value: unknown): AppVersionInfo {
  const r = record(value)
  return { version: typeof r.version === 'string' ? r.version.trim() : '', is_must: flag(r.is_must), terminal: r.terminal }
}

/** Asked at launch without the user's request, so a failure shows no toast. */
export const appVersion = () => parsed(request.silent.get('SettingAppVersion'), toAppVersionInfo)

export interface AppContact {
  tel: string
  wechat_account: string
}

export function toAppContact(value: unknown): AppContact {
  const r = record(value)
  return { tel: text(r.tel), wechat_account: text(r.wechat_account) }
}

export const appContact = () => parsed(request.get('SettingAppContact'), toAppContact)
