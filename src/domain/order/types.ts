// The order vocabulary every ordering screen shares. Wire values are integers; the order records are
// complete: the reader in `api/order` gives every field its default when the answer lacks it.

export { OrderStatus, OrderType, VerifyCodeStatus, PayMethod, PayChannel, DIRECT_PAY_CHANNEL_FROM } from '@shared/order'

/** A goods line a screen shows, from an order or from the cart (whose lines use the fallback names). */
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
}

/** One goods line of an order, its fallbacks already applied. */
export interface OrderLine {
  skuCode: string
  /** The picture; "" when the line has none. */
  skuMainImg: string
  skuName: string
  /** The spec text, built from the chosen specs when the backend sent none. */
  skuDesc: string
  /** At least 1. */
  skuCount: number
  /** The price shown on the line, in yuan. */
  unitOrigin: number
}

/** A goods preview of an order list entry. */
export interface OrderGoodsPreview {
  skuCode: string
  skuImg: string
  skuName: string
}

/** One order, as the list entries and the detail alike carry it. Texts default to "", numbers to 0. */
export interface Order {
  orderNo: string
  /** 1 (a pickup order) when the answer has none. */
  orderType: number
  /** 0 (no known status) when the answer has none. */
  orderUserStatus: number
  orderUserStatusDesc: string
  orderVerifyStatus: number
  orderVerifyContent: string
  /** Each code once, in first-seen order, none empty. */
  orderApiPickupList: string[]
  keyShopCode: string
  shopName: string
  orderName: string
  shopAddress: string
  /** "longitude,latitude". */
  shopLocation: string
  shopPhone: string
  /** Milliseconds since the epoch; null when the answer has no readable time. */
  createTime: number | null
  orderPayTime: string
  orderVerifyTime: string
  orderRefundApplyTime: string
  orderAmountTotal: number
  orderAmountNoDiscount: number
  orderAmountDeduct: number
  /** The total when the answer has no amount to pay. */
  orderAmountPay: number
  orderSkuInfoList: OrderLine[]
  orderGoodsInfoList: OrderGoodsPreview[]
  orderGoodsCount: number
  /** Seconds; 0 when not given. */
  brandApiRefreshFrequency: number
  writeOffRefreshFrequency: number
}

/** A page of the order list. */
export interface OrderPage {
  records: Order[]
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
  /** 0 when the answer names none. */
  orderPayMethod: number
  /** None when the answer names none, which no payment can use. */
  orderPayChannel: number | null
  /** 1 for this app (also when not given); 2 is another client kind. */
  terminalType: number
  /** The provider data; none when the answer carries no object. */
  orderPayParams: OrderPayParams | null
  /** The order's type, which the client sets after the to-pay call; 1 until then. */
  orderType: number
}

/** Answer of the pickup poll (type 1). */
export interface PickupState {
  pickupList: string[]
  orderUserStatus: number
}

/** Answer of the verification poll (type 2). */
export interface VerifyState {
  orderVerifyContent: string
  orderUserStatus: number
}
