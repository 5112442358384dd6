import { $share } from '@/config'
import { platform } from '@/platform'
import { debug } from '@/utils/debug'

/** Finds the WeChat share service once at start-up; until it answers, $share.weixin stays absent. */
export function lookUpShareServices(): void {
  platform()
    .wechat.shareServices()
    .then((services) => {
      const weixin = services.find((s) => s.id === 'weixin')
      if (weixin) $share.weixin = weixin
    })
    .catch((error: unknown) => debug('config/index', 'share services', error instanceof Error ? error.message : error))
}
