// Usage telemetry (QuickTracking through the native analytics module) and monitoring start-up (ARMS RUM).
// The first card needs no telemetry: what each call sends loads once the first screen is shown and the
// thread is idle (./qt-tracking); until then the calls wait here, in order. Monitoring starts at once.
// Nothing here may disturb a screen: every failure is swallowed or logged.
import { platform } from '@/platform'
import { loadOnce } from '@/platform/load-once'
import { IDLE_LOAD_WAIT_MS, whenIdle } from '@/platform/timers'
import { callsInWaiting, type CallOf } from './calls-in-waiting'

type Tracking = typeof import('./qt-tracking').qtTracking

export const UNKNOWN_PAGE = 'unknown_page'
const calls = callsInWaiting<Tracking>()
let loadWanted = false

/** Loads what the calls send (once) and sends the calls that waited for it, in order. */
export const loadQtTracking = loadOnce(() => import('./qt-tracking').then((module) => calls.deliver(module.qtTracking)))

function loadQuietly(): void {
  loadQtTracking().catch((error: unknown) => console.warn('[QtStatistics] 加载失败:', error))
}

/** Loads the telemetry code once the main thread is idle; from then on a failed load is tried again on the next call. */
export function loadQtTrackingWhenIdle(): void {
  whenIdle(() => {
    loadWanted = true
    loadQuietly()
  }, IDLE_LOAD_WAIT_MS)
}

function track(...call: CallOf<Tracking>): void {
  if (!calls.make(call) && loadWanted) loadQuietly()
}

export class QtStatistics {
  /** Started by the home screen when it loads. */
  static init(): void {
    track('init', [])
  }

  /** The phone app has no H5 collector. */
  static initH5(): void {}

  /** The phone app has no mini-program collector. */
  static initMiniProgram(): void {}

  static userLogin(userId: string): void {
    track('userLogin', [userId])
  }

  static userLogout(): void {
    track('userLogout', [])
  }

  static onEventObject(eventId: string, params?: Record<string, unknown> | string | null): void {
    track('onEventObject', [eventId, params])
  }

  static pageStart(pageName: string): void {
    track('pageStart', [pageName])
  }

  static pageEnd(pageName: string): void {
    track('pageEnd', [pageName])
  }
}

/** The route of the screen on top of the page stack. */
function currentPageCode(): string {
  try {
    const pages = platform().navigation.getCurrentPages()
    const route = pages[pages.length - 1]?.route
    return typeof route === 'string' && route ? route : UNKNOWN_PAGE
  } catch {
    return UNKNOWN_PAGE
  }
}

/** Page-view state shared by every screen. */
const pageView = { active: false, code: '' }

/** A screen was shown: start its page unless it is the active one already. */
export function pageViewShown(): void {
  const code = currentPageCode()
  if (pageView.active && pageView.code === code) return
  pageView.code = code
  QtStatistics.pageStart(code)
  pageView.active = true
}

/** A screen was hidden or closed: end the active page. */
export function pageViewEnded(): void {
  const code = pageView.code || currentPageCode()
  if (!pageView.active) return
  QtStatistics.pageEnd(code)
  pageView.active = false
  pageView.code = ''
}

/** Forgets the page-view state (a fresh process). */
export function resetPageView(): void {
  pageView.active = false
  pageView.code = ''
}

export interface ArmsOptions {
  endpoint?: unknown
  env?: unknown
}

/** The part of the app object monitoring hooks into. */
export interface ObservedApp {
  config: { errorHandler?: ((error: unknown, ...rest: never[]) => void) | undefined }
}

/** The one tracing rule: every request address. */
const EVERY_URL = /.*/

/** Starts real-user monitoring; start-up continues whatever happens here. */
export function initArms(options: unknown, app?: ObservedApp): void {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    console.warn('[arms] initArms options 无效:', options)
    return
  }
  const { endpoint, env } = options as ArmsOptions
  if (typeof endpoint !== 'string' || endpoint.trim() === '') {
    console.warn('[arms] initArms 未执行: endpoint 为空')
    return
  }
  try {
    const monitoring = platform().monitoring
    let appVersion = ''
    try {
      appVersion = platform().system.getSystemInfo().appVersion
    } catch {
      appVersion = ''
    }
    monitoring.start({ endpoint: endpoint.trim(), env: typeof env === 'string' ? env : '', appVersion, tracing: { enable: true, allowedUrls: [EVERY_URL] } })
    if (app) {
      const previous = app.config.errorHandler
      app.config.errorHandler = (error: unknown, ...rest: never[]) => {
        try {
          monitoring.reportError(error)
        } catch {
          // reporting is best effort
        }
        if (previous) previous(error, ...rest)
        else console.error(error)
      }
    }
  } catch (error) {
    console.error('[arms] initArms 执行异常，已跳过。', error)
  }
}
