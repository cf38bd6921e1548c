import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { ShopDetail } from '@/domain/menu/records'
import { OFFLINE_FAILED } from '@/api/http/http-client'
import { ApiError } from '@/api/http/types'
import { globalData, resetGlobalData } from '@/app/global-data'
import { orderCreateScreenUrl } from '@/config/screens'
import { lastOpenedShop } from '@/utils/last-opened-shops'
import { messageBox } from '@/utils/message-box'
import { QtStatistics } from '@/utils/qt-statistics'
import { toast } from '@/utils/toast'

vi.mock('@/api/merchant/shop-detail', async (original) => ({
  ...(await original<typeof import('@/api/merchant/shop-detail')>()),
  getShopDetail: vi.fn(),
}))
vi.mock('@/utils/index', async (original) => ({
  ...(await original<typeof import('@/utils/index')>()),
  goBackOrHome: vi.fn(async () => undefined),
  requireLogin: vi.fn(() => true),
}))
// the idle wait is the screen's business; here the test runs what waits, when it chooses
vi.mock('@/platform/timers', async (original) => ({
  ...(await original<typeof import('@/platform/timers')>()),
  whenIdle: vi.fn(),
}))
const { getShopDetail } = await import('@/api/merchant/shop-detail')
const { goBackOrHome, requireLogin } = await import('@/utils/index')
const { whenIdle } = await import('@/platform/timers')
const { handedPosition, initialLayout, readMerchantQuery, shopHeaderView, useMerchant } = await import('./use-merchant')

const shell = () => platform() as MemoryPlatform
const link = (query: string) => encodeURIComponent(`https://qv.example/s?${query}`)

describe('merchant query', () => {
  it.each([
    ['shopCode and shopType', { shopCode: 'A', shopType: '2' }, { shopCode: 'A', typeText: '2' }],
    ['storeCode and t', { storeCode: 'B', t: '3' }, { shopCode: 'B', typeText: '3' }],
    ['id alone', { id: 'C' }, { shopCode: 'C', typeText: '' }],
    ['a scanned https link with s and t', { q: link('s=CODE&t=2') }, { shopCode: 'CODE', typeText: '2' }],
    ['a scanned link overrides the plain keys', { shopCode: 'A', shopType: '1', q: link('shopCode=D&shopType=3') }, { shopCode: 'D', typeText: '3' }],
    ['a link that is not https is ignored', { shopCode: 'A', q: encodeURIComponent('http://evil.example/?s=X&t=2') }, { shopCode: 'A', typeText: '' }],
    ['a link without the keys keeps the plain ones', { shopCode: 'A', t: '2', q: link('x=1') }, { shopCode: 'A', typeText: '2' }],
    ['a damaged link', { q: 'https%E0%A4%A' }, { shopCode: '', typeText: '' }],
  ])('%s', (_name, query, expected) => {
    expect(readMerchantQuery(query)).toEqual(expected)
  })

  it.each([
    ['', 'menu'],
    ['1', 'menu'],
    ['2', 'verification'],
    ['3', 'verification'],
  ])('type text %j starts in the %s layout', (typeText, layout) => {
    expect(initialLayout(typeText)).toBe(layout)
  })

  it('takes distance and position only from a card of the same shop', () => {
    expect(handedPosition({ shopCode: 'A', distance: 350, latitude: 31.2, longitude: '121.4' }, 'A')).toEqual({ distance: 350, location: { lat: 31.2, lon: 121.4 } })
    expect(handedPosition({ shopCode: 'B', distance: 350, lat: 1, lon: 2 }, 'A')).toEqual({ distance: undefined, location: undefined })
    expect(handedPosition({ shopCode: 'A', lat: 1 }, 'A').location).toBeUndefined()
    expect(handedPosition(null, 'A').distance).toBeUndefined()
  })
})

describe('shop header', () => {
  it.each([
    [{ headerImage: ' , ,h2.png,h3.png', startTime: '09:00', endTime: '21:00', tagName: ' 本帮菜 ,面馆', cityName: '上海', businessDistrict: '徐家汇' }, { headerImage: 'h2.png', businessHours: '09:00-21:00', firstTag: '本帮菜', districtText: '上海·徐家汇' }],
    [{ startTime: '09:00' }, { headerImage: '', businessHours: '09:00', firstTag: '', districtText: '' }],
    [{ endTime: '21:00', city: '杭州' }, { headerImage: '', businessHours: '21:00', firstTag: '', districtText: '杭州' }],
    [{}, { headerImage: '', businessHours: '', firstTag: '', districtText: '' }],
  ])('%j', (detail, view) => {
    expect(shopHeaderView(detail as ShopDetail)).toEqual(view)
  })
})

