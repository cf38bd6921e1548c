// Telemetry batches as received from the web shell's stand-ins.
import type { Sql } from '../../db/sql'

export interface TelemetryBatch {
  channel: string
  path: string
  contentType: string
  body: string
  receivedAt: number
}

/**
 * Stores the batch and drops the oldest beyond the newest `keep`. Two statements, not one transaction:
 * batches stored at once on several instances must not wait on each other, and a drop missed or done
 * twice costs nothing.
 */
export async function insertBatch(db: Sql, batch: TelemetryBatch, keep: number): Promise<void> {
  const row = await db
    .prepare('INSERT INTO telemetry_batch (channel, path, content_type, body, received_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
    .get<{ id: number }>(batch.channel, batch.path, batch.contentType, batch.body, batch.receivedAt)
  if (row) await db.prepare('DELETE FROM telemetry_batch WHERE id <= ?').run(row.id - keep)
}
