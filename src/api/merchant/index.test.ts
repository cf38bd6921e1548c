/*
 * Checks the shop paging call from the request it sends to the cards it returns, and the readers
 * it relies on by themselves. The `pageShop` tests go through the real HTTP client, with the
 * memory platform answering and recording requests; the reader tests pass plain values and need no
 * setup. Expected cards are a full set of defaults with a few fields laid over, so a field that
 * `readShopCard` gains or loses shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { pageShop, readShopCard, readShopPage } from './index'
import { testShopCard as card } from './test-shop-card'

/**
 * The cast opens the memory platform's `control`, through which tests set the answer and look at
 * what was sent.
 */
const shell = () => platform() as MemoryPlatform

describe('pageShop', () => {
  beforeEach(() => {
    HttpAuth.init({ baseURL: 'http://backend.test' })
  })

  it('posts the page, the place and the distance order without loading indicator or error toast', async () => {
    // The total is a text on purpose: "7" must arrive as the number 7.
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: { records: [{ shopCode: 'S1' }], total: '7' } } })
    const page = await pageShop({ lng: 121.47, lat: 31.23, pageNum: 2, pageSize: 10, cityCode: '310100', provinceCode: '310000', districtCode: '310101', michelin: 1 })
    expect(page).toEqual({ list: [card({ shopCode: 'S1' })], total: 7 })
    const [request] = shell().control.httpRequests
    expect(request.url).toBe('http://backend.test/merchant/v1/app/userSideIndex/pageShop')
    expect(request.method).toBe('POST')
    // `orders` is not among the parameters; `pageShop` adds it to every request. `michelin` is in
    // the body only because it was given, and `keyword` and `account` are absent because they were
    // not.
    expect(request.data).toEqual({
      lng: 121.47,
      lat: 31.23,
      pageNum: 2,
      pageSize: 10,
      cityCode: '310100',
      provinceCode: '310000',
      districtCode: '310101',
      orders: [{ column: 'distance', asc: true }],
      michelin: 1,
    })
    expect(shell().control.loading).toBeNull()
  })

  it('passes a failure on to the caller', async () => {
    // `pageShop` catches nothing, so the client's error, with its HTTP status, must reach the
    // caller unchanged.
    shell().control.httpHandler = () => ({ statusCode: 500, headers: {}, data: '' })
    await expect(pageShop({ lng: 0, lat: 0, pageNum: 1, pageSize: 10 })).rejects.toMatchObject({ statusCode: 500 })
  })

  // Each case gives an answer and the page read from it. A missing or null `data` makes the answer
  // itself the payload. When `records` is no list the total goes too, so 4 becomes 0. Dropped rows
  // do not lower the total: four rows leave one card, yet the total stays the 3 that was sent.
  it.each([
    ['records with a total', { data: { records: [{ shopCode: 'A1' }], total: 3 } }, { list: [card({ shopCode: 'A1' })], total: 3 }],
    ['a missing total', { data: { records: [] } }, { list: [], total: 0 }],
    ['a total sent as text', { data: { records: [], total: ' 12 ' } }, { list: [], total: 12 }],
    ['a total that is no number', { data: { records: [], total: 'many' } }, { list: [], total: 0 }],
    ['no data: the answer itself', { records: [{ shopCode: 'A2' }], total: 1 }, { list: [card({ shopCode: 'A2' })], total: 1 }],
    ['a null data: the answer itself', { data: null, records: [{ shopCode: 'A2' }], total: 1 }, { list: [card({ shopCode: 'A2' })], total: 1 }],
    ['records not a list', { data: { records: 'x', total: 4 } }, { list: [], total: 0 }],
    ['rows that are not records dropped', { data: { records: [null, 3, [{ shopCode: 'L' }], { shopCode: 'A3' }], total: 3 } }, { list: [card({ shopCode: 'A3' })], total: 3 }],
    ['nothing at all', null, { list: [], total: 0 }],
  ])('reads %s', (_name, response, expected) => {
    expect(readShopPage(response)).toEqual(expected)
  })
})

