/*
 * Drives the mounted order-creation screen against the in-memory platform and checks what leaves
 * it: HTTP requests, payments, the stored cart, global data and the page stack. Global data and
 * the HTTP answer are prepared before the screen opens, because opening it already runs its mount
 * and first show. Clicks, typed amounts and dialog presses then act on the real component, with
 * promises flushed before the outcome is read. A trip to the payment app is imitated by hiding and
 * showing the page again. A shop of type 1 gives the goods screen with cart lines, types 2 and 3
 * the bill screen with a typed amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { globalData, resetGlobalData } from '@/app/global-data'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { useUserStore } from '@/stores/user'
import { useAppConfigStore } from '@/stores/app-config'
import { loadCart, saveCart } from '@/utils/cart-storage'
import { messageBox } from '@/utils/message-box'
import type { CartLine } from '@/domain/menu/types'
import { toast } from '@/utils/toast'
import CreateOrder from './createOrder.vue'
import { PENDING_BILL_NOTICE } from './use-order-creation'

/**
 * The cast gives access to the `control` side of the memory platform and checks nothing at run
 * time, so the test set-up must have installed that platform.
 */
const shell = () => platform() as MemoryPlatform
/**
 * Code 0 marks success. The refusals in these tests also come with HTTP status 200 and differ by a
 * non-zero `code`, so the status alone tells the screen nothing.
 */
const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data } })
/**
 * Lists the stack from bottom to top in a short form: only the order number is kept, without its
 * key. The merchant page opened with shopCode=S1 therefore reads 'pages/merchant/index', and a
 * detail page 'pages/pkg-order/detail?A1'.
 */
const routes = () => shell().navigation.getCurrentPages().map((page) => `${page.route}${page.query.orderNo ? `?${page.query.orderNo}` : ''}`)

/**
 * One bowl costs 30, or 25 plus 5 credits, so a single bowl uses exactly the balance of 5 that the
 * set-up gives the user. Each call builds a new object, so tests do not share lines.
 */
const noodles = (fields: Partial<CartLine> = {}): CartLine => ({ spuCode: 'G1', spuName: '牛肉面', image: 'g1.png', count: 1, spuType: 1, originalPrice: 30, settlementPrice: 25, skuId: 'K1', ...fields })
const menuShop = { shopCode: 'S1', shopName: '面馆', shopAddress: '漕溪北路1号', brandCode: 'B1', phone: '021-1', shopType: 1, settlementRatio: 0.9 }
/**
 * The ratio 0.9 means a tenth of the bill can be paid in credits: 50 typed gives 5 credits and 45
 * to pay.
 */
const billShop = { shopCode: 'S2', shopName: '酒楼', shopAddress: '漕溪北路2号', shopType: 2, settlementRatio: 0.9 }
/**
 * An answer with complete payment parameters, which lets the screen go on to the payment. Tests of
 * the other paths send an empty `orderPayParams` or leave it out.
 */
const wxPay = (orderNo: string) => ({ orderNo, orderPayMethod: 1, orderPayChannel: 101, terminalType: 1, orderPayParams: { wxAppResult: { appid: 'wx', noncestr: 'n', prepayId: 'pay-1', packageValue: 'Sign=WXPay', partnerId: 'p', timestamp: 1, sign: 's' } } })

/** Answers creation with `created`, the detail with `detail`; records every call. */
function backend(created: () => HttpResponse | Promise<HttpResponse>, detail: unknown = null) {
  // Matches by part of the URL, so '/create' covers the goods, verification and cash endpoints
  // alike. `created` runs anew for each creation request, and a URL that matches neither test gets
  // a 404.
  shell().control.httpHandler = (request: HttpRequestOptions) => {
    if (request.url.includes('/create')) return created()
    if (request.url.includes('common/normal/detail')) return envelope(detail)
    return { statusCode: 404, headers: {}, data: '' }
  }
  // Returns a function, not a list: the filter runs when the test asks, so it also sees requests
  // sent after this point.
  return () => shell().control.httpRequests.filter((request) => request.url.includes('/create'))
}

