// Orders as a shop runs them: creation with every amount recomputed here, stock and credits taken in one
// transaction, payment through the sandbox partners, the kitchen's pickup codes, verification, refunds,
// and cancellation of orders left unpaid for 15 minutes.
import { randomBytes, randomInt } from 'node:crypto'
import type { Sql } from '../../db/sql'
import { billOrderAmounts, cents, creditFromCents, goodsOrderAmounts, yuan } from '@shared/money'
import { MAX_SEAT_CODE_LENGTH, UNPAID_LIMIT_MS } from '@shared/order'
import { BusinessError, CODE } from '../../core/envelope'
import { trimmed } from '../../core/params'
import { number, text, type RecordOf } from '../../core/schema'
import { creditBalanceCents, returnCredits, takeCredits } from '../credit'
import { PAY_METHOD, type PaymentGateway } from '../payment/gateway'
import { ORDER_SKU_LIST, priceOrderSkuList, type PricedLine } from '../shop/order-sku'
import type { ShopRepository, ShopRow } from '../shop/repository'
import { ORDER_STATUS, OrderRepository, VERIFY_STATUS, type OrderRow } from './repository'

/** Polling intervals the app reads from a paid order, in seconds. */
export const PICKUP_POLL_SECONDS = 3
export const VERIFY_POLL_SECONDS = 3
const MAX_BILL_YUAN = 1_000_000
/** Unpaid orders hold stock and credits for 15 minutes; one user may keep only this many at a time. */
export const MAX_UNPAID_ORDERS = 3
const TERMINAL_APP = 1

export interface OrderServiceOptions {
  db: Sql
  now: () => number
  shops: ShopRepository
  payments: PaymentGateway
  kitchenDelayMs: number
}

export const ORDER_NO = text(64)
const shopCode = text(64)
const amount = number()
const paying = { orderPayMethod: number(), terminalType: number(), tableCodeContent: text(2000) }
const amounts = { orderAmountTotal: amount, orderAmountDeduct: amount, orderAmountPay: amount }
/** What the app sends to order from a shop's menu. */
export const MENU_ORDER_FIELDS = { shopCode, brandCode: shopCode, orderSkuList: ORDER_SKU_LIST, ...paying, ...amounts }
/** What the app sends to pay a bill at a shop. */
export const BILL_ORDER_FIELDS = { keyShopCode: shopCode, orderAmountNoDiscount: amount, ...paying, ...amounts }
export const TO_PAY_FIELDS = { orderNo: ORDER_NO, orderPayMethod: number() }

type Declared = RecordOf<typeof amounts>

/**
 * Builds the error without throwing it. BusinessError matters to the gateway: settle() closes the
 * attempt on one, but rethrows anything else.
 */
const refuse = (msg: string) => new BusinessError(CODE.business, msg)
const notFound = () => new BusinessError(CODE.notFound, '订单不存在')

export interface OrderPayResult {
  orderNo: string
  orderPayMethod: number
  orderPayChannel: number
  terminalType: number
  orderType: number
  orderPayParams: Record<string, unknown>
}

export class OrderService {
  readonly orders: OrderRepository

  constructor(private readonly options: OrderServiceOptions) {
    this.orders = new OrderRepository(options.db)
    options.payments.onPaid((orderNo) => this.markPaid(orderNo))
  }

  private get db() {
    return this.options.db
  }

  private now(): number {
    return this.options.now()
  }

  /**
   * Applies what time has decided: unpaid orders past 15 minutes are cancelled, ready kitchens give codes.
   * Any number of instances may do it at once: each step is a conditional update that only one of them
   * gets to make.
   */
  async refresh(): Promise<void> {
    for (const order of await this.orders.pendingCreatedBefore(this.now() - UNPAID_LIMIT_MS)) await this.cancel(order)
    for (const order of await this.orders.readyWithoutCodes(this.now())) {
      await this.orders.setPickupCodes(order.orderNo, pickupCodes((await this.orders.lines(order.orderNo)).length))
    }
  }

  /** The user's order; another user's order number is not found. */
  async ownOrder(userId: number, orderNo: string | undefined): Promise<OrderRow> {
    await this.refresh()
    const code = trimmed(orderNo)
    const order = code ? await this.orders.byNo(code) : undefined
    if (!order || order.userId !== userId) throw notFound()
    return order
  }

