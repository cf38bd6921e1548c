/*
 * Runs the launch, show and hide handlers against fake stores, with a real event channel, real
 * global data and fake time. A setup helper builds the collaborators and records the order of
 * their asynchronous work; the tests then call the handlers and check what was started, in which
 * order and what was left out. The background flag in the global data links hide to the next show,
 * so it is reset before each lifecycle test. Handlers start work without awaiting it, so timers
 * have to be run before most results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventChannel } from '@/platform/event-channel'
import { globalTimers } from '@/platform/timers'
import { createAppLifecycle, DEFAULT_ADDRESS_EVENT } from './lifecycle'
import { globalData, resetGlobalData } from './global-data'

/**
 * The defaults describe a logged-out user with location permission and no carried configuration
 * answer; a test names only what differs.
 */
function setup(options: { loggedIn?: boolean; permission?: boolean; startAnswer?: boolean } = {}) {
  // Holds the names of the fakes that push to it, in call order. handleLaunchInvite,
  // takeStartAnswer, applyDefaultAddressFromAppConfig and the permission check do not push, so
  // they are checked through their own mocks.
  const calls: string[] = []
  const appConfig = {
    initFromCache: vi.fn(() => calls.push('initFromCache')),
    takeStartAnswer: vi.fn(() => options.startAnswer ?? false),
    fetchAppConfig: vi.fn(async () => calls.push('fetchAppConfig')),
    ensureFetchedToday: vi.fn(async () => calls.push('ensureFetchedToday')),
  }
  const address = {
    applyDefaultAddressFromAppConfig: vi.fn(),
    refreshLocation: vi.fn(async () => calls.push('refreshLocation')),
  }
  const user = {
    isLoggedIn: options.loggedIn ?? false,
    handleLaunchInvite: vi.fn(),
    fetchAndUpdateUserInfo: vi.fn(async () => calls.push('fetchAndUpdateUserInfo')),
  }
  const events = createEventChannel()
  const checkLocationPermission = vi.fn(async () => options.permission ?? true)
  const app = createAppLifecycle({
    // Getters, as createAppLifecycle expects, but each returns the same object every time, so a
    // test can inspect the instance the handlers used.
    appConfig: () => appConfig,
    address: () => address,
    user: () => user,
    checkLocationPermission,
    events,
    timers: globalTimers,
    globalData,
  })
  return { app, appConfig, address, user, events, calls, checkLocationPermission }
}

/** Goes to the background and back, letting detached work settle. */
async function roundTrip(app: ReturnType<typeof setup>['app']) {
  // No launch is needed for a return: the flag set here is all that onShow looks at. Tests that
  // use only this helper therefore see no launch fetch in their calls.
  app.onHide()
  app.onShow()
  await vi.runAllTimersAsync()
}

