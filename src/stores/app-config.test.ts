/*
 * Drives the app configuration store against an in-memory platform and checks what ends up in its
 * state, in the cache and on the event bus. A test plants a cached entry or an HTTP answer, calls
 * a store action, then reads the store, the stored JSON or the recorded requests. The retry tests
 * switch to fake timers before the first fetch, because they count requests at exact moments. A
 * new Pinia for each test also means a new store object, and with it a retry count that starts at
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, TransportError, type HttpRequestOptions } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { DEFAULT_STAR_TEXTS } from '@shared/app-config-defaults'
import { HttpAuth } from '@/api/http/http-auth'
import { DEFAULT_SHOP_BADGE_URL, DEFAULT_SHOP_LOGO_URL, builtInDefaultAddress, defaultAppConfig, normalizeBanners } from '@/api/app/app-config'
import { APP_CONFIG_CACHE_KEY, DEFAULT_ADDRESS_CHANGED_EVENT, useAppConfigStore } from './app-config'

let shell: MemoryPlatform

/**
 * Latitude is text and longitude a number, so a test can see both come out as numbers; the extra
 * member shows that an unknown field survives.
 */
const ADDRESS = { lat: '30.27', lon: 120.15, name: '西湖', city: '杭州市', extra: 'kept' }

function item(itemCode: string, itemValue: unknown) {
  return { itemCode, itemValue }
}

/**
 * Replaces the handler for every later request, so calling it again between two fetches changes
 * what the second one receives. Code 0 marks the envelope as a success; the business error test
 * uses 500 to get the opposite.
 */
function serveItems(data: unknown) {
  shell.control.httpHandler = () => ({ statusCode: 200, data: { code: 0, msg: null, data }, headers: {} })
}

/**
 * Counts attempts by URL, so a request to another endpoint would not distort the retry assertions.
 */
function configRequests(): HttpRequestOptions[] {
  return shell.control.httpRequests.filter((request) => request.url.includes('/boss/v1/boss/dict/item/listByTypeCode'))
}

/**
 * The store writes JSON text, so it is parsed here. A key that was not written stays undefined,
 * which lets a test tell "no write happened" from "an empty record was written".
 */
function cached(): Record<string, unknown> | undefined {
  const stored = shell.storage.get<string>(APP_CONFIG_CACHE_KEY)
  return stored === undefined ? undefined : JSON.parse(stored)
}

beforeEach(() => {
  // The cast holds only while the test run installs the in-memory platform; the control, storage
  // and events members used below depend on it.
  shell = platform() as MemoryPlatform
  setActivePinia(createPinia())
  // 999 is a code that no answer in these tests carries, so none of them runs into the
  // expired-token handling.
  HttpAuth.init({ baseURL: 'https://api.example.test', tokenExpireCode: 999 })
  // Silences the expected warnings and records them, since several tests assert the exact message.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // Some tests install fake timers; without this the next test would inherit a clock that does not
  // move by itself.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('defaults', () => {
  it('start with the built-in values and hand out fresh category copies', () => {
    const store = useAppConfigStore()
    expect(store.defaultAddressFromConfig).toEqual(builtInDefaultAddress())
    expect(store.categoryList.map((category) => category.industryId)).toEqual(['1', 'michelin', '2', '3', '4', '5', '6', '7', '100'])
    expect(store.starTexts).toEqual(['值得顺路去', '值得绕路去', '值得专程去'])
    expect(store.createOrderTips.map((tip) => tip[1])).toEqual([1, 0, 0])
    expect(store.bestHelpUrl).toMatch(/\/frontend\/html\/user-star-desc\/index\.html$/)
    expect(store.bestShopDesc).toContain('Quorvel探长')
    expect(store.homeShopBadeUrl).toBe(DEFAULT_SHOP_BADGE_URL)
    expect(store.lastFetchDate).toBeNull()
    // Writes into a nested object on purpose. If the defaults were one shared constant, the new
    // name would survive applyDefaults and also show up in a later defaultAppConfig call.
    store.categoryList[0].industryName = 'changed'
    store.applyDefaults()
    expect(store.categoryList[0].industryName).toBe('特色美食')
    expect(defaultAppConfig().categoryList[0].industryName).toBe('特色美食')
  })
})

