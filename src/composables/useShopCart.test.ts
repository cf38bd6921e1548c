/*
 * Drives the shop cart composable end to end against the in-memory platform: real HTTP client,
 * storage and navigation code run, while stock answers come from a handler the tests swap at will.
 * The hook before each test builds a logged-in user, a test menu and a fresh cart for shop QV1,
 * kept in shared variables that the tests read and reassign. Results are checked in four places:
 * the cart's own state, the stored cart, the recorded requests and the toasts or message box. Time
 * is faked, so promise chains are run on by hand and timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import { HttpAuth } from '@/api/http/http-auth'
import { answer, shell } from '@/api/http/test-helpers'
import type { ShopDetail } from '@/domain/menu/records'
import { CHECK_STOCK_BATCH_URL, CHECK_STOCK_URL } from '@/api/merchant/stock'
import { globalData, resetGlobalData } from '@/app/global-data'
import { cacheService } from '@/utils/cache-service'
import { loadCart, saveCart } from '@/utils/cart-storage'
import { buildMenu, type CartLine, type MenuGoods } from '@/domain/menu'
import { testDetail } from '@/domain/menu/test-menu'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'
import { ORDER_CREATE_ROUTE, useShopCart, type ShopCart } from './useShopCart'

const toasts = () => infoSpy.mock.calls.map(([message]) => message)
/**
 * The spy lasts for the whole file and still calls the real toast, so its recorded calls are
 * cleared before each test; otherwise the exact toast lists would include earlier ones.
 */
const infoSpy = vi.spyOn(toast, 'info')

