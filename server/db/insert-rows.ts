// Many rows into one table in few statements: each statement inserts a batch of rows, so that a seed
// over the network makes one round trip per batch instead of one per row.
import type { Sql, SqlValue } from './sql'

/** Parameters per statement: below SQLite's 32,766 and PostgreSQL's 65,535. */
const MAX_PARAMETERS = 30_000

/**
 * Inserts the rows (each one value per column, in column order), with `onConflict` (an `ON CONFLICT …`
 * clause) after each batch. Batches are the largest size that the parameters allow, and then powers of
 * two, so that few distinct statements are ever compiled.
 */
export async function insertRows(db: Sql, table: string, columns: readonly string[], rows: readonly SqlValue[][], onConflict = ''): Promise<void> {
  const full = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length))
  const tuple = `(${columns.map(() => '?').join(', ')})`
  for (let at = 0; at < rows.length; ) {
    const left = rows.length - at
    const size = left >= full ? full : 2 ** Math.floor(Math.log2(left))
    const batch = rows.slice(at, at + size)
    await db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(size).fill(tuple).join(', ')} ${onConflict}`).run(...batch.flat())
    at += size
  }
}
