/*
 * Holds the state and actions of the account hub. load reads both versions from storage and
 * requests the contact details, while show refreshes the user, from whose records the verification
 * rows are recomputed. Signing out runs through a confirmation, the server call, the local
 * clean-up and a delayed relaunch, in that order. Most failures outside the contact rows and
 * sign-out are only logged, so they do not interrupt the screen.
 */
import { computed, ref } from 'vue'
import { open, relaunch, routeTo, showModal, showToast, usePageTimers, type Agreement } from '@/host'
import { showError } from '@/host'
import { logUnexpected } from '@/api/failure'
import { logout } from '@/api/session'
import { appContact, type AppContact } from '@/api/settings'
import { compareVersions } from '@/utils/version'
import { platform } from '@/platform'
import { useUserStore } from '@/store/user'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useHeld } from '@/composables/useHeld'
import { useLoad } from '@/composables/useLoad'
import { verificationRow } from './verificationRow'

const RELAUNCH_DELAY_MS = 200

/** The account hub: verification rows, version, contact rows, agreements and signing out. */
export function useAccountScreen(popup: () => XPopupHandle | undefined) {
  const user = useUserStore()
  const timers = usePageTimers()
  const contact = ref<AppContact>({ tel: '', wechat_account: '' })
  const version = ref('')
  const remoteVersion = ref('')
  /** The contact rows; when they could not be loaded, they give way to a retry (until the next answer), the rest of the hub stays. */
  const contactLoad = useLoad({
    source: 'setting/account',
    popup,
    keepFailed: true,
    request: appContact,
    // Runs with the loaded details; until then the contact rows hold empty texts.
    apply: (data) => {
      contact.value = data
    },
  })

  // Computed from the user store, so a row changes its label and whether it opens as soon as a
  // refreshed record arrives.
  const verifications = computed(() => [
    { text: '实名认证', icon: 'icon-realname-authentication', route: '/pages/setting/realname', state: verificationRow(user.realname_authentication) },
    { text: '企业认证', icon: 'icon-enterprise-authentication', route: '/pages/setting/enterprise', state: verificationRow(user.enterprise_authentication) },
    { text: '医生认证', icon: 'icon-enterprise-authentication', route: '/pages/setting/doctor', state: verificationRow(user.doctor_authentication) },
  ])
  // Only -1, the installed version being the older one, offers an update; equal or newer versions
  // lead to the "already latest" toast.
  const updateOffered = computed(() => compareVersions(version.value, remoteVersion.value) === -1)

  function load() {
    version.value = platform().store.get('version')
    remoteVersion.value = platform().store.get('remoteVersion')
    // The same call serves the first load and the retry offered after a failure.
    contactLoad.retry()
  }

  /** Every show, so reviews made meanwhile appear. */
  function show() {
    user.getUserInfo().catch((error: unknown) => logUnexpected('setting/account', error))
  }

  function onVersion() {
    if (updateOffered.value) open(routeTo.version(remoteVersion.value))
    else showToast({ title: '当前已是最新版本', icon: 'none' })
  }

  function onCall() {
    platform().phone.call(telDigits(contact.value.tel)).catch((error: unknown) => logUnexpected('setting/account', error))
  }

  async function onCopyWechat() {
    try {
      await platform().clipboard.setText(contact.value.wechat_account)
      showToast({ title: '复制成功', icon: 'success' })
    } catch {
      showToast({ title: '复制失败', icon: 'none' })
    }
  }

  function onAgreement(which: Agreement) {
    open(routeTo.agreement(which))
  }

  // The server must accept the sign-out before anything local is cleared. A refusal shows its
  // error and returns early, leaving the user signed in and on this screen.
  const signOut = useHeld(async () => {
    const res = await logout()
    if (!res.success) return showError(res, popup())
    await user.handleLogOut()
    // The timer belongs to the page's timers and starts only after the local sign-out has
    // finished.
    timers.later(RELAUNCH_DELAY_MS, () => relaunch('/pages/index/index'))
  })

  async function confirmLogOut() {
    const { confirm } = await showModal({ title: '退出登录', content: '确定是否确认登录？', showCancel: true })
    if (confirm) await signOut.run()
  }

  function onLogOut() {
    // While a sign-out request is running, another tap does not even open the dialog.
    if (signOut.busy.value) return
    confirmLogOut().catch((error: unknown) => logUnexpected('setting/account', error))
  }

  return { user, contact, contactFailed: contactLoad.failed, version, verifications, updateOffered, signingOut: signOut.busy, load, reloadContact: contactLoad.retry, show, onVersion, onCall, onCopyWechat, onAgreement, onLogOut }
}

/** A number from the server reaches the dialler with digits, "+" and "-" only. */
export function telDigits(tel: string): string {
  // Characters outside the set are dropped wherever they stand, so '+86 21 5566' becomes
  // '+86215566'. The hyphen is last in the class and therefore literal.
  return tel.replace(/[^\d+-]/g, '')
}
