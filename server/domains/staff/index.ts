// Shop-staff pages. The verification QR code of a bill order links to /m/vi?c={content}&s={shop};
// /m/vi?o={order number}&s={shop} opens any order of the shop (pickup or refund). Nothing of the order is
// shown before the shop's staff PIN is given; posts from anywhere but our own page are refused before
// anything is counted; wrong PINs are limited per client and shop, per client and per shop (see PinGuard).
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { DomainModule } from '../types'
import { BusinessError } from '../../core/envelope'
import { securityEvent } from '../../core/logging'
import { orderService } from '../order'
import type { OrderRow } from '../order/repository'
import { shopServices } from '../shop'
import { knownDevices } from '../shop/staff-pin'
import { OrderStatus, OrderType } from '@shared/order'
import type { PinHash } from '../shop/repository'
import { escapeHtml, phonePage } from './html'
import { PinGuard } from './pin-guard'
import { deviceCookieName, foreignPostReason, FORM_FIELD, formToken, keepDeviceProof, readCookie } from './post-guard'

const STATUS_TEXT: Record<number, string> = { [OrderStatus.PendingPayment]: '待支付', [OrderStatus.Paid]: '已支付', [OrderStatus.Canceled]: '已取消', [OrderStatus.Verified]: '已核销', [OrderStatus.Refunded]: '已退款' }
const TYPE_TEXT: Record<number, string> = { [OrderType.PrepaymentApi]: '到店自取', [OrderType.PrepaymentVerification]: '优惠买单（核销）', [OrderType.InstantPayment]: '优惠买单（即时）' }

/**
 * These words are also the button values that the form posts back, so the markup and the POST
 * handler must agree on them.
 */
type Action = 'verify' | 'refund'

/**
 * `row` escapes its value but not its label, so labels must stay fixed text. Amounts are held in
 * cents: 1250 is shown as 12.50.
 */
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
  if (order.status === OrderStatus.Paid) actions.push('verify')
  if (order.status === OrderStatus.Paid || order.status === OrderStatus.Verified) actions.push('refund')
  return actions
}

/**
 * What the staff may post back without typing the PIN again: a short-lived proof for one order of one
 * shop, keyed by the shop's PIN hash, so that any instance can check it and a changed PIN ends it.
 */
class StaffTickets {
  constructor(private readonly now: () => number) {}

  issue(shopCode: string, orderNo: string, stored: PinHash): string {
    const expires = this.now() + TICKET_LIFETIME_MS
    return `${expires}.${this.mac(shopCode, orderNo, expires, stored)}`
  }

