import type { WebBackKey } from './back-key'

/**
 * Escape on a keyboard is the back key for whatever is open (a dialog, a sheet, a picker): it closes it.
 * With nothing open it does nothing, so a stray Escape never leaves the screen.
 */
export function attachEscapeKey(doc: Document, backKey: WebBackKey, hasOpenLayer: () => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !hasOpenLayer()) return
    if (backKey.press()) event.preventDefault()
  }
  doc.addEventListener('keydown', onKeyDown)
  return () => doc.removeEventListener('keydown', onKeyDown)
}
