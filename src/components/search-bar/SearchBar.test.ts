/*
 * Drives the search field through real DOM events and checks what it emits: trimmed text as model
 * and change, confirm on Enter, blur and search. Many tests write to the element's value directly
 * and then fire one chosen event, to separate that event's effect from an ordinary input.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SearchBar from './SearchBar.vue'

/**
 * Kept outside the tests so that the wrapper is unmounted even when an assertion fails.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function bar(props: Record<string, unknown> = {}) {
  // Focus works only on elements in the document, hence the attachment to the body.
  wrapper = mount(SearchBar, { props, attachTo: document.body })
  return { wrapper, input: wrapper.find('input') }
}

describe('SearchBar', () => {
  it('trims every input, in the field too, and emits the text as model and change', async () => {
    const { wrapper, input } = bar()
    await input.setValue('  老弄堂 ')
    expect((input.element as HTMLInputElement).value).toBe('老弄堂')
    expect(wrapper.emitted('update:modelValue')).toEqual([['老弄堂']])
    expect(wrapper.emitted('change')).toEqual([['老弄堂']])
  })

  it('leaves text being composed alone until the input method is done', async () => {
    const { wrapper, input } = bar()
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'lao '
    // An input event in the middle of a composition must be ignored: trimming "lao " now would
    // rewrite the field under the input method.
    await input.trigger('input')
    expect(wrapper.emitted('change')).toBeUndefined()
    ;(input.element as HTMLInputElement).value = '老 '
    // The end of the composition publishes the finished text itself, without waiting for another
    // input event.
    await input.trigger('compositionend')
    expect(wrapper.emitted('change')).toEqual([['老']])
  })

  // Enter trims before it decides: " 面馆 " is confirmed as "面馆", and three blanks emit nothing.
  it.each([
    ['a keyword', ' 面馆 ', [['面馆']]],
    ['a blank text', '   ', undefined],
  ])('the search key with %s', async (_case, text, expected) => {
    const { wrapper, input } = bar()
    ;(input.element as HTMLInputElement).value = text
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('confirm')).toEqual(expected)
  })

  it('on blur publishes a changed text first; 搜索 sends the model value', async () => {
    const { wrapper, input } = bar({ modelValue: '面' })
    ;(input.element as HTMLInputElement).value = '面馆'
    await input.trigger('blur')
    expect(wrapper.emitted('update:modelValue')).toEqual([['面馆']])
    expect(wrapper.emitted('blur')).toEqual([['面馆']])
    await wrapper.find('button').trigger('click')
    // The mounted test has no parent that feeds the update back, so the modelValue prop is still
    // "面", and that is what the button sends.
    expect(wrapper.emitted('search')).toEqual([['面']])
  })

  it('takes the focus when mounted with autoFocus and again on each raised trigger', async () => {
    const { wrapper, input } = bar({ autoFocus: true })
    expect(document.activeElement).toBe(input.element)
    ;(input.element as HTMLInputElement).blur()
    // A changed trigger value asks for the focus again after it was lost.
    await wrapper.setProps({ focusTrigger: 1 })
    await nextTick()
    expect(document.activeElement).toBe(input.element)
  })

  it('hides the 搜索 button when asked and shows the placeholder', () => {
    const { wrapper, input } = bar({ showSearchBtn: false, placeholder: '查找店铺' })
    expect(wrapper.find('button').exists()).toBe(false)
    expect(input.attributes('placeholder')).toBe('查找店铺')
  })
})
