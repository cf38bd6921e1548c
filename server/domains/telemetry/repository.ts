// Telemetry batches as received from the web shell's stand-ins.
import type { Database } from 'better-sqlite3'

/**
 * IF NOT EXISTS makes this repeatable on every start. AUTOINCREMENT matters to insertBatch: ids
 * keep rising and are never reused, so a lower id means an older batch.
 */
export function migrateTelemetry(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS telemetry_batch (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      channel TEXT NOT NULL,
      path TEXT NOT NULL,
      content_type TEXT NOT NULL,
      body TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS telemetry_batch_channel ON telemetry_batch(channel, received_at);
  `)
}

export interface TelemetryBatch {
  channel: string
  path: string
  contentType: string
  body: string
  receivedAt: number
}

/** Stores the batch and drops the oldest beyond the newest `keep`. */
export function insertBatch(db: Database, batch: TelemetryBatch, keep: number): void {
  db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO telemetry_batch (channel, path, content_type, body, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(batch.channel, batch.path, batch.contentType, batch.body, batch.receivedAt)
    // The limit counts ids across both channels. After id 10 with `keep` 3, ids up to 7 go and 8
    // to 10 stay; while the id is at most `keep`, nothing matches.
    db.prepare('DELETE FROM telemetry_batch WHERE id <= ?').run(Number(lastInsertRowid) - keep)
  })()
}
