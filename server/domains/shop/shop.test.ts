/*
 * Runs the shop routes on one seeded server: feed, detail, stock checks, reviews, signed pictures
 * and compression. Requests go through small helpers or straight into the app, while many
 * expectations are read by SQL from the same database. The server, its data and its clock are
 * shared by the tests in order, so a change made in one is seen by those after it. Some tests put
 * their rows back, but the rewritten price and the eleven-minute clock advance stay in force.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import fc from 'fast-check'
import { DEFAULT_ADDRESS } from '@shared/address'
import { distanceMeters } from '@shared/geo'
import { generateShops } from '../../seed/shops'
import { shopTestServer, type ShopTestServer } from '../order/test-kit'
import { specGroupsOf, type MenuSpu } from './menu'
import { migrate } from '../../db/migrate'
import { shopDomain } from '.'
import { ShopRepository } from './repository'

const PAGE = '/merchant/v1/app/userSideIndex/pageShop'
const DETAIL = '/merchant/v1/app/userSideShop/getShopDetail'
/**
 * The point the seed is built around; the helpers below send it as the user's position.
 */
const centre = { lat: DEFAULT_ADDRESS.lat, lng: DEFAULT_ADDRESS.lon }

let s: ShopTestServer
beforeAll(async () => {
  s = await shopTestServer()
})
afterAll(() => s.app.close())

/**
 * The body is spread last, so a test can replace the position, page number or size: page({ lat: 0,
 * lng: 0 }) asks without a position.
 */
const page = (body: Record<string, unknown>, token?: string) => s.call('POST', PAGE, { ...centre, pageNum: 1, pageSize: 10, ...body }, token)
const detail = async (shopCode: string) => (await s.call('GET', `${DETAIL}?shopCode=${encodeURIComponent(shopCode)}&lng=${centre.lng}&lat=${centre.lat}&cityCode=310100`)).body
/**
 * Searches two pages of 50, enough for the 60 seeded shops, and gives undefined when none fits.
 * The feed runs nearest first, so tests with the same filter get the same shop as long as no shop
 * moves or changes state. Delisted shops can't be found this way, as the feed leaves them out.
 */
const firstShop = async (filter: (shop: Record<string, unknown>) => boolean) => {
  const { body } = await page({ pageSize: 50 })
  const more = await page({ pageSize: 50, pageNum: 2 })
  return [...body.data.records, ...more.body.data.records].find(filter)
}
/**
 * Flattens the categories, so a goods listed under two of them appears twice.
 */
const menuGoods = (d: { spuCategoryList: { spuList: MenuSpu[] }[] }) => d.spuCategoryList.flatMap((c) => c.spuList)

describe('seed', () => {
  it('is deterministic and covers the kinds of shop the app distinguishes', () => {
    const options = { centre: { ...DEFAULT_ADDRESS, cityName: '上海市' } }
    const shops = generateShops(options)
    // A second run with the same options must give equal shops; tests that pick rows by code or by
    // exact stock rely on this.
    expect(generateShops(options)).toEqual(shops)
    expect(shops).toHaveLength(60)
    expect(new Set(shops.map((x) => x.industryId))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]))
    expect(new Set(shops.map((x) => x.shopType))).toEqual(new Set([1, 2, 3]))
    expect(new Set(shops.map((x) => x.state))).toEqual(new Set([1, 2, 3]))
    expect(shops.some((x) => x.michelin === 1)).toBe(true)
    expect(shops.some((x) => x.pickLevel > 0)).toBe(true)
    expect(shops.some((x) => x.brandCode === '') && shops.some((x) => x.brandCode !== '')).toBe(true)
    expect(shops.some((x) => x.needScanCode === 1)).toBe(true)
    // Some phone fields hold several numbers, split by a comma or semicolon in ASCII or full-width
    // form.
    expect(shops.some((x) => /[,，;；]/.test(x.phone))).toBe(true)
    for (const shop of shops.filter((x) => x.shopType === 1)) {
      // The set counts a goods once even when several categories list it.
      const codes = new Set(shop.categories.flatMap((c) => c.goods.map((g) => g.spu.spuCode)))
      expect(codes.size).toBeGreaterThanOrEqual(20)
      expect(codes.size).toBeLessThanOrEqual(60)
      expect(shop.brandCode).not.toBe('')
    }
  })

  it('large size makes thousands of shops and menus of 2,000 goods', () => {
    const shops = generateShops({ size: 'large', centre: { ...DEFAULT_ADDRESS, cityName: '上海市' } })
    expect(shops.length).toBeGreaterThanOrEqual(2000)
    // Counts distinct goods codes per shop, so repeats across categories don't inflate the biggest
    // menu.
    const biggest = Math.max(...shops.map((x) => new Set(x.categories.flatMap((c) => c.goods.map((g) => g.spu.spuCode))).size))
    expect(biggest).toBe(2000)
  })
})

