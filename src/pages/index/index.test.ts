/*
 * Mounts the home screen on the in-memory platform and checks what it shows while the shop request
 * is open, answered or failed. The HTTP handler leaves a pageShop request pending and parks its
 * resolver in a shared variable. A test therefore opens the screen, asserts the waiting state,
 * answers, flushes promises and asserts again. The clock is fake, so the 1,500 ms picture hold and
 * the 3,000 ms reload are stepped through without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpResponse } from '@/platform'
import { HttpAuth } from '@/api/http/http-auth'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { useAddressStore } from '@/stores/address'
import { useAppConfigStore } from '@/stores/app-config'
import { setHomeListCache } from '@/utils/home-list-cache'
import { withScrollerViewport } from '@/components/paging-list/testing'
import Home from './index.vue'

/**
 * The cast opens up `control`, through which the tests set the system info and HTTP handler and
 * read the request log. It is unchecked, so it relies on the memory platform being the active one.
 */
const shell = () => platform() as MemoryPlatform
/**
 * Success envelope with one record per code. `total` defaults to the number of codes, so
 * page(['S1']) reports 1 and page([]) reports 0.
 */
const page = (codes: string[], total = codes.length) => ({ code: 0, msg: null, data: { records: codes.map((shopCode) => ({ shopCode, shopName: shopCode })), total } })

