// Sign-in, the person record and the account itself: SMS codes, auth key → access token, WeChat binding; what
// an account, a sign-in and a WeChat identity are is in services/accounts.

import { scryptSync, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core'
import type { UserRow } from '../db'
import { notFound, ok, refuse, Refusal } from '../http/envelope'
import { api, pictureKey, picturesOf, publicOrigins, reloadUser, requireUser, type Call, type RouteContext } from '../http/route'
import { checkSms } from '../http/sms'
import { Check, TERMINALS, type Input } from '../http/validate'
import { formatTime } from '../lib/time'
import { bindWechat, createAccount, OAUTH_WECHAT, recordLogin, wechatConflict, wechatOwner, type LoginFields } from '../services/accounts'
import { personRecord } from '../services/person'

const CLIENT_ID = /^[\w.:-]{1,64}$/
const INVITE_CODE = /^[A-Za-z0-9]{1,16}$/

/** The WeChat hosts a WeChat sign-in's avatar comes from. */
const WECHAT_AVATAR_HOSTS = new Set(['thirdwx.qlogo.cn', 'wx.qlogo.cn'])

/**
 * A WeChat sign-in keeps WeChat's avatar address, or one of the platform's own pictures; any other address is
 * dropped (the default avatar shows) rather than failing the sign-in over a picture.
 */
function wechatAvatar(core: Core, url: string): string {
  if (url === '') return ''
  const wechat = url.startsWith('https://') && WECHAT_AVATAR_HOSTS.has(new URL(url).hostname)
  return wechat || pictureKey(url, publicOrigins(core))?.startsWith('seed/') ? url : ''
}

/** The WeChat user information the app forwards; kept small and as an object. */
function wechatData(check: Check, value: unknown): Record<string, unknown> {
  // Nothing sent counts as an empty object, so a binding made without user information stores
  // `{}`.
  if (value === undefined || value === null || value === '') return {}
  // null is gone by now, which matters because its typeof is also 'object'. The limit counts
  // characters of the serialized JSON, not bytes, so Chinese text weighs one per character here.
  if (typeof value !== 'object' || Array.isArray(value) || JSON.stringify(value).length > 4096) {
    check.fail('data', '微信用户信息格式不正确。')
    return {}
  }
  return value as Record<string, unknown>
}

/**
 * Shared by both sign-in routes. Failures are collected in `check`, so the result may be used
 * after the caller's check.done() and not before.
 */
function loginFields(check: Check, body: Input): LoginFields {
  const terminal = check.int('last_login_terminal', body.last_login_terminal, { text: '登录终端不正确。', min: 1, max: 6 })
  if (terminal !== undefined && !TERMINALS.includes(terminal)) check.fail('last_login_terminal', '登录终端不正确。')
  return {
    terminal,
    version: check.text('last_login_version', body.last_login_version, { max: 20 }),
    clientid: check.text('clientid', body.clientid, { pattern: CLIENT_ID, patternText: '推送标识格式不正确。' }),
  }
}

function login(call: Call) {
  const { core, body } = call
  const check = new Check()
  const mobile = check.mobile('mobile', body.mobile)
  const smscode = check.code('smscode', body.smscode, '验证码不能为空。')
  const fields = loginFields(check, body)
  const wechat = check.int('type', body.type, { text: '登录方式不正确。', min: OAUTH_WECHAT, max: OAUTH_WECHAT }) === OAUTH_WECHAT
  const identity = wechat ? check.text('identity', body.identity, { required: '微信标识不能为空。', max: 64 }) : ''
  const data = wechat ? wechatData(check, body.data) : {}
  const nickname = check.text('nickname', body.nickname, { max: 30 })
  const avatar = wechatAvatar(core, check.url('avatar', body.avatar))
  const invite = check.text('invite', body.invite, { pattern: INVITE_CODE, patternText: '邀请码格式不正确。' })
  const activityId = check.int('activityId', body.activityId, { min: 1, text: '活动不存在。' })
  const activityMissionId = check.int('activityMissionId', body.activityMissionId, { min: 1, text: '活动任务不存在。' })
  check.done()

  const existing = core.sql.find<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)
  // The tester code signs a tester in again, and only against the development host (whose tokens work nowhere else).
  const superAk = core.options.superAk
  const testerRelogin = call.host === 'dev' && existing?.is_tester === 1 && superAk !== undefined && smscode === superAk
  if (!testerRelogin) checkSms(call, check, 'smscode', mobile, smscode)
  const conflict = wechat ? wechatConflict(core, identity, existing?.id) : undefined
  if (conflict) check.fail('identity', conflict === 'identityTaken' ? '该微信已绑定其他账号。' : '该手机号已绑定其他微信。')
  check.done()

  const authKey = core.db.transaction(() => {
    const userId = existing?.id ?? createAccount(core, { mobile, nickname: wechat ? nickname : '', avatar: wechat ? avatar : '', invite, activityId, activityMissionId })
    if (wechat) bindWechat(core, userId, identity, data)
    recordLogin(core, userId, fields)
    if (!testerRelogin) core.sms.consume(mobile)
    return core.tokens.issueAuthKey(userId, call.host)
  })()
  return ok({ auth_key: authKey })
}

