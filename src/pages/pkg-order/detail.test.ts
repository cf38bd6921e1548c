/*
 * Opens the order detail page on an in-memory platform, under a fake clock, and checks what it
 * shows and what it requests. A test installs a scripted backend, opens the page through
 * `openDetail`, then changes the backend's order and moves the clock, so the page learns of the
 * change by polling, reloading or counting down. The HTTP handler must be in place before the page
 * opens, because opening it sends the first detail request. Request counts therefore start from
 * that first load: a count of 2 means one reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { HttpRequestOptions } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { globalData, resetGlobalData } from '@/app/global-data'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import type { Order } from '@/domain/order'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import Detail from './detail.vue'

/**
 * The cast is not checked at run time: these tests need the memory platform to be the active one,
 * since `control` drives its HTTP, network and payment sides.
 */
const shell = () => platform() as MemoryPlatform
/**
 * A successful answer has two layers, the HTTP status and the inner `code: 0`; the page's record
 * is the inner `data`.
 */
const envelope = (data: unknown) => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data } })

/** An order as the backend sends it: any of the record's fields. */
type WireOrder = Partial<Order>

/** The backend's side: the order as it stands and what each poll answers; requests are counted by path. */
function orderBackend(initial: WireOrder) {
  // The copy is shallow: setting a field on `state.order` leaves the caller's object alone, but a
  // list inside it is still shared.
  const state = { order: { ...initial }, calls: [] as string[] }
  // There is one handler slot, so a later `orderBackend` call takes over from the earlier one and
  // starts with an empty call list.
  shell().control.httpHandler = (request: HttpRequestOptions) => {
    // Leaves the bare path to match on: the base URL and the common order prefix go, then anything
    // from `?` on. A URL outside that prefix stays whole and ends in the 404 below.
    const path = request.url.replace('http://backend.test/order-pay/v1/app/consumer/order/', '').split('?')[0]
    // Recorded before routing, so a path that gets a 404 counts too. A test that wraps this
    // handler and answers by itself leaves no trace here and has to count `httpRequests` instead.
    state.calls.push(path)
    if (path === 'common/normal/detail') return envelope(state.order)
    // Polls answer with a few fields, not the whole order; anything else that changed reaches the
    // page through a detail reload.
    if (path === 'brand/api/pickup') return envelope({ pickupList: state.order.orderApiPickupList ?? [], orderUserStatus: state.order.orderUserStatus })
    if (path === 'write/off/verify/status') return envelope({ orderVerifyContent: state.order.orderVerifyContent, orderUserStatus: state.order.orderUserStatus })
    // Read when the request arrives, so a test may set `payAnswer` after installing the backend.
    if (path === 'brand/api/to/pay') return envelope(payAnswer)
    // Cancelling changes the order held here as well as answering, so a detail read that follows
    // also gives status 3.
    if (path === 'common/normal/cancel') {
      state.order = { ...state.order, orderUserStatus: 3 }
      return envelope({ orderNo: state.order.orderNo, orderUserStatus: 3 })
    }
    return { statusCode: 404, headers: {}, data: '' }
  }
  // Hands out the state holder and not the order: a test can then edit `order` in place or replace
  // it, and the next request sees either.
  return state
}
/**
 * Shared by the tests and set back to null before each one; null stands for a pay call that
 * succeeds without data.
 */
let payAnswer: unknown = null

/**
 * A paid order still without codes, with amounts that add up: 50 - 8 = 42. `fields` is spread
 * last, so it wins even when a value is an explicit undefined, which is how a test removes a
 * default.
 */
const pickupOrder = (fields: WireOrder = {}): WireOrder => ({
  orderNo: 'P1', orderType: 1, orderUserStatus: 2, shopName: '面馆', keyShopCode: 'S1', orderApiPickupList: [], brandApiRefreshFrequency: 0,
  orderAmountTotal: 50, orderAmountDeduct: 8, orderAmountPay: 42, createTime: 1_700_000_000_000, ...fields,
})

/**
 * Plays the page host: puts the page on the navigation stack, mounts it with a controller for that
 * entry, then fires the lifecycle by hand. Returns the controller so that a test can hide, show or
 * unload the page later.
 */
