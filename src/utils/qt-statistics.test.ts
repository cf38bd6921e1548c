/*
 * Runs the telemetry front together with its sending code and compares the exact calls that reach
 * the in-memory analytics module, then checks how monitoring is started. Expectations are read
 * right after each call, without waiting, which holds only once the front has been handed the
 * sending code. The app keys come from a spied getter that is read when a call is sent, so a case
 * picks its keys and platform first. Page-view state is a module variable shared by the cases and
 * is reset between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { ENV } from '@/config'
import { QtStatistics, initArms, pageViewEnded, pageViewShown, resetPageView } from './qt-statistics'
import { QT_METHODS, eventParamsText } from './qt-tracking'

const shell = () => platform() as MemoryPlatform
const calls = () => shell().control.analyticsCalls
/**
 * Spies on the getter rather than changing ENV, so restoreAllMocks puts the real configuration
 * back after the case.
 */
const keys = (android: string, ios: string) =>
  vi.spyOn(ENV, 'QT_CONFIG', 'get').mockReturnValue({ APP_KEY_MP: '', APP_KEY_H5: '', APP_KEY_ANDROID: android, APP_KEY_IOS: ios })

beforeEach(() => {
  // A page left active by an earlier case would make pageViewShown return early for the same route
  // and send no start.
  resetPageView()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => vi.restoreAllMocks())

describe('QtStatistics.init', () => {
  it('initialises Android with its key and the "main" channel', () => {
    keys('android-key', 'ios-key')
    QtStatistics.init()
    // Comparing the whole list also fixes the order: the log switch is sent before init.
    expect(calls()).toEqual([
      { method: QT_METHODS.setLogEnabled, args: [false] },
      { method: QT_METHODS.init, args: ['android-key', 'main'] },
    ])
  })

  it('sets the collector domain before initialising iOS on "AppStore"', () => {
    keys('android-key', 'ios-key')
    shell().control.systemInfo.platform = 'ios'
    QtStatistics.init()
    expect(calls().map((call) => call.method)).toEqual([QT_METHODS.setLogEnabled, QT_METHODS.setCustomDomain, QT_METHODS.init])
    // The one configured domain is sent twice, as primary and as standby, so both arguments must
    // be equal.
    const [primary, standby] = calls()[1].args
    expect(primary).toMatch(/^https?:\/\//)
    expect(standby).toBe(primary)
    expect(calls()[2].args).toEqual(['ios-key', 'AppStore'])
  })

  // The iOS key is set here on purpose: an Android device must not fall back to it.
  it('does nothing on Android without an Android key, for every call', () => {
    keys('', 'ios-key')
    QtStatistics.init()
    QtStatistics.userLogin('u1')
    QtStatistics.userLogout()
    QtStatistics.onEventObject('click_home_balance')
    expect(calls()).toEqual([])
    // The message comes from init; the other calls find no key and return silently.
    expect(console.error).toHaveBeenCalledWith('[QtStatistics] Android appKey 未配置')
  })
})

describe('sign-in, sign-off and events', () => {
  beforeEach(() => keys('android-key', 'ios-key'))

  it('signs in with an empty provider and signs off', () => {
    QtStatistics.userLogin('13800000000')
    QtStatistics.userLogout()
    expect(calls()).toEqual([
      { method: QT_METHODS.signIn, args: ['13800000000', ''] },
      { method: QT_METHODS.signOff, args: [] },
    ])
  })

  // Object parameters go through JSON twice. In { title: null, n: undefined, ok: true } the first
  // pass drops n, and the rewrite then turns null into "" and true into "true", which leaves two
  // keys. Text that does not parse skips the rewrite and is sent as it came.
  it.each([
    ['a number value as text', { keyword: 3 }, '{"keyword":"3"}'],
    ['absent parameters as the empty text', undefined, ''],
    ['the empty text', '', ''],
    ['absent values as ""', { title: null, n: undefined, ok: true }, '{"title":"","ok":"true"}'],
    ['a JSON text, rewritten', '{"a":1,"b":"x"}', '{"a":"1","b":"x"}'],
    ['a text that is not JSON, unchanged', 'plain words', 'plain words'],
  ])('sends %s', (_, params, expected) => {
    QtStatistics.onEventObject('click_search_history_item', params as Record<string, unknown> | string | undefined)
    expect(calls()).toEqual([{ method: QT_METHODS.event, args: ['click_search_history_item', expected] }])
  })

  it('nested values become their JSON text', () => {
    // The array is turned into JSON text of its own, so the result holds the string "[1,2]" and
    // not a list.
    expect(eventParamsText({ list: [1, 2] })).toBe('{"list":"[1,2]"}')
  })
})

describe('telemetry never throws', () => {
  it.each([
    ['init', () => QtStatistics.init()],
    ['userLogin', () => QtStatistics.userLogin('u')],
    ['userLogout', () => QtStatistics.userLogout()],
    ['onEventObject', () => QtStatistics.onEventObject('e', { a: 1 })],
    ['page views', () => (pageViewShown(), pageViewEnded())],
  ])('%s swallows a failing module', (_, run) => {
    // Without a key most of these calls would return before reaching the module, and the failure
    // would go untested.
    keys('android-key', 'ios-key')
    shell().analytics.call = () => {
      throw new Error('module gone')
    }
    expect(run).not.toThrow()
  })

  it('survives a shell that cannot tell its platform', () => {
    // The platform is asked for inside the guarded work, so an error raised there ends as a
    // warning.
    shell().control.systemInfoFails = true
    expect(() => QtStatistics.onEventObject('e')).not.toThrow()
  })
})

describe('page views', () => {
  beforeEach(() => keys('android-key', 'ios-key'))
  // Labels whatever is not a page start as 'end', so it suits only cases that send nothing but
  // page calls.
  const pageCalls = () => calls().map((call) => `${call.method === QT_METHODS.pageStart ? 'start' : 'end'} ${call.args[0]}`)

  it('ends the page below on a push and starts it again on the way back', async () => {
    const nav = shell().navigation
    await nav.reLaunch('/pages/index/index')
    pageViewShown()
    // The merchant screen is already on top when the home view ends below, so the end must use the
    // code stored at the start. The query is not part of a route.
    await nav.navigateTo('/pages/merchant/index?shopCode=1')
    pageViewEnded() // the home screen hides
    pageViewShown()
    await nav.navigateBack()
    pageViewEnded() // the merchant screen unloads
    pageViewShown()
    expect(pageCalls()).toEqual(['start pages/index/index', 'end pages/index/index', 'start pages/merchant/index', 'end pages/merchant/index', 'start pages/index/index'])
  })

  it('sends one page start when the same screen is shown twice', async () => {
    await shell().navigation.reLaunch('/pages/index/index')
    pageViewShown()
    pageViewShown()
    expect(pageCalls()).toEqual(['start pages/index/index'])
  })

  it('uses "unknown_page" when the page stack is empty, and ends nothing when no page is active', () => {
    // With no active page this returns before sending, so the start below is the only call.
    pageViewEnded()
    pageViewShown()
    expect(pageCalls()).toEqual(['start unknown_page'])
  })
})

describe('initArms', () => {
  // The list has its own row because typeof also answers 'object' for arrays. The blank endpoint
  // shows that the value is trimmed before it is judged empty.
  it.each([
    ['not a record', 'https://arms', '[arms] initArms options 无效:'],
    ['a list', [], '[arms] initArms options 无效:'],
    ['without an endpoint', { endpoint: '  ', env: 'prod' }, '[arms] initArms 未执行: endpoint 为空'],
  ])('skips options that are %s', (_, options, warning) => {
    const start = vi.spyOn(shell().monitoring, 'start')
    initArms(options)
    expect(start).not.toHaveBeenCalled()
    // A warning that ends with a colon is followed by the rejected options as a second argument;
    // the endpoint warning is logged alone.
    expect(console.warn).toHaveBeenCalledWith(warning, ...(warning.endsWith(':') ? [options] : []))
  })

  it('starts the client and reports errors of the app it observes', () => {
    const start = vi.spyOn(shell().monitoring, 'start')
    const previous = vi.fn()
    const app = { config: { errorHandler: previous } }
    initArms({ endpoint: 'https://arms.example/rum', env: 'prod' }, app)
    expect(start).toHaveBeenCalledWith({ endpoint: 'https://arms.example/rum', env: 'prod', appVersion: '2.6.0', tracing: { enable: true, allowedUrls: [expect.any(RegExp)] } })
    const [rule] = start.mock.calls[0][0].tracing?.allowedUrls ?? []
    // The rule has no global flag, so repeated test() calls keep no position and one RegExp can be
    // tried on several addresses.
    expect(['https://api.example/order?id=1', 'http://127.0.0.1:8080/', '/relative/path'].every((url) => rule.test(url))).toBe(true)
    const failure = new Error('render failed')
    // initArms has replaced the handler on this same config object, so this calls the wrapper,
    // which reports the error and then passes it on to the previous handler.
    app.config.errorHandler(failure)
    expect(shell().control.monitoringErrors).toEqual([failure])
    expect(previous).toHaveBeenCalledWith(failure)
  })

  it('logs a failing client and lets start-up continue', () => {
    // The endpoint given below is valid, so initArms gets as far as this call and its outer catch
    // has to take the error.
    shell().monitoring.start = () => {
      throw new Error('no sdk')
    }
    expect(() => initArms({ endpoint: 'https://arms.example/rum', env: 'prod' })).not.toThrow()
    expect(console.error).toHaveBeenCalledWith('[arms] initArms 执行异常，已跳过。', expect.any(Error))
  })
})
