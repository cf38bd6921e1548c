/*
 * Checks how the early first page and the feed's later request share one answer. Each test starts
 * the early request, calls feedPageShop and counts the pageShop requests recorded by the memory
 * platform. Responses are held back until a test resolves them, so the order of asking and
 * answering is under its control. The early request is module state, so it has to be cleared
 * between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpResponse } from '@/platform'
import { HttpAuth } from '@/api/http/http-auth'
import { feedPageParams, feedPageShop, startHomeFirstPage } from './home-first-page'

const shell = () => platform() as MemoryPlatform
const HERE = { lat: 31.2, lon: 121.4, cityCode: '310100', provinceCode: '310000', dictCode: '310104' }
const page = (codes: string[]) => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: { records: codes.map((shopCode) => ({ shopCode })), total: 30 } } })
const asked = () => shell().control.httpRequests.filter((request) => request.url.includes('pageShop'))

describe('the home feed first page asked for at start-up', () => {
  let answers: Array<(response: HttpResponse) => void>
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    HttpAuth.init({ baseURL: 'http://backend.test' })
    answers = []
    // Each request stays pending; answers[n] settles the nth one sent since the reset below.
    shell().control.httpHandler = () => new Promise<HttpResponse>((resolve) => answers.push(resolve))
    // a previous test's early request is taken and dropped
    void feedPageShop(feedPageParams(null, 'x', 9, 1)).catch(() => {})
    // The draining call matches no early key, so it sends a request of its own; dropping its
    // record and resolver makes indexes start at 0 again.
    shell().control.httpRequests.length = 0
    answers.length = 0
  })

  it('is taken by the feed\'s same first request instead of a second one, once', async () => {
    startHomeFirstPage(HERE)
    expect(asked()).toHaveLength(1)
    // lon goes out as lng, dictCode as districtCode, and category '1' as the number 1.
    expect(asked()[0].data).toMatchObject({ lat: 31.2, lng: 121.4, pageNum: 1, pageSize: 10, industryId: 1, districtCode: '310104' })
    const taken = feedPageShop(feedPageParams(HERE, '1', 1, 10))
    expect(asked()).toHaveLength(1)
    answers[0](page(['A']) as HttpResponse)
    expect((await taken).list.map((shop) => shop.shopCode)).toEqual(['A'])

    // a reload asks again
    const again = feedPageShop(feedPageParams(HERE, '1', 1, 10))
    expect(asked()).toHaveLength(2)
    answers[1](page(['B']) as HttpResponse)
    expect((await again).list.map((shop) => shop.shopCode)).toEqual(['B'])
  })

  it.each([
    ['another place', feedPageParams({ ...HERE, lat: 30 }, '1', 1, 10)],
    ['another category', feedPageParams(HERE, 'michelin', 1, 10)],
  ])('is not used for %s, which is asked for itself', async (_name, params) => {
    startHomeFirstPage(HERE)
    const other = feedPageShop(params)
    // The mismatched call also discards the early answer, so answers[0] is the early request and
    // answers[1] this one.
    expect(asked()).toHaveLength(2)
    answers[1](page(['C']) as HttpResponse)
    expect((await other).list.map((shop) => shop.shopCode)).toEqual(['C'])
    answers[0](page(['A']) as HttpResponse)
  })

  it('hands its failure to the feed that takes it, and an untaken failure to nobody', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    startHomeFirstPage(HERE)
    answers[0]({ statusCode: 502, headers: {}, data: '' })
    // A timer turn lets an unhandled rejection surface before the feed takes the answer.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Taking the failure sends nothing new, so the next start owns answers[1].
    await expect(feedPageShop(feedPageParams(HERE, '1', 1, 10))).rejects.toBeDefined()

    startHomeFirstPage(HERE)
    answers[1]({ statusCode: 502, headers: {}, data: '' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
