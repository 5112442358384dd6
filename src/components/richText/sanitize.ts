import DOMPurify from 'dompurify'
import { isWebAddress } from '@/utils'

// A private instance, so the link rule below never leaks into anyone else's use of DOMPurify.
const purifier = DOMPurify(window)

// Frames, plugins, forms and style sheets could replace or overlay the app's own screen.
const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base']

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return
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
