import type { Platform } from '@/platform'
import { logUnexpected } from '@/api/failure'
import { handlePush } from './push'
import { checkUpdate } from './update'

// What the launch starts once the entry page is on the screen: the push stream and the update check. A module
// of its own, fetched then, so the first screen's files do not carry it.

/** Steps 2 and 3 of the launch: push events go to the push handler; the update check runs without waiting. */
export function startBackground(p: Platform): void {
  const onPush = (event: Parameters<typeof handlePush>[0]) => void handlePush(event).catch((error: unknown) => logUnexpected('app/push', error))
  p.push.on('click', onPush)
  p.push.on('receive', onPush)
  void checkUpdate().catch((error: unknown) => logUnexpected('app/update', error))
}
