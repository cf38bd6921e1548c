// The app's cart prices every kind of seeded goods exactly as the backend prices the order SKU list
// it sends: a goods order is refused when the two differ by a cent.
import { beforeAll, describe, expect, it } from 'vitest'
import { readShopDetail } from '@/api/merchant/shop-detail'
import { priceLinesForMenu } from '@/domain/cart/cart-lines'
import { buildComboGroups, buildGoodsSpecGroups, buildMenu, completeSelection, defaultSkuId, type CartLine, type MenuGoods, type SelectionEntry } from '@/domain/menu'
import { buildOrderSkuList } from '@/domain/order/order-sku'
import { testServer, type TestServer } from '../../test-helpers'
import { shopServices } from './index'
import { priceOrderSkuList } from './order-sku'

/**
 * Filled in order by beforeAll: the shop is picked first, its detail is read through the app's own
 * reader, and the menu is built from that detail.
 */
let s: TestServer
let goods: MenuGoods[]
let detail: ReturnType<typeof readShopDetail>
let shopCode: string

beforeAll(async () => {
  s = await testServer()
  // Ordering by shop code makes every run pick the same shop from the same seed. If no shop
  // matches, reading its code throws and the setup fails.
  const row = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE shop_type = 1 AND state = 1 ORDER BY shop_code LIMIT 1').get<{ c: string }>())!
  shopCode = row.c
  detail = readShopDetail((await s.call('GET', `/merchant/v1/app/userSideShop/getShopDetail?shopCode=${shopCode}`)).body)
  goods = buildMenu(detail).goods
})

/** What the pickers would confirm: the last item of every group (priced add-ons, the largest size). */
function pickerLine(g: MenuGoods): CartLine {
  // A count of 3 makes the line total differ from the unit price, so a side that left out the
  // multiplication would be caught.
  const base: CartLine = { spuCode: g.spuCode, spuName: g.name, image: g.image, count: 3, spuType: g.spuType, originalPrice: g.originalPrice, settlementPrice: g.settlementPrice }
  // For spuType 2 the line keeps the goods' own SKU, and each choice brings its own SKU and
  // prices. For other goods the chosen specs decide the SKU of the line itself.
  if (g.spuType === 2) {
    const selectedSpecs: SelectionEntry[] = buildComboGroups(g._spuRaw).map((group) => {
      const item = group.items[group.items.length - 1]
      return { categoryCode: group.categoryCode, categoryName: group.name, spuCode: item.spuCode, spuName: item.name, skuId: item.skuId, quantity: 1, originalPrice: item.originalPrice, settlementPrice: item.settlementPrice }
    })
    return { ...base, skuId: g.skuId, selectedSpecs }
  }
  const groups = buildGoodsSpecGroups(g._spuRaw)
  const chosen = groups.map((group) => ({ specCode: group.specCode, code: group.items[group.items.length - 1].code, skuIds: group.items[group.items.length - 1].skuIds }))
  // The first chosen item that lists SKUs decides, with the first SKU of its list. When no chosen
  // item lists one, the goods' default SKU is used.
  const skuId = chosen.find((c) => c.skuIds?.length)?.skuIds?.[0] ?? defaultSkuId(g._spuRaw.singleSpuVO)
  const selectedSpecs = completeSelection(g._spuRaw, chosen.map(({ specCode, code }) => ({ specCode, code })))
  // An empty selection becomes undefined, the same form as the lines without choices in the test
  // below.
  return { ...base, skuId, selectedSpecs: selectedSpecs.length > 0 ? selectedSpecs : undefined }
}

describe('cart prices and backend prices', () => {
  it('agree to the cent for every goods of a seeded menu, with and without choices', async () => {
    const onSale = goods.filter((g) => g.stock === 1)
    // Each goods gives two lines: the first half of the list has the picks, the second half the
    // same goods with choices and SKU removed, as if added without opening a picker.
    const lines = priceLinesForMenu([...onSale.map(pickerLine), ...onSale.map((g) => ({ ...pickerLine(g), selectedSpecs: undefined, skuId: undefined }))], goods)
    // No line may be dropped in pricing, which would silently shrink what is compared.
    expect(lines.length).toBe(onSale.length * 2)
    const priced = priceOrderSkuList(buildOrderSkuList(lines, detail), await shopServices({ db: s.db, now: s.clock.now }).repo.goods(shopCode))
    // Lines and backend prices are paired by position, so both lists must keep the same order.
    // Collecting the differences, rather than stopping at the first, makes a failure show every
    // goods concerned with both sides' cents.
    const mismatches = lines.flatMap((line, i) => {
      const server = priced[i]
      // The app's total is in yuan and is rounded to whole cents: 12.3 becomes 1230. A missing
      // total becomes NaN, which equals nothing, so it is reported as a mismatch instead of
      // passing.
      const app = { origin: Math.round((line.totalOriginPrice ?? NaN) * 100), declared: server.declaredCents }
      return app.origin === server.totalOriginCents && app.declared === server.totalSettlementCents ? [] : [{ spuCode: line.spuCode, app, server: [server.totalOriginCents, server.totalSettlementCents] }]
    })
    expect(mismatches).toEqual([])
    // At least three different numbers of choices must occur among the lines, so the agreement
    // isn't shown on plain goods only.
    expect(new Set(lines.map((l) => l.selectedSpecs?.length ?? 0)).size).toBeGreaterThan(2)
  })
})
