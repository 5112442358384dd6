// Dev controls under /dev: the platform's back office played by tests and by hand, through the same services
// the routes call. Registered only outside production, and answered only to callers on this machine.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { catalogue } from '../catalogue'
import type { Core } from '../core'
import type { UserRow, VerificationKind } from '../db'
import { notFound, ok, Refusal, refuse, type Envelope } from '../http/envelope'
import { FAULT_KINDS, type FaultKind } from '../http/faults'
import { isLoopbackOrigin } from '../http/host'
import type { RouteContext } from '../http/route'
import { Check, MOBILE, asInput, isHttpUrl, toNumber, type Input } from '../http/validate'
import { media } from '../lib/media'
import { fromUnits, toUnits } from '../lib/units'
import { wechatProfile } from '../services/accounts'
import { feedbacksOf } from '../services/feedback'
import { approveProof, proofsInState, rejectProof, STATUS, type ReviewRefusal, type ReviewResult } from '../services/missions'
import { VERIFICATION_KINDS } from '../services/person'
import { addBubble, experienceOf, integralUnitsOf } from '../services/rewards'
import { reviewVerification } from '../services/verifications'
import { VERSION_PRESETS, applyVersionPreset, isVersionPreset, publishVersion, type ReleaseInput } from '../services/versions'

/**
 * A handler reports failure by throwing a Refusal, which the route helper turns into an envelope.
 * It gets the body after asInput, and it may be sync or async because the helper awaits it.
 */
type DevHandler = (req: FastifyRequest, body: Input, params: Record<string, string>) => Envelope | Promise<Envelope>

/**
 * A number that does not fit MOBILE skips the query and ends in the same refusal as an unknown
 * one. notFound does not return, so callers can use the row without a check.
 */
function userByMobile(core: Core, mobile: string): UserRow {
  const user = MOBILE.test(mobile) ? core.sql.find<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile) : undefined
  if (!user) notFound('Dev', '没有这个手机号的账号。')
  return user
}

/**
 * The balance is stored in units and shown through fromUnits; the PATCH route takes it back
 * through toUnits, so a value read here can be sent back as it is. Apart from experienceOf, which
 * is asked at call time, the fields come from the row passed in: read the row again after changing
 * it.
 */
function devUser(core: Core, user: UserRow) {
  return {
    id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    is_tester: user.is_tester === 1,
    clientid: user.clientid,
    integral: fromUnits(user.integral_units),
    ...experienceOf(core, user.id),
    invite_code: user.invite_code,
  }
}

/** The clientids a push goes to: one stream id, one account's last sign-in, or every open stream. */
function pushTargets(core: Core, body: Input): string[] | 'all' {
  // The first match wins, in the order all, clientid, mobile, userId: a body with all: true and a
  // mobile goes to every stream. Only the literal true counts, so the string "true" falls through
  // to the next choice.
  if (body.all === true) return 'all'
  // The id is used as given and needs no account behind it.
  if (typeof body.clientid === 'string' && body.clientid !== '') return [body.clientid]
  // A mobile given as a string rules out userId, even when no account has that number;
  // userByMobile then refuses.
  const user =
    typeof body.mobile === 'string'
      ? userByMobile(core, body.mobile)
      : core.sql.find<UserRow>('SELECT * FROM users WHERE id = ?', Number(body.userId))
  if (!user) notFound('Dev', '账号不存在。')
  // Here a missing clientid is a refusal, since the push is all the caller asked for; notifyReview
  // counts the same case as 0.
  if (!user.clientid) refuse('Dev', '该账号登录时没有上报推送标识。')
  return [user.clientid]
}

/** iOS delivers the app's payload one level deeper, under `payload`. */
function sendPush(core: Core, targets: string[] | 'all', payload: unknown, ios: boolean): number {
  const message = ios ? { payload } : payload
  // Either way the result is a count that /dev/push reports as delivered: what broadcast returns,
  // or the sum over the ids, so two sends returning 1 and 0 give 1.
  return targets === 'all' ? core.push.broadcast(message) : targets.reduce((n, id) => n + core.push.send(id, message), 0)
}

/**
 * An account without a clientid gives 0 and not a refusal, because the review has already taken
 * effect by now and its result must still be returned.
 */
