// The platform's endpoint table, shared by the app and the dev platform server (server/catalogue.ts adds who
// may call each one), so that the two cannot drift. It stays free of imports: the server loads it as it is.

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

interface Entry {
  method: HttpVerb
  /** Under the base address; a ":name" segment is filled from the parameters. */
  path: string
}

const user = (method: HttpVerb, path: string): Entry => ({ method, path: `/v1/user${path}` })
const api = (method: HttpVerb, path: string): Entry => ({ method, path: `/v1/api${path}` })

// Names are the platform's own, spelling included (Activitie, subscibe). The method is the one the
// platform expects, and the only place it is written: the client sends each call with it.
export const catalogue = {
  IndexLogin: user('POST', '/index/login'),
  IndexAccessToken: user('POST', '/index/access-token'),
  IndexPerson: user('GET', '/index/person'),
  IndexPersonUpdate: user('PUT', '/index/person'),
  IndexMobile: user('PUT', '/index/mobile'),
  IndexRealname: user('PUT', '/index/realname'),
  IndexEnterprise: user('PUT', '/index/enterprise'),
  IndexDoctor: user('PUT', '/index/doctor'),
  IndexOauthLogin: user('POST', '/index/oauth-login'),
  IndexInviterInfo: user('GET', '/index/inviter-info/:invite_code'),
  IndexLogout: user('PUT', '/index/logout'),
  IndexPassword: user('PUT', '/index/password'),
  IndexSubscibeWechatMp: user('GET', '/index/subscibe-wechat-mp'),
  MissionIndex: user('GET', '/missions'),
  MissionDetail: user('GET', '/missions/:id'),
  MissionReceive: user('POST', '/missions/receive/:id'),
  MissionSubmit: user('PUT', '/missions/submit/:id'),
  MissionArticleDetail: user('GET', '/missions/view-article-detail/:id'),
  MissionStatus: user('GET', '/missions/status/:id'),
  AwardIndex: user('GET', '/awards'),
  AwardDetail: user('GET', '/awards/:id'),
  StoreIndex: user('GET', '/stores'),
  StoreDetail: user('GET', '/stores/:id'),
  GoodsIndex: user('GET', '/goods'),
  GoodsCategory: user('GET', '/goods/category'),
  GoodsDetail: user('GET', '/goods/:id'),
  OrderIndex: user('GET', '/orders'),
  OrderCreate: user('POST', '/orders'),
  OrderDetail: user('GET', '/orders/:id'),
  IntegralIndex: user('GET', '/integrals'),
  IntegralReceive: user('POST', '/integrals/receive/:id'),
  IntegralLog: user('GET', '/integrals/log/:type'),
  IntegralYouzanExchange: user('POST', '/integrals/youzan-exchange'),
  IntegralYouzanExchangeLog: user('GET', '/integrals/youzan-exchange-log'),
  IntegralYouzan: user('GET', '/integrals/youzan'),
  ExperienceLog: user('GET', '/experiences/log/:type'),
  ExperienceRanking: user('GET', '/experiences/ranking'),
  EnterpriseIndex: user('GET', '/enterprises'),
  EnterpriseIndexAuthorization: user('GET', '/enterprises/authorization'),
  FeedbackCreate: user('POST', '/feedbacks'),
  SettingAppInit: user('GET', '/setting/app-init'),
  SettingAppContact: user('GET', '/setting/app-contact'),
  SettingAppVersion: user('GET', '/setting/app-version'),
  SettingAppVersionDetail: user('GET', '/setting/app-version/:version'),
  AdvertisingsIndex: user('GET', '/advertisings'),
  AdvertisingsDetail: user('GET', '/advertisings/:id'),
  ActivitieIndex: user('GET', '/activities'),
  ActivitieDetail: user('GET', '/activities/:id'),
  ActivitiePrizeIndex: user('GET', '/activities/prizes/:id'),
  ActivitiePrizeDetail: user('GET', '/activities/prizes-view/:prizeId'),
  ActivitiePrizeLog: user('GET', '/activities/prizes-log/:id'),
  ActivitieMissionIndex: user('GET', '/activities/missions/:id'),
  ActivitieMissionDetail: user('GET', '/activities/missions-view/:missionId'),
  ActivitieMissionSubmit: user('POST', '/activities/missions/:missionId'),
  ActivitieDraw: user('POST', '/activities/draw/:id'),
  ActivitieDrawTime: user('GET', '/activities/draw-times/:id'),
  ActivitieDrawLog: user('GET', '/activities/draw-log/:id'),
  SignInIndex: user('GET', '/sign-ins'),
  SignInCreate: user('POST', '/sign-ins'),
  SignInDetail: user('GET', '/sign-ins/:id'),
  SignInLog: user('GET', '/sign-ins/log/:id'),
  ApiSmsVerifyCode: api('POST', '/sms/verify-code'),
  ApiYouzanBindMobile: api('POST', '/youzan/bind-mobile'),
  Regions: api('GET', '/regions'),
} as const satisfies Record<string, Entry>

export type CatalogueName = keyof typeof catalogue

/** What the app calls: the catalogue, and the upload key service on its own host. */
export type EndpointName = CatalogueName | 'ApiOssAk'

/** Sign-in calls are answered before a session exists: a 401 there is the caller's to show. */
export const SIGN_IN_ENDPOINTS: ReadonlySet<EndpointName> = new Set(['IndexLogin', 'IndexAccessToken', 'IndexOauthLogin'])
