/*
 * Tests the recent-address request together with its effect on the selected-address cache, then
 * the merge function alone. Requests go through the real HTTP client to a handler set on the
 * in-memory platform, so paths, methods and request counts can be checked. Each test starts logged
 * in, and those that look at the cache fill it before the call. The returned list and the stored
 * cache are checked separately, because the list keeps records that the merge leaves out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { Address } from './types'
import type { HttpRequestOptions } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import { cacheService } from '@/utils/cache-service'
import { loadSelectedAddressCache, saveSelectedAddressCache } from './address-cache'
import { getUserRecentAddressList, mergeHistoryIntoCache } from './history'

let shell: MemoryPlatform
const BASE = { lat: 31.2, lon: 121.4 }
const north = (metres: number) => ({ lat: BASE.lat + metres / 111_194.93, lon: BASE.lon })

/**
 * Installs the backend's reply for the history path; other paths get a 404. The status can be set
 * to make the request fail while the body keeps its usual shape.
 */
function answer(data: unknown, status = 200) {
  shell.control.httpHandler = (request: HttpRequestOptions) => {
    if (!request.url.includes('/user/v1/app/userAddress/getUserRecentAddressList')) return { statusCode: 404, data: '', headers: {} }
    return { statusCode: status, data: { code: 0, msg: null, data }, headers: {} }
  }
}
/**
 * Filtered by path, so requests to other endpoints do not affect the counts.
 */
const historyRequests = () => shell.control.httpRequests.filter((request) => request.url.includes('getUserRecentAddressList'))

beforeEach(() => {
  shell = platform() as MemoryPlatform
  // The client and the token must be in place before a call, since without a log-in the function
  // returns before any request.
  initAppHttp()
  cacheService.setAccessToken('token-1')
})

describe('getUserRecentAddressList', () => {
  it('gives an empty list without a request when logged out', async () => {
    cacheService.removeToken()
    answer([{ name: 'A', ...BASE }])
    expect(await getUserRecentAddressList()).toEqual([])
    expect(historyRequests()).toHaveLength(0)
  })

  it('completes each record and merges the history ahead of the cached picks, one per 10 m', async () => {
    // One pick lies outside the 10 m around the history's first place and one inside, so exactly
    // one should survive the merge.
    saveSelectedAddressCache([{ name: 'cached far', ...north(500) }, { name: 'cached near', ...north(8) }])
    answer([
      { name: 'home', address: '虹桥路1号', cityName: '上海市', dictCode: '310104', label: '家', userAddressId: 42, ...BASE },
      { name: 'next door', ...north(5) },
      { address: 'no coordinate' },
    ])
    const list = await getUserRecentAddressList()
    expect(historyRequests()[0].method).toBe('GET')
    expect(shell.control.loading).toBeNull()
    // All three records are returned, although the second is too close to the first for the cache
    // and the third has no coordinate.
    expect(list).toHaveLength(3)
    expect(list[0]).toMatchObject({ id: `${BASE.lon}_${BASE.lat}_0`, name: 'home', city: '上海市', cityName: '上海市', dictCode: '310104' })
    // fields the app does not name stay as sent, so a picked entry goes back to the history unchanged
    expect(list[0]).toMatchObject({ label: '家', userAddressId: 42 })
    // With both coordinates missing, the id is two empty parts and the index: "__2".
    expect(list[2]).toMatchObject({ id: '__2', name: '', address: 'no coordinate', city: '' })
    // "next door" is 5 m and "cached near" 8 m from "home", which was taken first, so both are
    // left out.
    expect(loadSelectedAddressCache().map((entry) => entry.name)).toEqual(['home', 'cached far'])
  })

  it('keeps at most 15 cache entries, history first', async () => {
    saveSelectedAddressCache([{ name: 'old', ...north(90_000) }])
    // At 100 m apart none of the twenty merge, so h0 to h14 fill the cache and the older pick is
    // not reached.
    answer(Array.from({ length: 20 }, (_, i) => ({ name: `h${i}`, ...north(i * 100) })))
    await getUserRecentAddressList()
    const cached = loadSelectedAddressCache()
    expect(cached).toHaveLength(15)
    expect(cached.map((entry) => entry.name)).toEqual(Array.from({ length: 15 }, (_, i) => `h${i}`))
  })

  it.each([
    ['missing data', () => answer(undefined)],
    ['a failing request', () => answer(null, 500)],
  ])('gives an empty list and leaves the cache alone on %s', async (_case, arrange) => {
    // Placed at the base point so that an unwanted save would show as a changed list.
    saveSelectedAddressCache([{ name: 'kept', ...BASE }])
    arrange()
    expect(await getUserRecentAddressList()).toEqual([])
    expect(loadSelectedAddressCache().map((entry) => entry.name)).toEqual(['kept'])
  })
})

describe('mergeHistoryIntoCache', () => {
  // Builds just the fields the merge reads; the cast covers the rest of the address type.
  const at = (name: string, metres: number) => ({ name, ...north(metres) }) as unknown as Address
  // The pairs at 9.99 m and 10.01 m bracket the limit. In the fourth row a text latitude counts as
  // no coordinate.
  it.each([
    ['a cached pick 9.99 m from a history entry is dropped', [at('h', 0)], [at('c', 9.99)], ['h']],
    ['a cached pick 10.01 m away stays', [at('h', 0)], [at('c', 10.01)], ['h', 'c']],
    ['two history entries 5 m apart: the first only', [at('h1', 0), at('h2', 5)], [], ['h1']],
    ['entries without a coordinate are skipped', [{ name: 'x' } as unknown as Address, at('h', 0)], [{ name: 'y', lat: 'a', lon: 1 } as never], ['h']],
    ['history first, then the cached picks', [at('h', 0)], [at('c1', 500), at('c2', 1000)], ['h', 'c1', 'c2']],
  ])('%s', (_case, history, cached, names) => {
    expect(mergeHistoryIntoCache(history, cached).map((entry) => entry.name)).toEqual(names)
  })
})
