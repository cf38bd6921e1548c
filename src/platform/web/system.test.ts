/*
 * Checks what the web shell finds out about its surroundings: the safe-area insets, the device and
 * OS named by a user agent, the window's measures, and the switches given by address, session or
 * build. Most cases pass in a small fake (a style reader, a window, a session store) so the
 * expected numbers are fixed; others use the test environment's own window and compute the
 * expected value from it.
 */
import { describe, expect, it } from 'vitest'
import { readSafeAreaInsets } from './safe-area'
import { createWebSystemInfo, parseUserAgent } from './system'
import { readShellSettings } from './shell-settings'

describe('safe-area insets', () => {
  it('reads the probe\'s computed padding and removes the probe', () => {
    // Four shapes of computed padding: whole pixels, a fraction, empty text and an `env()` left
    // unresolved. The last two have no leading number and must read as 0.
    const paddings: Record<string, string> = { 'padding-top': '47px', 'padding-bottom': '34.5px', 'padding-left': '', 'padding-right': 'env(safe-area-inset-right, 0px)' }
    let probed: Element | undefined
    const insets = readSafeAreaInsets(document, (element) => {
      probed = element
      // Asserted inside the reader because the probe is in the document only while its style is
      // being read.
      expect(document.body.contains(element)).toBe(true)
      return { getPropertyValue: (name: string) => paddings[name] ?? '' }
    })
    expect(insets).toEqual({ top: 47, bottom: 34.5, left: 0, right: 0 })
    // If the reader had never run, `probed` would be undefined and the expression would not equal
    // false, so this also proves that a probe was made.
    expect(probed && document.body.contains(probed)).toBe(false)
  })
})

describe('user agent', () => {
  // The Android rows show how the brand is derived: "Pixel 7" is cut at the first space and gives
  // "Pixel", while the placeholder model "K" gives the brand "Android" and an empty model.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', { brand: 'Apple', model: 'iPhone', osName: 'iOS', osVersion: '17.4.1' }],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36', { brand: 'Pixel', model: 'Pixel 7', osName: 'Android', osVersion: '14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { brand: 'Android', model: '', osName: 'Android', osVersion: '10' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', { brand: 'PC', model: 'Linux', osName: 'Linux', osVersion: '' }],
    ['', { brand: '', model: '', osName: 'unknown', osVersion: '' }],
  ])('%s', (ua, facts) => {
    expect(parseUserAgent(ua)).toEqual(facts)
  })
})

describe('system information', () => {
  it('reports the web shell: no status bar, the app frame at most 480 px wide, the page origin', () => {
    const info = createWebSystemInfo(window, 'web').getSystemInfo()
    expect(info).toMatchObject({ platform: 'web', appVersion: '2.6.0', appVersionCode: '2600', statusBarHeight: 0, deviceId: '' })
    expect(info.windowWidth).toBe(Math.min(window.innerWidth, 480))
    expect(info.origin).toBe(window.location.origin)
    expect(info.safeAreaInsets).toEqual({ top: 0, bottom: 0, left: 0, right: 0 })
  })

  it('keeps the window size until the viewport changes, so a read does not force a layout each time', () => {
    const listeners: Array<() => void> = []
    let width = 390
    // Counts calls of the `innerWidth` getter, which shows whether a read of the system
    // information touched the window.
    const reads = { width: 0 }
    const fake = {
      addEventListener: (type: string, listener: () => void) => type === 'resize' && listeners.push(listener),
      get innerWidth() {
        reads.width += 1
        return width
      },
      innerHeight: 844,
      screen: { width: 390, height: 844 },
      devicePixelRatio: 3,
      navigator: { userAgent: '' },
      location: { origin: 'http://localhost' },
      document: window.document,
    } as unknown as Window
    const system = createWebSystemInfo(fake, 'web')
    expect(system.getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844, pixelRatio: 3 })
    width = 1024
    // The window is already 1024 wide here, but no resize has been fired, so the kept 390 is still
    // answered.
    expect(system.getSystemInfo().windowWidth).toBe(390)
    expect(reads.width).toBe(1)
    for (const listener of listeners) listener()
    // The resize listener dropped the kept viewport, so the width is read anew and capped:
    // min(1024, 480) = 480.
    expect(system.getSystemInfo().windowWidth).toBe(480)
  })

  it('names the simulated phone platform and its OS', () => {
    const info = createWebSystemInfo(window, 'ios').getSystemInfo()
    expect(info.platform).toBe('ios')
    expect(info.osName).toBe('iOS')
    // Only the start is compared, since a version follows the name when the user agent's own OS is
    // iOS too.
    expect(info.system.startsWith('iOS')).toBe(true)
  })
})

describe('shell settings', () => {
  function session(initial?: string) {
    // One slot is enough for these tests, so the key is ignored; null means nothing saved yet, as
    // with a real `Storage`.
    let saved = initial ?? null
    return { getItem: () => saved, setItem: (_: string, value: string) => void (saved = value) }
  }

  it('takes the first address\'s switches and keeps them for later loads of the session', () => {
    const store = session()
    expect(readShellSettings('?qv_platform=android&qv_apps=com.autonavi.minimap,%20weixin&qv_debug=1', store)).toEqual({
      platform: 'android',
      installedApps: ['com.autonavi.minimap', 'weixin'],
      debug: true,
    })
    // This address carries no `qv_` switch, so the answer can only come from what the first call
    // saved in the same session.
    expect(readShellSettings('?shopCode=1', store)).toEqual({ platform: 'android', installedApps: ['com.autonavi.minimap', 'weixin'], debug: true })
  })

  it('falls back to the build settings, then to a plain web shell; unknown or damaged values are ignored', () => {
    // Neither "windows" nor the broken session text is usable, so the build settings decide; their
    // plain text "weixin" becomes a list of one.
    expect(readShellSettings('?qv_platform=windows', session('{broken'), { platform: 'ios', installedApps: 'weixin' })).toEqual({ platform: 'ios', installedApps: ['weixin'], debug: false })
    expect(readShellSettings('', undefined)).toEqual({ platform: 'web', installedApps: [], debug: false })
  })
})
