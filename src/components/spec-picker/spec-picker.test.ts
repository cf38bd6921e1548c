/*
 * Checks the picker rules directly on plain group lists, then through the mounted sheets, cards
 * and chips that use them. Raw menu fixtures go through the domain builders, giving goods and a
 * mutable group list. Selections, counts and disabled flags are written into that list in place,
 * and the price and confirmation functions read them back. Order matters for goods: selections
 * come first, then availability, whose result is needed to find the SKU that prices the line. The
 * sheets emit events for changes the cart has to make, so the tests play the cart by editing
 * groups and setting props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { buildComboGroups, buildGoodsSpecGroups, buildMenu, type MenuGoods, type MenuSpu } from '@/domain/menu'
import { toast } from '@/utils/toast'
import GoodsSpecPicker from './GoodsSpecPicker.vue'
import ComboSpecPicker from './ComboSpecPicker.vue'
import SpecChip from './SpecChip.vue'
import SpecOptionCard from './SpecOptionCard.vue'
import {
  applyComboDefaults, applyGoodsDefaults, applySkuAvailability, buildSelectedSpecs, chipTap, comboConfirmation, comboPrice, goodsConfirmation, goodsPrice,
  groupCount, matchedSku, optionPriceText, selectionProblem, specChoicesOf, stepItem, type PickerGroup,
} from './picker-rules'

// Several tests spy on the shared toast object; without the restore, recorded calls would carry
// over and could satisfy a later expectation.
afterEach(() => vi.restoreAllMocks())

/**
 * Sends one raw product through the real menu builder, wrapped in a one-category menu, so the
 * rules get goods in the shape the builder produces. If the builder returned no goods, this would
 * be undefined despite the return type.
 */
function goodsOf(spu: MenuSpu): MenuGoods {
  return buildMenu({ spuCategoryList: [{ categoryCode: 'C1', categoryName: '饮品', spuList: [spu] }] }).goods[0]
}

/** Coffee in two sizes and two temperatures; large-hot does not exist. Sugar is an add-on, oat milk is priced −2. */
const coffee: MenuSpu = {
  spuCode: 'COF',
  spuName: '拿铁',
  spuType: 1,
  state: 1,
  originalPrice: 20,
  settlementPrice: 18,
  singleSpuVO: {
    specDetailVOList: [
      { specCode: 'size', specName: '杯型', affectsSku: 1, specItems: [{ code: 'L', name: '大杯' }, { code: 'M', name: '中杯' }] },
      { specCode: 'temp', specName: '温度', affectsSku: 1, specItems: [{ code: 'hot', name: '热' }, { code: 'ice', name: '冰' }] },
      { specCode: 'add', specName: '加料', affectsSku: 0, minQuantity: 0, maxQuantity: 2, specItems: [{ code: 'oat', name: '燕麦奶', originalPrice: -2 }, { code: 'shot', name: '浓缩', originalPrice: 3, settlementPrice: 2 }] },
    ],
    skuInfoList: [
      { id: 'MH', originalPrice: 20, settlementPrice: 18, specItems: [{ specCode: 'size', itemCode: 'M' }, { specCode: 'temp', itemCode: 'hot' }] },
      { id: 'LI', originalPrice: 26, settlementPrice: 22, specItems: [{ specCode: 'size', itemCode: 'L' }, { specCode: 'temp', itemCode: 'ice' }] },
      { id: 'MI', originalPrice: 21, settlementPrice: 19, specItems: [{ specCode: 'size', itemCode: 'M' }, { specCode: 'temp', itemCode: 'ice' }] },
    ],
  },
}

