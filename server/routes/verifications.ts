// Identity verifications (real name, enterprise employee, doctor) and feedback; their rules and review are
// in services/verifications.

import type { FastifyInstance } from 'fastify'
import type { RegionRow, UserRow, VerificationKind } from '../db'
import { ok, refuse } from '../http/envelope'
import { api, holdBack, picturesOf, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, type Input } from '../http/validate'
import { addFeedback } from '../services/feedback'
import { personRecord } from '../services/person'
import { AUDIT, staffRecordOf, submissionBar, submitVerification } from '../services/verifications'

/**
 * Handlers for three identity verifications and for feedback, each working for the user that
 * requireUser yields. A form's errors gather in one Check, and done() comes before anything is
 * stored; pictures are handed on as a claim callback rather than claimed here. The verifications
 * also pass assertOpen, go through submitVerification and answer with the person record, while
 * feedback answers with its new id. The pattern below takes 17 digits and then a digit or X in
 * either case.
 */
const IDCARD = /^\d{17}[\dXx]$/

/** A new submission is taken while there is none or the last one was turned down. */
function assertOpen(call: Call, user: UserRow, kind: VerificationKind): void {
  // Any other result, such as a submission that was turned down, falls through and lets the caller
  // go on.
  const bar = submissionBar(call.core, user.id, kind)
  if (bar === 'inReview') refuse(call.name, '认证审核中，请勿重复提交。')
  if (bar === 'approved') refuse(call.name, '您已完成认证。')
}

const answer = (call: Call, user: UserRow) => ok(personRecord(call.core, user, call.origin))

function realname(call: Call) {
  const user = requireUser(call)
  const { body } = call
  const check = new Check()
  const name = check.text('realname', body.realname, { required: '请填写您的真实姓名。', max: 30 })
  const idcard = check.text('idcard', body.idcard, { required: '请填写您的18位身份证号码。', pattern: IDCARD, patternText: '身份证号码格式不正确。' })
  const pictures = picturesOf(call)
  const images = check.urls('idcard_images', body.idcard_images, { min: 2, max: 2, minText: '请上传身份证正反面照片。', accept: pictures.accept })
  check.done()
  assertOpen(call, user, 'realname')
  // The pattern lets a small x through, so upper-casing keeps one spelling of the same number in
  // the record.
  submitVerification(call.core, user.id, 'realname', { realname: name, idcard: idcard.toUpperCase(), idcard_images: images }, AUDIT.inReview, () => pictures.claim(images))
  return answer(call, user)
}

/** Confirmed staff data is taken from the staff records, not from what the phone sends back. */
function enterpriseAutomatic(call: Call, user: UserRow, body: Input) {
  // The lookup uses the account's own mobile, not a number from the body. The lines below read
  // staff without a further check, so refuse must not return.
  const staff = staffRecordOf(call.core, user.mobile)
  if (!staff) refuse(call.name, '未查到您的企业信息，请手动提交。')
  // Both sides are compared as strings, so 7 and "7" agree. Leaving the field out skips the
  // comparison, but a null becomes "null" and is refused.
  if (body.enterprise_id !== undefined && String(body.enterprise_id) !== String(staff.enterprise_id)) refuse(call.name, '企业信息不一致，请手动提交。')
  submitVerification(
    call.core,
    user.id,
    'enterprise',
    { realname: staff.realname, enterprise_id: staff.enterprise_id, enterprise_name: staff.enterprise, department: staff.department, job_number: staff.job_number, work_card_image: '', is_authentication: 1 },
    AUDIT.approved,
  )
  return answer(call, user)
}

function enterprise(call: Call) {
  const user = requireUser(call)
  const { body, core } = call
  // Checked before the branch, so it covers the automatic path as well, which has no check of its
  // own.
  assertOpen(call, user, 'enterprise')
  if (String(body.is_authentication) === '1') return enterpriseAutomatic(call, user, body)
  const check = new Check()
  const name = check.text('realname', body.realname, { required: '请填写您的真实姓名。', max: 30 })
  const enterpriseId = check.int('enterprise_id', body.enterprise_id, { required: '请选择您所在的企业。', min: 1, text: '请选择您所在的企业。' })
  const jobNumber = check.text('job_number', body.job_number, { required: '请填写您在贵公司的工号。', max: 32 })
  const pictures = picturesOf(call)
  const workCard = check.url('work_card_image', body.work_card_image, undefined, pictures.accept)
  // An id that failed its own check is undefined here; the query is skipped, and the field does
  // not get a second message about an unknown enterprise.
  const company = enterpriseId.unchecked === undefined ? undefined : core.sql.value<string>('SELECT name FROM enterprises WHERE id = ?', enterpriseId.unchecked)
  if (enterpriseId.unchecked !== undefined && company === undefined) check.fail('enterprise_id', '企业不存在。')
  const input = check.done({ enterpriseId })
  submitVerification(core, user.id, 'enterprise', { realname: name, enterprise_id: input.enterpriseId, enterprise_name: company, job_number: jobNumber, work_card_image: workCard, is_authentication: 0 }, AUDIT.inReview, () => pictures.claim([workCard]))
  return answer(call, user)
}

