// Usage telemetry (QuickTracking through the native analytics module) and monitoring start-up (ARMS RUM).
// Nothing here may disturb a screen: every failure is swallowed or logged.
import { platform, platformName } from '@/platform'
import { Config, ENV } from '@/config'

/** Operations of the native "QTAnalytics" module. */
export const QT_METHODS = {
  setCustomDomain: 'setCustomDomain',
  init: 'init',
  setLogEnabled: 'setLogEnabled',
  signIn: 'onProfileSignIn',
  signOff: 'onProfileSignOff',
  pageStart: 'onPageStart',
  pageEnd: 'onPageEnd',
  event: 'onEventObject',
} as const

export const UNKNOWN_PAGE = 'unknown_page'

function isAndroid(): boolean {
  return platformName() === 'android'
}

/** The app key of this platform: the Android key on Android, the iOS key elsewhere. */
function platformAppKey(): string {
  const keys = ENV.QT_CONFIG
  return (isAndroid() ? keys.APP_KEY_ANDROID : keys.APP_KEY_IOS) || ''
}

function send(method: string, ...args: unknown[]): void {
  platform().analytics.call(method, ...args)
}

function guarded(name: string, work: () => void): void {
  try {
    work()
  } catch (error) {
    console.warn(`[QtStatistics] ${name} 失败:`, error)
  }
}

function valueAsText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** Event parameters as the module takes them: JSON text whose values are all texts, or "". */
export function eventParamsText(params: unknown): string {
  let text: string
  if (params === undefined || params === null) text = ''
  else if (typeof params === 'string') text = params
  else if (typeof params === 'object') text = JSON.stringify(params)
  else text = ''
  if (text === '') return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return text
  const record: Record<string, string> = {}
  for (const [key, value] of Object.entries(parsed)) record[key] = valueAsText(value)
  return JSON.stringify(record)
}

export class QtStatistics {
  /** Started by the home screen when it loads. */
  static init(): void {
    guarded('init', () => {
      if (isAndroid()) {
        const appKey = ENV.QT_CONFIG.APP_KEY_ANDROID
        // without a key the module stays untouched
        if (!appKey) return console.error('[QtStatistics] Android appKey 未配置')
        send(QT_METHODS.setLogEnabled, false)
        send(QT_METHODS.init, appKey, 'main')
        return
      }
      send(QT_METHODS.setLogEnabled, false)
      const domain = Config.settings().qtIosCollectorDomain
      send(QT_METHODS.setCustomDomain, domain, domain)
      const appKey = ENV.QT_CONFIG.APP_KEY_IOS
      if (!appKey) return console.error('[QtStatistics] iOS appKey 未配置')
      send(QT_METHODS.init, appKey, 'AppStore')
    })
  }

  /** The phone app has no H5 collector. */
  static initH5(): void {}

  /** The phone app has no mini-program collector. */
  static initMiniProgram(): void {}

  static userLogin(userId: string): void {
    guarded('userLogin', () => {
      if (platformAppKey()) send(QT_METHODS.signIn, valueAsText(userId), '')
    })
  }

  static userLogout(): void {
    guarded('userLogout', () => {
      if (platformAppKey()) send(QT_METHODS.signOff)
    })
  }

  static onEventObject(eventId: string, params?: Record<string, unknown> | string | null): void {
    guarded('onEventObject', () => {
      if (platformAppKey()) send(QT_METHODS.event, eventId, eventParamsText(params))
    })
  }

  static pageStart(pageName: string): void {
    guarded('pageStart', () => {
      if (platformAppKey()) send(QT_METHODS.pageStart, pageName)
    })
  }

  static pageEnd(pageName: string): void {
    guarded('pageEnd', () => {
      if (platformAppKey()) send(QT_METHODS.pageEnd, pageName)
    })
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