  private async openShop(shopCode: string, type: number): Promise<ShopRow> {
    const shop = shopCode ? await this.options.shops.shop(shopCode) : undefined
    if (!shop) throw refuse('店铺不存在')
    if (shop.state === 2) throw refuse('该店铺已下架，请逛一逛其他店铺')
    if (shop.state !== 1) throw refuse('店铺已经打烊，请明天再来')
    if (shop.shopType !== type) throw refuse(type === 1 ? '该店铺不支持点餐下单' : '该店铺不支持此买单方式')
    return shop
  }

  private payMethod(method: number | undefined): number {
    if (method === PAY_METHOD.quickPay) throw refuse('暂不支持快捷支付')
    if (method !== PAY_METHOD.weChat && method !== PAY_METHOD.aliPay) throw refuse('请选择支付方式')
    return method
  }

  private tableCode(shop: ShopRow, value: string | undefined): string {
    const code = trimmed(value)
    if (code.length > MAX_SEAT_CODE_LENGTH) throw refuse('桌台码无效，请扫描桌上的二维码')
    if (shop.needScanCode && !code) throw refuse('请先扫描桌台码再下单')
    return code
  }

  /** Credits the user may spend now, in yuan: the whole yuan of the balance, as the app holds it. */
  private async spendableYuan(userId: number): Promise<number> {
    return creditFromCents(await creditBalanceCents(this.db, userId))
  }

