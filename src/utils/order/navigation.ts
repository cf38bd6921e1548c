// Where the order screens lead, and the app events by which the order list follows an order.
import { platform } from '@/platform'
import { globalData } from '@/app/global-data'
import { toText } from '@/domain/values'

export const ORDER_DETAIL_STATUS_CHANGED = 'orderDetailStatusChanged'
export const NAVIGATE_TO_ORDER_DETAIL = 'navigateToOrderDetail'

export const ORDER_DETAIL_ROUTE = '/pages/pkg-order/detail'

export function orderDetailUrl(orderNo: unknown): string {
  return `${ORDER_DETAIL_ROUTE}?orderNo=${encodeURIComponent(toText(orderNo))}`
}

/** Opens the order's shop afresh: the merchant slot is cleared so the screen loads the shop itself. */
export function openOrderShop(shopCode: unknown, shopType: unknown): void {
  globalData().merchant = null
  platform()
    .navigation.navigateTo(`/pages/merchant/index?shopCode=${encodeURIComponent(toText(shopCode))}&shopType=${encodeURIComponent(toText(shopType))}`)
    .catch((error: unknown) => console.warn('[order] open shop failed', error))
}
