import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { setHomeListCache, getHomeListCache } from '@/utils/home-list-cache'
import { messageBox } from '@/utils/message-box'
import type { PageShopParams, ShopCard, ShopPage } from '@/api/merchant'
import { testShopCard } from '@/api/merchant/test-shop-card'
import { LOCATION_NOTICE_SHOWN_KEY } from '@/api/address/acquisition'

vi.mock('./home-first-page', async (original) => ({ ...(await original<typeof import('./home-first-page')>()), feedPageShop: vi.fn() }))
vi.mock('@/utils/check-update', () => ({ checkUpdate: vi.fn() }))
vi.mock('@/utils/location-permission', () => ({ checkLocationPermission: vi.fn() }))
vi.mock('@/api/address/location-notice', async (original) => ({
  ...(await original<typeof import('@/api/address/location-notice')>()),
  markLocationNoticeShown: vi.fn(),
}))
const { categoryFilter, feedPageShop } = await import('./home-first-page')
const { checkUpdate } = await import('@/utils/check-update')
const { checkLocationPermission } = await import('@/utils/location-permission')
const { markLocationNoticeShown } = await import('@/api/address/location-notice')
const { useHomeFeed, categoryAfterListChange, UPGRADE_SPACING_MS } = await import('./use-home-feed')
type HomeFeed = ReturnType<typeof useHomeFeed>
type HomeList = Parameters<typeof useHomeFeed>[0]['list']

const shell = () => platform() as MemoryPlatform
const shops = (...codes: string[]): ShopCard[] => codes.map((shopCode) => testShopCard({ shopCode }))
const HERE = { lat: 31.2304, lon: 121.4737, cityCode: '310100', provinceCode: '310000', dictCode: '310101' }

/**
 * The paging list as the feed sees it: reloads are recorded, and `load` plays the list's part for one
 * page (preview, answer or failure), recording what the list would show.
 */
function fakeList() {
  const calls: Array<[string, ...unknown[]]> = []
  let rows: ShopCard[] = []
  const codes = (page: ShopCard[]) => page.map((shop) => shop.shopCode)
  const list: HomeList & { calls: typeof calls; rows: () => ShopCard[]; load(feed: HomeFeed, pageNo: number): Promise<void> } = {
    calls,
    rows: () => rows,
    reload: (options) => calls.push(options?.queryChanged ? ['reload', 'queryChanged'] : ['reload']),
    rowCount: () => rows.length,
    async load(feed, pageNo) {
      const preview = (page: ShopCard[]) => {
        rows = page
        calls.push(['preview', codes(page)])
      }
      try {
        const page = await feed.loadPage(pageNo, 10, { preview })
        rows = page.rows
        calls.push(['complete', codes(page.rows), page.end?.by === 'total' ? page.end.total : undefined])
      } catch {
        calls.push(['failed'])
      }
    },
  }
  return list
}

const reloads = (list: ReturnType<typeof fakeList>) => list.calls.filter(([kind]) => kind === 'reload')

function setup(options: { platform?: string; answer?: (params: PageShopParams) => Promise<ShopPage> } = {}) {
  shell().control.systemInfo.platform = options.platform ?? 'web'
  const address = {
    selectedAddress: { ...HERE } as typeof HERE | null,
    latitude: HERE.lat as number | null,
    longitude: HERE.lon as number | null,
    ensureLocationReady: vi.fn(),
    loadSelectedAddress: vi.fn(),
    refreshLocation: vi.fn(),
    markPositionFailed: vi.fn(),
  }
  const requests: PageShopParams[] = []
  const list = fakeList()
  const user = { isLoggedIn: false, fetchCurrentUser: vi.fn(async () => null) }
  vi.mocked(feedPageShop).mockReset().mockImplementation(async (params: PageShopParams) => {
    requests.push(params)
    return options.answer ? options.answer(params) : { list: shops(`fresh-${params.pageNum}`), total: 30 }
  })
  const deps = {
    user,
    checkUpdate: vi.mocked(checkUpdate).mockReset().mockResolvedValue({} as Awaited<ReturnType<typeof checkUpdate>>),
    checkLocationPermission: vi.mocked(checkLocationPermission).mockReset().mockResolvedValue(true),
    markLocationNoticeShown: vi.mocked(markLocationNoticeShown).mockReset().mockImplementation(() => shell().storage.set('location_permission_notice_shown', true)),
    // the notice's box: a confirm resolves, any other way of closing it rejects
    confirm: vi.spyOn(messageBox, 'confirm').mockReset().mockResolvedValue(undefined as never),
  }
  const feed = useHomeFeed({ list, address, user })
  return { feed, list, deps, address, requests }
}

