import type { SafeAreaInsets, SystemInfo, SystemInfoService } from '../types'
import { readSafeAreaInsets } from './safe-area'
import type { ShellPlatform } from './shell-settings'
import { WEB_APP_ID } from '@shared/web-app-id'

/** Widest app frame on a desktop; phones use their own width. */
const MAX_FRAME_WIDTH = 480

const APP_IDENTITY = {
  appId: WEB_APP_ID,
  appName: 'Quorvel逛街',
  appVersion: '2.6.0',
  appVersionCode: '2600',
} as const

interface UaFacts {
  brand: string
  model: string
  osName: string
  osVersion: string
}

/** Brand, model and OS as far as a user agent tells them. */
export function parseUserAgent(ua: string): UaFacts {
  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { brand: 'Apple', model: ios[1], osName: 'iOS', osVersion: ios[2].replace(/_/g, '.') }
  const android = /Android (\d+(?:\.\d+)*)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  if (android) {
    const model = (android[2] ?? '').trim()
    const brand = model && !/^(wv|K)$/.test(model) ? model.split(/[\s_-]/)[0] : 'Android'
    return { brand, model: model === 'K' ? '' : model, osName: 'Android', osVersion: android[1] }
  }
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua)
  if (mac) return { brand: 'Apple', model: 'Macintosh', osName: 'macOS', osVersion: mac[1].replace(/_/g, '.') }
  const windows = /Windows NT (\d+(?:\.\d+)*)/.exec(ua)
  if (windows) return { brand: 'PC', model: 'Windows', osName: 'Windows', osVersion: windows[1] }
  if (/Linux/.test(ua)) return { brand: 'PC', model: 'Linux', osName: 'Linux', osVersion: '' }
  return { brand: '', model: '', osName: 'unknown', osVersion: '' }
}

interface Viewport {
  insets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

/**
 * `installedBuild` answers the version of an installed resource package; without one the app runs the
 * package it shipped with, whose version is the app version.
 */
export function createWebSystemInfo(win: Window, platform: ShellPlatform, installedBuild: () => string = () => ''): SystemInfoService {
  // Reading the window's size makes the browser lay out pending changes first, which during a screen's
  // mount is a whole extra layout; the values only change with the viewport, so they are kept until then.
  let viewport: Viewport | undefined
  win.addEventListener('resize', () => {
    viewport = undefined
  })
  const readViewport = (): Viewport => {
    const windowWidth = Math.min(win.innerWidth || MAX_FRAME_WIDTH, MAX_FRAME_WIDTH)
    return {
      insets: readSafeAreaInsets(win.document),
      windowWidth,
      windowHeight: win.innerHeight,
      screenWidth: win.screen?.width || windowWidth,
      screenHeight: win.screen?.height || win.innerHeight,
      pixelRatio: win.devicePixelRatio || 1,
    }
  }
  // the user agent does not change while the page lives
  const facts = parseUserAgent(win.navigator.userAgent)
  const osName = platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : facts.osName
  const osVersion = osName === facts.osName ? facts.osVersion : ''
  return {
    getSystemInfo(): SystemInfo {
      viewport ??= readViewport()
      return {
        platform,
        brand: facts.brand,
        model: facts.model,
        osName,
        osVersion,
        system: osVersion ? `${osName} ${osVersion}` : osName,
        ...APP_IDENTITY,
        resourceVersion: installedBuild() || APP_IDENTITY.appVersion,
        deviceId: '',
        statusBarHeight: 0,
        safeAreaInsets: { ...viewport.insets },
        screenWidth: viewport.screenWidth,
        screenHeight: viewport.screenHeight,
        windowWidth: viewport.windowWidth,
        windowHeight: viewport.windowHeight,
        pixelRatio: viewport.pixelRatio,
        origin: win.location.origin,
      }
    },
  }
}
