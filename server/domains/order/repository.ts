// Data access of orders and their goods lines. Amounts are cents, times epoch milliseconds.
import { OrderStatus, VerifyCodeStatus } from '@shared/order'
import type { Sql } from '../../db/sql'

// the backend's short names for the numbers the app reads
export const ORDER_STATUS = { pending: OrderStatus.PendingPayment, paid: OrderStatus.Paid, canceled: OrderStatus.Canceled, verified: OrderStatus.Verified, refunded: OrderStatus.Refunded } as const
/**
 * For type 2 orders the service writes pending at payment and verified when staff redeem the code.
 * Redeeming a type 1 order leaves this status alone and moves just the order's own status.
 */
export const VERIFY_STATUS = { notGenerated: VerifyCodeStatus.NotGenerated, pending: VerifyCodeStatus.PendingVerification, verified: VerifyCodeStatus.Verified } as const

export interface OrderRow {
  orderNo: string
  userId: number
  shopCode: string
  orderType: number
  status: number
  verifyStatus: number
  /**
   * Written when a type 2 order is paid: 18 random bytes as base64url, which makes 24 characters.
   */
  verifyContent: string
  pickupCodes: string[]
  totalCents: number
  noDiscountCents: number
  /**
   * The credits taken for the order. Cancelling and refunding hand this stored amount to
   * returnCredits rather than working it out again.
   */
  deductCents: number
  payCents: number
  payMethod: number
  payChannel: number
  tableCode: string
  shopName: string
  shopAddress: string
  shopLocation: string
  shopPhone: string
  createTime: number
  payTime: number | null
  /**
   * Pay time plus the kitchen delay, set when a type 1 order is paid; readyWithoutCodes waits for
   * this moment to pass.
   */
  readyAt: number | null
  verifyTime: number | null
  refundTime: number | null
  cancelTime: number | null
}

export interface OrderLineRow {
  position: number
  spuCode: string
  spuType: number
  skuId: string
  name: string
  imageKey: string
  specText: string
  count: number
  unitOriginCents: number
  /**
   * Covers the whole line, count included, while unitOriginCents is for one unit. The service sums
   * it over the lines without multiplying.
   */
  totalSettlementCents: number
}

/**
 * The omitted columns are not named in the INSERT, so a new row starts with whatever the table
 * gives them, and transition and setPickupCodes fill them later.
 */
export type NewOrder = Omit<OrderRow, 'verifyStatus' | 'verifyContent' | 'pickupCodes' | 'payTime' | 'readyAt' | 'verifyTime' | 'refundTime' | 'cancelTime'>

/**
 * The quoted aliases keep their capitals even where a database folds unquoted names to lower case.
 * Row types are not checked at run time, so a field added to OrderRow has to be added here too.
 */
const ORDER_COLUMNS = `order_no AS "orderNo", user_id AS "userId", shop_code AS "shopCode", order_type AS "orderType", status,
  verify_status AS "verifyStatus", verify_content AS "verifyContent", pickup_codes AS "pickupCodes", total_cents AS "totalCents",
  no_discount_cents AS "noDiscountCents", deduct_cents AS "deductCents", pay_cents AS "payCents", pay_method AS "payMethod",
  pay_channel AS "payChannel", table_code AS "tableCode", shop_name AS "shopName", shop_address AS "shopAddress",
  shop_location AS "shopLocation", shop_phone AS "shopPhone", create_time AS "createTime", pay_time AS "payTime", ready_at AS "readyAt",
  verify_time AS "verifyTime", refund_time AS "refundTime", cancel_time AS "cancelTime"`

type StoredOrder = Omit<OrderRow, 'pickupCodes'> & { pickupCodes: string }

/**
 * Turns the JSON text of pickup_codes into a list and passes a missing row through as undefined.
 * Text that does not parse, or parses to something other than an array, becomes an empty list, so
 * one bad value cannot fail a whole listing. For example '["1234",5]' gives ["1234"].
 */
