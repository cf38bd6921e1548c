// Order routes under /order-pay/v1/app/consumer/order/: creation, payment, detail, polling and the list.
import type { DomainContext, DomainModule } from '../types'
import { formatDateTime } from '../../core/time'
import { paymentGateway } from '../payment'
import type { ImageSigner } from '../shop/images'
import { yuan } from '@shared/money'
import { logoKey } from '../shop/records'
import { shopServices } from '../shop'
import { OrderRepository, type OrderLineRow, type OrderRow } from './repository'
import { BILL_ORDER_FIELDS, MENU_ORDER_FIELDS, ORDER_NO, OrderService, PICKUP_POLL_SECONDS, TO_PAY_FIELDS, VERIFY_POLL_SECONDS } from './service'

const PREFIX = '/order-pay/v1/app/consumer/order'
/** How often the process applies due cancellations and kitchen codes besides doing it on every read. */
const SWEEP_MS = 30_000

const servicesByDb = new WeakMap<DomainContext['db'], OrderService>()

/** The order service of a database, shared with the staff pages. */
export function orderService(ctx: Pick<DomainContext, 'db' | 'now' | 'settings'>): OrderService {
  // The first caller for a database decides the clock and settings. Later calls with the same
  // database get that service back, and the now and settings they pass go unused.
  let service = servicesByDb.get(ctx.db)
  if (!service) {
    service = new OrderService({ db: ctx.db, now: ctx.now, shops: shopServices(ctx).repo, payments: paymentGateway(ctx), kitchenDelayMs: ctx.settings.kitchenDelayMs })
    servicesByDb.set(ctx.db, service)
  }
  return service
}

/**
 * Builds the one record shape that both the detail and the list answer with. Amounts are held in
 * cents and leave as yuan. createTime goes out as the raw number, unlike the formatted times,
 * because the list takes it back as its startTime cursor.
 */
function orderRecord(order: OrderRow, lines: OrderLineRow[], images: ImageSigner, timeZone: string) {
  // A time not reached yet becomes undefined, which JSON leaves out, so an unpaid order has no
  // orderPayTime key at all.
  const time = (ms: number | null) => (ms === null ? undefined : formatDateTime(ms, timeZone))
  // Type 1 is a menu order and shows its goods. The bill types have no lines, so the shop itself
  // stands in as their single goods.
  const goodsPreview = order.orderType === 1
    ? lines.map((l) => ({ skuCode: `${l.spuCode}#${l.position}`, skuImg: images.url(l.imageKey), skuName: l.name }))
    : [{ skuCode: order.shopCode, skuImg: images.url(logoKey(order.shopCode)), skuName: order.shopName }]
  return {
    orderNo: order.orderNo,
    orderType: order.orderType,
    orderUserStatus: order.status,
    orderUserStatusDesc: '',
    orderVerifyStatus: order.verifyStatus,
    orderVerifyContent: order.verifyContent,
    orderApiPickupList: order.pickupCodes,
    keyShopCode: order.shopCode,
    shopName: order.shopName,
    orderName: order.shopName,
    shopAddress: order.shopAddress,
    shopLocation: order.shopLocation,
    shopPhone: order.shopPhone,
    createTime: order.createTime,
    orderPayTime: time(order.payTime),
    orderVerifyTime: time(order.verifyTime),
    orderRefundApplyTime: time(order.refundTime),
    orderAmountTotal: yuan(order.totalCents),
    orderAmountNoDiscount: yuan(order.noDiscountCents),
    orderAmountDeduct: yuan(order.deductCents),
    orderAmountPay: yuan(order.payCents),
    orderPayMethod: order.payMethod,
    orderPayChannel: order.payChannel,
    orderSkuInfoList: lines.map((l) => ({
      skuCode: `${l.spuCode}#${l.position}`,
      skuMainImg: images.url(l.imageKey),
      skuName: l.name,
      skuDesc: l.specText,
      skuCount: l.count,
      unitOrigin: yuan(l.unitOriginCents),
      skuAmountTotal: yuan(l.totalSettlementCents),
    })),
    orderGoodsInfoList: goodsPreview,
    orderGoodsCount: lines.reduce((sum, l) => sum + l.count, 0),
    brandApiRefreshFrequency: PICKUP_POLL_SECONDS,
    writeOffRefreshFrequency: VERIFY_POLL_SECONDS,
  }
}

