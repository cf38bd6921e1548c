// The order calls under /order-pay/v1/app/consumer/order/, one reader per endpoint.
import { httpClient } from '@/api/http/http-client'
import { isRecord, numberOf } from '@/domain/values'
import { OrderType, type Order, type OrderPage, type OrderPayResult, type PickupState, type VerifyState } from '@/domain/order/types'
import { readOrder, readOrderPage, readPayResult, readPickupState, readVerifyState } from './records'

const PREFIX = '/order-pay/v1/app/consumer/order'
export const ORDER_PATHS = {
  detail: `${PREFIX}/common/normal/detail`,
  search: `${PREFIX}/common/normal/search`,
  createPickup: `${PREFIX}/brand/api/create`,
  createVerification: `${PREFIX}/write/off/create`,
  createInstant: `${PREFIX}/cash/create`,
  toPay: `${PREFIX}/brand/api/to/pay`,
  pickup: `${PREFIX}/brand/api/pickup`,
  verifyStatus: `${PREFIX}/write/off/verify/status`,
  cancel: `${PREFIX}/common/normal/cancel`,
} as const

/**
 * Used by the two state polls, which repeat in the background and must not flash a loading mask or
 * stack up toasts.
 */
const QUIET = { showLoading: false, showErrorToast: false } as const

/** The payload of a plain or doubly wrapped envelope, when it is an object. */
export function unwrapOrderResult(response: unknown): Record<string, unknown> | null {
  // Peels at most two `data` layers: `{ data: { data: { orderNo: 'A2' } } }` gives the record with
  // A2. A payload with a `data` key of its own is taken for a wrapper, so that field's value
  // replaces it.
  let value = isRecord(response) && 'data' in response ? response.data : response
  if (isRecord(value) && 'data' in value) value = value.data
  // Lists, texts and null end as null, which the readers take as no answer.
  return isRecord(value) ? value : null
}

/**
 * Encoding keeps a number such as "A&1" in one piece, as `orderNo=A%261`; a raw `&` would start
 * another query parameter.
 */
const withOrderNo = (path: string, orderNo: string) => `${path}?orderNo=${encodeURIComponent(orderNo)}`

/** One order, or null when the answer holds none. */
export async function fetchOrderDetail(orderNo: string, showLoading = false): Promise<Order | null> {
  const response = await httpClient.get(withOrderNo(ORDER_PATHS.detail, orderNo), undefined, { showLoading, showErrorToast: true })
  return readOrder(unwrapOrderResult(response))
}

/** A page of the user's orders, newest first, older than the `createTime` cursor; null for an unreadable answer. */
export async function searchOrders(size = 10, cursor = ''): Promise<OrderPage | null> {
  // An empty cursor leaves `startTime` out altogether. With '1700000000000' and the default size
  // the query is `size=10&startTime=1700000000000`.
  const query = cursor !== '' ? `size=${size}&startTime=${encodeURIComponent(String(Number(cursor)))}` : `size=${size}`
  const response = await httpClient.get(`${ORDER_PATHS.search}?${query}`, undefined, { showLoading: false, showErrorToast: true })
  return readOrderPage(unwrapOrderResult(response))
}

/**
 * Posted unchanged, so these property names are the ones the backend receives. The goods travel
 * with the order, unlike in a bill, which carries amounts only and names its shop in
 * `keyShopCode`.
 */
export interface PickupOrderBody {
  contactPhone: unknown
  shopCode: string
  shopName: string
  brandCode: string
  orderAmountTotal: number
  orderAmountDeduct: number
  orderAmountPay: number
  orderPayMethod: number
  terminalType: number
  orderSkuList: unknown[]
  tableCodeContent: string
}

export interface BillOrderBody {
  keyShopCode: string
  orderAmountTotal: number
  orderAmountPay: number
  orderAmountDeduct: number
  orderAmountNoDiscount: number
  orderPayMethod: number
  terminalType: number
  tableCodeContent: string
}

/**
 * For calls that create, pay or cancel an order, where the user waits for the outcome and has to
 * see a failure.
 */
const LOUD = { showLoading: true, showErrorToast: true } as const

export async function createPickupOrder(body: PickupOrderBody): Promise<OrderPayResult | null> {
  // Null means the answer held no payload or no order number. A failed request rejects instead, so
  // callers have both cases to handle.
  return readPayResult(unwrapOrderResult(await httpClient.post(ORDER_PATHS.createPickup, body, LOUD)))
}

/** A bill of a verification shop or of an instant-pay shop. */
export async function createBillOrder(type: typeof OrderType.PrepaymentVerification | typeof OrderType.InstantPayment, body: BillOrderBody): Promise<OrderPayResult | null> {
  // The parameter type admits just these two order types, so the second branch stands for instant
  // payment; widening the type would send further types there.
  const path = type === OrderType.PrepaymentVerification ? ORDER_PATHS.createVerification : ORDER_PATHS.createInstant
  return readPayResult(unwrapOrderResult(await httpClient.post(path, body, LOUD)))
}

/** New payment data for a pending order. */
export async function requestOrderPayment(orderNo: string, orderPayMethod: number): Promise<OrderPayResult | null> {
  // Only the order number and the pay method vary; the terminal type and the empty `wxCode` are
  // fixed for this call.
  return readPayResult(unwrapOrderResult(await httpClient.post(ORDER_PATHS.toPay, { orderNo, orderPayMethod, terminalType: 1, wxCode: '' }, LOUD)))
}

/** Cancels the user's own pending order; answers its status afterwards (3 once cancelled), undefined when unreadable. */
export async function cancelOrder(orderNo: string): Promise<number | undefined> {
  // The status comes from the cancel answer itself, with no second request. Undefined covers an
  // unreadable answer, while a failed request rejects.
  const value = unwrapOrderResult(await httpClient.post(ORDER_PATHS.cancel, { orderNo }, LOUD))
  return numberOf(value?.orderUserStatus)
}

export async function fetchPickupState(orderNo: string): Promise<PickupState | null> {
  // Quiet options suppress the toast, not the error: a failed poll still rejects if the client
  // does, so the polling code must expect that.
  return readPickupState(unwrapOrderResult(await httpClient.get(withOrderNo(ORDER_PATHS.pickup, orderNo), undefined, QUIET)))
}

export async function fetchVerifyState(orderNo: string): Promise<VerifyState | null> {
  return readVerifyState(unwrapOrderResult(await httpClient.get(withOrderNo(ORDER_PATHS.verifyStatus, orderNo), undefined, QUIET)))
}
