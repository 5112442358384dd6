import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform, type StoredRecord } from '@/platform'
import { ApiRefusal } from '@/api/failure'
import { num, record as fields } from '@/api/parse'
import { accessToken, oauthSignIn, personRecord, signIn, toPerson, type Authentication, type Person } from '@/api/session'
import type { Params, StoredSession } from '@/api/request'
import { toFiniteNumber } from '@/utils'

export type { Authentication, PersonRecord } from '@/api/session'

/** The WeChat account's information, handed back when it is not yet bound to a mobile number. */
export type OauthResult = { code: 200; data: string } | { code: 422; data: Record<string, unknown> }

// The store owns the local-store key `user`: it writes the person record there with every change of the person,
// and is the one to read it (the API client asks it through `storedSession`).

/** The stored person record, or undefined when none is stored (or it is unreadable, which counts as signed out). */
export function storedPerson(): StoredRecord | undefined {
  const record = platform().store.get('user')
  return record === '' ? undefined : record
}

/** What the API client needs of the stored session: whether a person is stored, and whether a tester. */
export function storedSession(): StoredSession {
  const record = storedPerson()
  return { stored: record !== undefined, tester: Boolean(record?.is_tester) }
}

/** The person record is read again when a balance screen comes on top, but not more often than this. */
export const PERSON_REFRESH_GAP_MS = 5000

/** Balances keep five decimals, so sums of bubble amounts do not drift. */
const roundIntegral = (n: number) => Math.round(n * 1e5) / 1e5

/** The terminal code a sign-in reports: 6 on iOS, 5 on Android (and in the web edition, which stands in for it). */
export function loginTerminal(): 5 | 6 {
  return platform().system.info().platform === 'ios' ? 6 : 5
}

