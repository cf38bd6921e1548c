/*
 * Runs the location pipeline against an in-memory platform whose storage, position, network type
 * and HTTP answers each test sets before it makes a call. Requests pass through the real HTTP
 * client and caches, so the assertions cover both the returned value and what was sent or stored.
 * Timers are faked in the shared setup, so retry waits and deadlines pass only when a test
 * advances the clock. A call that has to wait must therefore be started first, then the clock
 * advanced, then its outcome read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import { cacheService } from '@/utils/cache-service'
import { deriveRegionCodes, getCurrentLocationDetailResult, regeoResolve, regeoResolveWithRetries, saveAddressHistory } from './pipeline'
import { loadRegeoResultCache } from './address-cache'
import type { LocationDetailResult } from './types'

let shell: MemoryPlatform

const HERE = { latitude: 31.19572, longitude: 121.43653 }
/**
 * Divides by the metres in one degree of latitude on a sphere of 6,371 km radius: north(9) adds 9
 * / 111,194.93 ≈ 0.0000809°. Moving along the meridian needs no correction for the longitude, so
 * the result stays on the intended side of the 10 m cache limit.
 */
const north = (metres: number) => ({ lat: HERE.latitude + metres / 111_194.93, lon: HERE.longitude })

/**
 * Carries no provinceCode or cityCode on purpose, so tests that use it as it stands get both
 * derived from districtAdcode.
 */
const REPLY = {
  showName: '港汇恒隆广场',
  formattedAddress: '上海市徐汇区虹桥路1号',
  city: '上海市',
  province: '上海市',
  district: '徐汇区',
  township: '徐家汇街道',
  districtAdcode: '310104',
}

type Answer = HttpResponse | Error
/**
 * A success needs code 0 inside the body as well as HTTP 200; the business errors below also
 * arrive with status 200 and differ by their code.
 */
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: null, data }, headers: {} })
const networkDown = () => new Error('request:fail timeout')

/** Answers regeo requests from the queue, repeating the last answer. */
function answerRegeo(...answers: Answer[]) {
  // Any other path gets a 404, so a test cannot pass on an answer meant for the geocoder.
  shell.control.httpHandler = (request: HttpRequestOptions) => {
    if (!request.url.includes('/boss/v1/boss/geo/regeoResolve')) return { statusCode: 404, data: '', headers: {} }
    // The last answer is never shifted off: a single networkDown() fails every attempt, while
    // three of them followed by ok(REPLY) succeed from the fourth request on.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]
    // Throwing stands for a transport failure without an HTTP status, the kind the pipeline
    // retries.
    if (answer instanceof Error) throw answer
    return answer
  }
}
const regeoRequests = () => shell.control.httpRequests.filter((request) => request.url.includes('regeoResolve'))

/**
 * Awaiting a pending run directly would hang under fake timers. The returned object stays empty
 * until the promise resolves, so a test can also assert that nothing has come back yet.
 */
function track(promise: Promise<LocationDetailResult>) {
  const seen: { result?: LocationDetailResult } = {}
  void promise.then((result) => (seen.result = result))
  return seen
}

beforeEach(() => {
  vi.useFakeTimers()
  shell = platform() as MemoryPlatform
  initAppHttp()
  // The default position; tests of the coordinate stage replace this handler before they call.
  shell.control.positionHandler = async () => HERE
})
afterEach(() => vi.useRealTimers())

