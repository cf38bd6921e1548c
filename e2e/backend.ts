// Calls to the reference backend from the journey's side, signed as the app signs them: logging in a
// user, and orders that are paid and refunded, as the shop staff and the payment sandbox would do it.
import { randomBytes } from 'node:crypto'
import { billOrderAmounts, creditFromCents, roundTo } from '@shared/money'
import { formatTimestamp, signText } from '../server/core/signature'
import { loadSettings } from '../server/settings'
import { baseUrl } from './support'

const ORDER = '/order-pay/v1/app/consumer/order'

export interface Envelope {
  code: number
  msg: string | null
  // journeys read payloads freely
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

export async function api(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Envelope> {
  const nonce = randomBytes(8).toString('hex')
  const timestamp = formatTimestamp(Date.now())
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-nonce': nonce,
    'x-timestamp': timestamp,
    'x-sign': signText(loadSettings().signSecret, nonce, timestamp),
  }
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${baseUrl()}${path}`, { method, headers, body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined })
  return (await response.json()) as Envelope
}

interface BillShop {
  shopCode: string
  settlementRatio: number
}

async function verificationShop(): Promise<BillShop> {
  const page = await api('POST', '/merchant/v1/app/userSideIndex/pageShop', { pageNum: 1, pageSize: 50, lat: 31.19572, lng: 121.43653 })
  const shop = (page.data.records as Array<BillShop & { shopType: number; state: number }>).find((record) => record.shopType === 2 && record.state === 1 && record.settlementRatio > 0 && record.settlementRatio < 1)
  if (!shop) throw new Error('no open verification shop in the seed')
  return shop
}

/** A paid bill whose discount takes about `creditYuan` of the user's credits, priced as the app prices it. */
export async function paidBill(token: string, creditYuan: number): Promise<{ orderNo: string; shopCode: string }> {
  const shop = await verificationShop()
  const balance = creditFromCents((await api('POST', '/user/v1/app/user/userInfo', {}, token)).data.consumBalance)
  const total = roundTo(creditYuan / (1 - shop.settlementRatio))
  const { deduction, payable } = billOrderAmounts(total, 0, shop.settlementRatio, balance)
  const created = await api(
    'POST',
    `${ORDER}/write/off/create`,
    { keyShopCode: shop.shopCode, orderAmountTotal: total, orderAmountNoDiscount: 0, orderAmountDeduct: deduction, orderAmountPay: payable, orderPayMethod: 2, terminalType: 1, tableCodeContent: '' },
    token,
  )
  if (created.code !== 0) throw new Error(`order refused: ${created.msg}`)
  const params = created.data.orderPayParams
  const payId = new URLSearchParams(params.aliAppResult ?? '').get('qv_pay_id') ?? JSON.parse(JSON.parse(params.chnlFrontParamInfo).appletPayParams).qvPayId
  await fetch(`${baseUrl()}/sandbox/pay/settle`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payId, outcome: 'paid' }) })
  return { orderNo: String(created.data.orderNo), shopCode: shop.shopCode }
}

/** The shop's staff PIN, as the development service tells it. */
export async function staffPin(shopCode: string): Promise<string> {
  const response = await fetch(`${baseUrl()}/__dev/staff-pins?s=${shopCode}`)
  const [entry] = ((await response.json()) as Envelope).data as { pin: string }[]
  return entry.pin
}

/** The staff refund of a paid order; its credits return to the user. */
export async function refund(order: { orderNo: string; shopCode: string }): Promise<void> {
  // the staff page's form token comes with its page, as a cookie and a hidden field
  const page = await fetch(`${baseUrl()}/m/vi?o=${order.orderNo}&s=${order.shopCode}`)
  const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0]
  const token = /name="f" value="([^"]+)"/.exec(await page.text())?.[1] ?? ''
  const form = new URLSearchParams({ o: order.orderNo, s: order.shopCode, pin: await staffPin(order.shopCode), action: 'refund', f: token })
  const response = await fetch(`${baseUrl()}/m/vi`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: form.toString() })
  if (response.status !== 200) throw new Error(`refund failed with status ${response.status}`)
}
