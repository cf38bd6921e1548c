// The menu records as the app reads them (names are the wire keys). Prices here are yuan; the
// database keeps cents and these records are rebuilt from it.

export interface SpecItem {
  code: string
  name: string
  specCode: string
  originalPrice: number
  settlementPrice: number
}

export interface SpecGroup {
  specCode: string
  specName: string
  /** 1: the choice picks the SKU; otherwise an add-on that adds its own price. */
  affectsSku: 0 | 1
  minQuantity: number | ''
  maxQuantity: number | ''
  hint?: string
  specItems: SpecItem[]
}

export interface SkuInfo {
  id: string
  originalPrice: number
  settlementPrice: number
  discountPrice?: number
  specItems: { specCode: string; itemCode: string }[]
}

export interface SingleSpuInfo {
  /** Usually a list; one seeded goods sends it as JSON text, which the app also reads. */
  specDetailVOList: SpecGroup[] | string
  skuInfoList: SkuInfo[]
}

export interface ComboSpu {
  spuCode: string
  skuId?: string
  spuName: string
  image: string
  /** Surcharge of this choice inside the package. */
  originalPrice: number
  settlementPrice: number
  specDetail?: string[]
  skuSpecCode?: string
  skuSpecItemCode?: string
  skuSpecItems?: { specCode: string; itemCode: string; itemName: string }[]
  specList?: { specCode: string; specItems: { code: string }[] }[]
}

export interface ComboCategory {
  categoryCode: string
  categoryName: string
  required: 0 | 1
  minQuantity: number
  maxQuantity: number
  spuList: ComboSpu[]
}

export interface MenuSpu {
  spuCode: string
  spuName: string
  image: string
  description: string
  spuType: 1 | 2
  state: number
  originalPrice: number
  settlementPrice: number
  skuId?: string
  hotFlag: 0 | 1
  singleSpuVO?: SingleSpuInfo
  comboDetailVO?: { comboSpuCategoryDetailVO: ComboCategory[] }
}

/** The groups of a single goods, whichever form they were stored in. */
export function specGroupsOf(info: SingleSpuInfo | undefined): SpecGroup[] {
  if (!info) return []
  const list = info.specDetailVOList
  if (Array.isArray(list)) return list
  try {
    const parsed: unknown = JSON.parse(list)
    return Array.isArray(parsed) ? (parsed as SpecGroup[]) : []
  } catch {
    return []
  }
}

