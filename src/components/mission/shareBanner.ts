// The fanned carousel of a share mission's pictures: each card has an offset from the middle (mLeft) and a
// depth (zIndex, highest in front). A swipe hands every card its neighbour's pair, so the fan turns by one.

export interface BannerCard {
  url: string
  mLeft: number
  zIndex: number
}

export type SwipeDirection = 'right' | 'left' | ''

export interface ShareBanner {
  items: BannerCard[]
  /** Set when the number of pictures is even: the card at depth 1 is hidden so the fan stays symmetric. */
  lengthOdd: boolean
}

export function formatShareBannerData(images: readonly string[]): ShareBanner {
  const middle = Math.floor(images.length / 2)
  return {
    items: images.map((url, i) => ({ url, mLeft: i - middle, zIndex: middle + 1 - Math.abs(i - middle) })),
    lengthOdd: images.length % 2 === 0,
  }
}

/** A swipe to the right moves every picture one place right (the rightmost wraps to the left); anything else, left. */
export function rotateShareBanner(items: readonly BannerCard[], direction: SwipeDirection): BannerCard[] {
  const n = items.length
  const step = direction === 'right' ? 1 : n - 1
  return items.map((card, i) => {
    const from = items[(i + step) % n]
    return { url: card.url, mLeft: from.mLeft, zIndex: from.zIndex }
  })
}

export function isCardHidden(card: BannerCard, lengthOdd: boolean): boolean {
  return lengthOdd && card.zIndex === 1
}
