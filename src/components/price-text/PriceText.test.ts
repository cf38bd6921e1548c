/*
 * Mounts the price text with different values and colour props, and checks the rounded, ¥-prefixed
 * text and the colour in the inline style.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PriceText from './PriceText.vue'

describe('PriceText', () => {
  // Trailing zeros are dropped even from string input: "7.10" reads ¥7.1, and 3.456 to one decimal
  // reads ¥3.5.
  it.each([
    [12.5, 2, '¥12.5'],
    [0, 2, '¥0'],
    [3.456, 2, '¥3.46'],
    [3.456, 1, '¥3.5'],
    ['7.10', 2, '¥7.1'],
  ])('%s with %s decimals reads %s', (value, decimals, text) => {
    expect(mount(PriceText, { props: { value, decimals } }).text()).toBe(text)
  })

  // An explicit color wins over colorType; with neither, the text is #333333.
  it.each([
    [{ colorType: 'brand' as const }, '#EA5C1F'],
    [{ colorType: 'gray' as const }, '#999999'],
    [{}, '#333333'],
    [{ color: '#010203', colorType: 'brand' as const }, '#010203'],
  ])('colours %o as %s', (props, colour) => {
    expect(mount(PriceText, { props: { value: 1, ...props } }).attributes('style')).toContain(colour)
  })
})
