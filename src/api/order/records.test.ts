/*
 * Pins down how loosely typed backend payloads become complete order, page, poll and payment
 * records. The readers are called directly, without HTTP, mostly with tables that change a few
 * fields and compare the entire result. Two outcomes recur: a payload missing its essential part
 * gives null, while a bad optional field falls back to its default and leaves the rest readable.
 */
import { describe, expect, it } from 'vitest'
import { readOrder, readOrderLine, readOrderPage, readPayResult, readPickupState, readVerifyState } from './records'
import { testOrder } from './test-order'

/**
 * The line an empty record reads into. The count defaults to 1, not 0, so a line without one still
 * stands for one piece.
 */
const BLANK_LINE = { skuCode: '', skuMainImg: '', skuName: '', skuDesc: '', skuCount: 1, unitOrigin: 0 }

describe('readOrder', () => {
  // Spelled out in full, without `testOrder`, so that a changed default or an added field shows up
  // here.
  it('gives every field its default for an order with only a number', () => {
    expect(readOrder({ orderNo: 'N1' })).toEqual({
      orderNo: 'N1', orderType: 1, orderUserStatus: 0, orderUserStatusDesc: '', orderVerifyStatus: 0, orderVerifyContent: '',
      orderApiPickupList: [], keyShopCode: '', shopName: '', orderName: '', shopAddress: '', shopLocation: '', shopPhone: '',
      createTime: null, orderPayTime: '', orderVerifyTime: '', orderRefundApplyTime: '',
      orderAmountTotal: 0, orderAmountNoDiscount: 0, orderAmountDeduct: 0, orderAmountPay: 0,
      orderSkuInfoList: [], orderGoodsInfoList: [], orderGoodsCount: 0, brandApiRefreshFrequency: 0, writeOffRefreshFrequency: 0,
    })
  })

  // The order number is the one field without a default: without a usable one the entire order is
  // refused, whatever else it holds.
  it.each([
    ['no record', null],
    ['a list', [{ orderNo: 'N1' }]],
    ['a text', 'N1'],
    ['a missing number', { orderUserStatus: 2 }],
    ['a null number', { orderNo: null }],
    ['an empty number', { orderNo: '' }],
    ['a number that is an object', { orderNo: { id: 1 } }],
  ])('reads no order from %s', (_name, value) => {
    expect(readOrder(value)).toBeNull()
  })

  // Numeric texts are converted, so ' 4 ' gives 4 and '12.50' gives 12.5, while '1e400' overflows
  // to infinity and falls back to 0. 8.64e15 is the latest time a JavaScript date can hold and is
  // kept. A missing amount to pay takes the total, here 30, so the order does not look free.
  // Pickup codes lose blanks, repeats and non-texts, but the number 1234 stays as '1234'.
  it.each([
    ['a numeric order number', { orderNo: 1024 }, { orderNo: '1024' }],
    ['numbers sent as texts', { orderType: '2', orderUserStatus: ' 4 ', orderAmountPay: '12.50', createTime: '1700000000000' }, { orderType: 2, orderUserStatus: 4, orderAmountPay: 12.5, createTime: 1_700_000_000_000 }],
    ['texts sent as numbers', { keyShopCode: 88, shopPhone: 13800000000 }, { keyShopCode: '88', shopPhone: '13800000000' }],
    ['null fields', { orderType: null, orderUserStatus: null, shopName: null, orderAmountTotal: null, orderSkuInfoList: null }, { orderType: 1, orderUserStatus: 0, shopName: '', orderAmountTotal: 0, orderSkuInfoList: [] }],
    ['wrong kinds', { orderType: 'pickup', orderUserStatus: true, shopName: { zh: '面' }, orderAmountDeduct: [3], orderApiPickupList: '1234', createTime: '昨天' }, { orderType: 1, orderUserStatus: 0, shopName: '', orderAmountDeduct: 0, orderApiPickupList: [], createTime: null }],
    ['huge values', { orderAmountTotal: Number.POSITIVE_INFINITY, orderAmountPay: '1e400', orderGoodsCount: Number.NaN, createTime: 8.64e15 }, { orderAmountTotal: 0, orderAmountPay: 0, orderGoodsCount: 0, createTime: 8.64e15 }],
    ['an amount to pay missing beside a total', { orderAmountTotal: 30 }, { orderAmountTotal: 30, orderAmountPay: 30 }],
    ['pickup codes with repeats, blanks and numbers', { orderApiPickupList: ['A1', '', null, 'A1', 1234, {}] }, { orderApiPickupList: ['A1', '1234'] }],
  ])('reads %s', (_name, fields, expected) => {
    // The entire order is compared, so a row also proves that its odd values leave the other
    // fields at their defaults.
    expect(readOrder({ orderNo: 'N1', ...fields })).toEqual(testOrder({ orderNo: 'N1', ...expected }))
  })

  // Null and 'x' disappear, but the empty record `{}` survives as a blank line: being a record is
  // enough for a line, unlike for an order.
  it('skips goods lines and previews that are not records, and defaults the fields of the others', () => {
    const order = readOrder({ orderNo: 'N1', orderSkuInfoList: [null, 'x', {}, { skuCode: 7 }], orderGoodsInfoList: [3, { skuImg: 'p.png' }] })
    expect(order?.orderSkuInfoList).toEqual([BLANK_LINE, { ...BLANK_LINE, skuCode: '7' }])
    expect(order?.orderGoodsInfoList).toEqual([{ skuCode: '', skuImg: 'p.png', skuName: '' }])
  })

  // Reading must be repeatable, so an order that went through JSON can be read again. The first
  // read moves `skuImg`, `spuName`, `count` and `skuAmountTotal` to the line's own names, and the
  // second must find the values there.
  it('reads a record it gave again into the same record', () => {
    const order = readOrder({ orderNo: 'N1', orderUserStatus: '2', orderApiPickupList: ['1', '1'], orderSkuInfoList: [{ skuImg: 'a.png', spuName: '面', count: 2, skuAmountTotal: 9 }] })
    expect(readOrder(JSON.parse(JSON.stringify(order)))).toEqual(order)
  })
})

