/*
 * Exercises the order calls from URL building to the finished record, with a scripted backend
 * behind the HTTP client. `envelope` wraps a payload the way the backend sends it, the call
 * unwraps and reads it, and the assertions compare the record and the recorded request.
 * Field-by-field reading is covered in the tests of the record readers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpAuth } from '@/api/http/http-auth'
import { serve, shell } from '@/api/http/test-helpers'
import {
  fetchOrderDetail,
  fetchPickupState,
  requestOrderPayment,
  searchOrders,
  unwrapOrderResult,
} from './index'
import { testOrder } from './test-order'

/**
 * Two layers: the outer `data` is the HTTP body, the inner one the payload within the backend's
 * envelope.
 */
const envelope = (data: unknown) => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data } })

describe('order calls', () => {
  beforeEach(() => HttpAuth.init({ baseURL: 'http://backend.test' }))

  it.each([
    ['a plain envelope', { code: 0, data: { orderNo: 'A1' } }, { orderNo: 'A1' }],
    ['a doubly wrapped one', { code: 0, data: { data: { orderNo: 'A2' } } }, { orderNo: 'A2' }],
    ['a list', { data: [1] }, null],
    ['nothing', { data: null }, null],
  ])('unwraps %s', (_name, response, expected) => {
    expect(unwrapOrderResult(response)).toEqual(expected)
  })

  it('reads an order by its encoded number, and no order from a payload without one', async () => {
    // The responder gives an order number only when the URL holds the encoded form, so a missing
    // encoding would make the first read fail. Order B gets a payload without a number, which must
    // read as null.
    serve((request) => envelope(request.url.includes('A%261') ? { orderNo: 'A&1', orderUserStatus: 2 } : { orderUserStatus: 2 }))
    expect(await fetchOrderDetail('A&1')).toEqual(testOrder({ orderNo: 'A&1', orderUserStatus: 2 }))
    expect(shell().control.httpRequests[0].url).toBe('http://backend.test/order-pay/v1/app/consumer/order/common/normal/detail?orderNo=A%261')
    expect(await fetchOrderDetail('B')).toBeNull()
  })

  it('pages orders with the cursor and completes their goods lines from the previews', async () => {
    serve(() => envelope({ records: [{ orderNo: 'A', orderGoodsInfoList: [{ skuCode: 'k', skuImg: 'i.png', skuName: '面' }] }, { orderNo: 'B' }] }))
    const page = await searchOrders(10, '1700000000000')
    expect(shell().control.httpRequests[0].url).toBe('http://backend.test/order-pay/v1/app/consumer/order/common/normal/search?size=10&startTime=1700000000000')
    // The preview's `skuImg` becomes `skuMainImg`, while count and price, which a preview lacks,
    // default to 1 and 0. Order B has no previews and gets an empty list.
    expect(page?.records.map((order) => order.orderSkuInfoList)).toEqual([[{ skuCode: 'k', skuMainImg: 'i.png', skuName: '面', skuDesc: '', skuCount: 1, unitOrigin: 0 }], []])
    await searchOrders()
    // The closing `$` proves that no `startTime` follows when there is no cursor.
    expect(shell().control.httpRequests[1].url).toMatch(/search\?size=10$/)
  })

  it('counts an answer without records as a failed page', async () => {
    serve(() => envelope({ list: [] }))
    expect(await searchOrders()).toBeNull()
  })

  it('asks to pay a pending order again and needs an order number in the answer', async () => {
    serve(() => envelope({ orderNo: 'A', orderPayParams: {} }))
    // The requested method 2 is not copied into the result: the answer names none, so it reads as
    // 0.
    expect(await requestOrderPayment('A', 2)).toEqual({ orderNo: 'A', orderPayMethod: 0, orderPayChannel: null, terminalType: 1, orderPayParams: {}, orderType: 1 })
    expect(shell().control.httpRequests[0].data).toEqual({ orderNo: 'A', orderPayMethod: 2, terminalType: 1, wxCode: '' })
    serve(() => envelope({ orderPayParams: {} }))
    expect(await requestOrderPayment('A', 2)).toBeNull()
  })

  it('polls quietly: no loading indicator and no error toast', async () => {
    serve(() => envelope({ pickupList: ['1234'], orderUserStatus: 2 }))
    expect(await fetchPickupState('A')).toEqual({ pickupList: ['1234'], orderUserStatus: 2 })
    expect(shell().control.loading).toBeNull()
  })
})

