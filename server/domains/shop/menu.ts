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


/** A record without the fields `unsent` names; the others keep their order. */
function leaveOut<T extends object>(record: T, unsent: (key: string, value: unknown) => boolean): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([key, value]) => !unsent(key, value))) as Partial<T>
}

/** Both prices of a free choice: absent, they read as 0 in the app and in the order's pricing alike. */
const withoutZeroPrices = <T extends { originalPrice?: number; settlementPrice?: number }>(choice: T): Partial<T> =>
  choice?.originalPrice === 0 && choice.settlementPrice === 0 ? leaveOut(choice, (key) => key === 'originalPrice' || key === 'settlementPrice') : choice

/** Bounds and a kind that read the same when absent: an add-on group (0), no least ("") and a most of one ("" or 1). */
const unsentGroupField = (key: string, value: unknown) =>
  (key === 'affectsSku' && value === 0) || (key === 'minQuantity' && value === '') || (key === 'maxQuantity' && (value === '' || value === 1))

// a group or choice that is not a record (JSON text may hold anything) goes out as it is
const sentGroups = (groups: SpecGroup[]) =>
  groups.map((group) => (Array.isArray(group?.specItems) ? { ...leaveOut(group, unsentGroupField), specItems: group.specItems.map(withoutZeroPrices) } : group) as SpecGroup)

/** Groups stored as JSON text go out as JSON text, of the groups as sent; text that is no list goes out as stored. */
function sentGroupText(text: string): string {
  try {
    const groups: unknown = JSON.parse(text)
    return Array.isArray(groups) ? JSON.stringify(sentGroups(groups as SpecGroup[])) : text
  } catch {
    return text
  }
}

function sentSingle(info: SingleSpuInfo): Partial<SingleSpuInfo> {
  const groups = info.specDetailVOList
  return {
    ...info,
    specDetailVOList: Array.isArray(groups) ? sentGroups(groups) : sentGroupText(groups),
    skuInfoList: info.skuInfoList.map((sku) => (sku.specItems.length === 0 ? leaveOut(sku, (key) => key === 'specItems') : sku) as SkuInfo),
  }
}

/**
 * A goods as the menu answer sends it: the values that the app's reader takes as given when they are
 * absent are left out (free choices' prices, a SKU's empty choice list, a goods that is not
 * recommended, add-on kinds and open bounds), since a long menu repeats them thousands of times.
 */
export function sentSpu(spu: MenuSpu): Partial<MenuSpu> {
  const sent = leaveOut(spu, (key, value) => key === 'hotFlag' && value === 0)
  if (spu.singleSpuVO) sent.singleSpuVO = sentSingle(spu.singleSpuVO) as SingleSpuInfo
  if (spu.comboDetailVO) {
    sent.comboDetailVO = {
      comboSpuCategoryDetailVO: spu.comboDetailVO.comboSpuCategoryDetailVO.map((group) => ({ ...group, spuList: group.spuList.map((sub) => withoutZeroPrices(sub) as ComboSpu) })),
    }
  }
  return sent
}
