/*
 * Exercises menu and bill orders from creation through payment, kitchen codes, staff steps, expiry
 * and listing, mostly over HTTP and, for staff steps and second instances, on the order service
 * itself. Line builders turn stored goods into cart lines, menuBody and billBody price them with
 * the shared money rules, and the outcome is checked in the answers and in stock, credits and rows
 * read from the database. A typical path creates an order, takes the payment id out of the answer,
 * settles it in the sandbox and then moves the clock. The tests share one server variable that is
 * replaced before each of them, and its clock stands still until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { billOrderAmounts, goodsOrderAmounts, roundTo } from '@shared/money'
import { HALF_CENT_BILLS } from '@shared/money.fixtures'
import { creditBalanceCents } from '../credit'
import { PaymentGateway } from '../payment/gateway'
import { shopServices } from '../shop'
import { specGroupsOf, type MenuSpu } from '../shop/menu'
import type { OrderSkuEntry } from '../shop/order-sku'
import { loadSettings } from '../../settings'
import { orderDomain, orderService } from '.'
import { OrderRepository } from './repository'
import { OrderService } from './service'
import { shopTestServer, type ShopTestServer } from './test-kit'

const ORDER = '/order-pay/v1/app/consumer/order'
/**
 * Set by hand so that the tests can step to one millisecond before the kitchen is done and then
 * onto the exact moment.
 */
const KITCHEN_MS = 20_000

/**
 * Two tests close this server and put another in its place to change its settings or timers. They
 * have to assign it here, since the helpers and afterEach work on whatever server the variable
 * holds at that moment.
 */
let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer({ settings: { kitchenDelayMs: KITCHEN_MS } })
})
afterEach(() => s.app.close())

/**
 * A snapshot of a shop taken when it was picked. Later updates to its rows don't reach it, which
 * lets a test build a valid body first and then change the stock, the price or the shop
 * underneath.
 */
interface ShopPick {
  shopCode: string
  brandCode: string
  settlementRatio: number | null
  goods: MenuSpu[]
}

/**
 * The condition is pasted into the SQL text as it stands, so pass fixed text written in a test.
 * The lowest shop code wins, which makes repeated calls agree; when no open shop matches, reading
 * shopCode throws.
 */
async function pickShop(where: string): Promise<ShopPick> {
  const row = (await s.db.prepare(`SELECT shop_code AS "shopCode" FROM shop WHERE state = 1 AND ${where} ORDER BY shop_code LIMIT 1`).get()) as { shopCode: string }
  return shopOf(row.shopCode)
}

/**
 * Loads a shop by its code whatever its state. Goods that are off sale or have 3 pieces or fewer
 * are left out, so the lines built from the rest can take a few pieces without running into the
 * stock.
 */