export const orderDomain: DomainModule = {
  name: 'order',
  migrations: new URL('./migrations/', import.meta.url),
  // Gets just a database, hence a repository of its own in place of the shared service. A text
  // refuses the deletion and gives the reason; undefined lets it go ahead.
  async refusesUnregister(db, userId) {
    return (await new OrderRepository(db).hasRunningOrders(userId)) ? '您还有进行中的订单，请完成或取消后再注销' : undefined
  },
  routes(app, ctx) {
    const { core } = ctx
    const service = orderService(ctx)
    const { images } = shopServices(ctx)
    // every instance sweeps; the conditional updates inside make each order's change happen once
    const sweep = setInterval(() => {
      // Caught and logged here because an unhandled rejection ends a Node process by default; the
      // next tick simply tries again.
      service.refresh().catch((error: unknown) => ctx.log.error({ err: error }, 'order sweep failed'))
    }, SWEEP_MS)
    // Keeps the timer from holding the process open by itself, while the hook below stops it once
    // the server closes.
    sweep.unref()
    app.addHook('onClose', async () => clearInterval(sweep))

    const menuOrder = core.body(MENU_ORDER_FIELDS)
    const billOrder = core.body(BILL_ORDER_FIELDS)
    const byOrderNo = core.query({ orderNo: ORDER_NO })

    app.post(`${PREFIX}/brand/api/create`, menuOrder, async (request) => {
      const { userId } = await core.requireUser(request)
      return core.ok(await service.createMenuOrder(userId, request.body))
    })
    app.post(`${PREFIX}/write/off/create`, billOrder, async (request) => {
      const { userId } = await core.requireUser(request)
      // The 2 is the order type for a bill with a verification code; the cash route passes 3, a
      // bill that is complete on payment. Both take the same body, so this number is what tells
      // them apart.
      return core.ok(await service.createBillOrder(userId, request.body, 2))
    })
    app.post(`${PREFIX}/cash/create`, billOrder, async (request) => {
      const { userId } = await core.requireUser(request)
      return core.ok(await service.createBillOrder(userId, request.body, 3))
    })
    app.post(`${PREFIX}/brand/api/to/pay`, core.body(TO_PAY_FIELDS), async (request) => {
      const { userId } = await core.requireUser(request)
      return core.ok(await service.toPay(userId, request.body))
    })

    app.post(`${PREFIX}/common/normal/cancel`, core.body({ orderNo: ORDER_NO }), async (request) => {
      const { userId } = await core.requireUser(request)
      return core.ok(await service.cancelByUser(userId, request.body))
    })

    app.get(`${PREFIX}/common/normal/detail`, byOrderNo, async (request) => {
      const { userId } = await core.requireUser(request)
      // Looks the order up for this user, so another user's number is answered as not found, the
      // same as an unknown one.
      const order = await service.ownOrder(userId, request.query.orderNo)
      return core.ok(orderRecord(order, await service.orders.lines(order.orderNo), images, ctx.settings.timeZone))
    })
    app.get(`${PREFIX}/brand/api/pickup`, byOrderNo, async (request) => {
      const { userId } = await core.requireUser(request)
      const order = await service.ownOrder(userId, request.query.orderNo)
      return core.ok({ orderNo: order.orderNo, pickupList: order.pickupCodes, orderUserStatus: order.status })
    })
    app.get(`${PREFIX}/write/off/verify/status`, byOrderNo, async (request) => {
      const { userId } = await core.requireUser(request)
      const order = await service.ownOrder(userId, request.query.orderNo)
      return core.ok({ orderNo: order.orderNo, orderVerifyContent: order.verifyContent, orderVerifyStatus: order.verifyStatus, orderUserStatus: order.status })
    })

    app.get(`${PREFIX}/common/normal/search`, core.query({ size: core.wholeNumber(), startTime: core.number() }), async (request) => {
      const { userId } = await core.requireUser(request)
      // Runs first so that orders past their time already appear as cancelled in the page and due
      // pickup codes are filled in.
      await service.refresh()
      // Without a size the page has 10 rows; 80 becomes 50 and 0 becomes 1. The cap also bounds
      // the loop below, which reads the lines of each order with a query of its own.
      const size = core.clamped(request.query.size, 10, 1, 50)
      const cursor = request.query.startTime
      const rows = await service.orders.page(userId, cursor !== undefined && cursor > 0 ? cursor : undefined, size)
      const records = []
      for (const order of rows) records.push(orderRecord(order, await service.orders.lines(order.orderNo), images, ctx.settings.timeZone))
      // total counts the user's orders regardless of the cursor, so it does not shrink from page
      // to page.
      return core.ok({
        records,
        size,
        total: await service.orders.countForUser(userId),
      })
    })
  },
}
