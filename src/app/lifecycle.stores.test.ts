// The launch and show handlers with the real address, user and configuration stores on the memory shell.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import { useAddressStore } from '@/stores/address'
import { builtInDefaultAddress } from '@/api/app/app-config'
import { useAppConfigStore } from '@/stores/app-config'
import { useUserStore } from '@/stores/user'
import { checkLocationPermission } from '@/utils/location-permission'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'
import { feedPageShop } from '@/pages/index/home-first-page'
import { START_DATA_MAX_AGE_MS } from '@shared/start-data'
import { createAppLifecycle, DEFAULT_ADDRESS_EVENT } from './lifecycle'
import { globalData, resetGlobalData } from './global-data'
import { startFirstScreenData } from './first-screen-data'

/**
 * Reassigned by beforeEach; the helpers below read it when they are called, so they work on the
 * current test's shell.
 */
let shell: MemoryPlatform

/**
 * Successful answers carry code 0 inside an HTTP 200, with the payload one level down in data.
 */
const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: null, data }, headers: {} })
const REGEO = { showName: '美罗城', formattedAddress: '上海市徐汇区肇嘉浜路1111号', city: '上海市', province: '上海市', district: '徐汇区', districtAdcode: '310104' }

/**
 * Matches on a part of the URL, so hosts and prefixes do not matter. Whatever is not listed, such
 * as the configuration (listByTypeCode) and the shop feed (pageShop), gets a 404; those requests
 * still appear in httpRequests, which is all the tests need to count them.
 */
function backend(request: HttpRequestOptions): HttpResponse {
  if (request.url.includes('regeoResolve')) return envelope(REGEO)
  if (request.url.includes('userInvite')) return envelope(null)
  if (request.url.includes('userInfo')) return envelope({ consumBalance: 250 })
  return { statusCode: 404, data: '', headers: {} }
}
const requestsTo = (path: string) => shell.control.httpRequests.filter((request) => request.url.includes(path))

/**
 * Wires the handlers as production would, but with the memory shell's events and timers. The
 * cached user is read before onLaunch and onShow because onShow checks isLoggedIn at once: read
 * later, a logged-in launch would skip its user fetch. The returned app has had its first show, so
 * the next hide and show count as a return.
 */
function start() {
  const app = createAppLifecycle({
    appConfig: useAppConfigStore,
    address: useAddressStore,
    user: useUserStore,
    checkLocationPermission,
    events: shell.events,
    timers: shell.timers,
    globalData,
  })
  useUserStore().initFromCache()
  app.onLaunch(shell.lifecycle.getLaunchOptions())
  app.onShow()
  return app
}

/**
 * onHide must come first: it sets the background flag, without which onShow stops before the
 * configuration and location refresh.
 */
async function backAndForth(app: ReturnType<typeof start>) {
  app.onHide()
  app.onShow()
  // the position's code loads with the first refresh
  await vi.dynamicImportSettled()
  // The refresh is detached and not awaited by onShow, so time is advanced to let the permission
  // check, position and address lookup finish.
  await vi.advanceTimersByTimeAsync(100)
}

// Each test gets a new Pinia and reset global data, so neither a selected address nor a background
// or suppress flag carries over. Pinia has to be active before the first store getter runs.
beforeEach(() => {
  vi.useFakeTimers()
  shell = platform() as MemoryPlatform
  setActivePinia(createPinia())
  resetGlobalData()
  initAppHttp()
  shell.control.httpHandler = backend
  shell.control.positionHandler = async () => ({ latitude: 31.19382, longitude: 121.43829 })
})
afterEach(() => vi.useRealTimers())

