/*
 * Drives the mounted order list against the in-memory platform, with a scripted backend in place
 * of a server. A test first installs its HTTP handler, because opening the tab already sends the
 * first search; then it opens the tab and plays the page lifecycle by hand through the controller.
 * Requests, the navigation stack and global data live on shared objects outside the component, so
 * they can be inspected after it has acted, and part of that state is reset before each test. Time
 * is faked, so scrolling and reloading only progress when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { globalData, resetGlobalData } from '@/app/global-data'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { useUserStore } from '@/stores/user'
import { cacheService } from '@/utils/cache-service'
import OrderList from './index.vue'

const shell = () => platform() as MemoryPlatform
const envelope = (data: unknown) => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data } })

/** Orders newest first, created one second apart; the search answers by cursor and size. */
function orderBackend(total: number) {
  // Even indexes get type 1 and odd ones type 2, so N0 is the pickup card and N1 the bill card
  // below. Every create time is different, which lets it serve as a cursor.
  const orders = Array.from({ length: total }, (_, i) => ({
    orderNo: `N${i}`, orderType: i % 2 ? 2 : 1, orderUserStatus: 2, shopName: `店${i}`, createTime: 1_700_000_000_000 - i * 1000,
    orderGoodsInfoList: [{ skuCode: `k${i}`, skuImg: `g${i}.png`, skuName: `菜${i}` }], orderGoodsCount: 2, orderAmountPay: 10 + i,
  }))
  const searches: URLSearchParams[] = []
  shell().control.httpHandler = (request) => {
    const query = new URLSearchParams(request.url.split('?')[1] ?? '')
    searches.push(query)
    // A missing startTime becomes Infinity and lets every order through. The comparison is strict,
    // so the order that supplied the cursor is not sent again: after N0 to N9 the next page begins
    // with N10.
    const cursor = Number(query.get('startTime') ?? Infinity)
    return envelope({ records: orders.filter((order) => order.createTime < cursor).slice(0, Number(query.get('size'))) })
  }
  return { orders, searches }
}

async function openTab() {
  await shell().navigation.reLaunch('/pages/order/index')
  // After a relaunch the tab is the only page on the stack, hence index 0.
  const entry = shell().navigation.getCurrentPages()[0]
  const controller = new PageController(entry)
  const wrapper = mount(OrderList, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } }, attachTo: 'body' })
  // The test has to fire these lifecycle steps itself; the flush afterwards lets the first
  // response reach the view.
  controller.mount()
  controller.show()
  await flushPromises()
  return { wrapper, controller }
}

/** Leaves the tab and comes back, as a covering screen or another tab does. */
async function returnTo(controller: PageController) {
  controller.hide()
  controller.show()
  await flushPromises()
  // Advancing by 0 ms runs timers that are already due without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
}

