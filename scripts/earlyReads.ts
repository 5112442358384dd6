import type { Plugin } from 'vite'
import { EARLY_READS_GLOBAL, ID_VALUE, LAUNCH_READS_KEY, MAX_LAUNCH_READS } from '../src/platform/web/earlyReads.ts'

/** The origin of a configured API host, or none when the setting is empty (the app then uses its own origin). */
function originOf(address: string | undefined): string | undefined {
  return address ? new URL(address).origin : undefined
}

/**
 * The head script that starts the reads the last launch at this screen made (kept by the app, see
 * `src/platform/web/earlyReads.ts`; the bare address opens `entryRoute`) while the scripts are still on their
 * way, with this launch's ids put in; a read whose id the address lacks, or gives as anything but digits, is not
 * started. It sends the session's token only with a read that carried it, and only to the API's own hosts: the
 * production host, its own origin when none is set, and a development host only when one is set.
 */
export function earlyReads(entryRoute: string): Plugin {
  let origins: string[] = []
  let ownOrigin = true
  return {
    name: 'lumora-early-reads',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      const prod = originOf(env.VITE_API_PROD)
      ownOrigin = prod === undefined
      origins = [prod, originOf(env.VITE_API_DEV)].filter((o): o is string => o !== undefined)
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        const script = `(function (key, global, most, id, origins, own, home) {
  try {
    var address = location.hash.replace(/^#/, '').split('?')
    var query = new URLSearchParams(address[1] || '')
    var saved = JSON.parse(localStorage.getItem(key) || 'null')
    var kept = saved && saved[address[0] || home]
    if (!Array.isArray(kept)) return
    var token = JSON.parse(localStorage.getItem('accessToken') || '""')
    if (own) origins = origins.concat(location.origin)
    var reads = (window[global] = [])
    kept.slice(0, most).forEach(function (read) {
      var missing = false
      var href = String(read.url).replace(/\\{(\\w+)\\}/g, function (_, name) {
        var value = query.get(name)
        if (value === null || !id.test(value)) missing = true
        return value
      })
      if (missing) return
      var url = new URL(href)
      if (origins.indexOf(url.origin) < 0) return
      var authorization = ''
      if (read.auth) {
        if (typeof token !== 'string' || !token) return
        authorization = 'Bearer ' + token
      }
      var controller = new AbortController()
      var response = fetch(url.href, { headers: authorization ? { Authorization: authorization } : {}, signal: controller.signal })
      // A read the app does not take over ends unseen.
      response.catch(function () {})
      reads.push({ url: href, authorization: authorization, response: response, abort: function () { controller.abort() } })
    })
  } catch (error) {
    // A record that does not parse only costs this launch its head start.
  }
})(${JSON.stringify(LAUNCH_READS_KEY)}, ${JSON.stringify(EARLY_READS_GLOBAL)}, ${MAX_LAUNCH_READS}, ${ID_VALUE}, ${JSON.stringify(origins)}, ${ownOrigin}, ${JSON.stringify(entryRoute)})`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
