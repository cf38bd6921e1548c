// Data access of orders and their goods lines. Amounts are cents, times epoch milliseconds.
import type { Database } from 'better-sqlite3'
import { OrderStatus, VerifyCodeStatus } from '@shared/order'

// the backend's short names for the numbers the app reads
export const ORDER_STATUS = { pending: OrderStatus.PendingPayment, paid: OrderStatus.Paid, canceled: OrderStatus.Canceled, verified: OrderStatus.Verified, refunded: OrderStatus.Refunded } as const
export const VERIFY_STATUS = { notGenerated: VerifyCodeStatus.NotGenerated, pending: VerifyCodeStatus.PendingVerification, verified: VerifyCodeStatus.Verified } as const

export interface OrderRow {
  orderNo: string
  userId: number
  shopCode: string
  orderType: number
  status: number
  verifyStatus: number
  verifyContent: string
  pickupCodes: string[]
  totalCents: number
  noDiscountCents: number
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
  totalSettlementCents: number
}

export type NewOrder = Omit<OrderRow, 'verifyStatus' | 'verifyContent' | 'pickupCodes' | 'payTime' | 'readyAt' | 'verifyTime' | 'refundTime' | 'cancelTime'>

const ORDER_COLUMNS = `order_no AS orderNo, user_id AS userId, shop_code AS shopCode, order_type AS orderType, status,
  verify_status AS verifyStatus, verify_content AS verifyContent, pickup_codes AS pickupCodes, total_cents AS totalCents,
  no_discount_cents AS noDiscountCents, deduct_cents AS deductCents, pay_cents AS payCents, pay_method AS payMethod,
  pay_channel AS payChannel, table_code AS tableCode, shop_name AS shopName, shop_address AS shopAddress,
  shop_location AS shopLocation, shop_phone AS shopPhone, create_time AS createTime, pay_time AS payTime, ready_at AS readyAt,
  verify_time AS verifyTime, refund_time AS refundTime, cancel_time AS cancelTime`

