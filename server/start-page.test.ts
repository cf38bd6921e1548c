/*
 * Checks the page served with start data written into it, both through a whole test server and by
 * calling the page functions directly. In the server tests a temporary directory holds a tiny
 * built page, requests are injected, and the JSON is cut out of the returned HTML and compared
 * with what the routes answer. The first suite shares one server, clock and database, so its tests
 * depend on their order: the clock moves only when a test advances it, and answers kept by one
 * test are still there for the next.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_ADDRESS } from '../shared/address'
import { START_DATA_ELEMENT_ID, type StartData } from '../shared/start-data'
import { bannerCovers, scriptSafeJson, START_DATA_REUSE_MS, withStartData } from './start-page'
import { testServer, type TestServer } from './test-helpers'

const PAGE = '<!doctype html><html><head><title>app</title></head><body><div id="app"></div></body></html>'
/**
 * Must match the tag withStartData writes character for character, since the tests find the
 * element by plain text search.
 */
const OPENING = `<script type="application/json" id="${START_DATA_ELEMENT_ID}">`
/**
 * Holds all five characters that scriptSafeJson escapes, besides a closing tag and a comment
 * opening.
 */
const HOSTILE_NAME = '</script><script>alert(1)</script><!-- & \u2028\u2029 >'

/** The text of the data element as a browser's parser would end it: at the first `</script`. */
function dataText(html: string): string | undefined {
  const start = html.indexOf(OPENING)
  if (start < 0) return undefined
  const from = start + OPENING.length
  return html.slice(from, html.toLowerCase().indexOf('</script', from))
}

