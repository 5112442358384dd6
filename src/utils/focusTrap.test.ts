/*
 * Drives the focus trap through real DOM focus and synthetic Tab presses, reading the result from
 * the focused element's id. Traps live in a list shared by the whole module, so a test has to
 * release what it traps before the next one starts.
 */
import { afterEach, expect, it } from 'vitest'
import { trapFocus } from './focusTrap'

afterEach(() => document.body.replaceChildren())

const el = (id: string) => document.getElementById(id)!
const focused = () => document.activeElement?.id

/** A Tab press as the browser sees it: the trap may take it over; otherwise focus moves on to `next`. */
function tab(shiftKey = false, next?: string) {
  // Without cancelable, preventDefault would have no effect and the trap's takeover could not be
  // told from an ordinary Tab.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(event)
  if (!event.defaultPrevented && next) el(next).focus()
}

function page(extra = '') {
  document.body.innerHTML = `<button id="opener">open</button><div id="dialog"><button id="a">a</button><button id="b">b</button></div>${extra}`
  el('opener').focus()
}

it('takes the focus into the dialog, wraps Tab both ways, brings stray focus back and returns it to the opener', () => {
  page()
  const release = trapFocus(el('dialog'))
  expect(focused()).toBe('dialog')
  el('b').focus()
  // b is the last button, so the trap wraps to a and the opener, the browser's next stop here, is
  // not reached.
  tab(false, 'opener')
  expect(focused()).toBe('a')
  tab(true, 'opener')
  expect(focused()).toBe('b')
  el('opener').focus()
  expect(focused()).toBe('dialog')
  release()
  expect(focused()).toBe('opener')
  // Released: the page's own Tab order again.
  tab(false, 'a')
  expect(focused()).toBe('a')
})

it('lets the newest of two traps act alone, and lets focus into another layer asked over it', () => {
  page('<div id="inner"><button id="c">c</button></div><div role="dialog" id="system"><button id="ok">ok</button></div>')
  const outer = trapFocus(el('dialog'))
  // The inner trap remembers a as its opener, which is where its release sends focus later.
  el('a').focus()
  const inner = trapFocus(el('inner'))
  expect(focused()).toBe('inner')
  // b lies in the outer layer, which has no dialog role, so the inner trap pulls focus back while
  // the outer one stays idle.
  el('b').focus()
  expect(focused()).toBe('inner')
  el('ok').focus()
  expect(focused()).toBe('ok')
  el('c').focus()
  inner()
  expect(focused()).toBe('a')
  // With the inner trap gone, the outer one is newest again and resumes guarding.
  el('opener').focus()
  expect(focused()).toBe('dialog')
  outer()
})