export function migrateOrders(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_order (
      order_no TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      shop_code TEXT NOT NULL,
      order_type INTEGER NOT NULL,
      status INTEGER NOT NULL,
      verify_status INTEGER NOT NULL DEFAULT 1,
      verify_content TEXT NOT NULL DEFAULT '',
      pickup_codes TEXT NOT NULL DEFAULT '[]',
      total_cents INTEGER NOT NULL,
      no_discount_cents INTEGER NOT NULL DEFAULT 0,
      deduct_cents INTEGER NOT NULL DEFAULT 0,
      pay_cents INTEGER NOT NULL,
      pay_method INTEGER NOT NULL,
      pay_channel INTEGER NOT NULL,
      table_code TEXT NOT NULL DEFAULT '',
      shop_name TEXT NOT NULL DEFAULT '',
      shop_address TEXT NOT NULL DEFAULT '',
      shop_location TEXT NOT NULL DEFAULT '',
      shop_phone TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      pay_time INTEGER,
      ready_at INTEGER,
      verify_time INTEGER,
      refund_time INTEGER,
      cancel_time INTEGER
    );
    CREATE INDEX IF NOT EXISTS app_order_user ON app_order (user_id, create_time DESC);
    CREATE INDEX IF NOT EXISTS app_order_status ON app_order (status, create_time);
    CREATE UNIQUE INDEX IF NOT EXISTS app_order_verify ON app_order (verify_content) WHERE verify_content != '';
    CREATE TABLE IF NOT EXISTS app_order_line (
      order_no TEXT NOT NULL REFERENCES app_order (order_no),
      position INTEGER NOT NULL,
      spu_code TEXT NOT NULL,
      spu_type INTEGER NOT NULL,
      sku_id TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL,
      image_key TEXT NOT NULL DEFAULT '',
      spec_text TEXT NOT NULL DEFAULT '',
      count INTEGER NOT NULL,
      unit_origin_cents INTEGER NOT NULL,
      total_settlement_cents INTEGER NOT NULL,
      PRIMARY KEY (order_no, position)
    );
  `)
}

type StoredOrder = Omit<OrderRow, 'pickupCodes'> & { pickupCodes: string }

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

export class OrderRepository {
  constructor(private readonly db: Database) {}

  insert(order: NewOrder, lines: Omit<OrderLineRow, 'position'>[]): void {
    this.db
      .prepare(`INSERT INTO app_order (order_no, user_id, shop_code, order_type, status, total_cents, no_discount_cents, deduct_cents,
          pay_cents, pay_method, pay_channel, table_code, shop_name, shop_address, shop_location, shop_phone, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(order.orderNo, order.userId, order.shopCode, order.orderType, order.status, order.totalCents, order.noDiscountCents,
        order.deductCents, order.payCents, order.payMethod, order.payChannel, order.tableCode, order.shopName, order.shopAddress,
        order.shopLocation, order.shopPhone, order.createTime)
    const line = this.db.prepare(`INSERT INTO app_order_line (order_no, position, spu_code, spu_type, sku_id, name, image_key, spec_text,
        count, unit_origin_cents, total_settlement_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    lines.forEach((l, i) => line.run(order.orderNo, i, l.spuCode, l.spuType, l.skuId, l.name, l.imageKey, l.specText, l.count, l.unitOriginCents, l.totalSettlementCents))
  }

  byNo(orderNo: string): OrderRow | undefined {
    return toOrder(this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE order_no = ?`).get(orderNo) as StoredOrder | undefined)
  }

  byVerifyContent(content: string): OrderRow | undefined {
    if (!content) return undefined
    return toOrder(this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE verify_content = ?`).get(content) as StoredOrder | undefined)
  }

  lines(orderNo: string): OrderLineRow[] {
    return this.db
      .prepare(`SELECT position, spu_code AS spuCode, spu_type AS spuType, sku_id AS skuId, name, image_key AS imageKey, spec_text AS specText,
          count, unit_origin_cents AS unitOriginCents, total_settlement_cents AS totalSettlementCents
        FROM app_order_line WHERE order_no = ? ORDER BY position`)
      .all(orderNo) as OrderLineRow[]
  }

  /** The user's orders placed before `before` (all when undefined), newest first. */
  page(userId: number, before: number | undefined, size: number): OrderRow[] {
    const rows = this.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE user_id = ? AND create_time < ? ORDER BY create_time DESC, order_no DESC LIMIT ?`)
      .all(userId, before ?? Number.MAX_SAFE_INTEGER, size) as StoredOrder[]
    return rows.map((r) => toOrder(r) as OrderRow)
  }

  countForUser(userId: number): number {
    return (this.db.prepare('SELECT count(*) AS n FROM app_order WHERE user_id = ?').get(userId) as { n: number }).n
  }

  latestCreateTime(): number {
    return (this.db.prepare('SELECT coalesce(max(create_time), 0) AS t FROM app_order').get() as { t: number }).t
  }

  pendingCreatedBefore(time: number): OrderRow[] {
    const rows = this.db.prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE status = 1 AND create_time <= ?`).all(time) as StoredOrder[]
    return rows.map((r) => toOrder(r) as OrderRow)
  }

  readyWithoutCodes(now: number): OrderRow[] {
    const rows = this.db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM app_order WHERE status = 2 AND order_type = 1 AND ready_at <= ? AND pickup_codes = '[]'`)
      .all(now) as StoredOrder[]
    return rows.map((r) => toOrder(r) as OrderRow)
  }

  pendingCount(userId: number): number {
    return (this.db.prepare('SELECT count(*) AS n FROM app_order WHERE user_id = ? AND status = 1').get(userId) as { n: number }).n
  }

  hasRunningOrders(userId: number): boolean {
    return this.db.prepare('SELECT 1 FROM app_order WHERE user_id = ? AND status IN (1, 2) LIMIT 1').get(userId) !== undefined
  }

  /** Moves an order from one status to another; false when it was no longer in `from`. */
  transition(orderNo: string, from: number[], to: number, fields: Partial<Record<'pay_time' | 'ready_at' | 'verify_time' | 'refund_time' | 'cancel_time' | 'verify_status' | 'verify_content', number | string>> = {}): boolean {
    const names = Object.keys(fields)
    const sets = ['status = ?', ...names.map((n) => `${n} = ?`)].join(', ')
    const marks = from.map(() => '?').join(', ')
    return this.db.prepare(`UPDATE app_order SET ${sets} WHERE order_no = ? AND status IN (${marks})`)
      .run(to, ...names.map((n) => fields[n as keyof typeof fields]), orderNo, ...from).changes === 1
  }

  setPickupCodes(orderNo: string, codes: string[]): void {
    this.db.prepare("UPDATE app_order SET pickup_codes = ? WHERE order_no = ? AND pickup_codes = '[]'").run(JSON.stringify(codes), orderNo)
  }

  setPayMethod(orderNo: string, method: number): void {
    this.db.prepare('UPDATE app_order SET pay_method = ? WHERE order_no = ?').run(method, orderNo)
  }
}
