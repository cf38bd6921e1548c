/*
 * Checks the rules for cart lines: piece limits, which line an addition joins, merging of equal
 * lines, pricing from the menu, and reconciling with a fresh detail. Carts are built with the
 * `line` helper, so a test states just the fields it is about. The entries A, B and C serve as
 * ready-made selections, while the menu tests take their goods from `testDetail()`.
 */
import { describe, expect, it } from 'vitest'
import { buildMenu, type CartLine, type SelectionEntry } from '@/domain/menu'
import { combo, sized, testDetail } from '@/domain/menu/test-menu'
import {
  countsBySpu,
  findJoinLine,
  mergeDuplicateLines,
  priceLinesForMenu,
  reconcileWithDetail,
  withinLimits,
} from './cart-lines'

/**
 * The defaults are one piece of single goods G2 at 20, settling at 16, with no SKU and no
 * selection. The merge tests build their expected sums on these two prices.
 */
const line = (fields: Partial<CartLine>): CartLine => ({ spuCode: 'G2', spuName: '', image: '', count: 1, spuType: 1, originalPrice: 20, settlementPrice: 16, ...fields })
const A: SelectionEntry = { specCode: 'S', code: 'a' }
const B: SelectionEntry = { specCode: 'T', code: 'b' }
/**
 * The quantity of 2 matters for pricing: the entry's price goes into the unit price twice.
 */
const C: SelectionEntry = { specCode: 'U', code: 'c', quantity: 2 }

describe('limits', () => {
  // The cart holds 49 + 40 + 0 = 89 pieces, so 10 more reach 99 and 11 go over. G1 stands at 49,
  // so one more fits and two do not.
  const cart = [line({ spuCode: 'G1', count: 49 }), line({ spuCode: 'G2', count: 40 }), line({ spuCode: 'G1', count: 0 })]
  it.each([
    ['one more of a goods at 49', 'G1', 1, true],
    ['two more of a goods at 49', 'G1', 2, false],
    ['up to 99 in the cart', 'G3', 10, true],
    ['past 99 in the cart', 'G3', 11, false],
  ])('%s', (_name, code, q, ok) => {
    expect(withinLimits(cart, code, q)).toBe(ok)
  })

  it('counts pieces per goods', () => {
    expect(countsBySpu(cart)).toEqual({ G1: 49, G2: 40 })
  })
})

describe('findJoinLine', () => {
  const cart = [line({ spuCode: 'G1' }), line({ selectedSpecs: [A, B] }), line({ selectedSpecs: [A] }), line({ spuCode: 'G3', selectedSpecs: [C] })]

  it.each<[string, string, SelectionEntry[], boolean, number]>([
    ['no choices: the first line of the goods', 'G1', [], false, 0],
    ['a prefix of a longer selection joins it', 'G2', [A], true, 1],
    ['the same selection in another order', 'G2', [B, A], true, 1],
    ['a selection that extends a shorter one joins it', 'G3', [C, A], true, 3],
    ['a selection that shares nothing', 'G2', [B], true, -1],
    ['an empty selection with choices joins nothing', 'G2', [], true, -1],
    ['another goods', 'G9', [A], true, -1],
    ['codes compare with their type', 'G1 ', [], false, -1],
  ])('%s', (_name, code, match, hasChoices, index) => {
    // Without choices the selection plays no part and the goods code decides. Codes must be equal
    // to the character, so "G1 " with a trailing space finds nothing.
    expect(findJoinLine(cart, code, match, hasChoices)).toBe(index)
  })

  const X: SelectionEntry = { specCode: 'V', code: 'x' }
  // The rule depends on which side is longer. A line with fewer entries joins when the addition
  // has all of them, in whatever order. A line with more entries joins when it begins with the
  // addition's entries, so [B, A] does not take [A].
  it.each<[string, SelectionEntry[], SelectionEntry[], number]>([
    ['a shorter line sharing only part of the addition', [A, X], [A, B, C], -1],
    ['a shorter line sharing nothing', [A], [B, C], -1],
    ['a shorter line made only of entries the addition has', [A, C], [B, C, A], 0],
    ['a longer line starting with another entry', [B, A], [A], -1],
  ])('a line %s', (_name, own, addition, index) => {
    expect(findJoinLine([line({ selectedSpecs: own })], 'G2', addition, true)).toBe(index)
  })

  // An empty selection holds nothing the addition lacks, so the rule for shorter lines alone would
  // let it join. It has to be excluded separately.
  it('does not join a line without selection when the addition has choices', () => {
    expect(findJoinLine([line({})], 'G2', [A], true)).toBe(-1)
  })
})

