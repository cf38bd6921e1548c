/*
 * Drives the search routes over HTTP against a test server that is made anew for each test and
 * closed after it. The seeded shops are replaced by five known ones, so the suggestion tests can
 * compare whole lists, order included. History entries are written through recordSearchKeyword
 * directly, since the search routes only read and clear them, and are then read back with each
 * user's token. Time comes from the server's clock or is passed in, so the order of entries never
 * depends on how fast a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-helpers'
import { loginNewUser } from '../../test-login'
import { recordSearchKeyword } from './repository'

/**
 * The parameters are shop code, state, name and city code. The province is fixed at 310000 for
 * every row, even for one with a city code from elsewhere.
 */
const INSERT_SHOP = `INSERT INTO shop (shop_code, shop_type, state, shop_name, industry_id, lat, lng, city_code, province_code, district_code)
  VALUES (?, 1, ?, ?, 1, 31.19, 121.43, ?, '310000', '310104')`

/** A few shops in the columns suggestions read, in place of the seeded ones. */
async function useShopFixture(s: TestServer): Promise<void> {
  await s.db.prepare('DELETE FROM shop').run()
  const insert = s.db.prepare(INSERT_SHOP)
  await insert.run('T1', 1, '老盛昌汤包', '310100')
  await insert.run('T2', 1, '盛昌面馆', '310100')
  // State 2 is the one the suggester leaves out when it reads the names, so this shop must not
  // turn up although its name contains the keywords.
  await insert.run('T3', 2, '老盛昌(已下架店)', '310100')
  // Holds both SQL LIKE wildcards, to show that they match only themselves.
  await insert.run('T4', 1, '100%_纯果汁', '310100')
  // City 330100 but province 310000: a city filter for 310100 excludes this shop, while a filter
  // by province alone lets it through.
  await insert.run('T5', 1, '老盛昌(杭州店)', '330100')
}

