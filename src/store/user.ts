import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/platform'
import { request, type ApiResponse } from '@/api/request'
import { toFiniteNumber } from '@/utils'

export interface Authentication {
  is_audit?: number
  [field: string]: unknown
}

/** The `data` of IndexPerson, stored whole under the local-store key `user`. */
export interface PersonRecord {
  id: number | string
  nickname: string
  avatar: string
  experience: number
  experience_temp: number
  integral: number
  realname_authentication: Authentication | null
  enterprise_authentication: Authentication | null
  doctor_authentication: Authentication | null
  mobile: string
  invite_code: string
  user_invites: number
  is_tester?: boolean | number
  [field: string]: unknown
}

/** The WeChat account's information, handed back when it is not yet bound to a mobile number. */
export type OauthResult = { code: 200; data: string } | { code: 422; data: Record<string, unknown> }

/** The stored person record, or undefined when none is stored (or it is unreadable, which counts as signed out). */
export function storedPerson(): PersonRecord | undefined {
  const record = platform().store.get<PersonRecord>('user')
  return record && typeof record === 'object' && !Array.isArray(record) ? record : undefined
}

function num(value: unknown): number {
  return toFiniteNumber(value) ?? 0
}

/** Text fields of a stored record that was edited by hand or written by an older build. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function asRecord(value: unknown): Authentication {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Authentication) : {}
}

/** The terminal code a sign-in reports: 6 on iOS, 5 on Android (and in the web edition, which stands in for it). */
export function loginTerminal(): 5 | 6 {
  return platform().system.info().platform === 'ios' ? 6 : 5
}

