// Every registered route with the query that makes it show real seeded data (ids from server/README.md).
// Tools and journeys that go over the whole app (the screen gallery, checks over all routes) start here, so a
// route added to src/host/routes.ts needs one line below and nothing else.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { runnerImport } from 'vite'
import { repoRoot } from '../server/core'
import { buildUrl, type Query } from '../src/host/query'

/** A route's query; a function where it names a page of the platform host (`origin`, e.g. http://127.0.0.1:41234). */
export type RouteQuery = Query | ((origin: string) => Query)

const CDN_ARTICLE = (origin: string) => `${origin}/cdn/articles/spring-health.html`
/** The same article under another name of the same host, as the mission web view shows only pages of other origins. */
const OUTSIDE_ARTICLE = (origin: string) => CDN_ARTICLE(origin.replace('//127.0.0.1:', '//localhost:'))

export const ROUTE_QUERIES: Readonly<Record<string, RouteQuery>> = {
  '/pages/index/index': {},
  '/pages/user/login': {},
  '/pages/index/result': { type: 'success', title: '提交成功', describe: '请耐心等待审核' },
  '/pages/index/webview': (origin) => ({ url: CDN_ARTICLE(origin) }),
  '/pages/ranking/index': {},
  '/pages/mission/detail': { id: '1', status: '1' },
  '/pages/share/index': { invite: 'LUMOSTAR' },
  '/pages/share/invite': {},
  '/pages/setting/realname': {},
  '/pages/setting/enterprise': {},
  '/pages/setting/enterprise-choose': {},
  '/pages/setting/doctor': {},
  '/pages/setting/mp': {},
  '/pages/setting/account': {},
  '/pages/setting/bind': {},
  '/pages/setting/mobile': {},
  '/pages/forum/index': {},
  '/pages/play/index': {},
  '/pages/goods/index': {},
  '/pages/goods/detail': { id: '1' },
  '/pages/order/index': {},
  '/pages/order/detail': {},
  '/pages/user/index': {},
  '/pages/user/mission': {},
  '/pages/user/mission/detail': {},
  '/pages/health/index': {},
  '/pages/award/index': {},
  '/pages/award/detail': {},
  '/pages/integral/index': {},
  '/pages/integral/record': {},
  '/pages/experience/index': {},
  '/pages/experience/record': {},
  '/pages/about/index': {},
  '/pages/feedback/index': {},
  '/pages/version/index': { version: '1.3.1' },
  '/pages/download/pc': {},
  '/pages/download/wap': {},
  '/pages/integral/youzan/exchange': {},
  '/pages/integral/youzan/record': {},
  '/pages/integral/youzan/mobile': { type: 'bind' },
  // The demo's user mission 6 reads platform article 104.
  '/pages/mission/reading': { data: JSON.stringify({ missionId: 6, articleId: 104, complete: 0 }) },
  // Mission 3's outside article 102, on the platform's CDN.
  '/pages/mission/webview': (origin) => ({ url: OUTSIDE_ARTICLE(origin), data: JSON.stringify({ missionId: 3, articleId: 102, complete: 0 }) }),
  '/pages/activity/draw': { id: '1' },
  '/pages/sign-in/index': { id: '1' },
}

/** The route with its query, as the app's address space writes it (`/pages/goods/detail?id=1`). */
export function routeWithQuery(path: string, origin: string): string {
  const query = ROUTE_QUERIES[path]
  if (!query) throw new Error(`no query for ${path}: add the route to ROUTE_QUERIES in e2e/routes.ts`)
  return buildUrl(path, typeof query === 'function' ? query(origin) : query)
}

export interface AppRoute {
  path: string
  /** The title the route table gives it. */
  title: string
  /** A page file serves it; otherwise the host shows its placeholder. */
  built: boolean
}

/** What the walks read of src/host/routes.ts (named here: that module's types need Vite's client types). */
interface RouteModule {
  routes: ReadonlyArray<{ path: string; title: string }>
}

/**
 * The route table as the app has it now, read from its source through Vite, and whether each route's page file
 * is there, so routes and page files added by anyone show up here without a change.
 */
export async function appRoutes(): Promise<AppRoute[]> {
  const { module } = await runnerImport<RouteModule>(join(repoRoot, 'src/host/routes.ts'), { root: repoRoot, logLevel: 'silent' })
  // Each page file mirrors its route (src/pages/mission/detail.vue serves /pages/mission/detail).
  return module.routes.map(({ path, title }) => ({ path, title, built: existsSync(join(repoRoot, `src${path}.vue`)) }))
}