function notifyReview(core: Core, userId: number, payload: Record<string, unknown>): number {
  const clientid = core.sql.one<Pick<UserRow, 'clientid'>>('SELECT clientid FROM users WHERE id = ?', userId).clientid
  return clientid ? core.push.send(clientid, payload) : 0
}

/** A review of a proof that did not happen is the reviewer's refusal. */
function reviewed(result: ReviewResult | ReviewRefusal): ReviewResult {
  // Only a refusal has the key refused, so this test separates the two types. Past it both
  // branches end the request, and callers go on with a review that took place.
  if (!('refused' in result)) return result
  return result.refused === 'unknown' ? notFound('Review', '任务不存在。') : refuse('Review', '该任务不在审核中。')
}

/** An address field of a release: absent takes the stand-in's, an explicit "" publishes the release without one. */
function address(check: Check, field: string, value: unknown): string | undefined {
  // This has to come before check.url, because the || undefined below would turn "" into "absent".
  // So "" stays "", a missing field becomes undefined and a valid address is kept.
  if (value === '') return ''
  return check.url(field, value) || undefined
}

function releaseFrom(body: Input): ReleaseInput {
  const check = new Check()
  const version = check.text('version', body.version, { required: '版本号不能为空。', pattern: /^\d{1,4}(\.\d{1,4}){1,3}$/, patternText: '版本号格式应为 1.4.0。' })
  const terminal = check.int('terminal', body.terminal, { min: 0, max: 2, text: 'terminal 只能是 0、1 或 2。' })
  const upgradeUrl = address(check, 'upgrade_url', body.upgrade_url)
  const androidUrl = address(check, 'android_url', body.android_url)
  const iosUrl = address(check, 'ios_url', body.ios_url)
  const digest = check.text('upgrade_sha256', body.upgrade_sha256, { pattern: /^[0-9a-f]{64}$/i, patternText: 'upgrade_sha256 应为64位十六进制。' })
  const descript = check.text('descript', body.descript, { max: 2000, multiline: true })
  const name = check.text('name', body.name, { max: 40 })
  const runtime = check.text('runtime_version', body.runtime_version, { max: 20 })
  // Failures recorded above stop the request here, so no release object is built from a partly
  // wrong body.
  check.done()
  // is_must holds only for the literal true. The two sizes are converted without a check: what
  // toNumber cannot read goes on as undefined, not as a refusal.
  return {
    version,
    is_must: body.is_must === true,
    terminal,
    name,
    descript,
    runtime_version: runtime,
    upgrade_url: upgradeUrl,
    upgrade_sha256: digest,
    android_url: androidUrl,
    ios_url: iosUrl,
    package_size: toNumber(body.package_size),
    upgrade_package_size: toNumber(body.upgrade_package_size),
  }
}

