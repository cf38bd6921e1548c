// The gazetteer and the users' recent addresses.
import type { Sql } from '../../db/sql'
import type { SeedOptions } from '../types'
import { generatePlaces } from '../../seed/places'
import { PLACES, TOWNSHIPS, type PlaceKind } from './gazetteer'

/**
 * Bounds both what recentAddresses reads and what saveRecentAddress keeps, so the rows compared
 * for sameness are the ones the user can see.
 */
export const RECENT_ADDRESS_LIMIT = 20

/** The hand-written places, then the generated ones around the default address. */
export async function seedGazetteer(db: Sql, { size, settings }: SeedOptions): Promise<void> {
  // The hand-written places come first, so their numbers do not depend on how many places are
  // generated for the requested size.
  const places = [...PLACES, ...generatePlaces({ size, centre: settings.defaultAddress, around: PLACES })]
  const insert = db.prepare(
    `INSERT INTO geo_place (poi_id, name, kind, type, street, number, township, township_code, lat, lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One insert at a time, in array order, because allPlaces sorts by id and the search breaks
  // equal distances by that order.
  for (const [i, place] of places.entries()) {
    // The POI id comes from the position: index 41 becomes QVP00042. Past 99999 the number grows
    // longer rather than being cut. A township without a listed code is stored with an empty one.
    await insert.run(`QVP${String(i + 1).padStart(5, '0')}`, place.name, place.kind, place.type, place.street, place.number, place.township, TOWNSHIPS[place.township] ?? '', place.lat, place.lon)
  }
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
 * The aliases must match the fields of PlaceRow, since the type argument of all() checks nothing
 * at run time. The quotes keep their capitals in databases that fold bare names.
 */
const PLACE_COLUMNS = 'poi_id AS "poiId", name, kind, type, street, number, township, township_code AS "townshipCode", lat, lon'

/** Every place, in the order they were seeded. */
export function allPlaces(db: Sql): Promise<PlaceRow[]> {
  return db.prepare(`SELECT ${PLACE_COLUMNS} FROM geo_place ORDER BY id`).all<PlaceRow>()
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

const ADDRESS_COLUMNS = `id, name, address, lat, lon, city_name AS "cityName", province_name AS "provinceName", province_code AS "provinceCode",
  city_code AS "cityCode", dict_name AS "dictName", dict_code AS "dictCode", poi_id AS "poiId", updated_at AS "updatedAt"`

/**
 * Two rows saved in the same millisecond tie on updated_at; the higher id, the later insert, then
 * comes first.
 */
export function recentAddresses(db: Sql, userId: number): Promise<SavedAddressRow[]> {
  return db
    .prepare(`SELECT ${ADDRESS_COLUMNS} FROM user_address WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?`)
    .all<SavedAddressRow>(userId, RECENT_ADDRESS_LIMIT)
}

/**
 * Saves the address at the head of the user's history, replacing the entries it makes redundant (those
 * `isSame` picks): read and written in one step, so that two saves at once leave no duplicate.
 */
export function saveRecentAddress(db: Sql, userId: number, entry: SavedAddress, now: number, isSame: (row: SavedAddressRow) => boolean): Promise<void> {
  return db.transaction(async () => {
    const remove = db.prepare('DELETE FROM user_address WHERE id = ? AND user_id = ?')
    // Every matching row is removed, not just the first, so several old entries near the new point
    // collapse into one.
    for (const row of await recentAddresses(db, userId)) if (isSame(row)) await remove.run(row.id, userId)
    await db.prepare(
      `INSERT INTO user_address (user_id, name, address, lat, lon, city_name, province_name, province_code, city_code, dict_name, dict_code, poi_id, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, entry.name, entry.address, entry.lat, entry.lon, entry.cityName, entry.provinceName, entry.provinceCode, entry.cityCode, entry.dictName, entry.dictCode, entry.poiId, now)
    // Pruning follows the insert so that the new row counts towards the limit: with 20 rows stored
    // and none the same, the insert makes 21 and the oldest goes.
    await db.prepare(
      `DELETE FROM user_address WHERE user_id = ? AND id NOT IN
         (SELECT id FROM user_address WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`,
    ).run(userId, userId, RECENT_ADDRESS_LIMIT)
  })
}

export async function clearRecentAddresses(db: Sql, userId: number): Promise<void> {
  // A user without saved addresses simply matches no row, so clearing twice does no harm.
  await db.prepare('DELETE FROM user_address WHERE user_id = ?').run(userId)
}