/**
 * The order matters: regionChain expects a row's level to be its index here plus one, so province
 * is 1 and town is 4. The names also build the body fields and the record keys.
 */
const LEVELS = ['province', 'city', 'district', 'town'] as const

/** The four levels must form one branch of the tree; the code names its deepest chosen level. */
function regionChain(call: Call, check: Check, body: Input): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  let parent = 0
  let deepest: RegionRow | undefined
  for (const [index, level] of LEVELS.entries()) {
    const field = `${level}_id`
    const optional = level === 'town'
    const rule = { min: 1, text: '地区不正确。' }
    // Only the town may be missing. The required form returns a wrapper whose unchecked value may
    // be undefined, while the optional form gives the value itself.
    const id = optional ? check.int(field, body[field], rule) : check.int(field, body[field], { ...rule, required: '请填写您的地区。' }).unchecked
    if (id === undefined) {
      // A town left out is stored as null with an empty name; a town that was sent but is invalid
      // has an error already and gets no such default.
      if (optional && !check.has(field)) Object.assign(out, { town_id: null, town_name: '' })
      break
    }
    const row = call.core.sql.find<RegionRow>('SELECT * FROM regions WHERE id = ?', id)
    // With province 3 and city 20, the city row must have level 2 and parent_id 3. Province rows
    // must have parent_id 0, the starting value. A mismatch returns at once, so the region code is
    // not checked against a broken branch.
    if (!row || row.level !== index + 1 || row.parent_id !== parent) {
      check.fail(field, '地区不正确。')
      return out
    }
    Object.assign(out, { [field]: row.id, [`${level}_name`]: row.name })
    parent = row.id
    deepest = row
  }
  const code = check.text('region_code', body.region_code, { required: '请填写您的地区。', max: 20 })
  // Without a town, deepest is the district and the code must be the district's; with one, it must
  // be the town's. An empty code is left to the required check above.
  if (deepest && code !== '' && code !== deepest.code) check.fail('region_code', '地区编码不正确。')
  out.region_code = code
  return out
}

function doctor(call: Call) {
  const user = requireUser(call)
  const { body } = call
  const check = new Check()
  // The form sends the name as `name`; the record keeps it as `realname`.
  const name = check.text('name', body.name ?? body.realname, { required: '请填写您的姓名。', max: 30 })
  const region = regionChain(call, check, body)
  const company = check.text('company', body.company, { required: '请填写您的单位。', max: 60 })
  const departments = check.text('departments', body.departments, { required: '请填写您的科室。', max: 30 })
  const representative = check.text('representative_id', body.representative_id, { required: '请填写您的邀请码。', max: 32 })
  const pictures = picturesOf(call)
  const evidence = check.urls('evidence_url', body.evidence_url, { min: 1, max: 9, minText: '请上传您的证明文件。', accept: pictures.accept })
  check.done()
  assertOpen(call, user, 'doctor')
  // The region's ids, names and code are spread flat into the record beside the doctor's own
  // fields.
  submitVerification(call.core, user.id, 'doctor', { realname: name, company, departments, representative_id: representative, evidence_url: evidence, ...region }, AUDIT.inReview, () => pictures.claim(evidence))
  return answer(call, user)
}

async function feedback(call: Call) {
  const user = requireUser(call)
  // Awaited before the form is checked, so a form with errors passes through the limits too.
  await holdBack(call, 'feedbackPerUser', 'feedbackPerAddress')
  const { body } = call
  const check = new Check()
  const pictures = picturesOf(call)
  const name = check.text('realname', body.realname, { required: '请输入您的姓名。', max: 30 })
  const mobile = check.mobile('mobile', body.mobile, '联系方式')
  const content = check.text('content', body.content, { max: 500, multiline: true })
  const images = check.urls('images', body.images, { min: 0, max: 9, minText: '', accept: pictures.accept })
  // Text or pictures alone are enough. The message is added only when both are empty and neither
  // field has an error yet, so a rejected text or picture is not also reported as missing.
  if (content === '' && images.length === 0 && !check.has('content') && !check.has('images')) check.fail('content', '请输入您的反馈内容。')
  check.done()
  // claim is passed on uncalled because addFeedback runs it in the same transaction as the insert.
  return ok({ id: addFeedback(call.core, user.id, { realname: name, mobile, content, images }, pictures.claim) })
}

export function registerVerifications(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'IndexRealname', realname)
  api(app, ctx, 'IndexEnterprise', enterprise)
  api(app, ctx, 'IndexDoctor', doctor)
  api(app, ctx, 'FeedbackCreate', feedback)
}
