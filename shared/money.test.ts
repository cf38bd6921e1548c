/*
 * Pins the rounding and the credit arithmetic of `./money` with tables of worked cases and with
 * random input. Rounding comes first, since `formatAmount`, `cents` and the order amounts are
 * built on `roundTo`, and a change there moves the results further down. The random cases check
 * rules instead of fixed answers, for example that the payable amount and the credits add up to
 * the bill. `HALF_CENT_BILLS` adds the totals where rounding a product too early would change the
 * cent.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  billOrderAmounts,
  cents,
  creditDeduction,
  creditFromCents,
  formatAmount,
  goodsOrderAmounts,
  payableAfterCredit,
  roundTo,
  settlementRatio,
  toFiniteNumber,
  yuan,
} from './money'
import { HALF_CENT_BILLS } from './money.fixtures'

/**
 * With six decimals, 1e7 scales to 1e13: past the 1e9 from which `roundTo` calculates exactly, but
 * below the 2^52 from which it returns the value untouched. Smaller samples take the `Math.round`
 * path.
 */
const money = fc.double({ min: -1e7, max: 1e7, noNaN: true, noDefaultInfinity: true })
const decimals = fc.integer({ min: 0, max: 6 })

describe('toFiniteNumber', () => {
  it.each([
    [12.5, 12.5],
    ['7', 7],
    [Number.NaN, 0],
    [Infinity, 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
  ])('%s → %s', (input, expected) => {
    expect(toFiniteNumber(input)).toBe(expected)
  })
})

describe('roundTo', () => {
  // 1.005 is stored slightly below itself and so gives 1, while 0.125 is exact in binary and a
  // true tie, which goes up to 0.13. The same tie below zero also goes up, from −0.125 to −0.12.
  it.each([
    [2.675, 2, 2.67],
    [-2.5, 0, -2],
    [2.5, 0, 3],
    [1.005, 2, 1],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.12],
    [19.999, 2, 20],
    [3.14159, 4, 3.1416],
  ])('roundTo(%s, %s) = %s', (value, n, expected) => {
    expect(roundTo(value, n)).toBe(expected)
  })

  // '12.5' gives 0 here, whereas `toFiniteNumber` reads it as 12.5, so raw input has to be
  // converted before it is rounded.
  it.each([Number.NaN, '12.5', null, undefined, {}])('answers 0 for the non-number %s', (value) => {
    expect(roundTo(value)).toBe(0)
  })

  it.each([1e300, -1e300, 2 ** 60 + 0.0, Infinity])('keeps %s, which has no fraction at that scale', (value) => {
    expect(roundTo(value)).toBe(value)
  })

  it('never answers −0', () => {
    // −0.001 scales to −0.1, which `Math.round` turns into −0. `Object.is` tells that apart from
    // 0, which `===` would not.
    expect(Object.is(roundTo(-0.001), 0)).toBe(true)
  })

  it('stays within half a unit of the last place and is idempotent', () => {
    fc.assert(
      fc.property(money, decimals, (value, n) => {
        const rounded = roundTo(value, n)
        const unit = 10 ** -n
        // The second term allows for the binary error of the result, which grows with the value;
        // at 1e7 it adds 0.00001.
        expect(Math.abs(rounded - value)).toBeLessThanOrEqual(unit / 2 + Math.abs(value) * 1e-12)
        // Amounts do get rounded twice: `goodsOrderAmounts` rounds the result of `creditDeduction`
        // again, which must not move the cent.
        expect(roundTo(rounded, n)).toBe(rounded)
      }),
    )
  })

  // toFixed rounds the exact value of a non-negative double with ties to the larger neighbour, which
  // is the same rule, so it serves as an independent oracle there.
  it('agrees with the exact decimal value on non-negative numbers, including near-halves', () => {
    // Random doubles would hardly ever fall next to a half, so these are built there: k = 267 with
    // n = 2 gives 267.5 / 100 = 2.675.
    const nearHalf = fc
      .tuple(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 4 }))
      .map(([k, n]) => [(k + 0.5) / 10 ** n, n] as const)
    const plain = fc.tuple(fc.double({ min: 0, max: 1e7, noNaN: true }), decimals)
    fc.assert(
      fc.property(fc.oneof(nearHalf, plain), ([value, n]) => {
        expect(roundTo(value, n)).toBe(Number(value.toFixed(n)))
      }),
      { numRuns: 2000 },
    )
  })

  it('rounds exact halves towards +∞', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), (k) => {
        // k = −3 rounds −2.5 to −2. k = −1 rounds −0.5 to 0, and `toBe` would refuse a −0 there.
        expect(roundTo(k + 0.5, 0)).toBe(k + 1)
      }),
    )
  })
})

