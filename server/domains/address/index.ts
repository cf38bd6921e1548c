// Reverse geocoding, place search and the users' recent addresses.
import type { DomainModule } from '../types'
import { SAME_PLACE_METERS, distanceMeters, wgs84ToGcj02 } from '@shared/geo'
import {
  allPlaces,
  clearRecentAddresses,
  recentAddresses,
  saveRecentAddress,
  seedGazetteer,
  type PlaceRow,
  type SavedAddress,
} from './repository'
import { PlaceSearch } from './place-search'
import { reverseGeocode, toPoi } from './resolve'

const KEYWORD_MAX = 80

/**
 * Array.from splits by code point, so an emoji counts as one character and is never cut in half:
 * cut('a😀b', 2) gives 'a😀', where a plain slice(0, 2) would end in a lone surrogate.
 */
function cut(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('')
}

export const addressDomain: DomainModule = {
  name: 'address',
  migrations: new URL('./migrations/', import.meta.url),
  seed: seedGazetteer,
  forgetUser: clearRecentAddresses,
  // The caches declared below live in this closure, so each call, with its own app and db, holds
  // its own gazetteer.
  routes(app, { db, core, now, settings }) {
    // the gazetteer is seed data, written once before any instance serves: read once, searched in memory
    // through a prepared structure
    let places: Promise<PlaceRow[]> | undefined
    // Built by the first nearby search and then kept. No await stands between the check and the
    // assignment, so two first requests arriving together still build it once.
    let search: PlaceSearch | undefined
    let areas: PlaceRow[] | undefined
    // The promise is kept rather than its rows, so requests that arrive while the read is still
    // running share that one read.
    const gazetteer = () =>
      (places ??= allPlaces(db).catch((error: unknown) => {
        // a failed read is asked again by the next request
        places = undefined
        // Rethrown so that the requests already waiting fail too, instead of going on with
        // undefined as their list of places.
        throw error
      }))

    const coordinateFields = { lat: core.number(), lng: core.number(), lon: core.number() }

    app.get('/boss/v1/boss/geo/regeoResolve', core.query({ ...coordinateFields, coordinateType: core.text(10) }), async (request) => {
      const q = request.query
      // lng wins over lon when both are sent. The ?? passes over a missing value only, so a
      // longitude of 0 is kept.
      const given = core.coordinate(q.lat, q.lng ?? q.lon)
      if (!given) throw new core.BusinessError(core.CODE.badRequest, '经纬度参数无效')
      const type = (q.coordinateType ?? 'GCJ02').trim().toUpperCase()
      // Only WGS84 input is converted, after trimming and upper-casing, so ' wgs84' counts as
      // well. A missing type or any other text leaves the point as given.
      const point = type === 'WGS84' ? wgs84ToGcj02(given.lat, given.lon) : { latitude: given.lat, longitude: given.lon }
      const answer = reverseGeocode(await gazetteer(), point.latitude, point.longitude)
      if (!answer) throw new core.BusinessError(core.CODE.business, '当前位置暂未开通服务')
      return core.ok(answer)
    })

    const aroundQuery = { location: core.text(60), keywords: core.text(200), radius: core.wholeNumber(), pageNum: core.wholeNumber(), pageSize: core.wholeNumber() }
    app.get('/boss/v1/boss/geo/around', core.query(aroundQuery), async (request) => {
      const q = request.query
      // The text holds longitude first, as in '121.43,31.19', while core.coordinate takes latitude
      // first, hence the swapped names.
      const [lonText, latText] = core.trimmed(q.location).split(',')
      // Unlike regeoResolve, a missing or unusable location is no error here: the search then
      // centres on the default address.
      const centre = core.coordinate(latText, lonText) ?? { lat: settings.defaultAddress.lat, lon: settings.defaultAddress.lon }
      const keyword = cut(core.trimmed(q.keywords), KEYWORD_MAX)
      const radius = core.clamped(q.radius, 50_000, 1, 50_000)
      const pageNum = core.clamped(q.pageNum, 1, 1, 1000)
      const pageSize = core.clamped(q.pageSize, 20, 1, 25)
      const all = await gazetteer()
      search ??= new PlaceSearch(all)
      areas ??= all.filter((p) => p.kind === 'business_area')
      // A const copy, because TypeScript drops the narrowing of a captured let inside the callback
      // below.
      const businessAreas = areas
      // Pages count from 1, so page 3 of 20 starts at offset 40. The count sent back is the total
      // over all pages, not the length of this one.
      const found = search.around(keyword, centre, radius, { offset: (pageNum - 1) * pageSize, size: pageSize })
      return core.ok({ pois: found.rows.map((near) => toPoi(near, businessAreas)), count: found.total })
    })

    app.get('/user/v1/app/userAddress/getUserRecentAddressList', core.query({}), async (request) => {
      const { userId } = await core.requireUser(request)
      return core.ok(
        (await recentAddresses(db, userId)).map((row) => ({
          id: String(row.id),
          name: row.name,
          address: row.address,
          lat: row.lat,
          lon: row.lon,
          city: row.cityName,
          cityName: row.cityName,
          provinceName: row.provinceName,
          provinceCode: row.provinceCode,
          cityCode: row.cityCode,
          dictName: row.dictName,
          dictCode: row.dictCode,
          poiId: row.poiId,
        })),
      )
    })

    const addressText = core.text(500)
    const addressBody = {
      ...coordinateFields,
      name: addressText, address: addressText, city: addressText, cityName: addressText, provinceName: addressText,
      provinceCode: addressText, cityCode: addressText, dictName: addressText, dictCode: addressText, poiId: addressText,
    }
    app.post('/user/v1/app/userAddress/saveUserAddress', core.body(addressBody), async (request) => {
      const { userId } = await core.requireUser(request)
      const { body } = request
      const point = core.coordinate(body.lat, body.lon)
      if (!point) throw new core.BusinessError(core.CODE.badRequest, '地址坐标无效')
      // Trimmed before cutting, so that surrounding blanks do not use up the 120 characters.
      const text = (value: string | undefined) => cut(core.trimmed(value), 120)
      const entry: SavedAddress = {
        ...point,
        name: text(body.name),
        address: text(body.address),
        cityName: text(body.cityName ?? body.city),
        provinceName: text(body.provinceName),
        provinceCode: text(body.provinceCode),
        cityCode: text(body.cityCode),
        dictName: text(body.dictName),
        dictCode: text(body.dictCode),
        poiId: text(body.poiId),
      }
      // One of the two is enough. The test runs on the trimmed texts, so a name of blanks alone
      // counts as missing.
      if (!entry.name && !entry.address) throw new core.BusinessError(core.CODE.badRequest, '地址名称不能为空')
      // the same place picked again moves to the head instead of repeating
      await saveRecentAddress(db, userId, entry, now(), (row) => distanceMeters(row.lat, row.lon, entry.lat, entry.lon) <= SAME_PLACE_METERS)
      return core.ok(true)
    })

    app.post('/user/v1/app/userAddress/clearUserAddress', core.body({}), async (request) => {
      const { userId } = await core.requireUser(request)
      await clearRecentAddresses(db, userId)
      return core.ok(true)
    })
  },
}