describe('merchant load', () => {
  let calls: string[]
  let answer: ShopDetail | null | Error
  let idle: (() => void)[]
  const runIdle = () => idle.splice(0).forEach((run) => run())
  const address = {
    ensureLocationReady: () => calls.push('ensure'),
    currentAddress: { lat: 31.2, lon: 121.4, cityCode: '310100' },
  }
  const screen = () => useMerchant({ address })

  beforeEach(() => {
    vi.useRealTimers()
    resetGlobalData()
    answer = { shopCode: 'A', shopType: 1, state: 1, lat: 31.1, lng: 121.1 }
    idle = []
    calls = []
    vi.mocked(getShopDetail).mockReset().mockImplementation(async () => {
      if (answer instanceof Error) throw answer
      return answer
    })
    vi.mocked(goBackOrHome).mockReset().mockImplementation(async () => void calls.push('back'))
    vi.mocked(whenIdle).mockReset().mockImplementation((run) => void idle.push(run))
    vi.spyOn(toast, 'info').mockImplementation((message, options) => void calls.push(`toast ${message}${options?.duration ? ` ${options.duration}` : ''}`))
    vi.spyOn(messageBox, 'alert').mockResolvedValue(undefined as never)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('loads the shop with the current address and publishes it with the handed distance, its menu shared rather than copied', async () => {
    globalData().merchant = { shopCode: 'A', distance: 420, lat: 1, lon: 2 }
    answer = { ...(answer as ShopDetail), spuCategoryList: [{ categoryCode: 'C1', categoryName: '主食', spuList: [{ spuCode: 'P1', spuName: '面' }] }] }
    const { state, load } = screen()
    await load({ shopCode: 'A', shopType: '1' })
    expect(getShopDetail).toHaveBeenCalledWith({ shopCode: 'A', lng: 121.4, lat: 31.2, cityCode: '310100' })
    expect(calls).toEqual(['ensure'])
    expect(state).toMatchObject({ shopCode: 'A', layout: 'menu', distance: 420, location: { lat: 31.1, lon: 121.1 } })
    expect(globalData().merchant).toEqual({ ...(answer as ShopDetail), distance: 420 })
    expect(globalData().merchant?.spuCategoryList).toBe(state.detail?.spuCategoryList)
    // the screen's own detail does not take the distance
    expect(state.detail).not.toHaveProperty('distance')
  })

  it('query type 1 with a detail of type 3 ends in the verification layout; no type is accepted', async () => {
    answer = { shopCode: 'A', shopType: 3, state: 1 }
    const { state, load } = screen()
    const loading = load({ shopCode: 'A', shopType: '1' })
    expect(state.layout).toBe('menu')
    await loading
    expect(state.layout).toBe('verification')
    answer = { shopCode: 'A', state: 1 }
    await load({ shopCode: 'A', shopType: '1' })
    expect(state.layout).toBe('verification')
    expect(state.detail).toEqual(answer)
  })

  it('without a shop code says so and goes back at once', async () => {
    await screen().load({})
    expect(calls).toEqual(['toast 店铺信息无效', 'back'])
    expect(getShopDetail).not.toHaveBeenCalled()
  })

  it.each([
    ['no detail', null, '店铺已经打烊，请明天再来'],
    ['a delisted shop', { shopCode: 'A', state: 2, shopType: 1 }, '该店铺已下架，请逛一逛其他店铺'],
    ['an unknown shop type', { shopCode: 'A', state: 1, shopType: 7 }, '不支持的商户类型, 请更新版本'],
  ])('%s: toast for 2000 ms, back after 2000 ms, nothing published', async (_name, detail, message) => {
    vi.useFakeTimers()
    answer = detail
    const { state, load } = screen()
    await load({ shopCode: 'A' })
    expect(calls).toEqual(['ensure', `toast ${message} 2000`])
    await vi.advanceTimersByTimeAsync(1999)
    expect(calls).not.toContain('back')
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.at(-1)).toBe('back')
    expect(state.detail).toBeNull()
    expect(globalData().merchant).toBeNull()
  })

  it('a resting shop stays open with the alert', async () => {
    answer = { shopCode: 'A', state: 3, shopType: 1 }
    const { state, load } = screen()
    await load({ shopCode: 'A' })
    expect(messageBox.alert).toHaveBeenCalledWith({ title: '提示', msg: '店铺已经打烊，请明天再来', confirmButtonText: '确定', showCancelButton: false })
    expect(state.detail).toEqual(answer)
    expect(calls).not.toContain('back')
  })

  it('a failing request goes back without a message of its own', async () => {
    answer = new Error('500')
    await screen().load({ shopCode: 'A' })
    expect(calls).toEqual(['ensure', 'back'])
  })

  it.each([
    ['no network, shop opened before', new ApiError(OFFLINE_FAILED, { statusCode: 0 }), 'A', true],
    ['no network, shop never opened', new ApiError(OFFLINE_FAILED, { statusCode: 0 }), 'B', false],
    ['a backend failure, shop opened before', new ApiError('服务器开小差了', { statusCode: 500 }), 'A', false],
  ])('%s: shown from the kept detail or gone back', async (_name, failure, shopCode, kept) => {
    const opened = answer as ShopDetail
    await screen().load({ shopCode: 'A' })
    runIdle()
    answer = failure
    globalData().merchant = null
    const { state, load } = screen()
    await load({ shopCode, shopType: '2' })
    expect(state.detail).toEqual(kept ? opened : null)
    expect(calls.at(-1)).toBe(kept ? 'ensure' : 'back')
    if (kept) expect(state).toMatchObject({ layout: 'menu', location: { lat: 31.1, lon: 121.1 } })
    expect(globalData().merchant).toEqual(kept ? { ...opened, distance: undefined } : null)
  })

  it('keeps the offline copy only once the thread is idle, after the detail is shown', async () => {
    const { state, load } = screen()
    await load({ shopCode: 'A' })
    expect(state.detail).toEqual(answer)
    expect(lastOpenedShop('A')).toBeNull()
    runIdle()
    expect(lastOpenedShop('A')).toEqual(answer)
  })
})

describe('pay the bill', () => {
  const address = { ensureLocationReady: () => {}, currentAddress: null }
  let opened: string[]

  /** A screen whose shop loaded with this detail, or failed to load (null), after a card handed CARD of type 3. */
  async function screenWith(detail: ShopDetail | null) {
    resetGlobalData()
    globalData().merchant = { shopCode: 'CARD', shopType: 3 }
    vi.mocked(getShopDetail).mockReset().mockResolvedValue(detail)
    const merchant = useMerchant({ address })
    if (detail) await merchant.load({ shopCode: String(detail.shopCode ?? 'X') })
    return merchant
  }

  beforeEach(() => {
    opened = []
    vi.spyOn(shell().navigation, 'navigateTo').mockImplementation(async (url: string) => void opened.push(url))
    vi.spyOn(QtStatistics, 'onEventObject').mockImplementation(() => undefined)
    vi.spyOn(toast, 'info').mockImplementation(() => undefined)
    vi.mocked(requireLogin).mockReset().mockReturnValue(true)
    vi.mocked(whenIdle).mockReset()
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('hands a plain copy of the detail to order creation with its type', async () => {
    const detail: ShopDetail = { shopCode: 'A', shopType: 2, shopName: '店' }
    const merchant = await screenWith(detail)
    merchant.payBill()
    expect(vi.mocked(QtStatistics.onEventObject).mock.calls).toEqual([['click_merchant_go_create_order']])
    expect(opened).toEqual([orderCreateScreenUrl('2')])
    expect(globalData().orderCreateMerchant).toEqual(detail)
    expect(globalData().orderCreateMerchant).not.toBe(detail)
  })

  it('falls back to the handed shop, sends the instant event for other types', async () => {
    const merchant = await screenWith(null)
    merchant.payBill()
    expect(vi.mocked(QtStatistics.onEventObject).mock.calls).toEqual([['click_merchant_go_create_order_instant']])
    expect(opened).toEqual([orderCreateScreenUrl('3')])
  })

  it('refuses a shop without code, and stops at the login guard', async () => {
    const nameless = await screenWith({ shopType: 2 })
    globalData().merchant = null
    nameless.payBill()
    expect(vi.mocked(toast.info).mock.calls).toEqual([['店铺信息不完整']])
    vi.mocked(requireLogin).mockReturnValue(false)
    const out = await screenWith({ shopCode: 'A', shopType: 2 })
    out.payBill()
    expect(opened).toEqual([])
    expect(globalData().orderCreateMerchant).toBeUndefined()
  })
})
