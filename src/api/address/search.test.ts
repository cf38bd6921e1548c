/*
 * Checks the place search from the mapping of a single point up to the request sent and the page
 * returned. The mapping and paging tests call pure functions, while the search and clearing tests
 * run the real HTTP client against the in-memory platform. For those, a test first sets the reply
 * with answer(), then makes the call, then inspects the recorded requests. The shared shell
 * variable is assigned before each test, so helpers must not be used outside one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequestOptions } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import { cacheService } from '@/utils/cache-service'
import { distanceMeters } from '@shared/geo'
import { addressSearchTotal, clearUserAddress, searchAddressAround, toAddressSuggestion } from './search'

let shell: MemoryPlatform
const CENTRE = { longitude: 121.43653, latitude: 31.19572 }

/**
 * Replies to the two address endpoints and gives 404 to other URLs, so a wrong path shows up as a
 * failure. With status 200 the data is wrapped in an envelope with code 0; with another status the
 * body is empty and the data argument is ignored.
 */
function answer(data: unknown, status = 200) {
  shell.control.httpHandler = (request: HttpRequestOptions) => {
    if (!request.url.includes('/boss/v1/boss/geo/around') && !request.url.includes('clearUserAddress')) return { statusCode: 404, data: '', headers: {} }
    return { statusCode: status, data: status === 200 ? { code: 0, msg: null, data } : '', headers: {} }
  }
}
/**
 * A function, because the list has to be read after the call under test.
 */
const aroundRequests = () => shell.control.httpRequests.filter((request) => request.url.includes('/boss/v1/boss/geo/around'))
const poi = (i: number) => ({ id: `P${i}`, name: `地点${i}`, address: `路${i}号`, location: '121.437,31.195', distance: String(100 + i) })

beforeEach(() => {
  shell = platform() as MemoryPlatform
  initAppHttp()
  cacheService.setAccessToken('token-1')
})

describe('toAddressSuggestion', () => {
  const full = {
    id: 'B0FFG', name: '美罗城', address: '肇嘉浜路1111号', location: '121.43829,31.19382', distance: '1234',
    pname: '上海市', pcode: '310000', cityname: '上海市', citycode: '021', adname: '徐汇区', adcode: '310104',
  }

  it('reads every field of a complete point', () => {
    // The given city code 021 is kept, although the district code would derive 310100.
    expect(toAddressSuggestion(full, CENTRE)).toEqual({
      name: '美罗城', address: '肇嘉浜路1111号', distance: '1.2km', distanceValue: 1234, latitude: 31.19382, longitude: 121.43829,
      provinceName: '上海市', provinceCode: '310000', city: '上海市', cityName: '上海市', district: '徐汇区', districtCode: '310104',
      cityCode: '021', poiId: 'B0FFG',
    })
  })

  // Computed with the same helper as the code under test, at about 270 m, so the rows check when
  // the fallback is used and not the distance formula itself.
  const fromCentre = Math.round(distanceMeters(CENTRE.latitude, CENTRE.longitude, 31.19382, 121.43829))
  // Zero counts as not given, and a list reads as empty text that parses to no number; both lead
  // to the computed distance. Without a location the value stays 0 and its text is empty.
  it.each([
    ['a distance as given', { distance: '87' }, 87, '<100m'],
    ['a fractional distance read as a whole number', { distance: '512.8' }, 512, '512m'],
    ['distance "0" computed from the centre', { distance: '0' }, fromCentre, `${fromCentre}m`],
    ['a distance that is no number computed from the centre', { distance: [] }, fromCentre, `${fromCentre}m`],
    ['no distance and no location', { distance: '0', location: undefined }, 0, ''],
  ])('takes %s', (_case, change, value, text) => {
    const suggestion = toAddressSuggestion({ ...full, ...change }, CENTRE)
    expect(suggestion.distanceValue).toBe(value)
    expect(suggestion.distance).toBe(text)
  })

  // Given codes win. Otherwise 310104 yields 310000 and 310100, while "31" is too short to derive
  // from.
  it.each([
    ['codes given', {}, '310000', '021'],
    ['no pcode or citycode: derived from adcode', { pcode: [], citycode: '' }, '310000', '310100'],
    ['no codes and a short adcode', { pcode: undefined, citycode: undefined, adcode: '31' }, '', ''],
    ['no codes at all', { pcode: undefined, citycode: undefined, adcode: undefined }, '', ''],
  ])('region codes with %s', (_case, change, provinceCode, cityCode) => {
    expect(toAddressSuggestion({ ...full, ...change }, CENTRE)).toMatchObject({ provinceCode, cityCode })
  })

  // An empty list reads as empty text, just like an empty string, so the line is joined from
  // province, city and district without separators.
  it.each([
    ['an address', {}, '肇嘉浜路1111号'],
    ['an empty address: province, city and district', { address: '' }, '上海市上海市徐汇区'],
    ['an address list from the service', { address: [] }, '上海市上海市徐汇区'],
    ['nothing to build one from', { address: '', pname: [], cityname: undefined, adname: '' }, ''],
  ])('address line from %s', (_case, change, expected) => {
    expect(toAddressSuggestion({ ...full, ...change }, CENTRE).address).toBe(expected)
  })

  // The location "x" has no comma, so its latitude is missing and reads as NaN. That also rules
  // out a computed distance, which leaves 0.
  it('gives empty texts for a point of missing and mistyped fields', () => {
    const suggestion = toAddressSuggestion({ name: 42, location: 'x' }, CENTRE)
    expect(suggestion).toMatchObject({ name: '42', address: '', poiId: '', provinceName: '', district: '', distance: '', distanceValue: 0 })
    expect(suggestion.latitude).toBeNaN()
  })
})

