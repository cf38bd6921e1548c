/*
 * Checks the merchant screen's decisions without mounting a page. The query, header and position
 * functions are called directly with tables of inputs. The load and the bill payment get hand-made
 * dependencies that record calls, so the order of steps can be compared as a list. In the load
 * tests the answer, the shared merchant slot and the idle queue are set up anew for each test, and
 * a test changes them between loads to play a new situation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShopDetail } from '@/domain/menu/records'
import { OFFLINE_FAILED } from '@/api/http/http-client'
import { ApiError } from '@/api/http/types'
import type { HandedRecord } from '@/app/global-data'
import { ORDER_CREATE_ROUTE } from '@/composables/useShopCart'
import { lastOpenedShop } from '@/utils/last-opened-shops'
import {
  handedPosition, initialLayout, initialMerchantState, loadMerchant, readMerchantQuery, shopHeaderView, startPayBill,
  type MerchantDeps,
} from './merchant-screen'

/**
 * The whole link is percent-encoded, as `q` carries it, so the reader has to decode it before it
 * can find the question mark.
 */
const link = (query: string) => encodeURIComponent(`https://qv.example/s?${query}`)

describe('merchant query', () => {
  // The https check runs on the encoded text: "https%3A" passes, while "http%3A" does not, so the
  // keys of that link are never read. The damaged link passes the check too, but decoding throws,
  // the raw text is kept, and without a question mark it yields no pairs. Link values win over
  // plain ones key by key, and an absent key leaves the plain value standing.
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

  // Only an empty text or "1" means the menu. This is a first guess, replaced by the layout of the
  // detail once that arrives.
  it.each([
    ['', 'menu'],
    ['1', 'menu'],
    ['2', 'verification'],
    ['3', 'verification'],
  ])('type text %j starts in the %s layout', (typeText, layout) => {
    expect(initialLayout(typeText)).toBe(layout)
  })

  it('takes distance and position only from a card of the same shop', () => {
    // The longer key names serve as a fallback for `lat` and `lon`, and a numeric text such as
    // '121.4' comes out as a number.
    expect(handedPosition({ shopCode: 'A', distance: 350, latitude: 31.2, longitude: '121.4' }, 'A')).toEqual({ distance: 350, location: { lat: 31.2, lon: 121.4 } })
    expect(handedPosition({ shopCode: 'B', distance: 350, lat: 1, lon: 2 }, 'A')).toEqual({ distance: undefined, location: undefined })
    // Half a position is no position: with `lon` absent the location is undefined, not a point
    // with a zero in it.
    expect(handedPosition({ shopCode: 'A', lat: 1 }, 'A').location).toBeUndefined()
    expect(handedPosition(null, 'A').distance).toBeUndefined()
  })
})