function oauthLogin(call: Call) {
  const { core, body } = call
  const check = new Check()
  check.int('type', body.type, { required: '登录方式不能为空。', text: '登录方式不正确。', min: OAUTH_WECHAT, max: OAUTH_WECHAT })
  const identity = check.text('identity', body.identity, { required: '微信标识不能为空。', max: 64 })
  const fields = loginFields(check, body)
  const data = wechatData(check, body.data)
  check.done()
  const userId = wechatOwner(core, identity)
  // Not bound yet: the app binds it with the next phone sign-in, carrying this information along.
  if (userId === undefined) throw new Refusal(422, 'IndexOauthLogin: 请先绑定手机号。', data)
  recordLogin(core, userId, fields)
  return ok({ auth_key: core.tokens.issueAuthKey(userId, call.host) })
}

/**
 * Second step of signing in: trades the auth key from login or oauthLogin for an access token.
 */
function accessToken(call: Call) {
  const check = new Check()
  const key = check.text('authorization', call.body.authorization, { required: '授权码不能为空。', max: 128 })
  check.done()
  const userId = call.core.tokens.redeemAuthKey(key, call.host)
  if (userId === undefined) refuse(call.name, '授权码无效或已过期，请重新登录。')
  const { token, expiresAt } = call.core.tokens.issueAccessToken(userId, call.host)
  // Both times are in milliseconds: an expiry 7,200,000 ms ahead is reported as 7200 seconds.
  return ok({ access_token: token, expired_at: formatTime(expiresAt), expires_in: Math.round((expiresAt - call.core.now()) / 1000) })
}

function updatePerson(call: Call) {
  const user = requireUser(call)
  const { core, body } = call
  const check = new Check()
  const hasAvatar = body.avatar !== undefined
  const hasNickname = body.nickname !== undefined
  if (!hasAvatar && !hasNickname) check.fail('nickname', '请提供要修改的头像或昵称。')
  const pictures = picturesOf(call)
  const avatar = hasAvatar ? check.url('avatar', body.avatar, '头像不能为空。', pictures.accept) : ''
  const nickname = hasNickname ? check.text('nickname', body.nickname, { required: '用户名不能为空。', max: 20 }) : ''
  check.done()
  core.db.transaction(() => {
    if (hasAvatar) {
      core.sql.run('UPDATE users SET avatar = ? WHERE id = ?', avatar, user.id)
      pictures.claim([avatar])
    }
    if (hasNickname) core.sql.run('UPDATE users SET nickname = ? WHERE id = ?', nickname, user.id)
  })()
  return ok(personRecord(core, reloadUser(core, user), call.origin))
}

/** Two-step change: the current number and the new one, each proven by its own code. */
function changeMobile(call: Call) {
  const user = requireUser(call)
  const { core, body } = call
  const check = new Check()
  const mobile = check.mobile('mobile', body.mobile, '原手机号')
  const smscode = check.code('smscode', body.smscode, '原手机号验证码不能为空。')
  const newMobile = check.mobile('new_mobile', body.new_mobile, '新手机号')
  const newCode = check.code('new_smscode', body.new_smscode, '新手机号验证码不能为空。')
  check.done()
  // Refusals about the current number carry the key `mobile`: the app then goes back to its first step.
  if (mobile !== user.mobile) check.fail('mobile', '原手机号不正确。')
  else checkSms(call, check, 'mobile', mobile, smscode)
  if (check.has('mobile')) check.done()
  if (newMobile === mobile) check.fail('new_mobile', '新手机号不可与原手机号相同。')
  else checkSms(call, check, 'new_smscode', newMobile, newCode, true)
  // Only someone who holds the new number (its code) learns whether it is registered already.
  if (!check.has('new_mobile') && !check.has('new_smscode') && core.sql.find('SELECT 1 FROM users WHERE mobile = ?', newMobile)) check.fail('new_mobile', '该手机号已被其他账号使用。')
  check.done()
  core.db.transaction(() => {
    core.sql.run('UPDATE users SET mobile = ? WHERE id = ?', newMobile, user.id)
    core.sms.consume(mobile)
    core.sms.consume(newMobile)
  })()
  return ok(personRecord(core, reloadUser(core, user), call.origin))
}

