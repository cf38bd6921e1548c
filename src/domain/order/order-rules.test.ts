/*
 * Checks the money and payment rules of an order with plain in-memory data, from the price of one
 * cart line to the verdict on a payment answer. The pricing and cart cases build their input with
 * `line`, which fills in the fields a case does not care about. The payment cases send raw answers
 * through `readPayResult` first, so a change in how answers are read can fail them as well as a
 * change in the verdicts. No case relies on the result of another.
 */
import { describe, expect, it } from 'vitest'
// the answers are read as the order calls read them
import { readPayResult } from '@/api/order/records'
import { HALF_CENT_BILLS } from '@shared/money.fixtures'
import type { CartLine } from '@/domain/menu/types'
import { billModeAmounts, discountTagText, goodsModeAmounts, priceOrderLine } from './amounts'
import { reduceStoredCart } from './cart-reduction'
import { createdPayVerdict, repayVerdict } from './pay-result'

/**
 * The fields are spread last, so an explicit `undefined` replaces a default too; the cases with a
 * missing settlement price or type depend on that.
 */
const line = (fields: Partial<CartLine>): CartLine => ({ spuCode: 'G1', spuName: '面', image: '', count: 1, spuType: 1, originalPrice: 0, settlementPrice: 0, ...fields })

describe('pricing a cart line', () => {
  // In the second row the list price is 10 + 2 × 2 + 3 = 17 and the settlement price 8 + 1 × 2 + 3
  // = 13: a spec quantity of 0 counts as 1, a spec without a settlement price uses its list price,
  // and the line count of 0 also counts as 1. In the last row the three readable specs count once
  // each, giving 10 + 2 + 3 + 1 = 16 and 8 + 1 + 2 + 1 = 12.
  it.each([
    ['plain goods', line({ originalPrice: 20, settlementPrice: 16, count: 2 }), { unitOrigin: 20, unitSettlement: 16, totalOriginPrice: 40, totalSettlementPrice: 32, skuAmountTotal: 32 }],
    [
      'specs with quantities, a missing settlement price and a count of 0',
      line({ originalPrice: 10, settlementPrice: 8, count: 0, selectedSpecs: [{ originalPrice: 2, settlementPrice: 1, quantity: 2 }, { originalPrice: 3, quantity: 0 }] }),
      { unitOrigin: 17, unitSettlement: 13, totalOriginPrice: 17, totalSettlementPrice: 13, skuAmountTotal: 13 },
    ],
    ['no settlement price at all', line({ originalPrice: 9.9, settlementPrice: undefined as unknown as number, count: 3 }), { unitOrigin: 9.9, unitSettlement: 9.9, skuAmountTotal: 29.7 }],
    ['a spec of negative quantity adds nothing', line({ originalPrice: 5, settlementPrice: 5, selectedSpecs: [{ originalPrice: 2, quantity: -1 }] }), { unitOrigin: 5, unitSettlement: 5 }],
    [
      'specs without a readable quantity count once; a damaged entry adds nothing',
      line({ originalPrice: 10, settlementPrice: 8, selectedSpecs: [{ originalPrice: 2, settlementPrice: 1 }, { originalPrice: 3, settlementPrice: 2, quantity: 'x' as never }, { originalPrice: 1, quantity: null as never }, null as never] }),
      { unitOrigin: 16, unitSettlement: 12 },
    ],
  ])('%s', (_name, cartLine, expected) => {
    expect(priceOrderLine(cartLine)).toMatchObject(expected)
  })
})

describe('goods mode amounts', () => {
  // subtotal 50, settlement subtotal 42
  const lines = [line({ originalPrice: 30, settlementPrice: 25 }), line({ spuCode: 'G2', originalPrice: 10, settlementPrice: 8.5, count: 2 })]

  // Credits can cover no more than the gap between the two subtotals, 50 − 42 = 8. A balance of 5
  // is used up and leaves 45, a balance of 20 gives only 8 and leaves 42, and a negative balance
  // must not raise the price.
  it.each([
    ['a balance below the discount', 5, { subtotal: 50, settlementSubtotal: 42, deduction: 5, payable: 45 }],
    ['a balance above the discount', 20, { deduction: 8, payable: 42 }],
    ['nobody logged in', 0, { deduction: 0, payable: 50 }],
    ['a negative balance', -3, { deduction: 0, payable: 50 }],
  ])('%s', (_name, balance, expected) => {
    expect(goodsModeAmounts(lines, balance)).toMatchObject(expected)
  })

  it('gives a zero-payable order when the goods settle at nothing and credits cover them', () => {
    expect(goodsModeAmounts([line({ originalPrice: 3, settlementPrice: 0 })], 10)).toMatchObject({ deduction: 3, payable: 0 })
  })

  // In binary floating point 0.1 × 3 is 0.30000000000000004, and the matcher compares numbers
  // exactly, so stray digits in any of the four amounts fail here.
  it('rounds the subtotals to the cent before the credits', () => {
    const thirds = [line({ originalPrice: 0.1, settlementPrice: 0.1, count: 3 }), line({ spuCode: 'G2', originalPrice: 0.2, settlementPrice: 0.15 })]
    expect(goodsModeAmounts(thirds, 10)).toMatchObject({ subtotal: 0.5, settlementSubtotal: 0.45, deduction: 0.05, payable: 0.45 })
  })
})