/** Tea whose only SKU group is its size; each size is its own SKU. */
const tea: MenuSpu = {
  spuCode: 'TEA',
  spuName: '乌龙',
  spuType: 1,
  state: 1,
  originalPrice: 12,
  singleSpuVO: {
    specDetailVOList: [{ specCode: 'size', specName: '杯型', affectsSku: 1, specItems: [{ code: 'S', name: '小杯' }, { code: 'B', name: '大杯' }] }],
    skuInfoList: [
      { id: 'TS', originalPrice: 12, settlementPrice: 10, specItems: [{ specCode: 'size', itemCode: 'S' }] },
      { id: 'TB', originalPrice: 15.5, settlementPrice: 13, specItems: [{ specCode: 'size', itemCode: 'B' }] },
    ],
  },
}

/**
 * Package with three kinds of bounds: exactly one main, two to three sides, and at most one
 * optional drink. The required flag comes as 1, true and 0, so both number and boolean forms are
 * covered. Prices vary too: none (rice), list price alone (noodles), both prices (cold dish) and a
 * negative one (cola).
 */
const combo: MenuSpu = {
  spuCode: 'SET',
  spuName: '双人套餐',
  spuType: 2,
  state: 1,
  originalPrice: 50,
  settlementPrice: 45,
  comboDetailVO: {
    comboSpuCategoryDetailVO: [
      { categoryCode: 'main', categoryName: '主食', required: 1, minQuantity: 1, maxQuantity: 1, spuList: [{ spuCode: 'R1', spuName: '米饭' }, { spuCode: 'N1', spuName: '面条', originalPrice: 2 }] },
      { categoryCode: 'side', categoryName: '小菜', required: true, minQuantity: 2, maxQuantity: 3, spuList: [{ spuCode: 'S1', spuName: '凉菜', originalPrice: 3, settlementPrice: 2, specDetail: '["微辣"]', skuSpecCode: 'spicy', skuSpecItemCode: 'mild' }, { spuCode: 'S2', spuName: '卤蛋', skuId: 'EGG' }] },
      { categoryCode: 'drink', categoryName: '饮料', required: 0, minQuantity: 0, maxQuantity: 1, spuList: [{ spuCode: 'D1', spuName: '可乐', originalPrice: -2 }] },
    ],
  },
}

/**
 * Throws on an unknown group or code, so a typo in a test fails with the missing pair in its
 * message instead of an unclear property error.
 */
const chip = (groups: ReturnType<typeof buildGoodsSpecGroups>, group: string, code: string) => {
  const found = groups.find((g) => g.specCode === group)?.items.find((item) => item.code === code)
  if (!found) throw new Error(`no chip ${group}/${code}`)
  return found
}

/** Selects one chip exclusively, as the cart does for a single-choice tap. */
function choose(groups: ReturnType<typeof buildGoodsSpecGroups>, group: string, code: string): void {
  // Writes selected on the whole group, so the previous choice is cleared in the same pass. An
  // unknown group changes nothing, while an unknown code leaves the group with no selection.
  // Disabled flags stay as they were until availability is applied again.
  for (const item of groups.find((g) => g.specCode === group)?.items ?? []) item.selected = item.code === code
}

