import { ref, toValue, type MaybeRefOrGetter } from 'vue'
import { open, setNavigationBarButton, requireParam, type Query } from '@/host'
import { $imgRoot } from '@/config'
import { platform } from '@/platform'
import { isWebAddress } from '@/utils'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { shareByActionSheet } from './weChatShare'
import { canShare, downloadRoute, flag, parseShareSettings, shareAddress, type ShareSettings } from './shareSettings'

/** The web page screen: which address it shows, its download bar and its share button. */
export function useWebview(popupInput: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const popup = () => toValue(popupInput)
  /** The address in the frame; empty until one has passed the checks. */
  const url = ref('')
  /** The address was not a web address: the screen says so instead of showing it. */
  const refused = ref(false)
  const downloadTips = ref(false)
  let settings: ShareSettings | undefined
  let sharing = false

  function load(query: Query) {
    if (!requireParam(query.url, 2)) return
    // Anyone can craft a web-edition address: javascript:, data: or file: never reach the frame.
    if (!isWebAddress(query.url)) {
      refused.value = true
      popup()?.error('链接地址无效，已为你拦截')
      return
    }
    url.value = query.url
    settings = parseShareSettings(query.data)
    if (query.data === undefined && flag(query.isShareDownload) !== 0) downloadTips.value = true
    if (canShare(settings)) setNavigationBarButton({ text: 'share', visible: true })
  }

  async function onShare() {
    if (sharing || !canShare(settings)) return
    const shared = settings
    sharing = true
    try {
      await shareByActionSheet({
        href: shareAddress(url.value, shared),
        title: String(shared.shareTitle),
        summary: String(shared.shareDescription),
        imageUrl: `${$imgRoot}/icon-lumo.png`,
      })
    } finally {
      sharing = false
    }
  }

  function onDownload() {
    open(downloadRoute(platform().system.info().userAgent))
  }

  return { url, refused, downloadTips, load, onShare, onDownload }
}
