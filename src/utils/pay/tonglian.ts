// Payment through the Tonglian provider's own mini-program inside WeChat or Alipay.
import { platform } from '@/platform'
import { ENV } from '@/config/env'
import { PayMethod } from '@/domain/order'
import { isRecord } from '@/domain/values'
import { toast } from '@/utils/toast'
import { checkPayRequest } from './checks'
import { setPendingPayment, type PayLaunchRequest } from './pending'

export const TONGLIAN_PAGE = 'pages/orderDetail/orderDetail'

/** An object, or the object its JSON text holds (an empty text reads as an empty object). */
function objectOf(value: unknown): unknown {
  if (typeof value !== 'string') return value
  if (value === '') return {}
  return JSON.parse(value) as unknown
}

/** The flat parameter map for the provider's mini-program, from `chnlFrontParamInfo`. */
export function tonglianAppletParams(chnlFrontParamInfo: unknown): Record<string, unknown> {
  const info = objectOf(chnlFrontParamInfo)
  const applet = isRecord(info) ? objectOf(info.appletPayParams) : undefined
  return isRecord(applet) ? applet : {}
}

const valueText = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** key=value pairs joined by "&", in the map's order and unencoded, as the mini-program reads them. */
export function tonglianWechatPath(params: Record<string, unknown>): string {
  const query = Object.entries(params).map(([key, value]) => `${key}=${valueText(value)}`).join('&')
  return `${TONGLIAN_PAGE}?${query}`
}

/** The Alipay mini-program link; the payment info is encoded twice, as Alipay passes it on once decoded. */
export function tonglianAlipayUrl(params: Record<string, unknown>): string {
  const { tonglianAlipayAppId, appScheme } = ENV.PAY_CONFIG
  const query = encodeURIComponent(`payinfo=${encodeURIComponent(JSON.stringify(params))}`)
  return `alipays://platformapi/startapp?appId=${tonglianAlipayAppId}&page=${TONGLIAN_PAGE}&thirdPartSchema=${encodeURIComponent(`${appScheme}://pay/`)}&query=${query}`
}

function failLaunch(text: string, info = false): void {
  setPendingPayment(null)
  if (info) toast.info(text)
  else toast.warn(text)
}

async function launchWechatMiniProgram(params: Record<string, unknown>): Promise<void> {
  let services
  try {
    services = await platform().payment.getShareServices()
  } catch (error) {
    console.error('[pay] share services', error)
    failLaunch('获取微信服务失败')
    return
  }
  const weixin = services.find((service) => service.id === 'weixin')
  if (!weixin) {
    failLaunch('当前环境不支持微信')
    return
  }
  try {
    await weixin.launchMiniProgram({ id: ENV.PAY_CONFIG.tonglianWxMiniProgramId, path: tonglianWechatPath(params), type: 0 })
  } catch (error) {
    const message = error instanceof Error ? error.message : isRecord(error) ? valueText(error.message) : ''
    failLaunch(message || '打开支付失败')
  }
}

async function launchAlipayMiniProgram(params: Record<string, unknown>): Promise<void> {
  try {
    await platform().externalApps.openURL(tonglianAlipayUrl(params))
  } catch (error) {
    console.error('[pay] alipay mini-program', error)
    failLaunch('打开支付失败')
  }
}

export async function launchTonglianPay(request: PayLaunchRequest): Promise<void> {
  if (!checkPayRequest(request)) return
  setPendingPayment({ orderNo: request.orderNo, screenId: request.screenId })
  let params: Record<string, unknown>
  try {
    params = tonglianAppletParams(request.orderData.orderPayParams?.chnlFrontParamInfo)
  } catch (error) {
    // unreadable provider data: nothing can be handed to the mini-program
    console.error('[pay] tonglian parameters', error)
    failLaunch('支付参数无效')
    return
  }
  const method = request.orderData.orderPayMethod
  if (method === PayMethod.WeChatPay) await launchWechatMiniProgram(params)
  else if (method === PayMethod.AliPay) await launchAlipayMiniProgram(params)
  else failLaunch('暂不支持该支付方式', true)
}