export const useUserStore = defineStore('user', () => {
  const id = ref<number | string>('')
  const access_token = ref('')
  const nickname = ref('')
  const avatar = ref('')
  const experience = ref(0)
  const experience_temp = ref(0)
  const integral = ref(0)
  const realname_authentication = ref<Authentication>({})
  const enterprise_authentication = ref<Authentication>({})
  const doctor_authentication = ref<Authentication>({})
  const isLogin = ref(false)
  const mobile = ref('')
  const invite_code = ref('')
  const user_invites = ref(0)
  const auth_key = ref<string | undefined>(undefined)

  /** Writes one field into the stored record; without a stored record only the state changes. */
  function persist(field: keyof PersonRecord, value: unknown) {
    const record = storedPerson()
    if (!record) return
    record[field] = value
    platform().store.set('user', record)
  }

  function setNickName(value: string) {
    nickname.value = value ?? ''
    persist('nickname', nickname.value)
  }
  function setAvatar(value: string) {
    avatar.value = value ?? ''
    persist('avatar', avatar.value)
  }
  /** Rounded to five decimals; a value that is not a finite number changes nothing. */
  function setIntegral(value: number | string) {
    const n = toFiniteNumber(value)
    if (n === undefined) return
    integral.value = Math.round(n * 1e5) / 1e5
    persist('integral', integral.value)
  }
  function setExperience(value: number | string) {
    const n = toFiniteNumber(value)
    if (n === undefined) return
    experience.value = n
    persist('experience', n)
  }
  function setExperienceTemp(value: number | string) {
    const n = toFiniteNumber(value)
    if (n === undefined) return
    experience_temp.value = n
    persist('experience_temp', n)
  }
  function setRealnameAuthentication(value: Authentication | null) {
    realname_authentication.value = asRecord(value)
  }
  function setEnterpriseAuthentication(value: Authentication | null) {
    enterprise_authentication.value = asRecord(value)
  }
  function setDoctorAuthentication(value: Authentication | null) {
    doctor_authentication.value = asRecord(value)
  }
  function setIsLogin(value: boolean) {
    isLogin.value = value
  }
  function setAccessToken(value: string) {
    access_token.value = value
    platform().store.set('accessToken', value)
  }
  function setAuthKey(value: string | undefined) {
    auth_key.value = value
  }
  function setMobile(value: string) {
    mobile.value = value ?? ''
    persist('mobile', mobile.value)
  }
  function setId(value: number | string) {
    id.value = value ?? ''
    persist('id', id.value)
  }
  function setInviteCode(value: string) {
    invite_code.value = value ?? ''
  }
  function setUserInvites(value: number) {
    user_invites.value = num(value)
  }

  function initUser() {
    const person = storedPerson()
    if (!person) return
    const token = platform().store.get('accessToken')
    access_token.value = text(token)
    nickname.value = text(person.nickname)
    integral.value = num(person.integral)
    experience.value = num(person.experience)
    experience_temp.value = num(person.experience_temp)
    avatar.value = text(person.avatar)
    realname_authentication.value = asRecord(person.realname_authentication)
    enterprise_authentication.value = asRecord(person.enterprise_authentication)
    doctor_authentication.value = asRecord(person.doctor_authentication)
    mobile.value = text(person.mobile)
    invite_code.value = text(person.invite_code)
    user_invites.value = num(person.user_invites)
    id.value = typeof person.id === 'number' ? person.id : text(person.id)
    isLogin.value = true
  }

  async function handleLogin(params: Record<string, unknown>): Promise<string> {
    const res = await request.post<{ auth_key?: unknown } | null>('IndexLogin', params)
    const key = res.data?.auth_key
    if (!res.success || typeof key !== 'string' || key === '') throw res
    setAuthKey(key)
    return key
  }

  async function handleAuthKey(key: string): Promise<string> {
    const res = await request.post<{ access_token?: unknown } | null>('IndexAccessToken', { authorization: key })
    const token = res.data?.access_token
    if (!res.success || typeof token !== 'string' || token === '') throw res
    setAccessToken(token)
    return token
  }

  async function getUserInfo(): Promise<PersonRecord> {
    const res = await request.get<PersonRecord>('IndexPerson')
    if (!res.success || !res.data || typeof res.data !== 'object') throw res
    const record = res.data
    const store = platform().store
    store.set('user', record)
    store.set('guide', false)
    setNickName(record.nickname)
    setAvatar(record.avatar)
    setIntegral(record.integral)
    setExperience(record.experience)
    setExperienceTemp(record.experience_temp)
    setRealnameAuthentication(record.realname_authentication)
    setEnterpriseAuthentication(record.enterprise_authentication)
    setDoctorAuthentication(record.doctor_authentication)
    setIsLogin(true)
    setMobile(record.mobile)
    setInviteCode(record.invite_code)
    setUserInvites(record.user_invites)
    setId(record.id)
    return record
  }

  /**
   * Rejects with the envelope for any answer but 200 or 422, so the screen can show it. When WeChat itself
   * refuses, it rejects with WeChat's error, which the screen passes over in silence.
   */
  async function getOauth(): Promise<OauthResult> {
    const p = platform()
    const info = await p.wechat.oauth()
    const version = p.store.get<string>('version')
    const res: ApiResponse<{ auth_key?: string } | null> = await request.post('IndexOauthLogin', {
      type: 2,
      identity: info.unionId,
      last_login_terminal: loginTerminal(),
      last_login_version: typeof version === 'string' ? version : '',
      data: info,
      clientid: await p.push.clientId(),
      sex: info.gender,
      avatar: info.avatarUrl,
      nickname: info.nickName,
    })
    if (res.code === 422) return { code: 422, data: info }
    if (res.code === 200 && res.success && res.data?.auth_key) return { code: 200, data: res.data.auth_key }
    throw res
  }

  async function handleLogOut(): Promise<void> {
    setAccessToken('')
    setIsLogin(false)
    setNickName('')
    setAvatar('')
    setIntegral(0)
    setExperience(0)
    const store = platform().store
    store.remove('user')
    store.remove('accessToken')
  }

  return {
    id,
    access_token,
    nickname,
    avatar,
    experience,
    experience_temp,
    integral,
    realname_authentication,
    enterprise_authentication,
    doctor_authentication,
    isLogin,
    mobile,
    invite_code,
    user_invites,
    auth_key,
    setNickName,
    setAvatar,
    setIntegral,
    setExperience,
    setExperienceTemp,
    setRealnameAuthentication,
    setEnterpriseAuthentication,
    setDoctorAuthentication,
    setIsLogin,
    setAccessToken,
    setAuthKey,
    setMobile,
    setId,
    setInviteCode,
    setUserInvites,
    initUser,
    handleLogin,
    handleAuthKey,
    getUserInfo,
    getOauth,
    handleLogOut,
  }
})