describe('regeoResolve', () => {
  it('requests the rounded coordinate quietly and builds the address', async () => {
    answerRegeo(ok({ ...REPLY, provinceCode: '310000' }))
    const address = await regeoResolve({ lng: 121.123456789, lat: 31.987654321 })
    // The ninth decimal is rounded, not cut: 121.123456789 becomes 121.12345679, and 31.987654321
    // becomes 31.98765432.
    expect(regeoRequests()[0].data).toEqual({ lng: 121.12345679, lat: 31.98765432, complete: false, coordinateType: 'GCJ02' })
    expect(shell.control.loading).toBeNull()
    // provinceCode is taken from the reply, while cityCode 310100 is built from the first four
    // digits of 310104.
    expect(address).toEqual({
      name: '港汇恒隆广场',
      lon: 121.12345679,
      lat: 31.98765432,
      address: '上海市徐汇区虹桥路1号',
      city: '上海市',
      cityName: '上海市',
      provinceName: '上海市',
      provinceCode: '310000',
      cityCode: '310100',
      dictName: '徐汇区',
      dictCode: '310104',
    })
    // The address just resolved sits at the front of the stored list.
    expect(loadRegeoResultCache()[0]).toMatchObject({ name: '港汇恒隆广场', lat: 31.98765432 })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the building', { building: { name: '汇金大厦' } }, '汇金大厦'],
    ['the neighbourhood', { building: { name: '' }, neighborhood: { name: '徐汇苑' } }, '徐汇苑'],
    ['the business area', { businessAreaName: '徐家汇' }, '徐家汇'],
    ['the street', { fullStreet: '虹桥路1号' }, '虹桥路1号'],
    ['district and township', {}, '徐汇区 徐家汇街道'],
    ['the district alone', { township: undefined }, '徐汇区'],
  ])('names the place after %s when showName is empty', async (_name, fields, expected) => {
    // The overrides are spread last, so each row blanks showName and adds just the field under
    // test. The final row removes the township, which also checks that the joining space is
    // trimmed.
    answerRegeo(ok({ ...REPLY, showName: '', ...fields }))
    expect((await regeoResolve({ lng: 121, lat: 31 })).name).toBe(expected)
  })

  it('uses the province as city when the city is missing, and tolerates a payload that is not a record', async () => {
    // An empty list is not text, so the city falls back to the province instead of turning into an
    // odd string.
    answerRegeo(ok({ ...REPLY, city: [] }))
    expect(await regeoResolve({ lng: 121, lat: 31 })).toMatchObject({ city: '上海市', cityName: '上海市' })
    answerRegeo(ok('nonsense'))
    // A new longitude and skipLocalCache keep the address stored by the first call from answering
    // this one.
    expect(await regeoResolve({ lng: 122, lat: 31, skipLocalCache: true })).toMatchObject({ name: '', city: '', dictCode: '' })
  })

  it('answers from a cache within 10 m unless told to skip it, and stores the fresh result either way', async () => {
    shell.storage.set('selectedAddressCache', JSON.stringify([{ ...north(9), name: '家' }]))
    answerRegeo(ok(REPLY))
    expect((await regeoResolve({ lng: HERE.longitude, lat: HERE.latitude })).name).toBe('家')
    expect(regeoRequests()).toHaveLength(0)
    // Same point, same stored pick: skipping the cache affects reading alone, and the assertion on
    // the stored list below shows that the write still happens.
    expect((await regeoResolve({ lng: HERE.longitude, lat: HERE.latitude, skipLocalCache: true })).name).toBe('港汇恒隆广场')
    expect(regeoRequests()).toHaveLength(1)
    expect(loadRegeoResultCache()[0].name).toBe('港汇恒隆广场')
  })
})

describe('deriveRegionCodes', () => {
  // Four characters are the minimum: 4403 gives 44 + 0000 and 4403 + 00, while 310 gives nothing.
  it.each<[unknown, ReturnType<typeof deriveRegionCodes>]>([
    ['310104', { provinceCode: '310000', cityCode: '310100' }],
    ['4403', { provinceCode: '440000', cityCode: '440300' }],
    ['310', undefined],
    [undefined, undefined],
  ])('%j → %j', (code, expected) => {
    expect(deriveRegionCodes(code)).toEqual(expected)
  })

  it('lets codes in the reply win over derived ones', async () => {
    answerRegeo(ok({ ...REPLY, provinceCode: '990000', cityCode: '990100' }))
    expect(await regeoResolve({ lng: 121, lat: 31 })).toMatchObject({ provinceCode: '990000', cityCode: '990100', dictCode: '310104' })
  })
})

