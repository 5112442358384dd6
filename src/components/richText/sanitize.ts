import DOMPurify from 'dompurify'
import { isWebAddress } from '@/utils'
import { NO_PICTURE, isPlatformPicture } from '@/utils/picture'

// Frames, plugins, forms, style sheets and dialogs could replace or overlay the app's own screen.
// Image maps and SVG links would be links that the rule below does not see as links, so they go too.
const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base', 'map', 'area', 'dialog']
// A class or id would let the text wear the app's own styles (a full-screen overlay, a dialog) and stand in for
// the app's elements; a popover sits above every layer of the page; srcset and background fetch pictures that
// the rule below does not see.
const FORBID_ATTR = ['class', 'id', 'popover', 'popovertarget', 'popovertargetaction', 'srcset', 'background']

// DOMPurify's own instance, not a second one (that would build its tables again on the first screen that shows
// rich text): this module is the app's only use of it, so the rules and hooks below are the app's rules.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // SVG elements report their name in lower case.
  if (node.nodeName.toLowerCase() !== 'a') return
  // An SVG link's own address attribute is never kept: only plain href addresses are checked and opened.
  node.removeAttribute('xlink:href')
  const href = node.getAttribute('href')
  // Only web addresses lead out of the app; mailto:, tel:, data: and relative links are dropped.
  if (href !== null && !isWebAddress(href)) node.removeAttribute('href')
  if (node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

// Inline style may dress the text, never the screen: no positioning, layering, transforms or outside addresses.
// Only these properties stay (longhands, as the browser reads them), and widths only within the column.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'line-height',
  'letter-spacing',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'max-width',
])
const WIDTHS = new Set(['width', 'max-width'])
const CSS_WIDE = new Set(['initial', 'inherit', 'unset', 'revert', 'revert-layer'])
/** Anything that reaches outside the element's own text: addresses, variables, scripts of old browsers. */
const UNSAFE_VALUE = /url\(|image|expression|var\(|env\(|attr\(|\\/i

function keepStyle(name: string, value: string): boolean {
  if (!STYLE_PROPERTIES.has(name) || value === '' || UNSAFE_VALUE.test(value)) return false
  // What a dropped shorthand leaves behind ("background: url(...)" sets background-color: initial).
  if (CSS_WIDE.has(value)) return false
  // A negative margin pulls the text over what lies around the description.
  if (name.startsWith('margin') && value.startsWith('-')) return false
  if (WIDTHS.has(name)) return value === 'auto' || (/^\d+(\.\d+)?%$/.test(value) && parseFloat(value) <= 100)
  return true
}

function cleanStyle(node: Element): void {
  const style = (node as HTMLElement).style
  if (!node.hasAttribute('style') || !style) return
  const kept = Array.from(style)
    .map((name) => [name, style.getPropertyValue(name).trim()] as const)
    .filter(([name, value]) => keepStyle(name, value))
    .map(([name, value]) => `${name}: ${value}`)
  if (kept.length) node.setAttribute('style', kept.join('; '))
  else node.removeAttribute('style')
}

/** Attributes that make the browser fetch an address (a link's own href is the link rule's). */
const FETCHING = ['src', 'poster', 'href', 'xlink:href']

/**
 * Pictures and media come only from the platform's hosts, as every other server picture does: any other host
 * would learn who reads the text. A picture from elsewhere shows the no-image picture, other media lose the address.
 */
function keepPlatformPictures(node: Element): void {
  const tag = node.nodeName.toLowerCase()
  for (const name of FETCHING) {
    const address = node.getAttribute(name)
    if (address === null || (tag === 'a' && name === 'href') || isPlatformPicture(address)) continue
    if (tag === 'img' && name === 'src') node.setAttribute('src', NO_PICTURE)
    else node.removeAttribute(name)
  }
  // SVG paint, filter and mask references (fill="url(...)") may name another document.
  for (const { name, value } of Array.from(node.attributes)) {
    if (name !== 'style' && /url\(/i.test(value)) node.removeAttribute(name)
  }
}

DOMPurify.addHook('afterSanitizeAttributes', cleanStyle)
DOMPurify.addHook('afterSanitizeAttributes', keepPlatformPictures)
// Set once: options passed with each call are read and copied into fresh tables on every call.
DOMPurify.setConfig({ FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false })

/** Server HTML made safe for v-html: no scripts, handlers, script addresses or frames survive. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html)
}