export const useUserStore = defineStore('user', () => {
  /** The signed-in person; after a sign-out the fields the login screen offers again (mobile, id) stay. */
  const person = ref<Person>(toPerson({}))
  const access_token = ref('')
  const isLogin = ref(false)
  const auth_key = ref<string | undefined>(undefined)

  const view = <K extends keyof Person>(field: K) => computed(() => person.value[field])

  /**
   * Every change of the person goes through here and into the stored record as well, so that the two never differ
   * (without a stored record, signed out, only the state changes).
   */
  function change(fields: Partial<Person>) {
    person.value = { ...person.value, ...fields }
    const record = storedPerson()
    if (record) platform().store.set('user', { ...record, ...fields })
  }

  /** A value that is not a finite number changes nothing. */
  function changeNumber(field: 'integral' | 'experience' | 'experience_temp', value: number | string, round = (n: number) => n) {
    const n = toFiniteNumber(value)
    if (n === undefined) return
    balanceChanges += 1
    change({ [field]: round(n) })
  }

  let lastRefresh = -Infinity
  let refreshing: Promise<void> | undefined
  /** Counts the balance changes made on the phone, so a read that started before one does not undo it. */
  let balanceChanges = 0

  const setNickName = (value: string) => change({ nickname: value ?? '' })
  const setAvatar = (value: string) => change({ avatar: value ?? '' })
  /** Rounded to five decimals; a value that is not a finite number changes nothing. */
  const setIntegral = (value: number | string) => changeNumber('integral', value, roundIntegral)
  const setExperience = (value: number | string) => changeNumber('experience', value)
  const setExperienceTemp = (value: number | string) => changeNumber('experience_temp', value)
  const setRealnameAuthentication = (value: Authentication | null) => change({ realname_authentication: fields(value) })
  const setEnterpriseAuthentication = (value: Authentication | null) => change({ enterprise_authentication: fields(value) })
  const setDoctorAuthentication = (value: Authentication | null) => change({ doctor_authentication: fields(value) })
  const setMobile = (value: string) => change({ mobile: value ?? '' })
  const setId = (value: number | string) => change({ id: value ?? '' })
  const setInviteCode = (value: string) => change({ invite_code: value ?? '' })
  const setUserInvites = (value: number) => change({ user_invites: num(value) })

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

  function initUser() {
    const record = storedPerson()
    if (!record) return
    access_token.value = platform().store.get('accessToken')
    person.value = toPerson(record)
    isLogin.value = true
  }

  async function handleLogin(params: Params): Promise<string> {
    const res = await signIn(params)
    if (!res.success || res.data.auth_key === '') throw new ApiRefusal(res)
    setAuthKey(res.data.auth_key)
    return res.data.auth_key
  }

  async function handleAuthKey(key: string): Promise<string> {
    const res = await accessToken(key)
    if (!res.success || res.data.access_token === '') throw new ApiRefusal(res)
    setAccessToken(res.data.access_token)
    return res.data.access_token
  }

  /** `quiet`: a read the user did not ask for, whose failure nobody is told of. */
  async function getUserInfo(quiet = false): Promise<StoredRecord> {
    // Any read counts: a screen that has just asked needs no second read when it comes on top.
    lastRefresh = Date.now()
    return takeRecord(await personRecord(quiet))
  }

  /** Keeps the person record of an answer, as the state and as the stored record. */
  function takeRecord(res: Awaited<ReturnType<typeof personRecord>>): StoredRecord {
    if (!res.success || !res.data) throw new ApiRefusal(res)
    const record = res.data
    const read = toPerson(record)
    read.integral = roundIntegral(read.integral)
    const store = platform().store
    // The fields the app changes later are stored as read, so the stored record and the state agree.
    const { nickname, avatar, integral, experience, experience_temp, mobile, id } = read
    store.set('user', { ...record, nickname, avatar, integral, experience, experience_temp, mobile, id })
    store.set('guide', false)
    person.value = read
    isLogin.value = true
    return record
  }

  /**
   * The balances as the server holds them now, for a screen that shows or spends them coming on top: the stored
   * record may be from an earlier run, or changed since by the platform. At most once per few seconds, one at a
   * time; a failure keeps what is shown.
   */
  function refreshPerson(): Promise<void> {
    if (!isLogin.value || refreshing || Date.now() - lastRefresh < PERSON_REFRESH_GAP_MS) return refreshing ?? Promise.resolve()
    lastRefresh = Date.now()
    const changes = balanceChanges
    const token = access_token.value
    refreshing = personRecord(true)
      .then((res) => {
        // A draw or an exchange answered meanwhile has moved the balance past this read; a sign-out ended it.
        if (changes === balanceChanges && isLogin.value && token === access_token.value) takeRecord(res)
      })
      .catch(() => undefined)
    void refreshing.finally(() => (refreshing = undefined))
    return refreshing
  }

  /**
   * Rejects with an ApiRefusal for any answer but 200 or 422, so the screen can show it. When WeChat itself
   * refuses, it rejects with WeChat's error, which the screen passes over in silence.
   */
  async function getOauth(): Promise<OauthResult> {
    const p = platform()
    const info = await p.wechat.oauth()
    const res = await oauthSignIn({
      type: 2,
      identity: info.unionId,
      last_login_terminal: loginTerminal(),
      last_login_version: p.store.get('version'),
      data: info,
      clientid: await p.push.clientId(),
      sex: info.gender,
      avatar: info.avatarUrl,
      nickname: info.nickName,
    })
    if (res.code === 422) return { code: 422, data: info }
    if (res.code === 200 && res.success && res.data.auth_key) return { code: 200, data: res.data.auth_key }
    throw new ApiRefusal(res)
  }

  async function handleLogOut(): Promise<void> {
    setAccessToken('')
    setIsLogin(false)
    const store = platform().store
    store.remove('user')
    change({ nickname: '', avatar: '', integral: 0, experience: 0 })
    store.remove('accessToken')
  }

  return {
    id: view('id'),
    access_token,
    nickname: view('nickname'),
    avatar: view('avatar'),
    experience: view('experience'),
    experience_temp: view('experience_temp'),
    integral: view('integral'),
    realname_authentication: view('realname_authentication'),
    enterprise_authentication: view('enterprise_authentication'),
    doctor_authentication: view('doctor_authentication'),
    isLogin,
    mobile: view('mobile'),
    invite_code: view('invite_code'),
    user_invites: view('user_invites'),
    auth_key,
    person,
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
    refreshPerson,
    getOauth,
    handleLogOut,
  }
})
