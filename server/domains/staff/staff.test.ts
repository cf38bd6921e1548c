import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { creditBalanceCents } from '../credit'
import { shopTestServer, type ShopTestServer } from '../order/test-kit'
import { loadShopSettings } from '../shop/settings'

const ORDER = '/order-pay/v1/app/consumer/order'
const PIN = loadShopSettings().staffPin

let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer()
})
afterEach(() => s.app.close())

/** A paid verification order of 100 yuan with its credits used. */
async function paidBill() {
  const shop = s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 2 AND settlement_ratio IS NOT NULL ORDER BY shop_code').get() as { c: string; r: number }
  const user = s.user(10_000)
  const deduct = Math.round(100 * (1 - shop.r) * 100) / 100
  const created = (await s.call('POST', `${ORDER}/write/off/create`, {
    keyShopCode: shop.c, orderAmountTotal: 100, orderAmountNoDiscount: 0, orderAmountDeduct: deduct, orderAmountPay: Math.round((100 - deduct) * 100) / 100, orderPayMethod: 2, terminalType: 1, tableCodeContent: '',
  }, user.token)).body.data
  const payId = new URLSearchParams(created.orderPayParams.aliAppResult ?? '').get('qv_pay_id')
    ?? JSON.parse(JSON.parse(created.orderPayParams.chnlFrontParamInfo).appletPayParams).qvPayId
  await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId, outcome: 'paid' } })
  const status = (await s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${created.orderNo}`, undefined, user.token)).body.data
  return { ...user, shopCode: shop.c, orderNo: created.orderNo as string, content: status.orderVerifyContent as string, status }
}

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const, url: '/m/vi', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
})

describe('verification short link', () => {
  it('gives a paid bill its verification content and polls its state', async () => {
    const bill = await paidBill()
    expect(bill.status).toMatchObject({ orderNo: bill.orderNo, orderUserStatus: 2, orderVerifyStatus: 2 })
    expect(bill.content).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order.writeOffRefreshFrequency).toBeGreaterThan(0)
  })

  it('opens the staff page for the shop only', async () => {
    const bill = await paidBill()
    const page = await s.app.inject({ method: 'GET', url: `/m/vi?c=${bill.content}&s=${bill.shopCode}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('确认核销')
    expect(page.body).toContain(bill.orderNo)
    const other = await s.app.inject({ method: 'GET', url: `/m/vi?c=${bill.content}&s=QV3101049999` })
    expect(other.statusCode).toBe(404)
    expect(other.body).not.toContain(bill.orderNo)
  })

  it('verifies after the right PIN and not before', async () => {
    const bill = await paidBill()
    const wrong = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN === '0000' ? '1111' : '0000', action: 'verify' }))
    expect(wrong.statusCode).toBe(403)
    expect(wrong.body).toContain('店员口令错误')
    const right = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN, action: 'verify' }))
    expect(right.statusCode).toBe(200)
    expect(right.body).toContain('核销成功')
    const status = (await s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(status).toMatchObject({ orderUserStatus: 4, orderVerifyStatus: 3 })
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order.orderVerifyTime).toEqual(expect.any(String))
    const twice = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN, action: 'verify' }))
    expect(twice.statusCode).toBe(409)
  })

  it('locks staff actions after five wrong PINs, for ten minutes', async () => {
    const bill = await paidBill()
    for (let i = 0; i < 5; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: '99999999', action: 'verify' }))
    const locked = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN, action: 'verify' }))
    expect(locked.statusCode).toBe(403)
    expect(locked.body).toContain('口令错误次数过多')
    s.clock.advance(10 * 60_000)
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN, action: 'verify' }))).statusCode).toBe(200)
  })

  it('refunds a paid order and returns its credits', async () => {
    const bill = await paidBill()
    const before = creditBalanceCents(s.db, bill.userId)
    expect(before).toBeLessThan(10_000)
    const res = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN, action: 'refund' }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('退款成功')
    expect(creditBalanceCents(s.db, bill.userId)).toBe(10_000)
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order).toMatchObject({ orderUserStatus: 5, orderRefundApplyTime: expect.any(String) })
    const again = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: PIN, action: 'refund' }))
    expect(again.statusCode).toBe(409)
    expect(creditBalanceCents(s.db, bill.userId)).toBe(10_000)
  })

  it('escapes what it shows', async () => {
    const bill = await paidBill()
    s.db.prepare('UPDATE shop SET shop_name = ? WHERE shop_code = ?').run('<script>alert(1)</script>', bill.shopCode)
    const page = await s.app.inject({ method: 'GET', url: `/m/vi?c=${bill.content}&s=${bill.shopCode}` })
    expect(page.body).not.toContain('<script>alert(1)</script>')
  })
})

describe('sandbox payment page', () => {
  it('shows the attempt and answers its status', async () => {
    const shop = s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 3 ORDER BY shop_code').get() as { c: string }
    const { token } = s.user()
    const created = (await s.call('POST', `${ORDER}/cash/create`, {
      keyShopCode: shop.c, orderAmountTotal: 10, orderAmountNoDiscount: 0, orderAmountDeduct: 0, orderAmountPay: 10, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
    }, token)).body.data
    const payId = created.orderPayParams.wxAppResult?.prepayId ?? JSON.parse(JSON.parse(created.orderPayParams.chnlFrontParamInfo).appletPayParams).qvPayId
    const page = await s.app.inject({ method: 'GET', url: `/sandbox/pay?id=${payId}` })
    expect(page.body).toContain('¥10.00')
    expect(page.body).toContain('确认支付')
    const status = await s.app.inject({ method: 'GET', url: `/sandbox/pay/status?id=${payId}` })
    expect(status.json()).toMatchObject({ code: 0, data: { payId, orderNo: created.orderNo, amount: 10, state: 'pending' } })
    const unknown = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId: 'nope', outcome: 'paid' } })
    expect(unknown.json()).toMatchObject({ code: 404 })
    const bad = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId, outcome: 'refund' } })
    expect(bad.json()).toMatchObject({ code: 400 })
  })
})
