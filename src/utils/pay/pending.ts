// The payment the app left for: recorded before the hand-off, taken once by the screen shown again.
import { globalData, type HandedRecord } from '@/app/global-data'
import type { OrderPayResult } from '@/api/order'

export type PayOutcomeState = 'success' | 'cancel' | 'fail'

export interface PayOutcome {
  state: PayOutcomeState
  orderNo: string
  orderData: OrderPayResult
  err?: unknown
}

export interface PayLaunchRequest {
  orderData: OrderPayResult
  orderNo: string
  onComplete: (outcome: PayOutcome) => void
}

export type PendingPayment = HandedRecord & { orderNo?: unknown }

export function setPendingPayment(payment: PendingPayment | null): void {
  globalData().__pendingPayOrderNo = payment
}

/** The pending payment, once: the slot is empty afterwards. */
export function takePendingPayment(): PendingPayment | undefined {
  const pending = globalData().__pendingPayOrderNo
  if (!pending) return undefined
  globalData().__pendingPayOrderNo = null
  return pending
}

/** The order number of a pending payment as text; "" when none. */
export function pendingOrderNo(pending: PendingPayment | undefined): string {
  const orderNo = pending?.orderNo
  return typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo) : ''
}
