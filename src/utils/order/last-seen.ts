// The order details a user saw last, so that they can be read again without a network. They hold the
// user's orders, so they are kept encrypted, for one owner at a time, and go with the login.
import type { Order } from '@/api/order/types'
import { CACHE_KEYS, cacheService } from '@/utils/cache-service'

/** How many orders are kept; the ones seen longest ago make room. */
export const LAST_SEEN_ORDERS = 20

interface LastSeenOrders {
  owner: string
  orders: Order[]
}

function read(): LastSeenOrders | null {
  const stored = cacheService.cacheGet<unknown>(CACHE_KEYS.lastSeenOrders, true)
  if (typeof stored !== 'object' || stored === null) return null
  const { owner, orders } = stored as Partial<LastSeenOrders>
  if (typeof owner !== 'string' || !Array.isArray(orders)) return null
  return { owner, orders: orders.filter((order): order is Order => typeof order === 'object' && order !== null) }
}

/** Keeps `order` as the newest one `owner` saw. A storage failure only costs the offline copy. */
export function rememberOrder(owner: string, order: Order): void {
  if (!owner || order.orderNo === undefined || order.orderNo === null) return
  const number = String(order.orderNo)
  const kept = read()
  const others = kept?.owner === owner ? kept.orders.filter((seen) => String(seen.orderNo) !== number) : []
  try {
    cacheService.cacheSet(CACHE_KEYS.lastSeenOrders, { owner, orders: [order, ...others].slice(0, LAST_SEEN_ORDERS) }, true)
  } catch (error) {
    console.warn('[last-seen-orders] not kept', error)
  }
}

/** The order as `owner` last saw it; null when another user kept it or it was never seen. */
export function lastSeenOrder(owner: string, orderNo: string): Order | null {
  const kept = read()
  if (!owner || kept?.owner !== owner) return null
  return kept.orders.find((order) => String(order.orderNo) === orderNo) ?? null
}
