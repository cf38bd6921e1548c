// The words and pictures of an order's state, shared by the order list and the order detail.
import { OrderStatus, OrderType, type Order } from './types'

type StatusSource = Partial<Pick<Order, 'orderUserStatus' | 'orderType' | 'orderUserStatusDesc'>>

/** Bills (types 2 and 3) carry amounts but no goods lines. */
export function isVerificationOrderType(type: unknown): boolean {
  const value = Number(type)
  return value === OrderType.PrepaymentVerification || value === OrderType.InstantPayment
}

function refundText(order: StatusSource): string {
  const desc = order.orderUserStatusDesc
  return typeof desc === 'string' && desc !== '' ? desc : '已退款'
}

const statusOf = (order: StatusSource) => Number(order.orderUserStatus ?? 0)
const typeOf = (order: StatusSource) => Number(order.orderType)

/** The status text of an order card. */
export function orderListStatusText(order: StatusSource): string {
  const type = typeOf(order)
  switch (statusOf(order)) {
    case OrderStatus.PendingPayment:
      return '待支付'
    case OrderStatus.Paid:
      return type === OrderType.PrepaymentVerification ? '待核销' : '已支付'
    case OrderStatus.Canceled:
      return '已取消'
    case OrderStatus.Verified:
      return type === OrderType.PrepaymentVerification ? '已核销' : type === OrderType.InstantPayment ? '支付成功' : '已支付'
    case OrderStatus.Refunded:
      return refundText(order)
    default:
      return '未知状态'
  }
}

/** The title of the order detail; "订单详情" while no order is loaded. */
export function orderDetailTitleText(order: StatusSource | null | undefined): string {
  if (!order) return '订单详情'
  const type = typeOf(order)
  switch (statusOf(order)) {
    case OrderStatus.Canceled:
      return '订单取消'
    case OrderStatus.PendingPayment:
      return '待付款'
    case OrderStatus.Paid:
      return type === OrderType.PrepaymentVerification ? '待核销' : '支付成功'
    case OrderStatus.Verified:
      return type === OrderType.PrepaymentVerification ? '核销成功' : type === OrderType.InstantPayment ? '支付成功' : '已支付'
    case OrderStatus.Refunded:
      return refundText(order)
    default:
      return '订单详情'
  }
}

/** The action hint of an order card; empty when the order asks nothing of the user. */
export function orderCardActionText(order: StatusSource): string {
  const status = statusOf(order)
  const type = typeOf(order)
  if (status === OrderStatus.PendingPayment) return '去支付'
  if (type === OrderType.PrepaymentVerification && status === OrderStatus.Paid) return '去核销'
  if (type === OrderType.PrepaymentApi && (status === OrderStatus.Paid || status === OrderStatus.Verified)) return '取餐码'
  return ''
}

/** Named status picture of a pending, cancelled or refunded order; "" for the others. */
export function orderStatusPicture(order: StatusSource): string {
  switch (statusOf(order)) {
    case OrderStatus.PendingPayment:
      return 'order-paying'
    case OrderStatus.Canceled:
      return 'order-canceled'
    case OrderStatus.Refunded:
      return 'order-refunded'
    default:
      return ''
  }
}

export const PAID_PICTURE = 'order-payed'
export const CREATE_PICTURE = 'order-create'