async function moveTo(address: { selectedAddress: typeof HERE | null; latitude: number | null; longitude: number | null }, lat: number, lon: number) {
  address.selectedAddress = { ...HERE, lat, lon }
  address.latitude = lat
  address.longitude = lon
}

describe('home feed pages', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await shell().navigation.reLaunch('/pages/index/index')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a cold start with a matching cache shows the cached shops at once, then the fresh page', async () => {
    setHomeListCache({ lat: HERE.lat, lon: HERE.lon, list: shops('cached-a', 'cached-b'), total: 2 })
    const { feed, list, requests } = setup()
    await list.load(feed, 1)
    expect(list.calls).toEqual([
      ['preview', ['cached-a', 'cached-b']],
      ['complete', ['fresh-1'], 30],
    ])
    expect(requests[0]).toMatchObject({ lat: HERE.lat, lng: HERE.lon, pageNum: 1, pageSize: 10, industryId: 1, cityCode: '310100', provinceCode: '310000', districtCode: '310101' })
    expect(requests[0]).not.toHaveProperty('michelin')
  })

  it('reads a cache kept as loose shop records into cards, and leaves a cache without one record unused', async () => {
    setHomeListCache({ lat: HERE.lat, lon: HERE.lon, list: [null, { shopCode: 5, shopType: '2', distance: '80' }], total: 1 })
    const { feed, list } = setup()
    const previews: ShopCard[][] = []
    await feed.loadPage(1, 10, { preview: (page) => previews.push(page) })
    expect(previews).toEqual([[testShopCard({ shopCode: '5', shopType: 2, distance: 80 })]])
    setHomeListCache({ lat: HERE.lat, lon: HERE.lon, list: ['S1', 7], total: 2 })
    await list.load(feed, 1)
    expect(list.calls).toEqual([['complete', ['fresh-1'], 30]])
  })

  it('does not use a cache written 0.00001° away', async () => {
    setHomeListCache({ lat: HERE.lat + 0.00001, lon: HERE.lon, list: shops('elsewhere'), total: 1 })
    const { feed, list } = setup()
    await list.load(feed, 1)
    expect(list.calls).toEqual([['complete', ['fresh-1'], 30]])
  })

  it('writes the first food page to the cache 500 ms after it arrived', async () => {
    const { feed, list } = setup()
    await list.load(feed, 1)
    vi.advanceTimersByTime(499)
    expect(getHomeListCache(HERE.lat, HERE.lon)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(getHomeListCache(HERE.lat, HERE.lon)).toEqual({ lat: HERE.lat, lon: HERE.lon, list: shops('fresh-1'), total: 30 })
    await list.load(feed, 2)
    vi.advanceTimersByTime(500)
    expect(getHomeListCache(HERE.lat, HERE.lon)?.list).toEqual(shops('fresh-1'))
  })

  it('"michelin" sends michelin = 1 without industryId and never writes the cache', async () => {
    const { feed, list, requests } = setup()
    feed.setCategory('michelin')
    await list.load(feed, 1)
    vi.advanceTimersByTime(5000)
    expect(requests[0].michelin).toBe(1)
    expect(requests[0]).not.toHaveProperty('industryId')
    expect(getHomeListCache()).toBeUndefined()
  })

  it.each([
    ['michelin', { michelin: 1 }],
    ['1', { industryId: 1 }],
    ['27', { industryId: 27 }],
    ['abc', {}],
    ['', {}],
  ])('category %j filters by %j', (category, expected) => {
    expect(categoryFilter(category)).toEqual(expected)
  })

  it('a failed first food page falls back to a matching cache as the answer', async () => {
    setHomeListCache({ lat: HERE.lat, lon: HERE.lon, list: shops('cached'), total: 1 })
    const { feed, list } = setup({ platform: 'ios', answer: async () => Promise.reject(new Error('down')) })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await list.load(feed, 1)
    expect(list.calls.at(-1)).toEqual(['complete', ['cached'], 1])
    expect(feed.loadFailed.value).toBe(false)
    vi.advanceTimersByTime(10_000)
    expect(reloads(list)).toHaveLength(0)
  })

  it('on iOS retries a failed page up to 5 times, 3,000 ms apart; elsewhere not at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ios = setup({ platform: 'ios', answer: async () => Promise.reject(new Error('down')) })
    ios.list.reload = () => {
      ios.list.calls.push(['reload'])
      void ios.list.load(ios.feed, 1)
    }
    await ios.list.load(ios.feed, 1)
    expect(ios.list.calls).toEqual([['failed']])
    vi.advanceTimersByTime(2999)
    expect(ios.requests).toHaveLength(1)
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(3000)
    expect(ios.requests).toHaveLength(6)
    expect(ios.feed.retryCount.value).toBe(5)
    // a retry asks the same query again: rows a failure would leave stay
    expect(reloads(ios.list)).toEqual(Array(5).fill(['reload']))

    const android = setup({ platform: 'android', answer: async () => Promise.reject(new Error('down')) })
    await android.list.load(android.feed, 1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(android.list.calls).toEqual([['failed']])
  })
})

