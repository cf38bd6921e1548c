// Shop-staff pages. The verification QR code of a bill order links to /m/vi?c={content}&s={shop};
// /m/vi?o={order number}&s={shop} opens any order of the shop (pickup or refund). Every action needs the
// shop's staff PIN; five wrong PINs lock the shop's staff actions for ten minutes.
import type { DomainModule } from '../types'
import { BusinessError } from '../../core/envelope'
import { orderService } from '../order'
import type { OrderRow } from '../order/repository'
import { shopServices } from '../shop'
import { PIN_LOCK_MS, PinGuard } from '../shop/staff-pin'
import { escapeHtml, phonePage } from './html'

const STATUS_TEXT: Record<number, string> = { 1: '待支付', 2: '已支付', 3: '已取消', 4: '已核销', 5: '已退款' }
const TYPE_TEXT: Record<number, string> = { 1: '到店自取', 2: '优惠买单（核销）', 3: '优惠买单（即时）' }

type Action = 'verify' | 'refund'

function orderCard(order: OrderRow): string {
  const row = (label: string, value: string) => `<div class="row"><span>${label}</span><span>${escapeHtml(value)}</span></div>`
  return `<div class="card"><div class="amount">¥${escapeHtml((order.payCents / 100).toFixed(2))}</div>
    ${row('订单类型', TYPE_TEXT[order.orderType] ?? '')}${row('订单状态', STATUS_TEXT[order.status] ?? '')}
    ${row('订单号', order.orderNo)}${row('消费总额', `¥${(order.totalCents / 100).toFixed(2)}`)}
    ${order.deductCents > 0 ? row('消费金抵扣', `¥${(order.deductCents / 100).toFixed(2)}`) : ''}
    ${order.pickupCodes.length > 0 ? row('取餐码', order.pickupCodes.join(' ')) : ''}${order.tableCode ? row('桌台码', order.tableCode) : ''}</div>`
}

function actionsFor(order: OrderRow): Action[] {
  const actions: Action[] = []
  if (order.status === 2) actions.push('verify')
  if (order.status === 2 || order.status === 4) actions.push('refund')
  return actions
}

function form(order: OrderRow, shopCode: string, message = ''): string {
  const actions = actionsFor(order)
  const buttons = actions.map((a) => a === 'verify'
    ? `<button name="action" value="verify">${order.orderType === 1 ? '确认取餐' : '确认核销'}</button>`
    : '<button class="danger" name="action" value="refund" onclick="return confirm(\'确认为顾客退款？消费金将退回顾客账户。\')">退款</button>').join('')
  const pinForm = actions.length === 0 ? '<p class="note">该订单当前无需处理。</p>'
    : `<form method="post" action="/m/vi"><input type="hidden" name="o" value="${escapeHtml(order.orderNo)}"><input type="hidden" name="s" value="${escapeHtml(shopCode)}">
       <input name="pin" type="password" inputmode="numeric" autocomplete="off" maxlength="8" placeholder="店员口令" required>${buttons}</form>`
  return `${message}${orderCard(order)}<div class="card">${pinForm}</div>`
}

export const staffDomain: DomainModule = {
  name: 'staff',
  migrate() {},
  routes(app, ctx) {
    const { core } = ctx
    const orders = orderService(ctx)
    const { repo } = shopServices(ctx)
    const guard = new PinGuard(ctx.now)

    const page = (shopName: string, content: string) => phonePage('门店核销', `<h1>${escapeHtml(shopName || '门店核销')} · 店员</h1>${content}`)
    const notFoundPage = () => page('', '<div class="card"><p class="err">订单不存在或不属于本店</p></div>')
    /** The shop's order named by the verification content or the order number; none for other shops. */
    const locate = (p: Record<string, unknown>) => {
      const shopCode = core.str(p.s)
      const content = core.str(p.c)
      const orderNo = core.str(p.o)
      orders.refresh()
      const order = content ? orders.orders.byVerifyContent(content) : orderNo ? orders.current(orderNo) : undefined
      return { shopCode, order: order && order.shopCode === shopCode ? order : undefined, shop: repo.shop(shopCode) }
    }

    const orderNamed = { s: core.text(64), c: core.text(64), o: core.text(64) }
    app.get('/m/vi', core.query(orderNamed), async (request, reply) => {
      const { shopCode, order, shop } = locate(core.params(request.query))
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      return order ? page(shop?.shopName ?? '', form(order, shopCode)) : reply.status(404).send(notFoundPage())
    })

    app.post('/m/vi', core.body({ ...orderNamed, pin: core.text(16), action: core.text(16) }), async (request, reply) => {
      const body = core.formParams(request.body)
      const { shopCode, order, shop } = locate(body)
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      if (!order) return reply.status(404).send(notFoundPage())
      const action = core.str(body.action)
      if (action !== 'verify' && action !== 'refund') return page(shop?.shopName ?? '', form(order, shopCode, '<p class="err">请选择操作</p>'))
      const verdict = guard.check(shopCode, core.str(body.pin), repo.staffPin(shopCode))
      if (verdict !== 'ok') {
        const text = verdict === 'locked' ? `口令错误次数过多，请${Math.ceil(PIN_LOCK_MS / 60_000)}分钟后再试` : '店员口令错误'
        return reply.status(403).send(page(shop?.shopName ?? '', form(order, shopCode, `<p class="err">${text}</p>`)))
      }
      try {
        if (action === 'verify') orders.verify(order.orderNo)
        else orders.refund(order.orderNo)
      } catch (error) {
        if (!(error instanceof BusinessError)) throw error
        return reply.status(409).send(page(shop?.shopName ?? '', form(order, shopCode, `<p class="err">${escapeHtml(error.message)}</p>`)))
      }
      const done = action === 'verify' ? (order.orderType === 1 ? '已确认取餐' : '核销成功') : '退款成功，消费金已退回顾客账户'
      return page(shop?.shopName ?? '', form(orders.current(order.orderNo) ?? order, shopCode, `<p class="ok">${done}</p>`))
    })
  },
}
