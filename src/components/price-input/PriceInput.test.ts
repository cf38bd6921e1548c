/*
 * Checks how an amount field cleans typed text, first through the plain functions and then through
 * the mounted component. The table cases compare whole verdicts, so an unexpected warning fails
 * just as a wrong value does. The mounted cases check that a verdict reaches the emitted value,
 * the DOM input and the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toast } from '@/utils/toast'
import PriceInput from './PriceInput.vue'
import { limitText, priceInputMaxLength, readPriceInput } from './price-input'

describe('readPriceInput with the limit 1000000', () => {
  // `redraw` is true when the kept text differs from the typed text, so "12." stays untouched and
  // decimals can follow. Digits are cut before the limit is compared: "12345678" becomes 1234567,
  // still above 1000000, and ends as the limit.
  it.each([
    ['an empty text', '', { value: '', redraw: false }],
    ['a lone point', '.', { value: '.', redraw: false }],
    ['a number followed by a point', '12.', { value: '12.', redraw: false }],
    ['a decimal', '99.5', { value: '99.5', redraw: false }],
    ['a minus sign', '-', { value: '', redraw: true }],
    ['a negative number: the sign is dropped', '-5', { value: '5', redraw: true }],
    ['letters', '1a', { value: '1', redraw: true }],
    ['pasted full-width digits', '１２.５', { value: '12.5', redraw: true }],
    ['a full-width point', '８．８', { value: '8.8', redraw: true }],
    ['an amount with its unit', '100元', { value: '100', redraw: true }],
    ['three decimals, kept to two', '0.001', { value: '0.00', redraw: true }],
    ['a second point', '1.2.3', { value: '1.23', redraw: true }],
    ['the limit itself', '1000000', { value: '1000000', redraw: false }],
    ['just above the limit', '1000001', { value: '1000000', redraw: true, warning: '不能超过100万' }],
    ['too many decimals on a long amount', '1234.5678', { value: '1234.56', redraw: true }],
    ['eight digits, cut to seven and so above the limit', '12345678', { value: '1000000', redraw: true, warning: '不能超过100万' }],
  ])('%s', (_name, typed, verdict) => {
    expect(readPriceInput(typed, 1000000)).toEqual(verdict)
  })

  it.each([
    [1000000, 7, '100万'],
    [10000, 5, '1万'],
    [9999, 4, '9999'],
  ])('limit %s: %s digits, written %s', (limit, length, text) => {
    expect(priceInputMaxLength(limit)).toBe(length)
    expect(limitText(limit)).toBe(text)
  })
})

describe('PriceInput', () => {
  it('redraws the limit and warns when the typed amount is above it', async () => {
    const warn = vi.spyOn(toast, 'warn')
    const wrapper = mount(PriceInput, { props: { modelValue: '100000', limit: 1000000 } })
    const input = wrapper.find('input')
    await input.setValue('1000001')
    // The test never feeds the emitted value back, so the prop stays '100000' and the '1000000' in
    // the DOM must come from the component's own redraw.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1000000']])
    expect((input.element as HTMLInputElement).value).toBe('1000000')
    expect(warn).toHaveBeenCalledWith('不能超过100万')
  })

  it('keeps the value and redraws it when a minus sign is typed', async () => {
    // "-12" cleans to "12", which equals the current value: nothing is emitted, yet the minus sign
    // must still leave the field.
    const wrapper = mount(PriceInput, { props: { modelValue: '12' } })
    await wrapper.find('input').setValue('-12')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('12')
  })
})
