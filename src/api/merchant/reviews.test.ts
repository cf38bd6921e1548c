/*
 * Covers the reading of review pages and the search built on it, which runs through the real HTTP
 * client with answers from the in-memory shell. The search tests follow its three outcomes: a page
 * from the backend, an empty page without a request, and the built-in reviews after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { readReviewPage, searchExplorerReviews } from './reviews'

const shell = () => platform() as MemoryPlatform

beforeEach(() => {
  HttpAuth.init({ baseURL: 'http://backend.test' })
  // A failed search logs a warning; the stub keeps it out of the test output until restoreAllMocks
  // puts the real one back.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('explorer reviews', () => {
  it('reads the records, keeps the role as sent and drops blank pictures', () => {
    // The role may be text or a number and is not converted, so "0" and 0 stay distinct. A publish
    // time that is an object becomes undefined, and the entry that is not a record is dropped
    // without changing the total of 12.
    const page = readReviewPage({
      records: [
        { reviewId: 'r1', explorerName: '探长', reviewRole: '0', publishTime: 1700000000000, content: '好', imageUrls: ['a.png', '', 3] },
        { reviewId: 'r2', reviewRole: 0, publishTime: { bad: 1 } },
        'not a record',
      ],
      total: 12,
    })
    expect(page.total).toBe(12)
    expect(page.list).toEqual([
      { reviewId: 'r1', explorerName: '探长', avatar: '', reviewRole: '0', publishTime: 1700000000000, content: '好', imageUrls: ['a.png'] },
      { reviewId: 'r2', explorerName: '', avatar: '', reviewRole: 0, publishTime: undefined, content: '', imageUrls: [] },
    ])
  })

  // A total that is missing or not numeric, such as "x", gives way to the length of the list that
  // was read.
  it.each([
    ['no total counts the records', { records: [{}, {}] }, 2],
    ['a missing list is an empty page', { total: 'x' }, 0],
    ['nothing at all', null, 0],
  ])('%s', (_name, data, total) => {
    expect(readReviewPage(data).total).toBe(total)
  })

  it('asks for a page of the shop without a loading indicator', async () => {
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: { records: [{ reviewId: 'r1' }], total: 1 } } })
    const page = await searchExplorerReviews('S1', 2, 10)
    expect(page.list.map((review) => review.reviewId)).toEqual(['r1'])
    const request = shell().control.httpRequests.at(-1)
    expect(request?.url).toBe('http://backend.test/user/v1/app/explorerReview/search')
    expect(request?.data).toEqual({ merchantId: 'S1', current: 2, size: 10 })
    expect(shell().control.loading).toBeNull()
  })

  it('without a shop code asks nothing', async () => {
    await expect(searchExplorerReviews('', 1, 10)).resolves.toEqual({ list: [], total: 0 })
    expect(shell().control.httpRequests).toEqual([])
  })

  it('a failed search answers the built-in reviews, paged, total 2', async () => {
    shell().control.httpHandler = () => ({ statusCode: 500, headers: {}, data: '' })
    const first = await searchExplorerReviews('S1', 1, 10)
    expect(first.total).toBe(2)
    expect(first.list).toHaveLength(2)
    expect(first.list[0]).toMatchObject({ nickname: expect.any(String), avatar: '', images: expect.any(Array) })
    // The built-in reviews carry nickname and images instead of explorerName and imageUrls.
    expect(first.list[0].explorerName).toBeUndefined()
    // Page 2 of size 1 starts at index 1 and holds the second review; page 2 of size 10 starts at
    // index 10, past both, and is empty.
    expect((await searchExplorerReviews('S1', 2, 1)).list).toEqual([first.list[1]])
    expect((await searchExplorerReviews('S1', 2, 10)).list).toEqual([])
  })
})
