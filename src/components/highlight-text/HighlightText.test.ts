/*
 * Checks that text and keyword are treated as plain characters, with the match wrapped in an em
 * element, and that a keyword without a match leaves the text whole.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HighlightText from './HighlightText.vue'

describe('HighlightText', () => {
  it.each([
    ['markup in the text', '<img src=x onerror=alert(1)>店', '店', '店'],
    ['markup in the keyword', '<b>盛昌</b>面馆', '<b>', '<b>'],
    ['an emoji', '咖啡😀小站', '😀', '😀'],
    ['letter case', 'KFC炸鸡', 'kfc', 'KFC'],
  ])('shows %s as text, emphasising the match', (_case, text, keyword, hit) => {
    // If the text were inserted as HTML, its tags would become elements and vanish from `text()`.
    // The letter-case row finds "KFC" for "kfc", so the text's own spelling is kept.
    const wrapper = mount(HighlightText, { props: { text, keyword } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('em').text()).toBe(hit)
  })

  it('emphasises nothing for a keyword that is not in the text', () => {
    const wrapper = mount(HighlightText, { props: { text: '面馆', keyword: '咖啡' } })
    expect(wrapper.find('em').exists()).toBe(false)
    expect(wrapper.text()).toBe('面馆')
  })
})
