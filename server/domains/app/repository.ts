// Dictionary items (remote configuration) and app releases.
import type { Sql } from '../../db/sql'
import { APP_CONFIG_TYPE, SEEDED_ITEMS } from './config-items'

export async function seedApp(db: Sql, now: number): Promise<void> {
  const insert = db.prepare('INSERT INTO dict_item (type_code, item_code, item_name, item_value, sort) VALUES (?, ?, ?, ?, ?)')
  // Sort numbers start at 1 in array order, which leaves 0 free for the address item that the
  // config route puts in front when it answers.
  for (const [i, item] of SEEDED_ITEMS.entries()) await insert.run(APP_CONFIG_TYPE, item.itemCode, item.itemName, item.itemValue, i + 1)
  // the first release: clients on it see no upgrade
  await insertRelease(db, { platform: 'all', type: 'native', version: '1.0.0', title: '首个版本', contents: '附近好店、点餐与买单。', url: '', isMandatory: false, isSilently: false, sha256: '' }, now)
}

export interface DictItemRow {
  itemCode: string
  itemName: string
  itemValue: string
  sort: number
}

/**
 * Disabled rows are left out, and equal sort values fall back to id so the order stays stable. A
 * type code with no rows gives an empty list, not an error.
 */
export function dictItems(db: Sql, typeCode: string): Promise<DictItemRow[]> {
  return db
    .prepare('SELECT item_code AS "itemCode", item_name AS "itemName", item_value AS "itemValue", sort FROM dict_item WHERE type_code = ? AND enabled = 1 ORDER BY sort, id')
    .all<DictItemRow>(typeCode)
}

/**
 * A type of "wgt" is compared with the installed resource version, any other type with the app
 * version. The platform "all" matches every client.
 */
export interface Release {
  platform: string
  type: string
  version: string
  title: string
  contents: string
  url: string
  isMandatory: boolean
  isSilently: boolean
  /** SHA-256 of the package as lower-case hex; "" when unknown. */
  sha256: string
}

/**
 * The two flags are stored as 1 or 0, and releasesFor turns them back with a strict comparison to
 * 1.
 */
export async function insertRelease(db: Sql, r: Release, now: number): Promise<void> {
  await db.prepare(
    'INSERT INTO app_release (platform, type, version, title, contents, url, is_mandatory, is_silently, sha256, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(r.platform, r.type, r.version, r.title, r.contents, r.url, r.isMandatory ? 1 : 0, r.isSilently ? 1 : 0, r.sha256, now)
}

/**
 * The latest published comes first, and this settles ties: newestUpgrade replaces its pick only
 * for a strictly higher version, so of two rows with the same version the later published one is
 * kept.
 */
export async function releasesFor(db: Sql, platform: string): Promise<Release[]> {
  const rows = await db
    .prepare(
      `SELECT platform, type, version, title, contents, url, sha256, is_mandatory AS m, is_silently AS s FROM app_release
       WHERE platform IN ('all', ?) ORDER BY published_at DESC, id DESC`,
    )
    .all<Omit<Release, 'isMandatory' | 'isSilently'> & { m: number; s: number }>(platform)
  return rows.map(({ m, s, ...rest }) => ({ ...rest, isMandatory: m === 1, isSilently: s === 1 }))
}

export interface DevPackage {
  contentType: string
  body: Buffer
}

export async function saveDevPackage(db: Sql, name: string, pkg: DevPackage): Promise<void> {
  await db.prepare('INSERT INTO dev_package (name, content_type, body) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body').run(
    name,
    pkg.contentType,
    pkg.body,
  )
}

/**
 * The download route answers "not found" when this gives undefined.
 */
export function devPackage(db: Sql, name: string): Promise<DevPackage | undefined> {
  return db.prepare('SELECT content_type AS "contentType", body FROM dev_package WHERE name = ?').get<DevPackage>(name)
}

/** Every release's version, for the next one to go above. */
export async function releaseVersions(db: Sql): Promise<string[]> {
  // Versions of all platforms and types come back unsorted, because text order would put 2.10.0
  // before 2.9.0; nextVersion parses them before comparing.
  return (await db.prepare('SELECT version FROM app_release').all<{ version: string }>()).map((row) => row.version)
}