async function shopOf(shopCode: string): Promise<ShopPick> {
  const shop = (await s.db.prepare('SELECT brand_code AS "brandCode", settlement_ratio AS "settlementRatio" FROM shop WHERE shop_code = ?').get(shopCode)) as Omit<ShopPick, 'shopCode' | 'goods'>
  const goods = ((await s.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND state = 1 AND stock > 3 ORDER BY spu_code').all(shopCode)) as { body: string }[])
    .map((r) => JSON.parse(r.body) as MenuSpu)
  return { shopCode, ...shop, goods }
}

/** A cart line priced as the app prices it, with its order SKU list entry. */
interface Line { origin: number; settlement: number; count: number; entry: OrderSkuEntry }

/**
 * Prices one piece at list and at settlement, and gives the entry the settlement for the whole
 * count: at 30.4 a piece, two make 60.8. The discount price of the first SKU comes before its
 * settlement price, and a goods without SKUs uses its own.
 */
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
  // The group that affects the SKU picks a different price record instead of adding to the price,
  // so it is handled apart from the groups in the loop below.
  const size = groups.find((g) => g.affectsSku === 1)!
  const sku = spu.singleSpuVO!.skuInfoList[1]
  // Pairs of group code and item code, turned into the app's nested choice list at the end. The
  // size comes from the SKU itself, so that the SKU id and the choice sent with it agree.
  const choices = [[size.specCode, sku.specItems[0].itemCode]]
  let origin = sku.originalPrice
  let settlement = sku.discountPrice ?? sku.settlementPrice
  for (const g of groups.filter((x) => x.affectsSku === 0)) {
    // Takes the second item of the group, or the first where there is just one. Its list and
    // settlement prices are added to those of the SKU, so a priced topping raises both sums.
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
  // Relies on the order of the groups in the stored menu: mains first, then sides, then drinks. A
  // menu with the groups in another order would make the indexes below pick the wrong dishes.
  const [mains, sides, drinks] = spu.comboDetailVO!.comboSpuCategoryDetailVO
  // Each entry holds a group, the index of the dish in it and the pieces per package, so [sides,
  // 1, 2] means two of the second side.
  const picks: [typeof mains, number, number][] = [[mains, 2, 1], [sides, 1, 2], [drinks, 1, 1]]
  // Starts from the price of the package and adds the surcharge of each picked dish times its
  // pieces. With the seeded menu this comes to 78 at list price and 62.6 at settlement.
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
  // Rounded after adding up, because sums of prices such as 30.4 and 14.4 pick up binary noise
  // that would otherwise travel into the declared amounts.
  const subtotal = roundTo(lines.reduce((sum, l) => sum + l.origin * l.count, 0))
  const settlementTotal = roundTo(lines.reduce((sum, l) => sum + l.settlement * l.count, 0))
  // The gap between the two sums is the most that credits can take off. With 172 and 137.8 the gap
  // is 34.2; 12 yuan of credits fit inside it, giving a deduction of 12 and 160 to pay.
  const { deduction, payable } = goodsOrderAmounts(subtotal, settlementTotal, creditYuan)
  // The extra fields are spread last, so a test can replace a field set here, such as the pay
  // method or the empty seat code.
  return {
    contactPhone: '021-1', shopCode: shop.shopCode, shopName: 'x', brandCode: shop.brandCode, orderAmountTotal: subtotal,
    orderAmountDeduct: deduction, orderAmountPay: payable, orderPayMethod: 1, terminalType: 1,
    orderSkuList: lines.map((l) => l.entry), tableCodeContent: '', ...extra,
  }
}

/** The bill body the app sends, priced by the app's rules. */
function billBody(shopCode: string, total: number, excluded: number, ratio: number, creditYuan: number, method = 1) {
  // Uses the same rules as the app, so a body from here can't reveal a mistake in those rules.
  // Tests that must do so send amounts worked out by hand.
  const { deduction, payable } = billOrderAmounts(total, excluded, ratio, creditYuan)
  return { keyShopCode: shopCode, orderAmountTotal: total, orderAmountNoDiscount: excluded, orderAmountDeduct: deduction, orderAmountPay: payable, orderPayMethod: method, terminalType: 1, tableCodeContent: '' }
}

/** The order service the routes and the staff pages share. */
const sharedService = () => orderService({ db: s.db, now: s.clock.now, settings: loadSettings() })

/** The sandbox payment id, wherever the channel's provider data carries it. */
function payIdOf(params: Record<string, unknown>): string {
  // The order of the checks matters: a Tonglian order paid again carries the method's own data
  // beside the channel's, and the method's own is read first. Just the channel's data is left for
  // the last case.
  if (params.wxAppResult) return String((params.wxAppResult as { prepayId: string }).prepayId)
  if (typeof params.aliAppResult === 'string') return new URLSearchParams(params.aliAppResult).get('qv_pay_id') ?? ''
  // JSON inside JSON: the channel's text holds appletPayParams, which is again a text to be parsed
  // before the payment id can be read.
  const info = JSON.parse(String(params.chnlFrontParamInfo)) as { appletPayParams: string }
  return String((JSON.parse(info.appletPayParams) as { qvPayId: string }).qvPayId)
}

/**
 * Plays the part of the payment app. The sandbox route needs no token, and the state in its answer
 * may differ from the outcome asked for when the attempt is already settled or closed.
 */
const settle = async (payId: string, outcome: string) => (await s.call('POST', '/sandbox/pay/settle', { payId, outcome })).body
/**
 * Returns the whole body, so that a test can look at the code and message of a refusal as well as
 * at the order.
 */
const detail = async (orderNo: string, token: string) => (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`, undefined, token)).body
const stockOf = async (shopCode: string, spuCode: string) => ((await s.db.prepare('SELECT stock FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get(shopCode, spuCode)) as { stock: number }).stock
/**
 * A menu shop without seat scanning, because the bodies carry an empty seat code unless a test
 * sets one.
 */
const menuShop = () => pickShop('shop_type = 1 AND need_scan_code = 0')
/**
 * Needs a group that changes the SKU and also one named 加料, for toppings, so that a sized line
 * covers both ways a choice can affect the price.
 */
const sized = (shop: ShopPick) => shop.goods.find((g) => specGroupsOf(g.singleSpuVO).some((x) => x.affectsSku === 1) && specGroupsOf(g.singleSpuVO).some((x) => x.specName === '加料'))!
const plain = (shop: ShopPick) => shop.goods.find((g) => g.spuType === 1 && specGroupsOf(g.singleSpuVO).length === 0)!
/**
 * Type 2 marks a package. If the shop had none, the assertion would pass undefined on and the test
 * would fail in packageLine instead of here.
 */
const pack = (shop: ShopPick) => shop.goods.find((g) => g.spuType === 2)!

describe('menu orders', () => {
  it('creates an order priced from the menu, taking stock and credits with a ledger entry', async () => {
    const shop = await menuShop()
    // 1250 cents count as 12 yuan, since a balance is used in whole yuan. That is why the body
    // below is priced with 12 and 50 cents are left afterwards.
    const { userId, token } = await s.user(1250)
    const lines = [plainLine(plain(shop), 2), sizedLine(sized(shop), 1), packageLine(pack(shop), 1)]
    const before = plain(shop) && await stockOf(shop.shopCode, plain(shop).spuCode)
    const body = menuBody(shop, lines, 12)
    const res = await s.call('POST', `${ORDER}/brand/api/create`, body, token)
    expect(res.body.code).toBe(0)
    const result = res.body.data
    expect(result).toMatchObject({ orderNo: expect.any(String), orderPayMethod: 1, terminalType: 1, orderPayParams: expect.any(Object) })
    // the day of the order (the test clock's 1 June 2026, UTC), then 13 random digits
    expect(result.orderNo).toMatch(/^20260601\d{13}$/)
    expect(payIdOf(result.orderPayParams)).toMatch(/^[0-9a-f]{32}$/)
    expect(await stockOf(shop.shopCode, plain(shop).spuCode)).toBe(before - 2)
    // worked by hand from the seeded menu: list prices 2 × 38 + 18 + 78 = 172, settling at 2 × 30.4 + 14.4 + 62.6
    // = 137.8; of the 34.2 saved the balance covers 12
    expect(lines.map((l) => [l.origin, l.count])).toEqual([[38, 2], [18, 1], [78, 1]])
    expect(body).toMatchObject({ orderAmountTotal: 172, orderAmountDeduct: 12, orderAmountPay: 160 })
    expect((await creditBalanceCents(s.db, userId))).toBe(50)
    // Use is booked as a negative amount, so 12 yuan taken stand as -1200 cents. The return booked
    // on a cancellation is positive and brings the sum for the order back to 0.
    const ledger = (await s.db.prepare("SELECT amount_cents AS c FROM credit_ledger WHERE order_no = ? AND kind = 'order_use'").get(result.orderNo)) as { c: number }
    expect(ledger.c).toBe(-1200)
    const order = (await detail(result.orderNo, token)).data
    expect(order).toMatchObject({
      orderNo: result.orderNo, orderType: 1, orderUserStatus: 1, keyShopCode: shop.shopCode,
      orderAmountTotal: 172, orderAmountDeduct: 12, orderAmountPay: 160, orderGoodsCount: 4,
    })
    expect(order.orderSkuInfoList).toHaveLength(3)
    // each line has a key of its own: one goods may stand on two lines
    expect(order.orderSkuInfoList.map((l: { skuCode: string }) => l.skuCode)).toEqual([plain(shop), sized(shop), pack(shop)].map((spu, i) => `${spu.spuCode}#${i}`))
    expect(order.orderGoodsInfoList.map((g: { skuCode: string }) => g.skuCode)).toEqual(order.orderSkuInfoList.map((l: { skuCode: string }) => l.skuCode))
    // The chosen specs are joined with slashes in the description, so a slash shows that more than
    // one choice reached the stored line.
    expect(order.orderSkuInfoList[1].skuDesc).toMatch(/\//)
    // The order is still unpaid, so the key is missing from the answer instead of being null or an
    // empty text.
    expect(order.orderPayTime).toBeUndefined()
    expect(order.shopLocation).toMatch(/^121\.\d+,31\.\d+$/)
  })

  // The server prices the order again and compares. The raised deduction moves the payment by the
  // same yuan so that the sums still add up: 3.6 off 18 becomes 4.6 with 13.4 to pay. The SKU case
  // sends the first size's id with the second size's choice, which must fail on the mismatch and
  // not be sold at the lower price.
  it.each([
    ['a lowered amount to pay', (b: Record<string, unknown>) => ({ ...b, orderAmountPay: Number(b.orderAmountPay) - 1 }), '订单金额有误，请返回刷新后重新下单'],
    ['a changed total', (b: Record<string, unknown>) => ({ ...b, orderAmountTotal: Number(b.orderAmountTotal) + 1 }), '订单金额有误，请返回刷新后重新下单'],
    ['a raised credit deduction', (b: Record<string, unknown>) => ({ ...b, orderAmountDeduct: Number(b.orderAmountDeduct) + 1, orderAmountPay: Number(b.orderAmountPay) - 1 }), '消费金抵扣金额已变化，请返回重新下单'],
    ['a lowered line amount', (b: Record<string, unknown>) => ({ ...b, orderSkuList: (b.orderSkuList as Record<string, unknown>[]).map((e) => ({ ...e, skuAmountTotal: 0.01 })) }), /^商品「.+」价格已变动，请返回刷新后重新下单$/],
    ['a cheaper SKU claimed for the dearer choice', (b: Record<string, unknown>) => ({ ...b, orderSkuList: (b.orderSkuList as { singleSpu: Record<string, unknown> }[]).map((e) => ({ ...e, singleSpu: { ...e.singleSpu, singleSkuId: String(e.singleSpu.singleSkuId).replace(/K2$/, 'K1') } })) }), /^商品「.+」的规格已变更，请重新选择$/],
    ['another pay method than WeChat Pay or Alipay', (b: Record<string, unknown>) => ({ ...b, orderPayMethod: 4 }), '请选择支付方式'],
  ])('refuses %s and changes nothing', async (_name, tamper, msg) => {
    const shop = await menuShop()
    const { userId, token } = await s.user(5000)
    const spu = sized(shop)
    const stock = await stockOf(shop.shopCode, spu.spuCode)
    const res = await s.call('POST', `${ORDER}/brand/api/create`, tamper(menuBody(shop, [sizedLine(spu, 1)], 50)), token)
    expect(res.body.code).toBe(1)
    // toMatch takes both forms in the table: a plain text has to occur in the message, while a
    // pattern leaves room for the name of the goods.
    expect(res.body.msg).toMatch(msg)
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(stock)
    expect((await creditBalanceCents(s.db, userId))).toBe(5000)
    // Along with the stock and the balance above, the empty table shows that a refused order
    // leaves no row behind.
    expect((await s.db.prepare('SELECT count(*) AS n FROM app_order').get())).toEqual({ n: 0 })
  })

  it('refuses goods off sale or sold out, a resting shop and a missing seat code', async () => {
    const shop = await menuShop()
    const { token } = await s.user()
    const spu = plain(shop)
    const create = async (body: unknown) => (await s.call('POST', `${ORDER}/brand/api/create`, body, token)).body
    // The goods was loaded before this update, so the body is still complete and the refusal comes
    // from the new state of the row.
    await s.db.prepare('UPDATE shop_goods SET state = 2 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    expect(await create(menuBody(shop, [plainLine(spu, 1)], 0))).toMatchObject({ code: 1, msg: expect.stringContaining('已下架') })
    // Puts the goods back on sale with a single piece, so that an order for 2 can fail on the
    // stock alone.
    await s.db.prepare('UPDATE shop_goods SET state = 1, stock = 1 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    expect(await create(menuBody(shop, [plainLine(spu, 2)], 0))).toMatchObject({ code: 1, msg: expect.stringContaining('库存不足') })
    const seated = await pickShop('shop_type = 1 AND need_scan_code = 1')
    const seatedLine = plainLine(plain(seated), 1)
    expect(await create(menuBody(seated, [seatedLine], 0))).toMatchObject({ code: 1, msg: '请先扫描桌台码再下单' })
    // The same line that was refused just before goes through once a seat code is sent, which
    // shows that the missing code was the reason.
    expect((await create(menuBody(seated, [seatedLine], 0, { tableCodeContent: 'https://qv.example/t/8' }))).code).toBe(0)
    // State 3 is a shop closed for the day. A delisted shop has state 2 and gets a message of its
    // own in the test below.
    await s.db.prepare('UPDATE shop SET state = 3 WHERE shop_code = ?').run(shop.shopCode)
    expect(await create(menuBody(shop, [plainLine(sized(shop), 1)], 0))).toMatchObject({ code: 1, msg: '店铺已经打烊，请明天再来' })
  })

  it.each<[string, (shop: ShopPick) => Record<string, unknown> | Promise<Record<string, unknown>>, string]>([
    ['an unknown shop', () => ({ shopCode: 'QV-NO-SUCH-SHOP' }), '店铺不存在'],
    ['a delisted shop', async (shop) => {
      // Changes the database instead of the request, so it returns no fields to replace. The table
      // allows asynchronous changes for this reason.
      await s.db.prepare('UPDATE shop SET state = 2 WHERE shop_code = ?').run(shop.shopCode)
      return {}
    }, '该店铺已下架，请逛一逛其他店铺'],
    ['a shop that takes bills only', async () => ({ shopCode: (await pickShop('shop_type = 2')).shopCode }), '该店铺不支持点餐下单'],
    ['a brand that changed', () => ({ brandCode: 'QV-OTHER-BRAND' }), '店铺信息已变更，请返回刷新后重新下单'],
  ])('refuses an order at %s', async (_name, change, msg) => {
    const shop = await menuShop()
    const { token } = await s.user()
    // Has to be built before the change runs: the body then describes a valid order, and the one
    // difference is what the case altered.
    const body = menuBody(shop, [plainLine(plain(shop), 1)], 0)
    const res = await s.call('POST', `${ORDER}/brand/api/create`, { ...body, ...(await change(shop)) }, token)
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('sells a goods with stock 10 to exactly 10 of 50 concurrent orders', async () => {
    const shop = await menuShop()
    const spu = plain(shop)
    await s.db.prepare('UPDATE shop_goods SET stock = 10 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    // One user may hold three unpaid orders at most, so 50 orders need 50 users; with fewer, some
    // would be refused for that limit and not for the stock.
    const users = await Promise.all(Array.from({ length: 50 }, () => s.user()))
    const answers = await Promise.all(users.map((u) => s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(spu, 1)], 0), u.token)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(10)
    expect(answers.filter((a) => a.body.code !== 0).every((a) => String(a.body.msg).includes('库存不足'))).toBe(true)
    // Exactly 0, so the stock did not go below zero although 40 more orders were after the same
    // pieces.
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(0)
  })

  // The changes work by position: index 0 is the main dish, 1 the sides and 2 the drink. Dropping
  // the first group leaves a package without a main, and the second case raises the sides from the
  // allowed two to three.
  it.each([
    ['no main dish', (groups: Record<string, unknown>[]) => groups.slice(1)],
    ['three sides where two are allowed', (groups: { comboSpuList: { comboSpuCountBuy: number }[] }[]) => groups.map((g, i) => (i === 1 ? { ...g, comboSpuList: [{ ...g.comboSpuList[0], comboSpuCountBuy: 3 }] } : g))],
    ['a dish the package does not offer', (groups: { comboSpuList: Record<string, unknown>[] }[]) => groups.map((g, i) => (i === 0 ? { ...g, comboSpuList: [{ ...g.comboSpuList[0], comboSpuCode: 'ELSEWHERE', comboSkuId: '' }] } : g))],
  ])('refuses a package with %s', async (_name, change) => {
    const shop = await menuShop()
    const { token } = await s.user()
    const line = packageLine(pack(shop), 1)
    const detail = line.entry.comboDetail as { comboSpuCategoryList: never[] }
    // Replaces the choices and leaves the declared amounts as they were. The pattern below then
    // matters: it accepts a message about choices or specs but not the one about wrong amounts.
    line.entry = { ...line.entry, comboDetail: { ...detail, comboSpuCategoryList: change(detail.comboSpuCategoryList) } }
    const res = await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [line], 0), token)
    expect(res.body.code).toBe(1)
    expect(res.body.msg).toMatch(/选择|规格/)
  })

  it('prices a package line without choices at the package price', async () => {
    const shop = await menuShop()
    const { token } = await s.user()
    const spu = pack(shop)
    // An entry without choices has an empty category and names the package itself as its one
    // content. Two of them cost twice the package price, with no surcharge added.
    const line: Line = {
      origin: spu.originalPrice, settlement: spu.settlementPrice, count: 2,
      entry: { skuType: 2, skuCountBuy: 2, skuAmountTotal: roundTo(spu.settlementPrice * 2), comboDetail: { comboCode: spu.spuCode, comboSpuCategoryList: [{ comboSpuCategoryCode: '', comboSpuList: [{ comboSpuCode: spu.spuCode, comboSpuCountBuy: 2 }] }] } },
    }
    expect((await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [line], 0), token)).body.code).toBe(0)
  })

  it('requires a user', async () => {
    const res = await s.call('POST', `${ORDER}/brand/api/create`, menuBody(await menuShop(), [], 0))
    // Code 999 stands for a missing login, as distinct from 1 for an order that was refused and
    // 400 for a bad field.
    expect(res.body.code).toBe(999)
  })
})

