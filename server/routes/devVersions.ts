// Dev controls for releases: publish one version, or switch the published set to one of the named cases the
// update screens are tried against.

import { createHash } from 'node:crypto'
import type { Core } from '../core'
import { refuse } from '../http/envelope'
import { Check, toNumber, type Input } from '../http/validate'
import { formatTime } from '../lib/time'
import { APK_PLACEHOLDER } from './cdn'

const PACKAGE_PATH = '/cdn/app/lumo-laster.apk'
/** The seeded release every demo install already runs. */
const SEEDED_VERSION = '1.3.1'

/** The digest of the CDN's stand-in package, so a release can name it. */
export const PACKAGE_SHA256 = createHash('sha256').update(APK_PLACEHOLDER).digest('hex')

/** An address field: absent takes the default, an explicit "" publishes the release without one. */
function address(check: Check, field: string, value: unknown, fallback: string): string {
  if (value === '') return ''
  return check.url(field, value) || fallback
}

export function publishVersion(core: Core, body: Input) {
  const check = new Check()
  const version = check.text('version', body.version, { required: '版本号不能为空。', pattern: /^\d{1,4}(\.\d{1,4}){1,3}$/, patternText: '版本号格式应为 1.4.0。' })
  const terminal = check.int('terminal', body.terminal, { min: 0, max: 2, text: 'terminal 只能是 0、1 或 2。' }) ?? 0
  const upgradeUrl = address(check, 'upgrade_url', body.upgrade_url, PACKAGE_PATH)
  const androidUrl = address(check, 'android_url', body.android_url, PACKAGE_PATH)
  const iosUrl = address(check, 'ios_url', body.ios_url, 'https://apps.apple.com/cn/app/id0000000000')
  const digest = check.text('upgrade_sha256', body.upgrade_sha256, { pattern: /^[0-9a-f]{64}$/i, patternText: 'upgrade_sha256 应为64位十六进制。' })
  const descript = check.text('descript', body.descript, { max: 2000, multiline: true })
  const name = check.text('name', body.name, { max: 40 })
  const runtime = check.text('runtime_version', body.runtime_version, { max: 20 })
  check.done()
  if (core.sql.find('SELECT 1 FROM app_versions WHERE version = ?', version)) refuse('Dev', '该版本已发布。')
  core.sql.run(
    `INSERT INTO app_versions (version, name, descript, is_must, terminal, runtime_version, upgrade_url, upgrade_sha256, android_url, ios_url, package_size, upgrade_package_size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    version,
    name || version,
    descript || '1. 体验优化与问题修复',
    body.is_must === true ? 1 : 0,
    terminal,
    runtime || '2.7.5',
    upgradeUrl,
    digest.toLowerCase(),
    androidUrl,
    iosUrl,
    toNumber(body.package_size) ?? 42.5,
    toNumber(body.upgrade_package_size) ?? 6.8,
    formatTime(core.now()),
  )
  return core.sql.find('SELECT version, is_must, terminal FROM app_versions WHERE version = ?', version)
}

const NEWER = {
  version: '1.4.0',
  name: '1.4.0',
  descript: '1. 新增版本更新页面\n2. 下载页支持扫码安装\n3. 修复若干问题. 提升稳定性',
  upgrade_sha256: PACKAGE_SHA256,
}

/** The named cases; each replaces every release above the seeded one. */
export const VERSION_PRESETS: Record<string, Input | undefined> = {
  same: undefined,
  newer: NEWER,
  compulsory: { ...NEWER, is_must: true },
  'no-address': { ...NEWER, upgrade_url: '', ios_url: '', android_url: '' },
}

export function applyVersionPreset(core: Core, preset: unknown) {
  if (typeof preset !== 'string' || !Object.hasOwn(VERSION_PRESETS, preset)) refuse('Dev', `preset 只能是 ${Object.keys(VERSION_PRESETS).join('、')}。`)
  core.sql.run('DELETE FROM app_versions WHERE version <> ?', SEEDED_VERSION)
  const release = VERSION_PRESETS[preset]
  return release ? publishVersion(core, release) : core.sql.find('SELECT version, is_must, terminal FROM app_versions WHERE version = ?', SEEDED_VERSION)
}
