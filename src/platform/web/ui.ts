/*
 * Draws the shell's loading mask, modal, action sheet and toast as DOM layers, and answers the two
 * dialogs through promises. The loading mask and the toast each have one slot shared across calls,
 * so showing a new one first removes the old one. Dialogs keep no shared state: each call owns its
 * layer, and every answer closes that layer before the promise settles.
 */
import type { BackKeyService, NativeUiService, TimerService } from '../types'
import { el, mountDialogLayer, mountLayer } from './overlay'

/** The shell's own dialogs, toasts and loading mask; the window title is set by the shell itself. */
export function createWebUi(doc: Document, timers: TimerService, backKey: BackKeyService): Omit<NativeUiService, 'setWindowTitle'> {
  let loading: (() => void) | undefined
  let toast: { remove: () => void; timer: ReturnType<TimerService['setTimeout']> } | undefined

  function hideToast(): void {
    if (!toast) return
    // Without this an old timer would take down a newer toast: with A shown at 0 ms and B at 1000
    // ms, A's timer would remove B at 1500 ms.
    timers.clearTimeout(toast.timer)
    toast.remove()
    toast = undefined
  }

  return {
    showLoading(options) {
      // Loading calls are not counted: a second call replaces the first mask, and a single
      // hideLoading ends it.
      loading?.()
      const box = el(doc, 'div', { class: 'qv-shell-toast', attrs: { role: 'alert', 'aria-busy': 'true' } }, [
        el(doc, 'div', { class: 'qv-shell-spinner' }),
        options.title,
      ])
      loading = mountLayer(doc, options.mask ? '' : 'qv-shell-pass', [box]).remove
    },
    hideLoading() {
      loading?.()
      loading = undefined
    },
    showModal(options) {
      return new Promise((resolve) => {
        const showCancel = options.showCancel !== false
        // Uses close, which is assigned further down, so it must not run before mountDialogLayer
        // has returned.
        const settle = (confirm: boolean) => {
          close()
          resolve({ confirm, cancel: !confirm })
        }
        const buttons = el(doc, 'div', { class: 'qv-shell-buttons' }, [
          showCancel && el(doc, 'button', { text: options.cancelText || '取消', onClick: () => settle(false) }),
          el(doc, 'button', { class: 'qv-shell-confirm', text: options.confirmText || '确定', onClick: () => settle(true) }),
        ])
        const box = el(doc, 'div', { class: 'qv-shell-box', attrs: { role: 'dialog', 'aria-modal': 'true' } }, [
          options.title && el(doc, 'div', { class: 'qv-shell-title', text: options.title }),
          options.content && el(doc, 'div', { class: 'qv-shell-content', text: options.content }),
          buttons,
        ])
        // The callback settles as a cancel even when showCancel is false, so callers may still
        // receive cancel: true without a cancel button.
        const close = mountDialogLayer(doc, backKey, 'qv-shell-dim', [box], () => settle(false)).remove
      })
    },
    showActionSheet(options) {
      return new Promise((resolve, reject) => {
        // Cancelling rejects, unlike showModal, which resolves with cancel: true; callers have to
        // handle the rejection.
        const cancel = () => {
          close()
          reject(new Error('showActionSheet:fail cancel'))
        }
        const sheet = el(doc, 'div', { class: 'qv-shell-sheet', attrs: { role: 'menu' } }, [
          ...options.itemList.map((item, tapIndex) =>
            el(doc, 'button', {
              text: item,
              attrs: { role: 'menuitem' },
              onClick: () => {
                close()
                resolve({ tapIndex })
              },
            }),
          ),
          // an entry of the menu too, as a menu holds nothing else
          el(doc, 'button', { class: 'qv-shell-cancel', text: '取消', attrs: { role: 'menuitem' }, onClick: cancel }),
        ])
        const close = mountDialogLayer(doc, backKey, 'qv-shell-dim qv-shell-bottom', [sheet], cancel).remove
        // a tap beside the sheet cancels it, as on a phone
        sheet.parentElement?.addEventListener('click', (event) => {
          // Clicks on the buttons bubble up here too, but their target is the button, so only a
          // click on the layer itself cancels. The sheet has to be mounted first, as its parent is
          // that layer.
          if (event.target === sheet.parentElement) cancel()
        })
      })
    },
    showNativeToast(options) {
      hideToast()
      const mark = options.icon === 'success' ? '✓' : options.icon === 'error' ? '✕' : ''
      const box = el(doc, 'div', { class: 'qv-shell-toast', attrs: { role: 'status' } }, [
        mark && el(doc, 'span', { class: 'qv-shell-mark', text: mark }),
        options.title,
      ])
      const { remove } = mountLayer(doc, 'qv-shell-pass', [box])
      // Only a missing duration becomes 1500 ms; a duration of 0 is passed on as 0.
      toast = { remove, timer: timers.setTimeout(hideToast, options.duration ?? 1500) }
    },
    hideKeyboard() {
      const active = doc.activeElement
      if (active instanceof HTMLElement && active !== doc.body) active.blur()
    },
  }
}