describe('payment and the order life', () => {
  // Creates an order with two lines and no credits and pays it, so callers start at status 2. The
  // two lines are why two pickup codes are expected later.
  async function paidMenuOrder(picked?: ShopPick) {
    const shop = picked ?? (await menuShop())
    const u = await s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1), sizedLine(sized(shop), 1)], 0), u.token)).body.data
    // Checked here so that a payment that fails shows up at once, and not later as a puzzling
    // status in the test that called this.
    expect((await settle(payIdOf(created.orderPayParams), 'paid')).data.state).toBe('paid')
    return { ...u, orderNo: created.orderNo as string, created }
  }

  // The shape depends on the shop's channel and the pay method. Channel 2 packs its data into one
  // text, while channels from 100 up give a record for WeChat Pay and a signed query text for
  // Alipay.
  it.each([
    ['Tonglian', 'pay_channel = 2', 1, (p: Record<string, unknown>) => typeof p.chnlFrontParamInfo === 'string'],
    ['a direct channel, WeChat Pay', 'pay_channel >= 100', 1, (p: Record<string, unknown>) => typeof (p.wxAppResult as { noncestr?: string })?.noncestr === 'string'],
    ['a direct channel, Alipay', 'pay_channel >= 100', 2, (p: Record<string, unknown>) => typeof p.aliAppResult === 'string' && String(p.aliAppResult).includes('biz_content=')],
  ])('hands out provider data for %s', async (_name, where, method, check) => {
    const shop = await pickShop(`shop_type = 1 AND need_scan_code = 0 AND ${where}`)
    const { token } = await s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0, { orderPayMethod: method }), token)).body.data
    expect(check(created.orderPayParams)).toBe(true)
    const channel = created.orderPayChannel
    expect(channel === 2 || channel >= 100).toBe(true)
  })

  it.each([
    ['WeChat Pay', 1, (p: Record<string, unknown>) => String((p.wxAppResult as { prepayId?: string } | undefined)?.prepayId ?? '')],
    ['Alipay', 2, (p: Record<string, unknown>) => new URLSearchParams(String(p.aliAppResult ?? '')).get('qv_pay_id') ?? ''],
  ])('pays a pending Tonglian order again by %s, carrying the method\'s own data for the same attempt', async (_name, method, directPayId) => {
    const shop = await pickShop('shop_type = 1 AND need_scan_code = 0 AND pay_channel = 2')
    const { token } = await s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
    // The order was created with WeChat Pay in both cases, so the second case also changes the
    // method while the first attempt is still open.
    const again = (await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: method, terminalType: 1, wxCode: '' }, token)).body.data
    expect(again).toMatchObject({ orderNo: created.orderNo, orderPayChannel: 2, orderPayMethod: method, terminalType: 1 })
    const info = JSON.parse(String(again.orderPayParams.chnlFrontParamInfo)) as { appletPayParams: string }
    const applet = JSON.parse(info.appletPayParams) as { qvPayId: string; paytype: string }
    expect(applet.paytype).toBe(method === 1 ? 'W06' : 'A02')
    // Both sets of data must lead to the same attempt. With different ids, paying by the one would
    // leave the other open for a second payment of the same order.
    expect(directPayId(again.orderPayParams)).toBe(applet.qvPayId)
    expect((await settle(applet.qvPayId, 'paid')).data.state).toBe('paid')
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(2)
  })

  it('settles once: repeating or changing the outcome answers the first one', async () => {
    const { token } = await s.user()
    const shop = await menuShop()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
    const payId = payIdOf(created.orderPayParams)
    // A cancelled attempt is final, which is why the later paid is answered with cancelled. The
    // order itself stays pending and can be paid by a new attempt.
    expect((await settle(payId, 'cancelled')).data.state).toBe('cancelled')
    expect((await settle(payId, 'paid')).data.state).toBe('cancelled')
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(1)
    const again = (await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: 2, terminalType: 1, wxCode: '' }, token)).body.data
    const second = payIdOf(again.orderPayParams)
    // Paying again after a cancelled attempt opens another one with its own id; handing out the
    // first id would leave the user with an attempt that can't be paid.
    expect(second).not.toBe(payId)
    expect((await settle(second, 'paid')).data.state).toBe('paid')
    expect((await settle(second, 'paid')).data.state).toBe('paid')
    const order = (await detail(created.orderNo, token)).data
    // The pay method follows the attempt that succeeded: the order was created with 1 and is now
    // at 2.
    expect(order).toMatchObject({ orderUserStatus: 2, orderPayMethod: 2, orderPayTime: expect.any(String) })
    const repay = await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: 1, terminalType: 1 }, token)
    expect(repay.body).toMatchObject({ code: 1, msg: '订单已支付，请勿重复支付' })
  })

  it('gives pickup codes once the kitchen is done', async () => {
    const { token, orderNo } = await paidMenuOrder()
    const pickup = async () => (await s.call('GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`, undefined, token)).body.data
    // Payment alone moves the order to status 2; the list of codes stays empty until the kitchen
    // delay has passed.
    expect(await pickup()).toEqual({ orderNo, pickupList: [], orderUserStatus: 2 })
    // Stops at 19,999 ms, where the list is still empty. The next millisecond reaches 20,000 and
    // the codes are there, so the limit itself counts as done.
    s.clock.advance(KITCHEN_MS - 1)
    expect((await pickup()).pickupList).toEqual([])
    s.clock.advance(1)
    const codes = (await pickup()).pickupList
    expect(codes).toHaveLength(2)
    // A repeated code would send two dishes to the same call, so the set must be as large as the
    // list.
    expect(new Set(codes).size).toBe(2)
    for (const code of codes) expect(code).toMatch(/^\d{4}$/)
    const order = (await detail(orderNo, token)).data
    // the app polls the pickup and the verification state every 3 seconds
    expect(order).toMatchObject({ orderApiPickupList: codes, brandApiRefreshFrequency: 3, writeOffRefreshFrequency: 3, orderUserStatus: 2 })
  })

  it('gives one pickup code per goods line, at most eight', async () => {
    const shop = await menuShop()
    const { token } = await s.user()
    // Nine pieces are needed, and the picked goods is known to have just more than 3.
    await s.db.prepare('UPDATE shop_goods SET stock = 100 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, plain(shop).spuCode)
    // Nine lines of the same goods stay nine lines and are not merged, otherwise this order would
    // get one code.
    const lines = Array.from({ length: 9 }, () => plainLine(plain(shop), 1))
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, lines, 0), token)).body.data
    await settle(payIdOf(created.orderPayParams), 'paid')
    s.clock.advance(KITCHEN_MS)
    const codes = (await s.call('GET', `${ORDER}/brand/api/pickup?orderNo=${created.orderNo}`, undefined, token)).body.data.pickupList as string[]
    expect(codes).toHaveLength(8)
    expect(new Set(codes).size).toBe(8)
    for (const code of codes) expect(code).toMatch(/^\d{4}$/)
  })

  it('lets the staff confirm a pickup only once the kitchen has given its codes, and refund it once', async () => {
    const { token, orderNo } = await paidMenuOrder()
    // The server already made a service for this database, and that one comes back. The 20 second
    // kitchen delay therefore holds, whatever settings sharedService passes along.
    const orders = sharedService()
    await expect(orders.verify(orderNo)).rejects.toThrow('取餐码尚未生成，请稍候')
    expect((await detail(orderNo, token)).data.orderUserStatus).toBe(2)
    s.clock.advance(KITCHEN_MS)
    // No read runs between moving the clock and this call, so the codes that have just become due
    // must be brought in as part of the confirmation itself.
    await orders.verify(orderNo)
    // a menu order has no verification code of its own to mark
    expect((await detail(orderNo, token)).data).toMatchObject({ orderUserStatus: 4, orderVerifyStatus: 1, orderVerifyTime: expect.any(String) })
    await expect(orders.verify(orderNo)).rejects.toThrow('订单当前状态不能核销')
    // The refund is taken at status 4, after the pickup, and leads to 5. A second refund finds 5
    // and is refused, just as the second confirmation found 4.
    await orders.refund(orderNo)
    expect((await detail(orderNo, token)).data.orderUserStatus).toBe(5)
    await expect(orders.refund(orderNo)).rejects.toThrow('订单当前状态不能退款')
    await expect(orders.verify('20260601000000000000')).rejects.toThrow('订单不存在')
    await expect(orders.refund('20260601000000000000')).rejects.toThrow('订单不存在')
  })

  it.each([
    ['15 minutes less a millisecond', 'paid', 15 * 60_000 - 1, 2],
    ['exactly 15 minutes', 'closed', 15 * 60_000, 3],
  ])('settles a payment arriving %s after the order, with no read between, as %s', async (_name, state, after, status) => {
    const shop = await menuShop()
    const { token } = await s.user()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
    // 899,999 ms is still in time and 900,000 ms is too late. Since no read comes first, the
    // settlement has to notice by itself that the order has expired; relying on the periodic sweep
    // would let a late payment through.
    s.clock.advance(after)
    expect((await settle(payIdOf(created.orderPayParams), 'paid')).data.state).toBe(state)
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(status)
  })

  it.each([['open', true], ['not open', false]])('places a menu order the credits pay entirely as paid at once, opening no payment, with online payment %s', async (_name, sandboxPay) => {
    // The server from beforeEach has the default payment setting, so it is closed and replaced.
    // The kitchen delay is passed again because the new server starts from its own settings.
    await s.app.close()
    s = await shopTestServer({ settings: { kitchenDelayMs: KITCHEN_MS, sandboxPay } })
    const picked = await menuShop()
    const spuCode = plain(picked).spuCode
    // a goods that settles at nothing: the credits cover its whole price
    const goods = (await s.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get<{ body: string }>(picked.shopCode, spuCode))!
    const free = JSON.parse(goods.body) as MenuSpu
    const sku = free.singleSpuVO!.skuInfoList[0]
    // The discount price comes before the settlement price, so leaving it in place would keep the
    // goods from settling at 0.
    delete sku.discountPrice
    // Both the goods and its SKU are set to 0, so the price is the same whichever of the two is
    // read.
    free.settlementPrice = 0
    sku.settlementPrice = 0
    await s.db.prepare('UPDATE shop_goods SET body = ? WHERE shop_code = ? AND spu_code = ?').run(JSON.stringify(free), picked.shopCode, spuCode)
    // Read again because the first pick still holds the old price, and a line built from it would
    // not match the stored menu.
    const shop = await shopOf(picked.shopCode)
    const line = plainLine(shop.goods.find((g) => g.spuCode === spuCode)!, 2)
    expect(line.settlement).toBe(0)
    // List price for two pieces plus 50 cents: at 38 yuan that is 7650. The order takes 7600 and
    // the 50 left over are checked below.
    const { userId, token } = await s.user(line.origin * 2 * 100 + 50)
    const body = menuBody(shop, [line], line.origin * 2)
    expect(body).toMatchObject({ orderAmountDeduct: line.origin * 2, orderAmountPay: 0 })
    const res = await s.call('POST', `${ORDER}/brand/api/create`, body, token)
    expect(res.body).toMatchObject({ code: 0, data: { orderPayParams: {} } })
    const orderNo = res.body.data.orderNo
    // With nothing to pay no attempt is stored, and the provider data in the answer is empty. The
    // order can therefore be placed even where online payment is not open.
    expect((await s.db.prepare('SELECT count(*) AS n FROM pay_attempt WHERE order_no = ?').get(orderNo))).toEqual({ n: 0 })
    expect((await detail(orderNo, token)).data).toMatchObject({ orderUserStatus: 2, orderAmountPay: 0, orderAmountDeduct: line.origin * 2, orderPayTime: expect.any(String) })
    expect((await creditBalanceCents(s.db, userId))).toBe(50)
    // The counterpart: the same user has 50 cents left, which is less than a whole yuan, so this
    // order has an amount due. It depends on online payment and is refused where that is closed.
    const due = await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [sizedLine(sized(shop), 1)], 0), token)
    expect(due.body).toMatchObject(sandboxPay ? { code: 0 } : { code: 1, msg: '在线支付暂未开通' })
  })

  it.each<[string, (orderNo: string) => ['GET' | 'POST', string, unknown?]]>([
    ['the detail', (orderNo) => ['GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`]],
    ['the pickup', (orderNo) => ['GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`]],
    ['the verification state', (orderNo) => ['GET', `${ORDER}/write/off/verify/status?orderNo=${orderNo}`]],
    ['paying again', (orderNo) => ['POST', `${ORDER}/brand/api/to/pay`, { orderNo, orderPayMethod: 1, terminalType: 1 }]],
  ])('answers an unknown order number in %s as not found', async (_name, request) => {
    const { token } = await s.user()
    // The empty text passes the field check as well and ends as an order not found, not as a bad
    // field.
    for (const orderNo of ['20260601000000000000', '']) {
      const [method, url, body] = request(orderNo)
      const res = await s.call(method, url, body, token)
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 404, msg: '订单不存在', data: null })
    }
  })

  it.each([['unreadable', 'oops'], ['no list', '{"a":1}'], ['a list with other members', '["1234",5,null]']])('reads stored pickup codes that are %s as the texts among them', async (_name, stored) => {
    const { token, orderNo } = await paidMenuOrder()
    // Written past the service, which would not store such values itself. Reading must still give
    // a list: text that can't be parsed and an object give an empty one, and a list keeps its
    // texts and drops the number and the null.
    await s.db.prepare('UPDATE app_order SET pickup_codes = ? WHERE order_no = ?').run(stored, orderNo)
    const res = await s.call('GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`, undefined, token)
    expect(res.body).toMatchObject({ code: 0, data: { pickupList: stored.startsWith('[') ? ['1234'] : [] } })
  })

  it('refuses deleting an account while an order is running', async () => {
    const { userId, orderNo } = await paidMenuOrder()
    // The paid order still waits for its pickup, so it blocks the deletion. A user without orders
    // gets undefined, and so does the same user once the order is at status 4.
    expect(await orderDomain.refusesUnregister?.(s.db, userId)).toMatch(/进行中的订单/)
    expect(await orderDomain.refusesUnregister?.(s.db, (await s.user()).userId)).toBeUndefined()
    await s.db.prepare('UPDATE app_order SET status = 4 WHERE order_no = ?').run(orderNo)
    expect(await orderDomain.refusesUnregister?.(s.db, userId)).toBeUndefined()
  })

  it("keeps a user out of another user's order", async () => {
    const { orderNo } = await paidMenuOrder()
    const other = await s.user()
    const calls = [
      s.call('GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`, undefined, other.token),
      s.call('GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`, undefined, other.token),
      s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${orderNo}`, undefined, other.token),
      s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo, orderPayMethod: 1, terminalType: 1 }, other.token),
    ]
    // The answer is word for word the one for an unknown number. The list below is checked apart,
    // since it has no order number to refuse and has to come back empty.
    for (const res of await Promise.all(calls)) expect(res.body).toMatchObject({ code: 404, msg: '订单不存在', data: null })
    const list = (await s.call('GET', `${ORDER}/common/normal/search?size=10`, undefined, other.token)).body.data
    expect(list.records).toEqual([])
  })

  it('cancels an order unpaid for 15 minutes, returning its credits and stock', async () => {
    const shop = await menuShop()
    const { userId, token } = await s.user(3000)
    const spu = sized(shop)
    const stock = await stockOf(shop.shopCode, spu.spuCode)
    // Two pieces at 18 and 14.4 save 7.2 yuan, so of the 30 yuan on offer 720 cents are taken.
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [sizedLine(spu, 2)], 30), token)).body.data
    const spent = 3000 - (await creditBalanceCents(s.db, userId))
    // Guards the checks that follow: if no credits had been taken, a full balance at the end would
    // prove nothing about their return.
    expect(spent).toBeGreaterThan(0)
    s.clock.advance(15 * 60_000 - 1)
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(1)
    s.clock.advance(1)
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(3)
    expect((await creditBalanceCents(s.db, userId))).toBe(3000)
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(stock)
    // a late payment does not revive it
    expect((await settle(payIdOf(created.orderPayParams), 'paid')).data.state).toBe('closed')
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(3)
    // An expired order gets a message of its own, different from the one for an order already
    // paid.
    const again = await s.call('POST', `${ORDER}/brand/api/to/pay`, { orderNo: created.orderNo, orderPayMethod: 1, terminalType: 1 }, token)
    expect(again.body).toMatchObject({ code: 1, msg: '订单已超时取消，请重新下单' })
  })

  it('cancels unpaid orders from a timer in the process, without any read', async () => {
    await s.app.close()
    // Must come before the server starts, because the sweep is set up while the routes are
    // registered and would otherwise run on the real interval. Just the interval functions are
    // replaced; other timers and promises keep working for the database calls.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      s = await shopTestServer()
      const shop = await menuShop()
      const { userId, token } = await s.user(2000)
      const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [sizedLine(sized(shop), 1)], 20), token)).body.data
      expect((await creditBalanceCents(s.db, userId))).toBeLessThan(2000)
      s.clock.advance(15 * 60_000)
      // Reads the row directly. The detail route applies due cancellations itself and would hide
      // whether the timer did the work.
      const status = async () => ((await s.db.prepare('SELECT status FROM app_order WHERE order_no = ?').get(created.orderNo)) as { status: number }).status
      // The order is already past its 15 minutes, yet still pending: moving the server's clock
      // does not fire the interval.
      expect(await status()).toBe(1)
      // One sweep interval. The faked timers and the server's clock are separate, so both have to
      // be moved.
      vi.advanceTimersByTime(30_000)
      // the sweep's statements run after the timer fired
      await vi.waitFor(async () => expect(await status()).toBe(3), { timeout: 5000 })
      expect((await creditBalanceCents(s.db, userId))).toBe(2000)
    } finally {
      // In a finally block so that a failed check can't leave the faked interval functions in
      // place for the tests after it.
      vi.useRealTimers()
    }
  })

  it('lists orders newest first by createTime cursor', async () => {
    const shop = await menuShop()
    const { token } = await s.user()
    const made: string[] = []
    for (let i = 0; i < 5; i++) {
      const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1)], 0), token)).body.data
      // paid, since one user may hold only three unpaid orders
      await settle(payIdOf(created.orderPayParams), 'paid')
      made.push(created.orderNo)
      // Gives the orders creation times a second apart, so that the order of the list and the
      // cursor steps are plain to follow.
      s.clock.advance(1000)
    }
    const page = async (cursor?: number) => (await s.call('GET', `${ORDER}/common/normal/search?size=2${cursor ? `&startTime=${cursor}` : ''}`, undefined, token)).body.data.records as { orderNo: string; createTime: number; orderGoodsInfoList: unknown[] }[]
    const seen: string[] = []
    let cursor: number | undefined
    // Five orders in pages of two come as 2, 2 and 1, and the short page ends the loop. The
    // creation time of the last record becomes the next cursor.
    for (;;) {
      const records = await page(cursor)
      seen.push(...records.map((r) => r.orderNo))
      if (records.length < 2) break
      cursor = records[records.length - 1].createTime
    }
    // Comparing the whole sequence also shows that the cursor leaves out its own order: if it were
    // included, one order would appear twice at each page border.
    expect(seen).toEqual([...made].reverse())
    // a cursor of 0 or below is no cursor
    for (const start of [0, -5]) {
      const first = (await s.call('GET', `${ORDER}/common/normal/search?size=2&startTime=${start}`, undefined, token)).body.data.records as { orderNo: string }[]
      expect(first.map((r) => r.orderNo)).toEqual(seen.slice(0, 2))
    }
    expect((await page())[0].orderGoodsInfoList).toHaveLength(1)
  })
})

describe('bill orders', () => {
  const verificationShop = async () => ((await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 2 ORDER BY shop_code').get()) as { c: string }).c
  // Sets the share of the bill that the shop settles at: 0.9 leaves a tenth that credits may
  // cover.
  const withRatio = async (shopCode: string, ratio: number) => (await s.db.prepare('UPDATE shop SET settlement_ratio = ? WHERE shop_code = ?').run(ratio, shopCode))
  /** A verification shop that takes 10 % off a bill paid online. */
  const tenPercentOff = async () => {
    const shopCode = await verificationShop()
    await withRatio(shopCode, 0.9)
    return shopCode
  }
  // Takes the amounts as given and calculates nothing, unlike billBody, so that tests can send
  // figures worked out by hand or wrong on purpose.
  const bill = (shopCode: string, total: number, excluded: number, deduct: number, pay: number) =>
    ({ keyShopCode: shopCode, orderAmountTotal: total, orderAmountNoDiscount: excluded, orderAmountDeduct: deduct, orderAmountPay: pay, orderPayMethod: 1, terminalType: 1, tableCodeContent: '' })

  // worked by hand, not with the rules under test
  it.each([
    // total, excluded, credit yuan → credits taken, to pay
    [100, 0, 100, 10, 90],
    [100, 20, 100, 8, 92],
    [100, 20, 3, 3, 97],
    [88.8, 0, 0, 0, 88.8],
    // 0.05 × (1 − 0.9) comes out just below half a cent in binary
    [0.05, 0, 10, 0, 0.05],
    [100, 100, 50, 0, 100],
    // the largest bill taken
    [1_000_000, 0, 100, 100, 999_900],
  ])('takes a bill of %d with %d excluded and %d in credits at a tenth off: %d in credits, %d to pay', async (total, excluded, creditYuan, deduct, pay) => {
    const shopCode = await tenPercentOff()
    // The 99 extra cents must stay untouched, because a balance counts in whole yuan. With 20 of
    // 100 excluded, a tenth of the other 80 is 8; with a balance of 3.99 the credits stop at 3,
    // which leaves 97 to pay.
    const { userId, token } = await s.user(creditYuan * 100 + 99)
    const res = await s.call('POST', `${ORDER}/write/off/create`, bill(shopCode, total, excluded, deduct, pay), token)
    expect(res.body.code).toBe(0)
    const order = (await detail(res.body.data.orderNo, token)).data
    expect(order).toMatchObject({ orderType: 2, orderAmountTotal: total, orderAmountNoDiscount: excluded, orderAmountDeduct: deduct, orderAmountPay: pay, orderSkuInfoList: [] })
    // a bill shows the shop as its one goods
    expect(order.orderGoodsInfoList).toEqual([{ skuCode: shopCode, skuImg: expect.stringContaining('/img/'), skuName: order.shopName }])
    expect((await creditBalanceCents(s.db, userId))).toBe(creditYuan * 100 + 99 - deduct * 100)
  })

  it.each([
    // with this one let through, 20 yuan of credits would go where 10 are the most
    ['a negative amount excluded from the discount', { orderAmountNoDiscount: -100, orderAmountDeduct: 20, orderAmountPay: 80 }, '不参与优惠金额不能大于消费总额'],
    ['an excluded part above the total', { orderAmountNoDiscount: 120, orderAmountDeduct: 0, orderAmountPay: 100 }, '不参与优惠金额不能大于消费总额'],
    ['a zero total', { orderAmountTotal: 0, orderAmountDeduct: 0, orderAmountPay: 0 }, '请输入正确的消费总额'],
    ['no total', { orderAmountTotal: undefined }, '请输入正确的消费总额'],
    ['a cent above the largest bill', { orderAmountTotal: 1_000_000.01, orderAmountDeduct: 100, orderAmountPay: 999_900.01 }, '请输入正确的消费总额'],
    ['a lowered amount to pay', { orderAmountPay: 89 }, '订单金额有误，请返回刷新后重新下单'],
    ['a tampered deduction', { orderAmountDeduct: 50, orderAmountPay: 50 }, '消费金抵扣金额已变化，请返回重新下单'],
    ['quick pay', { orderPayMethod: 3 }, '暂不支持快捷支付'],
    ['no pay method', { orderPayMethod: undefined }, '请选择支付方式'],
    ['an unknown pay method', { orderPayMethod: 9 }, '请选择支付方式'],
  ])('refuses %s, taking nothing', async (_name, change, msg) => {
    const shopCode = await tenPercentOff()
    const { userId, token } = await s.user(10_000)
    // Starts from a valid bill of 100 with 10 in credits and 90 to pay, and the change replaces
    // its fields. An undefined value overwrites the valid one and is then dropped from the JSON,
    // which makes the field missing.
    const res = await s.call('POST', `${ORDER}/write/off/create`, { ...bill(shopCode, 100, 0, 10, 90), ...change }, token)
    expect(res.body).toMatchObject({ code: 1, msg })
    expect((await s.db.prepare('SELECT count(*) AS n FROM app_order').get())).toEqual({ n: 0 })
    expect((await creditBalanceCents(s.db, userId))).toBe(10_000)
  })

  it('refuses a bill that declares no credits taken, even when none are due', async () => {
    const shopCode = await tenPercentOff()
    const { token } = await s.user()
    // Takes the deduction out of the body altogether. The user has no credits, so the right figure
    // is 0, and the refusal shows that a missing field is not read as 0; the same body with an
    // explicit 0 goes through.
    const { orderAmountDeduct: _left, ...body } = bill(shopCode, 100, 0, 0, 100)
    expect((await s.call('POST', `${ORDER}/write/off/create`, body, token)).body).toMatchObject({ code: 1, msg: '消费金抵扣金额已变化，请返回重新下单' })
    expect((await s.call('POST', `${ORDER}/write/off/create`, { ...body, orderAmountDeduct: 0 }, token)).body.code).toBe(0)
  })

  it('gives a paid verification bill its code, which the staff redeem once', async () => {
    const shopCode = await tenPercentOff()
    const { token } = await s.user(10_000)
    const created = (await s.call('POST', `${ORDER}/write/off/create`, bill(shopCode, 100, 0, 10, 90), token)).body.data
    // Before payment there is no code to show and the verification status is 1. Paying sets it to
    // 2 with a code of 24 characters, and redeeming sets it to 3.
    expect((await detail(created.orderNo, token)).data).toMatchObject({ orderVerifyStatus: 1, orderVerifyContent: '' })
    await settle(payIdOf(created.orderPayParams), 'paid')
    const paid = (await detail(created.orderNo, token)).data
    expect(paid).toMatchObject({ orderUserStatus: 2, orderVerifyStatus: 2, orderVerifyContent: expect.stringMatching(/^[\w-]{24}$/) })
    await sharedService().verify(created.orderNo)
    // Redeeming keeps the code in the order, so it must be the status that stops a second use.
    expect((await detail(created.orderNo, token)).data).toMatchObject({ orderUserStatus: 4, orderVerifyStatus: 3, orderVerifyContent: paid.orderVerifyContent, orderVerifyTime: expect.any(String) })
    await expect(sharedService().verify(created.orderNo)).rejects.toThrow('订单当前状态不能核销')
  })

  it('refuses a bill the credits would cover entirely, as the app does', async () => {
    const shopCode = await verificationShop()
    // Half of 0.01 is half a cent, which rounds up to 0.01 and leaves nothing to pay. A menu order
    // may be covered like this, but a bill may not.
    await withRatio(shopCode, 0.5)
    const { userId, token } = await s.user(100)
    const res = await s.call('POST', `${ORDER}/write/off/create`, bill(shopCode, 0.01, 0, 0.01, 0), token)
    expect(res.body).toMatchObject({ code: 1, msg: '请输入正确的消费总额' })
    expect((await creditBalanceCents(s.db, userId))).toBe(100)
  })

  it('gives orders placed in the same millisecond increasing create times, listed newest first', async () => {
    const shopCode = await tenPercentOff()
    const { token } = await s.user()
    // The clock is not moved between the two orders, so both ask for the same millisecond.
    const first = (await s.call('POST', `${ORDER}/write/off/create`, bill(shopCode, 10, 0, 0, 10), token)).body.data.orderNo
    const second = (await s.call('POST', `${ORDER}/write/off/create`, bill(shopCode, 20, 0, 0, 20), token)).body.data.orderNo
    const [a, b] = [(await detail(first, token)).data.createTime, (await detail(second, token)).data.createTime]
    expect(a).toBe(s.clock.now())
    // The second order is pushed on by one millisecond. With equal times the list's cursor could
    // not tell the two apart, and one would be lost at a page border.
    expect(b).toBe(a + 1)
    const list = (await s.call('GET', `${ORDER}/common/normal/search`, undefined, token)).body.data.records as { orderNo: string }[]
    expect(list.map((r) => r.orderNo)).toEqual([second, first])
  })

  it('lists 10 orders by default and 50 at most', async () => {
    const shopCode = await tenPercentOff()
    const { token } = await s.user()
    // One order more than the largest page, so that a size of 50 and a size of 80 both have to
    // leave one out.
    for (let i = 0; i < 51; i++) {
      const created = (await s.call('POST', `${ORDER}/write/off/create`, bill(shopCode, 10, 0, 0, 10), token)).body
      expect(created.code).toBe(0)
      // paid, since one user may hold only three unpaid orders
      await settle(payIdOf(created.data.orderPayParams), 'paid')
    }
    const search = async (query: string) => (await s.call('GET', `${ORDER}/common/normal/search${query}`, undefined, token)).body.data
    // A size above 50 is cut to 50 and 0 is raised to 1; the answer reports the size that was
    // used, while the total stays 51 throughout.
    for (const [query, size] of [['', 10], ['?size=50', 50], ['?size=80', 50], ['?size=0', 1]] as const) {
      const page = await search(query)
      expect(page).toMatchObject({ size, total: 51 })
      expect(page.records).toHaveLength(size)
    }
  })

  describe('on half a cent', () => {
    it.each(HALF_CENT_BILLS)('takes a bill of %s at ratio %s with %s in credits', async (total, ratio, deduction) => {
      const shopCode = await verificationShop()
      await withRatio(shopCode, ratio)
      const { userId, token } = await s.user(100_000)
      // The amounts of the fixture replace the ones billBody works out, so the server is compared
      // with fixed figures and not with the rules that it shares with the app.
      const body = { ...billBody(shopCode, total, 0, ratio, 1000), orderAmountDeduct: deduction, orderAmountPay: roundTo(total - deduction) }
      const res = await s.call('POST', `${ORDER}/write/off/create`, body, token)
      expect(res.body).toMatchObject({ code: 0 })
      expect((await detail(res.body.data.orderNo, token)).data).toMatchObject({ orderAmountDeduct: deduction, orderAmountPay: body.orderAmountPay })
      // Rounded because a product such as 0.29 × 100 comes out just below 29 in binary and would
      // not equal the whole cents in the ledger.
      expect((await creditBalanceCents(s.db, userId))).toBe(100_000 - Math.round(deduction * 100))
    })

    it('refuses the cent that rounding the product first would give', async () => {
      const shopCode = await verificationShop()
      await withRatio(shopCode, 0.75)
      const { token } = await s.user(100_000)
      // A quarter of 1.18 is 0.295, and three quarters are 0.885, so both parts end on half a
      // cent. Rounding the amount to pay down to 0.88 would leave 0.30 for the credits. The two
      // add up to 1.18, so the refusal has to come from the deduction.
      const res = await s.call('POST', `${ORDER}/write/off/create`, { ...billBody(shopCode, 1.18, 0, 0.75, 1000), orderAmountDeduct: 0.3, orderAmountPay: 0.88 }, token)
      expect(res.body).toMatchObject({ code: 1, msg: '消费金抵扣金额已变化，请返回重新下单' })
    })

    it('accepts what the app computes for every bill from 1.00 to 20.00 at the usual ratios', async () => {
      const shopCode = await verificationShop()
      // Collects the refusals with their amounts and ratios instead of stopping at the first, so
      // that a failure shows the whole pattern.
      const refused: string[] = []
      for (const ratio of [0.9, 0.85, 0.8, 0.75]) {
        await withRatio(shopCode, ratio)
        // Steps of 7 cents give 272 bills per ratio, a sample that passes through all ten last
        // digits.
        for (let totalCents = 100; totalCents <= 2000; totalCents += 7) {
          // a user of its own per bill, with the credits the app computes with: one user keeps only three unpaid orders
          const { token } = await s.user(100_000_00)
          // A balance of 100,000 yuan is far above the discount, which is 5 yuan at most here, so
          // rounding the discount is what the comparison is about.
          const res = await s.call('POST', `${ORDER}/write/off/create`, billBody(shopCode, totalCents / 100, 0, ratio, 100_000), token)
          if (res.body.code !== 0) refused.push(`${totalCents / 100} at ${ratio}: ${res.body.msg}`)
        }
      }
      expect(refused).toEqual([])
      // 1,088 users and orders one after another: seconds on PostgreSQL, whose every statement is a round trip
    }, 60_000)
  })

  it('takes a bill only at a shop of its kind', async () => {
    const row = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 2 ORDER BY shop_code').get()) as { c: string }
    const { token } = await s.user()
    // The shop is of type 2, whose bills go through the write/off route, while this route takes
    // type 3. The ratio of 1 keeps discounts out of the case.
    const res = await s.call('POST', `${ORDER}/cash/create`, billBody(row.c, 50, 0, 1, 0), token)
    expect(res.body).toMatchObject({ code: 1, msg: '该店铺不支持此买单方式' })
  })

  it('completes an instant bill as soon as it is paid', async () => {
    const row = (await s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 3 ORDER BY shop_code').get()) as { c: string; r: number | null }
    const { token } = await s.user()
    // A shop may have no ratio stored, and 1 then stands for no discount. The user has no credits,
    // so the full 66 is to be paid in either case.
    const created = (await s.call('POST', `${ORDER}/cash/create`, billBody(row.c, 66, 0, row.r ?? 1, 0), token)).body.data
    await settle(payIdOf(created.orderPayParams), 'paid')
    // done at the till: no verification code to show
    expect((await detail(created.orderNo, token)).data).toMatchObject({ orderType: 3, orderUserStatus: 4, orderPayTime: expect.any(String), orderVerifyStatus: 1, orderVerifyContent: '' })
  })
})

describe('order counts and mistyped fields', () => {
  // These are faults in the shape of the request, so they are answered with 400 and the field's
  // name, not with code 1 like an order that breaks a rule. The undefined count disappears from
  // the JSON and arrives as a missing field.
  it.each([
    ['negative', -5],
    ['zero', 0],
    ['fractional', 1.5],
    ['missing', undefined],
    ['a text', 'two'],
    ['a record with its own toString', { toString: 1 }],
  ])('refuses a %s piece count and takes no stock', async (_name, count) => {
    const shop = await menuShop()
    const { token } = await s.user(0)
    const line = plainLine(plain(shop), 1)
    const before = await stockOf(shop.shopCode, plain(shop).spuCode)
    // Changes the count alone and leaves the amounts right for one piece, so a refusal about
    // amounts would be the wrong one.
    const orderSkuList = [{ ...line.entry, skuCountBuy: count }]
    const res = await s.call('POST', `${ORDER}/brand/api/create`, { ...menuBody(shop, [line], 0), orderSkuList }, token)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(400)
    expect(res.body.data.field).toContain('skuCountBuy')
    expect(await stockOf(shop.shopCode, plain(shop).spuCode)).toBe(before)
    // The stock check takes the same entries and must refuse them too, although it is asked
    // without a login.
    const stock = await s.call('POST', '/merchant/v1/app/userSideShop/checkStockBatchNew', { shopCode: shop.shopCode, brandCode: shop.brandCode, orderSkuList })
    expect(stock.body.code).toBe(400)
  })

  // JSON can carry an object whose toString is a number. Turning it into a text throws a
  // TypeError, which unchecked code would pass on as a server failure. An object with its own
  // valueOf gives NaN as a number instead, so that case guards against a silent wrong amount.
  it.each([
    ['skuType', { skuType: { toString: 1 } }],
    ['singleSpu', { singleSpu: { singleSpuCode: { toString: 1 } } }],
    ['skuAmountTotal', { skuAmountTotal: { valueOf: 1 } }],
  ])('answers a record with its own conversions in %s with a clear error, not a crash', async (field, change) => {
    const shop = await menuShop()
    const { token } = await s.user(0)
    const line = plainLine(plain(shop), 1)
    const res = await s.call('POST', `${ORDER}/brand/api/create`, { ...menuBody(shop, [line], 0), orderSkuList: [{ ...line.entry, ...change }] }, token)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 400, msg: '请求参数有误' })
    expect(res.body.data.field).toContain(field)
  })
})

describe('several instances on one database, every await a point where another request runs', () => {
  /** What another server process on the same database has of its own: an order service and a payment gateway. */
  function otherInstance(): { orders: OrderService; payments: PaymentGateway } {
    // Built by hand because orderService would return the service already kept for this database.
    // The two sides share just the rows and the clock, so whatever keeps them in step must be in
    // the database and not in memory.
    const payments = new PaymentGateway(s.db, s.clock.now, true)
    const orders = new OrderService({ db: s.db, now: s.clock.now, shops: shopServices({ db: s.db, now: s.clock.now }).repo, payments, kitchenDelayMs: KITCHEN_MS })
    return { orders, payments }
  }
  // The second service is a new one on each call. Keep the result when the same pair is needed
  // more than once.
  const instances = () => [sharedService(), otherInstance().orders]
  const ledgerOf = async (orderNo: string) =>
    s.db.prepare('SELECT kind, amount_cents AS "cents" FROM credit_ledger WHERE order_no = ? ORDER BY id').all<{ kind: string; cents: number }>(orderNo)

  it('sells a goods with stock 3 to exactly 3 of 50 orders made at once over two instances', async () => {
    const shop = await menuShop()
    const spu = plain(shop)
    await s.db.prepare('UPDATE shop_goods SET stock = 3 WHERE shop_code = ? AND spu_code = ?').run(shop.shopCode, spu.spuCode)
    const other = otherInstance().orders
    const users = await Promise.all(Array.from({ length: 50 }, () => s.user()))
    const answers = await Promise.all(users.map(async (u, i) => {
      const body = menuBody(shop, [plainLine(spu, 1)], 0)
      // Even orders go over HTTP to the running server and odd ones straight to the other service,
      // so both compete for the same three pieces.
      if (i % 2 === 0) return (await s.call('POST', `${ORDER}/brand/api/create`, body, u.token)).body
      // Brings a direct call into the shape of an HTTP answer, with the error's message as msg, so
      // that both halves can be counted together.
      return other.createMenuOrder(u.userId, body).then(() => ({ code: 0, msg: '' }), (error: Error) => ({ code: 1, msg: error.message }))
    }))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    // 50 orders less 3 sold leaves 47, all refused with the stock message. A database conflict
    // surfacing as some other error would show up here.
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(47).fill(`商品「${spu.spuName}」库存不足，请减少数量或选择其他商品`))
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(0)
    expect((await s.db.prepare('SELECT count(*) AS n FROM app_order WHERE shop_code = ?').get<{ n: number }>(shop.shopCode))?.n).toBe(3)
  })

  it('keeps one user to three unpaid orders when ten are made at once over two instances', async () => {
    const { userId } = await s.user()
    const shop = await menuShop()
    const both = instances()
    // The picked goods has more than 3 pieces, so the three orders let through can't exhaust it
    // and the rest are stopped by the limit on unpaid orders.
    const answers = await Promise.allSettled(Array.from({ length: 10 }, (_, i) => both[i % 2].createMenuOrder(userId, menuBody(shop, [plainLine(plain(shop), 1)], 0))))
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(3)
    for (const refused of answers) if (refused.status === 'rejected') expect(String(refused.reason.message)).toContain('您已有3笔待付款订单')
  })

  it('takes an order whole or not at all: of three orders spending the whole balance at once, one has stock and credits', async () => {
    const shop = await menuShop()
    const spu = sized(shop)
    const { userId } = await s.user(300)
    const stock = await stockOf(shop.shopCode, spu.spuCode)
    const body = menuBody(shop, [sizedLine(spu, 1)], 3)
    // Makes sure the case is the intended one: the line saves 3.6 yuan and the balance is 3, so
    // one order uses up the balance and a second can't be covered.
    expect(body.orderAmountDeduct).toBe(3)
    const both = instances()
    const answers = await Promise.allSettled([0, 1, 2].map((i) => both[i % 2].createMenuOrder(userId, body)))
    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    // priced before the first order took the balance, or after
    for (const refused of answers) if (refused.status === 'rejected') expect(['消费金余额不足，请刷新后重试', '消费金抵扣金额已变化，请返回重新下单']).toContain(refused.reason.message)
    // Just one piece is gone. Whatever stock a refused order had taken before it failed on the
    // credits must have been put back with it.
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(stock - 1)
    expect((await s.db.prepare('SELECT count(*) AS n FROM app_order WHERE user_id = ?').get<{ n: number }>(userId))?.n).toBe(1)
    expect(await creditBalanceCents(s.db, userId)).toBe(0)
  })

  it('pays an order settled on two instances at once once, and gives its pickup codes once', async () => {
    const { token } = await s.user()
    const shop = await menuShop()
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [plainLine(plain(shop), 1), sizedLine(sized(shop), 1)], 0), token)).body.data
    const payId = payIdOf(created.orderPayParams)
    const other = otherInstance()
    // Two settlements go through the route and one through the other gateway. Each caller is told
    // paid, including those that came too late to change the order.
    const states = await Promise.all([settle(payId, 'paid').then((b) => b.data.state), other.payments.settle(payId, 'paid').then((a) => a.state), settle(payId, 'paid').then((b) => b.data.state)])
    expect(states).toEqual(['paid', 'paid', 'paid'])
    const attempts = await s.db.prepare('SELECT state FROM pay_attempt WHERE order_no = ?').all<{ state: string }>(created.orderNo)
    expect(attempts).toEqual([{ state: 'paid' }])
    const paid = (await detail(created.orderNo, token)).data
    expect(paid).toMatchObject({ orderUserStatus: 2, orderApiPickupList: [] })
    s.clock.advance(KITCHEN_MS)
    // One read and three sweeps find the same codes due at the same time. Each could draw its own
    // random codes, so the first to store them has to win.
    const [first] = await Promise.all([
      detail(created.orderNo, token).then((b) => b.data.orderApiPickupList as string[]),
      ...instances().map((orders) => orders.refresh()),
      other.orders.refresh(),
    ])
    expect(first).toHaveLength(2)
    // whoever comes later, here or on another instance, finds the codes given
    await new OrderRepository(s.db).setPickupCodes(created.orderNo, ['0000', '0001'])
    // The attempt to write other codes just before had no effect, and the payment time is still
    // the first one.
    expect((await detail(created.orderNo, token)).data).toMatchObject({ orderApiPickupList: first, orderPayTime: paid.orderPayTime })
  })

  it('opens no payment for an order paid on another instance right after it was read here', async () => {
    const { userId } = await s.user()
    const shop = await menuShop()
    const here = sharedService()
    const created = await here.createMenuOrder(userId, menuBody(shop, [plainLine(plain(shop), 1)], 0))
    const other = otherInstance()
    // Kept before the spy takes its place, and bound because the method needs its repository when
    // called on its own.
    const read = here.orders.byNo.bind(here.orders)
    // Opens the gap on purpose: the order is read as pending, the other instance takes the
    // payment, and the outdated record is then returned. It applies to one call, and later reads
    // see the real row.
    vi.spyOn(here.orders, 'byNo').mockImplementationOnce(async (orderNo) => {
      const order = await read(orderNo)
      expect((await other.payments.settle(payIdOf(created.orderPayParams), 'paid')).state).toBe('paid')
      return order
    })
    // The record in hand still says unpaid, so the refusal must come from a check made against the
    // database when the new payment is to be opened.
    await expect(here.toPay(userId, { orderNo: created.orderNo, orderPayMethod: 2 })).rejects.toThrow('订单已支付，请勿重复支付')
    expect(await s.db.prepare('SELECT state FROM pay_attempt WHERE order_no = ?').all(created.orderNo)).toEqual([{ state: 'paid' }])
    // The refused call asked for method 2. The order must keep 1, the method it was actually paid
    // with.
    expect((await here.orders.byNo(created.orderNo))?.payMethod).toBe(1)
  })

  it('cancels an expired order swept by two instances at once once, returning its stock and credits once', async () => {
    const shop = await menuShop()
    const spu = sized(shop)
    const { userId, token } = await s.user(3000)
    const stock = await stockOf(shop.shopCode, spu.spuCode)
    const created = (await s.call('POST', `${ORDER}/brand/api/create`, menuBody(shop, [sizedLine(spu, 2)], 30), token)).body.data
    expect(await creditBalanceCents(s.db, userId)).toBeLessThan(3000)
    s.clock.advance(15 * 60_000)
    // The shared service and two separate ones sweep at the same moment, and the detail read below
    // adds a fourth chance to cancel.
    await Promise.all([...instances(), otherInstance().orders].map((orders) => orders.refresh()))
    expect((await detail(created.orderNo, token)).data.orderUserStatus).toBe(3)
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(stock)
    expect(await creditBalanceCents(s.db, userId)).toBe(3000)
    const ledger = await ledgerOf(created.orderNo)
    // One use and one return, in the order they were written. A second return would show here as a
    // third entry, even if the balance were corrected later.
    expect(ledger.map((entry) => entry.kind)).toEqual(['order_use', 'order_return'])
    expect(ledger[0].cents + ledger[1].cents).toBe(0)
  })
})
