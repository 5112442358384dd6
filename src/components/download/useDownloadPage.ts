import { computed, ref } from 'vue'
import { usePageTimers, type Query } from '@/host'
import { platform } from '@/platform'
import { androidPackageAddress, appSchemeAddress, appStoreAddress, filingText, isWeChatBrowser, qrImageAddress, wapAddress } from './download'

/** Time the installed app gets to open through its scheme before the browser goes for the package. */
const SCHEME_WAIT_MS = 1000

/**
 * A landing page that gets the app onto the visitor's device. The mobile page first tries the installed app
 * and knows WeChat's browser cannot download; the computer page goes straight to the package.
 */
export function useDownloadPage(kind: 'wap' | 'pc') {
  const timers = usePageTimers()
  const info = platform().system.info()
  const registered = ref(false)
  const tip = ref(false)

  const filing = filingText(info.hostname)
  const qrImage = qrImageAddress(wapAddress())
  const invitation = computed(() => (registered.value ? '注册成功，马上下载APP，加入我们吧！' : '马上下载APP，加入我们吧！'))

  function load(query: Query): void {
    registered.value = typeof query.isRegistered === 'string' && query.isRegistered !== ''
  }

  function onAppStore(): void {
    platform().browser.assign(appStoreAddress())
  }

  function onAndroid(): void {
    const browser = platform().browser
    if (kind === 'pc') {
      browser.assign(androidPackageAddress())
      return
    }
    if (isWeChatBrowser(info.userAgent)) {
      tip.value = true
      return
    }
    browser.probeScheme(appSchemeAddress())
    timers.later(SCHEME_WAIT_MS, () => browser.assign(androidPackageAddress()))
  }

  return { registered, tip, filing, qrImage, invitation, load, onAppStore, onAndroid, onHideTip: () => (tip.value = false) }
}
