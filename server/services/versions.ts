// Releases of the app: publishing one, and the named sets of releases the update screens are tried against.

import { createHash } from 'node:crypto'
import type { Data, VersionRow } from '../db'
import { formatTime } from '../lib/time'

/** A stand-in Android package on the CDN: enough for a download to complete; it is not an installable app. */
export const APK_PLACEHOLDER = Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18), 'latin1')

/** Where the CDN serves the stand-in package. */
export const PACKAGE_PATH = '/cdn/app/lumo-laster.apk'

/** The digest of the stand-in package, so a release can name it. */
export const PACKAGE_SHA256 = createHash('sha256').update(APK_PLACEHOLDER).digest('hex')

/** The seeded release every demo install already runs. */
const SEEDED_VERSION = '1.3.1'

/** A release to publish; what is left out takes the stand-in's value, and an address given as '' stays empty. */
export interface ReleaseInput {
  version: string
  is_must?: boolean
  /** 0 every terminal, 1 iOS, 2 Android. */
  terminal?: number
  name?: string
  descript?: string
  runtime_version?: string
  upgrade_url?: string
  /** Hex SHA-256 of the package. */
  upgrade_sha256?: string
  android_url?: string
  ios_url?: string
  package_size?: number
  upgrade_package_size?: number
}

export type PublishedRelease = Pick<VersionRow, 'version' | 'is_must' | 'terminal'>

function published(data: Data, version: string): PublishedRelease {
  return data.sql.one<PublishedRelease>('SELECT version, is_must, terminal FROM app_versions WHERE version = ?', version)
}

function insertRelease(data: Data, release: ReleaseInput): PublishedRelease {
  data.sql.run(
    `INSERT INTO app_versions (version, name, descript, is_must, terminal, runtime_version, upgrade_url, upgrade_sha256, android_url, ios_url, package_size, upgrade_package_size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    release.version,
    release.name || release.version,
    release.descript || '1. 体验优化与问题修复',
    release.is_must === true ? 1 : 0,
    release.terminal ?? 0,
    release.runtime_version || '2.7.5',
    release.upgrade_url ?? PACKAGE_PATH,
    (release.upgrade_sha256 ?? '').toLowerCase(),
    release.android_url ?? PACKAGE_PATH,
    release.ios_url ?? 'https://apps.apple.com/cn/app/id0000000000',
    release.package_size ?? 42.5,
    release.upgrade_package_size ?? 6.8,
    formatTime(data.now()),
  )
  return published(data, release.version)
}

/** Publishes a release; a version published before is left as it was ('exists'). */
export function publishVersion(data: Data, release: ReleaseInput): PublishedRelease | 'exists' {
  if (data.sql.find('SELECT 1 FROM app_versions WHERE version = ?', release.version)) return 'exists'
  return insertRelease(data, release)
}

const NEWER: ReleaseInput = {
  version: '1.4.0',
  name: '1.4.0',
  descript: '1. 新增版本更新页面\n2. 下载页支持扫码安装\n3. 修复若干问题. 提升稳定性',
  upgrade_sha256: PACKAGE_SHA256,
}

/** The named cases; each replaces every release above the seeded one. */
export const VERSION_PRESETS = {
  same: undefined,
  newer: NEWER,
  compulsory: { ...NEWER, is_must: true },
  'no-address': { ...NEWER, upgrade_url: '', ios_url: '', android_url: '' },
} satisfies Record<string, ReleaseInput | undefined>

export type VersionPreset = keyof typeof VERSION_PRESETS

export function isVersionPreset(name: unknown): name is VersionPreset {
  return typeof name === 'string' && Object.hasOwn(VERSION_PRESETS, name)
}

export function applyVersionPreset(data: Data, preset: VersionPreset): PublishedRelease {
  data.sql.run('DELETE FROM app_versions WHERE version <> ?', SEEDED_VERSION)
  const release: ReleaseInput | undefined = VERSION_PRESETS[preset]
  return release ? insertRelease(data, release) : published(data, SEEDED_VERSION)
}
