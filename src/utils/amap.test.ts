/*
 * Drives AMapWX over the memory shell, whose handler plays the web service and whose request list
 * shows what was sent. Each test sets the handler, calls the client and then checks either the
 * recorded requests or the callbacks. The client reports through success and fail callbacks, and
 * its promise resolves even after a transport error, so awaiting a call is enough before checking
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, TransportError } from '@/platform'
import type { HttpRequestOptions } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { AMapWX } from './amap'

let shell: MemoryPlatform
const KEY = '0123456789abcdef0123456789abcdef'
/**
 * The trailing slash is deliberate: the client strips it before adding the path, so the expected
 * URLs hold a single slash there.
 */
const client = () => new AMapWX({ key: KEY, host: 'https://amap.example/' })

function reply(data: unknown) {
  shell.control.httpHandler = () => ({ statusCode: 200, data, headers: {} })
}

beforeEach(() => {
  // The shell is fetched anew for each test because the shared setup installs a fresh one, which
  // also empties the request list.
  shell = platform() as MemoryPlatform
})

describe('AMapWX', () => {
  it('sends the fixed parameters with the given ones to the REST host', async () => {
    reply({ status: '1', pois: [], count: '0' })
    await client().getPoiByRound({ location: '121.4,31.2', keywords: '店' }, vi.fn(), vi.fn())
    await client().getInputtips('咖啡', '上海', vi.fn(), vi.fn())
    const [around, tips] = shell.control.httpRequests as HttpRequestOptions[]
    const fixed = { key: KEY, s: 'rsx', platform: 'WXJS', appname: KEY, sdkversion: '1.2.0', logversion: '2.0' }
    // The fixed parameters are spread after the caller's, so they win when names clash. `appname`
    // repeats the key.
    expect(around).toMatchObject({ url: 'https://amap.example/v5/place/around', method: 'GET', data: { location: '121.4,31.2', keywords: '店', ...fixed } })
    expect(tips).toMatchObject({ url: 'https://amap.example/v3/assistant/inputtips', data: { keywords: '咖啡', city: '上海', ...fixed }, headers: { 'content-type': 'application/json' } })
  })

  // The service sends the count as text: "12" becomes 12, while "many" parses to NaN and is
  // answered as 0.
  it.each([
    ['places and a count', { status: '1', pois: [{ id: 'a' }], count: '12' }, { poisData: [{ id: 'a' }], count: 12 }],
    ['no places and a count that is no number', { status: '1', count: 'many' }, { poisData: [], count: 0 }],
  ])('answers %s', async (_case, data, expected) => {
    reply(data)
    const success = vi.fn()
    await client().getPoiByRound({}, success, vi.fn())
    expect(success).toHaveBeenCalledWith(expected)
  })

  // A numeric `infocode` is turned into text, and a missing `info` gets the general message.
  it.each([
    ['a refused key', { status: '0', infocode: '10001', info: 'INVALID_USER_KEY' }, { errCode: '10001', errMsg: 'INVALID_USER_KEY' }],
    ['no info', { status: '0', infocode: 20000 }, { errCode: '20000', errMsg: '搜索失败' }],
  ])('fails on %s', async (_case, data, expected) => {
    reply(data)
    const fail = vi.fn()
    await client().getPoiByRound({}, vi.fn(), fail)
    expect(fail).toHaveBeenCalledWith(expected)
  })

  it('fails with code "0" and the transport text when there is no answer', async () => {
    shell.control.httpHandler = () => Promise.reject(new TransportError('request:fail timeout'))
    const failAround = vi.fn()
    const failTips = vi.fn()
    await client().getPoiByRound({}, vi.fn(), failAround)
    await client().getInputtips('x', undefined, vi.fn(), failTips)
    expect(failAround).toHaveBeenCalledWith({ errCode: '0', errMsg: 'request:fail timeout' })
    expect(failTips).toHaveBeenCalledWith({ errCode: '0', errMsg: 'request:fail timeout' })
  })

  it('gives tips only when the reply has them and leaves out a missing city', async () => {
    const success = vi.fn()
    reply({ status: '1', tips: [{ name: '咖啡' }] })
    await client().getInputtips('咖啡', undefined, success, vi.fn())
    reply({ status: '1' })
    await client().getInputtips('咖啡', '', success, vi.fn())
    // The count spans both calls: a reply without a `tips` array calls neither callback, so only
    // the first call reaches success.
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith([{ name: '咖啡' }])
    expect((shell.control.httpRequests[0].data as Record<string, unknown>).city).toBeUndefined()
  })
})
