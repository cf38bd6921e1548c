/*
 * Writes text through the async clipboard, or through a temporary text area when that write fails;
 * reading has no such fallback.
 */
import type { ClipboardService } from '../types'

export function createWebClipboard(win: Window): ClipboardService {
  return {
    async setText(text) {
      try {
        await win.navigator.clipboard.writeText(text)
        return
      } catch {
        // insecure origins have no async clipboard: fall back to a selected text area
      }
      const doc = win.document
      const area = doc.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      doc.body.appendChild(area)
      // The copy command takes the current selection, so the area must already be in the document
      // and selected.
      area.select()
      const copied = doc.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('setClipboardData:fail')
    },
    getText: () => win.navigator.clipboard.readText(),
  }
}
