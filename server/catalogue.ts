// The platform's endpoint catalogue as the server serves it: names, methods and paths come from the app's own
// table (src/api/catalogue.ts), so the two cannot drift; the server adds who may call each one.

import { catalogue as table, type CatalogueName, type HttpVerb } from '../src/api/catalogue'

export type { CatalogueName }

/**
 * user: a valid token is required.
 * optional: callable signed out (screens a signed-out user sees); a token that is sent must still be valid.
 * open: the sign-in calls; a stale token left on the phone must not block signing in again.
 */
export type Access = 'user' | 'optional' | 'open'

export interface Endpoint {
  name: CatalogueName
  method: HttpVerb
  path: string
  access: Access
  /** No screen calls it; it belongs to the same server interface. */
  unused?: boolean
}

/** Every endpoint not named here needs a signed-in caller. */
const ACCESS: Partial<Record<CatalogueName, Access>> = {
  IndexLogin: 'open',
  IndexAccessToken: 'open',
  IndexOauthLogin: 'open',
  ApiSmsVerifyCode: 'open',
  // A public record for the sign-up page: a stale token of an earlier visit must not stand between a guest and it.
  IndexInviterInfo: 'open',
  MissionIndex: 'optional',
  MissionArticleDetail: 'optional',
  StoreDetail: 'optional',
  GoodsIndex: 'optional',
  GoodsDetail: 'optional',
  GoodsCategory: 'optional',
  SettingAppInit: 'optional',
  SettingAppVersion: 'optional',
  SettingAppVersionDetail: 'optional',
  AdvertisingsIndex: 'optional',
  AdvertisingsDetail: 'optional',
  Regions: 'optional',
}

const UNUSED: ReadonlySet<CatalogueName> = new Set<CatalogueName>([
  'IndexPassword',
  'IndexSubscibeWechatMp',
  'MissionStatus',
  'AwardDetail',
  'StoreIndex',
  'GoodsCategory',
  'OrderDetail',
  'SettingAppInit',
  'ActivitieIndex',
  'ActivitiePrizeDetail',
  'ActivitieMissionDetail',
  'ActivitieDrawLog',
  'SignInIndex',
])

export const catalogue: readonly Endpoint[] = Object.entries(table).map(([key, { method, path }]) => {
  const name = key as CatalogueName // Object.entries widens the keys to string
  const access = ACCESS[name] ?? 'user'
  return UNUSED.has(name) ? { name, method, path, access, unused: true } : { name, method, path, access }
})

const byName = new Map(catalogue.map((entry) => [entry.name, entry]))

export function endpoint(name: CatalogueName): Endpoint {
  const found = byName.get(name)
  if (!found) throw new Error(`unknown endpoint ${name}`)
  return found
}
