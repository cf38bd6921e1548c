/*
 * Checks the amount field at two levels: the pure text rules of readPriceInput with its two
 * helpers, and the mounted field that applies their verdict. The table gives typed text, current
 * value and expected verdict, while the component tests look at both the emitted value and the
 * text left in the DOM input.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toast } from '@/utils/toast'
import PriceInput from './PriceInput.vue'
import { limitText, priceInputMaxLength, readPriceInput } from './price-input'

describe('readPriceInput with the limit 1000000', () => {
  // Order matters in these rows. The text is cut to seven characters before it is compared with
  // the limit, so "12345678" becomes "1234567", which is still above 1000000 and turns into the
  // limit. The point counts as a character: "1234.5678" keeps "1234.56".
  it.each([
    ['an empty text', '', '5', { value: '', redraw: false }],
    ['a lone point', '.', '5', { value: '.', redraw: false }],
    ['a number followed by a point', '12.', '12', { value: '12.', redraw: false }],
    ['a decimal', '99.5', '99', { value: '99.5', redraw: false }],
    ['a minus sign', '-', '12', { value: '12', redraw: true }],
    ['a negative number', '-3', '12', { value: '12', redraw: true }],
    ['letters', '1a', '1', { value: '1', redraw: true }],
    ['the limit itself', '1000000', '100000', { value: '1000000', redraw: false }],
    ['just above the limit', '1000001', '100000', { value: '1000000', redraw: true, warning: '不能超过100万' }],
    ['too many characters, cut to seven', '1234.5678', '1234.5', { value: '1234.56', redraw: true }],
    ['eight digits, cut to seven and so above the limit', '12345678', '1234567', { value: '1000000', redraw: true, warning: '不能超过100万' }],
  ])('%s', (_name, typed, current, verdict) => {
    expect(readPriceInput(typed, current, 1000000)).toEqual(verdict)
  })

  // The switch to 万 happens at 10000 itself: 10000 / 10000 gives "1万", while 9999 stays a plain
  // number.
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
    expect(wrapper.emitted('update:modelValue')).toEqual([['1000000']])
    expect((input.element as HTMLInputElement).value).toBe('1000000')
    expect(warn).toHaveBeenCalledWith('不能超过100万')
  })

  it('keeps the value and redraws it when a minus sign is typed', async () => {
    const wrapper = mount(PriceInput, { props: { modelValue: '12' } })
    await wrapper.find('input').setValue('-12')
    // The refused text yields the old value "12", so there is no change to emit, yet the DOM input
    // still holds "-12" and has to be written back.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('12')
  })
})
