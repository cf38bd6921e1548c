-- which domains have their seed data
CREATE TABLE seed_done (domain TEXT PRIMARY KEY, seeded_at BIGINT NOT NULL);

-- access tokens, stored only as hashes; a log-in's session is the token it issued and every token refreshed from it
CREATE TABLE auth_token (
  token_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT,
  session TEXT,
  renewed_at BIGINT
);
CREATE INDEX auth_token_user ON auth_token(user_id);
CREATE INDEX auth_token_session ON auth_token(session);

-- request nonces, each refused again until it expires
CREATE TABLE used_nonce (nonce TEXT PRIMARY KEY, expires_at BIGINT NOT NULL);
CREATE INDEX used_nonce_expiry ON used_nonce(expires_at);
