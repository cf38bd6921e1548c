// Order rules and wire numbers the app and the backend agree on.

export const OrderStatus = { PendingPayment: 1, Paid: 2, Canceled: 3, Verified: 4, Refunded: 5 } as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

export const OrderType = { PrepaymentApi: 1, PrepaymentVerification: 2, InstantPayment: 3 } as const
export type OrderType = (typeof OrderType)[keyof typeof OrderType]

export const VerifyCodeStatus = { NotGenerated: 1, PendingVerification: 2, Verified: 3 } as const
export type VerifyCodeStatus = (typeof VerifyCodeStatus)[keyof typeof VerifyCodeStatus]

export const PayMethod = { WeChatPay: 1, AliPay: 2, QuickPay: 3 } as const
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod]

/** Named channels; codes of 100 and above are paid directly through the payment apps. */
export const PayChannel = { Huifu: 1, Tonglian: 2, Official: 3 } as const
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel]
export const DIRECT_PAY_CHANNEL_FROM = 100

/** An order left unpaid this long is cancelled; its credits and stock come back. */
export const UNPAID_LIMIT_MS = 15 * 60_000

/** The longest seat code text an order takes; a longer one is refused, never cut. */
export const MAX_SEAT_CODE_LENGTH = 500
