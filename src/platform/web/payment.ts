import type { PaymentService } from '../types'
import type { WebLifecycle } from './lifecycle'
import { visitOtherApp } from './other-app'

type Outcome = 'success' | 'cancel' | 'fail'

/** The payment bridge's failure: `errMsg` plus the channel's codes. */
export function paymentError(errMsg: string, errCode: number | string, code?: string): Error & { errMsg: string; errCode: number | string; code?: string } {
  return Object.assign(new Error(errMsg), { errMsg, errCode, code })
}

function summary(orderInfo: unknown): string {
  const text = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? '')
  return text.length > 160 ? `${text.slice(0, 160)}…` : text
}

const OUTCOMES: Array<{ label: string; value: Outcome; primary?: boolean }> = [
  { label: '支付成功', value: 'success', primary: true },
  { label: '取消', value: 'cancel' },
  { label: '失败', value: 'fail' },
]

/**
 * Stand-in for the WeChat and Alipay apps. The user answers on a page of the "other app"; the answer
 * comes back in the bridge's own shapes. The backend sandbox (`/sandbox/`) can take this page's place.
 */
export function createWebPayment(doc: Document, lifecycle: WebLifecycle): PaymentService {
  return {
    async requestPayment(request) {
      const name = request.provider === 'wxpay' ? '微信支付' : '支付宝'
      const outcome = await visitOtherApp(doc, lifecycle, { name, detail: summary(request.orderInfo), choices: OUTCOMES })
      if (outcome === 'success') return
      if (outcome === 'cancel') {
        throw paymentError('requestPayment:fail cancel', request.provider === 'wxpay' ? -2 : 6001)
      }
      throw paymentError('requestPayment:fail payment failed', request.provider === 'wxpay' ? -1 : 4000, '4000')
    },
    async launchMiniProgram(options) {
      await visitOtherApp(doc, lifecycle, {
        name: '微信小程序',
        detail: `${options.id} ${options.path}`,
        choices: [{ label: '返回 Quorvel逛街', value: undefined, primary: true }],
      })
    },
  }
}
