import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { afterLaunchSettled } from '@/host/firstRender'
import { lazy } from '@/host/ui'
import { debug } from '@/utils/debug'

// Following an advertisement (its detail, a shop, a web page with its share settings) is wanted only on a tap,
// so the screens that show advertisements do not carry its code before their first content. It is fetched
// once the launch has settled, so a tap made later, offline, still finds it; a fetch that failed is tried
// again on the next tap.
const following = lazy(() => import('./follow'))
afterLaunchSettled(() => following().catch((error: unknown) => debug('components/advertising', 'code not fetched ahead', error)))

const CODE_FAILED = '加载失败，请检查网络后重试'

let busy = false

/**
 * Follows a tapped advertisement to where it leads. A tap while the previous one is under way (its code still
 * coming, or its detail) is ignored.
 */
export async function handle(item: { id?: unknown }, popup?: XPopupHandle): Promise<void> {
  if (busy) return
  busy = true
  try {
    let follow: Awaited<ReturnType<typeof following>>['followAd']
    try {
      follow = (await following()).followAd
    } catch (error) {
      debug('components/advertising', 'code failed', error)
      popup?.error(CODE_FAILED)
      return
    }
    await follow(item, popup)
  } finally {
    busy = false
  }
}
