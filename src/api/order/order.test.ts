/*
 * Covers the order module through its index: the status texts, the goods summaries and the calls
 * to the backend. The first two are pure functions checked by tables of inputs and expected texts.
 * The calls run against a served backend, and the tests look both at the request that was sent and
 * at the value read from the answer. Several cases pin when a reader must give null instead of a
 * partial object.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpAuth } from '@/api/http/http-auth'
import { serve, shell } from '@/api/http/test-helpers'
import {
  fetchOrderDetail,
  fetchPickupState,
  formatGoodsSummary,
  isVerificationOrderType,
  orderCardActionText,
  orderDetailTitleText,
  orderListStatusText,
  requestOrderPayment,
  searchOrders,
  unwrapOrderResult,
} from './index'

/**
 * Builds the whole HTTP response: the inner `data` is the backend's envelope with code 0, and the
 * payload lies one level below it.
 */
const envelope = (data: unknown) => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data } })

describe('status texts', () => {
  // The same status reads differently by order type: status 2 is '已支付' in the list for types 1 and
  // 3 but '待核销' for type 2. For status 5 a given description replaces '已退款' in both the list and
  // the title. An unknown or undefined status falls back to '未知状态' and '订单详情' with no action.
  it.each([
    [1, 1, '', '待支付', '待付款', '去支付'],
    [2, 1, '', '已支付', '支付成功', '取餐码'],
    [2, 2, '', '待核销', '待核销', '去核销'],
    [2, 3, '', '已支付', '支付成功', ''],
    [3, 2, '', '已取消', '订单取消', ''],
    [4, 1, '', '已支付', '已支付', '取餐码'],
    [4, 2, '', '已核销', '核销成功', ''],
    [4, 3, '', '支付成功', '支付成功', ''],
    [5, 1, '', '已退款', '已退款', ''],
    [5, 2, '部分退款', '部分退款', '部分退款', ''],
    [9, 1, '', '未知状态', '订单详情', ''],
    [undefined, 1, '', '未知状态', '订单详情', ''],
  ])('status %s of type %s (desc "%s"): list %s, title %s, action "%s"', (status, type, desc, list, title, action) => {
    const order = { orderUserStatus: status, orderType: type, orderUserStatusDesc: desc }
    expect(orderListStatusText(order)).toBe(list)
    expect(orderDetailTitleText(order)).toBe(title)
    expect(orderCardActionText(order)).toBe(action)
  })

  it('titles the detail "订单详情" while no order is loaded', () => {
    expect(orderDetailTitleText(null)).toBe('订单详情')
  })

  // The text '2' must match as well as the number, and an undefined type counts as no verification
  // type.
  it.each([[1, false], [2, true], [3, true], ['2', true], [undefined, false]])('type %s is a verification type: %s', (type, expected) => {
    expect(isVerificationOrderType(type)).toBe(expected)
  })
})

describe('formatGoodsSummary', () => {
  // In the option rows 'x' and 0 both fall back to a count of 1, which is not printed. In the
  // package rows the count is always printed, and an absent quantity gives x1. The row with ' D '
  // passes its type as text, and its spec is dropped because it equals D once trimmed.
  it.each([
    ['one option', [{ name: 'A', quantity: 1 }], 1, 'A'],
    ['a counted option', [{ name: 'B', quantity: 2 }], 1, 'Bx2'],
    ['two options', [{ name: 'A' }, { name: 'B', quantity: 2 }], 1, 'A / Bx2'],
    ['name fallbacks and an unreadable quantity', [{ spuName: 'S', quantity: 'x' }, { specName: 'T', quantity: 0 }], 1, 'S / T'],
    ['a package part with specs', [{ spuName: 'C', specChooseList: [{ name: 'D' }, { specName: 'E' }], quantity: 1 }], 2, 'C（D/E）x1'],
    ['package spec items trimmed and not repeated', [{ name: 'C', specChooseList: [{ name: 'D' }], skuSpecItems: [{ itemName: ' D ' }, { name: 'F' }] }], '2', 'C（D/F）x1'],
    ['a package part without specs', [{ spuName: 'C', quantity: 3 }], 2, 'Cx3'],
    ['items without a name left out', [{ name: '' }, { quantity: 2 }, { name: 'A' }], 1, 'A'],
    ['only nameless items', [{ name: '' }, {}], 2, ''],
    ['no list', null, 1, ''],
    ['an empty list', [], 1, ''],
  ])('%s', (_name, items, type, expected) => {
    expect(formatGoodsSummary(items, type)).toBe(expected)
  })
})