describe('bill mode amounts', () => {
  // The discount applies to what is left after the excluded amount: (100 − 20) × (1 − 0.9) = 8,
  // capped by the balance, as with 3 credits. The two excluded rows pin the boundary: 120 of 100
  // makes the payable amount 0, while exactly 100 of 100 leaves the full 100 to pay. A ratio of 0
  // means no discount, not a free bill.
  it.each([
    ['the discount within the balance', '100', '20', true, 0.9, 100, { deduction: 8, payable: 92 }],
    ['credits more than the discount can take', '100', '', true, 0.9, 3, { deduction: 3, payable: 97 }],
    ['excluded above the total', '100', '120', true, 0.9, 100, { deduction: 0, payable: 0 }],
    ['excluded equal to the total', '100', '100', true, 0.9, 100, { deduction: 0, payable: 100 }],
    ['the excluded amount switched off', '100', '20', false, 0.9, 100, { excluded: 0, deduction: 10, payable: 90 }],
    ['an empty total', '', '20', true, 0.9, 100, { deduction: 0, payable: 0 }],
    ['an unreadable total', 'abc', '', true, 0.9, 100, { total: 0, deduction: 0, payable: 0 }],
    ['a lone point', '.', '', true, 0.9, 100, { total: 0, deduction: 0, payable: 0 }],
    ['no ratio: no discount', '100', '', true, 0, 100, { deduction: 0, payable: 100 }],
    ['nobody logged in', '58', '', true, 0.8, 0, { deduction: 0, payable: 58 }],
  ])('%s', (_name, total, excluded, enabled, ratio, balance, expected) => {
    expect(billModeAmounts(total, excluded, enabled, ratio, balance)).toMatchObject(expected)
  })

  it.each(HALF_CENT_BILLS)('a bill of %s at %s rounds its discount at the half cent to %s', (total, ratio, deduction) => {
    // The excluded amount is empty and switched off, and the balance is 10,000, so the rounding of
    // the discount decides the result. `toEqual` also requires the total to come back as a number
    // although it went in as text.
    expect(billModeAmounts(String(total), '', false, ratio, 10_000)).toEqual({ total, excluded: 0, deduction, payable: Math.round((total - deduction) * 100) / 100 })
  })

  // The tag shows the ratio times ten, without a trailing zero; a missing ratio reads as 1 and so
  // as 10.
  it.each([
    [0.9, '在线买单一律9折'],
    [0.85, '在线买单一律8.5折'],
    [undefined, '在线买单一律10折'],
  ])('tags a ratio of %s as %s', (ratio, text) => {
    expect(discountTagText(ratio)).toBe(text)
  })
})

describe('reducing the stored cart', () => {
  const spicy = [{ specCode: 'S', code: 'hot', quantity: 1 }]

  // The first matching line gives its 2 and disappears, and the second gives the remaining 1 and
  // keeps 1. The goods in between stay as they are, and so does the order of the lines.
  it('takes an order of 3 from two matching lines of 2, leaving other goods alone', () => {
    const stored = [line({ count: 2, selectedSpecs: spicy }), line({ spuCode: 'G2', count: 4 }), line({ count: 2, selectedSpecs: spicy })]
    const left = reduceStoredCart(stored, [line({ count: 3, selectedSpecs: spicy })])
    expect(left.map((l) => [l.spuCode, l.count])).toEqual([['G2', 4], ['G1', 1]])
  })

  // Each ordered line differs from the stored one in a single respect, its type or its selection,
  // and that alone must keep the stored count at 2. The last row orders without a selection what
  // is stored with one.
  it.each([
    ['another selection', line({ count: 2, selectedSpecs: [{ specCode: 'S', code: 'mild' }] })],
    ['another goods type', line({ count: 2, spuType: 2, selectedSpecs: spicy })],
    ['no selection against an empty one', line({ count: 2, selectedSpecs: [] })],
  ])('keeps a line of %s', (_name, ordered) => {
    const stored = [line({ count: 2, selectedSpecs: spicy })]
    expect(reduceStoredCart(stored, [ordered])).toEqual(stored)
  })

  // The first ordered line takes 1 of 3, and the second, with a count of 0, still takes 1 from
  // what the first left, so 1 remains. Ordering 5 then empties the cart; the excess is dropped
  // without an error.
  it('matches codes as text, a missing type as 1, and walks the result for the next ordered line', () => {
    const stored = [line({ spuCode: 7 as unknown as string, spuType: undefined as unknown as 1, count: 3 })]
    const left = reduceStoredCart(stored, [line({ spuCode: '7', count: 1 }), line({ spuCode: '7', count: 0 })])
    expect(left.map((l) => l.count)).toEqual([1])
    expect(reduceStoredCart(left, [line({ spuCode: '7', count: 5 })])).toEqual([])
  })
})