  valid(ticket: string, shopCode: string, orderNo: string, stored: PinHash): boolean {
    const [expiresText, mac = ''] = ticket.split('.')
    const expires = Number(expiresText)
    if (!Number.isSafeInteger(expires) || expires < this.now()) return false
    const expected = Buffer.from(this.mac(shopCode, orderNo, expires, stored))
    const given = Buffer.from(mac)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  private mac(shopCode: string, orderNo: string, expires: number, stored: PinHash): string {
    return createHmac('sha256', Buffer.from(stored.hash, 'hex')).update(`staff ticket\n${shopCode}\n${stored.salt}\n${orderNo}\n${expires}`).digest('base64url')
  }
}

/**
 * Declared below the class that uses it, which works because `issue` reads it only when called,
 * after the module has loaded.
 */
const TICKET_LIFETIME_MS = 10 * 60_000

const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`

/** The first page: nothing of the order, only the PIN. */
function pinForm(named: { s: string; c: string; o: string }, form: string, message = ''): string {
  const fields = `${hidden('s', named.s)}${named.c ? hidden('c', named.c) : hidden('o', named.o)}${hidden(FORM_FIELD, form)}`
  return `${message}<div class="card"><p class="note">请输入店员口令查看订单。</p><form method="post" action="/m/vi">${fields}
    <input name="pin" type="password" autocomplete="off" maxlength="64" placeholder="店员口令" required>
    <button name="action" value="view">查看订单</button></form></div>`
}

/** The order and its actions, shown once the PIN was right; the actions carry a ticket instead of the PIN. */
function orderPage(order: OrderRow, shopCode: string, ticket: string, form: string, message = ''): string {
  const actions = actionsFor(order)
  const buttons = actions.map((a) => a === 'verify'
    ? `<button name="action" value="verify">${order.orderType === OrderType.PrepaymentApi ? '确认取餐' : '确认核销'}</button>`
    : '<button class="danger" name="action" value="refund" data-confirm="确认为顾客退款？消费金将退回顾客账户。">退款</button>').join('')
  const actionForm = actions.length === 0 ? '<p class="note">该订单当前无需处理。</p>'
    : `<form method="post" action="/m/vi">${hidden('o', order.orderNo)}${hidden('s', shopCode)}${hidden('t', ticket)}${hidden(FORM_FIELD, form)}${buttons}</form>`
  return `${message}${orderCard(order)}<div class="card">${actionForm}</div>`
}

const errorLine = (text: string) => `<p class="err">${escapeHtml(text)}</p>`

const STAFF_SCRIPT_PATH = '/m/vi.js'
/** Asks before a button with `data-confirm` posts (the refund). */
const STAFF_SCRIPT = `for(const b of document.querySelectorAll('button[data-confirm]'))b.addEventListener('click',(e)=>{if(!confirm(b.dataset.confirm))e.preventDefault()})
`

export const staffDomain: DomainModule = {
  name: 'staff',
  migrations: new URL('./migrations/', import.meta.url),
  routes(app, ctx) {
    const { core } = ctx
    const orders = orderService(ctx)
    const { repo } = shopServices(ctx)
    const guard = new PinGuard(ctx.db, ctx.now)
    const tickets = new StaffTickets(ctx.now)

    const page = (shopName: string, content: string) => phonePage('门店核销', `<h1>${escapeHtml(shopName || '门店核销')} · 店员</h1>${content}`, STAFF_SCRIPT_PATH)
    const named = (p: { s?: string; c?: string; o?: string }) => ({ s: core.trimmed(p.s), c: core.trimmed(p.c), o: core.trimmed(p.o) })
    /** The shop's order named by the verification content or the order number; none for other shops. */
    const locate = async ({ s: shopCode, c: content, o: orderNo }: { s: string; c: string; o: string }) => {
      await orders.refresh()
      const order = content ? await orders.orders.byVerifyContent(content) : orderNo ? await orders.current(orderNo) : undefined
      return order && order.shopCode === shopCode ? order : undefined
    }
    const orderNamed = { s: core.text(64), c: core.text(64), o: core.text(64) }

    app.get(STAFF_SCRIPT_PATH, { ...core.query({}), ...core.securePage }, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(STAFF_SCRIPT))

    app.get('/m/vi', { ...core.query(orderNamed), ...core.securePage }, async (request, reply) => {
      const order = named(request.query)
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      return page((await repo.shop(order.s))?.shopName ?? '', pinForm(order, formToken(request, reply)))
    })

    const postBody = { ...orderNamed, pin: core.text(64), t: core.text(128), action: core.text(16), [FORM_FIELD]: core.text(64) }
    app.post('/m/vi', { ...core.body(postBody), ...core.securePage }, async (request, reply) => {
      const { body } = request
      const asked = named(body)
      const shopName = (await repo.shop(asked.s))?.shopName ?? ''
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
      const form = formToken(request, reply)
      const askPin = (text: string) => reply.status(403).send(page(shopName, pinForm(asked, form, errorLine(text))))
      // a post another site made the staff's browser send counts nothing: it would lock the staff out
      const foreign = foreignPostReason(request, core.trimmed(body[FORM_FIELD]))
      if (foreign) {
        securityEvent(request, 'staff post refused', { shopCode: asked.s, reason: foreign })
        return askPin('页面已过期，请重新输入店员口令')
      }
      const found = await locate(asked)
      const stored = await repo.staffPin(asked.s)
      const ticket = core.trimmed(body.t)
      if (!(found && stored && ticket && tickets.valid(ticket, asked.s, found.orderNo, stored))) {
        const pin = core.trimmed(body.pin)
        // an expired ticket is no wrong PIN: ask for the PIN again
        if (pin === '') return askPin(ticket ? '操作已超时，请重新输入店员口令' : '请输入店员口令')
        const knownDevice = knownDevices.recognises(readCookie(request, deviceCookieName(asked.s)), asked.s, stored)
        const verdict = await guard.check({ client: request.ip, shopCode: asked.s, pin, stored, knownDevice })
        if (verdict.kind === 'ok') {
          if (stored && !knownDevice) keepDeviceProof(request, reply, asked.s, knownDevices.issue(asked.s, stored))
        } else {
          if (verdict.kind === 'wrong') securityEvent(request, verdict.lockedNow ? 'staff PIN lock-out' : 'staff PIN wrong', { shopCode: asked.s, knownDevice })
          const text = verdict.kind === 'locked' ? `口令错误次数过多，请${Math.ceil(verdict.retryInMs / 60_000)}分钟后再试`
            : verdict.kind === 'slowed' ? `口令错误次数过多，请${Math.ceil(verdict.retryInMs / 1000)}秒后再试`
            : '店员口令错误'
          return askPin(text)
        }
      }
      // past the PIN, the shop has one: a shop without a PIN admits nobody
      if (!found || !stored) return reply.status(404).send(page(shopName, '<div class="card"><p class="err">订单不存在或不属于本店</p></div>'))
      const order = found
      const fresh = tickets.issue(asked.s, order.orderNo, stored)
      const action = core.trimmed(body.action)
      if (action !== 'verify' && action !== 'refund') return page(shopName, orderPage(order, asked.s, fresh, form))
      try {
        if (action === 'verify') await orders.verify(order.orderNo)
        else await orders.refund(order.orderNo)
      } catch (error) {
        if (!(error instanceof BusinessError)) throw error
        return reply.status(409).send(page(shopName, orderPage((await orders.current(order.orderNo)) ?? order, asked.s, fresh, form, errorLine(error.message))))
      }
      const done = action === 'verify' ? (order.orderType === OrderType.PrepaymentApi ? '已确认取餐' : '核销成功') : '退款成功，消费金已退回顾客账户'
      return page(shopName, orderPage((await orders.current(order.orderNo)) ?? order, asked.s, fresh, form, `<p class="ok">${done}</p>`))
    })
  },
}