describe('shop header', () => {
  // Blank entries of a comma list are skipped, so ' , ,h2.png,h3.png' gives h2.png. The dash in
  // the hours appears only when both ends are present; otherwise the one known time stands alone.
  // An empty detail gives empty texts, not undefined.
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
  let deps: MerchantDeps & { calls: string[] }
  // Read when the request is made, not when the dependencies are built, so a test can replace it
  // between two loads. An Error is thrown instead of returned.
  let answer: ShopDetail | null | Error
  let slot: { merchant: HandedRecord | null }
  let idle: (() => void)[]
  // The queue is emptied before its work runs, so a second call does not repeat the first one's
  // work.
  const runIdle = () => idle.splice(0).forEach((run) => run())

  beforeEach(() => {
    // Undoes the fake clock of the refusal tests, as this suite has no afterEach to do it.
    vi.useRealTimers()
    answer = { shopCode: 'A', shopType: 1, state: 1, lat: 31.1, lng: 121.1 }
    slot = { merchant: null }
    idle = []
    const calls: string[] = []
    deps = {
      calls,
      getShopDetail: vi.fn(async () => {
        if (answer instanceof Error) throw answer
        return answer
      }),
      address: { ensureLocationReady: () => calls.push('ensure'), currentAddress: { lat: 31.2, lon: 121.4, cityCode: '310100' } },
      globalData: slot,
      // The duration is appended only when one was given, which lets a list tell a plain toast
      // from one shown for 2000 ms.
      toastInfo: (message, duration) => calls.push(`toast ${message}${duration ? ` ${duration}` : ''}`),
      alert: vi.fn(async () => undefined),
      goBack: () => calls.push('back'),
      timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) },
      whenIdle: (run) => idle.push(run),
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('loads the shop with the current address and publishes it with the handed distance', async () => {
    slot.merchant = { shopCode: 'A', distance: 420, lat: 1, lon: 2 }
    const state = initialMerchantState()
    await loadMerchant({ shopCode: 'A', shopType: '1' }, state, deps)
    expect(deps.getShopDetail).toHaveBeenCalledWith({ shopCode: 'A', lng: 121.4, lat: 31.2, cityCode: '310100' })
    expect(deps.calls).toEqual(['ensure'])
    // The card's position (1, 2) is only provisional and gives way to the detail's own
    // coordinates. The distance of 420 stays, because the load does not take one from the detail.
    expect(state).toMatchObject({ shopCode: 'A', layout: 'menu', distance: 420, location: { lat: 31.1, lon: 121.1 } })
    expect(slot.merchant).toEqual({ ...(answer as ShopDetail), distance: 420 })
  })

  it('query type 1 with a detail of type 3 ends in the verification layout; no type is accepted', async () => {
    answer = { shopCode: 'A', shopType: 3, state: 1 }
    const state = initialMerchantState()
    // Not awaited on purpose: the load runs synchronously up to the request, so the layout taken
    // from the query can be seen before the detail changes it.
    const loading = loadMerchant({ shopCode: 'A', shopType: '1' }, state, deps)
    expect(state.layout).toBe('menu')
    await loading
    expect(state.layout).toBe('verification')
    // A missing type passes the check for supported types, which refuses only a type that is
    // present and unknown. The layout is then verification, as only type 1 has the menu.
    answer = { shopCode: 'A', state: 1 }
    await loadMerchant({ shopCode: 'A', shopType: '1' }, state, deps)
    expect(state.layout).toBe('verification')
    expect(state.detail).toEqual(answer)
  })

  it('without a shop code says so and goes back at once', async () => {
    await loadMerchant({}, initialMerchantState(), deps)
    // The exact list also shows that neither the location nor the shop was asked for, and that no
    // delay precedes the return.
    expect(deps.calls).toEqual(['toast 店铺信息无效', 'back'])
    expect(deps.getShopDetail).not.toHaveBeenCalled()
  })

  // Each refusal returns before the detail is shown, which is why neither the state nor the shared
  // slot is filled. Supported types are 1, 2 and 3, so 7 is refused.
  it.each([
    ['no detail', null, '店铺已经打烊，请明天再来'],
    ['a delisted shop', { shopCode: 'A', state: 2, shopType: 1 }, '该店铺已下架，请逛一逛其他店铺'],
    ['an unknown shop type', { shopCode: 'A', state: 1, shopType: 7 }, '不支持的商户类型, 请更新版本'],
  ])('%s: toast for 2000 ms, back after 2000 ms, nothing published', async (_name, detail, message) => {
    // The fake clock also catches the injected timer, because that looks up setTimeout at each
    // call and not when the dependencies were built.
    vi.useFakeTimers()
    answer = detail
    const state = initialMerchantState()
    await loadMerchant({ shopCode: 'A' }, state, deps)
    expect(deps.calls).toEqual(['ensure', `toast ${message} 2000`])
    // 1999 ms plus 1 ms pins the return to exactly the 2000 ms for which the toast is shown.
    await vi.advanceTimersByTimeAsync(1999)
    expect(deps.calls).not.toContain('back')
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.calls.at(-1)).toBe('back')
    expect(state.detail).toBeNull()
    expect(slot.merchant).toBeNull()
  })

  // State 3 uses the same text as a missing detail but does not end the visit: the detail is shown
  // first and the alert is opened over it.
  it('a resting shop stays open with the alert', async () => {
    answer = { shopCode: 'A', state: 3, shopType: 1 }
    const state = initialMerchantState()
    await loadMerchant({ shopCode: 'A' }, state, deps)
    expect(deps.alert).toHaveBeenCalledWith({ title: '提示', msg: '店铺已经打烊，请明天再来', confirmButtonText: '确定', showCancelButton: false })
    expect(state.detail).toEqual(answer)
    expect(deps.calls).not.toContain('back')
  })

  it('a failing request goes back without a message of its own', async () => {
    answer = new Error('500')
    await loadMerchant({ shopCode: 'A' }, initialMerchantState(), deps)
    // A plain Error is not an offline failure, so no kept detail is looked up. The HTTP client has
    // already shown its toast, and a second one here would repeat it.
    expect(deps.calls).toEqual(['ensure', 'back'])
  })

  // Both conditions are needed for the kept detail: the failure is an offline one and this shop
  // was loaded before. The second and third rows each break one of them.
  it.each([
    ['no network, shop opened before', new ApiError(OFFLINE_FAILED, { statusCode: 0 }), 'A', true],
    ['no network, shop never opened', new ApiError(OFFLINE_FAILED, { statusCode: 0 }), 'B', false],
    ['a backend failure, shop opened before', new ApiError('服务器开小差了', { statusCode: 500 }), 'A', false],
  ])('%s: shown from the kept detail or gone back', async (_name, failure, shopCode, kept) => {
    const opened = answer as ShopDetail
    await loadMerchant({ shopCode: 'A' }, initialMerchantState(), deps)
    // The copy for offline use is written only by the queued work; without this call the first row
    // would have nothing to show.
    runIdle()
    answer = failure
    // Cleared so that what the slot holds at the end can only come from the second load.
    slot.merchant = null
    const state = initialMerchantState()
    await loadMerchant({ shopCode, shopType: '2' }, state, deps)
    expect(state.detail).toEqual(kept ? opened : null)
    expect(deps.calls.at(-1)).toBe(kept ? 'ensure' : 'back')
    // The query said type 2, which starts in verification. Ending in the menu shows that the kept
    // detail, of type 1, decides the layout just as a fresh one does.
    if (kept) expect(state).toMatchObject({ layout: 'menu', location: { lat: 31.1, lon: 121.1 } })
    expect(slot.merchant).toEqual(kept ? { ...opened, distance: undefined } : null)
  })

  it('keeps the offline copy only once the thread is idle, after the detail is shown', async () => {
    const state = initialMerchantState()
    await loadMerchant({ shopCode: 'A' }, state, deps)
    expect(state.detail).toEqual(answer)
    // The state already holds the detail while nothing is kept yet, so the write cannot hold up
    // the drawing of the screen.
    expect(lastOpenedShop('A')).toBeNull()
    runIdle()
    expect(lastOpenedShop('A')).toEqual(answer)
  })
})