function setPassword(call: Call) {
  const user = requireUser(call)
  const check = new Check()
  const password = check.text('password', call.body.password, { required: '密码不能为空。', max: 32 })
  if (password !== '' && password.length < 6) check.fail('password', '密码至少6位。')
  const smscode = check.code('smscode', call.body.smscode, '验证码不能为空。')
  checkSms(call, check, 'smscode', user.mobile, smscode)
  check.done()
  const salt = randomBytes(16)
  const hash = `scrypt:${salt.toString('base64')}:${scryptSync(password, salt, 32).toString('base64')}`
  call.core.sql.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
  call.core.sms.consume(user.mobile)
  return ok(null)
}

/** An address's first send of the hour: it draws on a pool of its own, so a flood from a few addresses leaves it alone. */
const FIRST_SEND = { max: 1, windowMs: 60 * 60_000, per: 'address' } as const

/**
 * Sends are limited per client address and for everyone together, on top of one a minute per number. The
 * overall limit is a safety net: the per-address one is met long before a handful of addresses reach it,
 * and a real user's first code of the hour comes from a separate, larger pool.
 */
async function sendSms(call: Call) {
  const check = new Check()
  const mobile = check.mobile('mobile', call.body.mobile)
  check.done()
  // A send one address may not make does not eat into everyone's budget.
  let wait = await call.limit('smsPerAddress', call.req)
  if (wait === 0) {
    const first = call.once('smsFirstOfHour', () => call.core.rates.spend(`smsFirstOfHour:${call.req.ip}`, FIRST_SEND)) === 0
    wait = await call.limit(first ? 'smsFirstOverall' : 'smsOverall', call.req)
  }
  if (wait > 0) refuse(call.name, `发送太频繁，请${wait}秒后再试。`, 429)
  const result = call.core.sms.send(mobile)
  if (!result.sent && result.locked) refuse(call.name, `验证码错误次数过多，请${Math.ceil(result.waitSeconds / 60)}分钟后再试。`, 429)
  if (!result.sent) refuse(call.name, `发送太频繁，请${result.waitSeconds}秒后再试。`, 429)
  return ok(null, '验证码已发送。')
}

function inviterInfo(call: Call) {
  const code = call.params.invite_code ?? ''
  if (code === '') refuse(call.name, '邀请码不能为空。')
  // A malformed code gets the same answer as an unknown one and costs no query.
  if (!INVITE_CODE.test(code)) notFound(call.name, '邀请码不存在。')
  const inviter = call.core.sql.find<UserRow>('SELECT * FROM users WHERE invite_code = ?', code.toUpperCase())
  if (!inviter) notFound(call.name, '邀请码不存在。')
  // The handler asks for no signed-in user, so just these two fields of the person record are
  // passed on.
  const { avatar, nickname } = personRecord(call.core, inviter, call.origin)
  return ok({ avatar, nickname })
}

export function registerAuth(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'ApiSmsVerifyCode', sendSms)
  api(app, ctx, 'IndexLogin', login)
  api(app, ctx, 'IndexOauthLogin', oauthLogin)
  api(app, ctx, 'IndexAccessToken', accessToken)
  api(app, ctx, 'IndexPerson', (call) => ok(personRecord(call.core, requireUser(call), call.origin)))
  api(app, ctx, 'IndexPersonUpdate', updatePerson)
  api(app, ctx, 'IndexMobile', changeMobile)
  api(app, ctx, 'IndexInviterInfo', inviterInfo)
  // The sign-up page asks with an empty code when its link carried none: a refusal, not a missing route.
  app.get('/v1/user/index/inviter-info/', async () => ({ success: false, code: 400, message: 'IndexInviterInfo: 邀请码不能为空。', data: null }))
  api(app, ctx, 'IndexLogout', (call) => {
    requireUser(call)
    if (call.token) call.core.tokens.revoke(call.token)
    return ok(null)
  })
  api(app, ctx, 'IndexPassword', setPassword)
  api(app, ctx, 'IndexSubscibeWechatMp', (call) => {
    const user = requireUser(call)
    return ok({ is_subscribe: user.is_subscribe_mp === 1, mp_name: 'Lumora健康' })
  })
}