describe('home feed reloads', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await shell().navigation.reLaunch('/pages/index/index')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('"locationRefreshed" while another screen is on top does nothing; the next show reloads', async () => {
    const { feed, list, address } = setup()
    feed.mount()
    await list.load(feed, 1)
    await shell().navigation.navigateTo('/pages/address-select/index')
    await moveTo(address, 30.5, 114.3)
    platform().events.emit('locationRefreshed')
    expect(reloads(list)).toHaveLength(0)

    await shell().navigation.navigateBack()
    feed.show()
    expect(reloads(list)).toHaveLength(1)
    feed.unmount()
  })

  it('"locationRefreshed" on the home screen reloads unless the coordinate is the one shown', async () => {
    const { feed, list, address } = setup()
    feed.mount()
    await list.load(feed, 1)
    platform().events.emit('locationRefreshed')
    expect(reloads(list)).toHaveLength(0)
    await moveTo(address, 30.5, 114.3)
    platform().events.emit('locationRefreshed')
    expect(reloads(list)).toHaveLength(1)
    feed.unmount()
    platform().events.emit('locationRefreshed')
    expect(reloads(list)).toHaveLength(1)
  })

  it('returning with a new address from the selection screen resets the category to "1" and reloads', async () => {
    const { feed, list, address } = setup()
    const changes: string[] = []
    watch(feed.category, (category) => changes.push(category), { flush: 'sync' })
    await list.load(feed, 1)
    feed.setCategory('3')
    expect(reloads(list)).toHaveLength(1)
    feed.show()
    expect(feed.category.value).toBe('3')

    await moveTo(address, 30.5, 114.3)
    feed.show()
    expect(feed.category.value).toBe('1')
    expect(changes).toEqual(['3', '1'])
    // both load another query: the old rows must not stand for it if it fails
    expect(reloads(list)).toEqual([['reload', 'queryChanged'], ['reload', 'queryChanged']])
  })

  it('back online, the home screen asks again for what it shows from the cache; another screen on top or a request on its way does not', async () => {
    setHomeListCache({ ...HERE, list: shops('cached'), total: 1 })
    let online = false
    const { feed, list } = setup({ answer: async () => (online ? { list: shops('fresh'), total: 1 } : Promise.reject(new Error('offline'))) })
    await list.load(feed, 1)
    expect(list.rows().map((shop) => shop.shopCode)).toEqual(['cached'])

    await shell().navigation.navigateTo('/pages/address-select/index')
    feed.reconnected()
    expect(reloads(list)).toHaveLength(0)
    await shell().navigation.navigateBack()

    online = true
    feed.reconnected()
    expect(reloads(list)).toEqual([['reload']])
    await list.load(feed, 1)
    expect(list.rows().map((shop) => shop.shopCode)).toEqual(['fresh'])

    let answer: (result: ShopPage) => void = () => {}
    const slow = setup({ answer: () => new Promise((resolve) => (answer = resolve)) })
    const loading = slow.list.load(slow.feed, 1)
    slow.feed.reconnected()
    expect(reloads(slow.list)).toHaveLength(0)
    answer({ list: shops('a'), total: 1 })
    await loading
  })

  it('a show while the first page for this place is on its way does not ask again', async () => {
    let answer: (result: ShopPage) => void = () => {}
    const { feed, list } = setup({ answer: () => new Promise((resolve) => (answer = resolve)) })
    const loading = list.load(feed, 1)
    feed.show()
    expect(list.calls).toEqual([])
    answer({ list: shops('a'), total: 1 })
    await loading
    expect(list.calls).toEqual([['complete', ['a'], 1]])
  })

  it('"locationRefreshed" for the place whose first page is on its way does not ask again', async () => {
    let answer: (result: ShopPage) => void = () => {}
    const { feed, list, address } = setup({ answer: () => new Promise((resolve) => (answer = resolve)) })
    feed.mount()
    const loading = list.load(feed, 1)
    platform().events.emit('locationRefreshed')
    expect(list.calls).toEqual([])
    await moveTo(address, 30.5, 114.3)
    platform().events.emit('locationRefreshed')
    expect(list.calls).toEqual([['reload', 'queryChanged']])
    answer({ list: shops('a'), total: 1 })
    await loading
    feed.unmount()
  })

  it('"locationRefreshed" for the place whose first page is answered but not shown yet does not ask again', async () => {
    const { feed, list, address } = setup()
    feed.mount()
    await list.load(feed, 1)
    // a refresh holds the answer back behind its indicator: nothing is on screen yet
    list.rowCount = () => 0
    list.calls.length = 0
    platform().events.emit('locationRefreshed')
    expect(list.calls).toEqual([])
    await moveTo(address, 30.5, 114.3)
    platform().events.emit('locationRefreshed')
    expect(list.calls).toEqual([['reload', 'queryChanged']])
    feed.unmount()
  })

  it('"locationRefreshed" after an empty first page asks again', async () => {
    const { feed, list } = setup({ answer: async () => ({ list: [], total: 0 }) })
    feed.mount()
    await list.load(feed, 1)
    list.calls.length = 0
    platform().events.emit('locationRefreshed')
    expect(list.calls).toEqual([['reload', 'queryChanged']])
    feed.unmount()
  })

  it('"locationRefreshed" for the same coordinate whose address gained its region codes asks again', async () => {
    let answer: (result: ShopPage) => void = () => {}
    const { feed, list, address, requests } = setup({ answer: () => new Promise((resolve) => (answer = resolve)) })
    address.selectedAddress = { lat: HERE.lat, lon: HERE.lon } as typeof HERE
    feed.mount()
    const loading = list.load(feed, 1)
    expect(requests[0].cityCode).toBeUndefined()
    address.selectedAddress = { ...HERE }
    platform().events.emit('locationRefreshed')
    expect(list.calls).toEqual([['reload', 'queryChanged']])
    answer({ list: shops('a'), total: 1 })
    await loading
    feed.unmount()
  })

  it('a show after a failed load reloads, and fetches the user when a token is stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { feed, list, deps } = setup({ answer: async () => Promise.reject(new Error('down')) })
    await list.load(feed, 1)
    shell().storage.set('qv-access-token', 'encrypted-token')
    feed.show()
    expect(reloads(list)).toHaveLength(1)
    expect(deps.user.fetchCurrentUser).toHaveBeenCalledTimes(1)
  })

  it('a show after a failed further page asks the same query again, keeping what a failure would keep', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { feed, list } = setup({
      answer: async (params) => (params.pageNum === 1 ? { list: shops('a'), total: 30 } : Promise.reject(new Error('down'))),
    })
    await list.load(feed, 1)
    await list.load(feed, 2)
    feed.show()
    expect(reloads(list)).toEqual([['reload']])
  })

  it.each([
    ['keeps a category that is still listed', '3', [{ code: '3' }, { industryId: 1 }], '3'],
    ['falls back to "1" when listed', '9', [{ code: '3' }, { industryId: 1 }], '1'],
    ['falls back to the first code otherwise', '9', [{ industryId: 5 }, { code: '' }, { code: 6 }], '5'],
    ['ignores an empty list', '9', [], '9'],
    ['ignores items without codes', '9', [null, { name: 'x' }], '9'],
  ])('a changed category list %s', (_name, current, list, expected) => {
    expect(categoryAfterListChange(current, list)).toBe(expected)
  })
})