describe('pay the bill', () => {
  const deps = (loggedIn = true) => {
    // CARD plays the shop handed over by the opening card. The order slot is absent until a
    // hand-over, so undefined later means that none took place.
    const slot: { merchant: HandedRecord | null; orderCreateMerchant?: HandedRecord | null } = { merchant: { shopCode: 'CARD', shopType: 3 } }
    return {
      slot,
      events: [] as string[],
      toasts: [] as string[],
      opened: [] as string[],
      build() {
        // The arrow functions below take `this` from build, so it has to be called on the object
        // itself for the records to land in its lists.
        return {
          globalData: slot,
          handOver: (merchant: HandedRecord) => {
            slot.orderCreateMerchant = merchant
          },
          sendEvent: (name: string) => this.events.push(name),
          toastInfo: (message: string) => this.toasts.push(message),
          requireLogin: () => loggedIn,
          navigateTo: async (url: string) => {
            this.opened.push(url)
          },
        }
      },
    }
  }

  it('hands a plain copy of the detail to order creation with its type', () => {
    const d = deps()
    const detail: ShopDetail = { shopCode: 'A', shopType: 2, shopName: '店' }
    startPayBill(detail, d.build())
    expect(d.events).toEqual(['click_merchant_go_create_order'])
    expect(d.opened).toEqual([`${ORDER_CREATE_ROUTE}?orderType=2`])
    expect(d.slot.orderCreateMerchant).toEqual(detail)
    // Equal but not the same object: order creation must not share the record that the merchant
    // screen goes on using.
    expect(d.slot.orderCreateMerchant).not.toBe(detail)
  })

  it('falls back to the handed shop, sends the instant event for other types', () => {
    const d = deps()
    startPayBill(null, d.build())
    // The event is chosen from the detail alone. With none loaded it is the instant one, whatever
    // type the handed shop has; the type in the address does come from that shop, here 3.
    expect(d.events).toEqual(['click_merchant_go_create_order_instant'])
    expect(d.opened).toEqual([`${ORDER_CREATE_ROUTE}?orderType=3`])
  })

  it('refuses a shop without code, and stops at the login guard', () => {
    const d = deps()
    d.slot.merchant = null
    // A detail that exists wins over the handed shop even without a code, so the refusal rests on
    // the detail itself.
    startPayBill({ shopType: 2 }, d.build())
    expect(d.toasts).toEqual(['店铺信息不完整'])
    const out = deps(false)
    startPayBill({ shopCode: 'A', shopType: 2 }, out.build())
    expect(out.opened).toEqual([])
    // The login is asked for before the hand-over, so a user who is stopped leaves no shop behind
    // for order creation.
    expect(out.slot.orderCreateMerchant).toBeUndefined()
  })
})