describe('formatAmount', () => {
  it.each([
    [35.5, '35.5'],
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
    [2.675, '2.67'],
    [-3.1, '-3.1'],
    [Number.NaN, '0'],
    ['9.9', '0'],
  ])('formatAmount(%s) = %s', (value, expected) => {
    expect(formatAmount(value)).toBe(expected)
  })

  it('keeps the requested precision', () => {
    expect(formatAmount(1.23456, 3)).toBe('1.235')
    // Without decimals the text has no point and must skip the stripping of zeros, which would
    // otherwise turn "10" into "1".
    expect(formatAmount(7.6, 0)).toBe('8')
  })

  it('reads back as roundTo and never ends in a zero decimal or a bare point', () => {
    fc.assert(
      fc.property(money, fc.integer({ min: 0, max: 4 }), (value, n) => {
        const text = formatAmount(value, n)
        expect(Number(text)).toBe(roundTo(value, n))
        // The pattern looks for zeros only after a point, so "10" passes while "1.50" and "1." do
        // not.
        expect(text).not.toMatch(/\.$|\.\d*0$/)
        const fraction = text.split('.')[1] ?? ''
        expect(fraction.length).toBeLessThanOrEqual(n)
      }),
    )
  })
})

describe('credit arithmetic', () => {
  // The balance is floored, not rounded: 1999 cents are 19.99 yuan and give 19, and 99 cents give
  // nothing.
  it.each([
    [1999, 19],
    [100, 1],
    [99, 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['250', 2],
  ])('creditFromCents(%s) = %s', (cents, expected) => {
    expect(creditFromCents(cents)).toBe(expected)
  })

  // 10.1 − 9.9 is not exactly 0.2 in doubles, so the difference has to be rounded. Input that is
  // no number counts as 0: 'x' leaves 0 − 5, held at 0, and a null settlement leaves the whole 15.
  it.each([
    [30, 20, 10],
    [20, 30, 0],
    [10.1, 9.9, 0.2],
    ['x', 5, 0],
    [15, null, 15],
  ])('creditDeduction(%s, %s) = %s', (origin, settlement, expected) => {
    expect(creditDeduction(origin, settlement)).toBe(expected)
  })

  // With 30 against 20, at most 10 can come from credits, so a balance of 50 still leaves 20 to
  // pay. Where the settlement exceeds the origin, the user pays the origin: 20, not 30.
  it.each([
    [30, 20, 4, { creditUsable: 10, payable: 26 }],
    [30, 20, 50, { creditUsable: 10, payable: 20 }],
    [30, 20, -5, { creditUsable: 10, payable: 30 }],
    [30, 20, 'lots', { creditUsable: 10, payable: 30 }],
    [20, 30, 50, { creditUsable: 0, payable: 20 }],
    [0.3, 0.1, 1, { creditUsable: 0.2, payable: 0.1 }],
  ])('payableAfterCredit(%s, %s, %s)', (origin, settlement, balance, expected) => {
    expect(payableAfterCredit(origin, settlement, balance)).toEqual(expected)
  })

  it('never charges less than the settlement or more than the origin, and more credit never costs more', () => {
    const amount = fc.double({ min: 0, max: 1e5, noNaN: true })
    fc.assert(
      fc.property(amount, amount, amount, amount, (origin, settlement, balance, extra) => {
        const { creditUsable, payable } = payableAfterCredit(origin, settlement, balance)
        expect(creditUsable).toBeGreaterThanOrEqual(0)
        expect(payable).toBeGreaterThanOrEqual(0)
        // The usable credit and the payable amount are rounded separately, so both bounds get a
        // cent of leeway.
        expect(payable).toBeLessThanOrEqual(roundTo(origin) + 0.01)
        expect(payable).toBeGreaterThanOrEqual(Math.min(roundTo(settlement), roundTo(origin)) - 0.01)
        expect(payableAfterCredit(origin, settlement, balance + extra).payable).toBeLessThanOrEqual(payable)
      }),
    )
  })
})


describe('order amounts', () => {
  // The balance of 10,000 exceeds the deductions in the table, so it never caps them. Example:
  // 1.18 × 0.25 falls just below 0.295, which gives 0.29 in credits and 0.89 to pay.
  it.each(HALF_CENT_BILLS)('a bill of %s at ratio %s takes %s in credits', (total, ratio, deduction) => {
    expect(billOrderAmounts(total, 0, ratio, 10_000)).toEqual({ deduction, payable: roundTo(total - deduction) })
  })

  // With 40 of 100 excluded, credits cover (100 − 40) × 0.1 = 6. A bill equal to the excluded
  // amount is paid in full, but one below it gives 0, so the two comparisons differ at equality.
  it.each([
    ['credits cap the deduction', [100, 0, 0.9, 4], { deduction: 4, payable: 96 }],
    ['no credits, no deduction', [100, 0, 0.9, 0], { deduction: 0, payable: 100 }],
    ['a negative balance spends nothing', [100, 0, 0.9, -5], { deduction: 0, payable: 100 }],
    ['the excluded amount is not discounted', [100, 40, 0.9, 50], { deduction: 6, payable: 94 }],
    ['a bill no larger than the excluded amount is not discounted', [40, 40, 0.9, 50], { deduction: 0, payable: 40 }],
    ['an excluded amount above the bill leaves nothing to pay', [30, 40, 0.9, 50], { deduction: 0, payable: 0 }],
    ['an empty bill', [0, 0, 0.9, 50], { deduction: 0, payable: 0 }],
    ['a missing ratio settles the whole bill', [100, 0, 0, 50], { deduction: 0, payable: 100 }],
    ['a ratio above 1 settles the whole bill', [100, 0, 1.5, 50], { deduction: 0, payable: 100 }],
    ['a negative ratio settles the whole bill', [100, 0, -1, 500], { deduction: 0, payable: 100 }],
  ] as const)('bill: %s', (_case, [total, excluded, ratio, balance], expected) => {
    expect(billOrderAmounts(total, excluded, ratio, balance)).toEqual(expected)
  })

  it.each([
    [30, 20, 4, { deduction: 4, payable: 26 }],
    [30, 20, 50, { deduction: 10, payable: 20 }],
    [20, 30, 50, { deduction: 0, payable: 20 }],
    [30, 20, -1, { deduction: 0, payable: 30 }],
    [10.1, 9.9, 1, { deduction: 0.2, payable: 9.9 }],
  ])('goods: subtotal %s, settlement %s, balance %s', (subtotal, settlement, balance, expected) => {
    expect(goodsOrderAmounts(subtotal, settlement, balance)).toEqual(expected)
  })

  it('never deducts more than the discount or the balance, and what is paid plus the credits is the bill', () => {
    // Totals are drawn as whole cents, from 0.01 to 2000.00, because the sum below can match
    // exactly only for amounts that have no smaller fraction.
    const amount = fc.integer({ min: 1, max: 200_000 }).map((c) => c / 100)
    const ratio = fc.integer({ min: 1, max: 100 }).map((r) => r / 100)
    fc.assert(
      fc.property(amount, ratio, fc.integer({ min: 0, max: 5000 }), (total, r, balance) => {
        const { deduction, payable } = billOrderAmounts(total, 0, r, balance)
        expect(deduction).toBeGreaterThanOrEqual(0)
        expect(deduction).toBeLessThanOrEqual(Math.min(balance, roundTo(total * (1 - r))))
        // The sum is taken in integer cents; adding the yuan doubles could miss by a binary
        // rounding error, as 0.1 + 0.2 does.
        expect(cents(payable) + cents(deduction)).toBe(cents(total))
      }),
    )
  })

  // Taken literally, a ratio of 0 would let credits cover the whole bill; it has to mean 1, which
  // deducts nothing.
  it.each([
    [0.5, 0.5],
    [1, 1],
    [0, 1],
    [undefined, 1],
    ['0.9', 0.9],
    [1.01, 1],
  ])('settlementRatio(%s) = %s', (value, expected) => {
    expect(settlementRatio(value)).toBe(expected)
  })
})

describe('cents and yuan', () => {
  it.each([
    [2.675, 267],
    [0.295, 29],
    [0.125, 13],
    [12, 1200],
    [-0.004, 0],
  ])('cents(%s) = %s, as roundTo rounds', (value, expected) => {
    expect(cents(value)).toBe(expected)
  })

  it('turns every two-decimal amount into its cents and back', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (c) => {
        // `cents` must round after multiplying too: 29 cents become 0.29, and 0.29 × 100 is
        // 28.999999999999996.
        expect(cents(yuan(c))).toBe(c)
        expect(yuan(c)).toBe(roundTo(c / 100))
      }),
    )
  })
})
