import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '../timers'
import { createBackKey } from './back-key'
import { createWebExternalApps, isListedApp } from './external-apps'
import { createWebLifecycle } from './lifecycle'
import { createWebScanner } from './scanner'
import { WebFiles } from './files'
import { createWebInstall } from './install'
import { lazyWebInstall } from './install-front'
import { ensureStandInStyle } from './stand-in-style'
import { createWebHttp } from './http'
import { createWebSystemInfo } from './system'
import { WEB_APP_ID } from '@shared/web-app-id'
import { createWebAnalytics, createWebMonitoring } from './telemetry'

// A test that fails halfway leaves its layer open and its fake timers on; both would disturb the
// next test. Only the body is emptied, so style sheets added to the head stay.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Matches the whole label and takes the first hit in document order, so a leftover layer with the
 * same label would be tapped instead. A missing button throws here, which names the label rather
 * than failing later on a promise that never settles.
 */
function tapButton(text: string) {
  const button = [...document.querySelectorAll('button')].find((item) => item.textContent === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
}

/**
 * The body is recorded synchronously during the call, before the promise settles, so tests can
 * count requests without awaiting. A request without a JSON body makes the mock reject.
 */
function recordingFetch() {
  const bodies: Array<{ url: string; body: unknown }> = []
  const impl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    bodies.push({ url: String(input), body: JSON.parse(String(init?.body)) })
    return new Response('{}')
  })
  return { impl: impl as unknown as typeof fetch, bodies }
}

describe('analytics module stand-in', () => {
  // Two calls wait together and leave as one request once 3000 ms have passed. The fake clock
  // makes that wait exact.
  it('sends the recorded calls in one batch after a quiet moment, or at once when the batch is full', async () => {
    vi.useFakeTimers()
    const { impl, bodies } = recordingFetch()
    const analytics = createWebAnalytics(impl, globalTimers)
    analytics.call('onPageStart', 'pages/index/index')
    analytics.call('onEventObject', 'click_home_header_search', '')
    expect(bodies).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(bodies).toHaveLength(1)
    expect(bodies[0].url).toBe('/telemetry/qt')
    expect(bodies[0].body).toMatchObject({ calls: [{ method: 'onPageStart', args: ['pages/index/index'] }, { method: 'onEventObject' }] })
    // Twenty calls fill a batch, so the second request is out before any time passes. The further
    // 3000 ms must add nothing, which shows that no call was left queued or sent twice.
    for (let i = 0; i < 20; i++) analytics.call('onEventObject', `e${i}`)
    expect(bodies).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(bodies).toHaveLength(2)
  })

  // The rejection happens inside the timed send, where no caller could catch it, so the clock has
  // to be advanced past the wait to provoke it.
  it('a failing endpoint is swallowed', async () => {
    vi.useFakeTimers()
    const impl = vi.fn(() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch
    const analytics = createWebAnalytics(impl, globalTimers)
    analytics.call('onProfileSignOff')
    await expect(vi.advanceTimersByTimeAsync(3000)).resolves.not.toThrow()
  })
})

describe('monitoring client', () => {
  it('reports nothing before start, then errors and screen timings to the endpoint', () => {
    const { impl, bodies } = recordingFetch()
    const monitoring = createWebMonitoring(window, impl)
    // Reported before start, this error must be dropped rather than queued: the final list holds
    // just the two later reports, and toMatchObject also compares the array's length.
    monitoring.reportError(new Error('early'))
    expect(bodies).toEqual([])
    // A start refused for its empty endpoint must leave the client startable, as the next line
    // starts it properly.
    expect(() => monitoring.start({ endpoint: '', env: 'prod', appVersion: '2.6.0' })).toThrow()
    monitoring.start({ endpoint: '/telemetry/arms', env: 'prod', appVersion: '2.6.0' })
    monitoring.reportError(new Error('boom'))
    monitoring.reportNavigation('pages/merchant/index', 120)
    expect(bodies.map((item) => item.body)).toMatchObject([
      { type: 'error', message: 'boom', env: 'prod', appVersion: '2.6.0' },
      { type: 'navigation', route: 'pages/merchant/index', durationMs: 120 },
    ])
  })
})

describe('external apps', () => {
  it.each([
    [{ pname: 'com.autonavi.minimap' }, true],
    [{ action: 'iosamap://' }, true],
    [{ action: 'baidumap://map' }, false],
    [{}, false],
  ])('installed %j → %s', (query, expected) => {
    expect(isListedApp(['com.autonavi.minimap', 'iosamap'], query)).toBe(expected)
  })

  it('opens web links in a new tab and other apps\' schemes through a hand-off', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    lifecycle.onShow(() => log.push('show'))
    const apps = createWebExternalApps(window, lifecycle, [], createBackKey())
    await apps.openURL('https://example.com/a')
    expect(open.mock.calls.map((call) => call[0])).toEqual(['https://example.com/a'])
    // Not awaited yet, because the promise stays pending until the user comes back. The app is
    // already hidden when the call returns, and shown again only after the return button is
    // tapped.
    const visit = apps.openURL('alipays://platformapi/startapp?appId=1')
    expect(log).toEqual(['hide'])
    expect(document.body.textContent).toContain('alipays://platformapi/startapp?appId=1')
    tapButton('返回 Quorvel逛街')
    await visit
    expect(log).toEqual(['hide', 'show'])
    await expect(apps.openURL('not a url')).rejects.toThrow('openURL:fail')
    open.mockRestore()
  })
})

