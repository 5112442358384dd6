import { reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { inviterInfo, type InviterInfo } from '@/api/session'
import { ApiRefusal, isApiFailure, logUnexpected } from '@/api/failure'
import type { Params } from '@/api/request'
import { $version } from '@/config'
import { open, pageScrollTo, showError, type Query } from '@/host'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import { isMobile, toId } from '@/utils'
import { useSmsCode } from '@/composables/useSmsCode'
import { useLoad } from '@/composables/useLoad'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

const DOWNLOAD_ROUTE = '/pages/download/wap?isRegistered=1'

/** 3 in WeChat's browser on a phone, 2 in another phone browser, 1 on a desktop. */
export function terminalCode(userAgent: string): 1 | 2 | 3 {
  if (!/Android|webOS|iPhone|iPod|BlackBerry/i.test(userAgent)) return 1
  return /MicroMessenger/i.test(userAgent) ? 3 : 2
}

/** The page an invited person lands on: who invites, then sign-up by phone with the inviter's code. */
export function useSignUpScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const user = useUserStore()
  const notices = () => toValue(popup)
  const inviter = ref<InviterInfo>({ avatar: '', nickname: '' })
  const form = reactive({ mobile: '', smscode: '' })
  const agree = ref(false)
  const submit = ref(false)
  const { sms, onSendCode: sendCode } = useSmsCode(notices)
  let invite = ''
  let activity: Params = {}
  let terminal: 1 | 2 | 3 = 1

  function load(query: Query): void {
    invite = query.invite ?? ''
    // Only well-formed ids travel on to the sign-up; a broken one is left out rather than sent as it came.
    const activityId = toId(query.activityId)
    const activityMissionId = toId(query.activityMissionId)
    activity = { ...(activityId && { activityId }), ...(activityMissionId && { activityMissionId }) }
    terminal = terminalCode(platform().system.info().userAgent)
    if (invite !== '') void inviterLoad.run()
  }

  /**
   * Who invites. A look-up that did not come through (no answer, a broken one) is said under the avatar with a
   * retry; a refusal (an unknown code) is said in a notice, and a retry would bring nothing.
   */
  const inviterLoad = useLoad({
    source: 'components/invite',
    popup: notices,
    request: () => inviterInfo(invite),
    apply: (data) => {
      inviter.value = data
    },
    refused: (res) => {
      showError(res, notices())
      return false
    },
  })

  const onSendVerifyCode = () => sendCode(form.mobile)

  function report(failure: unknown): void {
    if (failure instanceof ApiRefusal) showError(failure.envelope, notices())
    else if (!isApiFailure(failure)) logUnexpected('components/invite', failure)
  }

  async function onSubmit(): Promise<void> {
    if (submit.value) return
    const info = (text: string) => notices()?.info(text)
    if (!isMobile(form.mobile)) return void info('请输入正确的手机号码。')
    if (!form.smscode) return void info('验证码不能为空。')
    if (!agree.value) return void info('请先阅读用户协议并同意。')
    submit.value = true
    try {
      const clientid = await platform()
        .push.clientId()
        .catch(() => '')
      const key = await user.handleLogin({ ...form, last_login_terminal: terminal, invite, last_login_version: $version, ...activity, clientid })
      await user.handleAuthKey(key)
      await user.getUserInfo()
    } catch (failure) {
      submit.value = false
      report(failure)
      return
    }
    open(DOWNLOAD_ROUTE)
  }

  /** The keyboard has closed: put the layout back. */
  const onBlur = () => pageScrollTo({ scrollTop: 0, duration: 0 })

  return reactive({ inviter, inviterFailed: inviterLoad.failed, form, agree, submit, sms, load, retryInviter: inviterLoad.retry, onSendVerifyCode, onSubmit, onBlur })
}