function faultFrom(body: Input) {
  const check = new Check()
  const kind = check.text('kind', body.kind, { required: '故障类型不能为空。' })
  // Tested only when a kind was given, so a missing one gets the "required" message alone. This
  // test is also what makes the cast to FaultKind in the result hold.
  if (kind && !FAULT_KINDS.includes(kind as FaultKind)) check.fail('kind', `故障类型只能是 ${FAULT_KINDS.join(', ')}。`)
  const path = check.text('path', body.path, { max: 200, pattern: /^\//, patternText: '路径必须以 / 开头。' })
  const endpoint = check.text('endpoint', body.endpoint, { max: 60 })
  // A misspelt name is refused here instead of being stored as a fault for an endpoint the
  // catalogue does not have.
  if (endpoint && !catalogue.some((e) => e.name === endpoint)) check.fail('endpoint', '接口名不在目录中。')
  if (!path && !endpoint) check.fail('path', '请给出路径前缀 path 或接口名 endpoint。')
  // Without times the fault is set for one use, and without delay_ms the delay is 0.
  const times = check.int('times', body.times, { min: 1, max: 1000, text: '次数必须在1到1000之间。' }) ?? 1
  const delayMs = check.int('delay_ms', body.delay_ms, { min: 0, max: 120_000, text: '延迟必须在0到120000毫秒之间。' }) ?? 0
  const host = check.text('host', body.host)
  if (host && host !== 'prod' && host !== 'dev') check.fail('host', 'host 只能是 prod 或 dev。')
  const scope = check.text('scope', body.scope, { max: 60 })
  check.done()
  // A path takes precedence: when both are given, the endpoint is checked above but dropped here.
  // Empty strings become undefined, so "not given" has one form for path, host and scope.
  return { kind: kind as FaultKind, path: path || undefined, endpoint: path ? undefined : endpoint, remaining: times, delayMs, host: (host || undefined) as 'prod' | 'dev' | undefined, scope: scope || undefined }
}

export function registerDev(app: FastifyInstance, ctx: RouteContext, isLoopback: (ip: string) => boolean): void {
  const { core } = ctx

  // register opens a Fastify scope of its own, so the hook below guards the routes added inside
  // this callback and leaves the rest of the app alone. A dev route added outside it would go
  // without the check.
  app.register(async (dev) => {
    // onRequest runs before the body is parsed, so a refused caller's body is never read.
    // Returning the reply after send ends the request there.
    dev.addHook('onRequest', async (req, reply) => {
      // Also the names the caller used: a page elsewhere must not reach these by a name that points here.
      const origin = req.headers.origin
      // All three must hold: the connecting address, the Host header and, if sent, the Origin. A
      // command-line client sends no Origin and passes on the first two; a page opened under
      // another name fails on Host even though that name resolves to this machine. "Origin: null"
      // counts as sent and is tested.
      const local = isLoopback(req.ip) && isLoopbackOrigin(`http://${req.headers.host ?? ''}`) && (origin === undefined || isLoopbackOrigin(origin))
      if (!local) return reply.code(403).send({ success: false, code: 403, message: 'Forbidden: 开发控制只对本机开放。', data: null })
      // A change carries a JSON body: a form another page posts cannot, without a preflight this host refuses.
      if ((req.method === 'POST' || req.method === 'PATCH') && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        // A charset after the type is accepted, as in application/json; charset=utf-8, and a
        // missing header counts as wrong. This applies even to /dev/reset, which ignores its body.
        // DELETE is not tested, as browsers send a preflight before any cross-origin DELETE.
        return reply.code(415).send({ success: false, code: 415, message: 'Unsupported Media Type: 开发控制只接受JSON请求体。', data: null })
      }
    })

    const route = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, handler: DevHandler) =>
      dev.route({
        method,
        url,
        handler: async (req) => {
          try {
            // The await is needed: a promise returned without it would reject outside this try,
            // and an async handler's Refusal would miss the catch. asInput is called inside for
            // the same reason.
            return await handler(req, asInput(req.body, 'Dev'), (req.params ?? {}) as Record<string, string>)
          } catch (error) {
            // No HTTP status is set here, so the refusal shows in the envelope and not in the
            // status line. Other errors are rethrown to Fastify's error handling.
            if (error instanceof Refusal) return error.toEnvelope()
            throw error
          }
        },
      })

    route('GET', '/dev/sms/:mobile', (_req, _b, p) => {
      const code = core.sms.lastCode(p.mobile)
      if (code === undefined) notFound('Dev', '该手机号没有待用的验证码。')
      return ok({ mobile: p.mobile, code })
    })
    route('DELETE', '/dev/sms/:mobile', (_req, _b, p) => {
      core.sms.clear(p.mobile)
      return ok(null)
    })

    route('GET', '/dev/users/:mobile', (_req, _b, p) => ok(devUser(core, userByMobile(core, p.mobile))))
    route('PATCH', '/dev/users/:mobile', (_req, body, p) => {
      const user = userByMobile(core, p.mobile)
      const check = new Check()
      const integral = body.integral === undefined ? undefined : toNumber(body.integral)
      // The body is tested again because undefined has two causes: an absent field, which leaves
      // the balance alone, and a value toNumber could not read, which is an error.
      if (body.integral !== undefined && (integral === undefined || integral < 0)) check.fail('integral', '星钻必须是不小于0的数。')
      const nickname = check.text('nickname', body.nickname, { max: 20 })
      check.done()
      // The writes start only after done(), so a bad nickname cannot leave a changed balance
      // behind. 0 is a valid balance, hence the test against undefined and not for truth.
      if (integral !== undefined) core.sql.run('UPDATE users SET integral_units = ? WHERE id = ?', toUnits(integral), user.id)
      if (typeof body.is_tester === 'boolean') core.sql.run('UPDATE users SET is_tester = ? WHERE id = ?', body.is_tester ? 1 : 0, user.id)
      // An empty nickname counts as not given, so this route cannot clear one.
      if (nickname) core.sql.run('UPDATE users SET nickname = ? WHERE id = ?', nickname, user.id)
      return ok(devUser(core, userByMobile(core, p.mobile)))
    })
    route('POST', '/dev/users/:mobile/expire-tokens', (_req, _b, p) => {
      core.tokens.expireAll(userByMobile(core, p.mobile).id)
      return ok(null)
    })

    route('GET', '/dev/proofs', (req) => {
      const query = asInput(req.query, 'Dev')
      // Query values are strings, so ?status=1 has to become the number 1; without a status the
      // list shows the proofs waiting for review.
      const status = query.status === undefined ? STATUS.inReview : Number(query.status)
      const mobile = typeof query.mobile === 'string' ? query.mobile : ''
      return ok(proofsInState(core, status, mobile))
    })
    route('POST', '/dev/proofs/:id/approve', (_req, body, p) => {
      // reviewed ends the request if nothing was approved, so no push goes out for a review that
      // did not happen.
      const result = reviewed(approveProof(core, Number(p.id)))
      const userId = result.userMission.user_id
      let pushed = 0
      if (body.push === true) {
        // Both totals are read after approveProof, so the push carries the state the approval
        // left.
        const totals = experienceOf(core, userId)
        const integral = fromUnits(integralUnitsOf(core, userId))
        pushed = notifyReview(core, userId, { operate: 1, title: '任务审核通过', content: `您提交的任务「${result.title}」已通过审核，奖励已发放。`, experience: totals.experience, integral })
      }
      return ok({ id: result.userMission.id, mission_status: result.userMission.mission_status, bubbles: result.bubbles, ...experienceOf(core, userId), pushed })
    })
    route('POST', '/dev/proofs/:id/reject', (_req, body, p) => {
      const check = new Check()
      // The reason is checked before rejectProof runs, so a rejection without one changes nothing.
      const reason = check.text('unapprove_reason', body.unapprove_reason, { required: '请填写不通过的原因。', max: 200 })
      check.done()
      const result = reviewed(rejectProof(core, Number(p.id), reason))
      const pushed =
        body.push === true ? notifyReview(core, result.userMission.user_id, { pushType: 1, isJump: 1, missionId: result.userMission.id, title: '任务审核未通过', content: reason }) : 0
      return ok({ id: result.userMission.id, mission_status: result.userMission.mission_status, unapprove_reason: reason, pushed })
    })

    route('POST', '/dev/verifications/:mobile/:kind/:verdict', (_req, body, p) => {
      if (!VERIFICATION_KINDS.includes(p.kind as VerificationKind)) notFound('Dev', '认证类型只能是 realname、enterprise 或 doctor。')
      if (p.verdict !== 'approve' && p.verdict !== 'reject') notFound('Dev', '只能 approve 或 reject。')
      const check = new Check()
      // Only a rejection needs a reason; an approval passes "" on and ignores any reason in the
      // body.
      const reason = p.verdict === 'reject' ? check.text('reason', body.reason, { required: '请填写不通过的原因。', max: 200 }) : ''
      check.done()
      const user = userByMobile(core, p.mobile)
      // The return value names why no review took place. Neither of the two words below means the
      // verdict was applied.
      const missed = reviewVerification(core, user.id, p.kind as VerificationKind, p.verdict === 'approve', reason)
      if (missed === 'unknown') notFound('Review', '该用户没有提交此认证。')
      if (missed === 'notInReview') refuse('Review', '该认证不在审核中。')
      return ok(devUser(core, user))
    })

    route('GET', '/dev/feedbacks/:mobile', (_req, _b, p) => {
      return ok(feedbacksOf(core, userByMobile(core, p.mobile).id))
    })

    route('POST', '/dev/bubbles', (_req, body) => {
      const user = userByMobile(core, String(body.mobile ?? ''))
      const given: unknown[] = Array.isArray(body.numbers) ? body.numbers : []
      const numbers = given.map(toNumber).filter((n): n is number => n !== undefined && n > 0 && n <= 1_000_000)
      // Comparing the lengths refuses the whole list if the filter dropped an entry: [5, "x", 3]
      // leaves 2 of 3, so no bubble is added. The first test covers an empty list and a value that
      // is no array.
      if (numbers.length === 0 || numbers.length > 100 || numbers.length < given.length) refuse('Dev', 'numbers 应为1到100个正数。')
      return ok(numbers.map((n) => addBubble(core, user.id, toUnits(n), '平台发放')))
    })

    route('POST', '/dev/versions', (_req, body) => {
      const published = publishVersion(core, releaseFrom(body))
      // publishVersion reports a version that is already there by returning a word, not by
      // throwing, so the refusal is made here.
      return published === 'exists' ? refuse('Dev', '该版本已发布。') : ok(published)
    })
    route('POST', '/dev/versions/preset', (_req, body) => {
      if (!isVersionPreset(body.preset)) refuse('Dev', `preset 只能是 ${Object.keys(VERSION_PRESETS).join('、')}。`)
      return ok(applyVersionPreset(core, body.preset))
    })

    route('POST', '/dev/push', (_req, body) => {
      const payload = body.payload
      // null is caught by the first test; typeof alone would let it through as an object.
      if (!payload || typeof payload !== 'object' || Array.isArray(payload)) refuse('Dev', 'payload 必须是对象。')
      return ok({ delivered: sendPush(core, pushTargets(core, body), payload, body.ios === true) })
    })

    route('POST', '/dev/faults', (_req, body) => ok(core.faults.add(faultFrom(body))))
    route('GET', '/dev/faults', () => ok(core.faults.list()))
    route('DELETE', '/dev/faults', (req) => {
      const { scope } = asInput(req.query, 'Dev')
      // A missing and an empty scope both reach clear as undefined, so ?scope= acts like no scope.
      core.faults.clear(typeof scope === 'string' && scope !== '' ? scope : undefined)
      return ok(null)
    })

    route('POST', '/dev/draws/:activityId', (_req, body, p) => {
      const positions = Array.isArray(body.positions) ? body.positions.map(Number) : []
      // Entries are converted first, so "3" counts as 3, while 13, 1.5 and text that gives NaN
      // refuse the whole list. A body without an array becomes an empty list and is refused too.
      if (positions.length === 0 || positions.some((n) => !Number.isInteger(n) || n < 0 || n > 12)) refuse('Dev', 'positions 应为0到12的整数列表。')
      core.nextDraws.set(Number(p.activityId), positions)
      return ok({ activityId: Number(p.activityId), positions })
    })

    route('POST', '/dev/reset', () => {
      core.reset()
      return ok(null)
    })

    // What WeChat's OAuth gives the phone for an identity: the app reads it as the WeChat user information.
    dev.post('/dev/wechat/oauth', async (req, reply) => {
      // This route is registered without the route helper because it answers with a bare object
      // and a real 400 status, not an envelope. The hook above still covers it.
      const body = asInput(req.body, 'Dev')
      const identity = typeof body.identity === 'string' ? body.identity.trim() : ''
      if (!/^[\w-]{1,64}$/.test(identity)) return reply.code(400).send({ success: false, code: 400, message: 'Bad Request: identity 只能由字母、数字、下划线和减号组成。', data: null })
      // Each profile field used below is tested for its type and otherwise gets a default. With no
      // stored name, identity abcd1234 gives openId oabcd1234 and a nickname ending in 1234; any
      // gender other than 1 is returned as 2.
      const known = wechatProfile(core, identity)
      return {
        openId: `o${identity}`,
        unionId: identity,
        nickName: typeof known.nickName === 'string' ? known.nickName : `微信用户${identity.slice(-4)}`,
        avatarUrl: media(ctx.origin(), typeof known.avatarUrl === 'string' && isHttpUrl(known.avatarUrl) ? known.avatarUrl : '/img/seed/avatar-wechat.png'),
        gender: known.gender === 1 ? 1 : 2,
        province: '上海',
        city: '上海',
        country: '中国',
        language: 'zh_CN',
      }
    })
  })
}
