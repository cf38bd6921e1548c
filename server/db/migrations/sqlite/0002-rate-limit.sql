-- rate-limit counters of every instance: per limit and client, the hits of the window and when it ends
CREATE TABLE IF NOT EXISTS rate_limit_counter (
  counter TEXT NOT NULL,
  client TEXT NOT NULL,
  hits INTEGER NOT NULL,
  resets_at INTEGER NOT NULL,
  PRIMARY KEY (counter, client)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS rate_limit_counter_reset ON rate_limit_counter(resets_at);
