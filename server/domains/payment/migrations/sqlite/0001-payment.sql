-- every payment attempt of an order; an attempt settles once, from pending
CREATE TABLE IF NOT EXISTS pay_attempt (
  pay_id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL,
  method INTEGER NOT NULL,
  channel INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_attempt_order ON pay_attempt (order_no);
