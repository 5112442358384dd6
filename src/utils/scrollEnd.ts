/**
 * Tells when a scroller has reached its end, once per content height: a list that grew may ask for more again,
 * while scrolls and bounces at the same height (a failed page still there) may not. Scrolling away and back
 * asks again. `slackPx`: how close to the end counts as there.
 */
export function endOnce(slackPx: number): (el: HTMLElement) => boolean {
  let toldAt = -1
  return (el) => {
    const atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < slackPx
    if (!atEnd) {
      toldAt = -1
      return false
    }
    if (el.scrollHeight === toldAt) return false
    toldAt = el.scrollHeight
    return true
  }
}