function toOrder(row: StoredOrder | undefined): OrderRow | undefined {
  if (!row) return undefined
  let codes: unknown
  try {
    codes = JSON.parse(row.pickupCodes)
  } catch {
    codes = []
  }
  return { ...row, pickupCodes: Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [] }
}

/**
 * The cast holds because toOrder answers undefined only for a missing row, and these rows exist.
 */
const toOrders = (rows: StoredOrder[]) => rows.map((r) => toOrder(r) as OrderRow)

export type NewOrderLine = Omit<OrderLineRow, 'position'>

export class OrderRepository {
  constructor(private readonly db: Sql) {}

  /**
   * Runs one statement for the order and one per line, so the caller must wrap it in a
   * transaction, as place does; otherwise a failure halfway would leave an order with some of its
   * lines. Bill orders pass an empty list and get no line rows.
   */
  async insert(order: NewOrder, lines: NewOrderLine[]): Promise<void> {
    await this.db
      .prepare(`INSERT INTO app_order (order_no, user_id, shop_code, order_type, status, total_cents, no_discount_cents, deduct_cents,
          pay_cents, pay_method, pay_channel, table_code, shop_name, shop_address, shop_location, shop_phone, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(order.orderNo, order.userId, order.shopCode, order.orderType, order.status, order.totalCents, order.noDiscountCents,
        order.deductCents, order.payCents, order.payMethod, order.payChannel, order.tableCode, order.shopName, order.shopAddress,
        order.shopLocation, order.shopPhone, order.createTime)
    const line = this.db.prepare(`INSERT INTO app_order_line (order_no, position, spu_code, spu_type, sku_id, name, image_key, spec_text,
        count, unit_origin_cents, total_settlement_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const [i, l] of lines.entries()) {
      await line.run(order.orderNo, i, l.spuCode, l.spuType, l.skuId, l.name, l.imageKey, l.specText, l.count, l.unitOriginCents, l.totalSettlementCents)
    }
  }

  /**
   * A create time for the user's next order: `now`, or just after their newest order when that is not
   * earlier, so that the list's cursor never skips an order. Read in the transaction that inserts the
   * order, so that instances writing at once cannot both take the same time.
   */
  async nextCreateTime(userId: number, now: number): Promise<number> {
    // max() over no rows still returns one row, holding null, which is why both the row and its
    // value fall back to 0 below.
    const newest = await this.db.prepare('SELECT max(create_time) AS t FROM app_order WHERE user_id = ?').get<{ t: number | null }>(userId)
    // With now = 1000 and a newest order at 1000 the result is 1001; with the newest at 990 it
    // stays 1000.
    return Math.max(now, (newest?.t ?? 0) + 1)
  }

  async byNo(orderNo: string): Promise<OrderRow | undefined> {
    return toOrder(await this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE order_no = ?`).get<StoredOrder>(orderNo))
  }

  async byVerifyContent(content: string): Promise<OrderRow | undefined> {
    // An empty code is answered without a query, so it cannot match an order whose column is
    // empty.
    if (!content) return undefined
    return toOrder(await this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE verify_content = ?`).get<StoredOrder>(content))
  }

  lines(orderNo: string): Promise<OrderLineRow[]> {
    return this.db
      .prepare(`SELECT position, spu_code AS "spuCode", spu_type AS "spuType", sku_id AS "skuId", name, image_key AS "imageKey", spec_text AS "specText",
          count, unit_origin_cents AS "unitOriginCents", total_settlement_cents AS "totalSettlementCents"
        FROM app_order_line WHERE order_no = ? ORDER BY position`)
      .all<OrderLineRow>(orderNo)
  }