describe('pageShop', () => {
  it('pages shops nearest first with the card fields', async () => {
    const first = await page({})
    const second = await page({ pageNum: 2 })
    expect(first.body.code).toBe(0)
    const { records, total } = first.body.data
    const delisted = await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 2').all<{ c: string }>()
    expect(delisted.length).toBeGreaterThan(0)
    // The total covers all pages, not the ten records sent, and leaves out shops in state 2.
    expect(total).toBe(60 - delisted.length)
    expect(records).toHaveLength(10)
    const all = [...records, ...second.body.data.records]
    const distances = all.map((r: { distance: number }) => r.distance)
    // Sorts a copy, since sort works in place and would otherwise reorder the very list under
    // test.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Twenty different codes over two pages of ten: no shop is repeated at the page border.
    expect(new Set(all.map((r: { shopCode: string }) => r.shopCode)).size).toBe(20)
    expect(all.some((r: { shopCode: string }) => delisted.some((d) => d.c === r.shopCode))).toBe(false)
    // State 3 keeps a shop in the feed; it is state 2 that removes it.
    expect(all.some((r: { state: number }) => r.state === 3)).toBe(true)
    // The logo is a relative address carrying a base64url signature and an expiry in upper-case
    // hex, the form the picture tests further down take apart.
    expect(records[0]).toMatchObject({
      shopCode: expect.any(String), shopType: expect.any(Number), shopName: expect.any(String), state: expect.any(Number),
      logo: expect.stringMatching(/^\/img\/shop\/.+\?sign=[A-Za-z0-9_-]+&time=[0-9A-F]+$/), cityName: '上海市', businessDistrict: expect.any(String),
      perCapitaAmount: expect.any(Number), tagName: expect.stringContaining(','),
    })
  })

  it.each([
    ['industry', { industryId: 5 }, (r: Record<string, unknown>) => r.industryId === 5],
    ['michelin', { michelin: 1 }, (r: Record<string, unknown>) => r.michelin === 1],
    ['keyword in name or tags', { keyword: '面馆' }, (r: Record<string, unknown>) => `${String(r.shopName)}${String(r.tagName)}`.includes('面馆')],
  ])('filters by %s', async (_name, filter, holds) => {
    // A page of 50 has to hold every match, otherwise the total could not equal the number of
    // records below.
    const { body } = await page({ ...filter, pageSize: 50 })
    expect(body.data.records.length).toBeGreaterThan(0)
    expect(body.data.records.every(holds)).toBe(true)
    expect(body.data.total).toBe(body.data.records.length)
  })

  // In a LIKE pattern a bare % or _ would match nearly every shop, so an empty result shows they
  // are taken literally. The quotes must not end the SQL string either.
  it.each(["' OR 1=1 --", '%', '_', '"; DROP TABLE shop; --', '\\'])('treats %j as plain text', async (keyword) => {
    const { body } = await page({ keyword })
    expect(body).toMatchObject({ code: 0, data: { records: [], total: 0 } })
    // Asks again without a keyword to show that the shop table still has its rows.
    expect((await page({})).body.data.total).toBeGreaterThan(50)
  })

  it('gives a card one header picture, while the detail lists them all', async () => {
    // State 2 is excluded because the card is looked up in the feed, where such a shop never
    // appears.
    const row = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE header_image_count > 1 AND state <> 2 ORDER BY shop_code LIMIT 1').get<{ c: string }>())!
    // The counterpart without header pictures; its card must carry an empty string rather than
    // lack the field.
    const bare = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE header_image_count = 0 AND state <> 2 ORDER BY shop_code LIMIT 1').get<{ c: string }>())!
    const card = await firstShop((r) => r.shopCode === row.c)
    // The detail joins its header pictures with commas, so the first part is the picture the card
    // has to show.
    const full = String((await detail(row.c)).data.headerImage).split(',')
    expect(full.length).toBeGreaterThan(1)
    // The comparison includes signature and expiry, so feed and detail must hand out the same
    // address for the same picture.
    expect(card?.headerImage).toBe(full[0])
    expect(String(card?.headerImage)).toMatch(/^\/img\/shop\/[^,]+\/header-1\.svg\?sign=[A-Za-z0-9_-]+&time=[0-9A-F]+$/)
    expect((await firstShop((r) => r.shopCode === bare.c))?.headerImage).toBe('')
  })

  it('names a signature dish only for shops that have one', async () => {
    const { body } = await page({ pageSize: 50 })
    const cards = body.data.records as Record<string, unknown>[]
    // A card with either field counts as having a dish, so one that carries the code without the
    // name fails the check below instead of slipping into the other group.
    const withDish = cards.filter((r) => 'mainSpuCode' in r || 'mainSpuName' in r)
    const without = cards.filter((r) => !('mainSpuCode' in r) && !('mainSpuName' in r))
    expect(withDish.length).toBeGreaterThan(0)
    expect(without.length).toBeGreaterThan(0)
    for (const r of withDish) expect(r).toMatchObject({ mainSpuCode: expect.stringMatching(/\S/), mainSpuName: expect.stringMatching(/\S/) })
    // The description is optional even with a dish, but when sent it must not be blank.
    expect(cards.every((r) => !('mainSpuDesc' in r) || String(r.mainSpuDesc).trim() !== '')).toBe(true)
    expect(without.every((r) => !('mainSpuDesc' in r))).toBe(true)
  })

  it('without a position orders by the district centre and sends no distance', async () => {
    // Zero for both coordinates stands for an unknown position. The page is still full, but no
    // distance is sent, since it would not be measured from the user.
    const { body } = await page({ lat: 0, lng: 0 })
    expect(body.data.records).toHaveLength(10)
    expect(body.data.records.every((r: Record<string, unknown>) => !('distance' in r))).toBe(true)
  })

  it("remembers a searched keyword for the token's user only", async () => {
    const alice = await s.user()
    const bob = await s.user()
    // The account in the body names someone else on purpose: the history has to follow the token.
    await page({ keyword: '衡山', account: 'someone-else' }, alice.token)
    const history = async (token: string) => (await s.call('GET', '/search/v1/app/search/history', undefined, token)).body.data
    expect(await history(alice.token)).toEqual(['衡山'])
    expect(await history(bob.token)).toEqual([])
  })
})