describe('addressSearchTotal', () => {
  // A full page adds one promised row: 3 × 20 + 1 = 61. A short page is exact: 2 × 20 + 7 = 47. An
  // empty second page gives the 20 rows before it.
  it.each([
    [1, 20, 21],
    [3, 20, 61],
    [3, 7, 47],
    [1, 0, 0],
    [2, 0, 20],
  ])('page %i with %i points gives %i', (page, count, total) => {
    expect(addressSearchTotal(page, count)).toBe(total)
  })
})

describe('searchAddressAround', () => {
  it.each([[undefined], [''], ['   ']])('answers %j with an empty page and no request', async (keyword) => {
    expect(await searchAddressAround(keyword, 1, CENTRE.longitude, CENTRE.latitude)).toEqual({ list: [], total: 0 })
    expect(aroundRequests()).toHaveLength(0)
  })

  it('asks for 20 places around the centre, by distance, with the keyword trimmed and cut to 80 characters', async () => {
    answer({ pois: [poi(1)], count: 1 })
    // Each emoji takes two UTF-16 units, so cutting the string by units would keep only 40 of
    // them. Counting whole characters keeps all 50 and leaves room for 30 more.
    const keyword = ` ${'😀'.repeat(50)}${'店'.repeat(50)} `
    await searchAddressAround(keyword, 2, CENTRE.longitude, CENTRE.latitude)
    const [request] = aroundRequests()
    expect(request.method).toBe('GET')
    // Compares the whole query, so an added parameter fails here too. Longitude comes first in the
    // location.
    expect(request.data).toEqual({
      keywords: `${'😀'.repeat(50)}${'店'.repeat(30)}`,
      pageSize: 20, pageNum: 2, radius: 50000, sortrule: 'distance', location: '121.43653,31.19572', extensions: 'all',
    })
    expect(shell.control.loading).toBeNull()
  })

  // In the fourth row the count "20" is read as a full page, giving 1 × 20 + 1 = 21 although no
  // rows are listed.
  it.each([
    ['a full page', { pois: Array.from({ length: 20 }, (_, i) => poi(i)) }, 3, 20, 61],
    ['a short last page', { pois: Array.from({ length: 7 }, (_, i) => poi(i)) }, 3, 7, 47],
    ['points under poisData first', { poisData: [poi(1)], pois: [poi(2), poi(3)] }, 1, 1, 1],
    ['no points: the count stands in', { count: '20' }, 1, 0, 21],
    ['no points and no count', {}, 2, 0, 20],
    ['no data', null, 1, 0, 0],
  ])('reads %s', async (_case, data, page, rows, total) => {
    answer(data)
    const result = await searchAddressAround('店', page, CENTRE.longitude, CENTRE.latitude)
    expect(result.list).toHaveLength(rows)
    expect(result.total).toBe(total)
  })

  // The failed request is caught inside the search, so the caller sees the same result as for no
  // matches.
  it('gives an empty page when the request fails', async () => {
    answer(null, 500)
    expect(await searchAddressAround('店', 1, CENTRE.longitude, CENTRE.latitude)).toEqual({ list: [], total: 0 })
  })
})

describe('clearUserAddress', () => {
  // Clearing, unlike the search, lets the error through, so the caller has to handle a rejection.
  it('posts an empty body and passes a failure on', async () => {
    answer(true)
    await clearUserAddress()
    const request = shell.control.httpRequests.find((r) => r.url.includes('clearUserAddress'))
    expect(request).toMatchObject({ method: 'POST', data: {} })
    answer(null, 500)
    await expect(clearUserAddress()).rejects.toBeTruthy()
  })
})