describe('SKU availability', () => {
  // A chip is judged against the selection in the other group, not its own. With large and ice
  // chosen, hot would need a large-hot SKU, which is absent, so it is disabled; medium stays
  // enabled because medium-ice exists.
  it('two SKU groups: choosing large disables hot, choosing hot disables large', () => {
    const groups = buildGoodsSpecGroups(coffee)
    const goods = goodsOf(coffee)
    choose(groups, 'size', 'L')
    choose(groups, 'temp', 'ice')
    applySkuAvailability(groups, goods)
    expect(chip(groups, 'temp', 'hot').disabled).toBe(true)
    expect(chip(groups, 'size', 'M').disabled).toBe(false)

    // Reuses the same groups, so flags from the first pass must be recomputed both ways: hot was
    // disabled and is now the choice, while large becomes the unavailable one.
    choose(groups, 'size', 'M')
    choose(groups, 'temp', 'hot')
    // The return value carries the match and has to be handed to matchedSku; medium plus hot leads
    // to MH.
    const matched = applySkuAvailability(groups, goods)
    expect(chip(groups, 'size', 'L').disabled).toBe(true)
    expect(chip(groups, 'temp', 'ice').disabled).toBe(false)
    expect(matchedSku(goods, matched)?.id).toBe('MH')
  })

  // With two SKU groups a single chip does not settle a price, so skuPrice stays undefined. With
  // one group a chip stands for one SKU and takes its list price: 12 and 15.5, not the settlement
  // prices 10 and 13.
  it('two SKU groups price no chip; one SKU group prices each chip with its SKU', () => {
    const coffeeGroups = buildGoodsSpecGroups(coffee)
    applySkuAvailability(coffeeGroups, goodsOf(coffee))
    expect(coffeeGroups.flatMap((group) => group.items).some((item) => item.skuPrice !== undefined)).toBe(false)

    const teaGroups = buildGoodsSpecGroups(tea)
    applySkuAvailability(teaGroups, goodsOf(tea))
    expect(teaGroups[0].items.map((item) => item.skuPrice)).toEqual([12, 15.5])
  })

  // The spread keeps tea's SKU list while the sizes change to S and X. S still finds TS, but no
  // SKU mentions X, so that chip must not be selectable.
  it('an item that names no SKU is disabled', () => {
    const spu: MenuSpu = { ...tea, singleSpuVO: { ...tea.singleSpuVO, specDetailVOList: [{ specCode: 'size', specName: '杯型', affectsSku: 1, specItems: [{ code: 'S', name: '小杯' }, { code: 'X', name: '特大' }] }] } }
    const groups = buildGoodsSpecGroups(spu)
    applySkuAvailability(groups, goodsOf(spu))
    expect(groups[0].items.map((item) => item.disabled)).toEqual([false, true])
  })
})

describe('chips and cards', () => {
  // A SKU price is a full price and reads without a plus, even at 0. An add-on price is a
  // surcharge: positive gets a plus, zero is left out, and negative loses its sign, so −2 reads
  // ¥2.
  it.each([
    [{ name: '大杯', skuPrice: 15.5 }, '大杯 ¥15.5'],
    [{ name: '大杯', skuPrice: 0 }, '大杯 ¥0'],
    [{ name: '燕麦奶', originalPrice: -2 }, '燕麦奶 ¥2'],
    [{ name: '浓缩', originalPrice: 3 }, '浓缩 +¥3'],
    [{ name: '原味', originalPrice: 0 }, '原味'],
  ])('chip %j reads %j', (item, text) => {
    // The row is spread last so its fields replace the neutral defaults; a row without skuPrice
    // leaves it undefined, which selects the add-on form of the text.
    const wrapper = mount(SpecChip, { props: { specItem: { specCode: 'g', spuCode: 'x', selected: false, disabled: false, settlementPrice: 0, originalPrice: 0, ...item } } })
    expect(wrapper.text()).toBe(text)
  })

  // Cards differ from chips at zero: a card prints +¥0 where a chip prints no price.
  it.each([
    [{ originalPrice: -2 }, '¥2'],
    [{ originalPrice: 0 }, '+¥0'],
    [{ originalPrice: 2.5 }, '+¥2.5'],
    [{ price: 4 }, '+¥4'],
  ])('option card price %j reads %j', (item, text) => {
    // The list price is explicitly undefined before the spread, so the row holding just price: 4
    // reaches the fallback to price, while the other rows overwrite it.
    expect(optionPriceText({ spuCode: 'x', name: 'n', image: '', settlementPrice: 0, selected: false, quantity: 0, originalPrice: undefined as unknown as number, ...item })).toBe(text)
  })

  it('a −2 add-on card shows ¥ and 2 without a minus sign', () => {
    const wrapper = mount(SpecOptionCard, { props: { specItem: buildComboGroups(combo)[2].items[0] } })
    expect(wrapper.find('.option-card__price').text()).toBe('¥2')
  })

  // The group total already equals the maximum of 3, so the tap must end in a message instead of
  // an add event. The card compares the group's total, not its own count, with the bound.
  it('plus on a full group shows the bound and adds nothing', async () => {
    const info = vi.spyOn(toast, 'info')
    const wrapper = mount(SpecOptionCard, { props: { specItem: buildComboGroups(combo)[1].items[0], showQuantity: true, maxSelect: 3, groupTotalCount: 3, groupName: ' 小菜 ' } })
    await wrapper.find('.option-card__step--plus').trigger('click')
    expect(info).toHaveBeenCalledWith('小菜最多选择3个')
    expect(wrapper.emitted('add')).toBeUndefined()
    // Without a group name the message falls back to a general wording; the padded name above was
    // trimmed.
    const unnamed = mount(SpecOptionCard, { props: { specItem: buildComboGroups(combo)[1].items[0], showQuantity: true, maxSelect: 1, groupTotalCount: 1 } })
    await unnamed.find('.option-card__step--plus').trigger('click')
    expect(info).toHaveBeenLastCalledWith('该分类最多选择1个')
  })

  // The item's code travels in the field called spuCode. Size B belongs to exactly one SKU, so the
  // tap can also name TB.
  it('a chip tap names its code and its only SKU; a disabled chip asks nothing', () => {
    const groups = buildGoodsSpecGroups(tea)
    expect(chipTap(0, groups[0].items[1])).toEqual({ groupIndex: 0, spuCode: 'B', skuId: 'TB' })
    groups[0].items[1].disabled = true
    expect(chipTap(0, groups[0].items[1])).toBeUndefined()
  })
})

