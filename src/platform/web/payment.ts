import type { BackKeyService, PaymentService, ShareService } from '../types'
import type { WebLifecycle } from './lifecycle'
import { visitOtherApp } from './other-app'
import { sandboxPayId, visitSandboxPayment, type SandboxOutcome } from './sandbox-pay'

type Outcome = 'success' | 'cancel' | 'fail'

/** The payment bridge's failure: `errMsg` plus the channel's codes. */
function paymentError(errMsg: string, errCode: number | string, code?: string): Error & { errMsg: string; errCode: number | string; code?: string } {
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

const FROM_SANDBOX: Record<SandboxOutcome, Outcome> = { paid: 'success', cancelled: 'cancel', left: 'cancel', failed: 'fail', closed: 'fail' }

/**
 * Stand-in for the WeChat and Alipay apps and the provider's mini-program. A payment of the reference
 * backend is paid on its sandbox page; any other one on a page offering the three outcomes. Answers
 * come back in the bridge's own shapes.
 */
export function createWebPayment(win: Window, lifecycle: WebLifecycle, backKey: BackKeyService): PaymentService {
  const doc = win.document
  return {
    async requestPayment(request) {
      const name = request.provider === 'wxpay' ? '微信支付' : '支付宝'
      const payId = sandboxPayId(request.orderInfo)
      const outcome = payId
        ? FROM_SANDBOX[await visitSandboxPayment(win, lifecycle, backKey, payId, name)]
        : await visitOtherApp(doc, lifecycle, backKey, { name, detail: summary(request.orderInfo), choices: OUTCOMES, onBack: 'cancel' })
      if (outcome === 'success') return
      if (outcome === 'cancel') {
        throw paymentError('requestPayment:fail cancel', request.provider === 'wxpay' ? -2 : 6001)
      }
      throw paymentError('requestPayment:fail payment failed', request.provider === 'wxpay' ? -1 : 4000, '4000')
    },
    async getShareServices() {
      // WeChat's share service, whose mini-program launch opens the stand-in of the mini-program
      const weixin: ShareService = {
        id: 'weixin',
        async launchMiniProgram(options) {
          const payId = sandboxPayId(options.path)
          if (payId) {
            await visitSandboxPayment(win, lifecycle, backKey, payId, '微信小程序')
            return
          }
          await visitOtherApp(doc, lifecycle, backKey, {
            name: '微信小程序',
            detail: `${options.id} ${options.path}`,
            choices: [{ label: '返回 Quorvel逛街', value: undefined, primary: true }],
            onBack: undefined,
          })
        },
      }
      return [weixin]
    },
  }
}
