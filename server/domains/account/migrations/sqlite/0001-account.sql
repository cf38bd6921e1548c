-- users; a deleted account keeps its row (and phone), so that it cannot quietly register again
CREATE TABLE IF NOT EXISTS app_user (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES app_user(id),
  open_id TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1,
  ai_select_dishes_status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER
);

-- SMS codes, stored only as hashes; the rows of the last day are kept
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  sms_type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code(phone, sent_at DESC);

-- wrong codes given per phone, of any code, client or address
CREATE TABLE IF NOT EXISTS sms_wrong_code (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_wrong_code_phone ON sms_wrong_code(phone, at);
