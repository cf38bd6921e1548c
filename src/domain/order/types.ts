// The order vocabulary every ordering screen shares. Wire values are integers; records come from the
// backend with every field optional, and readers fall back where they use a field.

export { OrderStatus, OrderType, VerifyCodeStatus, PayMethod, PayChannel, DIRECT_PAY_CHANNEL_FROM } from '@shared/order'

/** One goods line as the order screens show it (order lines and cart lines alike). */
export interface OrderGoodsLine {
  skuCode?: string
  skuMainImg?: string
  skuImg?: string
  image?: string
  skuName?: string
  spuName?: string
  skuDesc?: string
  selectedSpecs?: unknown
  skuType?: number
  spuType?: number
  skuCount?: number
  count?: number
  unitOrigin?: number
  skuAmountTotal?: number
  [field: string]: unknown
}

export interface OrderGoodsPreview {
  skuCode?: string
  skuImg?: string
  skuName?: string
}

export interface Order {
  orderNo?: string
  orderType?: number
  orderUserStatus?: number
  orderUserStatusDesc?: string
  orderVerifyStatus?: number
  orderVerifyContent?: string
  orderApiPickupList?: string[]
  keyShopCode?: string
  shopName?: string
  orderName?: string
  shopAddress?: string
  shopLocation?: string
  shopPhone?: string
  createTime?: number
  orderPayTime?: string
  orderVerifyTime?: string
  orderRefundApplyTime?: string
  orderAmountTotal?: number
  orderAmountNoDiscount?: number
  orderAmountDeduct?: number
  orderAmountPay?: number
  orderSkuInfoList?: OrderGoodsLine[]
  orderGoodsInfoList?: OrderGoodsPreview[]
  orderGoodsCount?: number
  brandApiRefreshFrequency?: number
  writeOffRefreshFrequency?: number
  [field: string]: unknown
}

export interface WxAppResult {
  appid?: string
  partnerId?: string
  prepayId?: string
  packageValue?: string
  noncestr?: string
  timestamp?: number | string
  sign?: string
}

export interface OrderPayParams {
  wxAppResult?: WxAppResult
  wxJsapiResult?: { nonceStr?: string; [field: string]: unknown }
  aliAppResult?: string | Record<string, unknown>
  /** Tonglian data: an object or its JSON text, whose `appletPayParams` is again either. */
  chnlFrontParamInfo?: string | Record<string, unknown>
  [field: string]: unknown
}

/** What the create calls and the to-pay call answer. */
export interface OrderPayResult {
  orderNo: string
  orderPayMethod?: number
  orderPayChannel?: number
  /** 1 for this app; 2 is another client kind. */
  terminalType?: number
  orderPayParams?: OrderPayParams
  /** Set by the client after the to-pay call. */
  orderType?: number
  [field: string]: unknown
}

/** Answer of the pickup poll (type 1). */
export interface PickupState {
  pickupList?: unknown
  orderUserStatus?: number
  [field: string]: unknown
}

/** Answer of the verification poll (type 2). */
export interface VerifyState {
  orderVerifyContent?: string
  orderUserStatus?: number
  [field: string]: unknown
}
