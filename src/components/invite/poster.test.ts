/*
 * Checks the nickname layout with a measure that is plain arithmetic, so no canvas is needed, then
 * the pixel ratio and the file name. At width 300 the text area runs from 152 to 288: 76 pixels
 * for a centred name, 136 for a wrapped line.
 */
import { describe, expect, it } from 'vitest'
import { layoutNickname, posterFileName, posterPixelRatio, type MeasureText } from './poster'

// Every character one em wide, as CJK characters are; Latin letters are narrower, so this is the hard case.
const measure: MeasureText = (text, size) => Array.from(text).length * size
const WIDTH = 300
/** The avatar's circle ends at w/2 − 5; the poster at w. */
const AVATAR_RIGHT = WIDTH / 2 - 5

const NAMES = {
  short: '小白',
  twenty: '健康生活每一天坚持运动快乐分享星光旅人',
  latin: 'AlexanderTheGreatest',
  forty: '健康生活每一天坚持运动快乐分享星光旅人健康生活每一天坚持运动快乐分享星光旅人',
}

describe('the nickname on the poster', () => {
  it('a short name stays where it always stood: centred at w/2 + 40 on the baseline 45', () => {
    // Two characters at 15 take 30 of the 76 pixels, so the name is not wrapped.
    expect(layoutNickname(NAMES.short, WIDTH, measure)).toEqual({ lines: [{ text: '小白', x: 190, y: 45 }], fontSize: 15, align: 'center' })
  })

  it.each(Object.entries(NAMES))('%s: never under the avatar, never past the edge, on at most two lines', (_name, name) => {
    const layout = layoutNickname(name, WIDTH, measure)
    expect(layout.lines.length).toBeLessThanOrEqual(2)
    for (const line of layout.lines) {
      const width = measure(line.text, layout.fontSize)
      // A centred line's x is its middle, a left-aligned line's x its start.
      const left = layout.align === 'center' ? line.x - width / 2 : line.x
      expect(left).toBeGreaterThan(AVATAR_RIGHT)
      expect(left + width).toBeLessThanOrEqual(WIDTH)
    }
  })

  it('a twenty-character name wraps onto two lines at a smaller size and loses nothing', () => {
    // Sizes 15 and 14 fit nine characters a line and need three lines; 13 fits ten and needs two.
    const layout = layoutNickname(NAMES.twenty, WIDTH, measure)
    expect(layout.lines).toHaveLength(2)
    expect(layout.fontSize).toBeLessThan(15)
    expect(layout.lines.map((l) => l.text).join('')).toBe(NAMES.twenty)
  })

  it('only a name too long for two lines of the smallest size is cut, at its end', () => {
    const layout = layoutNickname(NAMES.forty, WIDTH, measure)
    // At 11 a line holds twelve characters, so the second gives up one to make room for the
    // ellipsis.
    expect(layout.fontSize).toBe(11)
    expect(layout.lines[0].text).toBe(NAMES.forty.slice(0, layout.lines[0].text.length))
    expect(layout.lines[1].text.endsWith('…')).toBe(true)
  })

  it('never splits a character made of two code units', () => {
    const name = '🌟'.repeat(20)
    const texts = layoutNickname(name, WIDTH, measure).lines.map((l) => l.text.replace('…', ''))
    // Half of a surrogate pair would come out of Array.from as a character of its own and fail the
    // comparison.
    expect(texts.every((t) => Array.from(t).every((c) => c === '🌟'))).toBe(true)
  })
})

describe('the saved poster', () => {
  it.each([
    [1, 2],
    [2, 2],
    [2.75, 2.75],
    [3, 3],
    [Number.NaN, 2],
  ])('a screen of pixel ratio %s draws it at %s', (device, ratio) => expect(posterPixelRatio(device)).toBe(ratio))

  it('is named after the app and the day', () => {
    // Month 0 is January. One minute before local midnight, a day taken in UTC would already be
    // the 5th in zones behind it.
    expect(posterFileName(new Date(2027, 0, 4, 23, 59))).toBe('Lumora-2027-01-04.png')
  })
})
