// The order details and the first rows of the order list a user saw last, so that they can be read again
// without a network. They hold the user's orders, so they are kept encrypted, for one owner at a time,
// and go with the login.
import type { Order } from '@/domain/order/types'
import { readOrder } from '@/api/order/records'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'

/** How many orders are kept; the ones seen longest ago make room. */
export const LAST_SEEN_ORDERS = 20
/** How many rows of the order list are kept, from its top. */
export const LAST_SEEN_LIST_ROWS = 20

interface LastSeenOrders {
  owner: string
  orders: Order[]
  list: Order[]
}

// read like an answer: a copy kept by an earlier version of the app may lack fields
const ordersIn = (value: unknown): Order[] => (Array.isArray(value) ? value.map(readOrder).filter((order) => order !== null) : [])

function read(): LastSeenOrders | null {
  const stored = cacheService.cacheGet<unknown>(CACHE_KEYS.lastSeenOrders, true)
  if (typeof stored !== 'object' || stored === null) return null
  const { owner, orders, list } = stored as Partial<LastSeenOrders>
  if (typeof owner !== 'string' || !Array.isArray(orders)) return null
  return { owner, orders: ordersIn(orders), list: ordersIn(list) }
}

/** The copy `owner` keeps; another user's copy is dropped, not shown. */
function keptFor(owner: string): LastSeenOrders {
  const kept = read()
  return kept?.owner === owner ? kept : { owner, orders: [], list: [] }
}

/** A storage failure only costs the offline copy. */
function keep(kept: LastSeenOrders): void {
  try {
    cacheService.cacheSet(CACHE_KEYS.lastSeenOrders, kept, true)
  } catch (error) {
    console.warn('[last-seen-orders] not kept', error)
  }
}

/** Keeps `order` as the newest one `owner` saw. A storage failure only costs the offline copy. */
export function rememberOrder(owner: string, order: Order): void {
  if (!owner || !order.orderNo) return
  const kept = keptFor(owner)
  const others = kept.orders.filter((seen) => seen.orderNo !== order.orderNo)
  keep({ ...kept, orders: [order, ...others].slice(0, LAST_SEEN_ORDERS) })
}

/** Keeps page `pageNo` of the order list as `owner` saw it: page 1 starts the copy afresh, later pages add to it. */
export function rememberOrderListPage(owner: string, pageNo: number, rows: Order[]): void {
  if (!owner) return
  const kept = keptFor(owner)
  if (pageNo > 1 && kept.list.length >= LAST_SEEN_LIST_ROWS) return
  const list = pageNo === 1 ? rows : [...kept.list, ...rows]
  keep({ ...kept, list: list.slice(0, LAST_SEEN_LIST_ROWS) })
}

/** The top of the order list as `owner` last saw it; empty when another user kept it or it was never seen. */
export function lastSeenOrderList(owner: string): Order[] {
  const kept = read()
  return owner && kept?.owner === owner ? kept.list : []
}

/** The order as `owner` last saw it; null when another user kept it or it was never seen. */
export function lastSeenOrder(owner: string, orderNo: string): Order | null {
  const kept = read()
  if (!owner || kept?.owner !== owner) return null
  return kept.orders.find((order) => order.orderNo === orderNo) ?? null
}
