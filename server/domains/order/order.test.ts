import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { billOrderAmounts, goodsOrderAmounts, roundTo } from '@shared/money'
import { HALF_CENT_BILLS } from '@shared/money.fixtures'
import { creditBalanceCents } from '../credit'
import { specGroupsOf, type MenuSpu } from '../shop/menu'
import { orderDomain } from '.'
import { shopTestServer, type ShopTestServer } from './test-kit'

const ORDER = '/order-pay/v1/app/consumer/order'
const KITCHEN_MS = 20_000

let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer({ settings: { kitchenDelayMs: KITCHEN_MS } })
})
afterEach(() => s.app.close())

interface ShopPick {
  shopCode: string
  brandCode: string
  settlementRatio: number | null
  goods: MenuSpu[]
}

function pickShop(where: string): ShopPick {
  const row = s.db.prepare(`SELECT shop_code AS shopCode FROM shop WHERE state = 1 AND ${where} ORDER BY shop_code LIMIT 1`).get() as { shopCode: string }
  return shopOf(row.shopCode)
}

function shopOf(shopCode: string): ShopPick {
  const shop = s.db.prepare('SELECT brand_code AS brandCode, settlement_ratio AS settlementRatio FROM shop WHERE shop_code = ?').get(shopCode) as Omit<ShopPick, 'shopCode' | 'goods'>
  const goods = (s.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND state = 1 AND stock > 3 ORDER BY spu_code').all(shopCode) as { body: string }[])
    .map((r) => JSON.parse(r.body) as MenuSpu)
  return { shopCode, ...shop, goods }
}

/** A cart line priced as the app prices it, with its order SKU list entry. */
interface Line { origin: number; settlement: number; count: number; entry: Record<string, unknown> }

function plainLine(spu: MenuSpu, count: number): Line {
  const sku = spu.singleSpuVO?.skuInfoList[0]
  const settlement = sku?.discountPrice ?? sku?.settlementPrice ?? spu.settlementPrice
  return {
    origin: spu.originalPrice, settlement, count,
    entry: { skuType: 1, skuCountBuy: count, skuAmountTotal: roundTo(settlement * count), singleSpu: { singleSpuCode: spu.spuCode, singleSkuId: sku?.id, singleSpuSpecChooseList: [] } },
  }
}

/** Second size, first flavour and the second (priced) topping. */
function sizedLine(spu: MenuSpu, count: number): Line {
  const groups = specGroupsOf(spu.singleSpuVO)
  const size = groups.find((g) => g.affectsSku === 1)!
  const sku = spu.singleSpuVO!.skuInfoList[1]
  const choices = [[size.specCode, sku.specItems[0].itemCode]]
  let origin = sku.originalPrice
  let settlement = sku.discountPrice ?? sku.settlementPrice
  for (const g of groups.filter((x) => x.affectsSku === 0)) {
    const item = g.specItems[Math.min(1, g.specItems.length - 1)]
    choices.push([g.specCode, item.code])
    origin += item.originalPrice
    settlement += item.settlementPrice
  }
  return {
    origin, settlement, count,
    entry: {
      skuType: 1, skuCountBuy: count, skuAmountTotal: roundTo(settlement * count),
      singleSpu: { singleSpuCode: spu.spuCode, singleSkuId: sku.id, singleSpuSpecChooseList: choices.map(([specCode, itemCode]) => ({ specCode, specItemList: [{ specItemCode: itemCode }] })) },
    },
  }
}

/** The third main (with a surcharge), two of the second side and the warm drink. */
function packageLine(spu: MenuSpu, count: number): Line {
  const [mains, sides, drinks] = spu.comboDetailVO!.comboSpuCategoryDetailVO
  const picks: [typeof mains, number, number][] = [[mains, 2, 1], [sides, 1, 2], [drinks, 1, 1]]
  let origin = spu.originalPrice
  let settlement = spu.settlementPrice
  for (const [group, index, q] of picks) {
    origin += group.spuList[index].originalPrice * q
    settlement += group.spuList[index].settlementPrice * q
  }
  return {
    origin, settlement, count,
    entry: {
      skuType: 2, skuCountBuy: count, skuAmountTotal: roundTo(settlement * count), skuId: spu.skuId,
      comboDetail: {
        comboCode: spu.spuCode,
        comboSpuCategoryList: picks.map(([group, index, q]) => ({
          comboSpuCategoryCode: group.categoryCode,
          comboSpuList: [{ comboSpuCode: group.spuList[index].spuCode, comboSpuCountBuy: q, comboSkuId: group.spuList[index].skuId }],
        })),
      },
    },
  }
}

/** The create body the app sends for these lines and a balance of `creditYuan`, priced by the app's rules. */
function menuBody(shop: ShopPick, lines: Line[], creditYuan: number, extra: Record<string, unknown> = {}) {
  const subtotal = roundTo(lines.reduce((sum, l) => sum + l.origin * l.count, 0))
  const settlementTotal = roundTo(lines.reduce((sum, l) => sum + l.settlement * l.count, 0))
  const { deduction, payable } = goodsOrderAmounts(subtotal, settlementTotal, creditYuan)
  return {
    contactPhone: '021-1', shopCode: shop.shopCode, shopName: 'x', brandCode: shop.brandCode, orderAmountTotal: subtotal,
    orderAmountDeduct: deduction, orderAmountPay: payable, orderPayMethod: 1, terminalType: 1,
    orderSkuList: lines.map((l) => l.entry), tableCodeContent: '', ...extra,
  }
}

/** The bill body the app sends, priced by the app's rules. */
function billBody(shopCode: string, total: number, excluded: number, ratio: number, creditYuan: number, method = 1) {
  const { deduction, payable } = billOrderAmounts(total, excluded, ratio, creditYuan)
  return { keyShopCode: shopCode, orderAmountTotal: total, orderAmountNoDiscount: excluded, orderAmountDeduct: deduction, orderAmountPay: payable, orderPayMethod: method, terminalType: 1, tableCodeContent: '' }
}

/** The sandbox payment id, wherever the channel's provider data carries it. */
function payIdOf(params: Record<string, unknown>): string {
  if (params.wxAppResult) return String((params.wxAppResult as { prepayId: string }).prepayId)
  if (typeof params.aliAppResult === 'string') return new URLSearchParams(params.aliAppResult).get('qv_pay_id') ?? ''
  const info = JSON.parse(String(params.chnlFrontParamInfo)) as { appletPayParams: string }
  return String((JSON.parse(info.appletPayParams) as { qvPayId: string }).qvPayId)
}

const settle = async (payId: string, outcome: string) => (await s.call('POST', '/sandbox/pay/settle', { payId, outcome })).body
const detail = async (orderNo: string, token: string) => (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`, undefined, token)).body
const stockOf = (shopCode: string, spuCode: string) => (s.db.prepare('SELECT stock FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get(shopCode, spuCode) as { stock: number }).stock
const menuShop = () => pickShop('shop_type = 1 AND need_scan_code = 0')
const sized = (shop: ShopPick) => shop.goods.find((g) => specGroupsOf(g.singleSpuVO).some((x) => x.affectsSku === 1) && specGroupsOf(g.singleSpuVO).some((x) => x.specName === '加料'))!
const plain = (shop: ShopPick) => shop.goods.find((g) => g.spuType === 1 && specGroupsOf(g.singleSpuVO).length === 0)!
const pack = (shop: ShopPick) => shop.goods.find((g) => g.spuType === 2)!

describe('menu orders', () => {
  it('creates an order priced from the menu, taking stock and credits with a ledger entry', async () => {
    const shop = menuShop()
    const { userId, token } = s.user(1250)
    const lines = [plainLine(plain(shop), 2), sizedLine(sized(shop), 1), packageLine(pack(shop), 1)]
    const before = plain(shop) && stockOf(shop.shopCode, plain(shop).spuCode)
    const body = menuBody(shop, lines, 12)
    const res = await s.call('POST', `${ORDER}/brand/api/create`, body, token)
    expect(res.body.code).toBe(0)
    const result = res.body.data
    expect(result).toMatchObject({ orderNo: expect.any(String), orderPayMethod: 1, terminalType: 1, orderPayParams: expect.any(Object) })
    expect(payIdOf(result.orderPayParams)).toMatch(/^[0-9a-f]{32}$/)
    expect(stockOf(shop.shopCode, plain(shop).spuCode)).toBe(before - 2)
    expect(body.orderAmountDeduct).toBe(12)
    expect(creditBalanceCents(s.db, userId)).toBe(50)
    const ledger = s.db.prepare("SELECT amount_cents AS c FROM credit_ledger WHERE order_no = ? AND kind = 'order_use'").get(result.orderNo) as { c: number }
    expect(ledger.c).toBe(-1200)
    const order = (await detail(result.orderNo, token)).data
    expect(order).toMatchObject({
      orderNo: result.orderNo, orderType: 1, orderUserStatus: 1, keyShopCode: shop.shopCode,
      orderAmountTotal: body.orderAmountTotal, orderAmountDeduct: 12, orderAmountPay: body.orderAmountPay, orderGoodsCount: 4,
    })
    expect(order.orderSkuInfoList).toHaveLength(3)
    expect(order.orderSkuInfoList[1].skuDesc).toMatch(/\//)
    expect(order.shopLocation).toMatch(/^121\.\d+,31\.\d+$/)
  })

  it.each([
    ['a lowered amount to pay', (b: Record<string, unknown>) => ({ ...b, orderAmountPay: Number(b.orderAmountPay) - 1 })],
    ['a raised credit deduction', (b: Record<string, unknown>) => ({ ...b, orderAmountDeduct: Number(b.orderAmountDeduct) + 1, orderAmountPay: Number(b.orderAmountPay) - 1 })],
    ['a lowered line amount', (b: Record<string, unknown>) => ({ ...b, orderSkuList: (b.orderSkuList as Record<string, unknown>[]).map((e) => ({ ...e, skuAmountTotal: 0.01 })) })],
    ['a cheaper SKU claimed for the dearer choice', (b: Record<string, unknown>) => ({ ...b, orderSkuList: (b.orderSkuList as { singleSpu: Record<string, unknown> }[]).map((e) => ({ ...e, singleSpu: { ...e.singleSpu, singleSkuId: String(e.singleSpu.singleSkuId).replace(/K2$/, 'K1') } })) })],
  ])('refuses %s and changes nothing', async (_name, tamper) => {
    const shop = menuShop()
    const { userId, token } = s.user(5000)
    const spu = sized(shop)
    const stock = stockOf(shop.shopCode, spu.spuCode)
    const res = await s.call('POST', `${ORDER}/brand/api/create`, tamper(menuBody(shop, [sizedLine(spu, 1)], 50)), token)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(stockOf(shop.shopCode, spu.spuCode)).toBe(stock)
    expect(creditBalanceCents(s.db, userId)).toBe(5000)
    expect(s.db.prepare('SELECT count(*) AS n FROM app_order').get()).toEqual({ n: 0 })
  })

  it('refuses goods off sale or sold out, a resting shop and a missing seat code', async () => {
    const shop = menuShop()
    const { token } = s.user()
    const spu = plain(shop)
    const create = async (body: unknown) => (await s.call('POST', `${ORDER}/brand/api/create`, body, token)).body
    s.db.prepare('UPDATE shop_goods SET state = 2 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    expect(await create(menuBody(shop, [plainLine(spu, 1)], 0))).toMatchObject({ code: 1, msg: expect.stringContaining('已下架') })
    s.db.prepare('UPDATE shop_goods SET state = 1, stock = 1 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    expect(await create(menuBody(shop, [plainLine(spu, 2)], 0))).toMatchObject({ code: 1, msg: expect.stringContaining('库存不足') })
    const seated = pickShop('shop_type = 1 AND need_scan_code = 1')
    const seatedLine = plainLine(plain(seated), 1)
    expect(await create(menuBody(seated, [seatedLine], 0))).toMatchObject({ code: 1, msg: '请先扫描桌台码再下单' })
    expect((await create(menuBody(seated, [seatedLine], 0, { tableCodeContent: 'https://qv.example/t/8' }))).code).toBe(0)
    s.db.prepare('UPDATE shop SET state = 3 WHERE shop_code = ?').run(shop.shopCode)
    expect(await create(menuBody(shop, [plainLine(sized(shop), 1)], 0))).toMatchObject({ code: 1, msg: '店铺已经打烊，请明天再来' })
  })

  it('sells a goods with stock 10 to exactly 10 of 50 concurrent orders', async () => {
    const shop = menuShop()
    const spu = plain(shop)
    s.db.prepare('UPDATE shop_goods SET stock = 10 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    const users = Array.from({ length: 50 }, () => s.user())
    const answers = await Promise.all(users.map((u) => s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(spu, 1)], 0), u.token)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(10)
    expect(answers.filter((a) => a.body.code !== 0).every((a) => String(a.body.msg).includes('库存不足'))).toBe(true)
    expect(stockOf(shop.shopCode, spu.spuCode)).toBe(0)
  })

  it.each([
    ['no main dish', (groups: Record<string, unknown>[]) => groups.slice(1)],
    ['three sides where two are allowed', (groups: { comboSpuList: { comboSpuCountBuy: number }[] }[]) => groups.map((g, i) => (i === 1 ? { ...g, comboSpuList: [{ ...g.comboSpuList[0], comboSpuCountBuy: 3 }] } : g))],
    ['a dish the package does not offer', (groups: { comboSpuList: Record<string, unknown>[] }[]) => groups.map((g, i) => (i === 0 ? { ...g, comboSpuList: [{ ...g.comboSpuList[0], comboSpuCode: 'ELSEWHERE', comboSkuId: '' }] } : g))],
  ])('refuses a package with %s', async (_name, change) => {
    const shop = menuShop()
    const { token } = s.user()
    const line = packageLine(pack(shop), 1)
    const detail = line.entry.comboDetail as { comboSpuCategoryList: never[] }
    line.entry = { ...line.entry, comboDetail: { ...detail, comboSpuCategoryList: change(detail.comboSpuCategoryList) } }
    const res = await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [line], 0), token)
    expect(res.body.code).toBe(1)
    expect(res.body.msg).toMatch(/选择|规格/)
  })

  it('prices a package line without choices at the package price', async () => {
    const shop = menuShop()
    const { token } = s.user()
    const spu = pack(shop)
    const line: Line = {
      origin: spu.originalPrice, settlement: spu.settlementPrice, count: 2,
      entry: { skuType: 2, skuCountBuy: 2, skuAmountTotal: roundTo(spu.settlementPrice * 2), comboDetail: { comboCode: spu.spuCode, comboSpuCategoryList: [{ comboSpuCategoryCode: '', comboSpuList: [{ comboSpuCode: spu.spuCode, comboSpuCountBuy: 2 }] }] } },
    }
    expect((await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [line], 0), token)).body.code).toBe(0)
  })

  it('requires a user', async () => {
    const res = await s.call('POST', `${ORDER}/brand/api/create`, menuBody(menuShop(), [], 0))
    expect(res.body.code).toBe(999)
  })
})

describe('payment and the order life', () => {
  async function paidMenuOrder(shop = menuShop()) {
    const u = s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1), sizedLine(sized(shop), 1)], 0), u.token)).body.data
    expect((await settle(payIdOf(created.orderPayParams), 'paid')).data.state).toBe('paid')
    return { ...u, orderNo: created.orderNo as string, created }
  }

  it.each([
    ['Tonglian', 'pay_channel = 2', 1, (p: Record<string, unknown>) => typeof p.chnlFrontParamInfo === 'string'],
    ['a direct channel, WeChat Pay', 'pay_channel >= 100', 1, (p: Record<string, unknown>) => typeof (p.wxAppResult as { noncestr?: string })?.noncestr === 'string'],
    ['a direct channel, Alipay', 'pay_channel >= 100', 2, (p: Record<string, unknown>) => typeof p.aliAppResult === 'string' && String(p.aliAppResult).includes('biz_content=')],
  ])('hands out provider data for %s', async (_name, where, method, check) => {
    const shop = pickShop(`shop_type = 1 AND need_scan_code = 0 AND ${where}`)
    const { token } = s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0, { orderPayMethod: method }), token)).body.data
    expect(check(created.orderPayParams)).toBe(true)
    const channel = created.orderPayChannel
    expect(channel === 2 || channel >= 100).toBe(true)
  })

  it.each([
    ['WeChat Pay', 1, (p: Record<string, unknown>) => String((p.wxAppResult as { prepayId?: string } | undefined)?.prepayId ?? '')],
    ['Alipay', 2, (p: Record<string, unknown>) => new URLSearchParams(String(p.aliAppResult ?? '')).get('qv_pay_id') ?? ''],
  ])('pays a pending Tonglian order again by %s, carrying the method\'s own data for the same attempt', async (_name, method, directPayId) => {
    const shop = pickShop('shop_type = 1 AND need_scan_code = 0 AND pay_channel = 2')
    const { token } = s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
    const again = (await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: method, terminalType: 1, wxCode: '' }, token)).body.data
    expect(again).toMatchObject({ orderNo: created.orderNo, orderPayChannel: 2, orderPayMethod: method, terminalType: 1 })
    const info = JSON.parse(String(again.orderPayParams.chnlFrontParamInfo)) as { appletPayParams: string }
    const applet = JSON.parse(info.appletPayParams) as { qvPayId: string; paytype: string }
    expect(applet.paytype).toBe(method === 1 ? 'W06' : 'A02')
    expect(directPayId(again.orderPayParams)).toBe(applet.qvPayId)
    expect((await settle(applet.qvPayId, 'paid')).data.state).toBe('paid')
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(2)
  })

  it('settles once: repeating or changing the outcome answers the first one', async () => {
    const { token } = s.user()
    const shop = menuShop()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
    const payId = payIdOf(created.orderPayParams)
    expect((await settle(payId, 'cancelled')).data.state).toBe('cancelled')
    expect((await settle(payId, 'paid')).data.state).toBe('cancelled')
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(1)
    const again = (await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: 2, terminalType: 1, wxCode: '' }, token)).body.data
    const second = payIdOf(again.orderPayParams)
    expect(second).not.toBe(payId)
    expect((await settle(second, 'paid')).data.state).toBe('paid')
    expect((await settle(second, 'paid')).data.state).toBe('paid')
    const order = (await detail(created.orderNo, token)).data
    expect(order).toMatchObject({ orderUserStatus: 2, orderPayMethod: 2, orderPayTime: expect.any(String) })
    const repay = await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: 1, terminalType: 1 }, token)
    expect(repay.body).toMatchObject({ code: 1, msg: '订单已支付，请勿重复支付' })
  })

  it('gives pickup codes once the kitchen is done', async () => {
    const { token, orderNo } = await paidMenuOrder()
    const pickup = async () => (await s.call('GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`, undefined, token)).body.data
    expect(await pickup()).toEqual({ orderNo, pickupList: [], orderUserStatus: 2 })
    s.clock.advance(KITCHEN_MS - 1)
    expect((await pickup()).pickupList).toEqual([])
    s.clock.advance(1)
    const codes = (await pickup()).pickupList
    expect(codes).toHaveLength(2)
    expect(new Set(codes).size).toBe(2)
    const order = (await detail(orderNo, token)).data
    expect(order).toMatchObject({ orderApiPickupList: codes, brandApiRefreshFrequency: expect.any(Number), orderUserStatus: 2 })
    expect(order.brandApiRefreshFrequency).toBeGreaterThan(0)
  })

  it('refuses deleting an account while an order is running', async () => {
    const { userId, orderNo } = await paidMenuOrder()
    expect(orderDomain.refusesUnregister?.(s.db, userId)).toMatch(/进行中的订单/)
    expect(orderDomain.refusesUnregister?.(s.db, s.user().userId)).toBeUndefined()
    s.db.prepare('UPDATE app_order SET status = 4 WHERE order_no = ?').run(orderNo)
    expect(orderDomain.refusesUnregister?.(s.db, userId)).toBeUndefined()
  })

  it("keeps a user out of another user's order", async () => {
    const { orderNo } = await paidMenuOrder()
    const other = s.user()
    const calls = [
      s.call('GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`, undefined, other.token),
      s.call('GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`, undefined, other.token),
      s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${orderNo}`, undefined, other.token),
      s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo, orderPayMethod: 1, terminalType: 1 }, other.token),
    ]
    for (const res of await Promise.all(calls)) expect(res.body).toMatchObject({ code: 404, msg: '订单不存在', data: null })
    const list = (await s.call('GET', `${ORDER}/common/normal/search?size=10`, undefined, other.token)).body.data
    expect(list.records).toEqual([])
  })

  it('cancels an order unpaid for 15 minutes, returning its credits and stock', async () => {
    const shop = menuShop()
    const { userId, token } = s.user(3000)
    const spu = sized(shop)
    const stock = stockOf(shop.shopCode, spu.spuCode)
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [sizedLine(spu, 2)], 30), token)).body.data
    const spent = 3000 - creditBalanceCents(s.db, userId)
    expect(spent).toBeGreaterThan(0)
    s.clock.advance(15 * 60_000 - 1)
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(1)
    s.clock.advance(1)
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(3)
    expect(creditBalanceCents(s.db, userId)).toBe(3000)
    expect(stockOf(shop.shopCode, spu.spuCode)).toBe(stock)
    // a late payment does not revive it
    expect((await settle(payIdOf(created.orderPayParams), 'paid')).data.state).toBe('closed')
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(3)
  })

  it('cancels unpaid orders from a timer in the process, without any read', async () => {
    await s.app.close()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      s = await shopTestServer()
      const shop = menuShop()
      const { userId, token } = s.user(2000)
      const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [sizedLine(sized(shop), 1)], 20), token)).body.data
      expect(creditBalanceCents(s.db, userId)).toBeLessThan(2000)
      s.clock.advance(15 * 60_000)
      const status = () => (s.db.prepare('SELECT status FROM app_order WHERE order_no = ?').get(created.orderNo) as { status: number }).status
      expect(status()).toBe(1)
      vi.advanceTimersByTime(30_000)
      expect(status()).toBe(3)
      expect(creditBalanceCents(s.db, userId)).toBe(2000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lists orders newest first by createTime cursor', async () => {
    const shop = menuShop()
    const { token } = s.user()
    const made: string[] = []
    for (let i = 0; i < 5; i++) {
      const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
      // paid, since one user may hold only three unpaid orders
      await settle(payIdOf(created.orderPayParams), 'paid')
      made.push(created.orderNo)
      s.clock.advance(1000)
    }
    const page = async (cursor?: number) => (await s.call('GET', `${ORDER}/common/normal/search?size=2${cursor ? `&startTime=${cursor}` : ''}`, undefined, token)).body.data.records as { orderNo: string; createTime: number; orderGoodsInfoList: unknown[] }[]
    const seen: string[] = []
    let cursor: number | undefined
    for (;;) {
      const records = await page(cursor)
      seen.push(...records.map((r) => r.orderNo))
      if (records.length < 2) break
      cursor = records[records.length - 1].createTime
    }
    expect(seen).toEqual([...made].reverse())
    expect((await page())[0].orderGoodsInfoList).toHaveLength(1)
  })
})

describe('bill orders', () => {
  it.each([
    // total, excluded, credit yuan
    [100, 0, 100],
    [100, 20, 100],
    [100, 20, 3],
    [88.8, 0, 0],
    [0.05, 0, 10],
    [100, 100, 50],
  ])('prices total %d, excluded %d with %d credits as the app does', async (total, excluded, creditYuan) => {
    const row = s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 2 AND settlement_ratio IS NOT NULL ORDER BY shop_code').get() as { c: string; r: number }
    const { userId, token } = s.user(creditYuan * 100 + 99)
    const body = billBody(row.c, total, excluded, row.r, creditYuan)
    const res = await s.call('POST', `${ORDER}/write/off/create`, body, token)
    expect(res.body.code).toBe(0)
    const order = (await detail(res.body.data.orderNo, token)).data
    expect(order).toMatchObject({ orderType: 2, orderAmountTotal: total, orderAmountNoDiscount: excluded, orderAmountDeduct: body.orderAmountDeduct, orderAmountPay: body.orderAmountPay, orderSkuInfoList: [] })
    expect(creditBalanceCents(s.db, userId)).toBe(creditYuan * 100 + 99 - Math.round(body.orderAmountDeduct * 100))
  })

  it.each([
    ['an excluded part above the total', { orderAmountNoDiscount: 120 }],
    ['a zero total', { orderAmountTotal: 0, orderAmountPay: 0, orderAmountDeduct: 0 }],
    ['a tampered deduction', { orderAmountDeduct: 50, orderAmountPay: 50 }],
    ['quick pay', { orderPayMethod: 3 }],
  ])('refuses %s', async (_name, change) => {
    const row = s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 2 AND settlement_ratio IS NOT NULL ORDER BY shop_code').get() as { c: string; r: number }
    const { token } = s.user(10_000)
    const res = await s.call('POST', `${ORDER}/write/off/create`, { ...billBody(row.c, 100, 0, row.r, 100), ...change }, token)
    expect(res.body.code).toBe(1)
    expect(s.db.prepare('SELECT count(*) AS n FROM app_order').get()).toEqual({ n: 0 })
  })

  describe('on half a cent', () => {
    const verificationShop = () => (s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 2 ORDER BY shop_code').get() as { c: string }).c
    const withRatio = (shopCode: string, ratio: number) => s.db.prepare('UPDATE shop SET settlement_ratio = ? WHERE shop_code = ?').run(ratio, shopCode)

    it.each(HALF_CENT_BILLS)('takes a bill of %s at ratio %s with %s in credits', async (total, ratio, deduction) => {
      const shopCode = verificationShop()
      withRatio(shopCode, ratio)
      const { userId, token } = s.user(100_000)
      const body = { ...billBody(shopCode, total, 0, ratio, 1000), orderAmountDeduct: deduction, orderAmountPay: roundTo(total - deduction) }
      const res = await s.call('POST', `${ORDER}/write/off/create`, body, token)
      expect(res.body).toMatchObject({ code: 0 })
      expect((await detail(res.body.data.orderNo, token)).data).toMatchObject({ orderAmountDeduct: deduction, orderAmountPay: body.orderAmountPay })
      expect(creditBalanceCents(s.db, userId)).toBe(100_000 - Math.round(deduction * 100))
    })

    it('refuses the cent that rounding the product first would give', async () => {
      const shopCode = verificationShop()
      withRatio(shopCode, 0.75)
      const { token } = s.user(100_000)
      const res = await s.call('POST', `${ORDER}/write/off/create`, { ...billBody(shopCode, 1.18, 0, 0.75, 1000), orderAmountDeduct: 0.3, orderAmountPay: 0.88 }, token)
      expect(res.body).toMatchObject({ code: 1, msg: '消费金抵扣金额已变化，请返回重新下单' })
    })

    it('accepts what the app computes for every bill from 1.00 to 20.00 at the usual ratios', async () => {
      const shopCode = verificationShop()
      const refused: string[] = []
      for (const ratio of [0.9, 0.85, 0.8, 0.75]) {
        withRatio(shopCode, ratio)
        for (let totalCents = 100; totalCents <= 2000; totalCents += 7) {
          // a user of its own per bill, with the credits the app computes with: one user keeps only three unpaid orders
          const { token } = s.user(100_000_00)
          const res = await s.call('POST', `${ORDER}/write/off/create`, billBody(shopCode, totalCents / 100, 0, ratio, 100_000), token)
          if (res.body.code !== 0) refused.push(`${totalCents / 100} at ${ratio}: ${res.body.msg}`)
        }
      }
      expect(refused).toEqual([])
    })
  })

  it('takes a bill only at a shop of its kind', async () => {
    const row = s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 2 ORDER BY shop_code').get() as { c: string }
    const { token } = s.user()
    const res = await s.call('POST', `${ORDER}/cash/create`, billBody(row.c, 50, 0, 1, 0), token)
    expect(res.body).toMatchObject({ code: 1, msg: '该店铺不支持此买单方式' })
  })

  it('completes an instant bill as soon as it is paid', async () => {
    const row = s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 3 ORDER BY shop_code').get() as { c: string; r: number | null }
    const { token } = s.user()
    const created = (await s.call('POST', `${ORDER}/cash/create`, billBody(row.c, 66, 0, row.r ?? 1, 0), token)).body.data
    await settle(payIdOf(created.orderPayParams), 'paid')
    expect((await detail(created.orderNo, token)).data).toMatchObject({ orderType: 3, orderUserStatus: 4, orderPayTime: expect.any(String) })
  })
})

describe('order counts and mistyped fields', () => {
  it.each([
    ['negative', -5],
    ['zero', 0],
    ['fractional', 1.5],
    ['missing', undefined],
    ['a text', 'two'],
    ['a record with its own toString', { toString: 1 }],
  ])('refuses a %s piece count and takes no stock', async (_name, count) => {
    const shop = menuShop()
    const { token } = s.user(0)
    const line = plainLine(plain(shop), 1)
    const before = stockOf(shop.shopCode, plain(shop).spuCode)
    const body = menuBody(shop, [line], 0)
    body.orderSkuList = [{ ...line.entry, skuCountBuy: count }]
    const res = await s.call('POST', `${ORDER}/brand/api/create`, body, token)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(400)
    expect(res.body.data.field).toContain('skuCountBuy')
    expect(stockOf(shop.shopCode, plain(shop).spuCode)).toBe(before)
    const stock = await s.call('POST', '/merchant/v1/app/userSideShop/checkStockBatchNew', { shopCode: shop.shopCode, brandCode: shop.brandCode, orderSkuList: body.orderSkuList })
    expect(stock.body.code).toBe(400)
  })

  it.each([
    ['skuType', { skuType: { toString: 1 } }],
    ['singleSpu', { singleSpu: { singleSpuCode: { toString: 1 } } }],
    ['skuAmountTotal', { skuAmountTotal: { valueOf: 1 } }],
  ])('answers a record with its own conversions in %s with a clear error, not a crash', async (field, change) => {
    const shop = menuShop()
    const { token } = s.user(0)
    const line = plainLine(plain(shop), 1)
    const body = menuBody(shop, [line], 0)
    body.orderSkuList = [{ ...line.entry, ...change }]
    const res = await s.call('POST', `${ORDER}/brand/api/create`, body, token)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 400, msg: '请求参数有误' })
    expect(res.body.data.field).toContain(field)
  })
})