describe('getShopDetail', () => {
  it('answers a menu shop with every kind of goods', async () => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const d = (await detail(String(card?.shopCode))).data
    expect(d).toMatchObject({ shopCode: card?.shopCode, brandCode: expect.stringMatching(/^BR/), shopType: 1, phone: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) })
    const goods = menuGoods(d)
    const singles = goods.filter((g) => g.spuType === 1)
    const groupsOf = (g: MenuSpu) => specGroupsOf(g.singleSpuVO)
    // A group with affectsSku 1 picks between SKUs, so it is looked for on a goods that has more
    // than one.
    expect(singles.some((g) => groupsOf(g).some((x) => x.affectsSku === 1) && (g.singleSpuVO?.skuInfoList.length ?? 0) > 1)).toBe(true)
    // an add-on group is sent without its kind, a SKU without choices without its empty list
    expect(singles.some((g) => groupsOf(g).some((x) => x.affectsSku === undefined && x.specItems.some((i) => i.originalPrice > 0)))).toBe(true)
    // The length check comes first because goods without any choices would also have SKUs without
    // specItems and prove nothing.
    expect(singles.some((g) => groupsOf(g).length > 0 && g.singleSpuVO?.skuInfoList.every((k) => k.specItems === undefined))).toBe(true)
    // Groups may also travel as JSON text instead of a list; specGroupsOf copes with both forms,
    // which is why the checks above go through it.
    expect(singles.some((g) => typeof g.singleSpuVO?.specDetailVOList === 'string')).toBe(true)
    const pack = goods.find((g) => g.spuType === 2)
    const groups = pack?.comboDetailVO?.comboSpuCategoryDetailVO ?? []
    // The package needs both kinds of group: one that must be chosen from, and an optional one
    // that takes more than one item.
    expect(groups.some((g) => g.required === 1) && groups.some((g) => g.required === 0 && g.maxQuantity > 1)).toBe(true)
    // Looks for a sub-goods that names a SKU and also has choices of its own.
    expect(groups.some((g) => g.spuList.some((x) => x.skuSpecCode && x.specList?.length))).toBe(true)
    expect(goods.every((g) => g.image.startsWith('/img/goods/'))).toBe(true)
    expect(d.spuCategoryList[0].hotFlag).toBe(1)
  })

  it('answers without a distance when the app knows no position yet (empty coordinates)', async () => {
    const card = await firstShop((r) => r.shopType === 1)
    // Empty parameters must read as no position, not as 0 or as an error.
    const res = await s.call('GET', `${DETAIL}?shopCode=${encodeURIComponent(String(card?.shopCode))}&lng=&lat=&cityCode=`)
    expect(res.body).toMatchObject({ code: 0, data: { shopCode: card?.shopCode } })
    // The distance is left out altogether rather than sent as 0, which would read as being at the
    // shop.
    expect(res.body.data.distance).toBeUndefined()
    // Text that is no number is refused, unlike an empty value.
    expect((await s.call('GET', `${DETAIL}?shopCode=${encodeURIComponent(String(card?.shopCode))}&lat=north&lng=1`)).body.code).not.toBe(0)
  })

  it('shows goods without stock or off sale as sold out', async () => {
    const card = await firstShop((r) => r.shopType === 1)
    const goods = menuGoods((await detail(String(card?.shopCode))).data)
    const soldOut = goods.filter((g) => g.state !== 1)
    expect(soldOut.length).toBeGreaterThan(0)
    const stock = await s.db.prepare('SELECT spu_code AS c, stock, state FROM shop_goods WHERE shop_code = ?').all<{ c: string; stock: number; state: number }>(String(card?.shopCode))
    for (const g of goods) {
      // A goods without a row gives undefined here and then counts as sold out in the check below.
      const row = stock.find((x) => x.c === g.spuCode)
      // Both conditions are needed: a goods on sale with stock 0 is sold out, and so is one with
      // stock 50 that is off sale.
      expect(g.state === 1).toBe(row?.state === 1 && (row?.stock ?? 0) > 0)
    }
  })

  it('follows stock and picture expiry between two reads of the same menu', async () => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const shopCode = String(card?.shopCode)
    const first = menuGoods((await detail(shopCode)).data)
    const target = first.find((g) => g.state === 1) as MenuSpu
    // Written by SQL behind the server's back, so the next read has to notice the change without
    // being told.
    await s.db.prepare('UPDATE shop_goods SET stock = 0 WHERE shop_code = ? AND spu_code = ?').run(shopCode, target.spuCode)
    const second = menuGoods((await detail(shopCode)).data)
    expect(second.find((g) => g.spuCode === target.spuCode)?.state).toBe(2)
    // The clock has not moved, so the address must be identical although the menu changed; a
    // client can go on using the picture it holds.
    expect(second.find((g) => g.spuCode === target.spuCode)?.image).toBe(target.image)
    // Eleven minutes on the test clock, without waiting, are enough for a new expiry and so a new
    // address.
    s.clock.advance(11 * 60_000)
    const third = menuGoods((await detail(shopCode)).data)
    expect(third.find((g) => g.spuCode === target.spuCode)?.image).not.toBe(target.image)
    // Stock returns as 999, not as its earlier value, and also shows that a sold-out goods comes
    // back on sale.
    await s.db.prepare('UPDATE shop_goods SET stock = 999 WHERE shop_code = ? AND spu_code = ?').run(shopCode, target.spuCode)
    expect(menuGoods((await detail(shopCode)).data).find((g) => g.spuCode === target.spuCode)?.state).toBe(1)
  })

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the same answer to a client that takes %j as %s, and plain to one that takes neither', async (accept, encoding, unpack) => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const url = `${DETAIL}?shopCode=${String(card?.shopCode)}&lng=${centre.lng}&lat=${centre.lat}`
    // The uncompressed answer is the yardstick for both size and content.
    const plain = await s.app.inject({ method: 'GET', url, headers: { ...s.signedHeaders(), 'accept-encoding': 'identity' } })
    const packed = await s.app.inject({ method: 'GET', url, headers: { ...s.signedHeaders(), 'accept-encoding': accept } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // With equal weights br wins over gzip; with gzip at 1 and br at 0.5 the client's preference
    // decides for gzip.
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Tells caches to keep the variants apart; otherwise a packed body could reach a client that
    // can't unpack it.
    expect(packed.headers.vary).toContain('accept-encoding')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    const unpacked = JSON.parse(unpack(packed.rawPayload).toString())
    // Compared as parsed JSON in full, signed addresses included, which holds because the test
    // clock stands still between the two requests.
    expect(unpacked).toEqual(plain.json())
    expect(unpacked.data.shopCode).toBe(card?.shopCode)
    expect(menuGoods(unpacked.data).length).toBeGreaterThan(0)
    expect(unpacked.data.distance).toBeGreaterThanOrEqual(0)
  })

  it('keeps a brotli menu per version: the best one replaces the quick one, and a change of stock makes a new one', async () => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const shopCode = String(card?.shopCode)
    const url = `${DETAIL}?shopCode=${shopCode}&lng=${centre.lng}&lat=${centre.lat}`
    // Returns the size as sent together with the unpacked goods, so one request shows both which
    // compression was used and which stock it reflects.
    const brotli = async () => {
      const res = await s.app.inject({ method: 'GET', url, headers: { ...s.signedHeaders(), 'accept-encoding': 'br' } })
      return { bytes: res.rawPayload.length, goods: menuGoods(JSON.parse(brotliDecompressSync(res.rawPayload).toString()).data) }
    }
    // Polls until an answer is smaller than the quick one, the sign that the background result has
    // taken over, then reads that size. It fails after ten seconds if the size never drops.
    const bestSize = async (quick: number) => {
      await expect.poll(async () => (await brotli()).bytes, { timeout: 10_000, interval: 50 }).toBeLessThan(quick)
      return (await brotli()).bytes
    }
    // a menu version no earlier test asked for, so that its first answer is the quick one: the best of the
    // version an earlier test read may be made already
    await s.db.prepare('UPDATE shop_goods SET stock = stock WHERE shop_code = ?').run(shopCode)
    // Has to be the first request after the update above: its size is the bound the better
    // compression must get under.
    const first = await brotli()
    const best = await bestSize(first.bytes)
    const target = first.goods.find((g) => g.state === 1) as MenuSpu
    // Selling out one goods makes a new version, so the answer that follows is a quick one again
    // and must already show state 2.
    await s.db.prepare('UPDATE shop_goods SET stock = 0 WHERE shop_code = ? AND spu_code = ?').run(shopCode, target.spuCode)
    const changed = await brotli()
    expect(changed.goods.find((g) => g.spuCode === target.spuCode)?.state).toBe(2)
    // The changed state can shift the compressed size slightly, hence the 16 bytes of slack: a
    // best of 9,000 bytes allows up to 9,016 here.
    expect(await bestSize(changed.bytes)).toBeLessThanOrEqual(best + 16)
    // Puts the goods back on sale for the tests that follow.
    await s.db.prepare('UPDATE shop_goods SET stock = 999 WHERE shop_code = ? AND spu_code = ?').run(shopCode, target.spuCode)
    // two waits of up to 10 s each for the background compression
  }, 25_000)

  it('follows a price change made in the goods table itself', async () => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const shopCode = String(card?.shopCode)
    const target = menuGoods((await detail(shopCode)).data)[0]
    const row = (await s.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get<{ body: string }>(shopCode, target.spuCode))!
    // Spreads the stored body first, so only settlementPrice differs. The row is not put back, and
    // later tests see 1234.5 for this goods.
    await s.db.prepare('UPDATE shop_goods SET body = ? WHERE shop_code = ? AND spu_code = ?').run(JSON.stringify({ ...JSON.parse(row.body), settlementPrice: 1234.5 }), shopCode, target.spuCode)
    expect(menuGoods((await detail(shopCode)).data).find((g) => g.spuCode === target.spuCode)?.settlementPrice).toBe(1234.5)
  })

  it("keeps both of two owner's changes of one goods made at the same moment", async () => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const shopCode = String(card?.shopCode)
    // Takes the second entry of the menu, as the test before this one rewrote the price of the
    // first.
    const target = menuGoods((await detail(shopCode)).data)[1]
    const body = async () => (await s.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get<{ body: string }>(shopCode, target.spuCode))!.body
    // The exact text is kept so that the last line can write the row back as it was.
    const before = await body()
    const repo = new ShopRepository(s.db)
    // Both calls start before either is awaited, and each changes a different field of the same
    // JSON body. If each read the body and wrote it back whole without a guard, the later write
    // would drop the other's price.
    expect(await Promise.all([repo.changeGoods(shopCode, target.spuCode, { originalPrice: 77 }), repo.changeGoods(shopCode, target.spuCode, { settlementPrice: 55 })])).toEqual([true, true])
    expect(JSON.parse(await body())).toMatchObject({ originalPrice: 77, settlementPrice: 55 })
    // No matching row gives false rather than an error or a new goods.
    expect(await repo.changeGoods(shopCode, 'NO-SUCH-GOODS', { stock: 1 })).toBe(false)
    await s.db.prepare('UPDATE shop_goods SET body = ? WHERE shop_code = ? AND spu_code = ?').run(before, shopCode, target.spuCode)
  })

  it('answers a bill shop with recommended dishes and no menu', async () => {
    const card = await firstShop((r) => r.shopType === 2)
    const d = (await detail(String(card?.shopCode))).data
    // The menu is an empty list, not a missing field, so a reader may loop over it without a
    // check.
    expect(d.spuCategoryList).toEqual([])
    expect(d.recommendSpuList.length).toBeGreaterThanOrEqual(2)
    // Exactly one of the recommended dishes is marked as the main one.
    expect(d.recommendSpuList.filter((x: { mainlyPopularize: number }) => x.mainlyPopularize === 1)).toHaveLength(1)
  })

  it('answers no data for an unknown shop, and a delisted shop as delisted', async () => {
    // An unknown code is no error: the answer is a success with null data.
    expect(await detail('NOPE')).toEqual({ code: 0, msg: 'success', data: null })
    const delisted = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 2 ORDER BY shop_code').get<{ c: string }>())!
    // Unlike in the feed, a delisted shop still answers here, with state 2 for the app to act on.
    expect((await detail(delisted.c)).data).toMatchObject({ shopCode: delisted.c, state: 2 })
  })
})