describe('order calls', () => {
  // Only the calls need a base address, so the setup stays inside this group.
  beforeEach(() => HttpAuth.init({ baseURL: 'http://backend.test' }))

  // The list row gives null because the unwrapped value must be a plain record, not an array.
  it.each([
    ['a plain envelope', { code: 0, data: { orderNo: 'A1' } }, { orderNo: 'A1' }],
    ['a doubly wrapped one', { code: 0, data: { data: { orderNo: 'A2' } } }, { orderNo: 'A2' }],
    ['a list', { data: [1] }, null],
    ['nothing', { data: null }, null],
  ])('unwraps %s', (_name, response, expected) => {
    expect(unwrapOrderResult(response)).toEqual(expected)
  })

  it('reads an order by its encoded number, and no order from a payload without one', async () => {
    // The handler recognises the order by its encoded form, so an unencoded number would get the
    // answer without `orderNo` and fail the first expectation.
    serve((request) => envelope(request.url.includes('A%261') ? { orderNo: 'A&1', orderUserStatus: 2 } : { orderUserStatus: 2 }))
    expect(await fetchOrderDetail('A&1')).toEqual({ orderNo: 'A&1', orderUserStatus: 2 })
    expect(shell().control.httpRequests[0].url).toBe('http://backend.test/order-pay/v1/app/consumer/order/common/normal/detail?orderNo=A%261')
    // The payload still carries a status here, yet without an order number it is not an order.
    expect(await fetchOrderDetail('B')).toBeNull()
  })

  it('pages orders with the cursor and completes their goods lines from the previews', async () => {
    // Order B has no previews on purpose: its goods lines must come out as an empty list and not
    // as undefined.
    serve(() => envelope({ records: [{ orderNo: 'A', orderGoodsInfoList: [{ skuCode: 'k', skuImg: 'i.png', skuName: '面' }] }, { orderNo: 'B' }] }))
    const page = await searchOrders(10, '1700000000000')
    expect(shell().control.httpRequests[0].url).toBe('http://backend.test/order-pay/v1/app/consumer/order/common/normal/search?size=10&startTime=1700000000000')
    expect(page?.records.map((order) => order.orderSkuInfoList)).toEqual([[{ skuCode: 'k', skuMainImg: 'i.png', skuName: '面' }], []])
    await searchOrders()
    // The end anchor proves that no `startTime` follows the size when the cursor is left at its
    // empty default.
    expect(shell().control.httpRequests[1].url).toMatch(/search\?size=10$/)
  })

  it('counts an answer without records as a failed page', async () => {
    // The payload is a readable record, but its list has the wrong name, so the result is null and
    // not an empty page.
    serve(() => envelope({ list: [] }))
    expect(await searchOrders()).toBeNull()
  })

  it('asks to pay a pending order again and needs an order number in the answer', async () => {
    serve(() => envelope({ orderNo: 'A', orderPayParams: {} }))
    expect(await requestOrderPayment('A', 2)).toEqual({ orderNo: 'A', orderPayParams: {} })
    expect(shell().control.httpRequests[0].data).toEqual({ orderNo: 'A', orderPayMethod: 2, terminalType: 1, wxCode: '' })
    // Payment data alone is not enough: without the `orderNo` key the answer is read as null.
    serve(() => envelope({ orderPayParams: {} }))
    expect(await requestOrderPayment('A', 2)).toBeNull()
  })

  it('polls quietly: no loading indicator and no error toast', async () => {
    serve(() => envelope({ pickupList: ['1234'], orderUserStatus: 2 }))
    // This payload has no order number and is still returned whole, since the pickup read asks
    // only for a record.
    expect(await fetchPickupState('A')).toEqual({ pickupList: ['1234'], orderUserStatus: 2 })
    expect(shell().control.loading).toBeNull()
  })
})

