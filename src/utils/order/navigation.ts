// Where the order screens lead, and the app events by which the order list follows an order.
import { platform } from '@/platform'
import { merchantScreenUrl, orderDetailScreenUrl } from '@/config/screens'
import { putMerchant } from '@/utils/hand-over/merchant'
import { toText } from '@/domain/values'

export const ORDER_DETAIL_STATUS_CHANGED = 'orderDetailStatusChanged'
export const NAVIGATE_TO_ORDER_DETAIL = 'navigateToOrderDetail'

export function orderDetailUrl(orderNo: unknown): string {
  return orderDetailScreenUrl(toText(orderNo))
}

/** Opens the order's shop afresh: the merchant slot is cleared so the screen loads the shop itself. */
export function openOrderShop(shopCode: unknown, shopType: unknown): void {
  putMerchant(null)
  platform()
    .navigation.navigateTo(merchantScreenUrl(toText(shopCode), toText(shopType)))
    .catch((error: unknown) => console.warn('[order] open shop failed', error))
}
