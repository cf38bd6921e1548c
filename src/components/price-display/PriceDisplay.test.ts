/*
 * Checks how a price is split into currency sign, integer, decimals and old price, first in the
 * pure function and then in the component that renders those parts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceDisplay from './PriceDisplay.vue'
import { priceParts } from './price-parts'

describe('priceParts', () => {
  // Prices are rounded to two decimals and lose trailing zeros: 3.456 gives 3 and .46, '8.00'
  // gives 8 with no decimals, and an old price of '19.90' becomes ¥19.9. The old price is kept
  // only when it is higher, so 9.9 against 9.9 drops it; a price of 0 or one that is not a number
  // shows none either, even with 20 or 30 given.
  it.each([
    ['a price with decimals', 12.5, undefined, { currency: true, integer: '12', decimal: '.5', origin: '' }],
    ['a whole price', '8.00', undefined, { currency: true, integer: '8', decimal: '', origin: '' }],
    ['0, which counts as set', 0, 20, { currency: true, integer: '0', decimal: '', origin: '' }],
    ['a price that is not a number', '面议', 30, { currency: true, integer: '面议', decimal: '', origin: '' }],
    ['no price', undefined, 10, { currency: false, integer: '', decimal: '', origin: '' }],
    ['an old price above the price', 9.9, '19.90', { currency: true, integer: '9', decimal: '.9', origin: '¥19.9' }],
    ['an old price not above the price', 9.9, 9.9, { currency: true, integer: '9', decimal: '.9', origin: '' }],
    ['an old price of 0', 9.9, 0, { currency: true, integer: '9', decimal: '.9', origin: '' }],
    ['a rounded price', 3.456, 5, { currency: true, integer: '3', decimal: '.46', origin: '¥5' }],
  ])('writes %s', (_, price, origin, expected) => {
    expect(priceParts(price, origin)).toEqual(expected)
  })
})

describe('PriceDisplay', () => {
  it('shows the currency, the split price, the suffix and the struck old price', () => {
    const wrapper = mount(PriceDisplay, { props: { propPrice: 12.5, propSuffix: '起', originPrice: 20, propPriceColor: 'rgb(1, 2, 3)' } })
    // The text joins the parts in display order: ¥, 12, .5, the suffix, then ¥20, which appears
    // because 20 is above 12.5.
    expect(wrapper.text()).toBe('¥12.5起¥20')
    expect(wrapper.find('.price-display__integer').text()).toBe('12')
    expect(wrapper.find('.price-display__decimal').text()).toBe('.5')
    expect(wrapper.find('.price-display__integer').attributes('style')).toContain('rgb(1, 2, 3)')
    expect(wrapper.find('.price-display__origin').text()).toBe('¥20')
  })

  it('leaves out a blank suffix', () => {
    // The suffix is two spaces rather than an empty string, so a check for emptiness without
    // trimming would still render the element.
    const wrapper = mount(PriceDisplay, { props: { propPrice: 3, propSuffix: '  ' } })
    expect(wrapper.find('.price-display__suffix').exists()).toBe(false)
    expect(wrapper.text()).toBe('¥3')
  })
})
