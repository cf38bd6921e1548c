// Consumption credits: one balance per user and its ledger, all in cents.
import type { Database } from 'better-sqlite3'
import { BusinessError, CODE } from '../../core/envelope'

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

export function migrateCredit(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS credit_account (
      user_id INTEGER PRIMARY KEY REFERENCES app_user(id),
      balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
    );
    CREATE TABLE IF NOT EXISTS credit_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES app_user(id),
      amount_cents INTEGER NOT NULL,
      kind TEXT NOT NULL,
      description TEXT NOT NULL,
      order_no TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS credit_ledger_user ON credit_ledger(user_id, created_at DESC, id DESC);
    -- an order takes and returns its credits at most once each
    CREATE UNIQUE INDEX IF NOT EXISTS credit_ledger_order ON credit_ledger(order_no, kind) WHERE order_no IS NOT NULL;
  `)
}

/**
 * A user without an account row has a balance of 0; reading does not create the row.
 */
export function creditBalanceCents(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance_cents AS b FROM credit_account WHERE user_id = ?').get(userId) as { b: number } | undefined
  return row?.b ?? 0
}

/**
 * Changes the balance and the ledger together, so that the balance stays the sum of the user's
 * entries. `cents` is signed, negative for spending. It opens no transaction itself: callers must
 * wrap it, or a failure between the statements would leave the two apart.
 */
function addEntry(db: Database, userId: number, cents: number, kind: CreditKind, now: number, orderNo: string | null, description = CREDIT_KIND_TEXT[kind]): void {
  // Without a row the UPDATE below would match nothing and, with no error, leave the balance
  // unchanged.
  db.prepare('INSERT INTO credit_account (user_id, balance_cents) VALUES (?, 0) ON CONFLICT(user_id) DO NOTHING').run(userId)
  // The table's CHECK refuses a result below zero, and the error rolls back the caller's
  // transaction.
  db.prepare('UPDATE credit_account SET balance_cents = balance_cents + ? WHERE user_id = ?').run(cents, userId)
  db.prepare('INSERT INTO credit_ledger (user_id, amount_cents, kind, description, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    cents,
    kind,
    description,
    orderNo,
    now,
  )
}

/**
 * Negative amounts are refused so that the sign is set by the calling function alone: takeCredits
 * negates, the others add. Zero passes, and the callers then return without an entry.
 */
function assertCents(cents: number): void {
  if (!Number.isInteger(cents) || cents < 0) throw new RangeError(`credit amount must be whole cents, got ${cents}`)
}

/** Adds credits (a reward or an adjustment) with a ledger entry. */
export function grantCredits(db: Database, userId: number, cents: number, kind: 'reward' | 'adjust', now = Date.now()): void {
  assertCents(cents)
  if (cents === 0) return
  // With no order number the unique index does not apply, so calling this twice grants twice.
  db.transaction(() => addEntry(db, userId, cents, kind, now, null))()
}

/** Spends credits on an order; refuses more than the balance. A second call for the same order does nothing. */
export function takeCredits(db: Database, userId: number, cents: number, orderNo: string, now = Date.now()): void {
  assertCents(cents)
  if (cents === 0) return
  db.transaction(() => {
    // Must come before the balance check. If an order took 300 of 300, a repeat finds a balance of
    // 0 and would be refused, although its credits were already taken.
    if (db.prepare("SELECT 1 FROM credit_ledger WHERE order_no = ? AND kind = 'order_use'").get(orderNo)) return
    if (creditBalanceCents(db, userId) < cents) throw new BusinessError(CODE.business, '消费金余额不足，请刷新后重试')
    addEntry(db, userId, -cents, 'order_use', now, orderNo)
  })()
}

/** Gives back what an order took, at most that much and at most once. */
export function returnCredits(db: Database, userId: number, cents: number, orderNo: string, now = Date.now()): void {
  assertCents(cents)
  if (cents === 0) return
  db.transaction(() => {
    // Taken amounts are stored as negatives, so -300 is read as 300. The user is part of the
    // condition: an order paid from another user's credits returns nothing.
    const taken = db
      .prepare("SELECT -amount_cents AS c FROM credit_ledger WHERE order_no = ? AND kind = 'order_use' AND user_id = ?")
      .get(orderNo, userId) as { c: number } | undefined
    if (!taken) return
    // One return per order, even a partial one: after 100 of 300 came back, a later call for 200
    // adds nothing.
    if (db.prepare("SELECT 1 FROM credit_ledger WHERE order_no = ? AND kind = 'order_return'").get(orderNo)) return
    addEntry(db, userId, Math.min(cents, taken.c), 'order_return', now, orderNo)
  })()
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

/**
 * The aliases must match the fields of LedgerRow, as the query results are cast to it without a
 * check.
 */
const LEDGER_COLUMNS = 'id, amount_cents AS amountCents, kind, description, order_no AS orderNo, created_at AS createdAt'

/**
 * A page of the ledger, newest first: after `cursor` when one is given (entries added meanwhile at the
 * top then shift nothing), else at `offset`.
 */
export function ledgerPage(db: Database, userId: number, page: { offset: number; size: number; after?: LedgerCursor }): { rows: LedgerRow[]; total: number } {
  // The condition repeats the sort order. After time 5000 and id 42 come id 41 of the same time
  // and everything older, but not id 43. Comparing the time alone would lose entries that share
  // the last one's millisecond.
  const rows = page.after
    ? (db
        .prepare(
          `SELECT ${LEDGER_COLUMNS} FROM credit_ledger
           WHERE user_id = ? AND (created_at < ? OR (created_at = ? AND id < ?))
           ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(userId, page.after.createdAt, page.after.createdAt, page.after.id, page.size) as LedgerRow[])
    : (db
        .prepare(`SELECT ${LEDGER_COLUMNS} FROM credit_ledger WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
        .all(userId, page.size, page.offset) as LedgerRow[])
  // Counts the user's whole ledger whatever the cursor, so it can grow from one page to the next.
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM credit_ledger WHERE user_id = ?').get(userId) as { total: number }
  return { rows, total }
}