describe('bounds', () => {
  // The rows separate the two ways a group can fall short. A required group with nothing chosen
  // fails even when its minimum is 0, and its message gives no number; one choice against a
  // minimum of 2 names the minimum. The upper bound is inclusive, so 2 of 2 passes.
  it.each([
    ['a required group left empty', { required: true, minSelect: 0, maxSelect: 1, count: 0 }, '请选择主食'],
    ['fewer than the least', { required: false, minSelect: 2, maxSelect: 3, count: 1 }, '主食最少选择2个'],
    ['more than the most', { required: false, minSelect: 0, maxSelect: 2, count: 3 }, '主食最多选择2个'],
    ['within the bounds', { required: true, minSelect: 1, maxSelect: 2, count: 2 }, undefined],
  ])('%s', (_name, bounds, problem) => {
    const group = {
      categoryCode: 'main', name: ' 主食 ', required: bounds.required, showQuantity: true, minSelect: bounds.minSelect, maxSelect: bounds.maxSelect, hint: '',
      items: [{ spuCode: 'a', name: 'a', image: '', originalPrice: 0, settlementPrice: 0, selected: bounds.count > 0, quantity: bounds.count }],
    }
    expect(selectionProblem([group], true)).toBe(problem)
  })

  // The name is blanked before any defaults are applied, so the required main group is still empty
  // and yields a message. A name of spaces counts as missing.
  it('a blank group name reads "选项"', () => {
    const [group] = buildComboGroups(combo)
    group.name = '  '
    expect(selectionProblem([group], true)).toBe('请选择选项')
  })
})