describe('stock checks', () => {
  // One order line for a single goods without chosen specs; count is the quantity wanted.
  const entry = (spuCode: string, count = 1) => ({ skuType: 1, skuCountBuy: count, skuAmountTotal: 1, singleSpu: { singleSpuCode: spuCode, singleSpuSpecChooseList: [] } })

  it('answers per goods, against stock and sale state', async () => {
    const card = await firstShop((r) => r.shopType === 1 && r.state === 1)
    const shopCode = String(card?.shopCode)
    const rows = await s.db.prepare('SELECT spu_code AS c, stock, state FROM shop_goods WHERE shop_code = ? ORDER BY spu_code').all<{ c: string; stock: number; state: number }>(shopCode)
    const plenty = rows.find((r) => r.stock > 100 && r.state === 1)?.c as string
    // Stock of exactly 3 lets the checks below stand right at the limit; the seed has to provide
    // such a goods in the nearest open menu shop.
    const scarce = rows.find((r) => r.stock === 3 && r.state === 1)?.c as string
    const empty = rows.find((r) => r.stock === 0)?.c as string
    const body = { shopCode, brandCode: card?.brandCode }
    const single = async (list: unknown[]) => (await s.call('POST', '/merchant/v1/app/userSideShop/checkStockNew', { ...body, orderSkuList: list })).body.data.available
    expect(await single([entry(plenty, 2)])).toBe(true)
    // Asking for all 3 of 3 is still allowed: the limit is inclusive.
    expect(await single([entry(scarce, 3)])).toBe(true)
    // Lines of the same goods have to be added up first: each 2 fits into 3, but together they ask
    // for 4.
    expect(await single([entry(scarce, 2), entry(scarce, 2)])).toBe(false)
    expect(await single([entry(empty)])).toBe(false)
    // A code the shop doesn't have counts as unavailable, not as a failed request.
    expect(await single([entry('UNKNOWN')])).toBe(false)
    const batch = await s.call('POST', '/merchant/v1/app/userSideShop/checkStockBatchNew', { ...body, orderSkuList: [entry(plenty), entry(empty), entry(scarce, 4)] })
    // The batch answers one entry per line, in the order asked, so one sold-out goods doesn't hide
    // that another is available.
    expect(batch.body.data).toEqual([{ spuCode: plenty, available: true }, { spuCode: empty, available: false }, { spuCode: scarce, available: false }])
    // The same plentiful goods under a brand that isn't the shop's must be unavailable.
    const wrongBrand = await s.call('POST', '/merchant/v1/app/userSideShop/checkStockBatchNew', { shopCode, brandCode: 'BR999', orderSkuList: [entry(plenty)] })
    expect(wrongBrand.body.data).toEqual([{ spuCode: plenty, available: false }])
  })
})

