/*
 * Compares the installed version with the release the settings service reports and, if that is
 * newer and meant for this system, asks the user whether to open the update screen. The installed
 * version is stored before the request, so it is recorded even when the check then fails.
 */
import { relaunch, open } from '@/host/stack'
import { showModal } from '@/host/ui'
import { platform } from '@/platform'
import { appVersion } from '@/api/settings'
import { routeTo } from '@/host/links'
import { toFiniteNumber } from '@/utils'
import { compareVersions, isVersion, versionInteger } from '@/utils/version'

const TERMINALS = ['all', 'ios', 'android'] as const

/**
 * A missing terminal means every system. A number is an index into TERMINALS, so 1 gives 'ios'; an
 * index outside the list gives undefined, which matches no system and so prompts nobody.
 */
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
  if (!isVersion(remote)) return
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
  const route = routeTo.version(remote)
  // relaunch leaves the update screen as the only page, with nothing beneath to return to.
  if (compulsory) relaunch(route)
  else open(route)
}
