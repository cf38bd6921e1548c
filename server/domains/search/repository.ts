// Search history per user, and keyword suggestions from shop names.
import { tableExists } from '../../db/migrate'
import type { Sql } from '../../db/sql'
import { SubstringIndex } from '../../core/substring-index'

export const HISTORY_LIMIT = 20

/** The order in which keywords were first searched, for those searched in the same millisecond. */
const insertedOrder = (db: Sql) => (db.dialect === 'postgres' ? 'id' : 'rowid')

/** Remembers a keyword the user searched shops for; the newest 20 are kept. */
export async function recordSearchKeyword(db: Sql, userId: number, keyword: string, now: number): Promise<void> {
  const text = keyword.trim()
  if (!text) return
  await db.transaction(async () => {
    await db.prepare(
      `INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at`,
    ).run(userId, text, now)
    await db.prepare(
      `DELETE FROM search_history WHERE user_id = ? AND keyword NOT IN
         (SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, ${insertedOrder(db)} DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_LIMIT)
  })
}

export async function searchHistory(db: Sql, userId: number): Promise<string[]> {
  const rows = await db
    .prepare(`SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, ${insertedOrder(db)} DESC LIMIT ?`)
    .all<{ keyword: string }>(userId, HISTORY_LIMIT)
  return rows.map((row) => row.keyword)
}

export async function clearSearchHistory(db: Sql, userId: number): Promise<void> {
  await db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId)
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
 * Shop names prepared for suggestions: read once per version of the shop table (which another instance
 * may change), kept in answer order and searched through a keyword index instead of a table scan and a
 * sort per keystroke.
 */
export class ShopNameSuggester {
  private kept: { version: number; index: SubstringIndex<ShopName> } | undefined

  private constructor(private readonly db: Sql) {}

  /** The suggester of the database's shops; undefined when the database has no shops to suggest. */
  static async of(db: Sql): Promise<ShopNameSuggester | undefined> {
    return (await tableExists(db, 'shop')) && (await tableExists(db, 'shop_table_version')) ? new ShopNameSuggester(db) : undefined
  }

  private async names(): Promise<SubstringIndex<ShopName>> {
    // the version first: names changed meanwhile are kept under the older one and read again next time
    const version = (await this.db.prepare('SELECT version FROM shop_table_version WHERE id = 1').get<{ version: number }>())?.version ?? 0
    if (this.kept?.version === version) return this.kept.index
    const rows = await this.db.prepare('SELECT shop_name AS name, city_code AS "cityCode", province_code AS "provinceCode" FROM shop WHERE state <> 2').all<ShopNameRow>()
    const byName = new Map<string, ShopName>()
    for (const { name, cityCode, provinceCode } of rows) {
      const entry = byName.get(name) ?? { name, lower: name.toLowerCase(), places: [] }
      entry.places.push({ cityCode, provinceCode })
      byName.set(name, entry)
    }
    const index = new SubstringIndex([...byName.values()].sort(byLengthThenName), (entry) => [entry.name])
    if (!this.kept || version > this.kept.version) this.kept = { version, index }
    return index
  }

  /** Names of listed shops containing the keyword as plain text; names starting with it first, then shorter ones. */
  async suggest(keyword: string, filter: SuggestFilter, limit: number): Promise<string[]> {
    const inArea = ({ cityCode, provinceCode }: ShopName['places'][number]) =>
      filter.cityCode ? cityCode === filter.cityCode : !filter.provinceCode || provinceCode === filter.provinceCode
    const needle = keyword.toLowerCase()
    const starting: string[] = []
    const containing: string[] = []
    for (const entry of (await this.names()).find(keyword)) {
      if (!entry.places.some(inArea)) continue
      const list = entry.lower.startsWith(needle) ? starting : containing
      if (list.length < limit) list.push(entry.name)
      if (starting.length === limit) break
    }
    return [...starting, ...containing].slice(0, limit)
  }
}
