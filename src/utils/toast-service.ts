// What makes the toasts: options merged over the defaults, the hide timer and the callbacks, and which
// icon a toast draws. Loaded with the toast host, after the first screen; callers go through ./toast.
import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'
import { mergeOptions } from './merge-options'
import { updateSharedState, type SharedState } from './shared-state'
import type { ToastArgument, ToastOptions, ToastState, ToastType } from './toast-types'

export const TOAST_DEFAULTS: Readonly<ToastOptions> = {
  msg: '',
  type: 'info',
  position: 'middle',
  duration: 1000,
  icon: true,
  classPrefix: 'toast-icon',
  mask: false,
  cover: false,
  zIndex: 9999,
  direction: 'horizontal',
}

const OPENED_DELAY_MS = 50

export type ToastIcon =
  | { kind: 'spinner'; loadingText?: string }
  | { kind: 'glyph'; className: string; color?: string; size?: string }
  | { kind: 'error' | 'success' | 'warning' }
  | { kind: 'none' }

/** Which icon a toast draws; the first matching rule wins. */
export function toastIcon(state: ToastState): ToastIcon {
  if (!state.icon) return { kind: 'none' }
  if (state.type === 'loading') return { kind: 'spinner', loadingText: state.loadingText || undefined }
  if (state.iconClass) {
    const size = typeof state.iconSize === 'number' ? `${state.iconSize}px` : state.iconSize || undefined
    return { kind: 'glyph', className: `${state.classPrefix ?? ''} ${state.iconClass}`.trim(), color: state.iconColor, size }
  }
  const kind = state.iconName ?? (state.type === 'warn' ? 'warning' : state.type)
  return kind === 'error' || kind === 'success' || kind === 'warning' ? { kind } : { kind: 'none' }
}

/** Vertical for "vertical", and for a loading toast given no direction. */
export function isVerticalToast(state: ToastState): boolean {
  return state.direction === 'vertical' || (state.direction === undefined && state.type === 'loading')
}

export class ToastService {
  private hideTimer: TimerHandle | undefined

  constructor(readonly state: SharedState<ToastState>) {}

  show(options: ToastArgument): void {
    const given: ToastOptions = typeof options === 'string' ? { msg: options } : { ...options }
    const merged = mergeOptions(TOAST_DEFAULTS, given)
    const type: ToastType = merged.type === 'warning' ? 'warn' : (merged.type ?? 'info')
    const record: ToastState = {
      ...merged,
      // callers pass backend texts along; anything else is shown as text rather than breaking the host
      msg: merged.msg === undefined || merged.msg === null ? '' : String(merged.msg),
      type,
      icon: type === 'info' ? false : merged.icon,
      position: merged.position ?? 'middle',
      zIndex: merged.zIndex ?? 9999,
      show: true,
    }
    const timers = platform().timers
    // The replaced toast's `closed` is not called: it is superseded, not dismissed.
    timers.clearTimeout(this.hideTimer)
    this.hideTimer = undefined
    updateSharedState(this.state, record)
    const { opened, duration } = record
    if (opened) timers.setTimeout(opened, OPENED_DELAY_MS)
    if (typeof duration === 'number' && duration > 0) {
      this.hideTimer = timers.setTimeout(() => this.hide(), duration)
    }
  }

  info(msg: string, options?: ToastOptions): void {
    this.show({ ...options, msg, type: 'info' })
  }

  success(msg: string, options?: ToastOptions): void {
    this.show({ duration: 1000, ...options, msg, type: 'success' })
  }

  warn(msg: string, options?: ToastOptions): void {
    this.show({ ...options, msg, type: 'warn' })
  }

  error(msg: string, options?: ToastOptions): void {
    this.show({ ...options, msg, type: 'error' })
  }

  loading(msg = '', options?: ToastOptions): void {
    this.show({ duration: 0, mask: true, cover: true, direction: 'vertical', ...options, msg, type: 'loading' })
  }

  hide(): void {
    platform().timers.clearTimeout(this.hideTimer)
    this.hideTimer = undefined
    const current = this.state.value
    // A toast that is already hidden has been closed once; its `closed` does not run again.
    if (!current.show) return
    updateSharedState(this.state, { ...current, show: false })
    try {
      current.closed?.()
    } catch (error) {
      console.error('[toast] closed callback failed', error)
    }
  }
}
