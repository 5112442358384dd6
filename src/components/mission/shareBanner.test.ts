/*
 * Checks the picture fan as plain data: the offsets and depths it starts with, which card is
 * hidden, and how a swipe passes the pairs on. pairs drops the addresses to compare positions, and
 * front finds the picture with the greatest depth.
 */
import { describe, expect, it } from 'vitest'
import { formatShareBannerData, isCardHidden, rotateShareBanner, type BannerCard } from './shareBanner'

const pairs = (items: BannerCard[]) => items.map((c) => [c.mLeft, c.zIndex])
const front = (items: BannerCard[]) => items.reduce((a, b) => (b.zIndex > a.zIndex ? b : a)).url

describe('preparing the fan', () => {
  // With four pictures the middle index is 2, so the first gets offset 0 − 2 = −2 and depth 2 + 1
  // − 2 = 1, and the last gets 1 and 2.
  it.each([
    [['a', 'b', 'c'], [[-1, 1], [0, 2], [1, 1]], false],
    [['a', 'b', 'c', 'd'], [[-2, 1], [-1, 2], [0, 3], [1, 2]], true],
    [['a', 'b'], [[-1, 1], [0, 2]], true],
    [['a'], [[0, 1]], false],
  ])('%j gives offsets and depths %j (even: %s)', (images, expected, even) => {
    const banner = formatShareBannerData(images)
    expect(pairs(banner.items)).toEqual(expected)
    expect(banner.lengthOdd).toBe(even)
  })

  it('with an even count exactly one card, the one at depth 1, is hidden', () => {
    // The depths are 1, 2, 3, 2, so hiding depth 1 leaves three cards around the middle.
    const { items, lengthOdd } = formatShareBannerData(['a', 'b', 'c', 'd'])
    expect(items.filter((c) => isCardHidden(c, lengthOdd)).map((c) => c.url)).toEqual(['a'])
    const two = formatShareBannerData(['a', 'b'])
    expect(two.items.filter((c) => !isCardHidden(c, two.lengthOdd))).toHaveLength(1)
  })
})

describe('swiping', () => {
  // With three cards a swipe to the right gives "a" the pair of "b", 0 and 2; to the left, "c"
  // takes it.
  it('a swipe to the right brings the first picture to the middle; to the left, the last', () => {
    const { items } = formatShareBannerData(['a', 'b', 'c'])
    expect(front(rotateShareBanner(items, 'right'))).toBe('a')
    expect(front(rotateShareBanner(items, 'left'))).toBe('c')
    // A touch that ended without moving counts as a swipe to the left.
    expect(rotateShareBanner(items, '')).toEqual(rotateShareBanner(items, 'left'))
  })

  it.each([['right' as const], ['left' as const]])('four swipes %s bring four cards back where they started, one card hidden all along', (direction) => {
    const banner = formatShareBannerData(['a', 'b', 'c', 'd'])
    let items = banner.items
    for (let i = 0; i < 4; i++) {
      items = rotateShareBanner(items, direction)
      expect(items.filter((c) => isCardHidden(c, banner.lengthOdd))).toHaveLength(1)
    }
    // Rotation returns new cards, so banner.items still holds the start. After as many swipes as
    // cards, each pair has come round again.
    expect(items).toEqual(banner.items)
  })
})
