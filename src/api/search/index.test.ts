/*
 * Runs the history and suggestion calls through the HTTP client against the in-memory shell:
 * `answer` sets the reply, the call runs, and the shell's request log shows what was sent. Both
 * history calls return early without a log-in, so each test starts with a token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequestOptions } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import { cacheService } from '@/utils/cache-service'
import { clearSearchHistory, getSearchHistory, readSuggestions, searchSuggest } from './index'

let shell: MemoryPlatform

/**
 * Only status 200 carries `data`; a failure such as 500 has an empty text as its body.
 */
function answer(data: unknown, status = 200) {
  shell.control.httpHandler = (_request: HttpRequestOptions) => ({ statusCode: status, data: status === 200 ? { code: 0, msg: null, data } : '', headers: {} })
}
/**
 * Matches part of the URL: the history path would also find the delete call, whose path begins
 * with it.
 */
const requests = (path: string) => shell.control.httpRequests.filter((request) => request.url.includes(path))

beforeEach(() => {
  shell = platform() as MemoryPlatform
  initAppHttp()
  cacheService.setAccessToken('token-1')
})

describe('search history', () => {
  it.each([
    ['a list of keywords', ['汤包', '咖啡'], ['汤包', '咖啡']],
    ['an object with a list', { list: ['火锅'] }, ['火锅']],
    ['a list with non-texts', ['面', 3, null], ['面']],
    ['anything else', { keywords: ['x'] }, []],
    ['no data', null, []],
  ])('reads %s', async (_case, data, expected) => {
    answer(data)
    expect(await getSearchHistory()).toEqual(expected)
  })

  it('reads a failure as empty', async () => {
    answer(null, 500)
    expect(await getSearchHistory()).toEqual([])
  })

  it('asks nothing and clears nothing when logged out', async () => {
    cacheService.removeToken()
    // A keyword that would be kept if the request were made, so the empty result shows the early
    // return.
    answer(['x'])
    expect(await getSearchHistory()).toEqual([])
    await clearSearchHistory()
    expect(shell.control.httpRequests).toHaveLength(0)
  })

  it('clears with an empty post and passes a failure on', async () => {
    answer(true)
    await clearSearchHistory()
    expect(requests('/search/v1/app/search/history/delete')[0]).toMatchObject({ method: 'POST', data: {} })
    // The same 500 that the history read turns into an empty list is thrown again here.
    answer(null, 500)
    await expect(clearSearchHistory()).rejects.toBeTruthy()
  })
})

describe('searchSuggest', () => {
  const region = { provinceCode: '310000', cityCode: '310100', dictCode: '310104' }

  it('sends the trimmed keyword, the region of the selected address and the limit as text', async () => {
    answer([])
    await searchSuggest('  老盛昌 ', region)
    expect(requests('/search/v1/app/search/suggest')[0].data).toEqual({ query: '老盛昌', provinceCode: '310000', cityCode: '310100', districtCode: '310104', limit: '15' })
  })

  it('prefers the given codes and leaves out missing ones', async () => {
    answer([])
    // The empty province is dropped, the given city wins over the region's missing one, and 99 is
    // cut to 20.
    await searchSuggest('面', { provinceCode: '', cityCode: undefined }, { cityCode: '330100', limit: 99 })
    expect(requests('/search/v1/app/search/suggest')[0].data).toEqual({ query: '面', cityCode: '330100', limit: '20' })
  })

  // 0 is a finite number, so it is raised to 1 rather than replaced by 15; NaN is not, so it takes
  // the default.
  it.each([
    [undefined, 15],
    [0, 1],
    [50, 20],
    [Number.NaN, 15],
  ])('clamps a limit of %s to %i', async (limit, sent) => {
    answer([])
    await searchSuggest('面', null, { limit })
    expect(requests('/search/v1/app/search/suggest')[0].data).toMatchObject({ limit: String(sent) })
  })

  it('keeps the non-blank suggestions, trimmed, up to the limit', () => {
    // Skipped entries don't count towards the limit: with 2, the reader passes four unusable ones
    // to reach the second text and stops before the third.
    const data = [{ suggestion: ' 老盛昌 ' }, null, { suggestion: '   ' }, { other: 1 }, { suggestion: 7 }, { suggestion: '盛昌面馆' }, { suggestion: '第三' }]
    expect(readSuggestions(data, 2)).toEqual([{ suggestion: '老盛昌' }, { suggestion: '盛昌面馆' }])
    expect(readSuggestions({ list: data }, 15)).toEqual([])
  })

  it('passes a failure on', async () => {
    answer(null, 500)
    await expect(searchSuggest('面', region)).rejects.toBeTruthy()
  })
})