describe('phone calls and geo links in a browser', () => {
  // Looked up afresh on each use, since closing the sheet removes the link and the next call
  // creates another.
  const phoneLink = () => document.querySelector<HTMLAnchorElement>('a.qv-shell-link')

  it.each([
    ['makePhoneCall', (apps: ReturnType<typeof createWebExternalApps>) => apps.makePhoneCall(' 021-6438 1234 ')],
    ['a tel: link', (apps: ReturnType<typeof createWebExternalApps>) => apps.openURL('tel:021-6438%201234')],
  ])('%s offers the number as a tel: link the user taps; cancel and the back key close it', async (_name, call) => {
    const backKey = createBackKey()
    const apps = createWebExternalApps(window, createWebLifecycle(document, { query: {} }), [], backKey)
    // The call resolves while the sheet is still open: it reports that the number was offered, not
    // that it was dialled.
    await call(apps)
    // The address drops spaces and the hyphen, while the label keeps the number as given, trimmed
    // and with %20 decoded.
    expect(phoneLink()?.getAttribute('href')).toBe('tel:02164381234')
    expect(phoneLink()?.textContent).toBe('呼叫 021-6438 1234')
    tapButton('取消')
    expect(phoneLink()).toBeNull()
    await call(apps)
    expect(backKey.press()).toBe(true)
    expect(phoneLink()).toBeNull()
  })

  // Two spaces trim to nothing, so blank input is refused just like an empty string.
  it('an empty number is refused', async () => {
    const apps = createWebExternalApps(window, createWebLifecycle(document, { query: {} }), [], createBackKey())
    await expect(apps.makePhoneCall('  ')).rejects.toThrow('makePhoneCall:fail')
  })

  it('a geo link opens the map web address of the same place', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const apps = createWebExternalApps(window, createWebLifecycle(document, { query: {} }), [], createBackKey())
    // A geo link puts latitude first, the map address longitude first, so the pair is swapped. The
    // comma in the place name becomes a space because commas separate the fields of the to
    // parameter.
    await apps.openURL(`geo:31.1957,121.4365?q=31.1957,121.4365(${encodeURIComponent('老弄堂,面馆')})`)
    expect(open.mock.calls[0][0]).toBe(`https://uri.amap.com/navigation?to=${encodeURIComponent('121.4365,31.1957,老弄堂 面馆')}&mode=car&coordinate=gaode&callnative=1`)
    open.mockRestore()
  })
})

describe('scanner stand-in', () => {
  it('answers the typed code exactly as typed; cancel and the back key reject with a cancel', async () => {
    const backKey = createBackKey()
    const scanner = createWebScanner(window, backKey)
    // Without a BarcodeDetector in the test DOM the typed sheet opens at once, within this call,
    // so the input can be queried on the next line without waiting.
    const first = scanner.scanCode()
    const input = document.querySelector('input') as HTMLInputElement
    input.value = '  https://qv.example/s?shopCode=S1 '
    tapButton('确定')
    await expect(first).resolves.toEqual({ result: '  https://qv.example/s?shopCode=S1 ' })
    const second = scanner.scanCode()
    tapButton('取消')
    await expect(second).rejects.toThrow('scanCode:fail cancel')
    const third = scanner.scanCode()
    expect(backKey.press()).toBe(true)
    await expect(third).rejects.toThrow('scanCode:fail cancel')
    expect(document.querySelector('input')).toBeNull()
  })

  it('does not confirm a blank code', async () => {
    const scanner = createWebScanner(window, createBackKey())
    const scanning = scanner.scanCode()
    const input = document.querySelector('input') as HTMLInputElement
    input.value = '   '
    tapButton('确定')
    // Confirming blank text only puts the focus back in the input, so the scan is still pending
    // and needs the cancel below to settle.
    expect(document.querySelector('input')).not.toBeNull()
    tapButton('取消')
    await expect(scanning).rejects.toThrow('scanCode:fail cancel')
  })
})

