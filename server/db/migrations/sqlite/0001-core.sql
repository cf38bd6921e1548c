-- which domains have their seed data
CREATE TABLE IF NOT EXISTS seed_done (domain TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);

-- access tokens, stored only as hashes; a log-in's session is the token it issued and every token refreshed from it
CREATE TABLE IF NOT EXISTS auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  session TEXT,
  renewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_token_user ON auth_token(user_id);
CREATE INDEX IF NOT EXISTS auth_token_session ON auth_token(session);

-- request nonces, each refused again until it expires
CREATE TABLE IF NOT EXISTS used_nonce (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS used_nonce_expiry ON used_nonce(expires_at);
