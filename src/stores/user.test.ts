/*
 * Runs the user store and its query-text helper against an in-memory platform, so storage,
 * requests and timers can be inspected directly. Each test begins with an empty Pinia, scripts the
 * backend's reply for one path, calls a store action, then compares the result with the held
 * state, the cache and the recorded requests. Held state and cache are checked separately because
 * the store can lose one while keeping the other. The invite tests also switch to fake timers,
 * since that request is sent after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { HttpRequestOptions, HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'
import { parseQueryPairs, rememberedPhoneNumber, useUserStore } from './user'

/**
 * Reassigned before every test; the setup file must already have installed the memory platform for
 * the cast to hold.
 */
let shell: MemoryPlatform

/**
 * The balance of 12 is in converted units, not cents. The empty openId means setUser writes no
 * open id to the cache unless a test overrides it.
 */
const RECORD = { id: 7, account: 'u7', phone: '13800000000', nickname: '小七', avatar: '', inviteCode: null, consumBalance: 12, createTime: 1, lastLoginTime: null, openId: '' }

/**
 * Replaces the whole handler, so the latest call wins and any other path gets a 404. Paths match
 * by substring, which is why both 'userInfo' and the full path work.
 */
function answer(path: string, respond: (request: HttpRequestOptions) => HttpResponse) {
  shell.control.httpHandler = (request) => (request.url.includes(path) ? respond(request) : { statusCode: 404, data: '', headers: {} })
}
/**
 * The HTTP status stays 200 even for failures; a non-zero code alone marks a business error.
 */
const envelope = (data: unknown, code = 0): HttpResponse => ({ statusCode: 200, data: { code, msg: code ? '失败' : null, data }, headers: {} })
const requestsTo = (path: string) => shell.control.httpRequests.filter((request) => request.url.includes(path))

beforeEach(() => {
  shell = platform() as MemoryPlatform
  // A new Pinia empties the held state only; what is stored lives in the platform.
  setActivePinia(createPinia())
  initAppHttp()
})

describe('setUser / initFromCache / clearUser', () => {
  it('caches the record, the phone number and a non-empty open id, and restores them', () => {
    const store = useUserStore()
    // `extra` is dropped when the record is read, so the expected value below lacks it.
    store.setUser({ ...RECORD, openId: 'wx-1', aiSelectDishesStatus: 2, extra: 'not read by the app' })
    expect(store.isLoggedIn).toBe(true)
    expect(rememberedPhoneNumber()).toBe('13800000000')
    expect(cacheService.cacheGet(CACHE_KEYS.openId, true)).toBe('wx-1')

    // Swapping Pinia discards the held record while storage stays, so the restored user can come
    // only from the cache.
    setActivePinia(createPinia())
    const restored = useUserStore()
    restored.initFromCache()
    expect(restored.user).toEqual({ ...RECORD, openId: 'wx-1', aiSelectDishesStatus: 2 })
  })

  it.each([null, undefined, {}])('ignores an empty record (%j)', (record) => {
    const store = useUserStore()
    store.setUser(record)
    expect(store.user).toBeNull()
  })

  it('reads mistyped fields as their defaults', () => {
    const store = useUserStore()
    // A text id is not accepted as a number and becomes null, while a numeric phone is turned into
    // text.
    store.setUser({ id: '7', consumBalance: 'lots', phone: 13800000000 })
    expect(store.user).toMatchObject({ id: null, consumBalance: 0, phone: '13800000000', account: '' })
  })

  it('clearUser drops the login but keeps the phone number for the login screen', () => {
    const store = useUserStore()
    // Stored first so that the isLogin check below depends on clearUser removing the token.
    cacheService.setAccessToken('t')
    store.setUser({ ...RECORD, openId: 'wx-1' })
    store.clearUser()
    expect(store.isLoggedIn).toBe(false)
    expect(cacheService.isLogin()).toBe(false)
    expect(cacheService.getTokenUpdateTime()).toBeNull()
    expect(cacheService.getUserInfo()).toBeNull()
    expect(cacheService.cacheGet(CACHE_KEYS.openId, true)).toBeNull()
    expect(rememberedPhoneNumber()).toBe('13800000000')
  })

  it.each<[string, unknown, string]>([
    ['nothing remembered', undefined, ''],
    ['a mobile number, which the cache reads back as a number', '13800000000', '13800000000'],
    ['a number with a country prefix', '+8613800000000', '+8613800000000'],
    ['an entry that is not a number', { phone: '1' }, ''],
  ])('rememberedPhoneNumber with %s gives %j', (_name, stored, expected) => {
    // An undefined case writes nothing, so the read meets a missing entry.
    if (stored !== undefined) cacheService.cacheSet(CACHE_KEYS.phoneNumber, stored, true)
    expect(rememberedPhoneNumber()).toBe(expected)
  })
})

