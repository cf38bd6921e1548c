// What each usage-telemetry call sends to QuickTracking's native analytics module. This code loads after
// the first screen; callers go through the QtStatistics front in ./qt-statistics, which keeps their calls
// in order until then. Nothing here may disturb a screen: every failure is swallowed or logged.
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

export const qtTracking = {
  /** Started by the home screen when it loads. */
  init(): void {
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
  },

  userLogin(userId: string): void {
    guarded('userLogin', () => {
      if (platformAppKey()) send(QT_METHODS.signIn, valueAsText(userId), '')
    })
  },

  userLogout(): void {
    guarded('userLogout', () => {
      if (platformAppKey()) send(QT_METHODS.signOff)
    })
  },

  onEventObject(eventId: string, params?: Record<string, unknown> | string | null): void {
    guarded('onEventObject', () => {
      if (platformAppKey()) send(QT_METHODS.event, eventId, eventParamsText(params))
    })
  },

  pageStart(pageName: string): void {
    guarded('pageStart', () => {
      if (platformAppKey()) send(QT_METHODS.pageStart, pageName)
    })
  },

  pageEnd(pageName: string): void {
    guarded('pageEnd', () => {
      if (platformAppKey()) send(QT_METHODS.pageEnd, pageName)
    })
  },
}
