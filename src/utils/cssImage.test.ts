/*
 * Checks that `backgroundImage` makes a style of http and https addresses, and an empty object of
 * other texts.
 */
import { describe, expect, it } from 'vitest'
import { backgroundImage } from './cssImage'

describe('backgroundImage', () => {
  it.each([
    ['https://img.example/a.png', { backgroundImage: 'url("https://img.example/a.png")' }],
    ['http://127.0.0.1:8787/img/seed/b.svg', { backgroundImage: 'url("http://127.0.0.1:8787/img/seed/b.svg")' }],
    ['javascript:alert(1)', {}],
    ['/static/img/x.png', {}],
    ['', {}],
  ])('%s', (address, style) => expect(backgroundImage(address)).toEqual(style))

  it('a quote in the address cannot close the url()', () => {
    const style = backgroundImage('https://img.example/a.png");background:red;("')
    // No bare quote may stand between the outer two: each one inside becomes `\22 `, its hex code
    // and a closing space.
    expect(style.backgroundImage).toMatch(/^url\("[^"]*"\)$/)
  })
})
