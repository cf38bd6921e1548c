import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  creditDeduction,
  creditFromCents,
  districtText,
  formatAmount,
  formatDistance,
  highlightSegments,
  truncateText,
  isClosedState,
  payableAfterCredit,
  roundTo,
  toFiniteNumber,
} from './format'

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

  it.each([Number.NaN, '12.5', null, undefined, {}])('answers 0 for the non-number %s', (value) => {
    expect(roundTo(value)).toBe(0)
  })

  it.each([1e300, -1e300, 2 ** 60 + 0.0, Infinity])('keeps %s, which has no fraction at that scale', (value) => {
    expect(roundTo(value)).toBe(value)
  })

  it('never answers −0', () => {
    expect(Object.is(roundTo(-0.001), 0)).toBe(true)
  })

  it('stays within half a unit of the last place and is idempotent', () => {
    fc.assert(
      fc.property(money, decimals, (value, n) => {
        const rounded = roundTo(value, n)
        const unit = 10 ** -n
        expect(Math.abs(rounded - value)).toBeLessThanOrEqual(unit / 2 + Math.abs(value) * 1e-12)
        expect(roundTo(rounded, n)).toBe(rounded)
      }),
    )
  })

  // toFixed rounds the exact value of a non-negative double with ties to the larger neighbour, which
  // is the same rule, so it serves as an independent oracle there.
  it('agrees with the exact decimal value on non-negative numbers, including near-halves', () => {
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
    expect(formatAmount(7.6, 0)).toBe('8')
  })

  it('reads back as roundTo and never ends in a zero decimal or a bare point', () => {
    fc.assert(
      fc.property(money, fc.integer({ min: 0, max: 4 }), (value, n) => {
        const text = formatAmount(value, n)
        expect(Number(text)).toBe(roundTo(value, n))
        expect(text).not.toMatch(/\.$|\.\d*0$/)
        const fraction = text.split('.')[1] ?? ''
        expect(fraction.length).toBeLessThanOrEqual(n)
      }),
    )
  })
})

describe('credit arithmetic', () => {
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

  it.each([
    [30, 20, 10],
    [20, 30, 0],
    [10.1, 9.9, 0.2],
    ['x', 5, 0],
    [15, null, 15],
  ])('creditDeduction(%s, %s) = %s', (origin, settlement, expected) => {
    expect(creditDeduction(origin, settlement)).toBe(expected)
  })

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
        expect(payable).toBeLessThanOrEqual(roundTo(origin) + 0.01)
        expect(payable).toBeGreaterThanOrEqual(Math.min(roundTo(settlement), roundTo(origin)) - 0.01)
        expect(payableAfterCredit(origin, settlement, balance + extra).payable).toBeLessThanOrEqual(payable)
      }),
    )
  })
})

describe('formatDistance', () => {
  it.each([
    [99.4, '<100m'],
    [100, '100m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['850', '850m'],
    ['far', ''],
  ])('formatDistance(%s) = %s', (metres, expected) => {
    expect(formatDistance(metres)).toBe(expected)
  })
})

describe('districtText', () => {
  it.each([
    [{ cityName: '杭州市', city: '杭州', businessDistrict: '武林' }, '', '杭州市·武林'],
    [{ city: '杭州', businessDistrict: '武林' }, '', '杭州·武林'],
    [{ businessDistrict: '武林' }, undefined, '武林'],
    [{ businessDistrict: '武林' }, '上海市', '上海市·武林'],
    [{ cityName: '杭州市' }, '上海市', '杭州市'],
    [{}, '上海市', '上海市'],
    [{ cityName: 5, businessDistrict: null }, undefined, ''],
    [null, '上海市', '上海市'],
  ])('districtText(%j, %s) = %s', (shop, fallback, expected) => {
    expect(districtText(shop, fallback)).toBe(expected)
  })
})

describe('isClosedState', () => {
  it.each([
    [2, true],
    [3, true],
    ['2', true],
    ['3', true],
    [1, false],
    ['1', false],
    [' 2', false],
    [undefined, false],
    [null, false],
    [true, false],
  ])('isClosedState(%j) = %s', (state, expected) => {
    expect(isClosedState(state)).toBe(expected)
  })
})

describe('highlightSegments', () => {
  it.each([
    ['Hello KFC world', 'kfc', [
      { text: 'Hello ', highlight: false },
      { text: 'KFC', highlight: true },
      { text: ' world', highlight: false },
    ]],
    ['KFC炸鸡', ' kfc ', [
      { text: 'KFC', highlight: true },
      { text: '炸鸡', highlight: false },
    ]],
    ['麦当劳', '当劳', [
      { text: '麦', highlight: false },
      { text: '当劳', highlight: true },
    ]],
    ['abab', 'ab', [
      { text: 'ab', highlight: true },
      { text: 'ab', highlight: false },
    ]],
    ['汉堡', '披萨', [{ text: '汉堡', highlight: false }]],
    ['汉堡', '   ', [{ text: '汉堡', highlight: false }]],
    ['', 'x', [{ text: '', highlight: false }]],
  ])('highlightSegments(%s, %s)', (text, keyword, expected) => {
    expect(highlightSegments(text, keyword)).toEqual(expected)
  })

  it('splits without losing or reordering text, and highlights at most one match', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (text, keyword) => {
        const segments = highlightSegments(text, keyword)
        expect(segments.map((segment) => segment.text).join('')).toBe(text)
        const highlighted = segments.filter((segment) => segment.highlight)
        expect(highlighted.length).toBeLessThanOrEqual(1)
        if (segments.length > 1) expect(segments.every((segment) => segment.text !== '')).toBe(true)
        if (highlighted[0]) expect(highlighted[0].text.toLowerCase()).toBe(keyword.trim().toLowerCase())
      }),
    )
  })

  it('finds a keyword planted in any text, whatever its letter case', () => {
    fc.assert(
      fc.property(fc.string(), fc.stringMatching(/^[a-z]{1,5}$/), fc.string(), (before, word, after) => {
        const text = `${before}${word.toUpperCase()}${after}`
        const highlighted = highlightSegments(text, word).find((segment) => segment.highlight)
        expect(highlighted?.text.toLowerCase()).toBe(word)
      }),
    )
  })
})

describe('truncateText', () => {
  it.each([
    ['老盛昌汤包', 11, '老盛昌汤包'],
    ['一二三四五六七八九十一', 11, '一二三四五六七八九十一'],
    ['一二三四五六七八九十一二三四五', 11, '一二三四五六七八九十一...'],
    ['😀😀😀😀', 2, '😀😀...'],
    ['', 11, ''],
  ])('truncateText(%s, %i)', (text, max, expected) => {
    expect(truncateText(text, max)).toBe(expected)
  })
})
