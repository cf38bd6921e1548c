// Stock checks: one before every addition to the cart, a batch before checkout.
import { ApiError } from '@/api/http/types'
import { httpClient } from '@/api/http/http-client'
import { isRecord } from '@/domain/values'
import type { OrderSkuItem } from '@/domain/order/order-sku'

export const CHECK_STOCK_URL = '/merchant/v1/app/userSideShop/checkStockNew'
export const CHECK_STOCK_BATCH_URL = '/merchant/v1/app/userSideShop/checkStockBatchNew'

const STOCK_CHECK_FAILED = '库存校验失败'

export interface StockCheckRequest {
  shopCode?: string
  brandCode?: string
  orderSkuList: OrderSkuItem[]
}

export interface StockAnswer {
  spuCode: string
  available: boolean
}

export interface StockBatchResult {
  results: StockAnswer[]
  /** Set when the check was refused or failed; the caller shows it. */
  error?: string
}

const complete = (request: StockCheckRequest) => Boolean(request.shopCode) && Boolean(request.brandCode) && request.orderSkuList.length > 0
const body = (request: StockCheckRequest) => ({ brandCode: request.brandCode, shopCode: request.shopCode, orderSkuList: request.orderSkuList })

/** The answer's data, or the inner `data` it wraps. */
function innerData(data: unknown): unknown {
  return isRecord(data) && 'data' in data ? data.data : data
}

/** Whether one piece list is in stock: `available` exactly true. */
export function readStockAnswer(response: unknown): boolean {
  const data = innerData(isRecord(response) ? response.data : undefined)
  return isRecord(data) && data.available === true
}

/**
 * Whether the listed pieces are in stock. Without a shop code, a brand code or any entry the answer
 * is "not available" without asking. A failing request is passed on after the client's error toast.
 */
export async function checkStock(request: StockCheckRequest): Promise<boolean> {
  if (!complete(request)) return false
  const response = await httpClient.post(CHECK_STOCK_URL, body(request), { showLoading: false, showErrorToast: true })
  return readStockAnswer(response)
}

const entryCode = (item: OrderSkuItem) => (item.skuType === 2 ? (item.comboDetail?.comboCode ?? '') : (item.singleSpu?.singleSpuCode ?? ''))

function textField(record: unknown, field: string): string {
  const value = isRecord(record) ? record[field] : undefined
  return typeof value === 'string' && value !== '' ? value : ''
}

/** The batch answer: one boolean for the whole list, or an answer per goods. */
export function readStockBatch(response: unknown, list: readonly OrderSkuItem[]): StockBatchResult {
  const data = innerData(isRecord(response) ? response.data : undefined)
  if (typeof data === 'boolean') return { results: list.map((item) => ({ spuCode: entryCode(item), available: data })) }
  if (Array.isArray(data)) {
    return {
      results: data.filter(isRecord).map((answer) => ({ spuCode: String(answer.spuCode ?? ''), available: answer.available === true })),
    }
  }
  // a refusal, or an answer that says nothing about stock, must not pass for "all in stock"
  return { results: [], error: textField(response, 'msg') || textField(response, 'message') || STOCK_CHECK_FAILED }
}

function failureText(error: unknown): string {
  const data = error instanceof ApiError || isRecord(error) ? (error as { data?: unknown }).data : undefined
  return textField(data, 'msg') || textField(data, 'message') || textField(error, 'msg')
    || (error instanceof Error ? error.message : textField(error, 'message'))
    || (typeof error === 'string' && error !== '' ? error : STOCK_CHECK_FAILED)
}

/** Stock of every entry before checkout; never fails: a refusal or failure answers an error text. */
export async function checkStockBatch(
  request: StockCheckRequest,
  options: { showLoading?: boolean; showErrorToast?: boolean } = {},
): Promise<StockBatchResult> {
  if (!complete(request)) return { results: [] }
  try {
    const response = await httpClient.post(CHECK_STOCK_BATCH_URL, body(request), {
      showLoading: options.showLoading ?? true,
      showErrorToast: options.showErrorToast ?? true,
    })
    return readStockBatch(response, request.orderSkuList)
  } catch (error) {
    return { results: [], error: failureText(error) }
  }
}