/**
 * Numbers default in two ways: to null where having none must differ from zero, as with
 * `distance`, and to 0 elsewhere, as with `state`. A new card field needs its default here as
 * well.
 */
const BLANK_CARD = {
  shopCode: '', shopType: null, shopName: '', logo: '', headerImage: '', state: 0, michelin: false, pickLevel: 0,
  cityName: '', city: '', businessDistrict: '', perCapitaAmount: 0, distance: null, tagName: '', discount: null, settlementRatio: null,
  mainSpuCode: '', mainSpuName: '', mainSpuDesc: '', shopAddress: '', brandCode: '', needScanCode: false, lat: null, lon: null,
}

describe('readShopCard', () => {
  it('gives every field its default for an empty record, which is still a card', () => {
    expect(readShopCard({})).toEqual(BLANK_CARD)
  })

  // Null, rather than a blank card, is what lets `readShopCards` leave such rows out of its list.
  it.each([
    ['no record', null],
    ['a list', [{ shopCode: 'S1' }]],
    ['a text', 'S1'],
  ])('reads no card from %s', (_name, value) => {
    expect(readShopCard(value)).toBeNull()
  })

  // The last element names only the fields that differ from `BLANK_CARD`, so `{}` means every
  // field fell back. "1e400" is beyond the range of a number and becomes Infinity, which counts as
  // no number, so `perCapitaAmount` is 0. Where both names of a coordinate are sent, `lat` 30 wins
  // over `latitude` 31.
  it.each([
    ['numbers sent as texts', { shopType: '2', state: '3', pickLevel: '2', perCapitaAmount: '35.50', distance: '1200', discount: '0.15', settlementRatio: ' 0.8 ' }, { shopType: 2, state: 3, pickLevel: 2, perCapitaAmount: 35.5, distance: 1200, discount: 0.15, settlementRatio: 0.8 }],
    ['texts sent as numbers', { shopCode: 88, brandCode: 7, tagName: 1 }, { shopCode: '88', brandCode: '7', tagName: '1' }],
    ['null fields', { shopType: null, shopName: null, distance: null, pickLevel: null, michelin: null }, {}],
    ['wrong kinds', { shopType: 'menu', shopName: { zh: '面' }, state: true, perCapitaAmount: [3], distance: 'near', logo: 5n, discount: {} }, {}],
    ['endless and huge numbers', { distance: Number.POSITIVE_INFINITY, perCapitaAmount: '1e400', pickLevel: Number.NaN }, {}],
    ['a zero distance kept apart from none', { distance: 0 }, { distance: 0 }],
    ['a Michelin mark of any truthy kind', { michelin: 1 }, { michelin: true }],
    ['a Michelin mark of 0', { michelin: 0 }, { michelin: false }],
    ['the position, latitude and longitude standing in', { latitude: '31.2', longitude: 121.4 }, { lat: 31.2, lon: 121.4 }],
    ['the position as sent before its stand-ins', { lat: 30, latitude: 31, lon: 120, longitude: 121 }, { lat: 30, lon: 120 }],
    ['whether the bill asks for the table code', { needScanCode: 1 }, { needScanCode: true }],
    ['fields the screens do not read, left out', { industryId: 1, startTime: '09:00' }, {}],
  ])('reads %s', (_name, fields, expected) => {
    expect(readShopCard(fields)).toEqual({ ...BLANK_CARD, ...expected })
  })

  it('reads a card it gave again into the same card', () => {
    // The code 9 becomes "9" and `latitude` becomes `lat`, so the second reading meets only names
    // and kinds the reader itself produced.
    const shop = readShopCard({ shopCode: 9, shopType: '2', distance: '350', settlementRatio: '0.9', latitude: 31, lon: 121, tagName: '面馆,小吃' })
    // The trip through JSON stands for a cached page. Null fields survive it and are read as null
    // again.
    expect(readShopCard(JSON.parse(JSON.stringify(shop)))).toEqual(shop)
  })
})
