/*
 * Drives pageShop through the real HTTP client against the in-memory shell, checking the request
 * it sends and how a failure surfaces. readShopPage is then tested on its own with a table of
 * well-formed and malformed answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { pageShop, readShopPage } from './index'

const shell = () => platform() as MemoryPlatform

describe('pageShop', () => {
  beforeEach(() => {
    HttpAuth.init({ baseURL: 'http://backend.test' })
  })

  it('posts the page, the place and the distance order without loading indicator or error toast', async () => {
    // The total arrives as text here and must come out as the number 7.
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: { records: [{ shopCode: 'S1' }], total: '7' } } })
    const page = await pageShop({ lng: 121.47, lat: 31.23, pageNum: 2, pageSize: 10, cityCode: '310100', provinceCode: '310000', districtCode: '310101', michelin: 1 })
    expect(page).toEqual({ list: [{ shopCode: 'S1' }], total: 7 })
    const [request] = shell().control.httpRequests
    expect(request.url).toBe('http://backend.test/merchant/v1/app/userSideIndex/pageShop')
    expect(request.method).toBe('POST')
    // toEqual ignores keys whose value is undefined, so this does not tell a missing keyword from
    // an undefined one.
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
    shell().control.httpHandler = () => ({ statusCode: 500, headers: {}, data: '' })
    await expect(pageShop({ lng: 0, lat: 0, pageNum: 1, pageSize: 10 })).rejects.toMatchObject({ statusCode: 500 })
  })

  // Records that are not a list give an empty page whose total is 0 even though 4 was sent.
  // Dropped rows leave the total alone: three rows shrink to one, yet the total stays 3, because
  // it counts the backend's matches and not this page's rows.
  it.each([
    ['records with a total', { data: { records: [{ a: 1 }], total: 3 } }, { list: [{ a: 1 }], total: 3 }],
    ['a missing total', { data: { records: [] } }, { list: [], total: 0 }],
    ['no data: the answer itself', { records: [{ a: 2 }], total: 1 }, { list: [{ a: 2 }], total: 1 }],
    ['records not a list', { data: { records: 'x', total: 4 } }, { list: [], total: 0 }],
    ['rows that are not records dropped', { data: { records: [null, 3, { a: 3 }], total: 3 } }, { list: [{ a: 3 }], total: 3 }],
    ['nothing at all', null, { list: [], total: 0 }],
  ])('reads %s', (_name, response, expected) => {
    expect(readShopPage(response)).toEqual(expected)
  })
})
