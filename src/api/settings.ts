import { call, parsed } from './request'
import { flag, num, record, text } from './parse'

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
export const appVersion = () => parsed(call('SettingAppVersion', {}, { quiet: true }), toAppVersionInfo)

export interface AppContact {
  tel: string
  wechat_account: string
}

export function toAppContact(value: unknown): AppContact {
  const r = record(value)
  return { tel: text(r.tel), wechat_account: text(r.wechat_account) }
}

export const appContact = () => parsed(call('SettingAppContact'), toAppContact)

/** One published version of the app, as `SettingAppVersionDetail` gives it. */
export interface AppVersionDetail {
  version: string
  name: string
  /** Change summary: one change a line, usually numbered ("1. ..."). */
  descript: string
  /** Download size in MB on Android (resource package) and on iOS (store package). */
  upgrade_package_size: number
  package_size: number
  /** Runtime shell the resource package was built for. */
  runtime_version: string
  upgrade_url: string
  /** Hex SHA-256 of the resource package; empty when the release names none. */
  upgrade_sha256: string
  android_url: string
  ios_url: string
  is_must: boolean
}

export function toAppVersionDetail(value: unknown): AppVersionDetail {
  const r = record(value)
  return {
    version: text(r.version).trim(),
    name: text(r.name),
    descript: text(r.descript),
    upgrade_package_size: num(r.upgrade_package_size),
    package_size: num(r.package_size),
    runtime_version: text(r.runtime_version),
    upgrade_url: text(r.upgrade_url).trim(),
    upgrade_sha256: text(r.upgrade_sha256).trim().toLowerCase(),
    android_url: text(r.android_url).trim(),
    ios_url: text(r.ios_url).trim(),
    is_must: flag(r.is_must),
  }
}

export const appVersionDetail = (version: string) => parsed(call('SettingAppVersionDetail', { version }), toAppVersionDetail)
