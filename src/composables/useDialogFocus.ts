import { nextTick, onUnmounted, watch, type Ref } from 'vue'
import { platform, type Unsubscribe } from '@/platform'
import { holdModalLayer } from '@/platform/modal-layer'
import { scheduleAfterPaint } from '@/utils/frame'

/**
 * Focus of a dialog or sheet drawn by the app: when it opens, focus moves onto it (a screen reader then
 * reads its name) and stays in it, the screen behind made inert; when it closes, focus goes back to what
 * had it before, such as the control that opened it.
 * The dialog element needs tabindex="-1". Given `closeOnBack`, the back key (and so Escape) closes it
 * while it is open instead of leaving the screen.
 */
export function useDialogFocus(isOpen: () => boolean, dialog: Ref<HTMLElement | undefined>, closeOnBack?: () => void): void {
  let returnTo: HTMLElement | null = null
  let stopBack: Unsubscribe | undefined
  let letGo: (() => void) | undefined
  const releaseBack = () => {
    stopBack?.()
    stopBack = undefined
    letGo?.()
    letGo = undefined
  }
  watch(
    isOpen,
    async (open) => {
      if (open) {
        if (closeOnBack && !stopBack) {
          stopBack = platform().backKey.addListener(() => {
            closeOnBack()
            return true
          })
        }
        await nextTick()
        const shown = dialog.value
        if (!shown) return
        const active = shown.ownerDocument.activeElement as HTMLElement | null
        if (!shown.contains(active)) returnTo = active
        // the screen behind goes inert at once, so no key reaches it while the sheet is drawn
        letGo ??= holdModalLayer(shown)
        // moving focus lays the new sheet out at once: after its first frame, the tap paints without it
        await new Promise<void>((resolve) => scheduleAfterPaint(resolve))
        const element = dialog.value
        // closed again before its first frame
        if (!element || !isOpen()) return
        element.focus()
      } else {
        releaseBack()
        const target = returnTo
        returnTo = null
        if (target?.isConnected) target.focus()
      }
    },
    { immediate: true, flush: 'post' },
  )
  onUnmounted(releaseBack)
}
