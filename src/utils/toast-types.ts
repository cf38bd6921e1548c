// What a toast is asked with and the state its host draws; the calls (./toast) and the code that makes
// them (./toast-service) both read these.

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

export type ToastArgument = ToastOptions | string