describe('readOrderLine', () => {
  // Alternative field names are tried in order, and an empty text does not stop the search: a
  // blank `skuImg` gives way to `image`. A count of 0 or -2 is raised to 1. The options are joined
  // into a text only when no `skuDesc` was sent, so '小份' wins over the chosen '大份'.
  it.each([
    ['the first picture and name present', { skuImg: '', image: 'c.png', spuName: '拌面' }, { skuMainImg: 'c.png', skuName: '拌面' }],
    ['the main picture and name first', { skuMainImg: 'a.png', skuImg: 'b.png', skuName: '汤面', spuName: '面' }, { skuMainImg: 'a.png', skuName: '汤面' }],
    ['the count, then the cart count, at least 1', { count: '3' }, { skuCount: 3 }],
    ['a zero or negative count as 1', { skuCount: 0, count: -2 }, { skuCount: 1 }],
    ['the line price, then the line total', { skuAmountTotal: '8.8' }, { unitOrigin: 8.8 }],
    ['a spec text built from the chosen specs', { selectedSpecs: [{ name: '大份' }, { name: '加蛋', quantity: 2 }], skuType: 1 }, { skuDesc: '大份 / 加蛋x2' }],
    ['the SKU description sent before the chosen options', { skuDesc: '小份', selectedSpecs: [{ name: '大份' }] }, { skuDesc: '小份' }],
  ])('reads %s', (_name, line, expected) => {
    expect(readOrderLine(line)).toEqual({ ...BLANK_LINE, ...expected })
  })
})

