// Search history per user, and keyword suggestions from shop names.
import type { Database } from 'better-sqlite3'
import { likePattern } from '../../core/params'

export const HISTORY_LIMIT = 20

export function migrateSearch(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS search_history (
      user_id INTEGER NOT NULL REFERENCES app_user(id),
      keyword TEXT NOT NULL,
      searched_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, keyword)
    );
    CREATE INDEX IF NOT EXISTS search_history_recent ON search_history(user_id, searched_at DESC);
  `)
}

/** Remembers a keyword the user searched shops for; the newest 20 are kept. */
export function recordSearchKeyword(db: Database, userId: number, keyword: string, now: number): void {
  const text = keyword.trim()
  if (!text) return
  db.transaction(() => {
    db.prepare(
      `INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
    ).run(userId, text, now)
    db.prepare(
      `DELETE FROM search_history WHERE user_id = ? AND keyword NOT IN
         (SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_LIMIT)
  })()
}

export function searchHistory(db: Database, userId: number): string[] {
  const rows = db
    .prepare('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?')
    .all(userId, HISTORY_LIMIT) as { keyword: string }[]
  return rows.map((row) => row.keyword)
}

export function clearSearchHistory(db: Database, userId: number): void {
  db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId)
}

export function hasShopTable(db: Database): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shop'").get() !== undefined
}

/** Suggestions stay within the user's city (or province when no city is known). */
export interface SuggestFilter {
  provinceCode?: string
  cityCode?: string
}

/** Names of listed shops containing the keyword as plain text; names starting with it come first. */
export function shopNameSuggestions(db: Database, keyword: string, filter: SuggestFilter, limit: number): string[] {
  const where = ["state <> 2", "shop_name LIKE ? ESCAPE '\\'"]
  const args: (string | number)[] = [likePattern(keyword)]
  if (filter.cityCode) {
    where.push('city_code = ?')
    args.push(filter.cityCode)
  } else if (filter.provinceCode) {
    where.push('province_code = ?')
    args.push(filter.provinceCode)
  }
  const prefix = `${likePattern(keyword).slice(1)}`
  const rows = db
    .prepare(
      `SELECT shop_name AS name FROM shop WHERE ${where.join(' AND ')}
       GROUP BY shop_name ORDER BY MAX(shop_name LIKE ? ESCAPE '\\') DESC, length(shop_name), shop_name LIMIT ?`,
    )
    .all(...args, prefix, limit) as { name: string }[]
  return rows.map((row) => row.name)
}