describe('group records without their item list', () => {
  // a group as a damaged hand-over may carry it: no items, or items that are no list
  const bare = (items: unknown) => ({
    specCode: 'size', categoryCode: 'main', name: '杯型', required: true, affectsSku: 1 as const, showQuantity: true, minSelect: 1, maxSelect: 2, hint: '', items,
  }) as unknown as PickerGroup
  // Tea has no settlement price of its own, so with no SKU matched both prices below fall back to
  // its list price of 12, not to the 10 of its first SKU.
  const goods = goodsOf(tea)

  // A text is the tricky row: it has a length and can be iterated, so a check on either would
  // accept it. The whole chain of rules has to treat these values as an empty list, from counting
  // through to confirmation.
  it.each([['no items', undefined], ['items that are a record', { 0: {} }], ['items that are a text', 'S,B']])('reads %s as an empty group', (_name, items) => {
    // The never cast lets one array be passed both to rules typed for goods groups and to rules
    // typed for package groups.
    const groups = [bare(items)] as never[]
    expect(groupCount(groups[0])).toBe(0)
    expect(selectionProblem(groups, false)).toBe('请选择杯型')
    expect(applyComboDefaults(groups)).toEqual([])
    expect(() => applyGoodsDefaults(groups)).not.toThrow()
    expect(applySkuAvailability(groups, goods)).toBeUndefined()
    expect(() => stepItem(groups[0], { spuCode: 'S' } as never, 1, true)).not.toThrow()
    expect(buildSelectedSpecs(groups, false)).toEqual([])
    expect(buildSelectedSpecs(groups, true)).toEqual([])
    expect(goodsPrice(goods, undefined, groups)).toMatchObject({ list: 12, settlement: 12 })
    expect(comboPrice(goods, groups)).toMatchObject({ list: 12 })
    expect(goodsConfirmation(goods, groups, 1, undefined).selectedSpecs).toEqual([])
    expect(comboConfirmation(goods, groups, 1).selectedSpecs).toEqual([])
  })
})