describe('mergeDuplicateLines', () => {
  it('merges lines of the same goods, type and selection in any order, pricing them from base and entries', () => {
    // Leaving out the third argument gives an entry without a settlement price, which is then
    // counted at its original price.
    const priced = (entry: SelectionEntry, o: number, s?: number): SelectionEntry => ({ ...entry, originalPrice: o, settlementPrice: s })
    const { lines, merged } = mergeDuplicateLines([
      line({ count: 2, selectedSpecs: [priced(A, 2, 1.5), priced(C, 1)] }),
      line({ spuCode: 'G1', count: 1 }),
      line({ count: 3, selectedSpecs: [priced(C, 1), priced(A, 2, 1.5)], selected: false }),
      line({ count: 1, spuType: 2, selectedSpecs: [A, C] }),
    ])
    expect(merged).toBe(true)
    // The merged line stands where its first part stood, with 2 + 3 = 5 pieces. The package line
    // stays apart despite having the same goods code and entries.
    expect(lines.map((l) => [l.spuCode, l.spuType, l.count])).toEqual([['G2', 1, 5], ['G1', 1, 1], ['G2', 2, 1]])
    // Original: 20 + 2 + 1 × 2 = 24 a piece, 120 for five. Settlement: 16 + 1.5 + 1 × 2 = 19.5 a
    // piece, 97.5 for five.
    expect(lines[0]).toMatchObject({ unitOriginPrice: 24, unitSettlementPrice: 19.5, totalOriginPrice: 120, totalSettlementPrice: 97.5 })
    expect(lines[0].selected).toBeUndefined()
    // A line that merged with nothing is passed on without unit prices being added.
    expect(lines[1]).not.toHaveProperty('unitOriginPrice')
  })

  it('counts an entry of quantity 0 once and a negative one not at all when pricing a merged line', () => {
    const specs: SelectionEntry[] = [{ ...A, originalPrice: 2, settlementPrice: 1, quantity: 0 }, { ...B, originalPrice: 5, settlementPrice: 4, quantity: -1 }]
    const { lines } = mergeDuplicateLines([line({ selectedSpecs: specs }), line({ selectedSpecs: specs })])
    expect(lines).toHaveLength(1)
    // Quantity 0 counts as 1 and -1 as 0, so A adds 2 and 1 while B adds nothing: 20 + 2 = 22 and
    // 16 + 1 = 17.
    expect(lines[0]).toMatchObject({ count: 2, unitOriginPrice: 22, unitSettlementPrice: 17 })
  })

  it.each([
    ['one line', [line({})]],
    ['different selections', [line({ selectedSpecs: [A] }), line({ selectedSpecs: [B] })]],
    ['no selection against an empty one', [line({}), line({ selectedSpecs: [{ ...A, quantity: 2 }] })]],
  ])('leaves %s alone', (_name, lines) => {
    expect(mergeDuplicateLines(lines)).toEqual({ lines, merged: false })
  })
})

describe('priceLinesForMenu', () => {
  const { goods } = buildMenu(testDetail())
  const size = (n: number): SelectionEntry => ({ specCode: 'G2-size', code: `G2-size-${n}` })

  it('prices lines anew from the menu and drops stale goods, SKUs and add-ons', () => {
    // Five lines go in and two come out. An unknown SKU, an unknown add-on or goods missing from
    // the menu costs the whole line, whereas a count of 0 is raised to one piece.
    const lines = priceLinesForMenu([
      line({ spuName: '旧名', count: 2, skuId: 'G2-K2', originalPrice: 1, selectedSpecs: [size(2), { specCode: 'G2-top', code: 'G2-top-1' }] }),
      line({ skuId: 'G2-K7', selectedSpecs: [size(1)] }),
      line({ skuId: 'G2-K1', selectedSpecs: [size(1), { specCode: 'G2-top', code: 'G2-top-9' }] }),
      line({ spuCode: 'GONE' }),
      line({ spuCode: 'G1', count: 0 }),
    ], goods)
    // The stored name and price give way to the menu's. The add-on brings 2 and 1.6, so a unit is
    // 28 + 2 = 30 and 0 + 1.6 = 1.6. The settlement price of 0 is a real price here and does not
    // fall back to 28.
    expect(lines).toEqual([
      expect.objectContaining({ spuName: '牛肉面', image: 'g2.png', count: 2, skuId: 'G2-K2', originalPrice: 28, settlementPrice: 0, unitOriginPrice: 30, unitSettlementPrice: 1.6, totalOriginPrice: 60, totalSettlementPrice: 3.2 }),
      expect.objectContaining({ spuCode: 'G1', skuId: 'G1-K1', originalPrice: 12, unitOriginPrice: 12, totalOriginPrice: 12 }),
    ])
  })
})

