// The menu answer leaves out values that read the same when absent: the app's rules must draw, offer
// and price every seeded goods from the answer exactly as from the goods as stored.
import { beforeAll, describe, expect, it } from 'vitest'
import { readShopDetail } from '@/api/merchant/shop-detail'
import type { ShopDetail } from '@/domain/menu/records'
import {
  buildComboGroups, buildGoodsSpecGroups, buildMenu, completeSelection, defaultSkuId, hasPricedAddOnSpecs, hasPricedComboItems,
  resolveLinePrice, skusIgnoreSpecs, usesGoodsSpecPicker, type MenuGoods, type SelectionEntry,
} from '@/domain/menu'
import { testServer, type TestServer } from '../../test-helpers'
import { shopServices } from './index'
import { sentSpu, type MenuSpu } from './menu'

/**
 * Set once for the whole suite; its clock and database feed both sides of the comparison.
 */
let s: TestServer
/**
 * Entry i here and entry i of the stored list below describe the same shop. The comparison pairs
 * them by index, so both lists must be filled in the same loop, one push each.
 */
let sent: ShopDetail[]
let stored: ShopDetail[]

beforeAll(async () => {
  s = await testServer()
  const { repo } = shopServices({ db: s.db, now: s.clock.now })
  const codes = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE shop_type = 1 ORDER BY shop_code').all<{ c: string }>()).map((r) => r.c)
  sent = []
  stored = []
  for (const shopCode of codes) {
    const detail = readShopDetail((await s.call('GET', `/merchant/v1/app/userSideShop/getShopDetail?shopCode=${shopCode}`)).body)
    if (!detail) throw new Error(`no detail of ${shopCode}`)
    sent.push(detail)
    // Keyed by goods code. These bodies come straight from the repository and serve as the
    // reference for what the answer may leave out.
    const bodies = await repo.menuBodies(shopCode)
    // the stored goods with the fields the answer sets per request (signed pictures, sale state)
    const kept = readShopDetail({
      ...detail,
      spuCategoryList: detail.spuCategoryList?.map((category) => ({
        ...category,
        spuList: category.spuList.map((spu) => {
          // Spreading a missing body adds nothing, so a goods the store lacks would keep just the
          // three fields set on the next line.
          const body = bodies.get(String(spu.spuCode))
          // Picture, state and package groups come after the spread and so win over the stored
          // values. Without them a signed address or a sold-out state would show up as a
          // difference.
          return { ...body, image: spu.image, state: spu.state, comboDetailVO: withSentPictures(body?.comboDetailVO, spu.comboDetailVO) }
        }),
      })),
    })
    if (!kept) throw new Error(`no stored menu of ${shopCode}`)
    stored.push(kept)
  }
})

/** The stored package groups with the signed sub-goods pictures of the answer. */
function withSentPictures(kept: unknown, answered: unknown) {
  // Goods without package groups have no sub-goods pictures to copy.
  if (!kept) return undefined
  const groups = (kept as { comboSpuCategoryDetailVO: { spuList: Record<string, unknown>[] }[] }).comboSpuCategoryDetailVO
  const images = (answered as { comboSpuCategoryDetailVO: { spuList: { image?: string }[] }[] }).comboSpuCategoryDetailVO
  // Pictures are matched by position, so the answer must keep the order and number of groups and
  // sub-goods; a shorter list there makes this line throw.
  return { comboSpuCategoryDetailVO: groups.map((group, g) => ({ ...group, spuList: group.spuList.map((sub, i) => ({ ...sub, image: images[g].spuList[i].image })) })) }
}

/**
 * Takes the raw record out of the comparison: that is where absent fields make the two sides
 * differ on purpose.
 */
const withoutRaw = ({ _spuRaw, ...goods }: MenuGoods) => goods

/** What a screen, a picker or a cart line makes of one goods. */
function readings(goods: MenuGoods) {
  const spu = goods._spuRaw
  const groups = buildGoodsSpecGroups(spu)
  // the picker's defaults, and the last item of every group
  const choices = [groups.map((group) => ({ specCode: group.specCode, code: group.items[0].code })), groups.map((group) => ({ specCode: group.specCode, code: group.items.at(-1)?.code }))]
  const combos = buildComboGroups(spu)
  // Takes the last sub-goods of each group twice, so that quantity plays a part in the price too.
  const comboChoice = combos.map((group) => ({ categoryCode: group.categoryCode, spuCode: group.items.at(-1)?.spuCode, skuId: group.items.at(-1)?.skuId, quantity: 2 }))
  const priced = (selectedSpecs: SelectionEntry[]) => resolveLinePrice(goods, { selectedSpecs: completeSelection(spu, selectedSpecs), skuId: undefined })
  return {
    goods: withoutRaw(goods),
    groups,
    combos,
    pickers: [usesGoodsSpecPicker(goods), hasPricedAddOnSpecs(spu), hasPricedComboItems(spu), skusIgnoreSpecs(spu.singleSpuVO), defaultSkuId(spu.singleSpuVO)],
    prices: goods.spuType === 1 ? [priced([]), ...choices.map(priced)] : [resolveLinePrice(goods, { selectedSpecs: comboChoice })],
  }
}

describe('the sent menu', () => {
  it('reads as the stored goods for every seeded goods: entries, pickers and prices', () => {
    expect(sent.length).toBeGreaterThan(5)
    let compared = 0
    sent.forEach((detail, i) => {
      const fromAnswer = buildMenu(detail)
      const fromStore = buildMenu(stored[i])
      expect(fromAnswer.categories).toEqual(fromStore.categories)
      // toEqual counts an undefined property as absent, so a field missing on one side may be
      // undefined on the other.
      expect(fromAnswer.goods.map(readings)).toEqual(fromStore.goods.map(readings))
      compared += fromAnswer.goods.length
    })
    // Keeps the test from passing on a nearly empty seed.
    expect(compared).toBeGreaterThan(500)
  })

  it('leaves out what reads the same when absent', () => {
    const text = JSON.stringify(sent)
    // These are fragments of JSON text and depend on key order: a zero hotFlag is looked for right
    // before singleSpuVO, the zero prices side by side.
    for (const unsent of ['"affectsSku":0', '"hotFlag":0,"singleSpuVO"', '"maxQuantity":""', '"specItems":[]', '"originalPrice":0,"settlementPrice":0']) expect(text).not.toContain(unsent)
  })

  it.each([
    ['unreadable text', 'not json', 'not json'],
    ['text of no list', '{"specCode":"x"}', '{"specCode":"x"}'],
    ['a list holding no records', '[null,{"specCode":"x"},{"specCode":"y","specItems":[null]}]', '[null,{"specCode":"x"},{"specCode":"y","specItems":[null]}]'],
    ['a list of groups', '[{"specCode":"s","affectsSku":0,"maxQuantity":1,"specItems":[{"code":"s-1","originalPrice":0,"settlementPrice":0}]}]', '[{"specCode":"s","specItems":[{"code":"s-1"}]}]'],
  ])('sends groups stored as JSON text as text: %s', (_name, stored, sent) => {
    // In the first three cases the text must come back unchanged. In the fourth, affectsSku 0,
    // maxQuantity 1 and both zero prices drop out, and the result is still text, not a list.
    const spu = { spuCode: 'G1', spuType: 1, singleSpuVO: { specDetailVOList: stored, skuInfoList: [] } } as unknown as MenuSpu
    expect(sentSpu(spu).singleSpuVO?.specDetailVOList).toBe(sent)
  })
})