describe('camera scanner', () => {
  /** A window whose browser reads codes: `codes` are what the detector finds frame after frame. */
  function cameraWindow(codes: string[][], camera: 'ok' | 'denied' = 'ok') {
    // Gets one entry per stopped track, so a test can tell that the camera was released, and
    // released once.
    const stopped: string[] = []
    const track = { stop: () => stopped.push('track') }
    const getUserMedia = vi.fn(async () => {
      if (camera === 'denied') throw new DOMException('Permission denied', 'NotAllowedError')
      const stream = new MediaStream()
      stream.getTracks = () => [track as unknown as MediaStreamTrack]
      return stream
    })
    class FakeDetector {
      async detect() {
        // Each look uses up one entry of codes. Once they run out the detector finds nothing, and
        // the scanner keeps looking until the user ends it.
        return (codes.shift() ?? []).map((rawValue) => ({ rawValue }))
      }
    }
    // Inherits from the real window, so the overrides below stay on this object and the global
    // window is left without a detector for other tests.
    const win = Object.create(window) as Window
    Object.defineProperty(win, 'BarcodeDetector', { value: FakeDetector })
    Object.defineProperty(win, 'navigator', { value: { mediaDevices: { getUserMedia } } })
    Object.defineProperty(win, 'document', { value: document })
    // The global setTimeout is looked up when the scanner calls it, so fake timers turned on by a
    // test also govern the wait between two looks.
    Object.defineProperty(win, 'setTimeout', { value: (fn: () => void, ms: number) => setTimeout(fn, ms) })
    Object.defineProperty(win, 'clearTimeout', { value: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle) })
    // the test DOM plays no video: every frame counts as ready
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    return { win, getUserMedia, stopped }
  }

  it('answers the first code the camera sees, exactly, and lets the camera go', async () => {
    vi.useFakeTimers()
    // The looks come at 0, 200 and 400 ms: no code, then an empty value that is skipped, then the
    // answer. Advancing 1000 ms covers all three.
    const { win, getUserMedia, stopped } = cameraWindow([[], [''], ['座位 12 https://qv.example/t?n=12']])
    const scanning = createWebScanner(win, createBackKey()).scanCode()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(scanning).resolves.toEqual({ result: '座位 12 https://qv.example/t?n=12' })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(stopped).toEqual(['track'])
    expect(document.querySelector('video')).toBeNull()
  })

  it('rejects with a cancel when the user closes the camera, by button or back key', async () => {
    const { win, stopped } = cameraWindow([])
    const backKey = createBackKey()
    const first = createWebScanner(win, backKey).scanCode()
    // The video is mounted only after getUserMedia resolves, so it is not there yet when scanCode
    // returns.
    await vi.waitFor(() => expect(document.querySelector('video')).not.toBeNull())
    tapButton('取消')
    await expect(first).rejects.toThrow('scanCode:fail cancel')
    const second = createWebScanner(win, backKey).scanCode()
    await vi.waitFor(() => expect(document.querySelector('video')).not.toBeNull())
    expect(backKey.press()).toBe(true)
    await expect(second).rejects.toThrow('scanCode:fail cancel')
    expect(stopped).toEqual(['track', 'track'])
  })

  it.each([
    ['the camera is refused', 'denied' as const, undefined],
    ['the user asks to type', 'ok' as const, '输入二维码内容'],
  ])('falls back to the typed sheet when %s', async (_name, camera, tap) => {
    const { win } = cameraWindow([], camera)
    const scanning = createWebScanner(win, createBackKey()).scanCode()
    // A refused camera leads to the sheet by itself; with a working one the user has to ask for
    // it.
    if (tap) {
      await vi.waitFor(() => expect(document.querySelector('video')).not.toBeNull())
      tapButton(tap)
    }
    await vi.waitFor(() => expect(document.querySelector('input')).not.toBeNull())
    ;(document.querySelector('input') as HTMLInputElement).value = 'T-08'
    tapButton('确定')
    await expect(scanning).resolves.toEqual({ result: 'T-08' })
  })
})

