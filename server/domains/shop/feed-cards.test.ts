/*
 * Checks the shop feed route against an independent rebuild of each page. `answer` asks the route
 * over HTTP, `freshAnswer` works the same page out in plain code from the database, and the two
 * texts must match character for character. All tests share one server, database and clock, and
 * what a test changes stays changed for the ones after it, so expected pages are computed when
 * needed instead of being written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { DEFAULT_ADDRESS } from '@shared/address'
import { distanceMeters } from '@shared/geo'
import { ok } from '../../core/envelope'
import { testServer, type TestServer } from '../../test-helpers'
import { shopServices } from '.'
import { shopCard } from './records'

const PAGE = '/merchant/v1/app/userSideIndex/pageShop'
/**
 * The 0, 0 ask is ordered from this point, so it has to be the same place as the address the route
 * falls back to.
 */
const centre = { lat: DEFAULT_ADDRESS.lat, lng: DEFAULT_ADDRESS.lon }

interface Ask {
  lat: number
  lng: number
  pageNum: number
  pageSize: number
  industryId?: number
  michelin?: number
  keyword?: string
}

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

const post = (ask: Ask, acceptEncoding: string) => s.app.inject({
  method: 'POST',
  url: PAGE,
  headers: { ...s.signedHeaders(), 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
  payload: JSON.stringify(ask),
})

/** The answer text as sent without compression. */
async function answer(ask: Ask): Promise<string> {
  const res = await post(ask, 'identity')
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(res.headers['content-encoding']).toBeUndefined()
  return res.body
}

/** The same page built afresh from the shop table: every shop read, filtered, ordered and serialised. */
async function freshAnswer(ask: Ask): Promise<string> {
  // `shopServices` keeps one set per database object, so repeated calls reuse one picture signer.
  const { repo, images } = shopServices({ db: s.db, now: s.clock.now })
  const known = !(ask.lat === 0 && ask.lng === 0)
  const from = known ? ask : centre
  const keyword = ask.keyword?.toLowerCase()
  // Only the keyword is lowercased; the stored text is compared as it stands, so a capital letter
  // in it never matches.
  const codes = await s.db.prepare('SELECT shop_code AS code, search_text AS text FROM shop WHERE state <> 2').all<{ code: string; text: string }>()
  const rows = await Promise.all(codes.filter((c) => !keyword || c.text.includes(keyword)).map(async (c) => (await repo.shop(c.code))!))
  // Equal distances fall back to the shop code, which leaves one possible order and keeps page
  // borders stable.
  const shops = rows
    .filter((row) => (ask.industryId === undefined || row.industryId === ask.industryId) && (ask.michelin !== 1 || row.michelin === 1))
    .map((row) => ({ row, distance: distanceMeters(from.lat, from.lng, row.lat, row.lng) }))
    .sort((a, b) => a.distance - b.distance || (a.row.shopCode < b.row.shopCode ? -1 : 1))
  // Distances are rounded only after sorting: shops at 120.4 m and 119.6 m both show 120, yet the
  // second comes first.
  const records = shops
    .slice((ask.pageNum - 1) * ask.pageSize, ask.pageNum * ask.pageSize)
    .map(({ row, distance }) => (known ? { ...shopCard(row, images), distance: Math.round(distance) } : shopCard(row, images)))
  const total = shops.length
  // Key order counts here, because the result is compared as text. A total of 23 at size 10 gives
  // 3 pages, and a total of 0 gives 0.
  return JSON.stringify(ok({ records, total, pageNum: ask.pageNum, pageSize: ask.pageSize, pages: Math.ceil(total / ask.pageSize) }))
}

/**
 * Later tests take the first entry by index as the plain first page, and find the no-match entry
 * by its keyword.
 */
const ASKS: Ask[] = [
  { ...centre, pageNum: 1, pageSize: 10 },
  { ...centre, pageNum: 2, pageSize: 10 },
  { ...centre, pageNum: 1, pageSize: 50, industryId: 1 },
  { ...centre, pageNum: 3, pageSize: 7, michelin: 1 },
  { ...centre, pageNum: 1, pageSize: 10, keyword: '面馆' },
  { ...centre, pageNum: 1, pageSize: 10, keyword: '无此店名' },
  { ...centre, pageNum: 9, pageSize: 10 },
  { lat: 0, lng: 0, pageNum: 1, pageSize: 10 },
  { lat: centre.lat + 0.05, lng: centre.lng - 0.08, pageNum: 2, pageSize: 5, industryId: 2 },
  { lat: 80, lng: 0, pageNum: 1, pageSize: 3 },
]

describe('feed pages', () => {
  it('answer, from the kept cards, exactly what a fresh read of the shop table gives', async () => {
    for (const ask of ASKS) {
      const expected = await freshAnswer(ask)
      expect(await answer(ask)).toBe(expected)
      // The second ask must give the same text whatever the first one left in memory.
      expect(await answer(ask)).toBe(expected)
    }
    // Two equally empty pages would pass the loop, so this proves there are shops to compare.
    expect(JSON.parse(await answer(ASKS[0])).data.records).toHaveLength(10)
  })

  // Looked up at call time, since a shop delisted by an earlier case can no longer be the nearest.
  const nearest = async () => (JSON.parse(await freshAnswer(ASKS[0])).data.records[0] as { shopCode: string }).shopCode

  it.each([
    ['a new name', "UPDATE shop SET shop_name = '改名后的店' WHERE shop_code = ?", (card: Record<string, unknown> | undefined) => card?.shopName === '改名后的店'],
    ['a changed state', 'UPDATE shop SET state = 3 WHERE shop_code = ?', (card: Record<string, unknown> | undefined) => card?.state === 3],
    ['a new picture count', 'UPDATE shop SET header_image_count = 0 WHERE shop_code = ?', (card: Record<string, unknown> | undefined) => card?.headerImage === ''],
    ['delisting', 'UPDATE shop SET state = 2 WHERE shop_code = ?', (card: Record<string, unknown> | undefined) => card === undefined],
  ])('show %s on the next page', async (_change, sql, shows) => {
    const ask = ASKS[0]
    const shopCode = await nearest()
    // Asked before the update so that a card kept from the old row would show up afterwards.
    await answer(ask)
    await s.db.prepare(sql).run(shopCode)
    const sent = await answer(ask)
    expect(sent).toBe(await freshAnswer(ask))
    const card = (JSON.parse(sent).data.records as Record<string, unknown>[]).find((r) => r.shopCode === shopCode)
    // Matching the fresh read is not enough: both sides could miss the change in the same way.
    expect(shows(card)).toBe(true)
  })

  it('find a shop by new search text', async () => {
    const ask = { ...ASKS[0], keyword: '新招牌' }
    expect(JSON.parse(await answer(ask)).data.total).toBe(0)
    await s.db.prepare("UPDATE shop SET search_text = search_text || ' 新招牌' WHERE shop_code = ?").run(await nearest())
    expect(await answer(ask)).toBe(await freshAnswer(ask))
    expect(JSON.parse(await answer(ask)).data.total).toBe(1)
  })

  it('carry picture addresses of the next expiry once the current ones move on', async () => {
    const ask = ASKS[0]
    const logo = async () => JSON.parse(await answer(ask)).data.records[0].logo as string
    const before = await logo()
    // Expiries are rounded up to 600-second steps, so 660 seconds always reaches a later one. With
    // the 7200-second lifetime, second 1000 gives 8400 and second 1660 gives 9000.
    s.clock.advance(11 * 60 * 1000)
    const after = await logo()
    expect(after).not.toBe(before)
    expect(await answer(ask)).toBe(await freshAnswer(ask))
  })

  // With equal weights br is expected; in the second case the client's higher q for gzip decides.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
  ])('go compressed to a client that asks %j, as %s that unpacks to the plain answer', async (accept, encoding, unpack) => {
    const res = await post(ASKS[0], accept)
    expect(res.headers).toMatchObject({ 'content-encoding': encoding, vary: 'accept-encoding', 'content-type': 'application/json; charset=utf-8' })
    // The length must count the compressed bytes, hence the raw payload and not the decoded body.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(unpack(res.rawPayload).toString()).toBe(await answer(ASKS[0]))
  })

  it('send an empty page as it is: too small to be worth compressing', async () => {
    const empty = ASKS.find((ask) => ask.keyword === '无此店名')!
    const res = await post(empty, 'gzip, deflate, br')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(await freshAnswer(empty))
  })
})
