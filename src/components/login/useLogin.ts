import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { ENTRY_ROUTE, back, currentPage, relaunch, showLoading, stackState, switchTab, usePageTimers, showError, type Query } from '@/host'
import { fire } from '@/host/page'
import type { Params } from '@/api/request'
import { ApiRefusal, isApiFailure } from '@/api/failure'
import { $superAk } from '@/config'
import { platform, type WeChatUserInfo } from '@/platform'
import { loginTerminal, storedPerson, useUserStore } from '@/store/user'
import { isMobile, toFiniteNumber } from '@/utils'
import { debug } from '@/utils/debug'
import { useSmsCode } from '@/composables/useSmsCode'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

const RETURN_DELAY_MS = 200

interface PhoneFields {
  mobile: string
  smscode: string
}

/**
 * The sign-in screen's roads: SMS code, phone sign-in, WeChat sign-in (with the bind-by-phone road after a
 * 422), the tester re-login against the development host, and leaving the screen afterwards.
 */
export function useLogin(popupInput: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const popup = () => toValue(popupInput)
  const user = useUserStore()
  const page = currentPage()
  const timers = usePageTimers()

  const form = reactive<PhoneFields>({ mobile: '', smscode: '' })
  const agree = ref(false)
  /** A sign-in is under way: the submit and WeChat buttons ignore taps. */
  const submit = ref(false)
  /** With WeChat installed: its buttons show rather than the phone form. */
  const isWechat = ref(true)
  const weChatApp = platform().wechat.isInstalled()
  /** The WeChat account that the platform asked to bind to a mobile number. */
  const userInfo = ref<WeChatUserInfo>()
  let isReset = ''
  let isReturn = 0
  let isTesterLogin = false
  /** Ends the indicator of the sign-in under way: the person read and, for a tester, the second sign-in. */
  let endWait = () => {}

  const { sms, onSendCode: sendCode } = useSmsCode(popup)
  const showWeChatChoice = computed(() => weChatApp && isWechat.value)

  const info = (text: string) => popup()?.info(text)

  function report(failure: unknown) {
    if (failure instanceof ApiRefusal) showError(failure.envelope, popup())
    // The API client has told the user of its own failures; a WeChat refusal is shown as nothing at all.
    else if (!isApiFailure(failure)) debug('components/login', 'sign-in stopped', failure instanceof Error ? failure.message : typeof failure)
  }

  /** Reads the query; false when a signed-in user came here by mistake and was sent home. */
  function load(query: Query): boolean {
    if (storedPerson() && query.isReset === undefined) {
      switchTab(ENTRY_ROUTE)
      return false
    }
    isReset = query.isReset ?? ''
    isReturn = toFiniteNumber(query.isReturn) ?? 0
    return true
  }

  async function ready() {
    if (isReset === '') return
    await user.handleLogOut()
    if (isReset === '2') info('登录已过期，请重新登录。')
  }

  function hasPageBelow(): boolean {
    return stackState.entries.indexOf(page) > 0
  }

  /**
   * Swallowed when there is nowhere sensible to go back to (the only page, or a session that expired); a user
   * sent here from a page that works signed out may go back to it.
   */
  function backPress(): boolean {
    return !(isReset === '1' && hasPageBelow())
  }

  const onSendCode = () => sendCode(form.mobile)

  /** The checks of a phone sign-in, in their fixed order; undefined once a notice has said what is wrong. */
  function phoneValues(fields: PhoneFields): Params | undefined {
    if (!agree.value) {
      info('请先阅读用户协议并同意。')
      return undefined
    }
    const values: Params = { ...fields, last_login_version: platform().store.get('version'), last_login_terminal: loginTerminal() }
    if (!isMobile(fields.mobile)) {
      info('请输入正确的手机号码。')
      return undefined
    }
    if (!fields.smscode) {
      info('验证码不能为空。')
      return undefined
    }
    return values
  }

  async function phoneLogin(values: Params): Promise<string> {
    const clientid = await platform()
      .push.clientId()
      .catch(() => '')
    const wechat = userInfo.value
    const binding = wechat ? { data: wechat, type: 2, identity: wechat.unionId, sex: wechat.gender, avatar: wechat.avatarUrl, nickname: wechat.nickName } : {}
    return user.handleLogin({ ...values, clientid, ...binding })
  }

  function leave() {
    endWait()
    if (isReturn === 0) {
      relaunch(ENTRY_ROUTE)
      return
    }
    // The page below reloads what it shows the way a pull-down would, then the screen steps back to it.
    const below = stackState.entries[stackState.entries.indexOf(page) - 1]
    if (below?.loaded) fire(below, 'pullDownRefresh')
    timers.later(RETURN_DELAY_MS, () => back(1))
  }

  /** Token, person record, the tester's second sign-in; true once the screen is being left. */
  async function loadPerson(key: string): Promise<boolean> {
    endWait()
    endWait = showLoading({ title: 'loading' })
    await user.handleAuthKey(key)
    const person = await user.getUserInfo()
    if (person.is_tester && !isTesterLogin && $superAk !== '') {
      isTesterLogin = true
      // The production token must never travel to the development host, which the tester record now selects.
      user.setAccessToken('')
      const values = phoneValues({ mobile: typeof person.mobile === 'string' ? person.mobile : '', smscode: $superAk })
      if (!values) throw new Error('tester record without a usable mobile number')
      return loadPerson(await phoneLogin(values))
    }
    leave()
    return true
  }

  async function signInWith(road: () => Promise<string | undefined>) {
    submit.value = true
    try {
      const key = await road()
      // Once the screen is being left the buttons stay busy: nothing may start a second sign-in.
      if (key !== undefined && (await loadPerson(key))) return
    } catch (failure) {
      if (isTesterLogin) {
        // Half a tester sign-in would leave a production token beside a record that selects the development host.
        isTesterLogin = false
        await user.handleLogOut()
      }
      report(failure)
    }
    endWait()
    submit.value = false
  }

  async function onSubmit() {
    if (submit.value) return
    const values = phoneValues({ ...form })
    if (!values) return
    await signInWith(() => phoneLogin(values))
  }

  async function onWeChat() {
    if (submit.value) return
    if (!agree.value) {
      info('请先阅读用户协议并同意。')
      return
    }
    await signInWith(async () => {
      const result = await user.getOauth()
      if (result.code === 200) return result.data
      userInfo.value = result.data as WeChatUserInfo
      isWechat.value = false
      info('请先绑定手机号。')
      return undefined
    })
  }

  return { form, agree, submit, isWechat, weChatApp, showWeChatChoice, sms, load, ready, backPress, onSendCode, onSubmit, onWeChat }
}
