// The record the global message box is drawn from; a shown box carries all its options. It is loaded with
// the main bundle although the service and its host are not: the host's loader watches it to load the host
// when a box is shown.
import { createSharedState, type SharedState } from './shared-state'

export interface MessageBoxButtonProps {
  type?: 'info' | 'success' | 'warning' | 'danger'
  plain?: boolean
}

export interface MessageBoxOptions {
  title?: string
  msg?: string
  type?: 'alert' | 'confirm'
  showCancelButton?: boolean
  cancelButtonText?: string
  confirmButtonText?: string
  cancelButtonProps?: MessageBoxButtonProps
  confirmButtonProps?: MessageBoxButtonProps
  showSecondaryButton?: boolean
  secondaryButtonText?: string
  confirmOnLeft?: boolean
  buttonLayout?: 'row' | (string & {})
  showCloseIcon?: boolean
  closeOnClickModal?: boolean
  mask?: boolean
  zIndex?: number
  pickerItems?: string[]
  actionSheetMode?: boolean
  /** Asked before confirming; the box confirms only when `resolve(true)` is called. */
  beforeConfirm?: (resolve: (confirmed: boolean) => void) => void
}

export type MessageBoxResult = { action: 'confirm' } | { action: 'item'; itemIndex: number }
export interface MessageBoxFailure {
  action: 'cancel' | 'modal'
  /** The button that cancelled, when one did (the back key, `close` and the close mark leave it out). */
  button?: 'cancel' | 'secondary'
}

export interface MessageBoxState extends MessageBoxOptions {
  show: boolean
  sheetClosing: boolean
  /** Identifies one shown box, so that a late slide-down never closes its successor. */
  run: number
  onSuccess?: (result: MessageBoxResult) => void
  onFail?: (failure: MessageBoxFailure) => void
}

const bridge = globalThis as { __messageBoxState?: SharedState<MessageBoxState> }

/** The global message box's state, one on the global object. */
export const messageBoxState: SharedState<MessageBoxState> = (bridge.__messageBoxState ??= createSharedState<MessageBoxState>({
  show: false,
  sheetClosing: false,
  run: 0,
}))
