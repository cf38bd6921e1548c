// The one payment entry of the order screens. The outcome is never concluded here: the screen that
// launched it re-reads the order when the app is shown again.
import { PayChannel } from '@/domain/order'
import { checkPayRequest } from './checks'
import { launchNativePay } from './native'
import { launchTonglianPay } from './tonglian'
import type { PayLaunchRequest } from './pending'

export { takePendingPayment, type PayLaunchRequest, type PayOutcome, type PendingPayment } from './pending'
export { launchNativePay } from './native'
export { launchTonglianPay } from './tonglian'

export function launchPay(request: PayLaunchRequest): void {
  if (!checkPayRequest(request)) return
  if (request.orderData.orderPayChannel === PayChannel.Tonglian) void launchTonglianPay(request)
  else launchNativePay(request)
}