describe('initFromCache', () => {
  it('applies the defaults without a cached entry', () => {
    const store = useAppConfigStore()
    // A value that differs from the defaults, so the assertion proves a reset and not merely an
    // untouched store.
    store.starTexts = ['a', 'b', 'c', 'd']
    store.initFromCache()
    expect(store.starTexts).toEqual([...DEFAULT_STAR_TEXTS])
  })

  it('keeps valid cached fields, from a JSON text or a stored record', () => {
    // Starts from the defaults and overrides them with values that are valid but partly need
    // normalising: a latitude as text, a numeric banner id, links with spaces around them and a
    // banner field that must disappear.
    const record = {
      ...defaultAppConfig(),
      defaultAddress: { ...builtInDefaultAddress(), lat: '30.1', lon: 120.2, name: '缓存地址' },
      nonParticipatingAmountEnable: 1,
      hidenFutureTips: 1,
      createOrderTips: [['须知', 1]],
      categoryList: [{ code: 'x', name: 'X' }],
      starIconUrl: 'https://cdn.test/star.png',
      starTexts: ['一', '二', '三'],
      bestHelpUrl: 'https://help.test',
      bestShopDesc: '',
      homeCommentBannerList: [{ id: 7, link: ' https://l.test ', junk: true }],
      homeShopBadeUrl: ' https://cdn.test/badge.png ',
      homeShopLogoUrl: 'https://cdn.test/logo.png',
      lastFetchDate: '2026-12-21',
    }
    // initFromCache accepts both shapes: a string goes through JSON.parse, while a record is used
    // as it is.
    for (const stored of [JSON.stringify(record), record]) {
      shell.storage.set(APP_CONFIG_CACHE_KEY, stored)
      const store = useAppConfigStore()
      store.initFromCache()
      expect(store.defaultAddress).toMatchObject({ lat: 30.1, lon: 120.2, name: '缓存地址' })
      expect(store.nonParticipatingAmountEnable).toBe(1)
      expect(store.hidenFutureTips).toBe(1)
      expect(store.createOrderTips).toEqual([['须知', 1]])
      expect(store.categoryList).toEqual([{ code: 'x', name: 'X' }])
      expect(store.starIconUrl).toBe('https://cdn.test/star.png')
      expect(store.starTexts).toEqual(['一', '二', '三'])
      expect(store.bestHelpUrl).toBe('https://help.test')
      // An empty description counts as a valid cached value and is kept, whereas an empty help URL
      // falls back to its default in the next test.
      expect(store.bestShopDesc).toBe('')
      // The id 7 becomes the text "7", the link is trimmed, the unknown field is dropped and
      // absent texts are filled with empty ones.
      expect(store.homeCommentBannerList).toEqual([{ id: '7', link: 'https://l.test', cover: '', avatar: '', name: '', title: '', fs: false }])
      expect(store.homeShopBadeUrl).toBe('https://cdn.test/badge.png')
      expect(store.homeShopLogoUrl).toBe('https://cdn.test/logo.png')
      expect(store.lastFetchDate).toBe('2026-12-21')
    }
  })

  it('falls back field by field on invalid values, e.g. two star texts', () => {
    // Each value breaks the rule of its own field, for example a tip without its second element,
    // an ftp icon, a badge that is not https or a date given as a number. Fields left out of the
    // entry have to come back as defaults too.
    shell.storage.set(
      APP_CONFIG_CACHE_KEY,
      JSON.stringify({
        defaultAddress: { lat: 'north', lon: 1 },
        nonParticipatingAmountEnable: '1',
        createOrderTips: [['only one']],
        categoryList: [],
        starIconUrl: 'ftp://x',
        starTexts: ['一', '二'],
        bestHelpUrl: '',
        bestShopDesc: 5,
        homeShopBadeUrl: 'http://insecure.test/b.png',
        homeShopLogoUrl: 42,
        lastFetchDate: 20261221,
      }),
    )
    const store = useAppConfigStore()
    store.initFromCache()
    // Spreading both sides compares plain objects, so the whole state is checked and not just the
    // fields planted above.
    expect({ ...store.$state }).toEqual({ ...defaultAppConfig() })
  })

  // Broken JSON, a JSON string and a JSON array must all end in the same warning and reset,
  // because only a plain record is accepted as a cached configuration.
  it.each(['{not json', '"just text"', '[1,2]'])('a damaged entry %j gives the defaults and a warning', (stored) => {
    shell.storage.data.set(APP_CONFIG_CACHE_KEY, JSON.stringify(stored))
    const store = useAppConfigStore()
    store.starTexts = ['x', 'y', 'z']
    store.initFromCache()
    expect(store.starTexts).toEqual([...DEFAULT_STAR_TEXTS])
    expect(console.warn).toHaveBeenCalledWith('[app-config] initFromCache 解析失败，使用默认配置')
  })
})

