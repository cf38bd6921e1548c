/*
 * Checks how the telemetry front treats calls made before its sending code is imported: they wait
 * in order, survive a failed load and go out once a load succeeds. Each case evaluates the modules
 * anew, because the waiting calls, the load request and the page view live in module variables.
 * The idle wait runs on fake timers, while the dynamic import settles outside that clock, so
 * results are polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'

let shell: MemoryPlatform
/**
 * Trimmed because sign-in passes an empty second argument: 'onProfileSignIn u1 ' becomes
 * 'onProfileSignIn u1'.
 */
const calls = () => shell.control.analyticsCalls.map((call) => `${call.method} ${call.args.join(' ')}`.trim())

// each case starts with a front whose telemetry code has not been loaded yet, on a shell of its own modules
async function freshFront() {
  vi.resetModules()
  // Must follow the reset: imports made after it share their module instances with the front
  // imported below, so the shell and the ENV spy reach it.
  const [{ installMemoryPlatform }, { ROUTE_TABLE }, { ENV }] = await Promise.all([import('@/platform/memory'), import('@/config/screens'), import('@/config')])
  shell = installMemoryPlatform(ROUTE_TABLE)
  vi.spyOn(ENV, 'QT_CONFIG', 'get').mockReturnValue({ APP_KEY_MP: '', APP_KEY_H5: '', APP_KEY_ANDROID: 'android-key', APP_KEY_IOS: 'ios-key' })
  return import('./qt-statistics')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // restoreAllMocks does not undo a doMock registration, which would otherwise reach the next
  // case's import.
  vi.doUnmock('./qt-tracking')
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the telemetry front before its code has loaded', () => {
  it('keeps the calls, loads nothing before the first screen is idle, then sends them in order and later ones at once', async () => {
    const { QtStatistics, loadQtTrackingWhenIdle, pageViewShown } = await freshFront()
    await shell.navigation.reLaunch('/pages/index/index')
    QtStatistics.init()
    pageViewShown()
    QtStatistics.onEventObject('click_shop', { shopCode: 7 })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(calls()).toEqual([])

    loadQtTrackingWhenIdle()
    // calls between the first screen and the idle moment wait as well
    QtStatistics.userLogin('u1')
    await vi.dynamicImportSettled()
    // The idle callback is still waiting on the fake clock, so settling the imports alone sends
    // nothing.
    expect(calls()).toEqual([])
    await vi.runAllTimersAsync()
    // Four waiting calls make five sends, since init sends both setLogEnabled and init.
    await vi.waitFor(() => expect(calls()).toHaveLength(5))
    expect(calls()).toEqual(['setLogEnabled false', 'init android-key main', 'onPageStart pages/index/index', 'onEventObject click_shop {"shopCode":"7"}', 'onProfileSignIn u1'])

    QtStatistics.userLogout()
    expect(calls().at(-1)).toBe('onProfileSignOff')
  })

  it('records the page a view started on when it was shown, not when the code arrived', async () => {
    const { loadQtTracking, pageViewEnded, pageViewShown } = await freshFront()
    await shell.navigation.reLaunch('/pages/index/index')
    pageViewShown()
    pageViewEnded()
    // pageViewShown put the route into the waiting call itself, so this navigation cannot alter
    // what is sent later.
    await shell.navigation.navigateTo('/pages/merchant/index?shopCode=1')
    await loadQtTracking()
    expect(calls()).toEqual(['onPageStart pages/index/index', 'onPageEnd pages/index/index'])
  })

  it('keeps the calls through a failed load and sends them when the next call loads the code', async () => {
    // Allows one failure: the first import sees 1 and throws, the second sees 0 and gets the real
    // module.
    let failures = 1
    vi.doMock('./qt-tracking', async (original) => {
      if (failures-- > 0) throw new Error('offline')
      return original()
    })
    const { QtStatistics, loadQtTrackingWhenIdle } = await freshFront()
    QtStatistics.onEventObject('first')
    loadQtTrackingWhenIdle()
    await vi.runAllTimersAsync()
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[QtStatistics] 加载失败:', expect.anything()))
    expect(calls()).toEqual([])

    // The idle load has set loadWanted, so this call also starts another load; 'first' still goes
    // out ahead of it.
    QtStatistics.onEventObject('second')
    await vi.waitFor(() => expect(calls()).toEqual(['onEventObject first', 'onEventObject second']))
  })
})
