// Reading the order answers into complete records: a field that is missing or of the wrong kind gets its
// default, numbers sent as numeric texts are read as numbers, and nothing here throws. Reading a record
// again gives the same record, so a stored or handed-over order can be read like a fresh one.
import { isRecord, numberOf, recordsOf, toText } from '@/domain/values'
import { formatGoodsSummary } from '@/domain/order/goods-summary'
import { OrderType, type Order, type OrderGoodsPreview, type OrderLine, type OrderPage, type OrderPayResult, type PickupState, type VerifyState } from '@/domain/order/types'

const numberOr = (value: unknown, fallback: number) => numberOf(value) ?? fallback
const firstText = (...values: unknown[]) => values.map(toText).find((text) => text !== '') ?? ''

/** Each code once, in first-seen order, without empty ones; none when the value is not a list. */
function readCodes(value: unknown): string[] {
  return Array.isArray(value) ? [...new Set(value.map(toText).filter((code) => code !== ''))] : []
}

/** The picture, name, spec text, count and price of a goods line, from the first field that has each. */
export function readOrderLine(line: Record<string, unknown>): OrderLine {
  const count = numberOf(line.skuCount) ?? numberOf(line.count) ?? 0
  return {
    skuCode: toText(line.skuCode),
    skuMainImg: firstText(line.skuMainImg, line.skuImg, line.image),
    skuName: firstText(line.skuName, line.spuName),
    skuDesc: toText(line.skuDesc) || formatGoodsSummary(line.selectedSpecs, line.skuType ?? line.spuType),
    skuCount: count > 0 ? count : 1,
    unitOrigin: numberOf(line.unitOrigin) ?? numberOf(line.skuAmountTotal) ?? 0,
  }
}

function readPreview(preview: Record<string, unknown>): OrderGoodsPreview {
  return { skuCode: toText(preview.skuCode), skuImg: toText(preview.skuImg), skuName: toText(preview.skuName) }
}

/** One order from its record; none when the value is not a record or carries no order number. */
export function readOrder(value: unknown): Order | null {
  if (!isRecord(value)) return null
  const orderNo = toText(value.orderNo)
  if (orderNo === '') return null
  const total = numberOr(value.orderAmountTotal, 0)
  return {
    orderNo,
    orderType: numberOr(value.orderType, OrderType.PrepaymentApi),
    orderUserStatus: numberOr(value.orderUserStatus, 0),
    orderUserStatusDesc: toText(value.orderUserStatusDesc),
    orderVerifyStatus: numberOr(value.orderVerifyStatus, 0),
    orderVerifyContent: toText(value.orderVerifyContent),
    orderApiPickupList: readCodes(value.orderApiPickupList),
    keyShopCode: toText(value.keyShopCode),
    shopName: toText(value.shopName),
    orderName: toText(value.orderName),
    shopAddress: toText(value.shopAddress),
    shopLocation: toText(value.shopLocation),
    shopPhone: toText(value.shopPhone),
    createTime: numberOf(value.createTime) ?? null,
    orderPayTime: toText(value.orderPayTime),
    orderVerifyTime: toText(value.orderVerifyTime),
    orderRefundApplyTime: toText(value.orderRefundApplyTime),
    orderAmountTotal: total,
    orderAmountNoDiscount: numberOr(value.orderAmountNoDiscount, 0),
    orderAmountDeduct: numberOr(value.orderAmountDeduct, 0),
    orderAmountPay: numberOr(value.orderAmountPay, total),
    orderSkuInfoList: recordsOf(value.orderSkuInfoList).map(readOrderLine),
    orderGoodsInfoList: recordsOf(value.orderGoodsInfoList).map(readPreview),
    orderGoodsCount: numberOr(value.orderGoodsCount, 0),
    brandApiRefreshFrequency: numberOr(value.brandApiRefreshFrequency, 0),
    writeOffRefreshFrequency: numberOr(value.writeOffRefreshFrequency, 0),
  }
}

/**
 * A page of the order list; none unless the payload holds a `records` list. An entry without an order
 * number is left out (it could be neither opened nor told apart); each entry's goods lines are its
 * previews, as the list shows them.
 */
export function readOrderPage(payload: Record<string, unknown> | null): OrderPage | null {
  if (!payload || !Array.isArray(payload.records)) return null
  const records = recordsOf(payload.records).flatMap((record) => {
    const order = readOrder(record)
    if (!order) return []
    const lines = order.orderGoodsInfoList.map((goods) => readOrderLine({ skuCode: goods.skuCode, skuMainImg: goods.skuImg, skuName: goods.skuName }))
    return [{ ...order, orderSkuInfoList: lines }]
  })
  return { records }
}

/** The pickup poll's answer; none unless it is a record. */
export function readPickupState(payload: Record<string, unknown> | null): PickupState | null {
  return payload && { pickupList: readCodes(payload.pickupList), orderUserStatus: numberOr(payload.orderUserStatus, 0) }
}

/** The verification poll's answer; none unless it is a record. */
export function readVerifyState(payload: Record<string, unknown> | null): VerifyState | null {
  return payload && { orderVerifyContent: toText(payload.orderVerifyContent), orderUserStatus: numberOr(payload.orderUserStatus, 0) }
}

/** A create or to-pay answer; none unless it names an order (an empty number is refused by the screens). */
export function readPayResult(payload: Record<string, unknown> | null): OrderPayResult | null {
  if (!payload || !('orderNo' in payload)) return null
  return {
    orderNo: toText(payload.orderNo),
    orderPayMethod: numberOr(payload.orderPayMethod, 0),
    orderPayChannel: numberOf(payload.orderPayChannel) ?? null,
    terminalType: numberOr(payload.terminalType, 1),
    orderPayParams: isRecord(payload.orderPayParams) ? payload.orderPayParams : null,
    orderType: numberOr(payload.orderType, OrderType.PrepaymentApi),
  }
}