describe('App lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetGlobalData()
  })
  afterEach(() => vi.useRealTimers())

  it('launch keeps the invite, subscribes before the cache read and fetches the configuration after a 0 ms timer', async () => {
    const { app, appConfig, address, user, events } = setup()
    const options = { path: 'pages/index/index', query: { inviteCode: 'A1' } }
    app.onLaunch(options)
    expect(user.handleLaunchInvite).toHaveBeenCalledWith(options)
    expect(appConfig.initFromCache).toHaveBeenCalledOnce()
    // Still not called when onLaunch returns, because the fetch sits on the timer. The event is
    // emitted in that gap, which shows that the subscription exists before the first fetch could
    // change the default address.
    expect(appConfig.fetchAppConfig).not.toHaveBeenCalled()
    events.emit(DEFAULT_ADDRESS_EVENT, { name: 'X' })
    expect(address.applyDefaultAddressFromAppConfig).toHaveBeenCalledWith({ name: 'X' })
    await vi.advanceTimersByTimeAsync(0)
    expect(appConfig.fetchAppConfig).toHaveBeenCalledOnce()
  })

  it('launch takes the served page\'s fresh answer after the cache instead of the first fetch', async () => {
    const { app, appConfig } = setup({ startAnswer: true })
    app.onLaunch(undefined)
    // invocationCallOrder counts across all mocks, so numbers from two different mocks can be
    // compared. The cache has to be read first, otherwise older cached values could overwrite the
    // fresh answer.
    expect(appConfig.initFromCache.mock.invocationCallOrder[0]).toBeLessThan(appConfig.takeStartAnswer.mock.invocationCallOrder[0])
    await vi.runAllTimersAsync()
    expect(appConfig.fetchAppConfig).not.toHaveBeenCalled()
  })

  it('launch without options skips the invite; a failing store does not stop the launch', async () => {
    const { app, appConfig, user } = setup()
    // Throws synchronously, the case detach handles with its try block; a rejected promise goes
    // through its catch callback instead. The steps after the failed one still run, so the fetch
    // is scheduled.
    appConfig.initFromCache.mockImplementation(() => {
      throw new Error('broken cache')
    })
    // Keeps the warning that detach logs for the broken cache out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => app.onLaunch(undefined)).not.toThrow()
    expect(user.handleLaunchInvite).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(appConfig.fetchAppConfig).toHaveBeenCalledOnce()
  })

  // The single configuration fetch comes from the launch timer. The user record is fetched all the
  // same, because onShow does that before it looks at the background flag.
  it('the first show after launch neither refreshes the location nor the configuration', async () => {
    const { app, appConfig, address, user } = setup({ loggedIn: true })
    app.onLaunch(undefined)
    app.onShow()
    await vi.runAllTimersAsync()
    expect(appConfig.fetchAppConfig).toHaveBeenCalledOnce()
    expect(appConfig.ensureFetchedToday).not.toHaveBeenCalled()
    expect(address.refreshLocation).not.toHaveBeenCalled()
    expect(user.fetchAndUpdateUserInfo).toHaveBeenCalledOnce()
  })

  it('a return from the background refreshes the configuration, then the location once permitted', async () => {
    const { app, calls, checkLocationPermission } = setup()
    await roundTrip(app)
    // ensureFetchedToday starts synchronously, while refreshLocation waits for the permission
    // promise and so comes second. The user fetch is absent because the default user is logged
    // out.
    expect(calls).toEqual(['ensureFetchedToday', 'refreshLocation'])
    expect(checkLocationPermission).toHaveBeenCalledOnce()
    expect(globalData().__appWentToBackground).toBe(false)
    // a second show without a hide in between is not a return
    app.onShow()
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['ensureFetchedToday', 'refreshLocation'])
  })

  // The flag is consumed before the permission check, so that check is not made either. The
  // configuration refresh comes earlier in onShow and is unaffected; the second round trip locates
  // as usual.
  it('the image-preview suppress flag skips one location refresh and is consumed by that return', async () => {
    const { app, address, appConfig, checkLocationPermission } = setup()
    globalData().__suppressForegroundLocationRefresh = true
    await roundTrip(app)
    expect(appConfig.ensureFetchedToday).toHaveBeenCalledOnce()
    expect(address.refreshLocation).not.toHaveBeenCalled()
    expect(checkLocationPermission).not.toHaveBeenCalled()
    expect(globalData().__suppressForegroundLocationRefresh).toBe(false)
    await roundTrip(app)
    expect(address.refreshLocation).toHaveBeenCalledOnce()
  })

  // The login state must not change the location outcome: only the number of user fetches differs,
  // 1 or 0.
  it.each([
    { loggedIn: true, userFetches: 1 },
    { loggedIn: false, userFetches: 0 },
  ])('without location permission a return refreshes configuration and user (logged in: $loggedIn) only', async ({ loggedIn, userFetches }) => {
    const { app, appConfig, address, user } = setup({ loggedIn, permission: false })
    await roundTrip(app)
    expect(appConfig.ensureFetchedToday).toHaveBeenCalledOnce()
    expect(address.refreshLocation).not.toHaveBeenCalled()
    expect(user.fetchAndUpdateUserInfo).toHaveBeenCalledTimes(userFetches)
  })

  it('a suppress value other than exactly true does not suppress', async () => {
    const { app, address } = setup()
    ;(globalData() as unknown as Record<string, unknown>).__suppressForegroundLocationRefresh = 'true'
    await roundTrip(app)
    expect(address.refreshLocation).toHaveBeenCalledOnce()
  })
})

describe('globalData', () => {
  it('is created once with its start values and shared', () => {
    resetGlobalData()
    const data = globalData()
    expect(data).toEqual({ merchant: null, navigationBarHeight: 0, fullImgData: null })
    data.orderCreateCartShopCode = 'S1'
    // A second call sees the value written through the first result, so callers share one object
    // and not copies.
    expect(globalData().orderCreateCartShopCode).toBe('S1')
  })
})
