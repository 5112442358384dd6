// Accounts: signing up (with the inviter's reward), what a sign-in records, and WeChat identities bound to accounts.

import type { ActivityMissionRow, Data, UserRow } from '../db'
import { formatTime } from '../lib/time'
import { ACTIVITY_MISSION } from './activities'
import { inviteCount } from './person'
import { addExperience, randomCode } from './rewards'

/** Invitations past this many bring the inviter nothing more and record no inviter. */
const MAX_INVITES = 100

/** The kind of outside identity (`user_oauth.type`, and the sign-in `type`) that is a WeChat one. */
export const OAUTH_WECHAT = 2

function uniqueInviteCode(data: Data): string {
  for (;;) {
    const code = randomCode(8)
    if (!data.sql.find('SELECT 1 FROM users WHERE invite_code = ?', code)) return code
  }
}

/** The first ten friends bring permanent star power, the rest a boost of 90 days; at most 100 count. */
function rewardInviter(data: Data, inviterId: number, invited: number, nickname: string): void {
  if (invited < 10) addExperience(data, inviterId, 10, `邀请好友：${nickname}`)
  else addExperience(data, inviterId, 10, `邀请好友：${nickname}（限时）`, 90 * 24)
}

export interface NewAccount {
  mobile: string
  nickname: string
  avatar: string
  invite: string
  activityId?: number
  activityMissionId?: number
}

/** A new account; an invitation code names its inviter, and a draw's invitation mission counts it when it belongs to the draw. */
export function createAccount(data: Data, account: NewAccount): number {
  let inviterId: number | null = null
  let inviteMission: number | null = null
  if (account.invite) {
    const inviter = data.sql.find<Pick<UserRow, 'id'>>('SELECT id FROM users WHERE invite_code = ?', account.invite.toUpperCase())
    if (inviter && inviteCount(data, inviter.id) < MAX_INVITES) {
      inviterId = inviter.id
      const mission = account.activityMissionId
        ? data.sql.find<Pick<ActivityMissionRow, 'id' | 'activity_id'>>('SELECT id, activity_id FROM activity_missions WHERE id = ? AND type = ?', account.activityMissionId, ACTIVITY_MISSION.invite)
        : undefined
      if (mission && (account.activityId === undefined || account.activityId === mission.activity_id)) inviteMission = mission.id
    }
  }
  const nickname = account.nickname || `Lumo${account.mobile.slice(-4)}`
  const invited = inviterId === null ? 0 : inviteCount(data, inviterId)
  const id = Number(
    data.sql.run(
      'INSERT INTO users (mobile, nickname, avatar, invite_code, inviter_id, invite_activity_mission_id, bubbles_generated_on, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
      account.mobile, nickname, account.avatar, uniqueInviteCode(data), inviterId, inviteMission, formatTime(data.now()),
    ).lastInsertRowid,
  )
  if (inviterId !== null) rewardInviter(data, inviterId, invited, nickname)
  return id
}

export interface LoginFields {
  terminal?: number
  version: string
  clientid: string
}

export function recordLogin(data: Data, userId: number, fields: LoginFields): void {
  // A push id belongs to one phone or browser, and so to whoever signed in there last: the account signed in
  // before on it must no longer have its pushes shown to this one.
  if (fields.clientid) data.sql.run('UPDATE users SET clientid = NULL WHERE clientid = ? AND id != ?', fields.clientid, userId)
  data.sql.run(
    'UPDATE users SET last_login_terminal = COALESCE(?, last_login_terminal), last_login_version = ?, clientid = COALESCE(?, clientid), last_login_at = ? WHERE id = ?',
    fields.terminal ?? null, fields.version || null, fields.clientid || null, formatTime(data.now()), userId,
  )
}

/** The account a WeChat identity is bound to. */
export function wechatOwner(data: Data, identity: string): number | undefined {
  return data.sql.value<number>('SELECT user_id FROM user_oauth WHERE type = ? AND identity = ?', OAUTH_WECHAT, identity)
}

/** What WeChat told us of a bound identity when it was bound. */
export function wechatProfile(data: Data, identity: string): Record<string, unknown> {
  const bound = data.sql.value<string>('SELECT data FROM user_oauth WHERE type = ? AND identity = ?', OAUTH_WECHAT, identity)
  return bound ? (JSON.parse(bound) as Record<string, unknown>) : {}
}

const hasWechat = (data: Data, userId: number) => !!data.sql.find('SELECT 1 FROM user_oauth WHERE user_id = ? AND type = ?', userId, OAUTH_WECHAT)

/** Why a WeChat identity cannot be bound to the account (undefined when it can): it is another account's, or the account has another. */
export function wechatConflict(data: Data, identity: string, userId: number | undefined): 'identityTaken' | 'accountHasOther' | undefined {
  const owner = wechatOwner(data, identity)
  if (owner !== undefined && owner !== userId) return 'identityTaken'
  if (owner === undefined && userId !== undefined && hasWechat(data, userId)) return 'accountHasOther'
  return undefined
}

/** Binds a WeChat identity to an account that has none yet, keeping what WeChat told us of it. */
export function bindWechat(data: Data, userId: number, identity: string, profile: Record<string, unknown>): void {
  if (hasWechat(data, userId)) return
  data.sql.run(
    'INSERT INTO user_oauth (user_id, type, identity, data, created_at) VALUES (?, ?, ?, ?, ?)',
    userId, OAUTH_WECHAT, identity, JSON.stringify(profile), formatTime(data.now()),
  )
}
