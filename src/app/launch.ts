import { platform } from '@/platform'
import { setBars } from './globals'

/** The launch handler: runs once per process, before the entry page shows. */
export function launch(): void {
  const p = platform()
  p.orientation.lockPortrait()
  // A latch left by a killed process must not block the login screen.
  p.store.remove('navigateLogin')
  const info = p.system.info()
  setBars(info.statusBarHeight, info.platform)
  if (p.store.get('wizardViewed') === '') p.store.set('wizardViewed', { index: false, missionDetail: false, play: false, user: false })
}
