// The app's own dialogs: alert, confirm, picker and action sheet. One shared state record; a new box
// replaces the current one, whose result then never settles.
import { platform } from '@/platform'
import type { Unsubscribe } from '@/platform'
import { mergeOptions } from './merge-options'
import { updateSharedState, type SharedState } from './shared-state'
import { messageBoxState, type MessageBoxButtonProps, type MessageBoxFailure, type MessageBoxOptions, type MessageBoxResult, type MessageBoxState } from './message-box-state'

/**
 * Laid under the options of each box. A key given as undefined still wins over its default, which
 * is how an action sheet without `mask` ends up with none.
 */
export const MESSAGE_BOX_DEFAULTS: Readonly<MessageBoxOptions> = {
  title: '',
  msg: '',
  type: 'alert',
  showCancelButton: true,
  cancelButtonText: '取消',
  confirmButtonText: '确定',
  showSecondaryButton: false,
  secondaryButtonText: '次要操作',
  confirmOnLeft: false,
  buttonLayout: 'row',
  showCloseIcon: false,
  closeOnClickModal: true,
  mask: true,
  zIndex: 1000099,
  actionSheetMode: false,
}

/** Stacking order when a box is shown with an empty `zIndex`. */
export const MESSAGE_BOX_FALLBACK_Z_INDEX = 1000999

const SHEET_SLIDE_MS = 300

export type MessageBoxButton = 'cancel' | 'confirm' | 'secondary'

export interface MessageBoxLayout {
  closeIcon: boolean
  title: boolean
  items: string[]
  buttons: MessageBoxButton[]
  row: boolean
}

/** What a host draws for a state. */
export function messageBoxLayout(state: MessageBoxState): MessageBoxLayout {
  // A value that is no array counts as no items, and an empty list leaves the box an ordinary
  // dialog with its usual buttons.
  const items = Array.isArray(state.pickerItems) ? state.pickerItems.map((item) => String(item)) : []
  const picker = items.length > 0
  const buttons: MessageBoxButton[] = []
  if (picker) {
    if (state.showCancelButton) buttons.push('cancel')
  } else {
    // The order of these pushes is the drawing order. With `confirmOnLeft` and all three buttons
    // on, the result is confirm, cancel, secondary; without it, cancel, confirm, secondary.
    if (state.confirmOnLeft) buttons.push('confirm')
    if (state.showCancelButton) buttons.push('cancel')
    if (!state.confirmOnLeft) buttons.push('confirm')
    if (state.showSecondaryButton) buttons.push('secondary')
  }
  // Side by side needs exactly cancel and confirm: hiding cancel, adding the secondary button, or
  // having items stacks the buttons even with `buttonLayout` 'row'.
  return {
    closeIcon: Boolean(state.showCloseIcon) && !picker && !state.actionSheetMode,
    title: Boolean(state.title),
    items,
    buttons,
    row: state.buttonLayout === 'row' && buttons.includes('cancel') && !buttons.includes('secondary') && !picker,
  }
}

export interface ActionSheetOptions {
  itemList?: string[]
  title?: string
  cancelButtonText?: string
  showCancelButton?: boolean
  closeOnClickModal?: boolean
  zIndex?: number
  mask?: boolean
  cancelButtonProps?: MessageBoxButtonProps
}

export type MessageBoxArgument = MessageBoxOptions | string

/**
 * Shows one box at a time from a shared state record. `show` stores the callbacks that settle its
 * promise in that record, the control methods call them, and `closeThen` hides the box before the
 * promise settles.
 */
export class MessageBoxService {
  /**
   * Grows with each `show`, so a callback or timer can tell its own box from a later one.
   */
  private runs = 0
  private removeBackListener: Unsubscribe | undefined

  constructor(readonly state: SharedState<MessageBoxState>) {}

  show(options: MessageBoxArgument): Promise<MessageBoxResult> {
    const given: MessageBoxOptions = typeof options === 'string' ? { title: options } : { ...options }
    const merged = mergeOptions(MESSAGE_BOX_DEFAULTS, given)
    return new Promise<MessageBoxResult>((resolve, reject) => {
      const run = ++this.runs
      updateSharedState(this.state, {
        ...merged,
        showCancelButton: merged.showCancelButton ?? true,
        show: true,
        sheetClosing: false,
        run,
        onSuccess: (result) => this.closeThen(run, () => resolve(result)),
        onFail: (failure) => this.closeThen(run, () => reject(failure)),
      })
      this.listenForBackKey()
    })
  }

  alert(options: MessageBoxArgument): Promise<MessageBoxResult> {
    return this.show({ ...toOptions(options), type: 'alert' })
  }

