// The payment the app left for: recorded before the hand-off with its order and the screen that
// launched it, and taken once by that screen when it is shown again. No other screen takes it, so a new
// checkout never mistakes an older payment for its own.
import { globalData } from '@/app/global-data'
import type { OrderPayResult } from '@/domain/order'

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
  /** The page entry id of the launching screen: the one that re-reads the order on the return. */
  screenId: number
  onComplete: (outcome: PayOutcome) => void
}

export interface PendingPayment {
  orderNo: string
  screenId: number
}

export function setPendingPayment(payment: PendingPayment | null): void {
  globalData().__pendingPayOrderNo = payment ? { orderNo: payment.orderNo, screenId: payment.screenId } : null
}

/** The order number of the payment this screen launched, once: the slot is empty afterwards. */
export function takePendingPayment(screenId: number): string | undefined {
  const pending = globalData().__pendingPayOrderNo
  if (!pending || pending.screenId !== screenId) return undefined
  globalData().__pendingPayOrderNo = null
  return pending.orderNo
}
