// A small menu covering every kind of goods, for the menu, cart and order SKU tests.
import type { MenuSpu, ShopDetail, SpecGroup } from '@/domain/menu/records'

/**
 * Every call builds new group and item objects, so two goods can have spice groups without sharing
 * any. The group code prefixes the item codes and the index is shifted by one: 'G2-spice' gives
 * 'G2-spice-1' to 'G2-spice-3'. Minimum and maximum are both 1, which asks for exactly one choice.
 * All prices are 0, so a pick changes the selection but not the amount. With affectsSku at 0, the
 * SKU entries of the goods that use this group do not refer to it.
 */
export const spiceGroup = (code: string): SpecGroup => ({
  specCode: code,
  specName: '辣度',
  affectsSku: 0,
  minQuantity: 1,
  maxQuantity: 1,
  specItems: ['不辣', '微辣', '特辣'].map((name, i) => ({ code: `${code}-${i + 1}`, name, specCode: code, originalPrice: 0, settlementPrice: 0 })),
})

/**
 * Here the limits are text, whereas spiceGroup gives numbers, so code reading the groups of one
 * goods meets both forms. The items carry prices of their own, and the settlement price is below
 * the list price, which lets a test notice when the two are mixed up. For example, a line with the
 * base prices of G2-K1 (20 and 16) and one 'G2-top-2' comes to 26 and 20.8 per piece in
 * priceOrderLine.
 */
export const toppingGroup = (code: string): SpecGroup => ({
  specCode: code,
  specName: '加料',
  affectsSku: 0,
  minQuantity: '',
  maxQuantity: '',
  specItems: [
    { code: `${code}-1`, name: '加蛋', specCode: code, originalPrice: 2, settlementPrice: 1.6 },
    { code: `${code}-2`, name: '加肉', specCode: code, originalPrice: 6, settlementPrice: 4.8 },
  ],
})

/** One SKU, no specs: goes into the cart at once. */
export const plain: MenuSpu = {
  spuCode: 'G1', spuName: '酸辣粉', image: 'g1.png', description: '现做', spuType: 1, state: 1, originalPrice: 12, settlementPrice: 10, skuId: 'G1-K1', hotFlag: 1,
  singleSpuVO: { specDetailVOList: [], skuInfoList: [{ id: 'G1-K1', originalPrice: 12, settlementPrice: 10, specItems: [] }] },
}

/** A size that picks one of two SKUs, a spice choice and priced toppings. */
export const sized: MenuSpu = {
  spuCode: 'G2', spuName: '牛肉面', image: 'g2.png', spuType: 1, state: 1, originalPrice: 20, settlementPrice: 16, skuId: 'G2-K1', hotFlag: 0,
  singleSpuVO: {
    specDetailVOList: [
      {
        specCode: 'G2-size', specName: '份量', affectsSku: 1, minQuantity: 1, maxQuantity: 1,
        specItems: [
          { code: 'G2-size-1', name: '小份', specCode: 'G2-size', originalPrice: 0, settlementPrice: 0 },
          { code: 'G2-size-2', name: '大份', specCode: 'G2-size', originalPrice: 0, settlementPrice: 0 },
        ],
      },
      spiceGroup('G2-spice'),
      toppingGroup('G2-top'),
    ],
    skuInfoList: [
      { id: 'G2-K1', originalPrice: 20, settlementPrice: 16, specItems: [{ specCode: 'G2-size', itemCode: 'G2-size-1' }] },
      { id: 'G2-K2', originalPrice: 28, settlementPrice: 22, discountPrice: 0, specItems: [{ specCode: 'G2-size', itemCode: 'G2-size-2' }] },
    ],
  },
}

