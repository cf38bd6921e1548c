// The pay method the user chose last, shared by order creation and the order detail.
import { platform } from '@/platform'
import { PayMethod } from '@/domain/order'

export const LAST_PAY_METHOD_KEY = 'user_last_payment_type'

/** WeChat Pay or Alipay as stored; WeChat Pay for anything else. */
export function readLastPayMethod(): number {
  let stored: unknown
  try {
    stored = platform().storage.get(LAST_PAY_METHOD_KEY)
  } catch {
    stored = undefined
  }
  const method = Number(stored)
  return method === PayMethod.WeChatPay || method === PayMethod.AliPay ? method : PayMethod.WeChatPay
}

export function storeLastPayMethod(method: number): void {
  try {
    platform().storage.set(LAST_PAY_METHOD_KEY, method)
  } catch (error) {
    console.warn('[order] last payment method not stored', error)
  }
}
