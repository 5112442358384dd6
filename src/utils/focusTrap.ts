// Keeping the keyboard inside a layer while it is open: plain DOM, for the dialog base and the host's own dialog.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

/** Traps held now, newest last: only the newest acts, so two never pull focus to and fro. */
const traps: HTMLElement[] = []

/** Inside another layer (a system dialog asked over this one), where focus may go. */
const inOtherLayer = (root: HTMLElement, node: Node | null) =>
  node instanceof Element && !root.contains(node) && node.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]') !== null

/**
 * Keeps the keyboard inside `root` until the returned function is called: focus moves to the layer, Tab and
 * Shift+Tab wrap around inside it, and focus that strays outside (a screen reader's jump, a script) is brought
 * back. The release hands focus back to what had it before, when that is still on the screen.
 */
export function trapFocus(root: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  // The layer itself first, so that it is announced by its name and nothing is pressed by a stray Enter.
  const enter = () => root.focus({ preventScroll: true })
  // The newest before it takes the focus, so that a trap beneath does not pull it back.
  traps.push(root)
  const newest = () => traps[traps.length - 1] === root

  function onKeydown(event: KeyboardEvent) {
    if (event.key !== 'Tab' || !newest() || inOtherLayer(root, document.activeElement)) return
    const list = focusables(root)
    if (list.length === 0) {
      event.preventDefault()
      root.focus({ preventScroll: true })
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const at = document.activeElement
    if (event.shiftKey && (at === first || at === root || !root.contains(at))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (at === last || !root.contains(at))) {
      event.preventDefault()
      first.focus()
    }
  }
  function onFocusIn(event: FocusEvent) {
    const target = event.target instanceof Node ? event.target : null
    if (newest() && target && !root.contains(target) && !inOtherLayer(root, target)) enter()
  }
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)
  if (!root.contains(document.activeElement)) enter()

  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
    const at = traps.lastIndexOf(root)
    if (at >= 0) traps.splice(at, 1)
    const focusIsOurs = root.contains(document.activeElement) || document.activeElement === document.body || document.activeElement === null
    if (opener?.isConnected && opener.getClientRects().length > 0 && focusIsOurs) opener.focus({ preventScroll: true })
  }
}