  confirm(options: MessageBoxArgument): Promise<MessageBoxResult> {
    return this.show({ ...toOptions(options), type: 'confirm' })
  }

  actionSheet(options: ActionSheetOptions = {}): Promise<MessageBoxResult> {
    const items = options.itemList
    // Rejected before `show`, so a box already open stays as it is.
    if (!Array.isArray(items) || items.length === 0) return Promise.reject<MessageBoxResult>({ action: 'cancel' } satisfies MessageBoxFailure)
    return this.show({
      title: options.title ?? '',
      msg: '',
      cancelButtonText: options.cancelButtonText ?? '取消',
      showCancelButton: options.showCancelButton ?? true,
      closeOnClickModal: options.closeOnClickModal ?? true,
      cancelButtonProps: options.cancelButtonProps,
      // passed through as given: an omitted mask draws no background
      zIndex: options.zIndex,
      mask: options.mask,
      pickerItems: [...items],
      actionSheetMode: true,
    })
  }

  /** Closes the current box as a cancel. */
  close(): void {
    const current = this.state.value
    if (!current.show || current.sheetClosing) return
    if (current.onFail) current.onFail({ action: 'cancel' })
    else this.closeThen(current.run, () => {})
  }

  // What the host's controls do; every control does nothing while the box is closing.

  confirmPressed(): void {
    const current = this.activeBox()
    if (!current) return
    if (!current.beforeConfirm) {
      current.onSuccess?.({ action: 'confirm' })
      return
    }
    // The answer may come much later. The run check drops it once another box has been shown; if
    // the same box was cancelled meanwhile, a late answer no longer changes its outcome.
    current.beforeConfirm((confirmed) => {
      if (confirmed === true && this.state.value.run === current.run) current.onSuccess?.({ action: 'confirm' })
    })
  }

  cancelPressed(button?: 'cancel' | 'secondary'): void {
    this.activeBox()?.onFail?.(button ? { action: 'cancel', button } : { action: 'cancel' })
  }

  itemPressed(index: number): void {
    this.activeBox()?.onSuccess?.({ action: 'item', itemIndex: index })
  }

  modalTapped(): void {
    const current = this.activeBox()
    if (current?.closeOnClickModal) current.onFail?.({ action: 'modal' })
  }

  private activeBox(): MessageBoxState | undefined {
    const current = this.state.value
    return current.show && !current.sheetClosing ? current : undefined
  }

  /**
   * Ends the box of `run` and then calls `settle`. An ordinary box is hidden at once; a sheet is
   * first marked as closing and hidden 300 ms later.
   */
  private closeThen(run: number, settle: () => void): void {
    const current = this.state.value
    if (current.run !== run || !current.show) {
      // replaced or already hidden: nothing left to close
      settle()
      return
    }
    // The pending timer settles this box, so a second outcome is dropped here.
    if (current.sheetClosing) return
    if (current.actionSheetMode) {
      updateSharedState(this.state, { ...current, sheetClosing: true })
      platform().timers.setTimeout(() => {
        // Read again because another box may have been shown during the slide-down. If run 2 was
        // sliding and run 3 is now current, its state and back-key listener must stay; only the
        // promise of run 2 settles.
        const latest = this.state.value
        if (latest.run === run) {
          updateSharedState(this.state, { ...latest, show: false, sheetClosing: false })
          this.stopListeningForBackKey()
        }
        settle()
      }, SHEET_SLIDE_MS)
      return
    }
    updateSharedState(this.state, { ...current, show: false })
    this.stopListeningForBackKey()
    // Last, so that the state is hidden and the listener gone before the caller goes on.
    settle()
  }

  private listenForBackKey(): void {
    // One listener serves successive boxes, since its callback looks up the active box on each
    // press.
    if (this.removeBackListener) return
    try {
      this.removeBackListener = platform().backKey.addListener(() => {
        if (!this.activeBox()) return false
        this.close()
        return true
      })
    } catch {
      // Without the listener the box simply ignores the back key.
      this.removeBackListener = undefined
    }
  }

  private stopListeningForBackKey(): void {
    const remove = this.removeBackListener
    // Cleared before the call, so that the next box registers anew even if removal throws.
    this.removeBackListener = undefined
    try {
      remove?.()
    } catch {
      // already gone
    }
  }
}

function toOptions(options: MessageBoxArgument): MessageBoxOptions {
  return typeof options === 'string' ? { title: options } : options
}

const bridge = globalThis as { messageBox?: MessageBoxService }

/** The global message-box service. */
export const messageBox: MessageBoxService = bridge.messageBox ?? new MessageBoxService(messageBoxState)
// Publishes the instance, so that evaluating this module again picks up the same service.
bridge.messageBox ??= messageBox
