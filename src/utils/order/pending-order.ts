// A pending order holds the credits it took and its stock until it is paid, cancelled by the user, or
// cancelled by the backend once unpaid for the limit.
import { UNPAID_LIMIT_MS } from '@shared/order'
import { platform } from '@/platform'
import { cancelOrder } from '@/api/order'
import { OrderStatus, type Order } from '@/domain/order'
import { messageBox } from '@/utils/message-box'
import { readDateTime } from '@/utils/format'
import { toast } from '@/utils/toast'
import { ORDER_DETAIL_STATUS_CHANGED } from './navigation'

export const CREDITS_HELD_TEXT = '待付款订单所用消费金将暂时占用，支付或取消订单后释放'

/** When the backend cancels the unpaid order (ms since the epoch); undefined without a readable create time. */
export function payDeadline(order: Pick<Order, 'createTime'>): number | undefined {
  const created = readDateTime(order.createTime)
  return created === undefined ? undefined : created + UNPAID_LIMIT_MS
}

/** "14:59" for the time left; "00:00" once it is over. */
export function payTimeLeftText(leftMs: number): string {
  const seconds = Math.max(0, Math.ceil(leftMs / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

/**
 * Asks, then cancels the user's pending order; answers true once the backend has cancelled it. Screens
 * that list orders hear of the change.
 */
export async function confirmCancelOrder(orderNo: string): Promise<boolean> {
  try {
    await messageBox.confirm({ title: '提示', msg: '确定取消该订单吗？订单取消后，所用消费金将退回账户。', confirmButtonText: '取消订单', cancelButtonText: '再想想' })
  } catch {
    return false
  }
  let status: number | undefined
  try {
    status = await cancelOrder(orderNo)
  } catch (error) {
    // the HTTP client has told the user
    console.warn('[order] cancel failed', error)
    return false
  }
  if (status !== OrderStatus.Canceled) return false
  toast.success('订单已取消')
  platform().events.emit(ORDER_DETAIL_STATUS_CHANGED)
  return true
}
