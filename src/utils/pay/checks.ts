// The checks every payment launch makes before it leaves the app.
import { isRecord } from '@/domain/values'
import { toast } from '@/utils/toast'
import type { PayLaunchRequest } from './pending'

/** Warns and answers false when the request carries no payment data or no order number. */
export function checkPayRequest(request: PayLaunchRequest): boolean {
  if (!isRecord(request.orderData?.orderPayParams)) {
    toast.warn('支付参数无效')
    return false
  }
  if (!request.orderNo) {
    toast.warn('订单号缺失')
    return false
  }
  return true
}