describe('normalizeBanners', () => {
  // The first entry uses the alternative names and shows trimming, with fullscreen "1" read as
  // true. An id of 0 or false is kept as text, while a missing or null id, a blank link or a
  // non-record drops the entry. A blank tag gives no tag at all.
  it('maps alternative field names, takes any id as text, drops incomplete entries and carries target', () => {
    expect(
      normalizeBanners([
        { id: ' b1 ', linkUrl: 'https://x.test/a', coverUrl: 'c.png', bloggerAvatarUrl: 'a.png', bloggerName: '探长', title: 'T', tag: ' 新 ', fullscreen: '1', target: ' webview ', other: 1 },
        { id: 'b2', link: 'https://x.test/b', fs: 1, tag: '  ' },
        { id: 'b3', link: '   ' },
        { link: 'https://x.test/c' },
        { id: null, link: 'x' },
        { id: false, link: 'https://x.test/d' },
        { id: 0, link: 'https://x.test/e' },
        'not a record',
        null,
      ]),
    ).toEqual([
      { id: 'b1', link: 'https://x.test/a', cover: 'c.png', avatar: 'a.png', name: '探长', title: 'T', tag: '新', target: 'webview', fs: true },
      { id: 'b2', link: 'https://x.test/b', cover: '', avatar: '', name: '', title: '', fs: true },
      { id: 'false', link: 'https://x.test/d', cover: '', avatar: '', name: '', title: '', fs: false },
      { id: '0', link: 'https://x.test/e', cover: '', avatar: '', name: '', title: '', fs: false },
    ])
  })

  // The record with an id matters here: a single banner outside an array is not wrapped into a
  // list.
  it.each([undefined, null, 'text', { id: 1 }])('answers an empty list for %j', (input) => {
    expect(normalizeBanners(input)).toEqual([])
  })
})

