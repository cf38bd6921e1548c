-- one balance per user, in cents; the check is a last guard, spending refuses an overdraft before it
CREATE TABLE IF NOT EXISTS credit_account (
  user_id INTEGER PRIMARY KEY REFERENCES app_user(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
);

-- every movement of a balance, signed cents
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
