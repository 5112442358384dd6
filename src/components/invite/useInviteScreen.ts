import { computed, reactive, ref, type MaybeRefOrGetter, type Ref } from 'vue'
import { $imgRoot } from '@/config'
import { onHide, onLoad, onUnload, showLoading, showToast, usePageTimers } from '@/host'
import { platform, type WeChatShareOptions } from '@/platform'
import { useUserStore } from '@/store/user'
import { debug } from '@/utils/debug'
import { DEFAULT_AVATAR, picture } from '@/utils/picture'
import { sharePage } from '@/components/share/sharePage'
import { useSignInJump } from '@/composables/useSignInJump'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { INVITE_SUMMARY, INVITE_TEXT, INVITE_TITLE, TIMELINE_TITLE, invitationLink, qrImage } from './invitation'
import { drawPoster, exportCanvas, posterFileName, posterPixelRatio } from './poster'

/** The host's canvas gets this long to finish drawing before it is exported. */
const EXPORT_WAIT_MS = 1200
const SHARE_IMAGE = `${$imgRoot}/icon-lumo.png`

/**
 * The invitation screen: the user's link and QR card, the two WeChat shares, the poster and the text. Signed
 * out there is no invitation to hand out (its link would end in "invite="), so the screen asks for a sign-in.
 */
export function useInviteScreen(canvas: Ref<HTMLCanvasElement | undefined>, popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const user = useUserStore()
  const timers = usePageTimers()
  const askSignIn = useSignInJump(popup, '登录后方可查看')
  onLoad(() => {
    if (!user.isLogin) askSignIn()
  })
  const link = computed(() => invitationLink(user.invite_code))
  const qr = computed(() => qrImage(link.value))
  const avatar = computed(() => picture(user.avatar, 'avatar'))
  /** From the tap until the poster is saved or has failed: further taps are ignored. */
  const saving = ref(false)

  const share = (scene: WeChatShareOptions['scene'], title: string, summary: string) =>
    sharePage({ scene, href: link.value, title, summary, imageUrl: SHARE_IMAGE }, '分享出错啦~~')
  const onShareFriend = () => share('WXSceneSession', INVITE_TITLE, INVITE_SUMMARY)
  const onShareTimelineShare = () => share('WXSceneTimeline', TIMELINE_TITLE, '')

  async function onCopyText(): Promise<void> {
    try {
      await platform().clipboard.setText(INVITE_TEXT)
      showToast({ title: '复制成功', icon: 'success' })
    } catch {
      showToast({ title: '复制失败', icon: 'none' })
    }
  }

  /** Ends the indicator of the poster being saved. */
  let endWait = () => {}

  function failed(error: unknown): void {
    debug('components/invite', 'poster', error instanceof Error ? error.message : error)
    endWait()
    saving.value = false
    showToast({ title: '保存失败', icon: 'none' })
  }

  async function onDownloadImage(): Promise<void> {
    const element = canvas.value
    if (!element || saving.value) return
    saving.value = true
    const rect = element.getBoundingClientRect()
    endWait = showLoading({})
    try {
      await drawPoster(element, {
        background: `${$imgRoot}/background-invite-save.png`,
        qr: qr.value,
        avatar: avatar.value.src,
        fallbackAvatar: DEFAULT_AVATAR,
        nickname: user.nickname,
        unit: platform().system.info().windowWidth / 750,
      }, { width: rect.width, height: rect.height, pixelRatio: posterPixelRatio(platform().system.info().pixelRatio) })
    } catch (error) {
      failed(error)
      return
    }
    timers.later(EXPORT_WAIT_MS, () => void saveExport(element))
  }

  async function saveExport(element: HTMLCanvasElement): Promise<void> {
    let file: string
    try {
      file = await exportCanvas(element)
    } catch (error) {
      failed(error)
      return
    }
    endWait()
    try {
      await platform().album.saveImage(file, posterFileName())
      showToast({ title: '保存成功', icon: 'success' })
    } catch {
      showToast({ title: '保存失败', icon: 'none' })
    } finally {
      saving.value = false
    }
  }

  // A page left or covered during the wait drops the export; the loading indicator must not outlive it.
  function abandon(): void {
    if (!saving.value) return
    timers.clear()
    endWait()
    saving.value = false
  }
  onHide(abandon)
  onUnload(abandon)

  return reactive({ link, qr, avatar, saving, askSignIn, onShareFriend, onShareTimelineShare, onCopyText, onDownloadImage })
}
