// A modal layer (dialog, sheet, picker, popup) holds the keyboard and the screen reader while it is open:
// everything beside it is made inert, so neither Tab, a tap nor a screen reader reaches the dimmed
// screen, and Tab wraps around inside what stays live. Layers nest: the newest one rules, and closing it
// gives the one below back what it had. Plain DOM on the layer's own element, for the shell's overlays
// and the app's components alike.

/** Marks an element that stays live beside a layer, such as the cart bar drawn over the cart popup's foot. */
export const MODAL_COMPANION_ATTRIBUTE = 'data-modal-companion'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

/** How many open layers made each element inert; elements inert on their own are left alone. */
const inertBy = new Map<Element, number>()
const openLayers: HTMLElement[] = []

function keepsLive(element: Element): boolean {
  // a layer that lets taps through (a toast, a loading mark) is never the background of a dialog
  return element.hasAttribute(MODAL_COMPANION_ATTRIBUTE) || element.classList.contains('qv-shell-pass') || element.tagName === 'SCRIPT' || element.tagName === 'STYLE'
}

/** The siblings of the layer and of each of its ancestors up to the body: the whole screen beside it. */
function background(layer: HTMLElement): Element[] {
  const found: Element[] = []
  for (let node: Element | null = layer; node && node !== node.ownerDocument.body && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && !keepsLive(sibling) && !sibling.contains(layer)) found.push(sibling)
    }
  }
  return found
}

function makeInert(element: Element): boolean {
  const count = inertBy.get(element)
  if (count === undefined) {
    if (element.hasAttribute('inert')) return false
    element.setAttribute('inert', '')
  }
  inertBy.set(element, (count ?? 0) + 1)
  return true
}

function release(element: Element): void {
  const count = (inertBy.get(element) ?? 1) - 1
  if (count > 0) {
    inertBy.set(element, count)
    return
  }
  inertBy.delete(element)
  element.removeAttribute('inert')
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 || element === element.ownerDocument.activeElement
}

/** The controls Tab may reach now: not inside anything inert. */
function liveFocusables(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => !element.closest('[inert]') && isShown(element))
}

function wrapTab(event: KeyboardEvent, layer: HTMLElement): void {
  if (event.key !== 'Tab' || event.defaultPrevented || openLayers[openLayers.length - 1] !== layer) return
  const doc = layer.ownerDocument
  const stops = liveFocusables(doc)
  if (stops.length === 0) {
    event.preventDefault()
    layer.focus()
    return
  }
  const active = doc.activeElement as HTMLElement | null
  const index = active ? stops.indexOf(active) : -1
  const next = event.shiftKey ? (index <= 0 ? stops[stops.length - 1] : undefined) : index === -1 || index === stops.length - 1 ? stops[0] : undefined
  if (next) {
    event.preventDefault()
    next.focus()
  }
}

/**
 * Holds the screen for an open layer; the answer lets it go. Call it once the layer is in the document.
 */
export function holdModalLayer(layer: HTMLElement): () => void {
  const doc = layer.ownerDocument
  // a layer opened above another may sit in what the lower one made inert: it is lifted while this is open
  const lifted: Element[] = []
  for (let node = layer.parentElement; node; node = node.parentElement) {
    if (inertBy.has(node)) {
      node.removeAttribute('inert')
      lifted.push(node)
    }
  }
  const made = background(layer).filter(makeInert)
  openLayers.push(layer)
  const onKeyDown = (event: KeyboardEvent) => wrapTab(event, layer)
  doc.addEventListener('keydown', onKeyDown)
  let held = true
  return () => {
    if (!held) return
    held = false
    doc.removeEventListener('keydown', onKeyDown)
    openLayers.splice(openLayers.indexOf(layer), 1)
    for (const element of made) release(element)
    for (const element of lifted) if (inertBy.has(element)) element.setAttribute('inert', '')
  }
}