async function openDetail(orderNo: string) {
  await shell().navigation.reLaunch('/pages/order/index')
  await shell().navigation.navigateTo(`/pages/pkg-order/detail?orderNo=${orderNo}`)
  // The top of the stack is the detail just navigated to; its id ties a pending payment to this
  // screen.
  const entry = shell().navigation.getCurrentPages().at(-1)!
  const controller = new PageController(entry)
  // Attached to the real body, which is why the cleanup after each test empties it.
  const wrapper = mount(Detail, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } }, attachTo: 'body' })
  controller.mount()
  controller.show()
  // Lets the first load settle, so tests begin with its result, unless they hold the answer back.
  await flushPromises()
  return { wrapper, controller }
}

/**
 * Compares the whole path, so a query must already have been cut off, as the backend's handler
 * does.
 */
const count = (calls: string[], path: string) => calls.filter((call) => call === path).length

describe('order detail', () => {
  beforeEach(() => {
    // Must come before the page opens, so that its poll and countdown timers run on the fake
    // clock.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    // A leftover order in the hand-over slot or a pending payment would change what the next page
    // shows or loads.
    resetGlobalData()
    // The host must match the prefix that `orderBackend` strips, or each request would end in its
    // 404.
    HttpAuth.init({ baseURL: 'http://backend.test' })
    payAnswer = null
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // The frequency is in seconds: 10 gives 10,000 ms. Zero and a missing value both fall back to
  // 4000 ms.
  it.each([
    [0, 4000],
    [undefined, 4000],
    [10, 10_000],
  ])('a paid pickup order with frequency %s polls every %s ms', async (frequency, interval) => {
    const backend = orderBackend(pickupOrder({ brandApiRefreshFrequency: frequency }))
    await openDetail('P1')
    // Stops one millisecond short to pin the edge: with 4000, no poll at 3999, the first at 4000
    // and the second at 8000.
    await vi.advanceTimersByTimeAsync(interval - 1)
    expect(count(backend.calls, 'brand/api/pickup')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(count(backend.calls, 'brand/api/pickup')).toBe(1)
    await vi.advanceTimersByTimeAsync(interval)
    expect(count(backend.calls, 'brand/api/pickup')).toBe(2)
  })

  it('reloads once for codes the poll repeats, not on every later tick', async () => {
    const backend = orderBackend(pickupOrder())
    await openDetail('P1')
    // A blank and a repeated code make the raw list four long while two distinct codes remain.
    // Comparing the raw list with the cleaned one would find a difference at each tick and reload
    // without end.
    backend.order.orderApiPickupList = ['1234', '', '1234', '5678']
    await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
    // Three more ticks of 4000 ms: polls go from 1 to 4 while the detail count stays at 2.
    await vi.advanceTimersByTimeAsync(12_000)
    await flushPromises()
    expect(count(backend.calls, 'brand/api/pickup')).toBe(4)
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
  })

  it('waits for the kitchen, then reloads once codes come and shows each code once', async () => {
    const backend = orderBackend(pickupOrder())
    const { wrapper } = await openDetail('P1')
    expect(wrapper.find('.status-header__title').text()).toBe('取餐码生成中...')
    expect(wrapper.find('.detail__spinner').exists()).toBe(true)
    backend.order.orderApiPickupList = ['1234', '', '1234', '5678']
    await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
    expect(wrapper.find('.status-header__title').text()).toBe('取餐码已生成')
    expect(wrapper.find('.status-header__description').text()).toBe('请及时取餐')
    expect(wrapper.findAll('.detail__code').map((chip) => chip.text())).toEqual(['1234', '5678'])
    expect(wrapper.find('.detail__chips--centred').exists()).toBe(true)
  })

  it('shows three of five codes until 查看全部, then all and 收起', async () => {
    orderBackend(pickupOrder({ orderApiPickupList: ['1', '2', '3', '4', '5'] }))
    const { wrapper } = await openDetail('P1')
    expect(wrapper.findAll('.detail__code')).toHaveLength(3)
    await wrapper.find('.detail__toggle').trigger('click')
    expect(wrapper.findAll('.detail__code')).toHaveLength(5)
    expect(wrapper.find('.detail__toggle').text()).toBe('收起')
  })

  it('a verification order scanned by the shop: reload, 核销成功, polling stops, the list is told', async () => {
    // This order type has its own poll path and frequency field; 3 means a poll each 3000 ms.
    const backend = orderBackend({ orderNo: 'V1', orderType: 2, orderUserStatus: 2, orderVerifyStatus: 2, orderVerifyContent: 'abc', keyShopCode: 'S2', writeOffRefreshFrequency: 3 })
    const changed = vi.fn()
    // Subscribed before the page opens, so that no event is missed and the count of one is exact.
    shell().events.on('orderDetailStatusChanged', changed)
    const { wrapper } = await openDetail('V1')
    expect(wrapper.find('.qrcode-view').exists()).toBe(true)
    expect(wrapper.find('.detail__link').text()).toBe('http://127.0.0.1:8080/m/vi?c=abc&s=S2')
    await vi.advanceTimersByTimeAsync(3000)
    expect(count(backend.calls, 'write/off/verify/status')).toBe(1)
    // The poll reports the status but not the time; the time line expected below proves that the
    // whole order was read again.
    Object.assign(backend.order, { orderUserStatus: 4, orderVerifyStatus: 3, orderVerifyTime: '2026-12-25 10:00:00' })
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(wrapper.find('.detail__title').text()).toBe('核销成功')
    expect(wrapper.text()).toContain('已经核销成功，任何问题咨询客服')
    expect(wrapper.text()).toContain('核销时间：')
    expect(changed).toHaveBeenCalledTimes(1)
    // Taken after the status change: at 3000 ms a running poll would add ten calls in the next 30
    // seconds.
    const polls = count(backend.calls, 'write/off/verify/status')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(count(backend.calls, 'write/off/verify/status')).toBe(polls)
  })

  it('reloads when a new verification code is issued while paid', async () => {
    const backend = orderBackend({ orderNo: 'V1', orderType: 2, orderUserStatus: 2, orderVerifyStatus: 2, orderVerifyContent: 'abc', keyShopCode: 'S2' })
    const { wrapper } = await openDetail('V1')
    // The status stays at 2, so the changed code alone must cause the reload. Without a frequency
    // the first poll comes after 4000 ms.
    backend.order.orderVerifyContent = 'xyz'
    await vi.advanceTimersByTimeAsync(4000)
    await flushPromises()
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
    expect(wrapper.find('.detail__link').text()).toContain('c=xyz')
  })

  it('stops polling when the screen is left, and ignores failed polls until then', async () => {
    const backend = orderBackend(pickupOrder())
    const { controller } = await openDetail('P1')
    // Kept in a constant first; reading the slot from inside the new handler would make it call
    // itself.
    const handler = shell().control.httpHandler
    shell().control.httpHandler = (request) => (request.url.includes('pickup') ? { statusCode: 500, headers: {}, data: '' } : handler(request))
    await vi.advanceTimersByTimeAsync(8000)
    // Failed polls do not reach `backend.calls`, so they are counted at the platform: 8000 ms at
    // 4000 each gives two, which shows the first failure did not end the polling.
    const polls = shell().control.httpRequests.filter((request) => request.url.includes('pickup')).length
    expect(polls).toBe(2)
    controller.unload()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(shell().control.httpRequests.filter((request) => request.url.includes('pickup')).length).toBe(polls)
    expect(count(backend.calls, 'common/normal/detail')).toBe(1)
  })

  it('does not poll a pending, an instant-pay or a refunded order', async () => {
    // Each case would be due two polls within the 10 seconds at the default interval, so an empty
    // list means that none was started.
    for (const order of [pickupOrder({ orderUserStatus: 1 }), pickupOrder({ orderType: 3, orderUserStatus: 4 }), pickupOrder({ orderUserStatus: 5 })]) {
      const backend = orderBackend(order)
      const { wrapper } = await openDetail('P1')
      await vi.advanceTimersByTimeAsync(10_000)
      expect(backend.calls.filter((call) => call !== 'common/normal/detail')).toEqual([])
      // Ends this page before the next turn installs its backend; requests from a page still open
      // would be counted there.
      wrapper.unmount()
    }
  })

  it('starts empty with 订单详情 for an order the slot does not hold, then shows it', async () => {
    globalData().orderDetail = { orderNo: 'OTHER', orderUserStatus: 1 }
    let answer: (value: ReturnType<typeof envelope>) => void = () => {}
    // Holds the answer back, so the page can be looked at while its load is still under way.
    shell().control.httpHandler = () => new Promise((resolve) => (answer = resolve))
    const { wrapper } = await openDetail('P1')
    expect(wrapper.find('.detail__title').text()).toBe('订单详情')
    expect(wrapper.find('.detail__content').exists()).toBe(false)
    answer(envelope(pickupOrder({ orderUserStatus: 1 })))
    await flushPromises()
    expect(wrapper.find('.detail__title').text()).toBe('待付款')
  })

  it('keeps what it shows and warns when a load fails', async () => {
    const warn = vi.spyOn(toast, 'warn')
    // The slot holds this same order, so the page has something to show before the request fails.
    globalData().orderDetail = pickupOrder({ orderUserStatus: 1 })
    shell().control.httpHandler = () => ({ statusCode: 500, headers: {}, data: '' })
    const { wrapper } = await openDetail('P1')
    expect(warn).toHaveBeenCalledWith('加载失败，请重试')
    expect(wrapper.find('.detail__title').text()).toBe('待付款')
  })

  it('after a failed load, reads the order again once the network is back, and not after a good load', async () => {
    shell().control.httpHandler = () => ({ statusCode: 500, headers: {}, data: '' })
    const { wrapper } = await openDetail('P1')
    expect(wrapper.find('.detail__title').text()).toBe('订单详情')
    // Installed after the failed load, so its count starts at zero and the one detail call below
    // is the repeated read.
    const backend = orderBackend(pickupOrder({ orderUserStatus: 4, orderApiPickupList: ['1234'] }))
    shell().control.networkChanged(true, 'wifi')
    await flushPromises()
    expect(count(backend.calls, 'common/normal/detail')).toBe(1)
    expect(wrapper.find('.detail__title').text()).toBe('已支付')
    // handed out: the codes stay, nothing asks to pick up any more
    expect(wrapper.find('.status-header__title').text()).toBe('取餐码已生成')
    expect(wrapper.text()).toContain('已取餐，祝您用餐愉快')
    expect(wrapper.text()).not.toContain('请及时取餐')
    // The last load succeeded, so a second network event has nothing to make up for and the count
    // stays at 1.
    shell().control.networkChanged(true, 'wifi')
    await flushPromises()
    expect(count(backend.calls, 'common/normal/detail')).toBe(1)
  })

  // The row and its arrival note hang on the refund time; the title follows the status and is the
  // same in both cases.
  it.each([
    ['with a refund time', '2026-12-24 08:00:00', true],
    ['without one', undefined, false],
  ])('a refunded order %s shows the refund row: %s', async (_name, orderRefundApplyTime, shown) => {
    orderBackend(pickupOrder({ orderUserStatus: 5, orderRefundApplyTime }))
    const { wrapper } = await openDetail('P1')
    expect(wrapper.text().includes('退款时间：')).toBe(shown)
    expect(wrapper.text().includes('预计七个工作日到账')).toBe(shown)
    expect(wrapper.find('.detail__title').text()).toBe('已退款')
  })

  it('reloads 200 ms after returning from a payment of this order, once', async () => {
    const backend = orderBackend(pickupOrder({ orderUserStatus: 1 }))
    const { controller } = await openDetail('P1')
    // Stands in for a payment started here. Both the order number and the screen id are set to
    // match this page.
    globalData().__pendingPayOrderNo = { orderNo: 'P1', screenId: controller.entry.id }
    controller.hide()
    controller.show()
    // The clock stops at 199 ms with just the first load counted; one more millisecond brings the
    // reload.
    await vi.advanceTimersByTimeAsync(199)
    expect(count(backend.calls, 'common/normal/detail')).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
    expect(globalData().__pendingPayOrderNo).toBeNull()
    // The record was used up by the first return, so showing the page again does not reload.
    controller.hide()
    controller.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
  })

  it('counts a pending order down to the 15-minute limit from its create time, and reads it again when it is due', async () => {
    const created = new Date('2026-05-01T10:00:00Z').getTime()
    // Set before opening: 13:58.5 of the 15 minutes are gone and 61.5 seconds remain. Part seconds
    // round up, so the page shows 01:02, and after one more second 60.5 becomes 01:01.
    vi.setSystemTime(created + 13 * 60_000 + 58_500)
    const backend = orderBackend(pickupOrder({ orderUserStatus: 1, createTime: created }))
    const { wrapper } = await openDetail('P1')
    expect(wrapper.find('.detail__deadline-time').text()).toBe('剩余支付时间 01:02，超时订单将自动取消')
    expect(wrapper.find('.detail__deadline-note').text()).toBe('待付款订单所用消费金将暂时占用，支付或取消订单后释放')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.detail__deadline-time strong').text()).toBe('01:01')
    expect(count(backend.calls, 'common/normal/detail')).toBe(1)
    // the backend cancels it now: the detail asks and shows the cancelled order
    backend.order = { ...backend.order, orderUserStatus: 3 }
    // Together with the second already passed this makes 62.5 seconds, one beyond the 61.5 that
    // were left, so the due read has happened.
    await vi.advanceTimersByTimeAsync(61_500)
    expect(count(backend.calls, 'common/normal/detail')).toBe(2)
    expect(wrapper.find('.detail__title').text()).toBe('订单取消')
    expect(wrapper.find('.detail__deadline').exists()).toBe(false)
  })

  it('cancels a pending order after the confirm, and keeps it when the user thinks again', async () => {
    // Created now, so the payment limit is far off and the countdown does not step in.
    const backend = orderBackend(pickupOrder({ orderUserStatus: 1, createTime: Date.now() }))
    const { wrapper } = await openDetail('P1')
    // Scripts one answer for the next dialog: confirming resolves, declining rejects. It must be
    // set again before each tap.
    const answer = (confirmed: boolean) => vi.spyOn(messageBox, 'confirm').mockImplementationOnce(() => (confirmed ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))) as never)
    answer(false)
    await wrapper.find('.detail__cancel').trigger('click')
    await flushPromises()
    expect(count(backend.calls, 'common/normal/cancel')).toBe(0)
    answer(true)
    await wrapper.find('.detail__cancel').trigger('click')
    await flushPromises()
    expect(shell().control.httpRequests.find((request) => request.url.includes('normal/cancel'))?.data).toEqual({ orderNo: 'P1' })
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.detail__title').text()).toBe('订单取消')
    expect(wrapper.find('.detail__cancel').exists()).toBe(false)
  })

  it('pays a pending order with the chosen method and leaves for the payment app', async () => {
    const backend = orderBackend(pickupOrder({ orderUserStatus: 1 }))
    // `aliAppResult` is the part to watch: it must reach the payment app unchanged as `orderInfo`.
    payAnswer = { orderNo: 'P1', orderPayMethod: 2, orderPayChannel: 101, terminalType: 1, orderPayParams: { aliAppResult: 'qv_pay_id=pay-9' } }
    const { wrapper } = await openDetail('P1')
    await wrapper.findAll('.pay-method__row')[1].trigger('click')
    // The choice is stored on the tap itself, before any payment is submitted.
    expect(shell().storage.get('user_last_payment_type')).toBe(2)
    await wrapper.find('.submit-button__button').trigger('click')
    await flushPromises()
    expect(count(backend.calls, 'brand/api/to/pay')).toBe(1)
    expect(shell().control.httpRequests.find((request) => request.url.includes('to/pay'))?.data).toEqual({ orderNo: 'P1', orderPayMethod: 2, terminalType: 1, wxCode: '' })
    expect(shell().control.payments).toEqual([{ provider: 'alipay', orderInfo: 'qv_pay_id=pay-9' }])
    // Left behind for the return to this page, which uses it to know that the order must be read
    // again.
    expect(globalData().__pendingPayOrderNo).toMatchObject({ orderNo: 'P1' })
  })

  it('ignores a second tap while paying', async () => {
    const backend = orderBackend(pickupOrder({ orderUserStatus: 1 }))
    const { wrapper } = await openDetail('P1')
    const handler = shell().control.httpHandler
    let release: () => void = () => {}
    // Keeps the pay request open until `release` is called, so the second tap falls while the
    // first is still under way.
    shell().control.httpHandler = (request) => (request.url.includes('to/pay') ? new Promise((resolve) => (release = () => resolve(handler(request) as never))) : handler(request))
    await wrapper.find('.submit-button__button').trigger('click')
    await wrapper.find('.submit-button__button').trigger('click')
    release()
    await flushPromises()
    expect(shell().control.httpRequests.filter((request) => request.url.includes('to/pay'))).toHaveLength(1)
    expect(count(backend.calls, 'common/normal/detail')).toBe(1)
  })

  // Both answers come from a pay call that succeeded, so the refusal is the page's own: missing
  // pay parameters give an info notice, a channel it cannot serve gives a warning.
  it.each([
    ['no payment data', { orderNo: 'P1', orderPayChannel: 101 }, 'info', '支付功能开发中，请稍后再试'],
    ['an unsupported channel', { orderNo: 'P1', orderPayChannel: 1, orderPayParams: {} }, 'warn', '暂不支持的支付方式，请升级版本'],
  ])('refuses %s with a notice and stays pending', async (_name, answer, level, text) => {
    orderBackend(pickupOrder({ orderUserStatus: 1 }))
    payAnswer = answer
    const notice = vi.spyOn(toast, level as 'info' | 'warn')
    const { wrapper } = await openDetail('P1')
    await wrapper.find('.submit-button__button').trigger('click')
    await flushPromises()
    expect(notice).toHaveBeenCalledWith(text)
    expect(shell().control.payments).toEqual([])
  })
})
