import { showActionSheet } from '@/host'
import { sharePage } from '@/components/share/sharePage'

const TARGETS = [
  { name: '朋友圈', scene: 'WXSceneTimeline', failed: '分享走丢啦~~' },
  { name: '微信', scene: 'WXSceneSession', failed: '分享出错啦~~' },
] as const

export interface PageShare {
  href: string
  title: string
  summary: string
  imageUrl: string
}

/**
 * The web page screens' share: the two WeChat targets in an action sheet, then the share and its toast.
 * True once shared, false when the share failed or was given up, undefined when the sheet was dismissed.
 */
export async function shareByActionSheet(share: PageShare): Promise<boolean | undefined> {
  const choice = TARGETS[await showActionSheet(TARGETS.map((t) => t.name))]
  if (!choice) return undefined
  return sharePage({ scene: choice.scene, ...share }, choice.failed)
}
