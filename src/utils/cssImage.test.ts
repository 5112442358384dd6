/*
 * Checks which addresses become a CSS background and that a hostile address stays inside its
 * quoted url(). Refused addresses give an empty style object.
 */
import { describe, expect, it } from 'vitest'
import { backgroundImage } from './cssImage'

describe('backgroundImage', () => {
  it.each([
    ['http://127.0.0.1:8787/img/seed/b.svg', { backgroundImage: 'url("http://127.0.0.1:8787/img/seed/b.svg")' }],
    ['https://img.example/a.png', {}],
    ['javascript:alert(1)', {}],
    ['/static/img/x.png', {}],
    ['', {}],
  ])('%s', (address, style) => expect(backgroundImage(address)).toEqual(style))

  it('a quote in the address cannot close the url()', () => {
    // Each quote should come out as the CSS escape \22 plus a space, leaving just the two
    // delimiters for the pattern below.
    const style = backgroundImage('http://127.0.0.1:8787/img/a.png");background:red;("')
    expect(style.backgroundImage).toMatch(/^url\("[^"]*"\)$/)
  })
})
