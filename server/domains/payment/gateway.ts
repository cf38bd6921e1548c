// Sandbox payment partners: every payment attempt of an order, the provider data the app hands to the
// payment apps, and the settlement of an attempt (paid, cancelled, failed).
import { createHmac, randomBytes } from 'node:crypto'
import { DIRECT_PAY_CHANNEL_FROM, PayChannel, PayMethod } from '@shared/order'
import { BusinessError, CODE } from '../../core/envelope'
import type { Sql } from '../../db/sql'

// the backend's short names for the numbers the app sends
export const PAY_METHOD = { weChat: PayMethod.WeChatPay, aliPay: PayMethod.AliPay, quickPay: PayMethod.QuickPay } as const
export const PAY_CHANNEL = { huifu: PayChannel.Huifu, tonglian: PayChannel.Tonglian, official: PayChannel.Official } as const
/** Channel codes from here on are paid directly through the payment apps. */
export const DIRECT_CHANNEL_FROM = DIRECT_PAY_CHANNEL_FROM

export type AttemptState = 'pending' | 'paid' | 'cancelled' | 'failed' | 'closed' | 'refunded'
export type Outcome = 'paid' | 'cancelled' | 'failed'

export interface PayAttempt {
  payId: string
  orderNo: string
  method: number
  channel: number
  amountCents: number
  subject: string
  state: AttemptState
  createdAt: number
  settledAt: number | null
}

export interface OpenPayment {
  orderNo: string
  method: number
  channel: number
  amountCents: number
  subject: string
}

export interface PaySettings {
  /** Signs the provider data, as a partner's merchant key would. */
  merchantKey: string
  wxAppId: string
  wxPartnerId: string
  aliAppId: string
  tonglianCusId: string
  tonglianAppId: string
}

/** Known to anyone who read this code: production refuses it. */
export const DEVELOPMENT_SANDBOX_PAY_KEY = 'qv-dev-sandbox-pay-key-2026'

export function loadPaySettings(env: Record<string, string | undefined> = process.env): PaySettings {
  return {
    merchantKey: env.QV_SANDBOX_PAY_KEY?.trim() || DEVELOPMENT_SANDBOX_PAY_KEY,
    wxAppId: 'wxqvsandbox0000001',
    wxPartnerId: '1900000109',
    aliAppId: '2021000000000001',
    tonglianCusId: '56058104816QV01',
    tonglianAppId: '00000001',
  }
}

const ATTEMPT_COLUMNS = `pay_id AS "payId", order_no AS "orderNo", method, channel, amount_cents AS "amountCents", subject, state,
  created_at AS "createdAt", settled_at AS "settledAt"`

/**
 * Called when an attempt is paid, inside the settling transaction; throws a BusinessError when the order
 * can no longer be paid. Every instance registers its own: no instance depends on another's.
 */
export type PaidListener = (orderNo: string, attempt: PayAttempt) => Promise<void>

const yuanText = (cents: number) => (cents / 100).toFixed(2)