describe('fetchAppConfig', () => {
  it('asks the dictionary quietly and applies the item table', async () => {
    vi.useFakeTimers()
    // The month index 0 is January. A one-digit month and day make the expected date 2026-01-05
    // prove the zero padding as well.
    vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0))
    // Values arrive as text, so lists are JSON inside a string. bestShopDesc occurs twice to show
    // that the later item wins, and the unknown code must have no effect.
    serveItems([
      item('nonParticipatingAmountEnable', '1'),
      item('hidenFutureTips', '2'),
      item('createOrderTips', '[["新须知",1],["第二条",0]]'),
      item('starIconUrl', 'http://cdn.test/star.png'),
      item('starTexts', '["一","二","三","四"]'),
      item('bestHelpUrl', 'https://help.test/x'),
      item('bestShopDesc', '新描述'),
      item('homeCommentBannerList', '[{"id":1,"link":"https://l.test"}]'),
      item('homeCategoryList', '[{"code":"9","name":"新分类"}]'),
      item('homeShopBade', 'https://cdn.test/badge.png'),
      item('homeShopLogo', ' https://cdn.test/logo.png '),
      item('unknownCode', 'ignored'),
      item('bestShopDesc', '后者为准'),
    ])
    const store = useAppConfigStore()
    await store.fetchAppConfig()
    const [request] = configRequests()
    expect(request).toMatchObject({ method: 'GET', data: { typeCode: 'app_user_config' } })
    // The request must not put up the loading indicator, since it runs in the background.
    expect(shell.control.loading).toBeNull()
    expect(store.nonParticipatingAmountEnable).toBe(1)
    // The flag was sent as "2" and ends as 0, while "1" for the other flag ends as 1.
    expect(store.hidenFutureTips).toBe(0)
    expect(store.createOrderTips).toEqual([['新须知', 1], ['第二条', 0]])
    // Plain http is accepted for the star icon, unlike for the badge and logo, which fall back to
    // their default pictures.
    expect(store.starIconUrl).toBe('http://cdn.test/star.png')
    expect(store.starTexts).toEqual(['一', '二', '三', '四'])
    expect(store.bestHelpUrl).toBe('https://help.test/x')
    expect(store.bestShopDesc).toBe('后者为准')
    expect(store.homeCommentBannerList).toEqual([{ id: '1', link: 'https://l.test', cover: '', avatar: '', name: '', title: '', fs: false }])
    expect(store.categoryList).toEqual([{ code: '9', name: '新分类' }])
    expect(store.homeShopBadeUrl).toBe('https://cdn.test/badge.png')
    expect(store.homeShopLogoUrl).toBe('https://cdn.test/logo.png')
    expect(store.lastFetchDate).toBe('2026-01-05')
    expect(cached()).toMatchObject({ bestShopDesc: '后者为准', lastFetchDate: '2026-01-05' })
  })

  it('reads the items from data.records too, and skips invalid items', async () => {
    serveItems({
      records: [
        item('createOrderTips', '{broken'),
        item('starIconUrl', '/relative.png'),
        item('starTexts', '["一","二"]'),
        item('bestHelpUrl', ''),
        item('homeCategoryList', '[]'),
        item('nonParticipatingAmountEnable', null),
      ],
    })
    const store = useAppConfigStore()
    // Set to 1 beforehand, so that a skipped null item can be told apart from one that resets the
    // flag.
    store.nonParticipatingAmountEnable = 1
    await store.fetchAppConfig()
    const defaults = defaultAppConfig()
    expect(store.createOrderTips).toEqual(defaults.createOrderTips)
    expect(store.starIconUrl).toBe('')
    expect(store.starTexts).toEqual(defaults.starTexts)
    expect(store.bestHelpUrl).toBe(defaults.bestHelpUrl)
    expect(store.categoryList).toEqual(defaults.categoryList)
    expect(store.nonParticipatingAmountEnable).toBe(1)
    expect(console.warn).toHaveBeenCalledWith('[app-config] homeCategoryList 解析为空或无效，保留当前分类')
  })

  it.each([
    ['http://cdn.test/badge.png', DEFAULT_SHOP_BADGE_URL, DEFAULT_SHOP_LOGO_URL],
    ['', DEFAULT_SHOP_BADGE_URL, DEFAULT_SHOP_LOGO_URL],
  ])('a badge and logo of %j reset to the default pictures', async (value, badge, logo) => {
    // Most invalid items leave the current value alone; an unusable badge or logo instead
    // overwrites it with the built-in picture.
    serveItems([item('homeShopBade', value), item('homeShopLogo', value)])
    const store = useAppConfigStore()
    // Starts from pictures other than the defaults, otherwise "reset" and "left unchanged" would
    // look the same.
    store.homeShopBadeUrl = 'https://cdn.test/old-badge.png'
    store.homeShopLogoUrl = 'https://cdn.test/old-logo.png'
    await store.fetchAppConfig()
    expect(store.homeShopBadeUrl).toBe(badge)
    expect(store.homeShopLogoUrl).toBe(logo)
  })

  it('raises the address event on every fetch with a valid address, and not without one', async () => {
    const events: unknown[] = []
    shell.events.on(DEFAULT_ADDRESS_CHANGED_EVENT, (payload) => events.push(payload))
    const store = useAppConfigStore()
    serveItems([item('address', JSON.stringify(ADDRESS))])
    await store.fetchAppConfig()
    // The second fetch brings the same address. The event still fires, because the store emits for
    // any valid address and does not compare it with the old one.
    await store.fetchAppConfig()
    // Coordinates are numbers now, cityName is filled from city, and texts the answer did not
    // carry are empty.
    const expected = {
      lat: 30.27,
      lon: 120.15,
      name: '西湖',
      address: '',
      city: '杭州市',
      cityName: '杭州市',
      provinceName: '',
      provinceCode: '',
      cityCode: '',
      dictName: '',
      dictCode: '',
      extra: 'kept',
    }
    expect(events).toEqual([expected, expected])
    expect(store.defaultAddressFromConfig).toEqual(expected)

    // A latitude that is not a number invalidates the address item alone: no third event, and the
    // previous address stays.
    serveItems([item('bestShopDesc', 'x'), item('address', '{"lat":"abc","lon":1}')])
    await store.fetchAppConfig()
    expect(events).toHaveLength(2)
    expect(store.defaultAddressFromConfig).toEqual(expected)
  })

  it('replaces the address whole and caches exactly the configuration record', async () => {
    const store = useAppConfigStore()
    // poiId and extra exist only in the first address; if the second were merged into it, they
    // would linger.
    serveItems([item('address', JSON.stringify({ ...ADDRESS, poiId: 'P1' }))])
    await store.fetchAppConfig()
    serveItems([item('address', JSON.stringify({ lat: 31, lon: 121, name: '新地址' }))])
    await store.fetchAppConfig()
    expect(store.defaultAddressFromConfig).not.toHaveProperty('poiId')
    expect(store.defaultAddressFromConfig).not.toHaveProperty('extra')
    expect(store.defaultAddressFromConfig).toMatchObject({ lat: 31, lon: 121, name: '新地址' })
    // Comparing the key sets catches retry bookkeeping or getters leaking into the cached record.
    expect(Object.keys(cached() ?? {}).sort()).toEqual(Object.keys(defaultAppConfig()).sort())
    // The round trip through JSON puts the state into the form the cache holds, so a member set to
    // undefined cannot cause a false mismatch.
    expect(cached()).toEqual(JSON.parse(JSON.stringify(store.$state)))
  })

  it('makes six attempts 3 s apart without network, keeping the defaults and an empty cache', async () => {
    vi.useFakeTimers()
    shell.control.httpHandler = () => {
      throw new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED')
    }
    const store = useAppConfigStore()
    store.initFromCache()
    // Resolves although the request failed: the store handles the error itself and leaves the
    // retry to a timer.
    await store.fetchAppConfig()
    expect(configRequests()).toHaveLength(1)
    for (let attempt = 2; attempt <= 6; attempt += 1) {
      // Stopping 1 ms short of the delay and then adding the last one pins the interval to exactly
      // 3000 ms.
      await vi.advanceTimersByTimeAsync(2999)
      expect(configRequests()).toHaveLength(attempt - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(configRequests()).toHaveLength(attempt)
    }
    // One first attempt plus five retries makes six; a further minute must add nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(configRequests()).toHaveLength(6)
    expect(console.warn).toHaveBeenCalledWith('[app-config] getAppConfig 失败，3 秒后重试 (5/5)')
    expect(console.warn).toHaveBeenCalledWith('[app-config] getAppConfig 已达最大重试次数，停止重试')
    // Writing to the cache happens after a successful answer, so failures leave no entry behind.
    expect(cached()).toBeUndefined()
    expect({ ...store.$state }).toEqual({ ...defaultAppConfig() })
  })

  it('a return to the foreground cancels a pending retry and starts over with the count at 0', async () => {
    vi.useFakeTimers()
    let fail = true
    shell.control.httpHandler = () => {
      if (fail) throw new TransportError('request:fail')
      return { statusCode: 200, data: { code: 0, data: [] }, headers: {} }
    }
    const store = useAppConfigStore()
    await store.fetchAppConfig()
    // Requests go out at 0, 3000 and 6000 ms, which leaves the next retry due at 9000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(configRequests()).toHaveLength(3)
    // At 7500 ms the pending retry is halfway; the call below sends request four at once and moves
    // the next retry to 10500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    await store.ensureFetchedToday()
    expect(configRequests()).toHaveLength(4)
    // The cancelled retry does not fire; the new first attempt has its own five retries.
    await vi.advanceTimersByTimeAsync(1500)
    expect(configRequests()).toHaveLength(4)
    // From 9000 to 24000 ms the new run retries at 10500, 13500, 16500, 19500 and 22500 ms, so 4 +
    // 5 = 9 requests.
    await vi.advanceTimersByTimeAsync(5 * 3000)
    expect(configRequests()).toHaveLength(9)
    // The network works again, but with the retries used up no timer is left to notice it.
    fail = false
    await vi.advanceTimersByTimeAsync(60_000)
    expect(configRequests()).toHaveLength(9)
  })

  it('ignores a call while one is in flight, without cancelling its retries', async () => {
    vi.useFakeTimers()
    let release: () => void = () => {}
    shell.control.httpHandler = () =>
      new Promise((_resolve, reject) => {
        // Keeps the request pending until the test calls release, so a second call can be made
        // while the first is in flight.
        release = () => reject(new TransportError('request:fail'))
      })
    const store = useAppConfigStore()
    const first = store.fetchAppConfig()
    // Returns at once because of the in-flight mark. Had it gone on, it would have sent a second
    // request.
    await store.ensureFetchedToday()
    expect(configRequests()).toHaveLength(1)
    release()
    await first
    // The first call fails after its release and still schedules its retry, which arrives as
    // request two and then stays pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(configRequests()).toHaveLength(2)
  })

  it('fetches again on every return, whatever the date of the last fetch', async () => {
    serveItems([])
    const store = useAppConfigStore()
    await store.fetchAppConfig()
    await store.ensureFetchedToday()
    await store.ensureFetchedToday()
    // All three calls fall close together, so a check for "already fetched today" would leave the
    // count at one.
    expect(configRequests()).toHaveLength(3)
  })

  it('a business error counts as a failure and is retried', async () => {
    vi.useFakeTimers()
    // HTTP status 200 with a non-zero code: the failure lies in the envelope, not in the
    // transport.
    shell.control.httpHandler = () => ({ statusCode: 200, data: { code: 500, msg: '字典服务异常' }, headers: {} })
    const store = useAppConfigStore()
    await store.fetchAppConfig()
    await vi.advanceTimersByTimeAsync(3000)
    expect(configRequests()).toHaveLength(2)
  })

  it('logs and ignores a cache write failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Makes the storage write fail. The state is patched before saving, so the new description is
    // expected to stay in the store.
    shell.storage.quotaExceeded = true
    serveItems([item('bestShopDesc', 'x')])
    const store = useAppConfigStore()
    await store.fetchAppConfig()
    expect(store.bestShopDesc).toBe('x')
    expect(console.error).toHaveBeenCalledWith('[app-config] saveToCache error', expect.anything())
  })
})
