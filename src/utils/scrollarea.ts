// The height left for a scrolling area below the navigation bar and the given elements.
import { platform } from '@/platform'
import { globalData } from '@/app/global-data'

/** The outer size of an element as its component measures it; undefined when it cannot. */
export interface MeasuredBox {
  height: number
  marginTop: number
  marginBottom: number
}

export type BoxMeasure = () => MeasuredBox | undefined

/** Screens whose window already leaves out the tab bar. */
const WINDOW_HEIGHT_ROUTES = new Set(['pages/my/index', 'pages/index/index', 'pages/mall/index'])
const DEFAULT_NAV_BAR_HEIGHT = 44
const MEASURE_DELAY_MS = 300

/** The navigation bar's height as the screen's bar measured it (px). */
export function publishNavigationBarHeight(px: number): void {
  globalData().navigationBarHeight = px
}

/** The last measured navigation bar height; 44 px until one is measured. */
export function navigationBarHeight(): number {
  return globalData().navigationBarHeight || DEFAULT_NAV_BAR_HEIGHT
}

function startHeight(): number {
  const info = platform().system.getSystemInfo()
  const route = platform().navigation.getCurrentPages().at(-1)?.route ?? ''
  return WINDOW_HEIGHT_ROUTES.has(route) || info.platform === 'ios' ? info.windowHeight : info.screenHeight
}

function outerHeight(box: MeasuredBox | undefined): number | undefined {
  if (!box) return undefined
  const total = box.height + box.marginTop + box.marginBottom
  return Number.isFinite(total) ? total : undefined
}

/**
 * Window (or screen) height minus the navigation bar and, measured 300 ms later, each given element
 * with its margins. Rejects when the system information or the first measurement fails; a later
 * element that cannot be measured is skipped.
 */
export function scrollAreaHeight(measures: readonly BoxMeasure[] = []): Promise<number> {
  let height: number
  try {
    const navigationBar = navigationBarHeight()
    height = startHeight() - navigationBar
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
  if (measures.length === 0) return Promise.resolve(height)
  return new Promise((resolve, reject) => {
    platform().timers.setTimeout(() => {
      let remaining = height
      for (const [index, measure] of measures.entries()) {
        let taken: number | undefined
        try {
          taken = outerHeight(measure())
        } catch {
          taken = undefined
        }
        if (taken === undefined) {
          if (index === 0) {
            reject(new Error('scrollarea: the first element cannot be measured'))
            return
          }
          continue
        }
        remaining -= taken
      }
      resolve(remaining)
    }, MEASURE_DELAY_MS)
  })
}
