import type { XPopupHandle } from '@/components/xpopup/noticeStack'

/** An advertisement as the platform sends it (AdvertisingsIndex / AdvertisingsDetail). */
export interface Advertising {
  id: number
  [field: string]: unknown
}

/** Follows an advertisement to where it leads. */
export async function handle(item: Advertising, popup?: XPopupHandle): Promise<void> {
  void item
  void popup
}
