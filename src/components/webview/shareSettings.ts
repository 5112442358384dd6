import { webLinkTo } from '@/host'
import { parseJson, toFiniteNumber } from '@/utils'

/** What the opener of the web page screen says about sharing the page (travels as JSON in `data`). */
export interface ShareSettings {
  isShare?: unknown
  shareTitle?: unknown
  shareDescription?: unknown
  isShareHeader?: unknown
  isShareDownload?: unknown
}

/** The share fields of an advertisement, as the web page screen expects them. */
export function shareSettingsOf(detail: Record<string, unknown>): ShareSettings {
  return {
    isShare: detail.is_share,
    shareTitle: detail.share_title,
    shareDescription: detail.share_description,
    isShareHeader: detail.is_share_header,
    isShareDownload: detail.is_share_download,
  }
}

/** Settings that are not a JSON record count as none: the page still shows, without a share button. */
export function parseShareSettings(data: string | undefined): ShareSettings | undefined {
  const parsed = parseJson(data)
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ShareSettings) : undefined
}

export function canShare(settings: ShareSettings | undefined): settings is ShareSettings & { shareTitle: string; shareDescription: string } {
  return Boolean(settings?.isShare && settings.shareTitle && settings.shareDescription)
}

/** A flag carried as a number in shared addresses; anything else counts as 0. */
export function flag(value: unknown): number {
  return toFiniteNumber(value === true ? 1 : value) ?? 0
}

/**
 * The web-edition address that shows the same page. The page address travels percent-encoded, so one with its
 * own query (?a=1&b=2) arrives whole.
 */
export function shareAddress(url: string, settings: ShareSettings): string {
  return webLinkTo.webview(url, { isShareDownload: flag(settings.isShareDownload), isShareHeader: flag(settings.isShareHeader) })
}

/** Phones get the mobile download page, everything else the desktop one. */
export function downloadRoute(userAgent: string): string {
  return /Android|webOS|iPhone|iPod|BlackBerry/i.test(userAgent) ? '/pages/download/wap' : '/pages/download/pc'
}
