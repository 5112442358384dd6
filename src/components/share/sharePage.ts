import { showToast } from '@/host'
import { platform, type WeChatShareOptions } from '@/platform'

/**
 * Shares a page and says how it went. A copied link counts as shared: in a browser that is how the user
 * passes it on. A closed sheet says nothing and counts as not shared.
 */
export async function sharePage(options: WeChatShareOptions, failedText = '分享错误'): Promise<boolean> {
  let outcome
  try {
    outcome = await platform().wechat.share(options)
  } catch {
    showToast({ title: failedText, icon: 'none' })
    return false
  }
  if (outcome === 'cancelled') return false
  showToast({ title: outcome === 'copied' ? '链接已复制，快去分享吧' : '分享成功', icon: 'none' })
  return true
}