describe('order list', () => {
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    resetGlobalData()
    HttpAuth.init({ baseURL: 'http://backend.test' })
    // The token has to be there before the tab opens, otherwise the screen goes to the login
    // instead of searching.
    cacheService.setAccessToken('token')
    // Emulated DOMs do no layout, so the scroller gets a height of 800 and everything else 0.
    // Without a viewport height a virtualized list has no room to draw rows in.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('paging-list__scroller') ? 800 : 0
      },
    })
  })
  afterEach(() => {
    if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('pages by the last create time and sends no cursor on a reload', async () => {
    const { orders, searches } = orderBackend(25)
    const { wrapper, controller } = await openTab()
    // Comparing the whole query string also catches a cursor that is sent but empty.
    expect(searches[0].toString()).toBe('size=10')
    expect(wrapper.findAll('.order-card').length).toBeGreaterThan(0)
    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    // Puts the scroller at its very end: 900 high, minus 100 scrolled, minus 800 visible, leaves 0
    // below.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 900 })
    scroller.scrollTop = 100
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    await vi.advanceTimersByTimeAsync(1000)
    // The first page holds ten orders, so its last one is index 9.
    expect(searches[1].get('startTime')).toBe(String(orders[9].createTime))
    // Taken as a start index so that the check does not depend on how many pages the scrolling
    // fetched.
    const before = searches.length
    await returnTo(controller)
    expect(searches[before].toString()).toBe('size=10')
  })

  it('shows the card: shop, status, time, goods or the shop picture, amount and the hint', async () => {
    orderBackend(2)
    const { wrapper } = await openTab()
    const [pickup, bill] = wrapper.findAll('.order-card')
    expect(pickup.find('.order-card__status').text()).toBe('已支付')
    expect(pickup.text()).toContain('共2件')
    expect(pickup.find('.order-card__goods-name').text()).toBe('菜0')
    expect(pickup.find('.orange-button').text()).toBe('取餐码')
    // Only the shape is checked, since the clock time shown can depend on the time zone of the
    // machine.
    expect(pickup.find('.order-card__time').text()).toMatch(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(bill.find('.order-card__status').text()).toBe('待核销')
    // Both orders carry goods and a count of 2, so the missing count on this card follows from its
    // type and not from its data.
    expect(bill.text()).not.toContain('件')
    expect(bill.find('.orange-button').text()).toBe('去核销')
  })

  it('a card hands its order over and opens the detail; the return without a change does not reload', async () => {
    const { searches } = orderBackend(2)
    const { wrapper, controller } = await openTab()
    await wrapper.findAll('.order-card')[1].trigger('click')
    // The search records have no orderSkuInfoList; the empty list is added while the order is
    // handed over.
    expect(globalData().orderDetail).toMatchObject({ orderNo: 'N1', orderSkuInfoList: [] })
    expect(shell().navigation.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/pkg-order/detail', query: { orderNo: 'N1' } })
    await returnTo(controller)
    expect(searches).toHaveLength(1)
    // the next return reloads as usual
    await returnTo(controller)
    expect(searches).toHaveLength(2)
  })

  it('reloads on the return from a detail that saw a status change', async () => {
    const { searches } = orderBackend(2)
    const { wrapper, controller } = await openTab()
    await wrapper.findAll('.order-card')[0].trigger('click')
    // Stands in for the detail screen. It must come before the return, where it overrules the
    // reload that the tap would have skipped.
    shell().events.emit('orderDetailStatusChanged')
    await returnTo(controller)
    expect(searches).toHaveLength(2)
  })

  it('the shop name opens the shop, not the detail', async () => {
    orderBackend(1)
    // An old shop is planted so that null proves the slot was cleared and not merely never filled.
    globalData().merchant = { shopCode: 'old' }
    const { wrapper } = await openTab()
    await wrapper.find('.order-card__shop').trigger('click')
    expect(globalData().merchant).toBeNull()
    expect(shell().navigation.getCurrentPages().at(-1)?.route).toBe('pages/merchant/index')
  })

  it('shows 暂无订单 without orders, and the failure view for an unreadable page', async () => {
    orderBackend(0)
    const { wrapper, controller } = await openTab()
    expect(wrapper.text()).toContain('暂无订单')
    // Status and code still report success; only the records field is absent, so the failure has
    // to be noticed from the shape of the data.
    shell().control.httpHandler = () => envelope({ list: [] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await returnTo(controller)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.text()).toContain('加载失败')
  })

  it.each([
    ['the same user', 7, true],
    ['another user', 8, false],
  ])('with the backend out of reach shows the top of the list %s saw last, without more pages', async (_, nextUser, kept) => {
    useUserStore().setUser({ id: 7, account: 'u7' })
    orderBackend(25)
    const first = await openTab()
    // the rows the list keeps drawn once its virtualizer has taken over, after the first paint
    await vi.advanceTimersByTimeAsync(100)
    // Measured instead of written down, because the virtualizer decides how many of the loaded
    // rows are drawn.
    const cards = first.wrapper.findAll('.order-card').length
    expect(cards).toBeGreaterThan(2)
    // The second opening uses a new component, so rows it shows offline must have been kept
    // outside the first one.
    first.wrapper.unmount()

    useUserStore().setUser({ id: nextUser, account: `u${nextUser}` })
    // Throwing imitates a connection that never answers, unlike an error status from a reachable
    // backend.
    shell().control.httpHandler = () => {
      throw new Error('Failed to fetch')
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = await openTab()
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.order-card')).toHaveLength(kept ? cards : 0)
    if (kept) {
      expect(wrapper.find('.order-card__shop').text()).toContain('店0')
      expect(wrapper.text()).not.toContain('加载失败')
      // Counted after the failed search, so an equal number later means that reaching the end of
      // the kept rows asked for nothing.
      const requests = shell().control.httpRequests.length
      const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 900 })
      scroller.scrollTop = 100
      await wrapper.find('.paging-list__scroller').trigger('scroll')
      await vi.advanceTimersByTimeAsync(1000)
      expect(shell().control.httpRequests).toHaveLength(requests)
    } else expect(wrapper.text()).toContain('加载失败')
  })

  it('without a login replaces the tab by the login screen and shows nothing', async () => {
    cacheService.setAccessToken('')
    orderBackend(3)
    const { wrapper } = await openTab()
    expect(wrapper.find('.paging-list').exists()).toBe(false)
    // Login is the sole entry, so the tab was replaced and not just covered.
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index'])
    expect(shell().control.httpRequests).toEqual([])
  })
})
