import type { SystemInfo } from '@/platform'

/** Screens send it when the bar should re-apply its status-bar spacing. */
export const SHOW_NAV_BAR_EVENT = 'onShowNavBar'

export const NAV_CONTENT_HEIGHT = 44
export const NAV_CONTENT_HEIGHT_ANDROID = 48

export interface NavigationBarMetrics {
  /** Whole bar height in px, status-bar spacing included. */
  height: number
  /** How far the content is pushed down, px. */
  paddingTop: number
  variant: 'ios' | 'android'
}

/**
 * A shell that reports a status bar puts the bar 44 px below it; one that does not (the web shell)
 * leaves the top safe-area inset, under a 48 px bar on Android.
 */
export function navigationBarMetrics(info: Pick<SystemInfo, 'platform' | 'statusBarHeight' | 'safeAreaInsets'> | undefined): NavigationBarMetrics {
  const variant = info?.platform === 'android' ? 'android' : 'ios'
  const statusBar = Number(info?.statusBarHeight)
  if (Number.isFinite(statusBar) && statusBar > 0) {
    return { height: NAV_CONTENT_HEIGHT + statusBar, paddingTop: statusBar, variant }
  }
  const inset = Number(info?.safeAreaInsets?.top)
  const top = Number.isFinite(inset) && inset > 0 ? inset : 0
  const content = variant === 'android' ? NAV_CONTENT_HEIGHT_ANDROID : NAV_CONTENT_HEIGHT
  return { height: content + top, paddingTop: top, variant }
}

export function readNavigationBarMetrics(read: () => SystemInfo): NavigationBarMetrics {
  try {
    return navigationBarMetrics(read())
  } catch {
    return navigationBarMetrics(undefined)
  }
}