describe('home feed start-up and upgrade timing', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await shell().navigation.reLaunch('/pages/index/index')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts the upgrade check 500 ms after a show, at most once every 300,000 ms', async () => {
    const { feed, deps } = setup()
    feed.show()
    vi.advanceTimersByTime(500)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(UPGRADE_SPACING_MS - 1000)
    feed.show()
    vi.advanceTimersByTime(500)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    feed.show()
    vi.advanceTimersByTime(500)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(2)
  })

  it('on iOS the first check waits for the first successful food page', async () => {
    const { feed, list, deps } = setup({ platform: 'ios' })
    feed.show()
    vi.advanceTimersByTime(1000)
    expect(deps.checkUpdate).not.toHaveBeenCalled()
    await list.load(feed, 1)
    vi.advanceTimersByTime(500)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(1)
    expect(shell().storage.get('iosCheckUpdated')).toBe(true)
    await list.load(feed, 1)
    vi.advanceTimersByTime(500)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(1)
    feed.show()
    vi.advanceTimersByTime(500)
    expect(deps.checkUpdate).toHaveBeenCalledTimes(2)
  })

  it('a failing upgrade check is ignored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { feed, deps } = setup()
    deps.checkUpdate.mockRejectedValue(new Error('no upgrade'))
    feed.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(warn).toHaveBeenCalledWith('[checkUpdate]', expect.any(Error))
  })

  it.each([
    ['confirmed', true, 1],
    ['declined', false, 0],
  ])('on Android the location notice, %s, is shown once and then the permission is checked', async (_name, answer, refreshes) => {
    const first = setup({ platform: 'android' })
    first.deps.confirm.mockImplementation(async () => {
      if (!answer) throw new Error('cancel')
      return undefined as never
    })
    first.feed.mount()
    await vi.advanceTimersByTimeAsync(499)
    expect(first.deps.confirm).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(first.deps.confirm).toHaveBeenCalledWith({ title: '开启定位服务', msg: '开启后，为您推荐附近甄选美食商家', confirmButtonText: '快速开启定位', cancelButtonText: '不开启' })
    expect(first.deps.markLocationNoticeShown).toHaveBeenCalledTimes(1)
    expect(first.address.refreshLocation).toHaveBeenCalledTimes(refreshes)
    // declined, the position stays unknown and home says why it shows the default place
    expect(first.address.markPositionFailed).toHaveBeenCalledTimes(1 - refreshes)
    first.feed.unmount()

    const later = setup({ platform: 'android' })
    later.feed.mount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(later.deps.confirm).not.toHaveBeenCalled()
    expect(later.deps.checkLocationPermission).toHaveBeenCalledTimes(1)
    expect(later.address.refreshLocation).toHaveBeenCalledTimes(1)
  })

  it('on Android without the permission, counts the position as unknown instead of reading it', async () => {
    const { feed, address, deps } = setup({ platform: 'android' })
    shell().storage.set(LOCATION_NOTICE_SHOWN_KEY, true)
    deps.checkLocationPermission.mockResolvedValue(false)
    feed.mount()
    await vi.advanceTimersByTimeAsync(0)
    expect(address.refreshLocation).not.toHaveBeenCalled()
    expect(address.markPositionFailed).toHaveBeenCalledTimes(1)
    feed.unmount()
  })

  it('on other platforms refreshes the location at once on mount', () => {
    const { feed, address, deps } = setup({ platform: 'ios' })
    feed.mount()
    expect(address.ensureLocationReady).toHaveBeenCalled()
    expect(address.refreshLocation).toHaveBeenCalledTimes(1)
    expect(deps.checkLocationPermission).not.toHaveBeenCalled()
    feed.unmount()
  })
})
