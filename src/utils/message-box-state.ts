// The record the global message box is drawn from; a shown box carries all its options. It is loaded with
// the main bundle although the service and its host are not: the host's loader watches it to load the host
// when a box is shown.
import { createSharedState, type SharedState } from './shared-state'
import type { MessageBoxState } from './message-box'

const bridge = globalThis as { __messageBoxState?: SharedState<MessageBoxState> }

/** The global message box's state, one on the global object. */
export const messageBoxState: SharedState<MessageBoxState> = (bridge.__messageBoxState ??= createSharedState<MessageBoxState>({
  show: false,
  sheetClosing: false,
  run: 0,
}))