async function openCreate(url = '/pages/pkg-order/createOrder') {
  // Puts the merchant page below the screen, so that going back has somewhere to land and
  // replacing the screen can be told from stacking on it.
  await shell().navigation.reLaunch('/pages/merchant/index?shopCode=S1')
  await shell().navigation.navigateTo(url)
  // The entry must be read after the navigation has finished, since the controller has to belong
  // to the page now on top.
  const entry = shell().navigation.getCurrentPages().at(-1)!
  const controller = new PageController(entry)
  // The provided controller stands for the one a running page would inject. The key is cast
  // because TypeScript does not accept an `InjectionKey` as a computed property name.
  const wrapper = mount(CreateOrder, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } }, attachTo: 'body' })
  // Runs after Vue's own mount, so page hooks the component registers during set-up are in place
  // before the first show fires.
  controller.mount()
  controller.show()
  await flushPromises()
  return { wrapper, controller }
}

/**
 * The three slots belong together: the cart's shop code is taken from the shop itself, so the
 * lines count as that shop's. Without lines this is the hand-over for a bill, or for an empty
 * goods screen.
 */
function handOver(shop: Record<string, unknown>, lines: CartLine[] = []) {
  globalData().orderCreateMerchant = shop
  globalData().orderCreateCartSelected = lines
  globalData().orderCreateCartShopCode = String(shop.shopCode)
}