export class PaymentGateway {
  private paidListener: PaidListener | undefined

  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
    /** Off, no attempt is opened: there is no partner to pay. */
    readonly enabled: boolean,
    private readonly settings: PaySettings = loadPaySettings(),
  ) {}

  /** Refuses an order that needs paying when no partner can take the money. */
  assertAvailable(): void {
    if (!this.enabled) throw new BusinessError(CODE.business, '在线支付暂未开通')
  }

  onPaid(listener: PaidListener): void {
    this.paidListener = listener
  }

  attempt(payId: string): Promise<PayAttempt | undefined> {
    return this.db.prepare(`SELECT ${ATTEMPT_COLUMNS} FROM pay_attempt WHERE pay_id = ?`).get<PayAttempt>(payId)
  }

  /** A new attempt for the order (earlier open ones are closed) and the provider data for the app. */
  async open(payment: OpenPayment): Promise<{ payId: string; orderPayParams: Record<string, unknown> }> {
    this.assertAvailable()
    if (payment.method !== PAY_METHOD.weChat && payment.method !== PAY_METHOD.aliPay) throw new BusinessError(CODE.business, '暂不支持该支付方式')
    const payId = randomBytes(16).toString('hex')
    await this.db.transaction(async () => {
      await this.closeOpen(payment.orderNo)
      await this.db
        .prepare('INSERT INTO pay_attempt (pay_id, order_no, method, channel, amount_cents, subject, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(payId, payment.orderNo, payment.method, payment.channel, payment.amountCents, payment.subject, 'pending', this.now())
    })
    return { payId, orderPayParams: this.providerData(payId, payment) }
  }

  /** Closes the order's attempts that are still open (a newer attempt, a paid or cancelled order). */
  async closeOpen(orderNo: string): Promise<void> {
    await this.db.prepare("UPDATE pay_attempt SET state = 'closed', settled_at = ? WHERE order_no = ? AND state = 'pending'").run(this.now(), orderNo)
  }

  /** The shop refunded the order: the partner gives back the money of its paid attempt. */
  async refund(orderNo: string): Promise<void> {
    await this.db.prepare("UPDATE pay_attempt SET state = 'refunded', settled_at = ? WHERE order_no = ? AND state = 'paid'").run(this.now(), orderNo)
  }

  /**
   * Settles an attempt once; settling it again answers its state unchanged. A paid outcome pays the
   * order through the listener, in the same transaction. The attempt leaves pending by one conditional
   * update, so of two settlements at once, on one instance or two, only one goes on.
   */
  async settle(payId: string, outcome: Outcome): Promise<PayAttempt> {
    return this.db.transaction(async () => {
      const attempt = await this.attempt(payId)
      if (!attempt) throw new BusinessError(CODE.notFound, '支付单不存在')
      const settledAt = this.now()
      const claimed = await this.db
        .prepare("UPDATE pay_attempt SET state = ?, settled_at = ? WHERE pay_id = ? AND state = 'pending'")
        .run(outcome, settledAt, payId)
      if (claimed.changes !== 1) return (await this.attempt(payId)) ?? attempt
      let state: AttemptState = outcome
      if (outcome === 'paid') {
        try {
          await this.paidListener?.(attempt.orderNo, attempt)
        } catch (error) {
          // the order can no longer be paid: the partner's money never moves
          if (!(error instanceof BusinessError)) throw error
          state = 'closed'
          await this.db.prepare('UPDATE pay_attempt SET state = ? WHERE pay_id = ?').run(state, payId)
        }
      }
      return { ...attempt, state, settledAt }
    })
  }

  private sign(fields: Record<string, string | number>): string {
    const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
    return createHmac('sha256', this.settings.merchantKey).update(text).digest('hex').toUpperCase()
  }

  private providerData(payId: string, payment: OpenPayment): Record<string, unknown> {
    const noncestr = randomBytes(12).toString('hex')
    const timestamp = Math.floor(this.now() / 1000)
    const direct = payment.method === PAY_METHOD.weChat
      ? { wxAppResult: this.wxAppResult(payId, noncestr, timestamp) }
      : { aliAppResult: this.aliAppResult(payId, payment, timestamp) }
    if (payment.channel !== PAY_CHANNEL.tonglian) return direct
    // the app's pay-again path wants the method's own data on every channel, so Tonglian carries it too
    return { chnlFrontParamInfo: this.tonglianInfo(payId, payment, noncestr), ...direct }
  }

  private tonglianInfo(payId: string, payment: OpenPayment, noncestr: string): string {
    const s = this.settings
    const applet: Record<string, string | number> = {
      cusid: s.tonglianCusId, appid: s.tonglianAppId, orgid: '', trxamt: payment.amountCents, reqsn: payment.orderNo,
      paytype: payment.method === PAY_METHOD.weChat ? 'W06' : 'A02', randomstr: noncestr, body: payment.subject, qvPayId: payId,
    }
    applet.sign = this.sign(applet)
    return JSON.stringify({ appletPayParams: JSON.stringify(applet) })
  }

  private wxAppResult(payId: string, noncestr: string, timestamp: number): Record<string, string | number> {
    const wx = { appid: this.settings.wxAppId, partnerId: this.settings.wxPartnerId, prepayId: payId, packageValue: 'Sign=WXPay', noncestr, timestamp }
    return { ...wx, sign: this.sign(wx) }
  }

  private aliAppResult(payId: string, payment: OpenPayment, timestamp: number): string {
    const fields: Record<string, string | number> = {
      app_id: this.settings.aliAppId,
      biz_content: JSON.stringify({ out_trade_no: payment.orderNo, total_amount: yuanText(payment.amountCents), subject: payment.subject, product_code: 'QUICK_MSECURITY_PAY' }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      qv_pay_id: payId,
      sign_type: 'RSA2',
      timestamp,
      version: '1.0',
    }
    const sign = this.sign(fields)
    return `${Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}&sign=${sign}`
  }
}