describe('the served page carries the data of a new user\'s first screen', () => {
  let s: TestServer
  beforeAll(async () => {
    // testServer points distDir at a path that does not exist unless told otherwise, so a real
    // directory with an index page is made here.
    const dist = mkdtempSync(join(tmpdir(), 'qv-start-dist-'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    s = await testServer({ settings: { distDir: dist } })
  })
  afterAll(() => s.app.close())

  const page = async (url: string) => (await s.app.inject({ method: 'GET', url, headers: { host: 'localhost:8080' } })).body
  // Without the element this yields null despite the cast, so a test that reads a field of it
  // fails.
  const data = async (url = '/') => JSON.parse(dataText(await page(url)) ?? 'null') as StartData

  it.each(['/', '/?from=share', '/pages/index/index'])('%s carries it, before the end of the body', async (url) => {
    const html = await page(url)
    // A missing element gives -1, which fails here; the next check alone would let it pass.
    expect(html.indexOf(OPENING)).toBeGreaterThan(html.indexOf('<div id="app">'))
    expect(html.indexOf(OPENING)).toBeLessThan(html.indexOf('</body>'))
  })

  it.each(['/index.html', '/pages/merchant/index'])('%s does not: the offline shell keeps the page as built, other screens ask for their own', async (url) => {
    expect(await page(url)).not.toContain(START_DATA_ELEMENT_ID)
  })

  it('holds the answers the routes give the app, for the first food page at the default address', async () => {
    const { at, config, feed } = await data()
    // Holds even for an answer kept from an earlier test, because the clock has not moved yet.
    expect(at).toBe(s.clock.now())
    // The host is the one the page was asked with, since the configuration's addresses can name
    // it.
    const asked = await s.app.inject({ method: 'GET', url: '/boss/v1/boss/dict/item/listByTypeCode?typeCode=app_user_config', headers: { ...s.signedHeaders(), host: 'localhost:8080' } })
    expect(config).toEqual(asked.json())
    const covers = bannerCovers(config)
    // Keeps the loop below from passing on an empty list.
    expect(covers.length).toBeGreaterThan(0)
    const head = (await page('/')).split('</head>')[0]
    for (const cover of covers) expect(head).toContain(`<link rel="preload" as="image" href="${cover}">`)
    expect(feed?.request).toEqual({
      lng: DEFAULT_ADDRESS.lon, lat: DEFAULT_ADDRESS.lat, pageNum: 1, pageSize: 10,
      cityCode: DEFAULT_ADDRESS.cityCode, provinceCode: DEFAULT_ADDRESS.provinceCode, districtCode: DEFAULT_ADDRESS.dictCode, industryId: 1,
    })
    // The order is sent with the feed request but left out of the stored one, so it is added again
    // here.
    const shops = await s.call('POST', '/merchant/v1/app/userSideIndex/pageShop', { ...feed?.request, orders: [{ column: 'distance', asc: true }] })
    expect(feed?.answer).toEqual(shops.body)
    expect(shops.body.data.records).toHaveLength(10)
  })

  it('is made again once it is half a minute old, not before', async () => {
    const first = await data()
    // The age must be strictly below the reuse time: at 29,999 ms the answer is kept, and one
    // millisecond later, at 30,000, it is made anew.
    s.clock.advance(START_DATA_REUSE_MS - 1)
    expect((await data()).at).toBe(first.at)
    s.clock.advance(1)
    expect((await data()).at).toBe(s.clock.now())
  })

  it('cannot be closed by a shop name: the element ends where it was written and gives the name back', async () => {
    const nearest = (await data()).feed?.answer as { data: { records: { shopCode: string }[] } }
    const shopCode = nearest.data.records[0].shopCode
    await s.db.prepare('UPDATE shop SET shop_name = ? WHERE shop_code = ?').run(HOSTILE_NAME, shopCode)
    // Ages the kept answer out; otherwise the page would still show the old name.
    s.clock.advance(START_DATA_REUSE_MS)
    const html = await page('/')
    const text = dataText(html) ?? ''
    expect(text).not.toMatch(/[<>&\u2028\u2029]/)
    const served = JSON.parse(text) as StartData
    const records = (served.feed?.answer as { data: { records: { shopCode: string; shopName: string }[] } }).data.records
    expect(records.find((record) => record.shopCode === shopCode)?.shopName).toBe(HOSTILE_NAME)
    // nothing of the name reaches the page outside the element
    expect(html.replace(OPENING + text, '')).not.toContain('alert(1)')
  })
})

describe('the banner covers asked for with the page', () => {
  // A string goes in as it is, so that a case can pass broken JSON; other values are stringified,
  // as itemValue is JSON inside JSON.
  const config = (value: unknown) => ({ code: 0, data: [{ itemCode: 'homeCommentBannerList', itemValue: typeof value === 'string' ? value : JSON.stringify(value) }] })

  it('are the covers the configuration names, as links in the head', () => {
    const covers = ['https://static.test/a.svg', 'http://127.0.0.1:8080/frontend/b.svg?x=1&y="2"']
    const html = withStartData(PAGE, { at: 1, config: config(covers.map((cover, id) => ({ id, cover }))) })
    expect(html.slice(0, html.indexOf('</head>'))).toContain('<link rel="preload" as="image" href="https://static.test/a.svg">')
    // Attribute escapes use decimal character codes: & is 38 and the double quote is 34.
    expect(html).toContain('href="http://127.0.0.1:8080/frontend/b.svg?x=1&#38;y=&#34;2&#34;"')
  })

  // Each row reaches the empty list another way: no matching item, a parse error caught, entries
  // filtered out, and data that is no array.
  it.each([
    ['no banner list', { code: 0, data: [] }],
    ['a list that does not parse', config('[{')],
    ['covers that are not web addresses', config([{ cover: 'javascript:alert(1)' }, { cover: 3 }, null])],
    ['no configuration', undefined],
  ])('are none for %s', (_name, answer) => {
    expect(bannerCovers(answer)).toEqual([])
    expect(withStartData(PAGE, { at: 1, config: answer })).not.toContain('rel="preload"')
  })
})

describe('scriptSafeJson', () => {
  // The code is written as four hex digits: < is 3c, padded to 003c. The doubled backslashes here
  // stand for single ones in the output.
  it.each([
    ['<', '"\\u003c"'],
    ['>', '"\\u003e"'],
    ['&', '"\\u0026"'],
    ['\u2028', '"\\u2028"'],
    ['\u2029', '"\\u2029"'],
    ['</script>', '"\\u003c/script\\u003e"'],
    ['<!--', '"\\u003c!--"'],
    ['上海 "q"', '"上海 \\"q\\""'],
  ])('writes %j as %s, which reads back the same', (value, written) => {
    expect(scriptSafeJson(value)).toBe(written)
    expect(JSON.parse(scriptSafeJson(value))).toBe(value)
  })
})

describe('a backend whose users live in another time zone', () => {
  // Requests are signed with wall-clock time in the configured zone: when the test clock starts at
  // 04:00 UTC in June, New York reads 00:00.
  it.each(['UTC', 'America/New_York'])('%s: its page still carries the answers its own routes give', async (timeZone) => {
    const dist = mkdtempSync(join(tmpdir(), 'qv-start-dist-'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    const s = await testServer({ settings: { distDir: dist, timeZone } })
    try {
      const html = (await s.app.inject({ method: 'GET', url: '/', headers: { host: 'localhost:8080' } })).body
      const { config, feed } = JSON.parse(dataText(html) ?? 'null') as StartData
      // A refused request leaves its part out of the data, so this fails without the configuration
      // and the next check without the feed.
      expect(bannerCovers(config).length).toBeGreaterThan(0)
      expect(feed?.request).toMatchObject({ lng: DEFAULT_ADDRESS.lon, lat: DEFAULT_ADDRESS.lat, pageNum: 1 })
    } finally {
      await s.app.close()
    }
  })
})
