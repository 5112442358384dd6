// Verification records so that every kind appears in every review state (see server/README.md, "Account").

import { DAY_MS } from '../lib/time'
import { PIC } from './seed-pictures'

/**
 * Structurally the same as the `Insert` that seed.ts exports, so its insert function fits here.
 * Rows are flat: an object such as `data` has to become JSON text before it is passed.
 */
type Insert = (table: string, row: Record<string, string | number | null>) => void

/**
 * The numbers written to `is_audit`.
 */
const REVIEW = { inReview: 0, approved: 1, rejected: 2 } as const

/**
 * Completes the matrix that `seedUsers` starts with three records: real name approved and doctor
 * rejected for user 1, real name in review for user 3. The six rows here bring it to three kinds
 * times three states. Users 2, 3 and 5 have to exist first.
 */
export function seedVerificationStates(insert: Insert, t: (offsetMs?: number) => string): void {
  const add = (userId: number, kind: 'realname' | 'enterprise' | 'doctor', data: Record<string, unknown>, isAudit: number, reason: string | null = null) =>
    insert('verifications', { user_id: userId, kind, data: JSON.stringify(data), is_audit: isAudit, reason, created_at: t(-3 * DAY_MS), updated_at: t(-2 * DAY_MS) })

  // tester: real name turned down, enterprise confirmed from the staff records
  add(2, 'realname', { realname: '蓝天', idcard: '440106199001010011', idcard_images: [PIC.verification.idcardFront, PIC.verification.idcardBack] }, REVIEW.rejected, '身份证照片反光，请重新拍摄。')
  // Enterprise 9, the department and the job number repeat the staff row that `seedPlatform`
  // stores for this account's mobile; change them together.
  add(2, 'enterprise', { realname: '蓝天', enterprise_id: 9, enterprise_name: '恒安健康', department: '质量管理部', job_number: 'HA10086', work_card_image: '', is_authentication: 1 }, REVIEW.approved)
  // other: enterprise turned down, doctor approved
  add(3, 'enterprise', { realname: '周明月', enterprise_id: 16, enterprise_name: '明德医院', job_number: 'MD2024', work_card_image: PIC.verification.evidence, is_authentication: 0 }, REVIEW.rejected, '工号与企业记录不符。')
  // Ids 10 to 13 are one branch of the seeded regions, and the code is that of its last member,
  // the town.
  add(3, 'doctor', doctor('周明月', [10, 11, 12, 13], ['浙江省', '杭州市', '西湖区', '西溪街道'], '330106004'), REVIEW.approved)
  // the first ranking account (13600000001): enterprise and doctor under review, the doctor without a town
  add(5, 'enterprise', { realname: '星友一号', enterprise_id: 1, enterprise_name: '安康医药', job_number: 'AK001', work_card_image: '', is_authentication: 0 }, REVIEW.inReview)
  // Without a town the code is the district's, six digits instead of nine.
  add(5, 'doctor', doctor('星友一号', [10, 11, 15, null], ['浙江省', '杭州市', '余杭区', ''], '330110'), REVIEW.inReview)
}

/**
 * `ids` and `names` are read by position: province, city, district, town. Pass null for a level
 * that is missing: JSON keeps a null, while a shorter array would leave undefined and drop the
 * key.
 */
function doctor(realname: string, ids: Array<number | null>, names: string[], code: string): Record<string, unknown> {
  const [province_id, city_id, district_id, town_id] = ids
  const [province_name, city_name, district_name, town_name] = names
  return {
    realname,
    company: '明德医院',
    departments: '内科',
    representative_id: 'KV1024',
    evidence_url: [PIC.verification.evidence],
    province_id,
    city_id,
    district_id,
    town_id,
    province_name,
    city_name,
    district_name,
    town_name,
    region_code: code,
  }
}