/** Lets pending promise chains (the HTTP client, the message box) run to their next wait. */
async function settle(): Promise<void> {
  // Promise turns need no timer, so this works while the clock is faked. It does not move timers:
  // whatever waits for one needs the clock advanced as well.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

function logIn(): void {
  cacheService.setAccessToken('token')
  cacheService.setUserInfo({ account: 'u1', phone: '13800000001' })
}

/**
 * A boolean becomes the `available` field of a successful answer. A function builds the whole
 * response itself, which lets a test return an HTTP error or hold the answer back.
 */
type StockAnswer = boolean | ((request: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>)

/** Answers the single check with `single` and the batch check with `batch`. */
function serveStock(single: StockAnswer = true, batch: unknown = true): void {
  // Each call replaces the handler, so a test can turn the stock from available to sold out
  // halfway. A URL that is neither of the two checks gets a 404.
  shell().control.httpHandler = (request) => {
    if (request.url.endsWith(CHECK_STOCK_URL)) return typeof single === 'function' ? single(request) : answer(200, { code: 0, msg: null, data: { available: single } })
    if (request.url.endsWith(CHECK_STOCK_BATCH_URL)) return answer(200, { code: 0, msg: null, data: batch })
    return answer(404, '')
  }
}

const requestsTo = (url: string) => shell().control.httpRequests.filter((request) => request.url.endsWith(url))
const topRoute = () => shell().navigation.getCurrentPages().at(-1)?.route

/**
 * The carts receive this ref itself, so assigning `detail.value` during a test changes the shop
 * under a cart that already exists.
 */
let detail: ReturnType<typeof ref<ShopDetail | null>>
let goods: MenuGoods[]
let cart: ShopCart
let refreshed: number

const goodsBy = (code: string) => goods.find((g) => g.spuCode === code) as MenuGoods

/**
 * Called again within a test, it gives a second cart over the same shop and detail, standing for
 * the screen opened anew or for another screen of that shop.
 */
function createCart(): ShopCart {
  return useShopCart('QV1', detail, { refreshList: () => (refreshed += 1) })
}

beforeEach(async () => {
  vi.useFakeTimers()
  HttpAuth.init({ baseURL: 'http://backend.test' })
  resetGlobalData()
  infoSpy.mockClear()
  detail = ref<ShopDetail | null>(testDetail())
  // The goods are a snapshot of the first detail: a test that replaces `detail.value` later still
  // takes its goods from this menu.
  goods = buildMenu(detail.value).goods
  refreshed = 0
  logIn()
  serveStock()
  await shell().navigation.reLaunch('/pages/merchant/index?shopCode=QV1')
  cart = createCart()
})

afterEach(() => {
  // Some tests end with an alert still showing, such as those of the closed shop; it must not be
  // open when the next one reads the box.
  messageBox.close()
  vi.useRealTimers()
})

/** Stores these lines (of goods G1 unless told otherwise) and loads them against the menu. */
function storedLines(lines: Partial<CartLine>[]): void {
  // The defaults describe G1, also for a line that names another goods, so a test whose result
  // depends on name or prices has to give them itself.
  saveCart('QV1', lines.map((fields) => ({ spuCode: 'G1', spuName: '酸辣粉', image: 'g1.png', count: 1, spuType: 1, originalPrice: 12, settlementPrice: 10, ...fields })))
  cart.loadCartForMenu(goods)
}

describe('adding', () => {
  it('adds a single goods without picker at once and joins the same line the second time', async () => {
    expect(await cart.handleAddToCart(goodsBy('G1'))).toBe(true)
    expect(await cart.handleAddToCart(goodsBy('G1'))).toBe(true)
    // Two additions make one line of 2 pieces: 2 × 12 = 24 and 2 × 10 = 20. The SKU id is filled
    // in although the goods was added without a picker.
    expect(cart.cartData.value).toEqual([{
      spuCode: 'G1', spuName: '酸辣粉', image: 'g1.png', count: 2, selected: true, spuType: 1, skuId: 'G1-K1', originalPrice: 12, settlementPrice: 10,
      unitOriginPrice: 12, unitSettlementPrice: 10, totalOriginPrice: 24, totalSettlementPrice: 20,
    }])
    const [first] = requestsTo(CHECK_STOCK_URL)
    // The check asks for the pieces being added, here 1 for an amount of 10, and not for the count
    // the line would reach.
    expect(first.data).toEqual({
      brandCode: 'BR1', shopCode: 'QV1',
      orderSkuList: [{ skuType: 1, skuAmountTotal: 10, skuCountBuy: 1, singleSpu: { singleSpuCode: 'G1', singleSkuId: 'G1-K1', singleSpuSpecChooseList: [] } }],
    })
    expect(loadCart('QV1')).toEqual([expect.objectContaining({ spuCode: 'G1', count: 2 })])
    // The list refresh need not have run when the addition's promise resolves, so it gets its
    // turns first. Two additions, two refreshes.
    await settle()
    expect(refreshed).toBe(2)
  })

  it('drops an addition while another runs', async () => {
    // The handler hands its resolver out, which keeps the first stock check pending for as long as
    // the test wants. The settling below matters: released before the request reached the handler,
    // the placeholder would do nothing and the first addition would never end.
    let release: (response: HttpResponse) => void = () => {}
    serveStock(() => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const first = cart.handleAddToCart(goodsBy('G1'))
    await settle()
    expect(cart.addCartLoading.value).toBe(true)
    // The second call resolves to false while the first is still pending; it is dropped rather
    // than queued, which is why the count ends at 1.
    expect(await cart.handleAddToCart(goodsBy('G1'))).toBe(false)
    release(answer(200, { code: 0, msg: null, data: { available: true } }))
    expect(await first).toBe(true)
    expect(cart.addCartLoading.value).toBe(false)
    expect(cart.cartData.value[0].count).toBe(1)
  })

  it.each([
    ['the shop is resting', () => (detail.value = testDetail({ state: 3 })), '店铺已经打烊，请明天再来', undefined],
    ['the shop is delisted', () => (detail.value = testDetail({ state: 2 })), '店铺已经打烊，请明天再来', undefined],
    ['nobody is logged in', () => cacheService.removeToken(), undefined, 'pages/login/index'],
  ])('refuses when %s', async (_name, arrange, alert, route) => {
    arrange()
    expect(await cart.handleAddToCart(goodsBy('G1'))).toBe(false)
    // A row without an alert expects the box to stay closed, so a logged-out user is sent to log
    // in without a message.
    expect(messageBox.state.value.show ? messageBox.state.value.msg : undefined).toBe(alert)
    if (route) expect(topRoute()).toBe(route)
    expect(cart.cartData.value).toEqual([])
    // These refusals come before the network: not even a stock check goes out.
    expect(shell().control.httpRequests).toHaveLength(0)
  })

  // Each row returns the goods to add, after changing the surroundings if needed. The row without
  // brand code replaces the detail but still takes G1 from the menu built earlier, so only the
  // shop differs.
  it.each([
    ['a goods with stock 0', () => ({ ...goodsBy('G1'), stock: 0 })],
    ['a goods off sale in the detail', () => goodsBy('G4')],
    ['a shop without brand code', () => ((detail.value = testDetail({ brandCode: '' })), goodsBy('G1'))],
    ['a stock check saying sold out', () => (serveStock(false), goodsBy('G1'))],
  ])('answers 该商品已售罄 for %s', async (_name, arrange) => {
    expect(await cart.handleAddToCart(arrange())).toBe(false)
    expect(toasts()).toEqual(['该商品已售罄'])
    expect(cart.cartData.value).toEqual([])
  })

  it('keeps the cart when the stock check request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    serveStock(() => answer(500, ''))
    expect(await cart.handleAddToCart(goodsBy('G1'))).toBe(false)
    expect(cart.cartData.value).toEqual([])
    // The flag has to drop after a failure too, since an addition made while it is set is thrown
    // away.
    expect(cart.addCartLoading.value).toBe(false)
  })

  it('adds a confirmed selection completed with the defaults, priced by its SKU and add-ons', async () => {
    const product = goodsBy('G2')
    await cart.handleSpecConfirm({
      product, skuId: 'G2-K2', quantity: 2, extraPrice: 6, extraSettlementPrice: 4.8,
      selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-2' }, { specCode: 'G2-top', code: 'G2-top-2', quantity: 1, originalPrice: 6, settlementPrice: 4.8 }],
    })
    const [line] = cart.cartData.value
    // Per piece: 28 + 6 = 34 original and 0 + 4.8 = 4.8 settlement, the add-on's prices being
    // added to those of the SKU. For 2 pieces that makes 68 and 9.6.
    expect(line).toMatchObject({ count: 2, skuId: 'G2-K2', originalPrice: 28, settlementPrice: 0, unitOriginPrice: 34, unitSettlementPrice: 4.8, totalOriginPrice: 68, totalSettlementPrice: 9.6 })
    // The selection named no spice, so the default G2-spice-1 is put in, at its group's place
    // between size and topping.
    expect(line.selectedSpecs?.map((s) => s.code)).toEqual(['G2-size-2', 'G2-spice-1', 'G2-top-2'])
    expect(requestsTo(CHECK_STOCK_URL)[0].data).toMatchObject({ orderSkuList: [{ skuCountBuy: 2, skuAmountTotal: 41.6 }] })
  })

  const main = { categoryCode: 'P1-main', spuCode: 'G1', quantity: 1, originalPrice: 0, settlementPrice: 0 }
  const drink = { categoryCode: 'P1-drink', spuCode: 'T-ice', quantity: 1, originalPrice: 0, settlementPrice: 0 }
  it.each([
    ['a prefix of the line\'s selection joins it and the line keeps its longer selection', [main, drink], [main]],
    ['a selection extending the line\'s shorter one joins it and replaces the selection', [main], [main, drink]],
    ['the same selection in another order joins it', [drink, main], [main, drink]],
  ])('package: %s', async (_name, first, second) => {
    const pkg = goodsBy('P1')
    await cart.handleAddToCart({ ...pkg, selectedSpecs: first })
    await cart.handleAddToCart({ ...pkg, selectedSpecs: second })
    expect(cart.cartData.value).toHaveLength(1)
    // On equal length the first selection wins, so in the reordered case the line keeps drink
    // before main. The match compares the order of the entries as well.
    const longer = first.length >= second.length ? first : second
    expect(cart.cartData.value[0]).toMatchObject({ count: 2, selectedSpecs: longer })
  })

  it('single goods: a shorter choice is completed with the defaults, so a different full choice is a line of its own', async () => {
    const product = goodsBy('G2')
    const full = [{ specCode: 'G2-size', code: 'G2-size-1' }, { specCode: 'G2-spice', code: 'G2-spice-2' }, { specCode: 'G2-top', code: 'G2-top-1' }]
    // The three calls, completed: spice-2 as given; spice-1 by default, so a separate line; then
    // spice-2 with the default topping, which equals the first and raises it to 2. A new line goes
    // in front, hence the count of 1 comes first.
    await cart.handleSpecConfirm({ product, skuId: 'G2-K1', selectedSpecs: full, quantity: 1 })
    await cart.handleAddToCart({ ...product, skuId: 'G2-K1', selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-1' }] })
    await cart.handleAddToCart({ ...product, skuId: 'G2-K1', selectedSpecs: [full[1], full[0]] })
    expect(cart.cartData.value.map((l) => [l.count, l.selectedSpecs?.map((e) => e.code)])).toEqual([
      [1, ['G2-size-1', 'G2-spice-1', 'G2-top-1']],
      [2, ['G2-size-1', 'G2-spice-2', 'G2-top-1']],
    ])
  })

  it('closes the picker after a confirmation that was added, and keeps it open otherwise', async () => {
    cart.handleSelectSpec(goodsBy('G2'))
    serveStock(false)
    await cart.handleSpecConfirm({ product: goodsBy('G2'), selectedSpecs: [] })
    // A sold-out answer leaves the picker open with its choice, so the user can change it and
    // confirm again. Only the successful confirmation closes it and empties its state.
    expect(cart.picker.goodsSpecShow.value).toBe(true)
    serveStock(true)
    await cart.handleSpecConfirm({ product: goodsBy('G2'), selectedSpecs: [] })
    expect(cart.picker.goodsSpecShow.value).toBe(false)
    expect(cart.picker.currentProduct.value).toBeNull()
    expect(cart.picker.currentGoodsSpecs.value).toEqual([])
  })
})

describe('limits', () => {
  it('refuses a picker quantity of 2 with 49 pieces of the goods', async () => {
    storedLines([{ count: 49 }])
    // 49 + 2 = 51 pieces, one more than a single goods may have. The limit is tested before the
    // stock, so no request is made.
    expect(await cart.handleAddToCart({ ...goodsBy('G1'), quantity: 2 })).toBe(false)
    expect(toasts()).toEqual(['已超最多加购数量'])
    expect(requestsTo(CHECK_STOCK_URL)).toHaveLength(0)
    cart.handleSelectSpec(goodsBy('G2'))
    // 51 pieces of G2 are refused and the picker keeps its 1; 3 pieces are accepted beside the 49
    // of G1.
    cart.picker.updateQuantity(51)
    expect(cart.picker.specQuantity.value).toBe(1)
    cart.picker.updateQuantity(3)
    expect(cart.picker.specQuantity.value).toBe(3)
  })

  it('refuses the popup plus at once on a goods with 50 pieces', async () => {
    storedLines([{ count: 50 }])
    await cart.handleCartChangeNum(0, 'add')
    expect(toasts()).toEqual(['已超最多加购数量'])
    expect(requestsTo(CHECK_STOCK_URL)).toHaveLength(0)
    expect(cart.cartData.value[0].count).toBe(50)
  })

  it('with 99 pieces the popup plus checks stock, keeps the count and tells the user', async () => {
    // 49 + 50 = 99 pieces fill the cart, yet G1 itself is still one below its own limit of 50. So,
    // unlike in the test above, the plus gets as far as the stock check and is refused only after
    // it.
    storedLines([{ count: 49 }, { spuCode: 'G2', skuId: 'G2-K1', count: 50, selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-1' }] }])
    await cart.handleCartChangeNum(0, 'add')
    expect(requestsTo(CHECK_STOCK_URL)).toHaveLength(1)
    expect(toasts()).toEqual(['已超最多加购数量'])
    expect(cart.cartData.value.map((l) => l.count)).toEqual([49, 50])
  })

  it('never lowers a count on plus in a stored cart that is already over the limit', async () => {
    // 45 + 40 + 20 = 105 pieces. Cutting the tapped line to what 99 leaves would turn its 45 into
    // 99 − 60 = 39, so a plus would take pieces away; the counts have to stay as they are.
    storedLines([{ count: 45 }, { spuCode: 'G3', count: 40 }, { spuCode: 'G4', count: 20 }])
    await cart.handleCartChangeNum(0, 'add')
    expect(cart.cartData.value.map((l) => l.count)).toEqual([45, 40, 20])
    expect(toasts()).toEqual(['已超最多加购数量'])
  })

  it('with 99 pieces in the cart refuses to open any picker', () => {
    storedLines([{ count: 49 }, { spuCode: 'G3', count: 50, selectedSpecs: [{ specCode: 'G3-spice', code: 'G3-spice-1' }, { specCode: 'G3-one', code: 'G3-one-1' }] }])
    cart.handleSelectSpec(goodsBy('P1'))
    expect(cart.picker.comboSpecShow.value).toBe(false)
    expect(toasts()).toEqual(['已超最多加购数量'])
  })
})

describe('the cart popup and goods item minus', () => {
  it('popup minus on the last piece of the only line removes it and closes the popup', async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    cart.openCartPopup()
    expect(cart.cartShow.value).toBe(true)
    // Going from 1 to 0 takes the line out instead of keeping it with no pieces, and with nothing
    // left to show the popup closes itself.
    await cart.handleCartChangeNum(0, 'del')
    expect(cart.cartData.value).toEqual([])
    expect(cart.cartShow.value).toBe(false)
    expect(loadCart('QV1')).toEqual([])
  })

  it('goods item minus takes from the oldest line and leaves the popup alone', async () => {
    // The differing selections keep these two G1 lines apart. New lines are put in front, so the
    // last one is the oldest and gives up the piece: 3 becomes 2, worth 2 × 12 = 24.
    storedLines([{ count: 1, spuCode: 'G1' }, { spuCode: 'G1', count: 3, selectedSpecs: [{ specCode: 'x', code: 'y' }] }])
    cart.openCartPopup()
    cart.handleSubFromCart({ ...goodsBy('G1'), checkNum: 4 })
    expect(cart.cartData.value.map((l) => [l.count, l.totalOriginPrice])).toEqual([[1, 12], [2, 24]])
    // A goods item showing no pieces has nothing to take away, so this minus leaves both lines
    // alone.
    cart.handleSubFromCart({ ...goodsBy('G1'), checkNum: 0 })
    expect(cart.cartData.value).toHaveLength(2)
    expect(cart.cartShow.value).toBe(true)
  })

  it('popup plus adds a piece after the stock check and reprices the line', async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    await cart.handleCartChangeNum(0, 'add')
    expect(cart.cartData.value[0]).toMatchObject({ count: 2, totalOriginPrice: 24, totalSettlementPrice: 20 })
    // The second request belongs to the plus: again it asks for the 1 added piece, not for the 2
    // the line then holds.
    expect(requestsTo(CHECK_STOCK_URL)[1].data).toMatchObject({ orderSkuList: [{ skuCountBuy: 1, skuAmountTotal: 10 }] })
    serveStock(false)
    await cart.handleCartChangeNum(0, 'add')
    expect(toasts()).toEqual(['该商品已售罄'])
    expect(cart.cartData.value[0].count).toBe(2)
    expect(cart.cartChangeNumLoading.value).toBe(false)
  })

  it('a toggle is not stored by itself: leaving and coming back restores the line as selected', async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    cart.handleCartToggleSelect(0)
    // There is no line at index 5; such a toggle is ignored and leaves the first line's state as
    // it was.
    cart.handleCartToggleSelect(5)
    expect(cart.cartData.value[0].selected).toBe(false)
    expect(cart.selectedTotalQuantity.value).toBe(0)
    // The second cart knows only what was stored, and the stored line is still the selected one
    // from the addition.
    const again = createCart()
    again.loadCartForMenu(goods)
    expect(again.cartData.value[0].selected).toBe(true)
  })

  it.each([
    ['confirmed', () => messageBox.confirmPressed(), 0],
    ['cancelled', () => messageBox.cancelPressed(), 1],
  ])('clearing the cart when %s', async (_name, respond, left) => {
    await cart.handleAddToCart(goodsBy('G1'))
    cart.openCartPopup()
    // The promise waits for the user's answer. Awaiting it here, before `respond()`, would never
    // come to an end.
    const cleared = cart.handleClearCart()
    expect(messageBox.state.value).toMatchObject({ title: '提示', msg: '确定要清空购物车吗？', confirmButtonText: '删除', confirmButtonProps: { type: 'danger' }, cancelButtonText: '取消' })
    respond()
    await cleared
    expect(cart.cartData.value).toHaveLength(left)
    expect(loadCart('QV1')).toHaveLength(left)
    expect(cart.cartShow.value).toBe(left === 1)
  })
})

describe('pickers', () => {
  it('opens the goods spec picker or the package picker with fresh groups', () => {
    cart.handleSelectSpec(goodsBy('G2'))
    expect(cart.picker.goodsSpecShow.value).toBe(true)
    expect(cart.picker.currentGoodsSpecs.value.map((g) => g.specCode)).toEqual(['G2-size', 'G2-spice', 'G2-top'])
    cart.picker.close()
    cart.handleSelectSpec(goodsBy('P1'))
    expect(cart.picker.comboSpecShow.value).toBe(true)
    expect(cart.picker.currentProductSpecs.value.map((g) => g.categoryCode)).toEqual(['P1-main', 'P1-side', 'P1-drink'])
    expect(cart.picker.currentProductSpecs.value[0].items[0].image).toBe('g1.png')
  })

  it('selects a tapped item exclusively, clears the group on a second tap and ignores quantity groups', () => {
    cart.handleSelectSpec(goodsBy('G2'))
    const selected = () => cart.picker.currentGoodsSpecs.value[0].items.map((i) => i.selected)
    // The first tap finds its item by SKU id, the next one by code alone. Both reach the same
    // item, so the second clears the group.
    cart.picker.updateSelection({ groupIndex: 0, spuCode: 'G2-size-2', skuId: 'G2-K2' })
    expect(selected()).toEqual([false, true])
    cart.picker.updateSelection({ groupIndex: 0, spuCode: 'G2-size-2' })
    expect(selected()).toEqual([false, false])
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    cart.picker.updateSelection({ groupIndex: 9, spuCode: 'x' })
    expect(warn).toHaveBeenCalled()
    cart.picker.close()
    cart.handleSelectSpec(goodsBy('P1'))
    // This group counts pieces, so taps do not select in it: even an item with a quantity of 1
    // stays unselected.
    cart.picker.currentProductSpecs.value[1].items[0].quantity = 1
    cart.picker.updateSelection({ groupIndex: 1, spuCode: 'S1' })
    expect(cart.picker.currentProductSpecs.value[1].items[0].selected).toBe(false)
    cart.picker.updateSelection({ groupIndex: 0, spuCode: 'G2', skuId: 'G2-K2' })
    expect(cart.picker.currentProductSpecs.value[0].items.map((i) => i.selected)).toEqual([false, true])
  })
})

describe('loading and reconciling', () => {
  it('shows nobody an empty cart when logged out, without touching the stored one', () => {
    storedLines([{ count: 2 }])
    // Only the shown cart is emptied; the stored line must survive, so that it is there again
    // after the next log-in.
    cacheService.removeToken()
    cart.loadCartForMenu(goods)
    expect(cart.cartData.value).toEqual([])
    expect(loadCart('QV1')).toHaveLength(1)
  })

  it('drops stale lines on load and stores the rest; before the menu the lines carry no prices', () => {
    saveCart('QV1', [
      { spuCode: 'G2', spuName: '', image: '', count: 1, spuType: 1, skuId: 'G2-K7', originalPrice: 20, settlementPrice: 16, selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-1' }] },
      { spuCode: 'G1', spuName: '', image: '', count: 2, spuType: 1, originalPrice: 12, settlementPrice: 10 },
    ])
    // With no goods to compare against, no line can be called stale, so both stay and the totals
    // are not ready. Dropping lines here would empty the cart each time it loads ahead of the
    // menu.
    cart.loadCartForMenu([])
    expect(cart.cartData.value).toHaveLength(2)
    expect(cart.selectedPriceReady.value).toBe(false)
    cart.loadCartForMenu(goods)
    // With the menu there, the G2 line is dropped for its SKU, and G1 takes its name from the
    // menu: 2 × 12 = 24 original, 2 × 10 = 20 settlement.
    expect(cart.cartData.value).toEqual([expect.objectContaining({ spuCode: 'G1', spuName: '酸辣粉', totalOriginPrice: 24 })])
    expect(cart.selectedPriceReady.value).toBe(true)
    expect(cart.selectedOriginTotal.value).toBe(24)
    expect(cart.selectedDiscountTotal.value).toBe(20)
    expect(loadCart('QV1')).toHaveLength(1)
  })

  it('merges duplicate stored lines on load and stores the result', () => {
    const line: CartLine = { spuCode: 'G1', spuName: '', image: '', count: 2, spuType: 1, originalPrice: 12, settlementPrice: 10 }
    saveCart('QV1', [line, { ...line, count: 3 }])
    cart.loadCartForMenu([])
    // Merging needs no menu: 2 + 3 = 5 pieces, priced with the stored 12 each, so 60. The merged
    // line is written back at once.
    expect(cart.cartData.value).toEqual([expect.objectContaining({ count: 5, totalOriginPrice: 60 })])
    expect(loadCart('QV1')).toEqual([expect.objectContaining({ count: 5 })])
  })

  it('removes goods off sale and packages lacking a group after the detail arrives', () => {
    storedLines([
      { count: 1 },
      { spuCode: 'P1', spuType: 2, originalPrice: 40, settlementPrice: 32, selectedSpecs: [{ categoryCode: 'P1-main', spuCode: 'G1' }] },
    ])
    expect(cart.cartData.value).toHaveLength(2)
    // G1 is now off sale, and the package line has chosen only from its main group, with nothing
    // for its side and drink. Neither shows when the lines are loaded against the menu, so both go
    // only in the sync with the detail.
    detail.value = testDetail({ spuCategoryList: [{ spuList: [{ ...goodsBy('G1')._spuRaw, state: 2 }, goodsBy('P1')._spuRaw] }] })
    cart.syncCartWithDetail()
    expect(cart.cartData.value).toEqual([])
    expect(loadCart('QV1')).toEqual([])
  })

  it("mirrors every change of the shop's cart, from any instance, into that shop's shopMenuData hand-over", async () => {
    globalData().shopMenuData = { shopCode: 'QV1', cartData: [] }
    const search = createCart()
    await search.handleAddToCart(goodsBy('G1'))
    expect(globalData().shopMenuData?.cartData).toEqual(search.cartData.value)
    // The first cart made no addition before, yet arrives at 2: it counts the piece the other
    // instance added.
    await cart.handleAddToCart(goodsBy('G1'))
    expect((globalData().shopMenuData?.cartData as CartLine[]).map((line) => line.count)).toEqual([2])
    // another shop's hand-over is left alone
    globalData().shopMenuData = { shopCode: 'QV2', cartData: [] }
    // The hand-over now names shop QV2, so a change to the cart of QV1 must not end up in it.
    await cart.handleAddToCart(goodsBy('G1'))
    expect(globalData().shopMenuData?.cartData).toEqual([])
  })
})

describe('checkout', () => {
  beforeEach(async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    // Added last, G2 stands in front: in these tests index 0 is G2 and index 1 is G1.
    await cart.handleSpecConfirm({ product: goodsBy('G2'), skuId: 'G2-K1', selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-1' }] })
    cart.openCartPopup()
  })

  it('hands the selected lines and the shop over to order creation', async () => {
    // This deselects G2, so G1 alone is checked and handed over, while both lines stay in the
    // cart.
    cart.handleCartToggleSelect(0)
    await cart.goOrder()
    expect(requestsTo(CHECK_STOCK_BATCH_URL)[0].data).toMatchObject({ shopCode: 'QV1', brandCode: 'BR1', orderSkuList: [{ singleSpu: { singleSpuCode: 'G1' } }] })
    expect(shell().control.loading).toBeNull()
    await settle()
    expect(topRoute()).toBe(ORDER_CREATE_ROUTE.slice(1))
    expect(globalData()).toMatchObject({ orderCreateCartShopCode: 'QV1', orderCreateMerchant: { shopCode: 'QV1', brandCode: 'BR1' } })
    expect(globalData().orderCreateCartSelected).toEqual([expect.objectContaining({ spuCode: 'G1', totalOriginPrice: 12 })])
    expect(cart.cartShow.value).toBe(false)
    expect(cart.cartData.value).toHaveLength(2)
  })

  it('stays behind the login guard', async () => {
    cacheService.removeToken()
    await cart.goOrder()
    await settle()
    expect(topRoute()).toBe('pages/login/index')
    expect(requestsTo(CHECK_STOCK_BATCH_URL)).toHaveLength(0)
    expect(globalData().orderCreateCartSelected).toBeUndefined()
  })

  it('drops repeated taps and stays busy for 300 ms after the attempt', async () => {
    // The first attempt is left running on purpose, so the second tap meets a busy checkout and
    // sends nothing.
    const first = cart.goOrder()
    await cart.goOrder()
    await first
    expect(requestsTo(CHECK_STOCK_BATCH_URL)).toHaveLength(1)
    expect(cart.goOrderLoading.value).toBe(true)
    // The flag outlasts the attempt by a timer: still set at 299 ms, cleared at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(cart.goOrderLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(cart.goOrderLoading.value).toBe(false)
  })

  it.each([
    ['no line is selected', () => { cart.handleCartToggleSelect(0); cart.handleCartToggleSelect(1) }, ['请先选择商品']],
    ['the batch check fails', () => serveStock(true, { nothing: 1 }), ['库存校验失败']],
  ])('stops when %s', async (_name, arrange, messages) => {
    arrange()
    await cart.goOrder()
    expect(toasts()).toEqual(messages)
    expect(globalData().orderCreateCartSelected).toBeUndefined()
  })

  it('does nothing while the lines have no prices', async () => {
    saveCart('QV1', [{ spuCode: 'G1', spuName: '', image: '', count: 1, spuType: 1, originalPrice: 12, settlementPrice: 10 }])
    // Loaded without a menu, the line has no prices yet. Checkout then stops without a toast,
    // unlike the refusals above.
    cart.loadCartForMenu([])
    await cart.goOrder()
    expect(toasts()).toEqual([])
    expect(requestsTo(CHECK_STOCK_BATCH_URL)).toHaveLength(0)
  })

  it('skips the batch check for a shop without brand code', async () => {
    detail.value = testDetail({ brandCode: undefined })
    await cart.goOrder()
    // Without a brand code an addition is refused, but checkout goes on: only the check is left
    // out and the order still gets its lines.
    expect(requestsTo(CHECK_STOCK_BATCH_URL)).toHaveLength(0)
    expect(globalData().orderCreateCartShopCode).toBe('QV1')
  })

  it.each([
    ['confirms', () => messageBox.confirmPressed(), ['G1']],
    ['cancels', () => messageBox.cancelPressed(), ['G2', 'G2', 'G1']],
  ])('removes every line of a sold-out goods, selected or not, only when the user %s', async (_name, respond, left) => {
    // This makes two G2 lines with different SKUs, and the toggle deselects one of them. The
    // sold-out answer names the goods, so both lines have to go.
    await cart.handleSpecConfirm({ product: goodsBy('G2'), skuId: 'G2-K2', selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-2' }] })
    cart.handleCartToggleSelect(1)
    serveStock(true, [{ spuCode: 'G2', available: false }, { spuCode: 'G1', available: true }])
    const attempt = cart.goOrder()
    // The attempt now waits at the alert and cannot be awaited yet; settling brings it just that
    // far.
    await settle()
    const name = goodsBy('G2').name
    expect(messageBox.state.value).toMatchObject({ show: true, type: 'alert', title: '提示', msg: `「${name}」已售罄，将从购物车移除，请重新确认购物车商品后再提交。`, confirmButtonText: '我知道了' })
    // removed only once the user has read it; the checkout button no longer spins behind the alert
    expect(cart.cartData.value.map((l) => l.spuCode)).toEqual(['G2', 'G2', 'G1'])
    expect(cart.goOrderLoading.value).toBe(false)
    respond()
    await attempt
    expect(cart.cartData.value.map((l) => l.spuCode)).toEqual(left)
    // The stored cart is compared as a set of codes, so neither order nor repeated lines matter
    // here. Whatever the user answers, no order is started.
    expect(new Set(loadCart('QV1').map((l) => l.spuCode))).toEqual(new Set(left))
    expect(globalData().orderCreateCartSelected).toBeUndefined()
  })
})

describe('two tabs, one cart', () => {
  // The key holds the user's account and the shop code, so it must match the `u1` of the log-in
  // and the shop of the carts.
  const key = 'cart_by_shop_u_u1_QV1'
  const otherTabLine = { spuCode: 'G1', spuName: '酸辣粉', image: 'g1.png', count: 3, spuType: 1, selected: true, skuId: 'G1-K1', originalPrice: 12, settlementPrice: 10 }

  it('follows a write of another tab at once, priced against the menu', async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    shell().storage.set(key, JSON.stringify([otherTabLine]))
    // Writing the value alone tells the screen nothing; this call plays the storage event. The
    // cart follows in the same turn and prices the line itself: 3 × 10 = 30.
    shell().storage.changedElsewhere(key)
    expect(cart.cartData.value).toEqual([expect.objectContaining({ spuCode: 'G1', count: 3, totalSettlementPrice: 30 })])
  })

  it('reads the stored cart again before it writes, so an addition made elsewhere is kept', async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    // another tab's write this screen has not heard of (its event still on the way)
    shell().storage.data.set(key, JSON.stringify(JSON.stringify([{ ...otherTabLine, count: 1 }, { ...otherTabLine, spuCode: 'G2', spuName: '牛肉面', skuId: 'G2-K1', count: 1 }])))
    // The screen still shows one G1 and no G2. Writing from that state would lose the G2 line;
    // reading the store first gives G1 1 + 1 = 2 and keeps G2.
    await cart.handleAddToCart(goodsBy('G1'))
    expect(loadCart('QV1').map((line) => [line.spuCode, line.count])).toEqual([['G1', 2], ['G2', 1]])
    // and a minus from the popup lands on the line it was tapped on
    const index = cart.cartData.value.findIndex((line) => line.spuCode === 'G2')
    // The other tab has turned the order round, so the tapped index now points at G1 in the store.
    // The minus has to find the line again by what it is: G2 goes from 1 to gone and G1 keeps its
    // 5.
    shell().storage.data.set(key, JSON.stringify(JSON.stringify([{ ...otherTabLine, spuCode: 'G2', spuName: '牛肉面', skuId: 'G2-K1', count: 1 }, { ...otherTabLine, count: 5 }])))
    await cart.handleCartChangeNum(index, 'del')
    expect(loadCart('QV1').map((line) => [line.spuCode, line.count])).toEqual([['G1', 5]])
  })
})

describe('adding before log-in', () => {
  // Runs after the outer hook and undoes its log-in, so these tests start with nobody logged in.
  beforeEach(() => cacheService.clearUserData())

  it('makes the addition that opened the log-in once the user is back logged in, with its stock check', async () => {
    expect(await cart.handleAddToCart(goodsBy('G1'))).toBe(false)
    expect(topRoute()).toBe('pages/login/index')
    logIn()
    // The refused addition was remembered when the log-in opened. It is made here in full, stock
    // check included, and is then forgotten, so a second call adds nothing.
    cart.resumeAddition()
    await settle()
    expect(requestsTo(CHECK_STOCK_URL)).toHaveLength(1)
    expect(loadCart('QV1')).toEqual([expect.objectContaining({ spuCode: 'G1', count: 1 })])
    // once only
    cart.resumeAddition()
    await settle()
    expect(loadCart('QV1')).toEqual([expect.objectContaining({ spuCode: 'G1', count: 1 })])
  })

  it('drops it when the user comes back without logging in', async () => {
    await cart.handleAddToCart(goodsBy('G1'))
    // Coming back still logged out uses the remembered addition up. The later log-in and second
    // call therefore find nothing to make.
    cart.resumeAddition()
    logIn()
    cart.resumeAddition()
    await settle()
    expect(requestsTo(CHECK_STOCK_URL)).toHaveLength(0)
  })
})