describe('fetchAndUpdateUserInfo', () => {
  it('posts quietly and converts the balance from cents', async () => {
    const store = useUserStore()
    store.setUser(RECORD)
    // 1999 cents become 19, the fraction being dropped rather than rounded up. The account is
    // absent here and must survive from the held record.
    answer('/user/v1/app/user/userInfo', () => envelope({ nickname: '新名', consumBalance: 1999 }))
    const user = await store.fetchAndUpdateUserInfo()
    expect(user).toMatchObject({ nickname: '新名', consumBalance: 19, account: 'u7' })
    expect(requestsTo('userInfo')[0]).toMatchObject({ method: 'POST', data: {} })
    expect(shell.control.loading).toBeNull()
    // The cache holds the converted 19, so restoring it later needs no second conversion.
    expect(cacheService.getUserInfo()).toMatchObject({ consumBalance: 19 })
  })

  it.each<[string, unknown, number]>([
    ['null cents', null, 0],
    ['no member at all', undefined, 12],
  ])('with %s the balance becomes %s', async (_name, cents, expected) => {
    const store = useUserStore()
    store.setUser(RECORD)
    // Leaves the key out instead of sending undefined, because the store tests for the key's
    // presence: null cents give 0, a missing key keeps the held 12.
    answer('userInfo', () => envelope(cents === undefined ? { nickname: 'n' } : { consumBalance: cents }))
    expect((await store.fetchAndUpdateUserInfo())?.consumBalance).toBe(expected)
  })

  it('keeps a cached open id over a different one in the response', async () => {
    const store = useUserStore()
    // setUser also writes this id under its own cache key, which the merge consults before the
    // response.
    store.setUser({ ...RECORD, openId: 'wx-cached' })
    answer('userInfo', () => envelope({ openId: 'wx-other' }))
    expect((await store.fetchAndUpdateUserInfo())?.openId).toBe('wx-cached')
  })

  // All three cases end before setUser is reached, so neither the nickname nor the balance
  // changes.
  it.each<[string, () => HttpResponse]>([
    ['a business error', () => envelope(null, 5001)],
    ['an empty payload', () => envelope(null)],
    ['a transport failure', () => {
      throw new Error('request:fail')
    }],
  ])('answers null and keeps the record on %s', async (_name, respond) => {
    const store = useUserStore()
    store.setUser(RECORD)
    answer('userInfo', respond)
    expect(await store.fetchAndUpdateUserInfo()).toBeNull()
    expect(store.user).toMatchObject({ nickname: '小七', consumBalance: 12 })
  })
})

