import { reactive, type App } from 'vue'
import * as config from '@/config'
import { setImageUrl } from '@/utils'

/** Set at launch from the system information; pages must not assume them before their first draw. */
const bars = reactive({ StatusBar: 0, CustomBar: 0 })

export function setBars(statusBar: number, platform: string): void {
  bars.StatusBar = statusBar
  bars.CustomBar = statusBar + (platform === 'ios' ? 45 : 50)
}

export function useGlobals(): Readonly<typeof bars> {
  return bars
}

const properties = {
  $version: config.$version,
  $runtimeVersion: config.$runtimeVersion,
  $domain: config.$domain,
  $imgDomain: config.$imgDomain,
  $cdnRoot: config.$cdnRoot,
  $staticRoot: config.$staticRoot,
  $imgRoot: config.$imgRoot,
  $share: config.$share,
  $wechat: config.$wechat,
  $superAk: config.$superAk,
  $copyright: config.$copyright,
  $setImageUrl: setImageUrl,
}

/** Every configuration value is a global page property under its own name, plus the bar heights. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, properties)
  Object.defineProperty(app.config.globalProperties, 'StatusBar', { get: () => bars.StatusBar })
  Object.defineProperty(app.config.globalProperties, 'CustomBar', { get: () => bars.CustomBar })
}

type Properties = typeof properties

declare module 'vue' {
  interface ComponentCustomProperties extends Properties {
    readonly StatusBar: number
    readonly CustomBar: number
  }
}