describe('regeoResolveWithRetries', () => {
  it('retries network errors at 700, 1,600 and 2,600 ms and then succeeds', async () => {
    answerRegeo(networkDown(), networkDown(), networkDown(), ok(REPLY))
    const result = regeoResolveWithRetries({ lng: 121, lat: 31 })
    const done = vi.fn()
    void result.then(done)
    // Lets the first attempt run, which has no wait before it.
    await vi.advanceTimersByTimeAsync(0)
    expect(regeoRequests()).toHaveLength(1)
    // Each wait counts from the failure before it, not from the start, so the attempts fall at 0,
    // 700, 2,300 and 4,900 ms.
    await vi.advanceTimersByTimeAsync(700)
    expect(regeoRequests()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1_600)
    expect(regeoRequests()).toHaveLength(3)
    // Stops one millisecond short of the last wait to pin the exact boundary.
    await vi.advanceTimersByTimeAsync(2_599)
    expect(regeoRequests()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toMatchObject({ name: '港汇恒隆广场' })
  })

  it('passes the fourth network error on', async () => {
    answerRegeo(networkDown())
    // The catch is attached before the clock moves; otherwise the promise would reject during the
    // advance with no handler on it.
    const result = regeoResolveWithRetries({ lng: 121, lat: 31 }).catch((error: unknown) => error)
    // Covers the whole plan: 700 + 1,600 + 2,600 = 4,900 ms.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await result).toMatchObject({ message: '网络请求失败', statusCode: 0 })
    expect(regeoRequests()).toHaveLength(4)
  })

  it('does not retry a server error', async () => {
    answerRegeo({ statusCode: 200, data: { code: 50001, msg: '坐标不在服务范围', data: null }, headers: {} })
    const result = regeoResolveWithRetries({ lng: 121, lat: 31 }).catch((error: unknown) => error)
    // The same span as a full retry plan, so a wrongly scheduled second request would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(await result).toMatchObject({ message: '坐标不在服务范围', code: 50001 })
    expect(regeoRequests()).toHaveLength(1)
  })
})

describe('getCurrentLocationDetailResult', () => {
  it('resolves the current coordinate to a named address', async () => {
    answerRegeo(ok(REPLY))
    const result = await getCurrentLocationDetailResult()
    expect(result).toMatchObject({ ok: true, address: { name: '港汇恒隆广场', lat: HERE.latitude, lon: HERE.longitude } })
  })

  it('reuses a cached name 9 m away without touching the network, and requests at 11 m', async () => {
    shell.storage.set('regeoResultCache', JSON.stringify([{ lat: north(9).lat, name: '九米外', address: 'x' }]))
    shell.storage.set('selectedAddressCache', JSON.stringify([{ ...north(9), name: '九米外' }]))
    // Asking for the network type would fail here, and the spy proves that it was not asked: a
    // cached place has to work offline.
    shell.control.networkType = new Error('must not be asked')
    const getType = vi.spyOn(shell.network, 'getNetworkType')
    answerRegeo(ok(REPLY))
    const cached = await getCurrentLocationDetailResult()
    expect(cached).toMatchObject({ ok: true, address: { name: '九米外' } })
    expect(getType).not.toHaveBeenCalled()
    expect(regeoRequests()).toHaveLength(0)

    // Only the picked entry moves out to 11 m. The regeo entry without a longitude is still
    // stored, and the expected request means it gives no hit.
    shell.storage.set('selectedAddressCache', JSON.stringify([{ ...north(11), name: '十一米外' }]))
    shell.control.networkType = 'wifi'
    expect(await getCurrentLocationDetailResult()).toMatchObject({ ok: true, address: { name: '港汇恒隆广场' } })
    expect(regeoRequests()).toHaveLength(1)
  })

  it('answers a cached entry that lacks its names (kept by an earlier version) as a whole place', async () => {
    // The names the entry lacks come back as empty text, cityName is taken from city, and the
    // unknown poiId survives.
    shell.storage.set('selectedAddressCache', JSON.stringify([{ ...north(3), name: '近处', city: '上海市', poiId: 'B1' }]))
    const result = await getCurrentLocationDetailResult()
    expect(result).toEqual({
      ok: true,
      address: { ...north(3), name: '近处', address: '', city: '上海市', cityName: '上海市', provinceName: '', provinceCode: '', cityCode: '', dictName: '', dictCode: '', poiId: 'B1' },
    })
    expect(regeoRequests()).toHaveLength(0)
  })

  it('skips an unnamed regeo entry for a named pick nearby', async () => {
    // The unnamed entry is the nearer one, 2 m against 3 m, so distance alone must not decide.
    shell.storage.set('regeoResultCache', JSON.stringify([{ ...north(2), name: '' }]))
    shell.storage.set('selectedAddressCache', JSON.stringify([{ ...north(3), name: '近处' }]))
    const result = await getCurrentLocationDetailResult()
    expect(result).toMatchObject({ ok: true, address: { name: '近处' } })
    expect(regeoRequests()).toHaveLength(0)
  })

  it('forceRequestRegeo bypasses both caches but still stores the result', async () => {
    shell.storage.set('regeoResultCache', JSON.stringify([{ ...north(1), name: '旧名' }]))
    shell.storage.set('selectedAddressCache', JSON.stringify([{ ...north(2), name: '选过的' }]))
    answerRegeo(ok(REPLY))
    const result = await getCurrentLocationDetailResult({ forceRequestRegeo: true })
    expect(result).toMatchObject({ ok: true, address: { name: '港汇恒隆广场' } })
    expect(regeoRequests()).toHaveLength(1)
    // One name remains: the fresh result takes the place of the old entry 1 m away instead of
    // joining it.
    expect(loadRegeoResultCache().map((entry) => entry.name)).toEqual(['港汇恒隆广场'])
  })

  it('gives "network_timeout" after 28 s without network, without a lookup', async () => {
    shell.control.networkType = 'none'
    answerRegeo(ok(REPLY))
    const seen = track(getCurrentLocationDetailResult())
    await vi.advanceTimersByTimeAsync(27_999)
    expect(seen.result).toBeUndefined()
    // Completes the 28,000 ms limit; the run was still pending a millisecond earlier.
    await vi.advanceTimersByTimeAsync(1)
    expect(seen.result).toEqual({ ok: false, code: 'network_timeout', message: '网络未连接或未就绪，请开启网络后重试' })
    expect(regeoRequests()).toHaveLength(0)
  })

  it('three network errors then success give ok', async () => {
    answerRegeo(networkDown(), networkDown(), networkDown(), ok(REPLY))
    const seen = track(getCurrentLocationDetailResult())
    // Enough for the three waits, 4,900 ms together.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(seen.result).toMatchObject({ ok: true, address: { name: '港汇恒隆广场' } })
  })

  it.each<[string, Answer, Partial<LocationDetailResult>]>([
    ['a network failure', networkDown(), { code: 'regeo_network_error', message: '网络不稳定，地址解析失败，请检查网络后重试' }],
    ['a business error', { statusCode: 200, data: { code: 7, msg: '服务升级中', data: null }, headers: {} }, { code: 'regeo_server_error', message: '服务升级中' }],
    ['an HTTP 404', { statusCode: 404, data: '', headers: {} }, { code: 'regeo_unknown', message: '请求失败 (404)' }],
  ])('turns %s into its code and text', async (_name, answer, expected) => {
    answerRegeo(answer)
    const seen = track(getCurrentLocationDetailResult())
    // The network row uses up its retries first; the other two rows fail on their first request.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seen.result).toMatchObject({ ok: false, ...expected })
    // The union has to be narrowed to a failure before debugDetail can be read.
    expect(seen.result && !seen.result.ok && seen.result.debugDetail).toBeTruthy()
  })

  it.each<[string, () => Promise<never>, Partial<LocationDetailResult>]>([
    [
      'a permission denial',
      () => Promise.reject(new Error('getLocation:fail auth deny')),
      { code: 'location_permission_denied', suggestOpenSetting: true, message: '需要位置权限才能展示当前地址，请在系统设置中开启定位权限' },
    ],
    ['an unavailable position', () => Promise.reject(new Error('getLocation:fail')), { code: 'location_unavailable', message: '暂时无法获取实时位置，请检查定位权限或网络后重试' }],
  ])('reports %s from the coordinate stage without a lookup', async (_name, handler, expected) => {
    // Both rows reject, and the error text tells them apart: "auth deny" leads to the permission
    // code and the hint to open the settings.
    shell.control.positionHandler = handler
    const result = await getCurrentLocationDetailResult()
    expect(result).toMatchObject({ ok: false, ...expected })
    expect(regeoRequests()).toHaveLength(0)
  })

  it('reports "location_timeout" with its text', async () => {
    // Never settles, so only the coordinate stage's own deadline can end the run.
    shell.control.positionHandler = () => new Promise(() => {})
    const seen = track(getCurrentLocationDetailResult())
    await vi.advanceTimersByTimeAsync(28_000)
    expect(seen.result).toEqual({ ok: false, code: 'location_timeout', message: '定位响应超时，请检查定位权限或网络后重试' })
  })
})

describe('saveAddressHistory', () => {
  const address = { lat: 31, lon: 121, name: '家', address: '', city: '', cityName: '', provinceName: '', provinceCode: '', cityCode: '', dictName: '', dictCode: '' }

  it('sends nothing while logged out', async () => {
    await saveAddressHistory(address)
    expect(shell.control.httpRequests).toHaveLength(0)
  })

  it('posts the address unchanged while logged in and swallows a failure', async () => {
    // A stored token is what makes the user count as logged in here; the test above sets none.
    cacheService.setAccessToken('token-1')
    shell.control.httpHandler = () => {
      throw new Error('request:fail')
    }
    // Resolving although the handler throws shows that a failed save stays hidden from the caller;
    // the request is recorded all the same.
    await expect(saveAddressHistory(address)).resolves.toBeUndefined()
    const [request] = shell.control.httpRequests
    expect(request).toMatchObject({ method: 'POST', data: address })
    expect(request.url).toContain('/user/v1/app/userAddress/saveUserAddress')
  })
})
