// The menu model: goods entries, spec rules, selections and their records.
export * from './types'
export * from './menu-model'
export * from './spec-rules'
export * from './selection'
export type { ShopDetail, MenuCategory, MenuSpu, SingleSpuInfo, SpecGroup, SpecItem, SkuInfo, ComboInfo, ComboCategory, ComboSpu } from './records'
export * from './picking'