describe('start-up with the real stores', () => {
  it('the first show does not locate; a return with permission names the place', async () => {
    const app = start()
    useAddressStore().ensureLocationReady()
    await vi.advanceTimersByTimeAsync(100)
    expect(shell.control.positionRequests).toHaveLength(0)
    await backAndForth(app)
    // The name comes from showName and the dictCode from districtAdcode of the REGEO answer, which
    // shows that the position went through the address lookup and not through the default address.
    expect(useAddressStore().selectedAddress).toMatchObject({ name: '美罗城', dictCode: '310104' })
  })

  // The two cases stop at different points of onShow: a denied permission ends the refresh after
  // the check, while the suppress flag returns before permission is asked. Neither may have a
  // lasting effect, hence the second return, which is expected to make exactly one position
  // request.
  it.each([
    ['without location permission', () => (shell.control.permission = 'denied')],
    ['after the merchant screen’s image preview', () => (globalData().__suppressForegroundLocationRefresh = true)],
  ])('a return %s leaves the address alone', async (_name, arrange) => {
    const app = start()
    arrange()
    await backAndForth(app)
    expect(shell.control.positionRequests).toHaveLength(0)
    expect(globalData().__suppressForegroundLocationRefresh).not.toBe(true)
    // The next return locates again.
    shell.control.permission = 'granted'
    await backAndForth(app)
    expect(shell.control.positionRequests).toHaveLength(1)
  })

  // ensureLocationReady settles on the built-in default first, so the event has something to
  // replace. It reaches the store through the subscription made in onLaunch.
  it('a configured default from the launch replaces the built-in default the store started with', async () => {
    start()
    const store = useAddressStore()
    store.ensureLocationReady()
    expect(store.selectedAddress).toEqual(builtInDefaultAddress())
    shell.events.emit(DEFAULT_ADDRESS_EVENT, { ...builtInDefaultAddress(), name: '运营默认', lat: 31.2, lon: 121.44 })
    expect(store.selectedAddress?.name).toBe('运营默认')
  })

  it('a logged-in launch with an invite code sends it after 1000 ms and refreshes the user record', async () => {
    cacheService.setAccessToken('token-1')
    // A cached balance of 1 differs from what the userInfo answer yields, so the last expectation
    // can tell a refreshed record from the cached one.
    cacheService.setUserInfo({ id: 1, account: 'u1', phone: '13800000001', consumBalance: 1 })
    shell.control.launchOptions = { path: 'pages/index/index', query: { inviteCode: 'INV1' } }
    start()
    expect(useUserStore().isLoggedIn).toBe(true)
    // One millisecond short of the delay: the user record was already requested by the first show,
    // while the invite still waits. The next single millisecond sends it, and the cached code is
    // gone afterwards.
    await vi.advanceTimersByTimeAsync(999)
    expect(requestsTo('userInvite')).toHaveLength(0)
    expect(requestsTo('userInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(requestsTo('userInvite')).toHaveLength(1)
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBeNull()
    expect(useUserStore().user?.consumBalance).toBe(2)
  })
})

describe('start-up with the answers the served page carried', () => {
  const BANNERS = [{ id: 'b1', link: 'html/home/index.html', cover: 'https://static.test/b1.svg', name: '探长', title: '徐家汇一日' }]
  // Used both as the request stored with the carried feed and as the request the feed makes, so
  // the two match. Note the renamed fields: lon becomes lng and dictCode becomes districtCode.
  const feedRequest = () => {
    const home = builtInDefaultAddress()
    return { lng: home.lon, lat: home.lat, pageNum: 1, pageSize: 10, cityCode: home.cityCode, provinceCode: home.provinceCode, districtCode: home.dictCode, industryId: 1 }
  }
  // The fake clock stands still between advances, so an age is exact to the millisecond; a
  // negative age puts the answer in the future. The configuration's itemValue is a JSON string,
  // not an array.
  const carried = (age: number, request: Record<string, unknown> = feedRequest()) => ({
    at: Date.now() - age,
    config: { code: 0, msg: null, data: [{ itemCode: 'homeCommentBannerList', itemValue: JSON.stringify(BANNERS) }] },
    feed: { request, answer: { code: 0, msg: null, data: { records: [{ shopCode: 'S1', shopName: '<b>店</b>' }], total: 1 } } },
  })
  /** The start as main runs it for the home screen, then the feed's first request. */
  async function startHome() {
    // The configuration answer is taken inside onLaunch, the shop answer afterwards through
    // startFirstScreenData and the feed call.
    start()
    startFirstScreenData('pages/index/index', useAddressStore())
    // A failed request becomes undefined, so tests where the backend answers 404 can go on to
    // count requests.
    const page = feedPageShop(feedRequest()).catch(() => undefined)
    // Fires the 0 ms timer on which onLaunch puts the configuration fetch when no carried answer
    // was taken.
    await vi.advanceTimersByTimeAsync(0)
    return page
  }

  // Both ends of the accepted range: an age equal to START_DATA_MAX_AGE_MS still counts, and the
  // next test shows that one millisecond more does not.
  it.each([0, START_DATA_MAX_AGE_MS])('up to a minute old (%d ms), they stand in for the first requests: banners and shops without asking', async (age) => {
    shell.control.startData = carried(age)
    const page = await startHome()
    expect(useAppConfigStore().homeCommentBannerList.map((banner) => banner.id)).toEqual(['b1'])
    expect(useAppConfigStore().lastFetchDate).not.toBeNull()
    expect(page?.list.map((shop) => shop.shopName)).toEqual(['<b>店</b>'])
    expect(requestsTo('listByTypeCode')).toHaveLength(0)
    expect(requestsTo('pageShop')).toHaveLength(0)
    // taken once: the next page of the same request is asked for
    void feedPageShop(feedRequest()).catch(() => undefined)
    // the first request sent waits for the signing code
    await vi.dynamicImportSettled()
    expect(requestsTo('pageShop')).toHaveLength(1)
  })

  it.each([
    ['older than a minute', () => carried(START_DATA_MAX_AGE_MS + 1)],
    ['from well ahead of the phone\'s clock', () => carried(-6_000)],
    ['without a time', () => ({ ...carried(0), at: 'now' })],
    ['not a record', () => 'data'],
  ])('%s, they are not taken: the app asks as it does without them', async (_name, data) => {
    shell.control.startData = data()
    await startHome()
    expect(useAppConfigStore().homeCommentBannerList).toEqual([])
    expect(requestsTo('listByTypeCode')).toHaveLength(1)
    // startFirstScreenData and the feed call both run here, yet one pageShop request is expected
    // between them.
    expect(requestsTo('pageShop')).toHaveLength(1)
  })

  it('the page of shops answers only its own request: at a stored address the feed asks, the configuration is still taken', async () => {
    // Selected before the start, so the feed's coordinates differ from the built-in ones stored
    // with the carried answer. Since feedPageShop is not called in this test, the one pageShop
    // request comes from startFirstScreenData.
    useAddressStore().setSelectedAddress({ ...builtInDefaultAddress(), name: '美罗城', lat: 31.19, lon: 121.43 })
    shell.control.startData = carried(0)
    start()
    startFirstScreenData('pages/index/index', useAddressStore())
    await vi.advanceTimersByTimeAsync(0)
    expect(requestsTo('listByTypeCode')).toHaveLength(0)
    expect(requestsTo('pageShop')).toHaveLength(1)
    expect(requestsTo('pageShop')[0].data).toMatchObject({ lat: 31.19, lng: 121.43 })
  })
})
