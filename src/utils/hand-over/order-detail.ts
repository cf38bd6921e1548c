// The order the detail screen shows at once, before its own load answers: the tapped order card's record,
// or the order the confirmation screen read after a payment. It stays until the next one is handed.
import { globalData, handedCopy } from '@/app/global-data'
import { readOrder } from '@/api/order/records'
import type { Order } from '@/domain/order'

/** Hands a copy of the order on; null when the detail screen must wait for its own load. */
export function putOrderDetail(order: Order | null): void {
  globalData().orderDetail = order ? { ...handedCopy(order) } : null
}

/** The handed order when it is the one asked for (any order when none is named). */
export function handedOrderDetail(orderNo = ''): Order | null {
  const handed = readOrder(globalData().orderDetail)
  return handed && (!orderNo || handed.orderNo === orderNo) ? handed : null
}
