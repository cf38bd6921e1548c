// Dictionary items (remote configuration) and app releases.
import type { Database } from 'better-sqlite3'
import { APP_CONFIG_TYPE, SEEDED_ITEMS } from './config-items'

/**
 * Can run again on an existing database: the tables and the index are created only if absent, and
 * the later column is added only after a check.
 */
export function migrateApp(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS dict_item (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      type_code TEXT NOT NULL,
      item_code TEXT NOT NULL,
      item_name TEXT NOT NULL DEFAULT '',
      item_value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0,
      enabled INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX IF NOT EXISTS dict_item_type ON dict_item(type_code, sort);
    CREATE TABLE IF NOT EXISTS app_release (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      platform TEXT NOT NULL,
      type TEXT NOT NULL,
      version TEXT NOT NULL,
      title TEXT NOT NULL,
      contents TEXT NOT NULL,
      url TEXT NOT NULL,
      is_mandatory INTEGER NOT NULL DEFAULT 0,
      is_silently INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS dev_package (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      body BLOB NOT NULL
    );
  `)
  // The CREATE TABLE above has no sha256, so new and old tables alike get it here. SQLite has no
  // "IF NOT EXISTS" for columns, and adding one twice fails, hence the look at the column list.
  // The default "" is required because existing rows must satisfy NOT NULL.
  const columns = db.prepare('PRAGMA table_info(app_release)').all() as { name: string }[]
  if (!columns.some((column) => column.name === 'sha256')) db.exec("ALTER TABLE app_release ADD COLUMN sha256 TEXT NOT NULL DEFAULT ''")
}

/**
 * Plain inserts with no check for existing rows, and no unique key on the item codes: a second run
 * on the same database would double every item and the first release.
 */
export function seedApp(db: Database, now: number): void {
  const insert = db.prepare('INSERT INTO dict_item (type_code, item_code, item_name, item_value, sort) VALUES (?, ?, ?, ?, ?)')
  // Numbering starts at 1, which leaves 0 free for the address entry the dictionary route puts in
  // front.
  SEEDED_ITEMS.forEach((item, i) => insert.run(APP_CONFIG_TYPE, item.itemCode, item.itemName, item.itemValue, i + 1))
  // the first release: clients on it see no upgrade
  insertRelease(db, { platform: 'all', type: 'native', version: '1.0.0', title: '首个版本', contents: '附近好店、点餐与买单。', url: '', isMandatory: false, isSilently: false, sha256: '' }, now)
}

export interface DictItemRow {
  itemCode: string
  itemName: string
  itemValue: string
  sort: number
}

/**
 * Disabled rows are left out, and the id settles equal sort values so that the order is stable. An
 * unknown type code gives an empty list.
 */
export function dictItems(db: Database, typeCode: string): DictItemRow[] {
  return db
    .prepare('SELECT item_code AS itemCode, item_name AS itemName, item_value AS itemValue, sort FROM dict_item WHERE type_code = ? AND enabled = 1 ORDER BY sort, id')
    .all(typeCode) as DictItemRow[]
}

/**
 * `platform` is "all" or one platform's name. `type` decides which installed version the release
 * is compared with: "wgt" the resources, anything else the app. `url` may be absolute,
 * root-relative, relative to the public static site, or empty.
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
 * The flags are stored as 1 or 0 because better-sqlite3 does not bind booleans. Nothing makes a
 * version unique, so publishing the same one again adds another row.
 */
export function insertRelease(db: Database, r: Release, now: number): void {
  db.prepare(
    'INSERT INTO app_release (platform, type, version, title, contents, url, is_mandatory, is_silently, sha256, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(r.platform, r.type, r.version, r.title, r.contents, r.url, r.isMandatory ? 1 : 0, r.isSilently ? 1 : 0, r.sha256, now)
}

/**
 * The order matters to newestUpgrade, which keeps the first of equal versions: the latest
 * publication comes first, and the higher id when two share a timestamp.
 */
export function releasesFor(db: Database, platform: string): Release[] {
  const rows = db
    .prepare(
      `SELECT platform, type, version, title, contents, url, sha256, is_mandatory AS m, is_silently AS s FROM app_release
       WHERE platform IN ('all', ?) ORDER BY published_at DESC, id DESC`,
    )
    .all(platform) as (Omit<Release, 'isMandatory' | 'isSilently'> & { m: number; s: number })[]
  return rows.map(({ m, s, ...rest }) => ({ ...rest, isMandatory: m === 1, isSilently: s === 1 }))
}

export interface DevPackage {
  contentType: string
  body: Buffer
}

/**
 * Saving under an existing name replaces the content, so a version published again does not fail
 * on the primary key.
 */
export function saveDevPackage(db: Database, name: string, pkg: DevPackage): void {
  db.prepare('INSERT INTO dev_package (name, content_type, body) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body').run(
    name,
    pkg.contentType,
    pkg.body,
  )
}

/**
 * Gives undefined for an unknown name, which the download route turns into its not-found error.
 */
export function devPackage(db: Database, name: string): DevPackage | undefined {
  return db.prepare('SELECT content_type AS contentType, body FROM dev_package WHERE name = ?').get(name) as DevPackage | undefined
}

/** Every release's version, for the next one to go above. */
export function releaseVersions(db: Database): string[] {
  // Covers every platform and type, so the next version rises above native and resource releases
  // alike.
  return (db.prepare('SELECT version FROM app_release').all() as { version: string }[]).map((row) => row.version)
}
