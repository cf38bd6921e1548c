// The shop calls: paging, the shop detail and the stock checks.
export * from './page-shop'
export * from './shop-detail'
export * from './stock'
