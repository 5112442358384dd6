// One type per table row, in the column names of db/migrations: what `SELECT *` gives. Queries that read
// fewer columns name them with a `Pick` of these.

/** Which of the two listeners served a call, and so issued a key or token: the production or the development host. */
export type HostKind = 'prod' | 'dev'

/** users */
export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  integral_units: number
  invite_code: string
  inviter_id: number | null
  invite_activity_mission_id: number | null
  is_tester: number
  clientid: string | null
  last_login_terminal: number | null
  last_login_version: string | null
  last_login_at: string | null
  youzan_mobile: string | null
  password_hash: string | null
  is_subscribe_mp: number
  bubbles_generated_on: string | null
  created_at: string
}

/** sms_codes: times in ms; the code itself is never stored. */
export interface SmsCodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: number
  locked_until: number
}

/** auth_keys */
export interface AuthKeyRow {
  key_hash: string
  user_id: number
  expires_at: number
  host: HostKind
}

/** access_tokens */
export interface AccessTokenRow {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  host: HostKind
}

export type VerificationKind = 'realname' | 'enterprise' | 'doctor'

/** verifications */
export interface VerificationRow {
  user_id: number
  kind: VerificationKind
  data: string
  is_audit: number
  reason: string | null
  created_at: string
  updated_at: string
}

/** missions */
export interface MissionRow {
  id: number
  type: number
  title: string
  thumb: string
  banner: string
  begin_at: string | null
  end_at: string | null
  time_life: number
  content: string
  rules: string
  awards: string
  is_display_watermark: number
  is_selected: number
  sort: number
}

/** user_missions */
export interface UserMissionRow {
  id: number
  user_id: number
  mission_id: number
  mission_status: number
  proof: string | null
  unapprove_reason: string
  received_at: string
  expires_at: string | null
  submitted_at: string | null
  reviewed_at: string | null
}

/** mission_articles */
export interface ArticleRow {
  id: number
  mission_id: number
  kind: 'read' | 'share'
  condition: string
  sort: number
}

/** integral_bubbles */
export interface BubbleRow {
  id: number
  number_units: number
  source: string
  created_at: string
  received_at: string | null
}

/** integral_logs: type 1 income, 2 expenditure. */
export interface IntegralLogRow {
  id: number
  user_id: number
  type: number
  number_units: number
  description: string
  created_at: string
}

/** goods */
export interface GoodsRow {
  id: number
  category_id: number | null
  name: string
  summary: string
  thumb: string
  banner: string
  sku: string
  price_units: number
  inventory: number
  limit_end_at: string
  content: string
  is_display_watermark: number
  receive_address: string
  coupon_type: string
  coupon_valid_days: number | null
  sort: number
}

/** orders */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  goods_id: number
  number: number
  price_units: number
  buyer_terminal: number
  created_at: string
}

/** order_coupons, as an order shows them */
export interface CouponRow {
  type: string
  code: string
  password: string
  expire_at: string | null
}

/** awards */
export interface AwardRow {
  id: number
  user_id: number
  award_type: number
  award_name: string
  coupon: string | null
  remark: string
  receive_address: string
  created_at: string
}

/** youzan_exchange_logs */
export interface YouzanExchangeLogRow {
  id: number
  user_id: number
  number: number
  integral_units: number
  mobile: string
  created_at: string
}

/** activities */
export interface ActivityRow {
  id: number
  title: string
  background_image: string
  button_image: string
  is_consume: number
  integral_units: number
  is_limit_times: number
  limit_times: number
  rule: string
  begin_at: string | null
  end_at: string | null
  /** Open only to accounts younger than this many days; 0 to everyone. */
  new_user_days: number
}

/** activity_prizes */
export interface PrizeRow {
  id: number
  activity_id: number
  position: number
  name: string
  icon: string
  type: number
  number: number
  weight: number
  stock: number | null
}

/** activity_missions */
export interface ActivityMissionRow {
  id: number
  activity_id: number
  type: number
  rule: string
  link: string
  share_title: string
  share_description: string
  share_icon: string
  mission_id: number | null
  sort: number
}

/** sign_ins */
export interface SignInRow {
  id: number
  title: string
  template_type: number
  background_image: string
  logo_image: string
  description: string
  fix_awards: string
  /** Extra integral from the second day of a streak on: `step` a day, at most `max`. */
  increment: string | null
  continuity: string
}

/** sign_in_logs */
export interface SignInLogRow {
  id: number
  sign_in_id: number
  user_id: number
  date: string
  continue_day: number
  awards: string
  created_at: string
}

/** app_versions */
export interface VersionRow {
  id: number
  version: string
  name: string
  descript: string
  is_must: number
  terminal: number
  runtime_version: string
  upgrade_url: string
  upgrade_sha256: string
  android_url: string
  ios_url: string
  package_size: number
  upgrade_package_size: number
  created_at: string
}

/** advertisings */
export interface AdvertisingRow {
  id: number
  position: string
  name: string
  thumb: string
  link_type: number
  link: string
  interior_type: number
  detail_type: number
  detail_params: string
  is_share: number
  share_title: string
  share_description: string
  is_share_header: number
  is_share_download: number
  sort: number
}

/** stores */
export interface StoreRow {
  id: number
  name: string
  type: number
  jump_url: string
}

/** regions */
export interface RegionRow {
  id: number
  parent_id: number
  level: number
  name: string
  code: string
}

/** feedbacks */
export interface FeedbackRow {
  id: number
  user_id: number
  realname: string
  mobile: string
  content: string
  images: string
  created_at: string
}

/** pictures: an uploaded picture, stored as a file in the upload folder. */
export interface PictureRow {
  key: string
  mime: string
  size: number
  file: string
  created_at: string
  /** Client address that uploaded it. */
  address: string
  /** The user whose record named it first; null while no record names it (a stray), 0 for pictures older than owners. */
  owner_id: number | null
  /** Server time of the upload (ms). */
  stored_at: number
}