describe('install stand-ins', () => {
  // The given fields are spread last and replace the valid defaults, so each case states only what
  // differs.
  const manifest = (fields: Record<string, unknown>) => new Blob([JSON.stringify({ format: 'qv-web-build', appId: WEB_APP_ID, version: '2.6.1', ...fields })])

  afterEach(() => {
    localStorage.clear()
  })
  /** An offline shell that records when it is told to hand over to the newest build. */
  const offlineShell = () => ({ register: vi.fn(), onUpdateReady: vi.fn(() => () => {}), hasUpdate: () => false, applyUpdate: vi.fn(async () => {}) })

  it('a resource package activates its build, which the system information then reports', async () => {
    const files = new WebFiles()
    const shell = offlineShell()
    const install = createWebInstall(window, files, shell)
    // The version is passed as a function and read on every query, so the same system object
    // reports the new build after the install.
    const system = createWebSystemInfo(window, 'web', () => install.activeBuildVersion())
    expect(system.getSystemInfo().resourceVersion).toBe(system.getSystemInfo().appVersion)
    await install.installResourcePackage(files.saveDownload(manifest({}), '/__dev/packages/qv-2.6.1.wgt'))
    expect(install.activeBuildVersion()).toBe('2.6.1')
    expect(system.getSystemInfo().resourceVersion).toBe('2.6.1')
    expect(install.records).toEqual([{ action: 'installResourcePackage', filePath: '_downloads/1/qv-2.6.1.wgt', version: '2.6.1' }])
    // the restart must open the new build, not the one the offline shell keeps
    expect(shell.applyUpdate).toHaveBeenCalledTimes(1)
  })

  it('installing that loads on first use installs what a download kept, and shows its records from the start', async () => {
    const store = new WebFiles()
    const files = vi.fn(async () => store)
    const shell = offlineShell()
    const install = lazyWebInstall(window, files, shell)
    // Taken before the installer has loaded; the same array must receive the later records, so it
    // may be filled but not replaced.
    const records = install.records
    expect(install.activeBuildVersion()).toBe('')
    // Reading the version or the records must not load the file store; only a download or an
    // install may.
    expect(files).not.toHaveBeenCalled()
    const http = createWebHttp(async () => new Response(manifest({})), (blob, url) => files().then((kept) => kept.saveDownload(blob, url)))
    const { tempFilePath } = await http.download({ url: '/__dev/packages/qv-2.6.1.wgt' })
    await install.installResourcePackage(tempFilePath)
    expect(install.activeBuildVersion()).toBe('2.6.1')
    expect(records).toEqual([{ action: 'installResourcePackage', filePath: '_downloads/1/qv-2.6.1.wgt', version: '2.6.1' }])
    expect(shell.applyUpdate).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['text that is no package', new Blob(['<html>']), 'not a resource package'],
    ['a package of another app', manifest({ appId: 'com.other.app' }), 'package of another app'],
    ['a bad version', manifest({ version: '2.6.1; drop' }), 'bad version'],
  ])('refuses %s and keeps the running build', async (_, blob, message) => {
    const files = new WebFiles()
    const shell = offlineShell()
    const install = createWebInstall(window, files, shell)
    await expect(install.installResourcePackage(files.saveDownload(blob, '/p.wgt'))).rejects.toThrow(message)
    // A refusal has to come before any change: no active version, no record and no hand-over to
    // another build.
    expect(install.activeBuildVersion()).toBe('')
    expect(install.records).toEqual([])
    expect(shell.applyUpdate).not.toHaveBeenCalled()
  })

  it('a native installer opens its download address; quitting leaves a closed-app screen', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const files = new WebFiles()
    const install = createWebInstall(window, files, offlineShell())
    // The store remembers the address a download came from, and installPackage opens that address
    // rather than the saved path.
    const path = files.saveDownload(new Blob(['apk']), 'http://127.0.0.1:8108/__dev/packages/qv-2.7.0.apk')
    await install.installPackage(path)
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8108/__dev/packages/qv-2.7.0.apk', '_blank')
    await expect(install.installPackage('_downloads/9/none.apk')).rejects.toThrow('installPackage:fail')
    install.quit()
    expect(document.body.textContent).toContain('Quorvel逛街 已退出')
    // The unknown path above was refused without leaving a record, so just the two successful
    // actions are listed.
    expect(install.records.map((record) => record.action)).toEqual(['installPackage', 'quit'])
    open.mockRestore()
  })
})

describe('the stand-ins\' looks', () => {
  it('come once, in a sheet of their own after the overlays\' sheet whose rules they refine', () => {
    ensureStandInStyle(document)
    ensureStandInStyle(document)
    const sheets = [...document.head.querySelectorAll('style')].map((style) => style.id).filter((id) => id.startsWith('qv-shell'))
    expect(sheets).toEqual(['qv-shell-style', 'qv-shell-stand-in-style'])
    expect(document.getElementById('qv-shell-stand-in-style')?.textContent).toContain('.qv-shell-sandbox{')
    expect(document.getElementById('qv-shell-style')?.textContent).not.toContain('.qv-shell-sandbox{')
  })
})
