// One user may keep only three unpaid orders: each holds stock and credits for 15 minutes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { shopTestServer, type ShopTestServer } from './test-kit'
import { UNPAID_LIMIT_MS } from '@shared/order'
import { MAX_UNPAID_ORDERS } from './service'

const CREATE = '/order-pay/v1/app/consumer/order/cash/create'

let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer()
})
afterEach(() => s.app.close())

/**
 * An open shop for instant bills that needs no table scan, so the empty tableCodeContent below is
 * accepted. The ordering makes the choice repeatable.
 */
const cashShop = async () => ((await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 3 AND need_scan_code = 0 ORDER BY shop_code').get()) as { c: string }).c
/**
 * The declared amounts must equal what the service recomputes, and a user without credits has
 * nothing to deduct.
 */
const bill = async (token: string) => s.call('POST', CREATE, {
  keyShopCode: await cashShop(), orderAmountTotal: 10, orderAmountNoDiscount: 0, orderAmountDeduct: 0, orderAmountPay: 10, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
}, token)
const ordersOf = async (userId: number) => ((await s.db.prepare('SELECT count(*) AS n FROM app_order WHERE user_id = ?').get(userId)) as { n: number }).n
/**
 * The pay id sits directly in wxAppResult or, failing that, inside JSON nested within JSON, hence
 * the two parses.
 */
const payIdOf = (data: { orderPayParams: Record<string, unknown> }) => (data.orderPayParams.wxAppResult as { prepayId?: string } | undefined)?.prepayId
  ?? (JSON.parse(JSON.parse(String(data.orderPayParams.chnlFrontParamInfo)).appletPayParams) as { qvPayId: string }).qvPayId

describe('unpaid orders of one user', () => {
  it('refuses the fourth with a text pointing to 待付款, and takes one again once one is paid', async () => {
    const { userId, token } = await s.user()
    const created = []
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) created.push((await bill(token)).body)
    expect(created.map((b) => b.code)).toEqual([0, 0, 0])
    // Three orders are pending, so the cap check throws before the insert and the count below
    // stays at 3.
    const fourth = await bill(token)
    expect(fourth.body).toMatchObject({ code: 1, msg: '您已有3笔待付款订单，请先在订单「待付款」中支付或取消后再下单' })
    expect(await ordersOf(userId)).toBe(3)
    // another user is not held up
    expect((await bill((await s.user()).token)).body.code).toBe(0)
    // Settling moves the bill out of pending, which leaves two unpaid orders and room for one
    // more.
    await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId: payIdOf(created[0].data), outcome: 'paid' } })
    expect((await bill(token)).body.code).toBe(0)
  })

  it('takes new orders once the unpaid ones are cancelled after 15 minutes', async () => {
    const { token } = await s.user()
    for (let i = 0; i < MAX_UNPAID_ORDERS; i++) await bill(token)
    // One millisecond short of the limit the sweep finds nothing to cancel, so the cap still
    // refuses.
    s.clock.advance(UNPAID_LIMIT_MS - 1)
    expect((await bill(token)).body.code).toBe(1)
    // If the clock stood still while the bills were made, nextCreateTime spaced them at t, t+1 and
    // t+2. Now just the first has reached the limit, and that one free place is enough.
    s.clock.advance(1)
    expect((await bill(token)).body.code).toBe(0)
  })
})
