// Search history per user, and keyword suggestions from shop names.
import type { Database } from 'better-sqlite3'
import { SubstringIndex } from '../../core/substring-index'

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

interface ShopNameRow {
  name: string
  cityCode: string
  provinceCode: string
}

/** A listed shop name and where shops of that name are. */
interface ShopName {
  name: string
  /** The name in lower case, for the starts-with test. */
  lower: string
  places: { cityCode: string; provinceCode: string }[]
}

function byLengthThenName(a: ShopName, b: ShopName): number {
  return a.name.length - b.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)
}

/**
 * Shop names prepared for suggestions: read once (shops are seed data), kept in answer order and
 * searched through a keyword index instead of a table scan and a sort per keystroke.
 */
export class ShopNameSuggester {
  private index: SubstringIndex<ShopName> | undefined

  constructor(private readonly db: Database) {}

  private names(): SubstringIndex<ShopName> {
    if (this.index) return this.index
    const rows = this.db.prepare('SELECT shop_name AS name, city_code AS cityCode, province_code AS provinceCode FROM shop WHERE state <> 2').all() as ShopNameRow[]
    const byName = new Map<string, ShopName>()
    for (const { name, cityCode, provinceCode } of rows) {
      const entry = byName.get(name) ?? { name, lower: name.toLowerCase(), places: [] }
      entry.places.push({ cityCode, provinceCode })
      byName.set(name, entry)
    }
    return (this.index = new SubstringIndex([...byName.values()].sort(byLengthThenName), (entry) => [entry.name]))
  }

  /** Names of listed shops containing the keyword as plain text; names starting with it first, then shorter ones. */
  suggest(keyword: string, filter: SuggestFilter, limit: number): string[] {
    const inArea = ({ cityCode, provinceCode }: ShopName['places'][number]) =>
      filter.cityCode ? cityCode === filter.cityCode : !filter.provinceCode || provinceCode === filter.provinceCode
    const needle = keyword.toLowerCase()
    const starting: string[] = []
    const containing: string[] = []
    for (const entry of this.names().find(keyword)) {
      if (!entry.places.some(inArea)) continue
      const list = entry.lower.startsWith(needle) ? starting : containing
      if (list.length < limit) list.push(entry.name)
      if (starting.length === limit) break
    }
    return [...starting, ...containing].slice(0, limit)
  }
}
