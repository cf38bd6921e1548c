// The app's own short notices. One shared state record (on the global object, so every host and every
// caller sees the same one); a new toast replaces the current one.
import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'

export type ToastType = 'info' | 'success' | 'warn' | 'error' | 'loading'
export type ToastPosition = 'top' | 'middle-top' | 'middle' | 'bottom'
export type ToastIconName = 'success' | 'error' | 'warning' | 'info'

export interface ToastOptions {
  msg?: string
  /** "warning" is read as "warn". */
  type?: ToastType | 'warning'
  position?: ToastPosition
  /** ms until it hides itself; 0 keeps it until hidden or replaced. */
  duration?: number
  icon?: boolean
  iconName?: ToastIconName
  iconClass?: string
  classPrefix?: string
  iconColor?: string
  iconSize?: number | string
  loadingText?: string
  mask?: boolean
  cover?: boolean
  zIndex?: number
  direction?: 'horizontal' | 'vertical'
  opened?: () => void
  closed?: () => void
}

export interface ToastState extends Omit<ToastOptions, 'type'> {
  type: ToastType
  show: boolean
}

/** A state record that hosts follow; each change replaces `value` and tells the listeners. */
export interface SharedState<T> {
  value: T
  readonly listeners: Set<(value: T) => void>
}

export function createSharedState<T>(value: T): SharedState<T> {
  return { value, listeners: new Set() }
}

export function updateSharedState<T>(state: SharedState<T>, value: T): void {
  state.value = value
  for (const listener of [...state.listeners]) listener(value)
}

export function subscribeSharedState<T>(state: SharedState<T>, listener: (value: T) => void): () => void {
  state.listeners.add(listener)
  return () => state.listeners.delete(listener)
}

type Mergeable = Record<string, unknown>

function isPlainRecord(value: unknown): value is Mergeable {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype
}

/**
 * Given options laid over the defaults key by key: nested records merge the same way, lists and other
 * values replace, and a key given with an absent value replaces the default with absent.
 */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends Mergeable ? DeepPartial<T[K]> : T[K] }

export function mergeOptions<T extends object>(defaults: T, given: DeepPartial<T> | undefined): T {
  const result: Mergeable = { ...(defaults as Mergeable) }
  for (const [key, value] of Object.entries((given ?? {}) as Mergeable)) {
    const base = result[key]
    result[key] = isPlainRecord(base) && isPlainRecord(value) ? mergeOptions(base, value) : value
  }
  return result as T
}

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

export type ToastArgument = ToastOptions | string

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

interface ToastBridge {
  __toastState?: SharedState<ToastState>
  toast?: ToastService
}

const bridge = globalThis as ToastBridge

bridge.__toastState ??= createSharedState<ToastState>({ ...TOAST_DEFAULTS, type: 'info', show: false })

/** The global toast service. */
export const toast: ToastService = bridge.toast ?? new ToastService(bridge.__toastState)
bridge.toast ??= toast