describe('priceLinesForMenu: SKU of a line stored without one', () => {
  const { goods } = buildMenu(testDetail())
  it('takes the SKU its choices mean, so the line stays valid on the next load', () => {
    const stored = line({ selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-2' }] })
    const [first] = priceLinesForMenu([stored], goods)
    expect(first).toMatchObject({ skuId: 'G2-K2', originalPrice: 28 })
    // Feeding the result back in proves that the SKU filled in agrees with the line's choices; a
    // mismatch would lose the line on the second pass.
    expect(priceLinesForMenu([first], goods)).toHaveLength(1)
  })
})

describe('reconcileWithDetail', () => {
  const detail = testDetail()

  // The package has a main and a side but no drink, which is the required group. The next test
  // leaves out the side instead and keeps the line.
  it('removes goods that are off sale and packages lacking a required group', () => {
    const cart = [
      line({ spuCode: 'G4' }),
      line({ spuCode: 'P1', spuType: 2, selectedSpecs: [{ categoryCode: 'P1-main', spuCode: 'G1' }, { categoryCode: 'P1-side', spuCode: 'S1' }] }),
      line({ spuCode: 'G1' }),
    ]
    const result = reconcileWithDetail(cart, detail)
    expect([...result.removed].sort()).toEqual(['G4', 'P1'])
    expect(result.lines.map((l) => l.spuCode)).toEqual(['G1'])
  })

  it('keeps a package whose optional group was left empty', () => {
    const withoutSides = [{ categoryCode: 'P1-main', spuCode: 'G1' }, { categoryCode: 'P1-drink', spuCode: 'T-ice' }]
    const result = reconcileWithDetail([line({ spuCode: 'P1', spuType: 2, selectedSpecs: withoutSides })], detail)
    expect(result.removed).toEqual(new Set())
    expect(result.lines).toHaveLength(1)
  })

  it('keeps a package whose every line answers every group', () => {
    const full = [{ categoryCode: 'P1-main', spuCode: 'G1' }, { categoryCode: 'P1-side', spuCode: 'S1' }, { categoryCode: 'P1-drink', spuCode: 'T-ice' }]
    const result = reconcileWithDetail([line({ spuCode: 'P1', spuType: 2, selectedSpecs: full })], detail)
    expect(result).toMatchObject({ removed: new Set(), changed: false })
  })

  // The line answers the size group alone. The spice and add-on groups are filled with a choice,
  // and the add-on has a price, so reconciling can raise what the line costs.
  it('gives single goods a choice for every group they never answered and refreshes names and prices', () => {
    const result = reconcileWithDetail([line({ skuId: 'G2-K2', selectedSpecs: [{ specCode: 'G2-size', code: 'G2-size-2', name: '旧名' }] })], detail)
    expect(result.changed).toBe(true)
    expect(result.lines[0].selectedSpecs).toEqual([
      { specCode: 'G2-size', specName: '份量', code: 'G2-size-2', name: '大份', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'G2-spice', specName: '辣度', code: 'G2-spice-1', name: '不辣', quantity: 1, originalPrice: 0, settlementPrice: 0 },
      { specCode: 'G2-top', specName: '加料', code: 'G2-top-1', name: '加蛋', quantity: 1, originalPrice: 2, settlementPrice: 1.6 },
    ])
  })

  // The lines differ until the missing groups are filled in, which gives both the same spice and
  // add-on. Merging therefore has to come after the filling: 2 + 3 = 5.
  it('merges lines that became the same', () => {
    const size = { specCode: 'G2-size', code: 'G2-size-1' }
    const result = reconcileWithDetail([line({ count: 2, selectedSpecs: [size] }), line({ count: 3, selectedSpecs: [size, { specCode: 'G2-spice', code: 'G2-spice-1' }] })], detail)
    expect(result.lines).toHaveLength(1)
    expect(result.lines[0].count).toBe(5)
  })

  it('removes a package when any one of its lines lacks a group with a least number of choices', () => {
    // Group A asks for at least one choice and B sets no minimum. The first line would pass by
    // itself, but removal goes by goods code, so the second line, which lacks A, takes it along.
    const atLeastOne = testDetail({ spuCategoryList: [{ spuList: [{ ...combo, comboDetailVO: { comboSpuCategoryDetailVO: [{ categoryCode: 'A', minQuantity: 1, spuList: [{ spuCode: 'x' }] }, { categoryCode: 'B', spuList: [{ spuCode: 'y' }] }] } }] }] })
    const lines = [line({ spuCode: 'P1', spuType: 2, selectedSpecs: [{ categoryCode: 'A', spuCode: 'x' }] }), line({ spuCode: 'P1', spuType: 2, selectedSpecs: [{ categoryCode: 'B', spuCode: 'y' }] })]
    expect(reconcileWithDetail(lines, atLeastOne)).toMatchObject({ lines: [], removed: new Set(['P1']) })
  })

  // A missing menu list is not an empty menu: G4, removed as off sale above, stays in the cart
  // here.
  it('judges nothing against a detail without a menu list', () => {
    const cart = [line({ spuCode: 'G4' })]
    expect(reconcileWithDetail(cart, { shopCode: 'QV1' })).toEqual({ lines: cart, removed: new Set(), changed: false })
  })

  it('leaves a consistent cart unchanged', () => {
    const cart = [line({ spuCode: 'G1' }), line({ spuCode: 'P1', spuType: 2, selectedSpecs: [{ categoryCode: 'P1-main', spuCode: 'G1' }, { categoryCode: 'P1-side', spuCode: 'S1' }, { categoryCode: 'P1-drink', spuCode: 'T-ice' }] })]
    // G1 is listed here without any choice groups, so there is nothing to fill in, and the package
    // answers all three of its groups.
    const result = reconcileWithDetail(cart, testDetail({ spuCategoryList: [{ spuList: [combo, sized, { spuCode: 'G1', state: 1 }] }] }))
    expect(result).toEqual({ lines: cart, removed: new Set(), changed: false })
  })
})
