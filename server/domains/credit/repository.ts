// Consumption credits: one balance per user and its ledger, all in cents.
import { BusinessError, CODE } from '../../core/envelope'
import type { Sql } from '../../db/sql'

/**
 * The values are stored in the ledger and written out in the queries of takeCredits and
 * returnCredits, so renaming one here means changing those and the stored rows too.
 */
export type CreditKind = 'reward' | 'order_use' | 'order_return' | 'adjust'

/**
 * The text is copied into each entry when it is written; a new wording reaches later entries only.
 */
export const CREDIT_KIND_TEXT: Record<CreditKind, string> = {
  reward: '新用户奖励',
  order_use: '订单抵扣',
  order_return: '订单退回',
  adjust: '消费金调整',
}

export async function creditBalanceCents(db: Sql, userId: number): Promise<number> {
  const row = await db.prepare('SELECT balance_cents AS b FROM credit_account WHERE user_id = ?').get<{ b: number }>(userId)
  return row?.b ?? 0
}

/** The ledger entry; false when the order already has one of this kind (its unique index decides). */
async function addEntry(db: Sql, userId: number, cents: number, kind: CreditKind, now: number, orderNo: string | null): Promise<boolean> {
  const { changes } = await db
    .prepare(`INSERT INTO credit_ledger (user_id, amount_cents, kind, description, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (order_no, kind) WHERE order_no IS NOT NULL DO NOTHING`)
    .run(userId, cents, kind, CREDIT_KIND_TEXT[kind], orderNo, now)
  return changes === 1
}

async function addToBalance(db: Sql, userId: number, cents: number): Promise<void> {
  await db
    .prepare('INSERT INTO credit_account (user_id, balance_cents) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET balance_cents = credit_account.balance_cents + excluded.balance_cents')
    .run(userId, cents)
}

/**
 * Negative amounts are refused so that the sign is set by the calling function alone: takeCredits
 * negates, the others add. Zero passes, and the callers then return without an entry.
 */
function assertCents(cents: number): void {
  if (!Number.isInteger(cents) || cents < 0) throw new RangeError(`credit amount must be whole cents, got ${cents}`)
}

/** Adds credits (a reward or an adjustment) with a ledger entry. */
export async function grantCredits(db: Sql, userId: number, cents: number, kind: 'reward' | 'adjust', now = Date.now()): Promise<void> {
  assertCents(cents)
  if (cents === 0) return
  await db.transaction(async () => {
    await addEntry(db, userId, cents, kind, now, null)
    await addToBalance(db, userId, cents)
  })
}

/** Spends credits on an order; refuses more than the balance. A second call for the same order does nothing. */
export async function takeCredits(db: Sql, userId: number, cents: number, orderNo: string, now = Date.now()): Promise<void> {
  assertCents(cents)
  if (cents === 0) return
  await db.transaction(async () => {
    if (!(await addEntry(db, userId, -cents, 'order_use', now, orderNo))) return
    // one statement checks and takes, so concurrent spends can never overdraw
    const { changes } = await db.prepare('UPDATE credit_account SET balance_cents = balance_cents - ? WHERE user_id = ? AND balance_cents >= ?').run(cents, userId, cents)
    if (changes !== 1) throw new BusinessError(CODE.business, '消费金余额不足，请刷新后重试')
  })
}

/** Gives back what an order took, at most that much and at most once. */
export async function returnCredits(db: Sql, userId: number, cents: number, orderNo: string, now = Date.now()): Promise<void> {
  assertCents(cents)
  if (cents === 0) return
  await db.transaction(async () => {
    const taken = await db
      .prepare("SELECT -amount_cents AS c FROM credit_ledger WHERE order_no = ? AND kind = 'order_use' AND user_id = ?")
      .get<{ c: number }>(orderNo, userId)
    if (!taken) return
    const back = Math.min(cents, taken.c)
    if (await addEntry(db, userId, back, 'order_return', now, orderNo)) await addToBalance(db, userId, back)
  })
}

export interface LedgerRow {
  id: number
  amountCents: number
  kind: string
  description: string
  orderNo: string | null
  createdAt: number
}

/** Where a page ends: the newest-first position of its last entry. */
export interface LedgerCursor {
  createdAt: number
  id: number
}

const LEDGER_COLUMNS = 'id, amount_cents AS "amountCents", kind, description, order_no AS "orderNo", created_at AS "createdAt"'

/**
 * A page of the ledger, newest first: after `cursor` when one is given (entries added meanwhile at the
 * top then shift nothing), else at `offset`.
 */
export async function ledgerPage(db: Sql, userId: number, page: { offset: number; size: number; after?: LedgerCursor }): Promise<{ rows: LedgerRow[]; total: number }> {
  const rows = page.after
    ? await db
        .prepare(
          `SELECT ${LEDGER_COLUMNS} FROM credit_ledger
           WHERE user_id = ? AND (created_at < ? OR (created_at = ? AND id < ?))
           ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all<LedgerRow>(userId, page.after.createdAt, page.after.createdAt, page.after.id, page.size)
    : await db
        .prepare(`SELECT ${LEDGER_COLUMNS} FROM credit_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all<LedgerRow>(userId, page.size, page.offset)
  const counted = await db.prepare('SELECT COUNT(*) AS total FROM credit_ledger WHERE user_id = ?').get<{ total: number }>(userId)
  return { rows, total: counted?.total ?? 0 }
}
