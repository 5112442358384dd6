// The platform's endpoint catalogue as the server serves it: name, method and path exactly as the app's
// catalogue spells them (`Activitie`, `subscibe`), and who may call each one.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * user: a valid token is required.
 * optional: callable signed out (screens a signed-out user sees); a token that is sent must still be valid.
 * open: the sign-in calls; a stale token left on the phone must not block signing in again.
 */
export type Access = 'user' | 'optional' | 'open'

export interface Endpoint {
  name: string
  method: HttpMethod
  path: string
  access: Access
  /** No screen calls it; it belongs to the same server interface. */
  unused?: boolean
}

const U = '/v1/user'
const A = '/v1/api'

const e = (name: string, method: HttpMethod, path: string, access: Access = 'user', unused = false): Endpoint =>
  unused ? { name, method, path, access, unused } : { name, method, path, access }

export const catalogue: readonly Endpoint[] = [
  e('IndexLogin', 'POST', `${U}/index/login`, 'open'),
  e('IndexAccessToken', 'POST', `${U}/index/access-token`, 'open'),
  e('IndexPerson', 'GET', `${U}/index/person`),
  e('IndexPersonUpdate', 'PUT', `${U}/index/person`),
  e('IndexMobile', 'PUT', `${U}/index/mobile`),
  e('IndexRealname', 'PUT', `${U}/index/realname`),
  e('IndexEnterprise', 'PUT', `${U}/index/enterprise`),
  e('IndexDoctor', 'PUT', `${U}/index/doctor`),
  e('IndexOauthLogin', 'POST', `${U}/index/oauth-login`, 'open'),
  e('IndexInviterInfo', 'GET', `${U}/index/inviter-info/:invite_code`, 'optional'),
  e('IndexLogout', 'PUT', `${U}/index/logout`),
  e('MissionIndex', 'GET', `${U}/missions`, 'optional'),
  e('MissionDetail', 'GET', `${U}/missions/:id`),
  e('MissionReceive', 'POST', `${U}/missions/receive/:id`),
  e('MissionSubmit', 'PUT', `${U}/missions/submit/:id`),
  e('MissionArticleDetail', 'GET', `${U}/missions/view-article-detail/:id`, 'optional'),
  e('AwardIndex', 'GET', `${U}/awards`),
  e('StoreDetail', 'GET', `${U}/stores/:id`, 'optional'),
  e('GoodsIndex', 'GET', `${U}/goods`, 'optional'),
  e('GoodsDetail', 'GET', `${U}/goods/:id`, 'optional'),
  e('OrderIndex', 'GET', `${U}/orders`),
  e('OrderCreate', 'POST', `${U}/orders`),
  e('IntegralIndex', 'GET', `${U}/integrals`),
  e('IntegralReceive', 'POST', `${U}/integrals/receive/:id`),
  e('IntegralLog', 'GET', `${U}/integrals/log/:type`),
  e('IntegralYouzanExchange', 'POST', `${U}/integrals/youzan-exchange`),
  e('IntegralYouzanExchangeLog', 'GET', `${U}/integrals/youzan-exchange-log`),
  e('IntegralYouzan', 'GET', `${U}/integrals/youzan`),
  e('ExperienceLog', 'GET', `${U}/experiences/log/:type`),
  e('ExperienceRanking', 'GET', `${U}/experiences/ranking`),
  e('EnterpriseIndex', 'GET', `${U}/enterprises`),
  e('EnterpriseIndexAuthorization', 'GET', `${U}/enterprises/authorization`),
  e('FeedbackCreate', 'POST', `${U}/feedbacks`),
  e('SettingAppContact', 'GET', `${U}/setting/app-contact`),
  e('SettingAppVersion', 'GET', `${U}/setting/app-version`, 'optional'),
  e('SettingAppVersionDetail', 'GET', `${U}/setting/app-version/:version`, 'optional'),
  e('AdvertisingsIndex', 'GET', `${U}/advertisings`, 'optional'),
  e('AdvertisingsDetail', 'GET', `${U}/advertisings/:id`, 'optional'),
  e('ActivitieDetail', 'GET', `${U}/activities/:id`),
  e('ActivitiePrizeIndex', 'GET', `${U}/activities/prizes/:id`),
  e('ActivitiePrizeLog', 'GET', `${U}/activities/prizes-log/:id`),
  e('ActivitieMissionIndex', 'GET', `${U}/activities/missions/:id`),
  e('ActivitieMissionSubmit', 'POST', `${U}/activities/missions/:missionId`),
  e('ActivitieDraw', 'POST', `${U}/activities/draw/:id`),
  e('ActivitieDrawTime', 'GET', `${U}/activities/draw-times/:id`),
  e('SignInDetail', 'GET', `${U}/sign-ins/:id`),
  e('SignInCreate', 'POST', `${U}/sign-ins`),
  e('SignInLog', 'GET', `${U}/sign-ins/log/:id`),

  e('ApiSmsVerifyCode', 'POST', `${A}/sms/verify-code`, 'open'),
  e('ApiYouzanBindMobile', 'POST', `${A}/youzan/bind-mobile`),
  e('Regions', 'GET', `${A}/regions`, 'optional'),

  e('IndexPassword', 'PUT', `${U}/index/password`, 'user', true),
  e('IndexSubscibeWechatMp', 'GET', `${U}/index/subscibe-wechat-mp`, 'user', true),
  e('MissionStatus', 'GET', `${U}/missions/status/:id`, 'user', true),
  e('AwardDetail', 'GET', `${U}/awards/:id`, 'user', true),
  e('StoreIndex', 'GET', `${U}/stores`, 'user', true),
  e('GoodsCategory', 'GET', `${U}/goods/category`, 'optional', true),
  e('OrderDetail', 'GET', `${U}/orders/:id`, 'user', true),
  e('SettingAppInit', 'GET', `${U}/setting/app-init`, 'optional', true),
  e('ActivitieIndex', 'GET', `${U}/activities`, 'user', true),
  e('ActivitiePrizeDetail', 'GET', `${U}/activities/prizes-view/:prizeId`, 'user', true),
  e('ActivitieMissionDetail', 'GET', `${U}/activities/missions-view/:missionId`, 'user', true),
  e('ActivitieDrawLog', 'GET', `${U}/activities/draw-log/:id`, 'user', true),
  e('SignInIndex', 'GET', `${U}/sign-ins`, 'user', true),
]

const byName = new Map(catalogue.map((entry) => [entry.name, entry]))

export function endpoint(name: string): Endpoint {
  const found = byName.get(name)
  if (!found) throw new Error(`unknown endpoint ${name}`)
  return found
}
