// One shop with its menu, as the app holds it. Every field is optional and may arrive mistyped: the
// reader in api/merchant keeps the shape (lists are lists of records) and the menu rules read the values
// defensively, so a bad field never breaks a screen.

/** A code or identifier; compared as text everywhere. */
export type Code = string | number

export interface SpecItem {
  code?: Code
  skuId?: Code
  name?: string
  specCode?: Code
  originalPrice?: number
  settlementPrice?: number
  [field: string]: unknown
}

export interface SpecGroup {
  specCode?: Code
  specName?: string
  /** 1: the choice picks the SKU (a SKU group); anything else: an add-on group. */
  affectsSku?: number
  minQuantity?: number | string
  maxQuantity?: number | string
  hint?: string
  specItems?: SpecItem[]
  [field: string]: unknown
}

export interface SkuSpecPair {
  specCode?: Code
  itemCode?: Code
}

export interface SkuInfo {
  id?: Code
  originalPrice?: number
  settlementPrice?: number
  /** When present it replaces `settlementPrice`. */
  discountPrice?: number
  specItems?: SkuSpecPair[]
  [field: string]: unknown
}

export interface SingleSpuInfo {
  /** A list, that list as JSON text, or one group. */
  specDetailVOList?: SpecGroup[] | string | SpecGroup
  skuInfoList?: SkuInfo[]
  [field: string]: unknown
}

export interface ComboSkuSpecItem {
  specCode?: Code
  itemCode?: Code
  code?: Code
  itemName?: string
  name?: string
}

export interface ComboSpecGroup {
  specCode?: Code
  specItems?: { code?: Code; specCode?: Code }[]
}

export interface ComboSpu {
  spuCode?: Code
  skuId?: Code
  spuName?: string
  image?: string
  /** Its surcharge inside the package. */
  originalPrice?: number
  settlementPrice?: number
  /** Names of its spec choices: a list of texts or that list as JSON text. */
  specDetail?: string[] | string
  skuSpecCode?: Code
  skuSpecItemCode?: Code
  skuSpecItems?: ComboSkuSpecItem[]
  specList?: ComboSpecGroup[]
  [field: string]: unknown
}

export interface ComboCategory {
  categoryCode?: Code
  categoryName?: string
  required?: boolean | number
  minQuantity?: number | string
  maxQuantity?: number | string
  hint?: string
  spuList?: ComboSpu[]
  [field: string]: unknown
}

export interface ComboInfo {
  comboSpuCategoryDetailVO?: ComboCategory[]
  [field: string]: unknown
}

export interface MenuSpu {
  spuCode?: Code
  spuName?: string
  image?: string
  description?: string
  /** 1 single goods; anything else is a package. */
  spuType?: number
  /** 1 on sale; anything else shows sold out. */
  state?: number
  originalPrice?: number
  /** The price when consumption credit covers all it may. */
  settlementPrice?: number
  skuId?: Code
  hotFlag?: boolean | number
  singleSpuVO?: SingleSpuInfo
  comboDetailVO?: ComboInfo
  [field: string]: unknown
}

export interface MenuCategory {
  categoryCode?: Code
  categoryName?: string
  hotFlag?: boolean | number
  spuList: MenuSpu[]
  [field: string]: unknown
}

export interface RecommendSpu {
  spuCode?: Code
  spuName?: string
  image?: string
  originalPrice?: number
  description?: string
  mainlyPopularize?: number
  [field: string]: unknown
}

export interface ShopDetail {
  shopCode?: string
  brandCode?: string
  /** 1, 2 or 3: the values of `OrderType`. */
  shopType?: number
  /** 1 open, 2 delisted, 3 resting. */
  state?: number
  shopName?: string
  shopAddress?: string
  /** One or more numbers separated by "," "，" ";" or "；". */
  phone?: string
  logo?: string
  /** Comma-separated picture addresses. */
  headerImage?: string
  startTime?: string
  endTime?: string
  pickLevel?: number
  tagName?: string
  perCapitaAmount?: number
  cityName?: string
  city?: string
  businessDistrict?: string
  lat?: number
  lng?: number
  /** Fraction of a bill settled in money; the rest may be paid with consumption credit. */
  settlementRatio?: number
  recommendSpuList?: RecommendSpu[]
  /** Absent when the backend sent no menu list. */
  spuCategoryList?: MenuCategory[]
  [field: string]: unknown
}
