// The gazetteer and the users' recent addresses.
import type { Database } from 'better-sqlite3'
import type { SeedOptions } from '../types'
import { generatePlaces } from '../../seed/places'
import { PLACES, TOWNSHIPS, type PlaceKind } from './gazetteer'

/**
 * Used both as the read limit and as the number of rows kept per user after a save.
 */
export const RECENT_ADDRESS_LIMIT = 20

/**
 * Can run on every start, since existing tables are left as they are; for the same reason, a
 * column added to these statements does not reach a table that already exists. The index has the
 * same order as the history query, so the newest rows of a user are read without a sort.
 */
export function migrateAddress(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS geo_place (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      poi_id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      kind TEXT NOT NULL,
      type TEXT NOT NULL,
      street TEXT NOT NULL,
      number TEXT NOT NULL,
      township TEXT NOT NULL,
      township_code TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_address (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES app_user(id),
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      city_name TEXT NOT NULL,
      province_name TEXT NOT NULL,
      province_code TEXT NOT NULL,
      city_code TEXT NOT NULL,
      dict_name TEXT NOT NULL,
      dict_code TEXT NOT NULL,
      poi_id TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_address_user ON user_address(user_id, updated_at DESC, id DESC);
  `)
}

/** The hand-written places, then the generated ones around the default address. */
export function seedGazetteer(db: Database, { size, settings }: SeedOptions): void {
  // The order fixes the ids: hand-written places come first, so their ids do not depend on how
  // many places are generated.
  const places = [...PLACES, ...generatePlaces({ size, centre: settings.defaultAddress, around: PLACES })]
  const insert = db.prepare(
    `INSERT INTO geo_place (poi_id, name, kind, type, street, number, township, township_code, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  places.forEach((place, i) => {
    // Numbering starts at QVP00001 on each call, so the table must not already hold these ids:
    // poi_id is unique and a second seeding would throw. A township without an entry in the code
    // table is stored with an empty code.
    insert.run(`QVP${String(i + 1).padStart(5, '0')}`, place.name, place.kind, place.type, place.street, place.number, place.township, TOWNSHIPS[place.township] ?? '', place.lat, place.lon)
  })
}

export interface PlaceRow {
  poiId: string
  name: string
  kind: PlaceKind
  type: string
  street: string
  number: string
  township: string
  townshipCode: string
  lat: number
  lon: number
}

/**
 * The aliases turn column names into the field names of PlaceRow. The query result is cast, not
 * checked, so the two must change together.
 */
const PLACE_COLUMNS = 'poi_id AS poiId, name, kind, type, street, number, township, township_code AS townshipCode, lat, lon'

export function allPlaces(db: Database): PlaceRow[] {
  return db.prepare(`SELECT ${PLACE_COLUMNS} FROM geo_place`).all() as PlaceRow[]
}

export interface SavedAddress {
  name: string
  address: string
  lat: number
  lon: number
  cityName: string
  provinceName: string
  provinceCode: string
  cityCode: string
  dictName: string
  dictCode: string
  poiId: string
}

export interface SavedAddressRow extends SavedAddress {
  id: number
  updatedAt: number
}

const ADDRESS_COLUMNS = `id, name, address, lat, lon, city_name AS cityName, province_name AS provinceName, province_code AS provinceCode,
  city_code AS cityCode, dict_name AS dictName, dict_code AS dictCode, poi_id AS poiId, updated_at AS updatedAt`

/**
 * Newest first; the higher id wins when two saves carry the same time. A user without history gets
 * an empty array.
 */
export function recentAddresses(db: Database, userId: number): SavedAddressRow[] {
  return db
    .prepare(`SELECT ${ADDRESS_COLUMNS} FROM user_address WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`)
    .all(userId, RECENT_ADDRESS_LIMIT) as SavedAddressRow[]
}

/** Saves the address at the head of the user's history, replacing the entries it makes redundant. */
export function saveRecentAddress(db: Database, userId: number, entry: SavedAddress, now: number, sameIds: readonly number[]): void {
  // Removal, insert and trim commit together; if one throws, the history stays as it was.
  db.transaction(() => {
    // The user condition makes an id that belongs to another user delete nothing.
    const remove = db.prepare('DELETE FROM user_address WHERE id = ? AND user_id = ?')
    for (const id of sameIds) remove.run(id, userId)
    db.prepare(
      `INSERT INTO user_address (user_id, name, address, lat, lon, city_name, province_name, province_code, city_code, dict_name, dict_code, poi_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, entry.name, entry.address, entry.lat, entry.lon, entry.cityName, entry.provinceName, entry.provinceCode, entry.cityCode, entry.dictName, entry.dictCode, entry.poiId, now)
    // Runs after the insert so that the new row counts towards the limit: 20 stored rows and no
    // redundant ones make 21, and the last in history order goes. The order must match the one
    // used for reading, or rows still shown could be dropped.
    db.prepare(
      `DELETE FROM user_address WHERE user_id = ? AND id NOT IN
         (SELECT id FROM user_address WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, RECENT_ADDRESS_LIMIT)
  })()
}

export function clearRecentAddresses(db: Database, userId: number): void {
  db.prepare('DELETE FROM user_address WHERE user_id = ?').run(userId)
}