describe('search', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
    await useShopFixture(s)
  })
  afterEach(() => s.app.close())

  const suggest = (query: string) => s.call('GET', `/search/v1/app/search/suggest?${query}`)
  const names = (data: { suggestion: string }[]) => data.map((d) => d.suggestion)

  it('suggests listed shop names of the city, those starting with the keyword first', async () => {
    const { body } = await suggest(`query=${encodeURIComponent('盛昌')}&cityCode=310100&limit=15`)
    expect(body.code).toBe(0)
    expect(names(body.data)).toEqual(['盛昌面馆', '老盛昌汤包'])
  })

  it('limits the answer and clamps the limit', async () => {
    // With a limit of 1 the only name starting with the keyword fills the answer, and the name
    // that merely contains it is cut.
    expect(names((await suggest(`query=${encodeURIComponent('盛昌')}&cityCode=310100&limit=1`)).body.data)).toEqual(['盛昌面馆'])
    expect((await suggest(`query=${encodeURIComponent('盛昌')}&limit=99`)).body.data.length).toBeGreaterThan(0)
    // A number out of range is brought into range and answered, but text that is no number is
    // refused by the request check before the route runs.
    expect((await suggest(`query=${encodeURIComponent('盛昌')}&limit=abc`)).body).toMatchObject({ code: 400, msg: '请求参数有误', data: { field: 'limit' } })
  })

  // If these reached a LIKE pattern unescaped, "%" and "_" would match every name; as plain text
  // they occur only in the name of T4. The quoted condition occurs in no name, so it finds
  // nothing.
  it.each([['%'], ['_'], ['%_'], ["' OR '1'='1"]])('treats %j as plain text', async (keyword) => {
    const found = names((await suggest(`query=${encodeURIComponent(keyword)}&cityCode=310100`)).body.data)
    if (keyword.includes("'")) expect(found).toEqual([])
    else expect(found).toEqual(['100%_纯果汁'])
  })

  // The 200 characters are cut to 50 by the route and still answer code 0 with an empty list.
  // "LAO" finds "lao盛昌" because case is ignored, and the name comes back as it is stored.
  it.each([
    ['markup', '<b>盛昌</b>', []],
    ['an emoji', '😀', []],
    ['200 characters', '盛'.repeat(200), []],
    ['capitals of a lower-case name', 'LAO', ['lao盛昌']],
  ])('searches %s as plain text', async (_case, keyword, expected) => {
    await s.db.prepare(INSERT_SHOP).run('T9', 1, 'lao盛昌', '310100')
    const { body } = await suggest(`query=${encodeURIComponent(keyword)}&cityCode=310100`)
    expect(body.code).toBe(0)
    expect(names(body.data)).toEqual(expected)
  })

  it('leaves out delisted shops and shops of other cities, and keeps within the province without a city', async () => {
    expect(names((await suggest(`query=${encodeURIComponent('老盛昌')}&cityCode=310100`)).body.data)).toEqual(['老盛昌汤包'])
    // Both names start with the keyword, so length decides: five characters come before eight.
    expect(names((await suggest(`query=${encodeURIComponent('老盛昌')}&provinceCode=310000`)).body.data)).toEqual(['老盛昌汤包', '老盛昌(杭州店)'])
  })

  it('follows shops added and delisted after the names were first read', async () => {
    const found = async () => names((await suggest(`query=${encodeURIComponent('盛昌')}&cityCode=310100`)).body.data)
    // This first call makes the suggester build and keep its index, so the second one below shows
    // whether it notices the change.
    expect(await found()).toEqual(['盛昌面馆', '老盛昌汤包'])
    // Neither statement touches shop_table_version, so the new names appear only if writing to the
    // shop table moves the version by itself; with an unchanged version the kept index would be
    // used again.
    await s.db.prepare(INSERT_SHOP).run('T6', 1, '盛昌小馆', '310100')
    await s.db.prepare('UPDATE shop SET state = 2 WHERE shop_code = ?').run('T2')
    expect(await found()).toEqual(['盛昌小馆', '老盛昌汤包'])
  })

  it('answers an empty list for a blank keyword', async () => {
    expect((await suggest('query=%20%20')).body).toMatchObject({ code: 0, data: [] })
  })

  it('keeps a history per user, newest first, without repeats, and clears it', async () => {
    const a = await loginNewUser(s)
    const b = await loginNewUser(s)
    for (const keyword of ['汤包', '咖啡', '汤包']) {
      // Gives every search its own time. The second 汤包 updates the existing row's time instead of
      // adding a row, so it moves ahead of 咖啡 and the history has two entries, not three.
      s.clock.advance(1000)
      await recordSearchKeyword(s.db, a.userId, keyword, s.clock.now())
    }
    await recordSearchKeyword(s.db, b.userId, '火锅', s.clock.now())
    expect((await s.call('GET', '/search/v1/app/search/history', undefined, a.token)).body.data).toEqual(['汤包', '咖啡'])
    expect((await s.call('POST', '/search/v1/app/search/history/delete', {}, a.token)).body.code).toBe(0)
    expect((await s.call('GET', '/search/v1/app/search/history', undefined, a.token)).body.data).toEqual([])
    // Clearing one user's history must leave the other's in place.
    expect((await s.call('GET', '/search/v1/app/search/history', undefined, b.token)).body.data).toEqual(['火锅'])
    expect((await s.call('GET', '/search/v1/app/search/history')).body.code).toBe(999)
  })

  it('keeps the newest 20 keywords', async () => {
    const a = await loginNewUser(s)
    // The times run from now to now + 24. From the 21st keyword on, each insert pushes out the
    // oldest, which leaves 词5 to 词24.
    for (let i = 0; i < 25; i++) await recordSearchKeyword(s.db, a.userId, `词${i}`, s.clock.now() + i)
    const history = (await s.call('GET', '/search/v1/app/search/history', undefined, a.token)).body.data
    expect(history).toHaveLength(20)
    expect(history[0]).toBe('词24')
  })

  it('lists keywords searched in the same millisecond newest first', async () => {
    const a = await loginNewUser(s)
    // The clock stands still here, so all three rows have the same searched_at and only the
    // insertion order, taken as the second sort key, can put 丙 first.
    for (const keyword of ['甲', '乙', '丙']) await recordSearchKeyword(s.db, a.userId, keyword, s.clock.now())
    expect((await s.call('GET', '/search/v1/app/search/history', undefined, a.token)).body.data).toEqual(['丙', '乙', '甲'])
  })
})