  private newOrderNo(): string {
    const d = new Date(this.now())
    const two = (n: number) => String(n).padStart(2, '0')
    // The UTC date, ten random digits and three more: 8 + 10 + 3 = 21 characters. randomInt
    // excludes its upper bound, so the widths are fixed. A repeated number would fail on the
    // primary key.
    return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${randomInt(10 ** 9, 10 ** 10)}${randomInt(100, 1000)}`
  }

  private checkDeclared(body: Declared, expected: { total: number; deduct: number; pay: number }): void {
    const declared = (name: keyof Declared) => {
      const value = body[name]
      return value === undefined ? undefined : cents(value)
    }
    if (declared('orderAmountDeduct') !== expected.deduct) throw refuse('消费金抵扣金额已变化，请返回重新下单')
    if (declared('orderAmountTotal') !== expected.total || declared('orderAmountPay') !== expected.pay) throw refuse('订单金额有误，请返回刷新后重新下单')
  }

  async createMenuOrder(userId: number, body: RecordOf<typeof MENU_ORDER_FIELDS>): Promise<OrderPayResult> {
    await this.refresh()
    const shop = await this.openShop(trimmed(body.shopCode), 1)
    if (trimmed(body.brandCode) !== shop.brandCode) throw refuse('店铺信息已变更，请返回刷新后重新下单')
    const method = this.payMethod(body.orderPayMethod)
    const tableCode = this.tableCode(shop, body.tableCodeContent)
    const lines = await priceOrderSkuList(body.orderSkuList, await this.options.shops.goods(shop.shopCode))
    for (const line of lines) {
      if (line.declaredCents !== line.totalSettlementCents) throw refuse(`商品「${line.spuName}」价格已变动，请返回刷新后重新下单`)
    }
    const total = lines.reduce((sum, l) => sum + l.totalOriginCents, 0)
    const settlement = lines.reduce((sum, l) => sum + l.totalSettlementCents, 0)
    const { deduction, payable } = goodsOrderAmounts(yuan(total), yuan(settlement), await this.spendableYuan(userId))
    const amounts = { total, deduct: cents(deduction), pay: cents(payable) }
    this.checkDeclared(body, amounts)
    return this.place(userId, shop, 1, { ...amounts, noDiscount: 0, method, tableCode }, lines)
  }

  async createBillOrder(userId: number, body: RecordOf<typeof BILL_ORDER_FIELDS>, type: 2 | 3): Promise<OrderPayResult> {
    await this.refresh()
    const shop = await this.openShop(trimmed(body.keyShopCode), type)
    const method = this.payMethod(body.orderPayMethod)
    const tableCode = this.tableCode(shop, body.tableCodeContent)
    const total = body.orderAmountTotal
    const excluded = body.orderAmountNoDiscount ?? 0
    if (total === undefined || total <= 0 || total > MAX_BILL_YUAN) throw refuse('请输入正确的消费总额')
    if (excluded < 0 || excluded > total) throw refuse('不参与优惠金额不能大于消费总额')
    // the app's own rules, so honest amounts agree to the cent
    const { deduction, payable } = billOrderAmounts(total, excluded, shop.settlementRatio ?? 1, await this.spendableYuan(userId))
    if (payable <= 0) throw refuse('请输入正确的消费总额')
    const amounts = { total: cents(total), deduct: cents(deduction), pay: cents(payable) }
    this.checkDeclared(body, amounts)
    return this.place(userId, shop, type, { ...amounts, noDiscount: cents(excluded), method, tableCode }, [])
  }

  /**
   * Takes the stock, writes the order and takes the credits in one transaction: an order exists with all
   * three or not at all. The stock is taken by a conditional update and the unpaid orders are counted
   * inside it, so concurrent orders can neither oversell nor pass the cap.
   */
  private async place(
    userId: number,
    shop: ShopRow,
    type: number,
    money: { total: number; noDiscount: number; deduct: number; pay: number; method: number; tableCode: string },
    lines: PricedLine[],
  ): Promise<OrderPayResult> {
    if (money.pay > 0) this.options.payments.assertAvailable()
    const orderNo = this.newOrderNo()
    await this.db.transaction(async () => {
      if (money.pay > 0 && (await this.orders.pendingCount(userId)) >= MAX_UNPAID_ORDERS) {
        throw refuse(`您已有${MAX_UNPAID_ORDERS}笔待付款订单，请先在订单「待付款」中支付或取消后再下单`)
      }
      const wanted = new Map<string, { name: string; count: number }>()
      for (const l of lines) wanted.set(l.spuCode, { name: l.spuName, count: (wanted.get(l.spuCode)?.count ?? 0) + l.count })
      for (const [spuCode, { name, count }] of wanted) {
        if (!(await this.options.shops.takeStock(shop.shopCode, spuCode, count))) throw refuse(`商品「${name}」库存不足，请减少数量或选择其他商品`)
      }
      await this.orders.insert(
        {
          orderNo, userId, shopCode: shop.shopCode, orderType: type, status: ORDER_STATUS.pending,
          totalCents: money.total, noDiscountCents: money.noDiscount, deductCents: money.deduct, payCents: money.pay,
          payMethod: money.method, payChannel: shop.payChannel, tableCode: money.tableCode, shopName: shop.shopName,
          shopAddress: shop.shopAddress, shopLocation: `${shop.lng},${shop.lat}`, shopPhone: shop.phone, createTime: await this.orders.nextCreateTime(userId, this.now()),
        },
        lines.map((l) => ({
          spuCode: l.spuCode, spuType: l.spuType, skuId: l.skuId, name: l.spuName, imageKey: l.image, specText: l.specText,
          count: l.count, unitOriginCents: l.unitOriginCents, totalSettlementCents: l.totalSettlementCents,
        })),
      )
      await takeCredits(this.db, userId, money.deduct, orderNo, this.now())
    })
    if (money.pay === 0) {
      // credits covered everything: nothing to hand to a payment app
      await this.markPaid(orderNo)
      return { orderNo, orderPayMethod: money.method, orderPayChannel: shop.payChannel, terminalType: TERMINAL_APP, orderType: type, orderPayParams: {} }
    }
    return this.payResult((await this.orders.byNo(orderNo)) as OrderRow, money.method)
  }

  private async payResult(order: OrderRow, method: number): Promise<OrderPayResult> {
    const { orderPayParams } = await this.options.payments.open({
      orderNo: order.orderNo, method, channel: order.payChannel, amountCents: order.payCents, subject: order.shopName,
    })
    return { orderNo: order.orderNo, orderPayMethod: method, orderPayChannel: order.payChannel, terminalType: TERMINAL_APP, orderType: order.orderType, orderPayParams }
  }

  /** New payment data for a pending order of the user (another method may be chosen). */
  async toPay(userId: number, body: RecordOf<typeof TO_PAY_FIELDS>): Promise<OrderPayResult> {
    const order = await this.ownOrder(userId, body.orderNo)
    const notPending = (status: number) => refuse(status === ORDER_STATUS.canceled ? '订单已超时取消，请重新下单' : '订单已支付，请勿重复支付')
    if (order.status !== ORDER_STATUS.pending) throw notPending(order.status)
    const method = this.payMethod(body.orderPayMethod)
    return this.db.transaction(async () => {
      // paid or cancelled meanwhile, here or on another instance: no attempt opens for it
      if (!(await this.orders.setPayMethod(order.orderNo, method))) throw notPending(((await this.orders.byNo(order.orderNo)) ?? order).status)
      return this.payResult(order, method)
    })
  }

  /**
   * The user cancels their own pending order: its stock and credits come back at once and its open
   * payments close. Asking again answers the cancelled order; a paid or finished order is refused.
   */
  async cancelByUser(userId: number, body: { orderNo?: string }): Promise<{ orderNo: string; orderUserStatus: number }> {
    const order = await this.ownOrder(userId, body.orderNo)
    if (order.status === ORDER_STATUS.pending) await this.cancel(order)
    const now = (await this.orders.byNo(order.orderNo)) ?? order
    if (now.status !== ORDER_STATUS.canceled) throw refuse('订单已支付，不能取消')
    return { orderNo: now.orderNo, orderUserStatus: now.status }
  }

  /**
   * Payment arrived. Pickup orders go to the kitchen, verification orders get their code, instant bills are
   * done. Only the one who moves the order out of pending goes on: a second settlement is refused.
   */
  markPaid(orderNo: string): Promise<void> {
    return this.db.transaction(() => this.pay(orderNo))
  }

  private async pay(orderNo: string): Promise<void> {
    const order = await this.orders.byNo(orderNo)
    if (!order) throw notFound()
    const now = this.now()
    // the sweep cancels it; a late payment must not revive it
    if (order.status === ORDER_STATUS.pending && now - order.createTime >= UNPAID_LIMIT_MS) throw refuse('订单已超时取消')
    const fields =
      order.orderType === 1 ? { pay_time: now, ready_at: now + this.options.kitchenDelayMs }
      : order.orderType === 2 ? { pay_time: now, verify_status: VERIFY_STATUS.pending, verify_content: randomBytes(18).toString('base64url') }
      : { pay_time: now }
    const to = order.orderType === 3 ? ORDER_STATUS.verified : ORDER_STATUS.paid
    if (!(await this.orders.transition(orderNo, [ORDER_STATUS.pending], to, fields))) throw refuse('订单已支付或已取消')
    await this.options.payments.closeOpen(orderNo)
  }

  /** Whoever moves the order out of pending gives back its stock and credits; anyone else does nothing. */
  private cancel(order: OrderRow): Promise<void> {
    return this.db.transaction(async () => {
      if (!(await this.orders.transition(order.orderNo, [ORDER_STATUS.pending], ORDER_STATUS.canceled, { cancel_time: this.now() }))) return
      for (const line of await this.orders.lines(order.orderNo)) await this.options.shops.returnStock(order.shopCode, line.spuCode, line.count)
      await returnCredits(this.db, order.userId, order.deductCents, order.orderNo, this.now())
      await this.options.payments.closeOpen(order.orderNo)
    })
  }

  /** An order as it stands now, for the shop's staff pages. */
  async current(orderNo: string): Promise<OrderRow | undefined> {
    await this.refresh()
    return this.orders.byNo(orderNo)
  }

  /** The shop's staff redeem a paid order: the verification code of a bill, or the pickup of a menu order. */
  async verify(orderNo: string): Promise<void> {
    const order = await this.current(orderNo)
    if (!order) throw notFound()
    if (order.orderType === 1 && order.status === ORDER_STATUS.paid && order.pickupCodes.length === 0) throw refuse('取餐码尚未生成，请稍候')
    const fields = order.orderType === 2 ? { verify_time: this.now(), verify_status: VERIFY_STATUS.verified } : { verify_time: this.now() }
    if (!(await this.orders.transition(orderNo, [ORDER_STATUS.paid], ORDER_STATUS.verified, fields))) throw refuse('订单当前状态不能核销')
  }

  /** The shop refunds a paid order; the credits it used go back to the user, the money through the partner. */
  async refund(orderNo: string): Promise<void> {
    const order = await this.current(orderNo)
    if (!order) throw notFound()
    await this.db.transaction(async () => {
      if (!(await this.orders.transition(orderNo, [ORDER_STATUS.paid, ORDER_STATUS.verified], ORDER_STATUS.refunded, { refund_time: this.now() }))) {
        throw refuse('订单当前状态不能退款')
      }
      await returnCredits(this.db, order.userId, order.deductCents, orderNo, this.now())
      await this.options.payments.refund(orderNo)
    })
  }
}

/** Codes the kitchen calls out: one per goods line, at most eight. */
function pickupCodes(lineCount: number): string[] {
  const codes = new Set<string>()
  // Clamped to 1 through 8: 0 lines give one code, 3 give three, 12 give eight.
  const wanted = Math.min(8, Math.max(1, lineCount))
  // Four digits, 1000 to 9999. The set drops duplicates, so the loop draws again until enough
  // distinct codes exist; they are distinct within one order, not across orders.
  while (codes.size < wanted) codes.add(String(randomInt(1000, 10_000)))
  return [...codes]
}