describe('home screen', () => {
  // Resolver of the latest pageShop request. A newer request overwrites it, after which the
  // earlier one can no longer be answered from here.
  let answerShops: (response: HttpResponse) => void = () => {}
  // an 800 px viewport so virtual rows render
  withScrollerViewport()

  beforeEach(async () => {
    // Has to come before the screen is mounted: timers started on the real clock would not move
    // with advanceTimersByTimeAsync.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setActivePinia(createPinia())
    HttpAuth.init({ baseURL: 'http://backend.test' })
    shell().control.systemInfo.platform = 'ios'
    // A pageShop request stays open until the test calls answerShops. Other requests end at once
    // in a 404 with an empty body, so they bring no data to the screen.
    shell().control.httpHandler = (request) =>
      request.url.includes('pageShop')
        ? new Promise<HttpResponse>((resolve) => (answerShops = resolve))
        : { statusCode: 404, headers: {}, data: '' }
    // Puts the home route at the bottom of the stack, where openHome takes its entry from.
    await shell().navigation.reLaunch('/pages/index/index')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Drives the page lifecycle by hand: the controller is provided first, then mounted, then shown.
  // On return the first pageShop request is still unanswered, so the caller sees the waiting
  // state. The wrapper is attached to the body and stays in the document until the caller unmounts
  // it.
  async function openHome() {
    const entry = shell().navigation.getCurrentPages()[0]
    const controller = new PageController(entry)
    const wrapper = mount(Home, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } }, attachTo: 'body' })
    controller.mount()
    controller.show()
    await flushPromises()
    return wrapper
  }

  // Codes in DOM order, so toEqual checks the order of the cards as well as their content. Rows
  // that are not rendered do not appear here.
  const codes = (wrapper: Awaited<ReturnType<typeof openHome>>) => wrapper.findAll('.shop-info').map((card) => card.attributes('data-shop-code'))

  it('a cold start with a matching cache shows the cached shops without a loading view, then the fresh page', async () => {
    const address = useAddressStore()
    // The coordinates are read from the address store, so the cache entry belongs to the position
    // the screen starts with.
    setHomeListCache({ lat: address.latitude, lon: address.longitude, list: [{ shopCode: 'C1' }, { shopCode: 'C2' }], total: 2 })
    const wrapper = await openHome()
    // The request is still open at this point, so these two shops can only come from the cache.
    expect(codes(wrapper)).toEqual(['C1', 'C2'])
    expect(wrapper.find('.skeleton').exists()).toBe(false)

    answerShops({ statusCode: 200, headers: {}, data: page(['F1', 'F2', 'F3'], 3) })
    await flushPromises()
    // the fresh page replaces the cached one as soon as it arrives
    expect(codes(wrapper)).toEqual(['F1', 'F2', 'F3'])
    // Three records with a total of 3 leave nothing to load, which brings up the end-of-list text.
    expect(wrapper.text()).toContain('没有更多了~')
    wrapper.unmount()
  })

  it('without a cache shows the skeleton, then "暂无商家数据" for an empty page', async () => {
    const wrapper = await openHome()
    expect(wrapper.findAll('.skeleton__card')).toHaveLength(5)
    // the header pictures wait for the first answer
    expect(wrapper.find('.category-bar__icon').attributes('src')).toBeUndefined()
    answerShops({ statusCode: 200, headers: {}, data: page([]) })
    await flushPromises()
    expect(wrapper.find('.home__empty-text').text()).toBe('暂无商家数据')
    // the configuration has not answered: its banners may still come, so the small pictures wait for the hold
    expect(wrapper.find('.category-bar__icon').attributes('src')).toBeUndefined()
    // Nothing is answered or loaded here; only time passes, so it is the end of the hold that
    // releases the pictures.
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.find('.category-bar__icon').attributes('src')).toBe('/static/icons/images/category/c1.png')
    wrapper.unmount()
  })

  it('with a configuration known to have no banners the small pictures come with the first answer', async () => {
    // The fetch date marks the configuration as already known while the banner list is left as it
    // is. That is what spares the 1,500 ms wait of the test before.
    useAppConfigStore().lastFetchDate = '2026-12-25'
    const wrapper = await openHome()
    expect(wrapper.find('.category-bar__icon').attributes('src')).toBeUndefined()
    answerShops({ statusCode: 200, headers: {}, data: page(['S1']) })
    await flushPromises()
    expect(wrapper.find('.category-bar__icon').attributes('src')).toBe('/static/icons/images/category/c1.png')
    wrapper.unmount()
  })

  it('after the first answer the banner covers load first, the small pictures once the covers are in or 1,500 ms after start', async () => {
    const config = useAppConfigStore()
    config.homeCommentBannerList = [
      { id: 'b1', link: 'https://h5.test/route/1', cover: '/covers/1.svg', avatar: '/avatars/1.svg', title: '徐家汇一日逛吃路线', name: '探长', fs: false },
      { id: 'b2', link: 'https://h5.test/route/2', cover: '/covers/2.svg', avatar: '/avatars/2.svg', title: '滨江夜景', name: '探长', fs: false },
    ]
    const wrapper = await openHome()
    const covers = () => wrapper.findAll('.comment-banner__cover-img')
    const icon = () => wrapper.find('.category-bar__icon').attributes('src')
    // Both cover elements exist before the answer but carry no src, so the browser has nothing to
    // fetch for them yet.
    expect(covers().map((cover) => cover.attributes('src'))).toEqual([undefined, undefined])
    answerShops({ statusCode: 200, headers: {}, data: page(['S1']) })
    await flushPromises()
    expect(covers().map((cover) => cover.attributes('src'))).toEqual(['/covers/1.svg', '/covers/2.svg'])
    expect(icon()).toBeUndefined()
    expect(wrapper.find('.comment-banner__avatar').attributes('src')).toBeUndefined()
    // One cover of two is in, which is not enough: the small pictures wait until both have
    // settled.
    await covers()[0].trigger('load')
    expect(icon()).toBeUndefined()
    // a cover that fails counts as in
    await covers()[1].trigger('error')
    expect(icon()).toBe('/static/icons/images/category/c1.png')
    expect(wrapper.find('.comment-banner__avatar').attributes('src')).toBe('/avatars/1.svg')
    wrapper.unmount()

    // Second start with the same banners in the store, but no cover fires load or error. The fake
    // clock stands still until the advance below, so that advance ends exactly 1,500 ms after the
    // start.
    const late = await openHome()
    answerShops({ statusCode: 200, headers: {}, data: page(['S1']) })
    await flushPromises()
    expect(late.find('.category-bar__icon').attributes('src')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1500)
    expect(late.find('.category-bar__icon').attributes('src')).toBe('/static/icons/images/category/c1.png')
    late.unmount()
  })

  it('a failed first page shows the load-failed view; on iOS it reloads by itself 3,000 ms later', async () => {
    const wrapper = await openHome()
    answerShops({ statusCode: 502, headers: {}, data: '' })
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    // Counts the shop requests in the log. The checks compare against `before`, so the requests
    // made up to then do not matter.
    const asked = () => shell().control.httpRequests.filter((request) => request.url.includes('pageShop')).length
    const before = asked()
    // Checks both sides of the limit: at 2,999 ms nothing has been asked, one more millisecond
    // makes 3,000 and brings exactly one request.
    await vi.advanceTimersByTimeAsync(2999)
    expect(asked()).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(before + 1)
    // The reload has put its own resolver into answerShops, so this answers the second request,
    // not the failed one.
    answerShops({ statusCode: 200, headers: {}, data: page(['S1']) })
    await flushPromises()
    expect(codes(wrapper)).toEqual(['S1'])
    wrapper.unmount()
  })

  it('offline, a switch to another category shows the load-failed view instead of the old shops', async () => {
    const wrapper = await openHome()
    answerShops({ statusCode: 200, headers: {}, data: page(['F1', 'F2'], 2) })
    await flushPromises()
    expect(codes(wrapper)).toEqual(['F1', 'F2'])

    await wrapper.find('.category-bar__item[data-code="michelin"]').trigger('click')
    await flushPromises()
    // the old shops stay while the new category is on its way
    expect(codes(wrapper)).toEqual(['F1', 'F2'])
    // The newest request proves that the switch asks for the new category from its first page.
    expect(shell().control.httpRequests.at(-1)?.data).toMatchObject({ michelin: 1, pageNum: 1 })
    answerShops({ statusCode: 502, headers: {}, data: '' })
    await flushPromises()
    // The chosen category stays selected although its load failed, so the list has to be emptied:
    // the old shops would otherwise stand under the wrong category.
    expect(wrapper.find('.category-bar__item--active').attributes('data-code')).toBe('michelin')
    expect(codes(wrapper)).toEqual([])
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    expect(wrapper.find('.paging-list__retry').exists()).toBe(false)
    wrapper.unmount()
  })
})