  /** The user's orders placed before `before` (all when undefined), newest first. */
  async page(userId: number, before: number | undefined, size: number): Promise<OrderRow[]> {
    // The strict comparison leaves out the row the cursor came from: times 30, 20, 10 with size 2
    // give 30 and 20, and then before = 20 gives 10.
    return toOrders(await this.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE user_id = ? AND create_time < ? ORDER BY create_time DESC, order_no DESC LIMIT ?`)
      .all<StoredOrder>(userId, before ?? Number.MAX_SAFE_INTEGER, size))
  }

  async countForUser(userId: number): Promise<number> {
    return (await this.db.prepare('SELECT count(*) AS n FROM app_order WHERE user_id = ?').get<{ n: number }>(userId))?.n ?? 0
  }

  /**
   * The bound is inclusive, matching the >= in the service's pay: an order exactly at the limit is
   * both swept here and refused payment there. Status numbers are written directly into this and
   * the following queries, so they must stay in step with ORDER_STATUS.
   */
  async pendingCreatedBefore(time: number): Promise<OrderRow[]> {
    return toOrders(await this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE status = 1 AND create_time <= ?`).all<StoredOrder>(time))
  }

  async readyWithoutCodes(now: number): Promise<OrderRow[]> {
    // Orders without a ready_at drop out because a comparison with NULL is not true. The codes are
    // compared as text, so an empty list must be stored as exactly '[]'.
    return toOrders(await this.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE status = 2 AND order_type = 1 AND ready_at <= ? AND pickup_codes = '[]'`)
      .all<StoredOrder>(now))
  }

  /**
   * Place calls this inside its transaction, before the insert, to enforce the cap on unpaid
   * orders.
   */
  async pendingCount(userId: number): Promise<number> {
    return (await this.db.prepare('SELECT count(*) AS n FROM app_order WHERE user_id = ? AND status = 1').get<{ n: number }>(userId))?.n ?? 0
  }

  async hasRunningOrders(userId: number): Promise<boolean> {
    return (await this.db.prepare('SELECT 1 AS found FROM app_order WHERE user_id = ? AND status IN (1, 2) LIMIT 1').get(userId)) !== undefined
  }

  /** Moves an order from one status to another; false when it was no longer in `from`. */
  async transition(orderNo: string, from: number[], to: number, fields: Partial<Record<'pay_time' | 'ready_at' | 'verify_time' | 'refund_time' | 'cancel_time' | 'verify_status' | 'verify_content', number | string>> = {}): Promise<boolean> {
    // Column names become part of the SQL text, so they must come from the keys listed in the
    // type; the values are bound as parameters.
    const names = Object.keys(fields)
    const sets = ['status = ?', ...names.map((n) => `${n} = ?`)].join(', ')
    const marks = from.map(() => '?').join(', ')
    // Values are bound in the order of the placeholders: new status, fields, order number, then
    // allowed statuses. A cancel gives SET status = ?, cancel_time = ? with IN (?). Checking the
    // status in the UPDATE itself lets one of several competing callers win.
    const { changes } = await this.db.prepare(`UPDATE app_order SET ${sets} WHERE order_no = ? AND status IN (${marks})`)
      .run(to, ...names.map((n) => fields[n as keyof typeof fields] as number | string), orderNo, ...from)
    return changes === 1
  }

  /** Gives an order its pickup codes once: whoever comes second finds them set and changes nothing. */
  async setPickupCodes(orderNo: string, codes: string[]): Promise<void> {
    await this.db.prepare("UPDATE app_order SET pickup_codes = ? WHERE order_no = ? AND pickup_codes = '[]'").run(JSON.stringify(codes), orderNo)
  }

  /** The method a pending order is to be paid by; false when it is no longer pending. */
  async setPayMethod(orderNo: string, method: number): Promise<boolean> {
    // toPay runs this before opening a payment and in the same transaction, so an order that has
    // left pending gets no new attempt.
    const { changes } = await this.db.prepare('UPDATE app_order SET pay_method = ? WHERE order_no = ? AND status = 1').run(method, orderNo)
    return changes === 1
  }
}
