import { domain } from '@/api/request'
import { $cdnRoot } from '@/config'
import { buildUrl, type QueryInput } from './query'

/** A route of the registry (src/host/routes.ts). */
export type RoutePath = `/pages/${string}`

/** An address inside the app, for open, redirect and relaunch: each key and value percent-encoded once. */
export function appAddress(path: RoutePath, query: QueryInput = {}): string {
  return buildUrl(path, query)
}

/**
 * The same page in the platform's web edition (what share links and QR codes carry): the server's address, then
 * "/u_s_e_r#" and the route. The host decodes each value once, so JSON, "&", "#" and whole addresses arrive whole.
 */
export function webAddress(path: RoutePath, query: QueryInput = {}): string {
  return `${domain()}/u_s_e_r#${appAddress(path, query)}`
}

/** The article link record a reading screen takes (as JSON in `data`). */
export interface ArticleLink {
  missionId: number | undefined
  articleId: number
  complete: number
}

/** The result screen's buttons: a route to open, or a number of pages to go back. */
export interface ResultButton {
  type?: string
  text?: string
  url?: string | number
}

/** The user and privacy agreements, static pages under the CDN root. */
const AGREEMENT_URLS = {
  user: `${$cdnRoot}/agreement/user.html`,
  privacy: `${$cdnRoot}/agreement/privacy.html`,
}
export type Agreement = keyof typeof AGREEMENT_URLS

/** Interior addresses, typed by what each page reads from its query. */
export const routeTo = {
  /** An offered mission by its mission id (`status` 1), or one of the user's own by its user-mission id. */
  missionDetail: ({ id, status }: { id: number; status?: 1 }) => appAddress('/pages/mission/detail', status ? { id, status } : { id }),
  goodsDetail: (id: number) => appAddress('/pages/goods/detail', { id }),
  draw: (id: number) => appAddress('/pages/activity/draw', { id }),
  signIn: (id: number) => appAddress('/pages/sign-in/index', { id }),
  missionReading: (link: ArticleLink) => appAddress('/pages/mission/reading', { data: JSON.stringify(link) }),
  missionWebview: (url: string, link: ArticleLink) => appAddress('/pages/mission/webview', { url, data: JSON.stringify(link) }),
  /** An outside page in the app's web view; `share` holds its share settings as the advertising gave them. */
  webview: ({ url, share }: { url: string; share?: object }) => appAddress('/pages/index/webview', share ? { url, data: JSON.stringify(share) } : { url }),
  agreement: (which: Agreement): string => routeTo.webview({ url: AGREEMENT_URLS[which] }),
  version: (version: string) => appAddress('/pages/version/index', { version }),
  result: ({ type, title, button1, button2 }: { type: string; title: string; button1: ResultButton; button2: ResultButton }) =>
    appAddress('/pages/index/result', { type, title, button1: JSON.stringify(button1), button2: JSON.stringify(button2) }),
}

/** Addresses in the web edition that the app hands out. */
export const webLinkTo = {
  /** The sign-up page for an invitation code; from a draw's invitation mission it names that mission too. */
  invitation: (invite: string, from?: { activityMissionId: number; activityId: number }) => webAddress('/pages/share/index', { invite, ...from }),
  /** An article of the platform, readable without a mission. */
  article: (id: number) => webAddress('/pages/mission/reading', { id }),
  /** An outside page shown in the web edition's web view with its share settings. */
  webview: (url: string, settings: { isShareDownload: number; isShareHeader: number }) => webAddress('/pages/index/webview', { url, ...settings }),
  downloadWap: () => webAddress('/pages/download/wap'),
}