describe('explorer reviews', () => {
  it('pages reviews newest first with pictures', async () => {
    // Takes the shop with the most reviews, the lower code on a tie, so that the first page can be
    // full.
    const row = (await s.db.prepare('SELECT shop_code AS c, count(*) AS n FROM shop_review GROUP BY shop_code ORDER BY n DESC, shop_code LIMIT 1').get<{ c: string; n: number }>())!
    const p1 = (await s.call('POST', '/user/v1/app/explorerReview/search', { merchantId: row.c, current: 1, size: 10 })).body.data
    const p2 = (await s.call('POST', '/user/v1/app/explorerReview/search', { merchantId: row.c, current: 2, size: 10 })).body.data
    expect(p1).toMatchObject({ total: row.n, pageNum: 1, pageSize: 10 })
    expect(p1.records).toHaveLength(10)
    const times = [...p1.records, ...p2.records].map((r: { publishTime: number }) => r.publishTime)
    // Joins both pages before checking, so the order must also hold across the page border.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(p1.records[0]).toMatchObject({ reviewId: expect.any(String), explorerName: expect.any(String), reviewRole: expect.stringMatching(/^[01]$/), content: expect.any(String), imageUrls: expect.any(Array) })
  })

  it('answers an empty page without a shop', async () => {
    // Leaving out merchantId must not list the reviews of every shop.
    const { body } = await s.call('POST', '/user/v1/app/explorerReview/search', { current: 1, size: 10 })
    expect(body.data).toMatchObject({ records: [], total: 0 })
  })
})

