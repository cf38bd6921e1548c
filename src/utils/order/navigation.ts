// Where the order screens lead, and the app events by which the order list follows an order.
import { platform } from '@/platform'
import { merchantScreenUrl, orderDetailScreenUrl } from '@/config/screens'
import { putMerchant } from '@/utils/hand-over/merchant'
import type { Order } from '@/domain/order/types'

export const ORDER_DETAIL_STATUS_CHANGED = 'orderDetailStatusChanged'
export const NAVIGATE_TO_ORDER_DETAIL = 'navigateToOrderDetail'

export function orderDetailUrl(orderNo: string): string {
  return orderDetailScreenUrl(orderNo)
}

/** Opens the order's shop afresh: the merchant slot is cleared so the screen loads the shop itself. */
export function openOrderShop(order: Pick<Order, 'keyShopCode' | 'orderType'>): void {
  putMerchant(null)
  platform()
    .navigation.navigateTo(merchantScreenUrl(order.keyShopCode, String(order.orderType)))
    .catch((error: unknown) => console.warn('[order] open shop failed', error))
}