describe('order creation', () => {
  beforeEach(() => {
    vi.restoreAllMocks()
    // Must come before `useUserStore`, which outside a component finds its store through the
    // active Pinia. A new one per test also drops the balance a former test set.
    setActivePinia(createPinia())
    resetGlobalData()
    HttpAuth.init({ baseURL: 'http://backend.test' })
    // The balance of 5 caps the credits in the goods tests. Tests that need a larger one set the
    // user again.
    useUserStore().setUser({ account: 'u1', phone: '13800138000', consumBalance: 5 })
  })
  afterEach(() => {
    vi.useRealTimers()
    // The wrappers are attached to the body and not unmounted by the tests, so their markup is
    // removed here before the next one mounts.
    document.body.innerHTML = ''
  })

  describe('goods mode', () => {
    it('shows the lines and amounts, creates the order, takes it out of the stored cart and pays', async () => {
      const lines = [noodles({ count: 2 }), noodles({ spuCode: 'G2', spuName: '卤蛋', originalPrice: 3, settlementPrice: 3 })]
      // The third line is stored but not handed over, so it shows that only the ordered goods
      // leave the cart.
      saveCart('S1', [...lines, noodles({ spuCode: 'G3', spuName: '可乐', count: 4 })])
      // Starts empty on purpose: finding G3 here afterwards shows that the remaining cart is
      // written to the menu's copy too, not just to storage.
      globalData().shopMenuData = { shopCode: 'S1', cartData: [] }
      handOver(menuShop, lines)
      const creates = backend(() => envelope(wxPay('A1')))
      const { wrapper } = await openCreate()
      expect(wrapper.find('.create__title').text()).toBe('订单确认')
      expect(wrapper.findAll('.goods-item')).toHaveLength(2)
      expect(wrapper.text()).toContain('5个消费金抵扣')
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      const [request] = creates()
      expect(request.url).toContain('/brand/api/create')
      // The total uses original prices: 2 × 30 + 3 = 63. The price differences would allow 2 × 5 =
      // 10 credits, but the balance holds 5, so 63 − 5 = 58 is left to pay.
      expect(request.data).toMatchObject({
        contactPhone: '021-1', shopCode: 'S1', shopName: '面馆', brandCode: 'B1',
        orderAmountTotal: 63, orderAmountDeduct: 5, orderAmountPay: 58, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
      })
      // Line amounts use the settlement price whatever credits were available: 2 × 25 = 50 and 1 ×
      // 3 = 3. Their sum of 53 therefore differs from the 58 to pay.
      expect((request.data as { orderSkuList: Array<{ skuAmountTotal: number; skuCountBuy: number }> }).orderSkuList.map((sku) => [sku.skuAmountTotal, sku.skuCountBuy])).toEqual([[50, 2], [3, 1]])
      expect(loadCart('S1').map((line) => line.spuCode)).toEqual(['G3'])
      expect((globalData().shopMenuData?.cartData as CartLine[]).map((line) => line.spuCode)).toEqual(['G3'])
      expect(shell().control.payments).toHaveLength(1)
      expect(globalData().__pendingPayOrderNo).toMatchObject({ orderNo: 'A1' })
    })

    it('a double tap on 提交订单 creates one order', async () => {
      handOver(menuShop, [noodles()])
      let answer: (response: HttpResponse) => void = () => {}
      // The answer is held back, so the second tap falls while the first request is still open. An
      // immediate answer would not test the guard.
      const creates = backend(() => new Promise((resolve) => (answer = resolve)))
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await wrapper.find('.submit-button__button').trigger('click')
      // The first tap must have sent its request by now, because `answer` does nothing until the
      // handler has run.
      answer(envelope(wxPay('A1')))
      await flushPromises()
      expect(creates()).toHaveLength(1)
      expect(shell().control.payments).toHaveLength(1)
    })

    it('a refused create keeps the stored cart and the screen', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      handOver(menuShop, [noodles()])
      saveCart('S1', [noodles()])
      backend(() => envelope(null))
      shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 10002, msg: '商品「牛肉面」库存不足，请减少数量或选择其他商品', data: null } })
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      // The cart may be emptied only after a successful creation, otherwise a refusal for stock
      // would cost the user the chosen goods.
      expect(loadCart('S1')).toHaveLength(1)
      expect(routes().at(-1)).toBe('pages/pkg-order/createOrder')
      expect(shell().control.payments).toEqual([])
    })

    it('an order without usable payment data goes to its detail, where it can be paid', async () => {
      const warn = vi.spyOn(toast, 'warn')
      handOver(menuShop, [noodles()])
      backend(() => envelope({ orderNo: 'A2', orderPayMethod: 1, orderPayChannel: 101, orderPayParams: {} }))
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      expect(warn).toHaveBeenCalledWith('无法支付，请稍后再试')
      // The order exists already, so staying would invite a second one. The detail takes the place
      // of the creation screen, which is gone from the stack.
      expect(routes()).toEqual(['pages/merchant/index', 'pages/pkg-order/detail?A2'])
    })

    it('an order the credits paid entirely goes to its detail without a warning', async () => {
      const warn = vi.spyOn(toast, 'warn')
      // The difference of 4 fits in the balance of 5, so 4 − 4 = 0 is left to pay. The backend's
      // answer has the same shape as in the test before, so the amount alone decides that there is
      // no warning.
      handOver(menuShop, [noodles({ originalPrice: 4, settlementPrice: 0 })])
      backend(() => envelope({ orderNo: 'A3', orderPayMethod: 1, orderPayChannel: 101, orderPayParams: {} }))
      const { wrapper } = await openCreate()
      expect(wrapper.find('.create__row--pay').text()).toContain('¥0')
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      expect(warn.mock.calls).toEqual([])
      expect(routes().at(-1)).toBe('pages/pkg-order/detail?A3')
    })

    // All three answers are successful envelopes, so the decision rests on the fields inside. Two
    // of them carry an order number and still stay, unlike method 1 with channel 101 and empty
    // parameters, which goes to the detail.
    it.each([
      ['quick pay', { orderNo: 'A', orderPayMethod: 3, orderPayChannel: 101, orderPayParams: {} }, '暂不支持快捷支付'],
      ['no order number', { orderPayMethod: 1 }, '订单创建失败，请重试'],
      ['an unsupported channel', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 1, orderPayParams: {} }, '暂不支持的支付方式，请升级版本'],
    ])('stays on the screen for %s', async (_name, answer, warning) => {
      const warn = vi.spyOn(toast, 'warn')
      handOver(menuShop, [noodles()])
      backend(() => envelope(answer))
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      expect(warn).toHaveBeenCalledWith(warning)
      expect(routes().at(-1)).toBe('pages/pkg-order/createOrder')
    })

    it('without lines shows the hint and no submit button', async () => {
      handOver(menuShop, [])
      const { wrapper } = await openCreate()
      expect(wrapper.text()).toContain('请从商家页购物车选择商品后下单')
      expect(wrapper.find('.submit-button').exists()).toBe(false)
      expect(wrapper.find('.pay-method').exists()).toBe(true)
    })

    it('a changed price: reads the shop again, says which goods changed and how, and submits the new price', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      handOver(menuShop, [noodles({ count: 2 })])
      // The same goods as the handed line, matched by G1 and K1, with the settlement price raised
      // from 25 to 28 on both the goods and its SKU.
      const dearer = { spuCode: 'G1', spuName: '牛肉面', image: 'g1.png', spuType: 1, state: 1, originalPrice: 30, settlementPrice: 28, skuId: 'K1',
        singleSpuVO: { specDetailVOList: [], skuInfoList: [{ id: 'K1', originalPrice: 30, settlementPrice: 28, specItems: [] }] } }
      const detail = { ...menuShop, state: 1, spuCategoryList: [{ categoryCode: 'C1', categoryName: '面', spuList: [dearer] }] }
      let refused = false
      shell().control.httpHandler = (request: HttpRequestOptions) => {
        if (request.url.includes('getShopDetail')) return envelope(detail)
        // Only the first creation is refused. The shop detail is answered above without touching
        // the flag, so reading the shop again does not use up the refusal.
        if (!refused) {
          refused = true
          return { statusCode: 200, headers: {}, data: { code: 1, msg: '商品「牛肉面」价格已变动，请返回刷新后重新下单', data: null } }
        }
        return envelope(wxPay('A1'))
      }
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      // Waits for the dialog itself, since the shop is read again between the refusal and the
      // message.
      await vi.waitFor(() => expect(messageBox.state.value.show).toBe(true))
      expect(messageBox.state.value).toMatchObject({ title: '商品信息有变动', msg: '「牛肉面」¥25 → ¥28\n请确认后重新提交订单', confirmButtonText: '我知道了', showCancelButton: false })
      expect(wrapper.find('.submit-button__button').classes()).not.toContain('submit-button__button--loading')
      messageBox.confirmPressed()
      await flushPromises()
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      const creates = shell().control.httpRequests.filter((request) => request.url.includes('/create'))
      // Confirming the dialog sends nothing by itself: the second request comes from the second
      // tap, after the user has seen the new price.
      expect(creates).toHaveLength(2)
      // Two bowls at the new price: 2 × 28 = 56, where the handed line would have given 50.
      expect((creates[1].data as { orderSkuList: Array<{ skuAmountTotal: number }> }).orderSkuList[0].skuAmountTotal).toBe(56)
      expect(shell().control.payments).toHaveLength(1)
    })

    it('back from the payment app replaces itself by the order detail, whatever the outcome', async () => {
      handOver(menuShop, [noodles()])
      // A leftover of another order. It has to be cleared when the screen moves on to A1, which
      // the null check below confirms.
      globalData().orderDetail = { orderNo: 'old' }
      backend(() => envelope(wxPay('A1')))
      shell().control.paymentOutcome = 'cancel'
      const { wrapper, controller } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      // Hide and show imitate leaving for the payment app and returning. The return is what moves
      // the screen on, even though this payment was cancelled.
      controller.hide()
      controller.show()
      await flushPromises()
      expect(globalData().orderDetail).toBeNull()
      expect(routes()).toEqual(['pages/merchant/index', 'pages/pkg-order/detail?A1'])
    })
  })

  describe('seat code', () => {
    const seatShop = { ...menuShop, needScanCode: 1 }
    async function answerDialog(button: 'confirm' | 'cancel') {
      // Pressing a button before the dialog is open would answer nothing, so its appearance is
      // awaited first.
      await vi.waitFor(() => expect(messageBox.state.value.show).toBe(true))
      if (button === 'confirm') messageBox.confirmPressed()
      else messageBox.cancelPressed()
      await flushPromises()
    }

    it('asks for the seat code and sends the scanned text exactly', async () => {
      handOver(seatShop, [noodles()])
      // The spaces at both ends and inside are deliberate: trimming or encoding the scanned text
      // would make the comparison below fail.
      shell().control.scanResult = ' https://qv.example/t?seat=12 A '
      const creates = backend(() => envelope(wxPay('A1')))
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await answerDialog('confirm')
      expect(creates()).toHaveLength(1)
      expect(creates()[0].data).toMatchObject({ tableCodeContent: ' https://qv.example/t?seat=12 A ' })
    })

    // In the second row the user agrees to scan, but no scan result is set, so the scanner yields
    // no code. `as const` keeps the button names as literals that `answerDialog` accepts.
    it.each([['declined', 'cancel' as const], ['cancelled in the scanner', 'confirm' as const]])('creates nothing when the scan is %s', async (_name, button) => {
      handOver(seatShop, [noodles()])
      const creates = backend(() => envelope(wxPay('A1')))
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await answerDialog(button)
      expect(creates()).toEqual([])
      expect(wrapper.findAll('.goods-item')).toHaveLength(1)
    })

    it('a shop without a seat code never asks', async () => {
      handOver(menuShop, [noodles()])
      const creates = backend(() => envelope(wxPay('A1')))
      const { wrapper } = await openCreate()
      await wrapper.find('.submit-button__button').trigger('click')
      await flushPromises()
      expect(messageBox.state.value.show).toBe(false)
      // The field is still sent, as an empty string, when no code was asked for.
      expect(creates()[0].data).toMatchObject({ tableCodeContent: '' })
    })
  })

  describe('bill mode', () => {
    /** A bill of 50 paid through the payment app and back again; the order then reads as `order` says. */
    async function payBillAndReturn(order: Record<string, unknown>): Promise<void> {
      handOver(billShop)
      // `order` is spread last, so a test can set the status or amounts of the order that is read
      // after the return.
      backend(() => envelope(wxPay('B1')), { orderNo: 'B1', orderType: 2, ...order })
      const { wrapper, controller } = await openCreate()
      await wrapper.find('input').setValue('50')
      await wrapper.find('.create__bill-submit .submit-button__button').trigger('click')
      await flushPromises()
      controller.hide()
      controller.show()
      await flushPromises()
    }

    it('computes the credits as typed, keeps the button disabled at 0 and creates a verification order', async () => {
      useAppConfigStore().nonParticipatingAmountEnable = 1
      // A balance of 100 keeps the cap out of the way, so the credits below come from the ratio
      // alone.
      useUserStore().setUser({ account: 'u1', consumBalance: 100 })
      handOver(billShop)
      const creates = backend(() => envelope(wxPay('B1')))
      const { wrapper } = await openCreate('/pages/pkg-order/createOrder?orderType=2')
      expect(wrapper.find('.create__title').text()).toBe('优惠买单')
      expect(wrapper.find('.create__tag').text()).toBe('在线买单一律9折')
      expect(wrapper.find('.create__bill-submit .submit-button__button--disabled').exists()).toBe(true)
      const [total, excluded] = wrapper.findAll('input')
      // An excluded amount of 120 above the total of 100 is not a valid bill, so the tap below
      // must create nothing.
      await excluded.setValue('120')
      await total.setValue('100')
      await wrapper.find('.create__bill-submit .submit-button__button').trigger('click')
      expect(creates()).toEqual([])
      // Only the part that takes part earns credits: (100 − 20) × 0.1 = 8, which leaves 100 − 8 =
      // 92 to pay.
      await excluded.setValue('20')
      expect(wrapper.text()).toContain('8个消费金抵扣')
      expect(wrapper.find('.create__bill-submit .submit-button__button').text()).toContain('92')
      await wrapper.find('.create__bill-submit .submit-button__button').trigger('click')
      await flushPromises()
      expect(creates()[0].url).toContain('/write/off/create')
      // Compares the whole body, unlike the partial matches elsewhere, so an additional field with
      // a value would fail here.
      expect(creates()[0].data).toEqual({
        keyShopCode: 'S2', orderAmountTotal: 100, orderAmountPay: 92, orderAmountDeduct: 8, orderAmountNoDiscount: 20, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
      })
    })

    it('without the excluded amount configured shows no such row and an instant-pay shop creates a cash order', async () => {
      handOver({ ...billShop, shopType: 3, settlementRatio: 0.85 })
      const creates = backend(() => envelope(wxPay('B2')))
      const { wrapper } = await openCreate()
      expect(wrapper.findAll('input')).toHaveLength(1)
      expect(wrapper.find('.create__tag').text()).toBe('在线买单一律8.5折')
      await wrapper.find('input').setValue('10')
      await wrapper.find('.create__bill-submit .submit-button__button').trigger('click')
      await flushPromises()
      expect(creates()[0].url).toContain('/cash/create')
      // Credits are 10 × 0.15 = 1.5, below the balance of 5, and 8.5 is left to pay. The excluded
      // amount is sent as 0 although its row is not shown.
      expect(creates()[0].data).toMatchObject({ orderAmountTotal: 10, orderAmountDeduct: 1.5, orderAmountPay: 8.5, orderAmountNoDiscount: 0 })
    })

    // Unlike goods mode, where the return leads to the detail even after a cancelled payment, a
    // bill leaves the screen only when the order reads as paid.
    it.each([
      ['still pending', 1, 'pages/pkg-order/createOrder'],
      ['cancelled', 3, 'pages/pkg-order/createOrder'],
      ['paid', 2, 'pages/pkg-order/detail?B1'],
    ])('back from the payment app, an order %s decides the screen', async (_name, status, top) => {
      await payBillAndReturn({ orderUserStatus: status })
      expect(routes().at(-1)).toBe(top)
      if (status === 2) expect(globalData().orderDetail).toMatchObject({ orderNo: 'B1' })
    })

    it('back from the payment app with the bill unpaid, says its credits are held and where it is', async () => {
      const info = vi.spyOn(toast, 'info')
      await payBillAndReturn({ orderUserStatus: 1, orderAmountDeduct: 5 })
      expect(info).toHaveBeenCalledWith(PENDING_BILL_NOTICE, { duration: 3000 })
    })
  })

  describe('opened without a hand-over', () => {
    // No slot is filled, so the query is the only source. The second row has a shop code, which
    // leaves the order type as the reason for its notice.
    it.each([
      ['no shop code', '/pages/pkg-order/createOrder?orderType=2', '缺少商家信息，请从正确的入口进入'],
      ['an unsupported order type', '/pages/pkg-order/createOrder?orderType=7&shopCode=S9', '订单类型不支持, 请更新版本'],
    ])('%s: a notice and back', async (_name, url, text) => {
      const info = vi.spyOn(toast, 'info')
      await openCreate(url)
      await flushPromises()
      expect(info).toHaveBeenCalledWith(text)
      expect(routes()).toEqual(['pages/merchant/index'])
    })

    it('takes the shop from the query and the merchant slot', async () => {
      globalData().merchant = { shopCode: 'S5', shopName: '旧名', shopType: 3, settlementRatio: 0.8, brandCode: 'B5' }
      // The name is encoded twice and must still be shown plain. It also takes precedence over the
      // older name in the merchant slot.
      const { wrapper } = await openCreate(`/pages/pkg-order/createOrder?shopName=${encodeURIComponent(encodeURIComponent('新 名'))}`)
      expect(wrapper.find('.create__shop-name').text()).toBe('新 名')
      // The query carries no ratio, so 0.8 can only come from the slot: both sources are merged
      // into one shop.
      expect(wrapper.find('.create__tag').text()).toBe('在线买单一律8折')
    })
  })
})
