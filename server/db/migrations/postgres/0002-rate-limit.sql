-- rate-limit counters of every instance: per limit and client, the hits of the window and when it ends
CREATE TABLE rate_limit_counter (
  counter TEXT NOT NULL,
  client TEXT NOT NULL,
  hits BIGINT NOT NULL,
  resets_at BIGINT NOT NULL,
  PRIMARY KEY (counter, client)
);
CREATE INDEX rate_limit_counter_reset ON rate_limit_counter(resets_at);