describe('fetchCurrentUser', () => {
  it('sets loading while it runs and clears it on success and failure', async () => {
    const store = useUserStore()
    let release!: () => void
    answer('userInfo', () => envelope({ ...RECORD, consumBalance: 500 }))
    const pending = new Promise<void>((resolve) => (release = resolve))
    const original = shell.control.httpHandler
    // Holds the reply until release() is called, keeping the request open long enough to observe
    // the loading flag.
    shell.control.httpHandler = async (request) => {
      await pending
      return original(request)
    }
    const result = store.fetchCurrentUser()
    // The flag is set before the action's first await, so it is visible without waiting.
    expect(store.loading).toBe(true)
    release()
    // 500 cents give 5; the action merges the fetched record a second time, and this shows the
    // balance is not converted twice.
    expect(await result).toMatchObject({ consumBalance: 5 })
    expect(store.loading).toBe(false)

    answer('userInfo', () => envelope(null, 1))
    expect(await store.fetchCurrentUser()).toBeNull()
    expect(store.loading).toBe(false)
  })

  it('an expired login keeps the held record, so isLoggedIn stays true', () => {
    const store = useUserStore()
    store.setUser(RECORD)
    // Clears the cache behind the store's back: isLoggedIn looks at the held record, isLogin at
    // the cache.
    cacheService.clearUserData()
    expect(store.isLoggedIn).toBe(true)
    expect(cacheService.isLogin()).toBe(false)
  })
})

describe('handleLaunchInvite', () => {
  // Restores real time even when a test fails, so fake timers do not leak into later ones.
  afterEach(() => vi.useRealTimers())

  it('stores both values from a URL-encoded scene and ignores the plain query pairs', () => {
    const store = useUserStore()
    store.handleLaunchInvite({ query: { inviteCode: 'PLAIN', scene: encodeURIComponent('inviteCode=AB12&inviteType=2') } })
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBe('AB12')
    expect(cacheService.cacheGet(CACHE_KEYS.inviteType)).toBe('2')
  })

  it('reads the pairs after the "?" of a scene that holds an address, and survives a broken scene', () => {
    const store = useUserStore()
    store.handleLaunchInvite({ query: { scene: encodeURIComponent('https://x.example/p?inviteCode=Q9') } })
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBe('Q9')
    // A malformed escape falls back to the raw text, which has no inviteCode pair; a non-text
    // scene yields no pairs. Neither overwrites Q9.
    store.handleLaunchInvite({ query: { scene: '%E4%ZZ' } })
    store.handleLaunchInvite({ query: { scene: 42 } })
    store.handleLaunchInvite(undefined)
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBe('Q9')
  })

  it('while logged out stores the code and sends nothing', async () => {
    vi.useFakeTimers()
    const store = useUserStore()
    store.handleLaunchInvite({ query: { inviteCode: 'C1', inviteType: '1' } })
    // Well past the 1000 ms delay, so a scheduled request would have appeared by now.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(shell.control.httpRequests).toHaveLength(0)
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBe('C1')
  })

  it('while logged in sends the code once after 1000 ms and removes it on success', async () => {
    vi.useFakeTimers()
    const store = useUserStore()
    store.setUser(RECORD)
    answer('/user/v1/app/user/userInvite', () => envelope(null))
    store.handleLaunchInvite({ query: { inviteCode: 'C1' } })
    // Stops one millisecond short; the next advance lands exactly on the delay.
    await vi.advanceTimersByTimeAsync(999)
    expect(requestsTo('userInvite')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(requestsTo('userInvite')).toEqual([expect.objectContaining({ method: 'POST', data: { inviteCode: 'C1' } })])
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBeNull()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(requestsTo('userInvite')).toHaveLength(1)
  })

  it('keeps the code when the invite call fails', async () => {
    vi.useFakeTimers()
    const store = useUserStore()
    store.setUser(RECORD)
    // The rejected call is only logged, which leaves the cached code in place.
    answer('userInvite', () => ({ statusCode: 500, data: '', headers: {} }))
    store.handleLaunchInvite({ query: { inviteCode: 'C1' } })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBe('C1')
  })
})

describe('parseQueryPairs', () => {
  // Covers plain pairs, a leading path, percent-decoding with a dropped fragment, and empty text.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['pages/index/index?inviteCode=X&inviteType=3', { inviteCode: 'X', inviteType: '3' }],
    ['a=%E4%BD%A0#frag', { a: '你' }],
    ['', {}],
  ])('%j → %j', (query, pairs) => {
    expect(parseQueryPairs(query)).toEqual(pairs)
  })
})
