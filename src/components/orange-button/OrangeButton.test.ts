/*
 * Mounts the button and checks its click event, its timed pressed class and its look props. The
 * clock is faked around every test, so the hold is measured by advancing time instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import OrangeButton from './OrangeButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('OrangeButton', () => {
  it('emits click and holds the pressed look for 80 ms', async () => {
    const wrapper = mount(OrangeButton, { props: { text: '买单' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
    expect(wrapper.classes()).toContain('is-pressed')
    // 79 ms plus 1 ms lands exactly on the limit, so a hold that is shorter or longer fails one of
    // the two checks.
    await vi.advanceTimersByTimeAsync(79)
    expect(wrapper.classes()).toContain('is-pressed')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.classes()).not.toContain('is-pressed')
  })

  it('a disabled button emits nothing and shows no pressed look', async () => {
    const wrapper = mount(OrangeButton, { props: { text: '买单', disabled: true } })
    await wrapper.trigger('click')
    // The recorded events have no entry at all for an event that was never emitted, hence
    // undefined and not an empty list.
    expect(wrapper.emitted('click')).toBeUndefined()
    expect(wrapper.classes()).not.toContain('is-pressed')
  })

  it('takes a custom background, the size and the sold-out look', () => {
    const wrapper = mount(OrangeButton, { props: { text: '售罄', size: 'xs', variant: 'soldout', customBackground: 'rgb(0, 128, 0)' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['orange-button--xs', 'is-soldout']))
    expect(wrapper.attributes('style')).toContain('rgb(0, 128, 0)')
  })
})
