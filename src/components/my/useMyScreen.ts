import { computed, reactive, ref } from 'vue'
import { hideKeyboard, open, routeTo, showToast, stopPullDownRefresh, usePageTimers } from '@/host'
import { $serviceUrl } from '@/config'
import { DEFAULT_AVATAR } from '@/utils/picture'
import { showError } from '@/host'
import { logUnexpected } from '@/api/failure'
import { updatePerson } from '@/api/session'
import { useUserStore } from '@/store/user'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useHeld } from '@/composables/useHeld'
import { useSignInJump } from '@/composables/useSignInJump'
import { useFreshBalances } from '@/composables/useFreshBalances'
import { markWizardViewed, wizardViewed } from '@/composables/wizardViewed'

const REFRESH_STOP_MS = 1000

export interface MenuEntry {
  text: string
  icon: string
  route: string
}

const WEBVIEW = '/pages/index/webview'

export const MENU: readonly MenuEntry[] = [
  { text: '我的任务', icon: 'icon-mission', route: '/pages/user/mission' },
  { text: '我的奖励', icon: 'icon-entity-award', route: '/pages/award/index' },
  { text: '我的兑换', icon: 'icon-order', route: '/pages/order/index' },
  { text: '邀请好友', icon: 'icon-user-invite', route: '/pages/share/invite' },
  { text: '帮助中心', icon: 'icon-contact', route: WEBVIEW },
  { text: '个人设置', icon: 'icon-setting', route: '/pages/setting/account' },
]

/** The my tab: who is signed in, the avatar and nickname changes, the menu and the one-time guide. */
export function useMyScreen(popup: () => XPopupHandle | undefined) {
  const user = useUserStore()
  const timers = usePageTimers()
  const askSignIn = useSignInJump(popup, '登录后方可查看', { noticeEveryTap: true })
  // A tab page stays loaded: its balances are read again each time it comes back on top.
  useFreshBalances()

  // Read from the store on every change, so a sign-in elsewhere shows here at once.
  const shown = computed(() => ({
    avatar: user.avatar || DEFAULT_AVATAR,
    nickname: user.isLogin ? user.nickname : '未登录',
    integral: user.isLogin ? String(user.integral) : '???',
    experience: user.isLogin ? String(user.experience) : '???',
  }))

  const nicknameModal = ref(false)
  const newNickname = ref('')
  const wizard = reactive({ viewed: true })
  /** The person could not be read from the server (only said while signed in: signed out there is nothing to read). */
  const failed = ref(false)
  const personFailed = computed(() => failed.value && user.isLogin)

  function load() {
    if (!user.isLogin) {
      askSignIn()
      return
    }
    wizard.viewed = wizardViewed('user')
    void loadPerson()
  }

  /** The figures shown are the stored ones until the server's answer; a failed answer is said, with a retry. */
  async function loadPerson(): Promise<void> {
    failed.value = false
    try {
      await user.getUserInfo()
    } catch (error) {
      failed.value = true
      logUnexpected('user/index', error)
    }
  }

  function onRetry() {
    void loadPerson()
  }

  function onPullDownRefresh() {
    timers.later(REFRESH_STOP_MS, stopPullDownRefresh)
    void loadPerson().finally(stopPullDownRefresh)
  }

  /** Signed out, every entry only asks for a sign-in. */
  function whenSignedIn(action: () => void) {
    if (user.isLogin) action()
    else askSignIn()
  }

  // The upload component already shows the new picture; the store keeps the old one until the server agrees.
  const avatarUpdate = useHeld(async (url: string) => {
    const res = await updatePerson({ avatar: url })
    if (!res.success) return showError(res, popup())
    user.setAvatar(url)
    showToast({ title: '更新头像成功', icon: 'success' })
  })

  function onRefresh(url: string | string[]) {
    if (!user.isLogin) return askSignIn()
    if (typeof url !== 'string' || url === '') return
    avatarUpdate.run(url).catch((error: unknown) => logUnexpected('user/index', error))
  }

  /** A name the server refused, with whose it was: the next opening offers it again to be mended. */
  let refused: { id: number | string; nickname: string } | undefined

  function onNickname() {
    whenSignedIn(() => {
      // Filled at each opening: the name shown now (never one from before a sign-in), or the one just refused.
      if (!nicknameModal.value) newNickname.value = refused?.id === user.id ? refused.nickname : user.nickname
      nicknameModal.value = !nicknameModal.value
    })
  }

  function onHideName() {
    nicknameModal.value = false
    hideKeyboard()
  }

  const update = useHeld(async (nickname: string) => {
    const res = await updatePerson({ nickname })
    if (!res.success) {
      refused = { id: user.id, nickname }
      return showError(res, popup())
    }
    refused = undefined
    user.setNickName(nickname)
    showToast({ title: '更新用户名成功', icon: 'success' })
  })

  function onUpdate() {
    const nickname = newNickname.value
    if (nickname === '') {
      popup()?.info('用户名不能为空')
      return
    }
    if (update.busy.value) return
    onHideName()
    update.run(nickname).catch((error: unknown) => logUnexpected('user/index', error))
  }

  function onNavigate(entry: MenuEntry) {
    // The chat page's address carries its own query ("?from=…&…"): it travels encoded as one value, or its "&"
    // would split it into parameters of the web page screen.
    whenSignedIn(() => open(entry.route === WEBVIEW ? routeTo.webview({ url: $serviceUrl }) : entry.route))
  }

  function onWizardImageChange() {
    markWizardViewed('user')
    wizard.viewed = true
  }

  return {
    user,
    shown,
    nicknameModal,
    newNickname,
    wizard,
    personFailed,
    updating: update.busy,
    load,
    onRetry,
    onPullDownRefresh,
    askSignIn,
    whenSignedIn,
    onRefresh,
    onNickname,
    onHideName,
    onUpdate,
    onNavigate,
    onWizardImageChange,
  }
}
