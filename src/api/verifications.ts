import { list, num, record, text, type Loose } from './parse'
import { call, parsed, type ApiResponse } from './request'

// Identity verifications (real name, enterprise, doctor), what their forms choose from (enterprises,
// regions), and feedback.

type Answer = Promise<ApiResponse<unknown>>

export interface RealnameForm {
  realname: string
  idcard: string
  /** Front side first, back side second. */
  idcard_images: [string, string]
}

export const submitRealname = (form: RealnameForm): Answer => call('IndexRealname', { ...form })

/** The staff record the platform found for the user's number; empty `enterprise_id` when none was found. */
export interface EnterpriseAuthorization extends Loose {
  enterprise_id: number
  realname: string
  enterprise: string
  department: string
  job_number: string
}

/** Fields the look-up sends besides these travel back unchanged on confirmation. */
export function toAuthorization(value: unknown): EnterpriseAuthorization {
  const raw = record(value)
  return {
    ...raw,
    enterprise_id: num(raw.enterprise_id),
    realname: text(raw.realname),
    enterprise: text(raw.enterprise),
    department: text(raw.department),
    job_number: text(raw.job_number),
  }
}

export const enterpriseAuthorization = () => parsed(call('EnterpriseIndexAuthorization'), toAuthorization)

export interface EnterpriseManualForm {
  realname: string
  enterprise_id: number
  job_number: string
  work_card_image: string
}

export const submitEnterprise = (form: EnterpriseManualForm | (EnterpriseAuthorization & { is_authentication: 1 })): Answer =>
  call('IndexEnterprise', { ...form })

export interface Enterprise {
  id: number
  name: string
  address: string
}

/** Entries without an id cannot be chosen and are dropped. */
export function toEnterprises(value: unknown): Enterprise[] {
  return list(value)
    .map(record)
    .map((raw) => ({ id: num(raw.id), name: text(raw.name), address: text(raw.address) }))
    .filter((e) => e.id > 0)
}

export const enterpriseIndex = () => parsed(call('EnterpriseIndex', { 'per-page': 1000 }), toEnterprises)

export interface Region {
  id: number
  name: string
  code: string
}

export function toRegions(value: unknown): Region[] {
  return list(value)
    .map(record)
    .map((raw) => ({ id: num(raw.id), name: text(raw.name), code: text(raw.code) }))
    .filter((r) => r.id > 0)
}

/** The provinces without a parent, the children of `parentId` with one. */
export const regions = (parentId?: number) =>
  parsed(call('Regions', parentId === undefined ? { 'per-page': 10000 } : { 'per-page': 10000, parentId }), toRegions)

export interface DoctorForm {
  name: string
  company: string
  departments: string
  representative_id: string
  evidence_url: string[]
  province_id: number | null
  city_id: number | null
  district_id: number | null
  town_id: number | null
  region_code: string
}

export const submitDoctor = (form: DoctorForm): Answer => call('IndexDoctor', { ...form })

export interface FeedbackForm {
  realname: string
  mobile: string
  content: string
  images: string[]
}

export const createFeedback = (form: FeedbackForm): Answer => call('FeedbackCreate', { ...form })