/** One SKU without spec items and add-on groups only, sent as JSON text. */
export const addOnsOnly: MenuSpu = {
  spuCode: 'G3', spuName: '凉皮', image: 'g3.png', spuType: 1, state: 1, originalPrice: 9, settlementPrice: 8, skuId: 'G3-K1',
  singleSpuVO: {
    specDetailVOList: JSON.stringify([spiceGroup('G3-spice'), { specCode: 'G3-one', specName: '餐具', affectsSku: 0, specItems: [{ code: 'G3-one-1', name: '要餐具' }] }]),
    skuInfoList: [{ id: 'G3-K1', originalPrice: 9, settlementPrice: 8, specItems: [] }],
  },
}

/** Off sale. */
export const offSale: MenuSpu = { ...plain, spuCode: 'G4', spuName: '卤蛋', state: 2, skuId: 'G4-K1', singleSpuVO: { skuInfoList: [{ id: 'G4-K1', originalPrice: 3, settlementPrice: 3 }] }, originalPrice: 3, settlementPrice: 3, hotFlag: 0 }

/** A package: a required main, optional sides (up to 2) and a required drink with a temperature spec. */
export const combo: MenuSpu = {
  spuCode: 'P1', spuName: '单人套餐', image: 'p1.png', spuType: 2, state: 1, originalPrice: 40, settlementPrice: 32, skuId: 'P1-K1',
  comboDetailVO: {
    comboSpuCategoryDetailVO: [
      {
        categoryCode: 'P1-main', categoryName: '主菜', required: 1, minQuantity: 1, maxQuantity: 1,
        spuList: [
          { spuCode: 'G1', skuId: 'G1-K1', spuName: '酸辣粉', image: 'g1.png', originalPrice: 0, settlementPrice: 0 },
          { spuCode: 'G2', skuId: 'G2-K2', spuName: '牛肉面', image: '', originalPrice: 5, settlementPrice: 4 },
        ],
      },
      {
        categoryCode: 'P1-side', categoryName: '小食', required: 0, minQuantity: 0, maxQuantity: 2,
        spuList: [{ spuCode: 'S1', spuName: '薯条', image: 's1.png', originalPrice: 2, settlementPrice: 1.5 }],
      },
      {
        categoryCode: 'P1-drink', categoryName: '饮品', required: 1, minQuantity: 1, maxQuantity: 1,
        spuList: [
          {
            spuCode: 'T-ice', skuId: 'T-ice-K1', spuName: '柠檬茶', image: 't.png', originalPrice: 0, settlementPrice: 0, specDetail: ['冰'],
            skuSpecCode: 'P1-drink-temp', skuSpecItemCode: 'P1-drink-temp-ice',
            skuSpecItems: [{ specCode: 'P1-drink-temp', itemCode: 'P1-drink-temp-ice', itemName: '冰' }],
            specList: [{ specCode: 'P1-drink-temp', specItems: [{ code: 'P1-drink-temp-ice' }] }],
          },
        ],
      },
    ],
  },
}

/**
 * The overrides are spread last and only at the top level, so passing spuCategoryList replaces the
 * whole list instead of merging into it. Each call makes a new shop object and new category
 * arrays, but the goods inside are the module's shared constants: a test that changes one changes
 * it for later calls too. The list holds edge cases on purpose to keep: an empty category, one
 * without categoryCode, and G1 twice, on sale in the first category and with state 2 in the third.
 * That second G1 is a shallow copy and shares its singleSpuVO with plain.
 */
export function testDetail(overrides: Partial<ShopDetail> = {}): ShopDetail {
  return {
    shopCode: 'QV1',
    brandCode: 'BR1',
    shopType: 1,
    state: 1,
    shopName: '小店',
    spuCategoryList: [
      { categoryCode: 'C1', categoryName: '热销', hotFlag: 1, spuList: [plain, sized] },
      { categoryCode: 'C2', categoryName: '空', spuList: [] },
      { categoryName: '小吃', spuList: [addOnsOnly, offSale, { ...plain, state: 2 }] },
      { categoryCode: 'C4', categoryName: '套餐', spuList: [combo] },
    ],
    ...overrides,
  }
}
