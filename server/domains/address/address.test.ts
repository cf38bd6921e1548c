/*
 * Drives the address endpoints over a test server started anew for each test: looking up the place
 * at a point, searching places around a point, and a user's list of recent addresses. Success and
 * refusal are read from `code` and `msg` in the answer's body. Expected names, counts and
 * distances depend on the server's place data around 徐家汇, so a change to that data can break them.
 * The recent-address tests log in new users and move the server's clock by hand, which gives each
 * save its own time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-helpers'
import { loginNewUser } from '../../test-login'
import { distanceMeters, wgs84ToGcj02 } from '@shared/geo'

/**
 * Takes latitude first, although the query puts longitude first. The coordinates are declared as
 * GCJ02, so the tests using this helper bypass the WGS-84 conversion.
 */
const regeo = (s: TestServer, lat: number, lng: number, extra = '') =>
  s.call('GET', `/boss/v1/boss/geo/regeoResolve?lng=${lng}&lat=${lat}&complete=false&coordinateType=GCJ02${extra}`)

describe('address', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(() => s.app.close())

  describe('regeoResolve', () => {
    // The three codes narrow down from province (310000) to city (310100) to district (310104).
    // Province and city share the name 上海市 here.
    it('names the building at the point with region codes of the district', async () => {
      const { body } = await regeo(s, 31.19496, 121.43713)
      expect(body.code).toBe(0)
      expect(body.data).toMatchObject({
        showName: '港汇恒隆广场',
        building: { name: '港汇恒隆广场' },
        businessAreaName: '徐家汇',
        fullStreet: '虹桥路1号',
        district: '徐汇区',
        township: '徐家汇街道',
        city: '上海市',
        province: '上海市',
        provinceCode: '310000',
        cityCode: '310100',
        districtAdcode: '310104',
      })
      // Joined from province, district, township, street and building; 上海市 appears once although
      // it is both province and city.
      expect(body.data.formattedAddress).toBe('上海市徐汇区徐家汇街道虹桥路1号港汇恒隆广场')
    })

    it('falls back to the community and business area away from buildings', async () => {
      // inside 汇翠花园, ~150 m from the nearest building
      const { body } = await regeo(s, 31.18872, 121.44104)
      // An empty name, not a missing one, tells that no building is close enough; the community
      // and business area are still filled in.
      expect(body.data.showName).toBe('')
      expect(body.data.neighborhood.name).toBe('汇翠花园')
      expect(body.data.businessAreaName).not.toBe('')
    })

    it('converts a WGS-84 fix before looking it up', async () => {
      const gcj = { lat: 31.19496, lon: 121.43713 }
      // invert roughly: one step of the offset is enough at this scale
      const shifted = wgs84ToGcj02(gcj.lat, gcj.lon)
      // The helper converts only from WGS-84 to GCJ-02, so its offset at the target is subtracted
      // to get a fix that the server should shift back onto the building. This works because the
      // offset hardly changes over a few hundred metres. If the server skipped the conversion, it
      // would look that far away from the building.
      const wgs = { lat: gcj.lat - (shifted.latitude - gcj.lat), lon: gcj.lon - (shifted.longitude - gcj.lon) }
      const { body } = await s.call('GET', `/boss/v1/boss/geo/regeoResolve?lng=${wgs.lon}&lat=${wgs.lat}&coordinateType=WGS84`)
      expect(body.data.showName).toBe('港汇恒隆广场')
    })

    // Missing and out-of-range coordinates share one message and carry no data, while text that is
    // not a number gets another message and names the field. With both values bad, the field
    // reported is `lat`.
    it.each([
      ['missing coordinates', '', '经纬度参数无效', null],
      ['text coordinates', 'lng=abc&lat=def', '请求参数有误', { field: 'lat' }],
      ['out of range', 'lng=200&lat=31', '经纬度参数无效', null],
    ])('refuses %s with a clear error', async (_name, query, msg, data) => {
      const { body } = await s.call('GET', `/boss/v1/boss/geo/regeoResolve?${query}`)
      expect(body).toMatchObject({ code: 400, msg, data })
    })

    // The point is at latitude 39.9, far north of the places used elsewhere at about 31.19. The
    // exact code is left open; only the message is fixed.
    it('answers a business error outside the served district', async () => {
      const { body } = await regeo(s, 39.9087, 116.3975)
      expect(body.code).not.toBe(0)
      expect(body.msg).toBe('当前位置暂未开通服务')
    })
  })

  describe('around', () => {
    // Unlike `regeo`, the point is a single `location` value, written as longitude,latitude.
    const around = (query: string) => s.call('GET', `/boss/v1/boss/geo/around?sortrule=distance&extensions=all&${query}`)

    it('finds places by keyword sorted by distance with AMap-like fields', async () => {
      const { body } = await around('keywords=地铁站&pageSize=20&pageNum=1&location=121.43653,31.19572')
      expect(body.code).toBe(0)
      const names = body.data.pois.map((p: { name: string }) => p.name)
      expect(names[0]).toBe('徐家汇(地铁站)')
      // `count` is the number of all matches, so it equals the list's length only while they fit
      // on this page of 20.
      expect(body.data.count).toBe(names.length)
      const distances = body.data.pois.map((p: { distance: string }) => Number(p.distance))
      // Sorting works in place, so a copy is sorted; without the copy the list would be compared
      // with itself and the check would always pass. `distance` comes as text and is turned into
      // numbers first, since as text "100" sorts before "90".
      expect(distances).toEqual([...distances].sort((a, b) => a - b))
      expect(body.data.pois[0]).toMatchObject({ pname: '上海市', pcode: '310000', adcode: '310104', adname: '徐汇区' })
      expect(body.data.pois[0].location).toMatch(/^121\.\d+,31\.\d+$/)
    })

    it('pages with pageNum and pageSize and counts all matches', async () => {
      const first = (await around('keywords=路&pageSize=5&pageNum=1&location=121.43653,31.19572')).body.data
      const second = (await around('keywords=路&pageSize=5&pageNum=2&location=121.43653,31.19572')).body.data
      expect(first.pois).toHaveLength(5)
      expect(first.count).toBeGreaterThan(10)
      // The total must not depend on the page asked for, and more than 10 matches ensure that page
      // 2 of 5 is a full page.
      expect(second.count).toBe(first.count)
      expect(second.pois[0].id).not.toBe(first.pois[0].id)
    })

    // In an SQL LIKE pattern % matches any text and _ any one character, so an unescaped keyword
    // would return places here; the third case would end a quoted string. The keyword is
    // URL-encoded because a bare % is not valid in a query.
    it.each([['%'], ['_'], ["' OR 1=1 --"]])('treats %j in a keyword as plain text', async (keyword) => {
      const { body } = await around(`keywords=${encodeURIComponent(keyword)}&location=121.43653,31.19572`)
      expect(body).toMatchObject({ code: 0, data: { pois: [], count: 0 } })
    })

    it('finds hundreds of places around the default address, matching the name or the address line', async () => {
      const centre = 'location=121.43653,31.19572'
      const all = (await around(`keywords=${encodeURIComponent('路')}&pageSize=20&pageNum=1&${centre}`)).body.data
      expect(all.count).toBeGreaterThanOrEqual(300)
      const byName = (await around(`keywords=${encodeURIComponent('店')}&${centre}`)).body.data
      expect(byName.count).toBeGreaterThan(100)
      // Checks the places on the returned page only, while `count` above covers all matches.
      for (const poi of byName.pois) expect(poi.name).toContain('店')
      // 美罗城 is "肇嘉浜路1111号": its address holds the keyword, its name does not
      const byAddress = (await around(`keywords=${encodeURIComponent('肇嘉浜路1111')}&${centre}`)).body.data
      expect(byAddress.pois.map((p: { name: string }) => p.name)).toContain('美罗城')
    })

    it('pages to the end of the matches without repeating a place', async () => {
      const query = (page: number) => around(`keywords=${encodeURIComponent('号')}&pageSize=20&pageNum=${page}&location=121.43653,31.19572`)
      const seen: string[] = []
      let distances: number[] = []
      let count = 0
      // Stops at the first empty page. The bound allows 49 pages of 20, or 980 places; with more
      // matches the length check below would fail.
      for (let page = 1; page < 50; page++) {
        const data = (await query(page)).body.data
        count = data.count
        if (!data.pois.length) break
        seen.push(...data.pois.map((p: { id: string }) => p.id))
        distances = [...distances, ...data.pois.map((p: { distance: string }) => Number(p.distance))]
      }
      expect(count).toBeGreaterThan(100)
      expect(seen).toHaveLength(count)
      // The length alone would miss a place that appears twice while another is left out: the list
      // would still hold `count` entries, but the set would have one fewer.
      expect(new Set(seen).size).toBe(count)
      // Distances were gathered over all pages, so this also checks the order from the end of one
      // page to the start of the next.
      expect(distances).toEqual([...distances].sort((a, b) => a - b))
    })

    // Unusual keywords must get the ordinary empty answer with code 0, not a refusal.
    it.each([
      ['markup', '<img src=x onerror=alert(1)>'],
      ['an emoji', '😀'],
      ['200 characters', '花'.repeat(200)],
    ])('answers %s with no match and no error', async (_case, keyword) => {
      const { body } = await around(`keywords=${encodeURIComponent(keyword)}&location=121.43653,31.19572`)
      expect(body).toMatchObject({ code: 0, data: { pois: [], count: 0 } })
    })

    it('keeps to the radius', async () => {
      const { body } = await around('keywords=&radius=300&location=121.43713,31.19496')
      for (const poi of body.data.pois) expect(Number(poi.distance)).toBeLessThanOrEqual(300)
      // Guards the loop above, which would pass without checking anything if no place came back.
      expect(body.data.pois.length).toBeGreaterThan(0)
    })
  })

  describe('recent addresses', () => {
    // Only name and position vary; the region fields are the same for each place, so entries
    // differ just in what the tests look at.
    const place = (name: string, lat: number, lon: number) => ({
      name, address: `上海市徐汇区${name}`, lat, lon, city: '上海市', cityName: '上海市', provinceName: '上海市',
      provinceCode: '310000', cityCode: '310100', dictName: '徐汇区', dictCode: '310104',
    })

    it('saves, lists newest first, merges the same place and clears', async () => {
      const { token } = await loginNewUser(s)
      await s.call('POST', '/user/v1/app/userAddress/saveUserAddress', place('美罗城', 31.19382, 121.43829), token)
      // Newest first needs distinct times: the test clock is moved on a second between saves so
      // that no two fall together.
      s.clock.advance(1000)
      await s.call('POST', '/user/v1/app/userAddress/saveUserAddress', place('光启公园', 31.19066, 121.43407), token)
      s.clock.advance(1000)
      // 5 m from the first: replaces it and moves to the head
      await s.call('POST', '/user/v1/app/userAddress/saveUserAddress', place('美罗城东门', 31.19382, 121.43834), token)
      const list = (await s.call('GET', '/user/v1/app/userAddress/getUserRecentAddressList', undefined, token)).body.data
      // Two entries after three saves: the third took the place of the first, with its new name
      // and position, and now stands before 光启公园.
      expect(list.map((a: { name: string }) => a.name)).toEqual(['美罗城东门', '光启公园'])
      expect(list[0]).toMatchObject({ lat: 31.19382, lon: 121.43834, cityName: '上海市', dictCode: '310104' })
      // Confirms the premise of the merge: 0.00005° of longitude at this latitude is about 0.00005
      // × 111,320 × 0.855, or 4.8 m.
      expect(distanceMeters(31.19382, 121.43829, 31.19382, 121.43834)).toBeLessThan(10)
      expect((await s.call('POST', '/user/v1/app/userAddress/clearUserAddress', {}, token)).body.code).toBe(0)
      expect((await s.call('GET', '/user/v1/app/userAddress/getUserRecentAddressList', undefined, token)).body.data).toEqual([])
    })

    it('keeps each user\'s history to that user', async () => {
      const a = await loginNewUser(s)
      const b = await loginNewUser(s)
      await s.call('POST', '/user/v1/app/userAddress/saveUserAddress', place('美罗城', 31.19382, 121.43829), a.token)
      expect((await s.call('GET', '/user/v1/app/userAddress/getUserRecentAddressList', undefined, b.token)).body.data).toEqual([])
      await s.call('POST', '/user/v1/app/userAddress/clearUserAddress', {}, b.token)
      // The other user's clearing must leave this entry alone, so deletion is tied to the user
      // just as listing is.
      expect((await s.call('GET', '/user/v1/app/userAddress/getUserRecentAddressList', undefined, a.token)).body.data).toHaveLength(1)
    })

    it('keeps at most 20 entries', async () => {
      const { token } = await loginNewUser(s)
      for (let i = 0; i < 23; i++) {
        s.clock.advance(1000)
        // Each step of 0.001° of latitude is about 111 m, far more than the 5 m merged in the test
        // above, so the 23 saves stay separate places.
        await s.call('POST', '/user/v1/app/userAddress/saveUserAddress', place(`地点${i}`, 31.18 + i * 0.001, 121.43), token)
      }
      const list = (await s.call('GET', '/user/v1/app/userAddress/getUserRecentAddressList', undefined, token)).body.data
      expect(list).toHaveLength(20)
      // The loop runs from 0 to 22, so 地点22 is the last one saved; the limit must not cost the
      // newest entry.
      expect(list[0].name).toBe('地点22')
    })

    // Each body lacks just one thing: the first has a name but no position, the second a position
    // but neither name nor address.
    it.each([
      ['no coordinates', { name: 'x' }, '地址坐标无效'],
      ['no name or address', { lat: 31.19, lon: 121.43 }, '地址名称不能为空'],
    ])('refuses an address with %s', async (_n, body, msg) => {
      const { token } = await loginNewUser(s)
      expect((await s.call('POST', '/user/v1/app/userAddress/saveUserAddress', body, token)).body.msg).toBe(msg)
    })

    it('needs a user', async () => {
      // Called without a token, the list answers code 999 instead of an empty list.
      expect((await s.call('GET', '/user/v1/app/userAddress/getUserRecentAddressList')).body.code).toBe(999)
    })
  })
})
