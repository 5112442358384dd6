// Platform settings: the service contacts, the published app versions and the start-up settings.

import type { FastifyInstance } from 'fastify'
import type { Core } from '../core'
import type { VersionRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, requireUser, type Call, type RouteContext } from '../http/route'
import { media } from '../lib/media'
import { getSetting } from '../services/settings'

/**
 * Both the contact route and the start-up route pass this same value to `getSetting`, so their
 * fallbacks agree.
 */
export const DEFAULT_CONTACT = { tel: '400-820-5566', wechat_account: 'LumoraService' }

/**
 * `origin` comes from the call, so the addresses passed through `media` depend on the host that
 * was asked, while `ios_url` goes out as stored. Only a stored 1 makes `is_must` true.
 */
export function versionRecord(origin: string, v: VersionRow) {
  return {
    id: v.id,
    version: v.version,
    name: v.name,
    descript: v.descript,
    is_must: v.is_must === 1,
    terminal: v.terminal,
    runtime_version: v.runtime_version,
    upgrade_url: media(origin, v.upgrade_url),
    upgrade_sha256: v.upgrade_sha256,
    android_url: media(origin, v.android_url),
    ios_url: v.ios_url,
    package_size: v.package_size,
    upgrade_package_size: v.upgrade_package_size,
    created_at: v.created_at,
  }
}

/** The newest release is the one published last. */
function latestVersion(core: Core): VersionRow | undefined {
  // Ordered by id and not by version number: a 1.3.1 published after a 1.4.0 is the latest.
  return core.sql.find<VersionRow>('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1')
}

function versionDetail(call: Call) {
  const text = call.params.version ?? ''
  // One to four groups of up to four digits, so 1.4.0 passes while 1.4.0-beta is answered as not
  // found without a query. `notFound` does not return, which is why `row` can be used below its
  // check.
  if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(text)) notFound(call.name, '版本不存在。')
  const row = call.core.sql.find<VersionRow>('SELECT * FROM app_versions WHERE version = ?', text)
  if (!row) notFound(call.name, '版本不存在。')
  return ok(versionRecord(call.origin, row))
}

export function registerSettings(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'SettingAppContact', (call) => {
    // Called only for its check; the user it finds is not needed.
    requireUser(call)
    return ok(getSetting(call.core, 'app_contact', DEFAULT_CONTACT))
  })
  api(app, ctx, 'SettingAppVersion', (call) => {
    const latest = latestVersion(call.core)
    if (!latest) refuse(call.name, '暂无版本信息。')
    return ok(versionRecord(call.origin, latest))
  })
  api(app, ctx, 'SettingAppVersionDetail', versionDetail)
  api(app, ctx, 'SettingAppInit', (call) => {
    // With no release published, the version is null and the other settings still go out, whereas
    // the version check above refuses.
    const latest = latestVersion(call.core)
    return ok({
      version: latest ? versionRecord(call.origin, latest) : null,
      contact: getSetting(call.core, 'app_contact', DEFAULT_CONTACT),
      agreement: { user: `${call.origin}/cdn/agreement/user.html`, privacy: `${call.origin}/cdn/agreement/privacy.html` },
      youzan_exchange_rate: getSetting(call.core, 'youzan_exchange_rate', 0.5),
    })
  })
}
