import type { SafeAreaInsets } from '../types'

type Side = 'top' | 'right' | 'bottom' | 'left'
const SIDES: Side[] = ['top', 'right', 'bottom', 'left']

/**
 * Reads the CSS safe-area insets: a hidden probe element is padded by `env(safe-area-inset-*)`
 * and its computed padding gives the pixel values (0 where the browser has none).
 */
export function readSafeAreaInsets(
  doc: Document,
  computeStyle: (element: Element) => Pick<CSSStyleDeclaration, 'getPropertyValue'> = (element) => getComputedStyle(element),
): SafeAreaInsets {
  if (!doc.body) return { top: 0, bottom: 0, left: 0, right: 0 }
  const probe = doc.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;'
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side}, 0px)`)
  doc.body.appendChild(probe)
  try {
    const style = computeStyle(probe)
    const read = (side: Side): number => {
      const value = parseFloat(style.getPropertyValue(`padding-${side}`))
      return Number.isFinite(value) && value > 0 ? value : 0
    }
    return { top: read('top'), bottom: read('bottom'), left: read('left'), right: read('right') }
  } finally {
    probe.remove()
  }
}
