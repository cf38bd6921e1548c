import { nextTick, watch, type Ref } from 'vue'

/**
 * Focus of a dialog or sheet drawn by the app: when it opens, focus moves onto it (a screen reader then
 * reads its name); when it closes, focus goes back to what had it before, such as the control that opened it.
 * The dialog element needs tabindex="-1".
 */
export function useDialogFocus(isOpen: () => boolean, dialog: Ref<HTMLElement | undefined>): void {
  let returnTo: HTMLElement | null = null
  watch(
    isOpen,
    async (open) => {
      if (open) {
        await nextTick()
        const element = dialog.value
        if (!element) return
        const active = element.ownerDocument.activeElement as HTMLElement | null
        if (!element.contains(active)) returnTo = active
        element.focus()
      } else {
        const target = returnTo
        returnTo = null
        if (target?.isConnected) target.focus()
      }
    },
    { immediate: true, flush: 'post' },
  )
}
