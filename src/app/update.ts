import { relaunch, open } from '@/host/stack'
import { showModal } from '@/host/ui'
import { platform } from '@/platform'
import { appVersion } from '@/api/settings'
import { formatUrlParam, toFiniteNumber } from '@/utils'

const TERMINALS = ['all', 'ios', 'android'] as const

function parts(version: string): number[] | undefined {
  return /^\d+(\.\d+)*$/.test(version) ? version.split('.').map(Number) : undefined
}

/** The version text with its dots removed, read as a whole number (1.4.0 gives 140): the id users are shown. */
export function versionInteger(version: string): number {
  return Number(version.replace(/\./g, ''))
}

/**
 * Orders two version texts by their dotted parts read as numbers, so 1.3.10 < 1.4.0 < 1.10.0 (the integer form
 * would put 1.3.10 above 1.4.0). Missing parts count as 0. Undefined when either text is not a version.
 */
export function compareVersions(a: string, b: string): number | undefined {
  const left = parts(a)
  const right = parts(b)
  if (!left || !right) return undefined
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

function releaseTarget(terminal: unknown): string | undefined {
  if (terminal === undefined || terminal === null || terminal === '') return 'all'
  if (typeof terminal === 'string' && (TERMINALS as readonly string[]).includes(terminal)) return terminal
  const index = toFiniteNumber(terminal)
  return index === undefined ? undefined : TERMINALS[index]
}

/** Tells the user of a newer release once per launch; anything unexpected simply shows nothing. */
export async function checkUpdate(): Promise<void> {
  const p = platform()
  const local = await p.app.packageVersion()
  p.store.set('version', local)

  const res = await appVersion()
  if (!res.success) return
  const remote = res.data.version
  if (!parts(remote)) return
  const compulsory = res.data.is_must
  p.store.set('remoteVersion', remote)

  // An installed version that cannot be read is not "lower": no prompt, and never a forced one.
  const order = compareVersions(local, remote)
  if (order === undefined || order >= 0) return
  const target = releaseTarget(res.data.terminal)
  if (target !== 'all' && target !== p.system.info().osName.toLowerCase()) return

  const answer = await showModal({
    title: '发现新版本',
    content: `有新版本可用(版本id: ${versionInteger(remote)})，请问您是否更新？`,
    showCancel: !compulsory,
  })
  if (!answer.confirm) return
  const route = `/pages/version/index?${formatUrlParam({ version: remote })}`
  if (compulsory) relaunch(route)
  else open(route)
}
