-- batches from the web shell's analytics and monitoring stand-ins, as received; only the newest are kept
CREATE TABLE IF NOT EXISTS telemetry_batch (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS telemetry_batch_channel ON telemetry_batch(channel, received_at);
