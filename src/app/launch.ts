import { platform, type Platform } from '@/platform'
import { logUnexpected } from '@/api/failure'
import { useUserStore } from '@/store/user'
import { setBars } from '@/host/globals'
import { wireClient } from './client'
import { createWizardRecord } from '@/composables/wizardViewed'

const reportUnexpected = (source: string) => (error: unknown) => logUnexpected(source, error)

/** A package downloaded for an update is deleted once installed; a failed deletion is tried again next launch. */
async function removeDownloadedPackage(p: Platform): Promise<void> {
  const record = p.store.get('appDownloaded')
  if (record === '' || !record.completed || record.packgePath === '') return
  await p.files.remove(record.packgePath)
  p.store.remove('appDownloaded')
}

/** The show handler: each return to the foreground clears the badge; a failure there is of no interest. */
function resetBadge(p: Platform): void {
  try {
    p.push.setBadge(0).catch(() => {})
  } catch {
    // a push service that cannot set badges at all
  }
}

/**
 * The launch handler: runs once per process, before the entry page shows. `later` runs what can wait until
 * the entry page is on the screen (the push stream and the update check, whose code is fetched then); by
 * default it runs at once, and they start as soon as their code is in.
 */
export function launch(later: (task: () => void) => void = (task) => task()): void {
  wireClient()
  const p = platform()
  p.orientation.lockPortrait()
  later(() => void import('./background').then(({ startBackground }) => startBackground(p), reportUnexpected('app/launch')))
  // A latch left by a killed process must not block the login screen.
  p.store.remove('navigateLogin')
  const info = p.system.info()
  setBars(info.statusBarHeight, info.platform)
  useUserStore().initUser()
  void removeDownloadedPackage(p).catch(reportUnexpected('app/package'))
  createWizardRecord()

  resetBadge(p)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resetBadge(p)
  })
}