describe('package picker', () => {
  // The defaults work in two ways. The single choice is returned as an update for the cart to
  // carry out and is not selected here, whereas the quantity group is changed in place: its first
  // item goes straight to the minimum of 2. The optional drink stays at zero.
  it('opens with the required single choice asked for and the quantity group at its least count', () => {
    const groups = buildComboGroups(combo)
    const updates = applyComboDefaults(groups)
    expect(updates).toEqual([{ groupIndex: 0, spuCode: 'R1' }])
    expect(groups[1].items[0]).toMatchObject({ quantity: 2, selected: true })
    expect(groups[2].items[0]).toMatchObject({ quantity: 0, selected: false })
    expect(groups[2].hint).toBe('（最多1份）')
  })

  it('prices the choices and confirms the selected items with their spec choices', () => {
    const goods = goodsOf(combo)
    const groups = buildComboGroups(combo)
    applyComboDefaults(groups)
    // Selecting noodles needs no clearing of rice, because the defaults returned rice as an update
    // without marking it.
    groups[0].items[1].selected = true
    // Raises the egg from 0 to 1. With two cold dishes from the defaults the group holds 3,
    // exactly its maximum.
    stepItem(groups[1], groups[1].items[1], 1, false)
    groups[2].items[0].selected = true
    const price = comboPrice(goods, groups)
    // list 50 + 2 (noodles) + 3×2 (cold dish) + 0 (egg) − 2 (cola); settlement 45 + 2 + 2×2 + 0 − 2
    expect(price).toEqual({ list: 56, settlement: 49, credit: 7, shown: 49 })
    // The extras are per package, not multiplied by the quantity of 2: 2 + 3×2 + 0 − 2 = 6 at list
    // price and 2 + 2×2 + 0 − 2 = 4 at settlement.
    const confirmation = comboConfirmation(goods, groups, 2)
    expect(confirmation.quantity).toBe(2)
    expect(confirmation.extraPrice).toBe(6)
    expect(confirmation.extraSettlementPrice).toBe(4)
    // Unselected items are left out. Noodles and cola have no settlement price, so their list
    // price fills both fields. The cold dish's spec name is read from the JSON text in specDetail
    // and paired with its two code fields.
    expect(confirmation.selectedSpecs).toEqual([
      { categoryCode: 'main', categoryName: '主食', spuCode: 'N1', spuName: '面条', quantity: 1, originalPrice: 2, settlementPrice: 2 },
      {
        categoryCode: 'side', categoryName: '小菜', spuCode: 'S1', spuName: '凉菜', quantity: 2, originalPrice: 3, settlementPrice: 2,
        specChooseList: [{ specCode: 'spicy', code: 'mild', specItemCode: 'mild', specName: '微辣', name: '微辣' }],
      },
      { categoryCode: 'side', categoryName: '小菜', spuCode: 'S2', spuName: '卤蛋', quantity: 1, originalPrice: 0, settlementPrice: 0, skuId: 'EGG' },
      { categoryCode: 'drink', categoryName: '饮料', spuCode: 'D1', spuName: '可乐', quantity: 1, originalPrice: -2, settlementPrice: -2 },
    ])
  })

  // The group code is trimmed, and an entry whose group code is blank is dropped. The item code
  // comes from code or else itemCode, and it doubles as the name when none is given, as with
  // "big".
  it('spec choices come from the item codes when the names are not paired with codes', () => {
    expect(specChoicesOf({ skuSpecItems: [{ specCode: ' t ', code: 'hot', name: '热' }, { specCode: '', itemCode: 'x' }, { specCode: 's', itemCode: 'big' }] })).toEqual([
      { specCode: 't', code: 'hot', specItemCode: 'hot', specName: '热', name: '热' },
      { specCode: 's', code: 'big', specItemCode: 'big', specName: 'big', name: 'big' },
    ])
  })

  // The opening defaults split here as well: rice goes out as an event, while the two cold dishes
  // are set in place and appear in the summary at once. Until the cart answers, the main group is
  // empty and confirming is refused.
  it('the sheet emits the default selection, shows the summary, and refuses to confirm out of bounds', async () => {
    const info = vi.spyOn(toast, 'info')
    const groups = buildComboGroups(combo)
    const wrapper = mount(ComboSpecPicker, { props: { propShow: true, propProduct: goodsOf(combo), propSpecs: groups } })
    await flushPromises()
    expect(wrapper.emitted('updateSpecSelection')?.[0]).toEqual([{ groupIndex: 0, spuCode: 'R1' }])
    expect(wrapper.find('.picker-sheet__summary').text()).toBe('已选：凉菜（微辣）x2')
    await wrapper.find('.orange-button').trigger('click')
    expect(info).toHaveBeenCalledWith('请选择主食')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // the cart answers the update with a new group list holding the selection
    groups[0].items[0].selected = true
    // The copied array gives the prop a new identity. Selecting the item on the plain object alone
    // would not make Vue render again.
    await wrapper.setProps({ propSpecs: [...groups] })
    await wrapper.find('.orange-button').trigger('click')
    // The extra 6 is two cold dishes at 3 each; rice adds nothing.
    expect(wrapper.emitted('confirm')?.[0][0]).toMatchObject({ quantity: 1, extraPrice: 6 })
  })

  it('while the cart adds, the button spins and confirms nothing', async () => {
    const groups = buildComboGroups(combo)
    // Rice is selected beforehand so that the bounds are met and confirmDisabled is what stops the
    // confirm event.
    groups[0].items[0].selected = true
    const wrapper = mount(ComboSpecPicker, { props: { propShow: true, propProduct: goodsOf(combo), propSpecs: groups, confirmDisabled: true } })
    await flushPromises()
    expect(wrapper.find('.picker-sheet__spinner').exists()).toBe(true)
    await wrapper.find('.orange-button').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})

describe('goods spec picker', () => {
  it('prices the matched SKU plus add-ons and confirms the SKU id', () => {
    const goods = goodsOf(coffee)
    const groups = buildGoodsSpecGroups(coffee)
    // Defaults must run before the explicit choices, which then replace the default size and
    // temperature while the default add-on remains.
    applyGoodsDefaults(groups)
    choose(groups, 'size', 'L')
    choose(groups, 'temp', 'ice')
    // the add-on group opened with its first item (oat milk, −2); one espresso shot on top
    stepItem(groups[2], groups[2].items[1], 1, true)
    const sku = matchedSku(goods, applySkuAvailability(groups, goods))
    // Large-ice is 26 at list and 22 at settlement. Oat milk takes 2 off both, and the shot adds 3
    // and 2, giving 27 and 22 with a credit of 5.
    expect(goodsPrice(goods, sku, groups)).toEqual({ list: 27, settlement: 22, credit: 5, shown: 22 })
    const confirmation = goodsConfirmation(goods, groups, 1, sku)
    expect(confirmation.skuId).toBe('LI')
    // Size and temperature are confirmed at price 0 because their cost is already in the SKU; a
    // price here would count it twice.
    expect(confirmation.selectedSpecs).toEqual([
      { specCode: 'size', specName: '杯型', code: 'L', name: '大杯', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'temp', specName: '温度', code: 'ice', name: '冰', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'add', specName: '加料', code: 'oat', name: '燕麦奶', quantity: 1, originalPrice: -2, settlementPrice: -2 },
      { specCode: 'add', specName: '加料', code: 'shot', name: '浓缩', quantity: 1, originalPrice: 3, settlementPrice: 2 },
    ])
    // Add-ons alone make up the extra price, −2 + 3 = 1; the dearer large SKU is not part of it.
    expect(confirmation.extraPrice).toBe(1)
  })

  // The SKU carries 12, 10 and 8, and the discount price of 8 wins over the settlement price, so
  // the credit is 12 − 8 = 4. The groups are used as built, with no explicit size choice.
  it('a SKU discount price is the base settlement, as the cart prices the line', () => {
    const discounted: MenuSpu = { ...tea, singleSpuVO: { ...tea.singleSpuVO, skuInfoList: [{ id: 'TS', originalPrice: 12, settlementPrice: 10, discountPrice: 8, specItems: [{ specCode: 'size', itemCode: 'S' }] }] } }
    const goods = goodsOf(discounted)
    const groups = buildGoodsSpecGroups(discounted)
    const sku = matchedSku(goods, applySkuAvailability(groups, goods))
    expect(goodsPrice(goods, sku, groups)).toEqual({ list: 12, settlement: 8, credit: 4, shown: 8 })
  })

  it('the −2 add-on lowers the price and shows as "¥2" on its card', async () => {
    const groups = buildGoodsSpecGroups(coffee)
    const wrapper = mount(GoodsSpecPicker, { props: { propShow: true, propProduct: goodsOf(coffee), propSpecs: groups } })
    await flushPromises()
    const oat = wrapper.findAll('.option-card').find((card) => card.text().includes('燕麦奶'))
    expect(oat?.find('.option-card__price').text()).toBe('¥2')
    // the required add-on group opens with oat milk once; the default SKU is medium-hot at 20
    expect(wrapper.find('.picker-sheet__summary').text()).toBe('已选：中杯 / 热 / 燕麦奶')
    // The sheet shows the settlement side: 18 for medium-hot less 2 for oat milk.
    expect(wrapper.find('.picker-sheet__price').text()).toContain('16')
    // Add-on counts change inside the sheet, so the summary follows without new props from the
    // cart. Two is also this group's maximum.
    await oat?.find('.option-card__step--plus').trigger('click')
    expect(wrapper.find('.picker-sheet__summary').text()).toBe('已选：中杯 / 热 / 燕麦奶x2')
  })

  // The sheet opens on medium-hot, so large is disabled because large-hot has no SKU. The absence
  // of events also shows that opening these goods asks the cart for no selection. Chips are found
  // by exact text, which works because two SKU groups put no price on them.
  it('a tap on a disabled chip asks the cart nothing; an enabled one names its code', async () => {
    const groups = buildGoodsSpecGroups(coffee)
    const wrapper = mount(GoodsSpecPicker, { props: { propShow: true, propProduct: goodsOf(coffee), propSpecs: groups } })
    await flushPromises()
    const large = wrapper.findAll('.spec-chip').find((button) => button.text() === '大杯')
    expect(large?.classes()).toContain('is-disabled')
    await large?.trigger('click')
    expect(wrapper.emitted('updateSpecSelection')).toBeUndefined()
    await wrapper.findAll('.spec-chip').find((button) => button.text() === '冰')?.trigger('click')
    expect(wrapper.emitted('updateSpecSelection')?.[0]).toEqual([{ groupIndex: 1, spuCode: 'ice' }])
  })

  it('the quantity minus is off at 1, plus asks for one more', async () => {
    const wrapper = mount(GoodsSpecPicker, { props: { propShow: true, propProduct: goodsOf(tea), propSpecs: buildGoodsSpecGroups(tea), propQuantity: 1 } })
    await flushPromises()
    const [minus, plus] = wrapper.findAll('.picker-sheet__step')
    // A boolean attribute may render with an empty value, so the test checks that it is present.
    expect(minus.attributes('disabled')).toBeDefined()
    await plus.trigger('click')
    // The quantity belongs to the cart: the sheet emits the wanted total, 2, rather than a step of
    // 1.
    expect(wrapper.emitted('updateQuantity')?.[0]).toEqual([2])
  })
})

describe('opening and closing the sheet', () => {
  afterEach(() => vi.useRealTimers())

  it('slides in from below, slides out over 0.3 s with the goods it showed, and is gone after; reopened while leaving it stays', async () => {
    // Faked before mounting, so the frames and timers the sheet schedules fall under the test's
    // control.
    vi.useFakeTimers()
    const groups = buildGoodsSpecGroups(coffee)
    // The sheet must be attached to the document, since a detached element cannot become
    // document.activeElement.
    const wrapper = mount(GoodsSpecPicker, { props: { propShow: false, propProduct: null, propSpecs: [] }, attachTo: document.body })
    expect(wrapper.find('.picker-sheet').exists()).toBe(false)

    await wrapper.setProps({ propShow: true, propProduct: goodsOf(coffee), propSpecs: groups })
    // The first render must carry the closed position; without that starting state the browser
    // would have nothing to slide from.
    expect(wrapper.get('.picker-sheet').classes()).toContain('picker-sheet--closed')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    await flushPromises()
    expect(wrapper.get('.picker-sheet').classes()).not.toContain('picker-sheet--closed')
    // focus follows once the sheet's first frame is painted
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    await flushPromises()
    expect(document.activeElement).toBe(wrapper.get('.picker-sheet').element)

    // the cart clears the goods as it closes
    await wrapper.setProps({ propShow: false, propProduct: null, propSpecs: [] })
    const leaving = wrapper.get('.picker-sheet')
    expect(leaving.classes()).toContain('picker-sheet--closed')
    expect(leaving.find('.picker-sheet__name').text()).toBe('拿铁')
    expect(leaving.findAll('.spec-chip').length).toBeGreaterThan(0)
    // Stopping at 299 ms and then adding 1 ms pins the removal to 300 ms, not merely some time
    // after closing.
    await vi.advanceTimersByTimeAsync(299)
    expect(wrapper.find('.picker-sheet').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.picker-sheet').exists()).toBe(false)

    await wrapper.setProps({ propShow: true, propProduct: goodsOf(coffee), propSpecs: groups })
    await vi.advanceTimersByTimeAsync(50)
    await wrapper.setProps({ propShow: false })
    await vi.advanceTimersByTimeAsync(100)
    // Reopens 100 ms into the exit. The 500 ms that follow run well past the 300 ms mark, so a
    // removal left pending from the close would take the sheet away and fail the test.
    await wrapper.setProps({ propShow: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.get('.picker-sheet').classes()).not.toContain('picker-sheet--closed')
    expect(wrapper.get('.picker-sheet__name').text()).toBe('拿铁')
    // Takes the attached sheet out of the shared document body.
    wrapper.unmount()
  })
})
