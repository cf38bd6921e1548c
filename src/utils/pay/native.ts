// Direct payment through the phone's payment bridge (channels of 100 and above).
import { platform } from '@/platform'
import type { PaymentFailure } from '@/platform'
import { PayMethod, type OrderPayResult, type WxAppResult } from '@/domain/order'
import { isRecord } from '@/domain/values'
import { toast } from '@/utils/toast'
import { checkPayRequest } from './checks'
import { setPendingPayment, type PayLaunchRequest, type PayOutcomeState } from './pending'

const ALIPAY_CANCEL_CODE = 62001
const WECHAT_CANCEL_CODE = -2

/**
 * Renames the app parameters to the keys handed to the bridge. A numeric timestamp becomes text,
 * 1700000000 giving '1700000000', while a missing one stays undefined instead of turning into the
 * text 'undefined'.
 */
function wechatOrderInfo(wx: WxAppResult): Record<string, string | undefined> {
  return {
    appid: wx.appid,
    noncestr: wx.noncestr,
    package: wx.packageValue,
    partnerid: wx.partnerId,
    prepayid: wx.prepayId,
    timestamp: wx.timestamp === undefined ? undefined : String(wx.timestamp),
    sign: wx.sign,
  }
}

/**
 * Text passes unchanged and an object becomes its JSON text. Another value, such as the number 5,
 * gives an empty text, which launchNativePay refuses before it records anything.
 */
function alipayOrderString(value: unknown): string {
  if (typeof value === 'string') return value
  return isRecord(value) ? JSON.stringify(value) : ''
}

/** Whether the bridge's failure is the user backing out rather than a failed payment. */
export function isCancelledPayment(method: number, error: Partial<PaymentFailure> | undefined): boolean {
  const errMsg = typeof error?.errMsg === 'string' ? error.errMsg : ''
  if (errMsg.includes('cancel')) return true
  // A missing code becomes NaN, which equals neither constant; a code that arrives as text, such
  // as '62001', still matches.
  const errCode = Number(error?.errCode)
  if (method === PayMethod.AliPay) return errMsg.includes('取消') || errCode === ALIPAY_CANCEL_CODE
  return method === PayMethod.WeChatPay && errCode === WECHAT_CANCEL_CODE
}

function hasNonce(order: OrderPayResult): boolean {
  const params = order.orderPayParams ?? {}
  if (order.terminalType === 2) return !!params.wxJsapiResult?.nonceStr
  return !!params.wxAppResult?.noncestr
}

/**
 * Repeats the request check because callers can reach this function without launchPay. A refusal
 * returns without calling onComplete and leaves the pending slot as it was.
 */
export function launchNativePay(request: PayLaunchRequest): void {
  if (!checkPayRequest(request)) return
  const { orderData, orderNo } = request
  const params = orderData.orderPayParams ?? {}
  const method = orderData.orderPayMethod
  let payment: Promise<void>
  if (method === PayMethod.WeChatPay) {
    if (!hasNonce(orderData)) {
      toast.warn('微信支付参数缺失')
      return
    }
    // Recorded after the last refusal of this branch but before the bridge is asked, so the record
    // already exists while the user is paying.
    setPendingPayment({ orderNo, screenId: request.screenId })
    payment = platform().payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderInfo(params.wxAppResult ?? {}) })
  } else if (method === PayMethod.AliPay) {
    if (!params.aliAppResult) {
      toast.warn('支付宝支付参数缺失')
      return
    }
    const orderString = alipayOrderString(params.aliAppResult)
    if (!orderString) {
      toast.warn('支付参数无效')
      return
    }
    setPendingPayment({ orderNo, screenId: request.screenId })
    payment = platform().payment.requestPayment({ provider: 'alipay', orderInfo: orderString })
  } else {
    toast.info('暂不支持该支付方式')
    return
  }
  const report = (state: PayOutcomeState, err?: unknown) => request.onComplete({ state, orderNo, orderData, ...(err === undefined ? {} : { err }) })
  // The failure handler is the second argument of then, not a catch: an error thrown by onComplete
  // after a success is not reported as a failed payment. Neither handler clears the pending
  // record.
  payment.then(
    () => report('success'),
    (error: Partial<PaymentFailure> | undefined) => {
      toast.hide()
      if (isCancelledPayment(method, error)) {
        report('cancel')
        return
      }
      toast.warn(`支付失败 ${error?.code ?? ''}`)
      report('fail', error)
    },
  )
}
