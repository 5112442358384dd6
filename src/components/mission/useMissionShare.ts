import { reactive, readonly, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { $imgRoot } from '@/config'
import { showToast, webLinkTo, withLoading } from '@/host'
import { platform } from '@/platform'
import { isWebAddress } from '@/utils'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import type { ArticleRule } from '@/api/missions'

interface ShareContent {
  href: string
  title: string
  description: string
  icon: string
}

/** What the share sheet shares for an article: its outside page, or its page in the web edition. */
function articleShareContent(rule: ArticleRule): ShareContent {
  const c = rule.condition
  return {
    href: c.article_source === 1 ? c.article_url : webLinkTo.article(rule.id),
    title: c.share_title || c.article_title,
    description: c.share_description || c.article_desc,
    icon: c.share_icon || `${$imgRoot}/icon-lumo.png`,
  }
}

/** A share mission's share pictures, share text and article sharing. */
export function useMissionShare(popupInput: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const popup = () => toValue(popupInput)
  const share = reactive<ShareContent>({ href: '', title: '', description: '', icon: '' })
  const sheet = ref(false)
  const saving = ref(false)

  function onArticleShare(rule: ArticleRule): void {
    const content = articleShareContent(rule)
    if (!isWebAddress(content.href)) {
      popup()?.info('这篇文章的链接无效，暂时无法分享')
      return
    }
    Object.assign(share, content)
    sheet.value = true
  }

  async function onCopyText(text: string): Promise<void> {
    try {
      await platform().clipboard.setText(text)
      showToast({ title: '复制成功', icon: 'success' })
    } catch {
      showToast({ title: '复制失败', icon: 'none' })
    }
  }

  /** Saves every picture, then says once how it went: a partial save is not reported as a success. */
  async function onDownloadImage(images: readonly string[]): Promise<void> {
    if (saving.value || images.length === 0) return
    saving.value = true
    // allSettled never rejects, so the indicator is always hidden and the flag always cleared here.
    const results = await withLoading(Promise.allSettled(images.map((url) => platform().album.saveImage(url))), { title: '' })
    saving.value = false
    const all = results.every((r) => r.status === 'fulfilled')
    showToast({ title: all ? '图片保存成功' : '图片走丢了~', icon: 'none', duration: 2200 })
  }

  function setSheet(shown: boolean): void {
    sheet.value = shown
  }

  return reactive({ share: readonly(share), sheet: readonly(sheet), saving: readonly(saving), onArticleShare, onCopyText, onDownloadImage, setSheet })
}