describe('payment results', () => {
  const wx = { wxAppResult: { noncestr: 'n' } }
  // Each row passes the checks before the one it targets, since the first failed check decides the
  // warning. Quick pay therefore carries a supported channel and payment data. The channel 2 row
  // holds WeChat data yet is refused, because that channel needs `chnlFrontParamInfo`.
  it.each([
    ['no result', null, '订单创建失败，请重试', undefined],
    ['quick pay', { orderNo: 'A', orderPayMethod: 3, orderPayChannel: 101, orderPayParams: wx }, '暂不支持快捷支付', undefined],
    ['no channel', { orderNo: 'A', orderPayMethod: 1, orderPayParams: wx }, '暂不支持的支付方式，请升级版本', undefined],
    ['Huifu', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 1, orderPayParams: wx }, '暂不支持的支付方式，请升级版本', undefined],
    ['no payment data', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 101 }, '无法支付，请稍后再试', true],
    ['direct WeChat without its data', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 101, orderPayParams: {} }, '无法支付，请稍后再试', true],
    ['direct Alipay without its data', { orderNo: 'A', orderPayMethod: 2, orderPayChannel: 100, orderPayParams: wx }, '无法支付，请稍后再试', true],
    ['Tonglian without its data', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 2, orderPayParams: wx }, '无法支付，请稍后再试', true],
  ])('creation refuses %s', (_name, result, warning, incomplete) => {
    // `incomplete` is expected only in rows that set it, so a refusal for another reason that
    // carries the flag fails.
    expect(createdPayVerdict(readPayResult(result))).toEqual({ ok: false, warning, ...(incomplete ? { incomplete } : {}) })
  })

  // At creation channel 2 needs only its own `chnlFrontParamInfo`; the data of the pay method is
  // not asked for.
  it.each([
    ['direct WeChat', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 101, orderPayParams: wx }],
    ['Tonglian without the method\'s own data', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 2, orderPayParams: { chnlFrontParamInfo: '{}' } }],
  ])('creation accepts %s', (_name, result) => {
    expect(createdPayVerdict(readPayResult(result))).toEqual({ ok: true })
  })

  // Missing payment data is checked before the channel here, and a null result takes the same
  // path.
  it('paying again without payment data is an info notice', () => {
    expect(repayVerdict(readPayResult({ orderNo: 'A', orderPayMethod: 1, orderPayChannel: 101 }))).toEqual({ ok: false, warning: '支付功能开发中，请稍后再试', level: 'info' })
    expect(repayVerdict(null)).toMatchObject({ level: 'info' })
  })

  // Paying again asks for the method's data on every channel, so the channel 2 answer that
  // creation accepts is refused here. With terminal type 2 the WeChat data must be in
  // `wxJsapiResult`, and `wx` holds only `wxAppResult`.
  it.each([
    ['Huifu', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 1, orderPayParams: wx }, '暂不支持的支付方式，请升级版本'],
    ['Tonglian without the method\'s own data', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 2, orderPayParams: { chnlFrontParamInfo: '{}' } }, '无法支付，请稍后再试'],
    ['another terminal without its WeChat data', { orderNo: 'A', orderPayMethod: 1, orderPayChannel: 101, terminalType: 2, orderPayParams: wx }, '无法支付，请稍后再试'],
  ])('paying again refuses %s', (_name, result, warning) => {
    expect(repayVerdict(readPayResult(result))).toEqual({ ok: false, warning })
  })

  it('paying again accepts Tonglian with both its data and the method\'s', () => {
    expect(repayVerdict(readPayResult({ orderNo: 'A', orderPayMethod: 1, orderPayChannel: 2, orderPayParams: { chnlFrontParamInfo: '{}', ...wx } }))).toEqual({ ok: true })
  })
})
