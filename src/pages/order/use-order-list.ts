// The order tab: pages of orders by the create-time cursor, and the rule that a return from an order
// detail in which nothing changed does not reload the list. Without a network, the top of the list as
// the user last saw it is shown, read-only (no more pages).
import { nextTick, onBeforeUnmount, ref } from 'vue'
import { platform } from '@/platform'
import { searchOrders } from '@/api/order'
import type { Order } from '@/domain/order'
import type { Page } from '@/utils/page'
import { cacheService } from '@/utils/cache-service'
import { requireLogin } from '@/utils/index'
import { lastSeenOrderList, rememberOrderListPage } from '@/utils/order/last-seen'
import { orderOwner } from '@/composables/order-owner'
import { NAVIGATE_TO_ORDER_DETAIL, ORDER_DETAIL_STATUS_CHANGED } from '@/utils/order/navigation'

export const ORDER_PAGE_SIZE = 10

export function useOrderList(reloadList: () => void) {
  const contentShown = ref(false)
  const orders = ref<Order[]>([])
  let skipNextReload = false
  let shownBefore = false
  let cursor = ''

  const skip = () => (skipNextReload = true)
  const changed = () => (skipNextReload = false)
  const events = platform().events
  events.on(NAVIGATE_TO_ORDER_DETAIL, skip)
  events.on(ORDER_DETAIL_STATUS_CHANGED, changed)
  onBeforeUnmount(() => {
    events.off(NAVIGATE_TO_ORDER_DETAIL, skip)
    events.off(ORDER_DETAIL_STATUS_CHANGED, changed)
  })

  async function loadPage(pageNo: number, pageSize: number): Promise<Page<Order>> {
    if (pageNo === 1) cursor = ''
    let page
    try {
      page = await searchOrders(pageSize, cursor)
    } catch (error) {
      console.error('加载订单列表失败:', error)
      const seen = pageNo === 1 && !orders.value.length ? lastSeenOrderList(orderOwner()) : []
      if (seen.length) return { rows: seen, end: { by: 'noMore', noMore: true } }
      throw error
    }
    if (!page) throw new Error('unreadable order page')
    const last = page.records.at(-1)
    if (last) cursor = last.createTime === null ? '' : String(last.createTime)
    rememberOrderListPage(orderOwner(), pageNo, page.records)
    return { rows: page.records }
  }

  function shown(): void {
    // a list that was hidden (logged out) is created afresh and loads by itself
    const listExisted = contentShown.value
    contentShown.value = cacheService.isLogin()
    if (!requireLogin('tabbar')) return
    contentShown.value = true
    if (skipNextReload) {
      skipNextReload = false
      shownBefore = true
      return
    }
    if (shownBefore && listExisted) void nextTick(reloadList)
    shownBefore = true
  }

  return { contentShown, orders, loadPage, shown }
}
