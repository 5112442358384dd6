import type { Plugin, ProxyOptions } from 'vite'
import { intSetting, type IntRange } from '../server/lib/settings.ts'

// Where the pieces of `npm run dev` listen, in one place for the command that starts them, Vite's settings and
// the check that drives the loop in a browser.

export interface DevLoopPorts {
  /** Vite's dev server: the page, with hot reload, and the proxy to the platform's production host. */
  web: number
  /** The dev platform server's production host. */
  platform: number
  /**
   * Its development host, one port above the page: the client looks for the tester's host there when no
   * `VITE_API_DEV` names one, as it does beside the platform server's own pages.
   */
  platformDev: number
}

// A port of its own, with room for the development host one above it.
const DEV_LOOP_PORT: IntRange = { min: 1, max: 65534, what: 'a port number' }

/** `WEB_PORT` (5173) for the page and `PORT` (8787) for the platform server, as `npm start` takes it. */
export function devLoopPorts(env: NodeJS.ProcessEnv = process.env): DevLoopPorts {
  const web = intSetting(env, 'WEB_PORT', 5173, DEV_LOOP_PORT)
  return { web, platform: intSetting(env, 'PORT', 8787, DEV_LOOP_PORT), platformDev: web + 1 }
}

/** Where the platform's services live on its hosts; the web edition asks for them on the page's own origin. */
const PLATFORM_PATHS = [
  '/v1/', // the endpoint catalogue
  '/oss/', // upload keys and the form upload
  '/img/', // pictures
  '/cdn/', // agreements, articles, the download pages
  '/common/', // QR images
  '/push/', // the push stream (server-sent events)
  '/dev/', // the dev controls
]

/**
 * Vite hands those paths to the platform server untouched, Host header included: the server names itself by
 * its public address, never by the Host, and its dev controls answer loopback names only. No time-out, so the
 * push stream stays open; the proxy writes each chunk on as it comes.
 */
export function platformProxy(ports: DevLoopPorts): Record<string, ProxyOptions> {
  const target = `http://127.0.0.1:${ports.platform}`
  return Object.fromEntries(PLATFORM_PATHS.map((path) => [path, { target, changeOrigin: false }]))
}

/**
 * Shared links open the edition at `/u_s_e_r#/pages/...`, without the slash, which the platform server answers;
 * Vite serves its base with the slash only, so the dev server sends such an address there (the route after "#"
 * stays with the browser).
 */
export function sharedLinkAddress(): Plugin {
  let base = '/'
  return {
    name: 'lumora-dev-shared-link',
    apply: 'serve',
    configResolved(config) {
      base = config.base
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? '/', 'http://localhost')
        if (base === '/' || `${url.pathname}/` !== base) return next()
        res.writeHead(302, { location: base + url.search }).end()
      })
    },
  }
}
