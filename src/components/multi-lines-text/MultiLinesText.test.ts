/*
 * Checks when the multi-line text is clamped and which button it offers. `layOut` replaces the
 * browser's measuring with chosen heights, the component compares the resulting line count with
 * its `line` prop, and the cases read the button and the clamp class. `linesNeeded`, which turns
 * two heights into a line count, is also tested alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MultiLinesText from './MultiLinesText.vue'
import { linesNeeded } from './line-count'

/** Lays the hidden copies out: one line is 20 px, the full text `lines` × 20 px. */
function layOut(lines: () => number) {
  // The stub is a regular function because it needs `this`, the element being measured, to tell
  // the one-line copy from the full copy by class. Any other element gets height 0.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('multi-lines-text__one') ? 20 : this.classList.contains('multi-lines-text__copy') ? lines() * 20 : 0
    return { height, width: 300, top: 0, left: 0, right: 300, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
}

// The spy sits on the shared prototype, so without restoring it the made-up heights would reach
// later cases.
afterEach(() => vi.restoreAllMocks())

describe('multi-line text', () => {
  // 59.99 over 20 is 2.9995 and counts as 3, so a tiny measuring error loses no line, while 50
  // over 20 is 2.5 and counts as 2. A zero height on either side gives 0 instead of a division by
  // zero.
  it.each([
    [60, 20, 3],
    [59.99, 20, 3],
    [50, 20, 2],
    [60, 0, 0],
    [0, 20, 0],
  ])('%s px over %s px lines needs %s lines', (text, line, expected) => {
    expect(linesNeeded(text, line)).toBe(expected)
  })

  it('a long text shows the expand button; expanding shows the collapse button only when asked', async () => {
    // The layout is set before mounting because the first measurement follows the mount. Five
    // lines against the two allowed make the text overflow.
    layOut(() => 5)
    const wrapper = mount(MultiLinesText, { props: { line: 2, text: '很长的评价', expandText: '全文', collapseText: '收起', showCloseButton: false } })
    await nextTick()
    const button = wrapper.find('.multi-lines-text__button')
    expect(button.text()).toBe('全文')
    expect(wrapper.find('.multi-lines-text__body').classes()).toContain('is-clamped')
    await button.trigger('click')
    expect(wrapper.find('.multi-lines-text__body').classes()).not.toContain('is-clamped')
    // With `showCloseButton` off, no button is left after expanding, so the text can't be
    // collapsed again by a tap.
    expect(wrapper.find('.multi-lines-text__button').exists()).toBe(false)
  })

  it('with the collapse button, a tap collapses again', async () => {
    layOut(() => 4)
    // No labels are passed here, so the texts checked below are the component's defaults.
    const wrapper = mount(MultiLinesText, { props: { line: 2, text: 't' } })
    await nextTick()
    await wrapper.find('.multi-lines-text__button').trigger('click')
    expect(wrapper.find('.multi-lines-text__button').text()).toBe('收起')
    await wrapper.find('.multi-lines-text__button').trigger('click')
    expect(wrapper.find('.multi-lines-text__button').text()).toBe('全部')
  })

  // Two lines exactly fill `line: 2`, so equality is not an overflow. In the other case six lines
  // do overflow, but `showButton` is off.
  it.each([
    ['a text that fits in its lines', 2, true],
    ['without showButton', 6, false],
  ])('%s shows no button', async (_name, lines, showButton) => {
    layOut(() => lines)
    const wrapper = mount(MultiLinesText, { props: { line: 2, text: 't', showButton } })
    await nextTick()
    expect(wrapper.find('.multi-lines-text__button').exists()).toBe(false)
  })

  it('measures again when the text changes, and takes its text from the content too', async () => {
    // The stub calls `() => lines` at each measurement, so raising the variable changes what the
    // next one sees. The new text prop is what makes the component measure again.
    let lines = 1
    layOut(() => lines)
    const wrapper = mount(MultiLinesText, { props: { line: 2, text: 'short' } })
    await nextTick()
    expect(wrapper.find('.multi-lines-text__button').exists()).toBe(false)
    lines = 3
    await wrapper.setProps({ text: 'now much longer' })
    await flushPromises()
    expect(wrapper.find('.multi-lines-text__button').exists()).toBe(true)
    // Without a `text` prop, the text in the default slot is shown in the body.
    const slotted = mount(MultiLinesText, { slots: { default: '从内容来的文字' } })
    expect(slotted.find('.multi-lines-text__body').text()).toBe('从内容来的文字')
  })
})
