// Which payment results the app can hand to a payment app, and the warning for those it cannot.
import { DIRECT_PAY_CHANNEL_FROM, PayChannel, PayMethod, type OrderPayResult } from './types'

export type PayResultVerdict =
  | { ok: true }
  /** `incomplete`: the order exists but its payment data cannot be used now. */
  | { ok: false; warning: string; incomplete?: boolean; level?: 'info' }

function channelSupported(channel: number | null): boolean {
  return channel !== null && (channel >= DIRECT_PAY_CHANNEL_FROM || channel === PayChannel.Tonglian)
}

/**
 * Whether the method's own data is there. Creation asks it of direct payments only; paying a pending
 * order again asks it of every channel (`everyChannel`).
 */
function methodDataPresent(result: OrderPayResult, everyChannel: boolean): boolean {
  const params = result.orderPayParams ?? {}
  const tonglian = result.orderPayChannel === PayChannel.Tonglian
  if (tonglian && !params.chnlFrontParamInfo) return false
  if (tonglian && !everyChannel) return true
  const method = result.orderPayMethod
  if (method === PayMethod.WeChatPay) return result.terminalType === 2 ? !!params.wxJsapiResult : !!params.wxAppResult
  if (method === PayMethod.AliPay) return !!params.aliAppResult
  return true
}

/** The checks after a create call, in their order. */
export function createdPayVerdict(result: OrderPayResult | null): PayResultVerdict {
  if (!result?.orderNo) return { ok: false, warning: '订单创建失败，请重试' }
  if (result.orderPayMethod === PayMethod.QuickPay) return { ok: false, warning: '暂不支持快捷支付' }
  if (!channelSupported(result.orderPayChannel)) return { ok: false, warning: '暂不支持的支付方式，请升级版本' }
  if (!result.orderPayParams || !methodDataPresent(result, false)) return { ok: false, warning: '无法支付，请稍后再试', incomplete: true }
  return { ok: true }
}

/** The checks after the to-pay call of a pending order. */
export function repayVerdict(result: OrderPayResult | null): PayResultVerdict {
  if (!result?.orderPayParams) return { ok: false, warning: '支付功能开发中，请稍后再试', level: 'info' }
  if (!channelSupported(result.orderPayChannel)) return { ok: false, warning: '暂不支持的支付方式，请升级版本' }
  if (!methodDataPresent(result, true)) return { ok: false, warning: '无法支付，请稍后再试' }
  return { ok: true }
}