// A missing `records` list gives null and not an empty page, so a caller can tell an unreadable
// answer from the end of the orders.
describe('readOrderPage', () => {
  it.each([
    ['no payload', null],
    ['no records list', { list: [] }],
    ['records that are not a list', { records: { orderNo: 'N1' } }],
  ])('reads no page from %s', (_name, payload) => {
    expect(readOrderPage(payload)).toBeNull()
  })

  // In a page the previews replace the goods lines even when lines were sent: '详情行' is gone and
  // only the preview's '面' remains. `readOrder` alone keeps the two lists apart.
  it('leaves out entries without an order number and shows each entry\'s previews as its goods lines', () => {
    const page = readOrderPage({ records: [null, { shopName: '无单号' }, { orderNo: 'N1', orderSkuInfoList: [{ skuName: '详情行' }], orderGoodsInfoList: [{ skuCode: 'k', skuImg: 'i.png', skuName: '面' }] }] })
    expect(page?.records.map((order) => order.orderNo)).toEqual(['N1'])
    expect(page?.records[0].orderSkuInfoList).toEqual([{ ...BLANK_LINE, skuCode: 'k', skuMainImg: 'i.png', skuName: '面' }])
  })
})

describe('the poll answers', () => {
  // Codes are cleaned as in an order, so '1', '1', '' and 2 become '1' and '2'. A status that is
  // no number, such as 'paid', reads as 0.
  it.each([
    [{ pickupList: ['1', '1', '', 2], orderUserStatus: '2' }, { pickupList: ['1', '2'], orderUserStatus: 2 }],
    [{ pickupList: null, orderUserStatus: 'paid' }, { pickupList: [], orderUserStatus: 0 }],
  ])('pickup state %j', (payload, expected) => {
    expect(readPickupState(payload)).toEqual(expected)
  })

  it.each([
    [{ orderVerifyContent: 'abc', orderUserStatus: 4 }, { orderVerifyContent: 'abc', orderUserStatus: 4 }],
    [{ orderVerifyContent: null }, { orderVerifyContent: '', orderUserStatus: 0 }],
  ])('verification state %j', (payload, expected) => {
    expect(readVerifyState(payload)).toEqual(expected)
  })

  // Null stays distinct from a state full of defaults, so a poll without an answer cannot be
  // mistaken for status 0.
  it('no answer is no state', () => {
    expect(readPickupState(null)).toBeNull()
    expect(readVerifyState(null)).toBeNull()
  })
})

describe('readPayResult', () => {
  // The defaults differ by field: an unknown method is 0, but an unknown channel is null, so no
  // channel code is made up.
  const BLANK = { orderNo: 'A', orderPayMethod: 0, orderPayChannel: null, terminalType: 1, orderPayParams: null, orderType: 1 }
  // The channel text '101' becomes 101, while words and the overflowing '1e400' become null.
  // Payment data must be a plain object, so a text or a list reads as null even when the list
  // holds a usable entry.
  it.each([
    ['only a number', { orderNo: 'A' }, {}],
    ['numbers sent as texts', { orderNo: 'A', orderPayMethod: '2', orderPayChannel: '101', terminalType: '2' }, { orderPayMethod: 2, orderPayChannel: 101, terminalType: 2 }],
    ['a channel that is no number', { orderNo: 'A', orderPayChannel: 'tonglian' }, {}],
    ['a null channel and method', { orderNo: 'A', orderPayChannel: null, orderPayMethod: null }, {}],
    ['payment data that is no object', { orderNo: 'A', orderPayParams: 'x' }, {}],
    ['a list as payment data', { orderNo: 'A', orderPayParams: [{ wxAppResult: {} }] }, {}],
    ['a huge channel code', { orderNo: 'A', orderPayChannel: '1e400' }, {}],
    ['a null order number, which the screens refuse', { orderNo: null }, { orderNo: '' }],
  ])('reads %s', (_name, payload, expected) => {
    expect(readPayResult(payload)).toEqual({ ...BLANK, ...expected })
  })

  it('reads no result without an order number or a payload', () => {
    // A missing `orderNo` key gives no result at all, whereas a null one, in the table above,
    // gives a result with an empty number. Callers therefore have to check for both.
    expect(readPayResult({ orderPayParams: {} })).toBeNull()
    expect(readPayResult(null)).toBeNull()
  })
})
