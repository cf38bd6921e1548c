// Sandbox payment partners.
//
// Protocol (for the web shell's stand-ins of the WeChat and Alipay apps and the Tonglian mini-program):
// - Every create and to-pay answer opens a payment attempt, identified by a random payment id:
//     direct channel (≥ 100), WeChat Pay: `orderPayParams.wxAppResult.prepayId`
//     direct channel (≥ 100), Alipay:     the `qv_pay_id` pair of the order string `orderPayParams.aliAppResult`
//     Tonglian (2), either method:        `qvPayId` of `appletPayParams` inside `orderPayParams.chnlFrontParamInfo`
//                                         (both JSON texts), and the same id in the method's own
//                                         `wxAppResult` or `aliAppResult`, which paying again from the detail needs
// - GET  /sandbox/pay?id={payment id}          a phone-sized page with the amount and the buttons
//                                             "确认支付" / "取消支付" / "模拟失败"; it settles and says so.
// - GET  /sandbox/pay/status?id={payment id}   {code 0, data: {payId, orderNo, amount (yuan), method, channel, state}}
// - POST /sandbox/pay/settle  {payId, outcome: "paid" | "cancelled" | "failed"}
//                                             answers the same record. An attempt settles once: repeating the
//                                             call (with any outcome) answers its state unchanged. A newer
//                                             attempt, a paid or a cancelled order closes older open attempts
//                                             (state "closed"); "paid" for an order that can no longer be
//                                             paid (cancelled after 15 minutes) closes the attempt instead.
// These routes carry no user token: like a real partner, they know the payment by its id only.
import type { DomainContext, DomainModule } from '../types'
import { BusinessError, CODE } from '../../core/envelope'
import { PaymentGateway, type Outcome, type PayAttempt } from './gateway'
import { SANDBOX_SCRIPT, SANDBOX_SCRIPT_PATH, sandboxPage } from './page'

const gatewaysByDb = new WeakMap<DomainContext['db'], PaymentGateway>()

export function paymentGateway(ctx: Pick<DomainContext, 'db' | 'now' | 'settings'>): PaymentGateway {
  let gateway = gatewaysByDb.get(ctx.db)
  if (!gateway) {
    gateway = new PaymentGateway(ctx.db, ctx.now, ctx.settings.sandboxPay)
    gatewaysByDb.set(ctx.db, gateway)
  }
  return gateway
}

const OUTCOMES: readonly Outcome[] = ['paid', 'cancelled', 'failed']

function attemptRecord(a: PayAttempt) {
  return { payId: a.payId, orderNo: a.orderNo, amount: a.amountCents / 100, method: a.method, channel: a.channel, subject: a.subject, state: a.state }
}

export const paymentDomain: DomainModule = {
  name: 'payment',
  migrations: new URL('./migrations/', import.meta.url),
  routes(app, ctx) {
    const { core } = ctx
    const gateway = paymentGateway(ctx)
    // a partner that settles with no money moving exists only where it was asked for
    if (!gateway.enabled) return
    const find = async (id: string | undefined) => {
      const payId = core.trimmed(id)
      const attempt = payId ? await gateway.attempt(payId) : undefined
      if (!attempt) throw new BusinessError(CODE.notFound, '支付单不存在')
      return attempt
    }

    const byPayId = core.query({ id: core.text(64) })
    app.get('/sandbox/pay/status', byPayId, async (request) => core.ok(attemptRecord(await find(request.query.id))))

    app.post('/sandbox/pay/settle', core.body({ payId: core.text(64), outcome: core.text(16) }), async (request) => {
      const asked = core.trimmed(request.body.outcome)
      const outcome = OUTCOMES.find((known) => known === asked)
      if (!outcome) throw new BusinessError(CODE.badRequest, '支付结果无效')
      const attempt = await find(request.body.payId)
      return core.ok(attemptRecord(await gateway.settle(attempt.payId, outcome)))
    })

    app.get(SANDBOX_SCRIPT_PATH, { ...core.query({}), ...core.securePage }, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SANDBOX_SCRIPT))

    app.get('/sandbox/pay', { ...byPayId, ...core.securePage }, async (request, reply) => {
      const attempt = await gateway.attempt(core.trimmed(request.query.id))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(sandboxPage(attempt ? attemptRecord(attempt) : undefined))
    })
  },
}
