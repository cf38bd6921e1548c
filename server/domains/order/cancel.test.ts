// The user's own cancellation of a pending order, and the seat code's length.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { billOrderAmounts, goodsOrderAmounts, roundTo } from '@shared/money'
import { MAX_SEAT_CODE_LENGTH } from '@shared/order'
import { creditBalanceCents } from '../credit'
import { specGroupsOf, type MenuSpu } from '../shop/menu'
import { shopTestServer, type ShopTestServer } from './test-kit'

const ORDER = '/order-pay/v1/app/consumer/order'

/**
 * Replaced before each test and closed after it. The helpers below read it when they are called,
 * so they work inside a test or hook but would find it undefined while the file is being loaded.
 */
let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer()
})
afterEach(() => s.app.close())

/**
 * Reads the stored row rather than a route, so the figure is what the database holds. A goods the
 * shop doesn't have would throw on reading stock instead of counting as 0.
 */
const stockOf = async (shopCode: string, spuCode: string) => ((await s.db.prepare('SELECT stock FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get(shopCode, spuCode)) as { stock: number }).stock
const cancel = async (orderNo: string, token: string) => (await s.call('POST', `${ORDER}/common/normal/cancel`, { orderNo }, token)).body
/**
 * Needs the owner's token: a refused read carries no order, and the property access would then
 * throw. The statuses met here are 1 pending, 2 paid and 3 cancelled.
 */
const statusOf = async (orderNo: string, token: string) => (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`, undefined, token)).body.data.orderUserStatus
const settle = async (payId: string, outcome: string) => (await s.call('POST', '/sandbox/pay/settle', { payId, outcome })).body

/** A pending menu order for two pieces of a plain goods (no specs), paid by WeChat, by a user without credits. */
async function pendingMenuOrder(token: string, extra: Record<string, unknown> = {}) {
  // The order is sent with an empty seat code, so a shop that requires scanning would refuse it.
  // Sorting by code keeps the pick the same from run to run.
  const shop = (await s.db.prepare('SELECT shop_code AS "shopCode", brand_code AS "brandCode" FROM shop WHERE state = 1 AND shop_type = 1 AND need_scan_code = 0 AND pay_channel >= 100 ORDER BY shop_code LIMIT 1').get()) as { shopCode: string; brandCode: string }
  const spu = ((await s.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND state = 1 AND stock > 3 ORDER BY spu_code').all(shop.shopCode)) as { body: string }[])
    .map((r) => JSON.parse(r.body) as MenuSpu)
    .find((g) => g.spuType === 1 && specGroupsOf(g.singleSpuVO).length === 0 && (g.singleSpuVO?.skuInfoList.length ?? 0) <= 1)!
  const sku = spu.singleSpuVO?.skuInfoList[0]
  const unit = sku?.discountPrice ?? sku?.settlementPrice ?? spu.settlementPrice
  const origin = sku?.originalPrice ?? spu.originalPrice
  // Priced for a balance of 0, so the body suits a user without credits; the server compares the
  // declared deduction with its own.
  const { deduction, payable } = goodsOrderAmounts(roundTo(origin * 2), roundTo(unit * 2), 0)
  const body = {
    shopCode: shop.shopCode, brandCode: shop.brandCode, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
    orderAmountTotal: roundTo(origin * 2), orderAmountDeduct: deduction, orderAmountPay: payable,
    orderSkuList: [{ skuType: 1, skuCountBuy: 2, skuAmountTotal: roundTo(unit * 2), singleSpu: { singleSpuCode: spu.spuCode, singleSkuId: sku?.id, singleSpuSpecChooseList: [] } }],
    ...extra,
  }
  // Handed back unchecked, unlike in pendingBill, because the seat code test expects a refusal
  // from it.
  return { shop, spu, body, answer: (await s.call('POST', `${ORDER}/brand/api/create`, body, token)).body }
}

/** A pending bill at a verification shop taking `creditYuan` of credits. */
async function pendingBill(token: string, creditYuan: number) {
  const shop = (await s.db.prepare('SELECT shop_code AS "shopCode", settlement_ratio AS ratio FROM shop WHERE state = 1 AND shop_type = 2 AND settlement_ratio > 0 AND settlement_ratio < 1 ORDER BY shop_code LIMIT 1').get()) as { shopCode: string; ratio: number }
  // Inverts the discount so that the bill leaves room for just these credits: at a ratio of 0.9,
  // 20 yuan make 20 / 0.1 = 200, of which 20 come off and 180 are paid. A ratio of 1 would divide
  // by zero, hence the upper bound in the query.
  const total = roundTo(creditYuan / (1 - shop.ratio))
  // Passes creditYuan as the balance. The server uses the user's real one and arrives at the same
  // deduction as long as the user holds at least that much.
  const { deduction, payable } = billOrderAmounts(total, 0, shop.ratio, creditYuan)
  const answer = (await s.call('POST', `${ORDER}/write/off/create`, {
    keyShopCode: shop.shopCode, orderAmountTotal: total, orderAmountNoDiscount: 0, orderAmountDeduct: deduction, orderAmountPay: payable, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
  }, token)).body
  expect(answer.code).toBe(0)
  return answer.data as { orderNo: string; orderPayParams: { wxAppResult?: { prepayId: string } } }
}

describe('the user cancels a pending order', () => {
  it('returns its credits at once, closes its payment, and answers the same when asked again', async () => {
    const { userId, token } = await s.user(5000)
    const order = await pendingBill(token, 20)
    // Credits leave when the order is created, not when it is paid: 5000 less 20 yuan is 3000
    // cents while the order is still pending.
    expect((await creditBalanceCents(s.db, userId))).toBe(3000)
    expect(await cancel(order.orderNo, token)).toMatchObject({ code: 0, data: { orderNo: order.orderNo, orderUserStatus: 3 } })
    expect((await creditBalanceCents(s.db, userId))).toBe(5000)
    expect(await statusOf(order.orderNo, token)).toBe(3)
    // idempotent: the credits come back once
    expect(await cancel(order.orderNo, token)).toMatchObject({ code: 0, data: { orderUserStatus: 3 } })
    expect((await creditBalanceCents(s.db, userId))).toBe(5000)
    // the payment app can no longer pay it
    expect((await settle(String(order.orderPayParams.wxAppResult?.prepayId), 'paid')).data.state).toBe('closed')
    expect(await statusOf(order.orderNo, token)).toBe(3)
  })

  it('returns the stock of a menu order', async () => {
    const { token } = await s.user()
    const { shop, spu, answer } = await pendingMenuOrder(token, {})
    expect(answer.code, answer.msg ?? '').toBe(0)
    // Read after the order, so the 2 pieces are already missing from it and the cancellation has
    // to bring the figure up by 2.
    const left = await stockOf(shop.shopCode, spu.spuCode)
    await cancel(answer.data.orderNo, token)
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(left + 2)
  })

  it("refuses a paid order and another user's order, and reads a mistyped number as a bad field", async () => {
    const { userId, token } = await s.user(5000)
    const paid = await pendingBill(token, 20)
    await settle(String(paid.orderPayParams.wxAppResult?.prepayId), 'paid')
    expect(await cancel(paid.orderNo, token)).toMatchObject({ code: 1, msg: '订单已支付，不能取消' })
    expect(await statusOf(paid.orderNo, token)).toBe(2)
    expect((await creditBalanceCents(s.db, userId))).toBe(3000)

    const pending = await pendingBill(token, 10)
    const other = await s.user()
    // Answered as though the number didn't exist; the owner's read below shows the order still
    // pending.
    expect(await cancel(pending.orderNo, other.token)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect(await statusOf(pending.orderNo, token)).toBe(1)
    // An object in place of the text must be reported as a bad field rather than as an order not
    // found.
    expect((await s.call('POST', `${ORDER}/common/normal/cancel`, { orderNo: { $ne: '' } }, token)).body).toMatchObject({ code: 400, msg: '请求参数有误', data: { field: 'orderNo' } })
    expect((await s.call('POST', `${ORDER}/common/normal/cancel`, { orderNo: pending.orderNo })).body.msg).toBe('登录已失效，请重新登录')
    expect(await statusOf(pending.orderNo, token)).toBe(1)
  })
})

describe('the seat code', () => {
  it.each([
    ['at the longest length, is taken whole', MAX_SEAT_CODE_LENGTH, 0],
    ['one character longer, is refused instead of cut', MAX_SEAT_CODE_LENGTH + 1, 1],
  ])('%s', async (_name, length, code) => {
    const { token } = await s.user()
    const { answer } = await pendingMenuOrder(token, { tableCodeContent: 'x'.repeat(length) })
    expect(answer.code).toBe(code)
    // The stored length is compared too, since an accepted order alone would not show whether the
    // code had been shortened on the way.
    if (code !== 0) expect(answer.msg).toBe('桌台码无效，请扫描桌上的二维码')
    else expect((await s.db.prepare('SELECT length(table_code) AS n FROM app_order WHERE order_no = ?').get(answer.data.orderNo))).toEqual({ n: length })
  })
})