describe('pictures', () => {
  // Asks the feed anew each time, so the address is signed for the current clock.
  const logoOf = async () => (await page({})).body.data.records[0].logo as string

  it('serves SVG artwork at the signed address, honouring the resize parameter', async () => {
    const logo = await logoOf()
    // Each case is a suffix, the expected size and the expected fitting. Suffixes start with &
    // because the address already has a query. A width alone of 120 gives a 120 square, m_fill
    // switches from meet to slice, and a named style leaves the default 400. The suffix isn't part
    // of what is signed, or these addresses would be refused.
    const cases: [string, string, string][] = [
      ['', 'width="400" height="400"', 'meet'],
      ['&x-oss-process=image/resize,w_190,h_190,m_fill', 'width="190" height="190"', 'slice'],
      ['&x-oss-process=image/resize,w_120', 'width="120" height="120"', 'meet'],
      ['&x-oss-process=style/preview-default', 'width="400" height="400"', 'meet'],
    ]
    for (const [suffix, size, aspect] of cases) {
      const res = await s.app.inject({ method: 'GET', url: logo + suffix })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toContain(size)
      expect(res.body).toContain(aspect)
    }
  })

  it('accepts the signature in hex, as addresses handed out before carry it', async () => {
    const logo = await logoOf()
    // Rewrites the same signature bytes in the other notation; a sign of _w, for example, becomes
    // ff.
    const res = await s.app.inject({ method: 'GET', url: logo.replace(/sign=([^&]+)/, (_m, sign: string) => `sign=${Buffer.from(sign, 'base64url').toString('hex')}`) })
    expect(res.statusCode).toBe(200)
  })

  it('accepts the expiry in lower case, as a reused cached address may carry it', async () => {
    const logo = await logoOf()
    // Only the letter case of the expiry changes and the signature stays, so checking must not
    // depend on how the hex digits are written.
    const res = await s.app.inject({ method: 'GET', url: logo.replace(/time=([0-9A-F]+)/, (_m, t: string) => `time=${t.toLowerCase()}`) })
    expect(res.statusCode).toBe(200)
  })

  // Each case starts from a valid address and spoils one part. Swapping the picture or adding 600
  // seconds while keeping the old signature shows that path and expiry are both covered by it. The
  // longer expiry comes out in lower-case hex, which is accepted by itself, so the changed value
  // is what gets it refused.
  it.each([
    ['a wrong signature', (u: string) => u.replace(/sign=(.)/, (_m, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`)],
    ['a wrong signature in hex', (u: string) => u.replace(/sign=([^&]+)/, (_m, sign: string) => `sign=${Buffer.from(sign, 'base64url').reverse().toString('hex')}`)],
    ['another picture', (u: string) => u.replace('/logo.svg', '/header-1.svg')],
    ['a longer expiry', (u: string) => u.replace(/time=([0-9A-F]+)/, (_m, t: string) => `time=${(parseInt(t, 16) + 600).toString(16)}`)],
    ['no signature', (u: string) => u.split('?')[0]],
  ])('refuses %s with 403', async (_name, tamper) => {
    const res = await s.app.inject({ method: 'GET', url: tamper(await logoOf()) })
    expect(res.statusCode).toBe(403)
  })

  it('refuses an expired address with 403', async () => {
    const logo = await logoOf()
    // The expiry is hex seconds and the clock runs in milliseconds: time=10 would mean 16 seconds,
    // or 16000.
    const expiry = parseInt(/time=([0-9A-F]+)/.exec(logo)?.[1] ?? '0', 16) * 1000
    const before = s.clock.now()
    // One second past the expiry.
    s.clock.set(expiry + 1000)
    try {
      expect((await s.app.inject({ method: 'GET', url: logo })).statusCode).toBe(403)
    } finally {
      // Runs even if the expectation fails; otherwise the clock would stay ahead for the tests
      // that follow.
      s.clock.set(before)
    }
  })
})

describe('pageShop near a point', () => {
  it('pages in exactly the order of distance over every shop, for any point, filter and page', async () => {
    const repo = new ShopRepository(s.db)
    // Reads every shop, delisted ones too, because the property below does its own filtering. The
    // quoted names keep their capitals in databases that fold unquoted ones.
    const all = await s.db.prepare('SELECT shop_code AS "shopCode", lat, lng, industry_id AS "industryId", michelin, state FROM shop')
      .all<{ shopCode: string; lat: number; lng: number; industryId: number; michelin: number; state: number }>()
    // Compares the repository's paging with a plain sort over all shops, for 300 random mixes of
    // point, filter and page. Offsets run to 70, past the 60 shops, so empty pages occur as well
    // and must still report the full total.
    await fc.assert(
      fc.asyncProperty(
        fc.double({ min: -0.2, max: 0.2, noNaN: true }),
        fc.double({ min: -0.2, max: 0.2, noNaN: true }),
        fc.constantFrom(undefined, 1, 2, 7),
        fc.boolean(),
        fc.integer({ min: 1, max: 50 }),
        fc.integer({ min: 0, max: 70 }),
        async (dLat, dLng, industryId, michelin, limit, offset) => {
          const from = { lat: centre.lat + dLat, lng: centre.lng + dLng }
          // The reference result: no filter when industryId is undefined or michelin is false, and
          // equal distances settled by shop code. Without that second key the order of ties would
          // be open and pages could repeat or skip a shop.
          const expected = all
            .filter((x) => x.state !== 2 && (industryId === undefined || x.industryId === industryId) && (!michelin || x.michelin === 1))
            .map((x) => ({ shopCode: x.shopCode, distance: distanceMeters(from.lat, from.lng, x.lat, x.lng) }))
            .sort((a, b) => a.distance - b.distance || (a.shopCode < b.shopCode ? -1 : 1))
          const { rows, total } = await repo.pageShops({ industryId, michelin }, from, limit, offset)
          expect(total).toBe(expected.length)
          expect(rows.map((r) => r.shopCode)).toEqual(expected.slice(offset, offset + limit).map((x) => x.shopCode))
        },
      ),
      { numRuns: 300 },
    )
  })

  it('follows a shop that moves or leaves the feed, and an index built for an older database', async () => {
    const repo = new ShopRepository(s.db)
    // Half a degree north of the centre, beyond the 0.2 degrees the property above tries.
    const far = { lat: centre.lat + 0.5, lng: centre.lng }
    // Nearest shop and total before anything moves, the state to compare with after the mover has
    // left.
    const before = await repo.pageShops({}, far, 1, 0)
    // The shop nearest the centre; its own position and state are kept below for putting it back.
    const mover = (await repo.pageShops({}, centre, 1, 0)).rows[0].shopCode
    const { lat, lng, state } = (await repo.shop(mover))!
    await s.db.prepare('UPDATE shop SET lat = ?, lng = ? WHERE shop_code = ?').run(far.lat, far.lng, mover)
    // Moved exactly onto the point, the shop must come first with distance 0, so the search has to
    // use the new position at once.
    expect((await repo.pageShops({}, far, 1, 0)).rows[0]).toMatchObject({ shopCode: mover, distance: 0 })
    // Delisting takes it out of the feed again: the former nearest shop returns to the front and
    // the total drops by one.
    await s.db.prepare('UPDATE shop SET state = 2 WHERE shop_code = ?').run(mover)
    expect((await repo.pageShops({}, far, 1, 0)).rows[0].shopCode).toBe(before.rows[0].shopCode)
    expect((await repo.pageShops({}, far, 1, 0)).total).toBe(before.total - 1)

    // a SQLite file whose R*Tree misses shops gets them when it adopts the numbered schema
    if (s.db.dialect === 'sqlite') {
      // Empties the place index and forgets that the migration ran, which is how a database that
      // has shops but no index entries looks.
      await s.db.exec("DELETE FROM shop_place; DELETE FROM schema_migration WHERE source = 'shop' AND version = 1")
      // Migrating must run that one step again over existing tables and refill the index; the
      // paging check after it would find no shop otherwise.
      expect(await migrate(s.db, [{ name: shopDomain.name, migrations: shopDomain.migrations! }], s.clock.now())).toEqual(['shop/0001-shop'])
      expect((await repo.pageShops({}, far, 1, 0)).rows[0].shopCode).toBe(before.rows[0].shopCode)
    }
    // Puts back state and position, since later tests read the same feed.
    await s.db.prepare('UPDATE shop SET state = ?, lat = ?, lng = ? WHERE shop_code = ?').run(state, lat, lng, mover)
  })

  it('answers far from every shop, and at the 180th meridian, in the same order', async () => {
    // From latitude 80 every shop is far off, so a search that starts with a small area has to
    // widen until the page is full. At 179.999 such an area reaches over the line where longitude
    // jumps to -180.
    for (const from of [{ lat: 80, lng: 0 }, { lat: 0, lng: 179.999 }]) {
      const { body } = await s.call('POST', PAGE, { ...from, pageNum: 1, pageSize: 5 })
      expect(body.data.records).toHaveLength(5)
      const distances = body.data.records.map((r: { distance: number }) => r.distance)
      // Sorting a copy must change nothing, which proves the page came nearest first.
      expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    }
  })
})

describe('compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a feed page asked with Accept-Encoding %s goes as %s', async (accept, encoding) => {
    // Calls the app directly with its own Accept-Encoding, as the raw response headers are what is
    // checked here.
    const res = await s.app.inject({
      method: 'POST',
      url: PAGE,
      headers: { ...s.signedHeaders(), 'content-type': 'application/json', 'accept-encoding': accept },
      payload: JSON.stringify({ ...centre, pageNum: 1, pageSize: 10 }),
    })
    expect(res.statusCode).toBe(200)
    // For identity the header must be absent, not set to the word identity.
    expect(res.headers['content-encoding']).toBe(encoding)
  })
})
