import DOMPurify from 'dompurify'
import { isWebAddress } from '@/utils'

// A private instance, so the link rule below never leaks into anyone else's use of DOMPurify.
const purifier = DOMPurify(window)

// Frames, plugins, forms and style sheets could replace or overlay the app's own screen.
// Image maps and SVG links would be links that the rule below does not see as links, so they go too.
const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base', 'map', 'area']

purifier.addHook('afterSanitizeAttributes', (node) => {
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

/** Server HTML made safe for v-html: no scripts, handlers, script addresses or frames survive. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
