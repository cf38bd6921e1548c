/*
 * Checks the search history list: its entries, the index reported on a tap, the clear request, and
 * the empty state with the trash hidden.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchHistory from './SearchHistory.vue'

describe('SearchHistory', () => {
  it('shows the entries and tells which one was tapped, and the trash asks to clear', async () => {
    // The second label holds markup to show that labels are rendered as text, so no b element may
    // appear.
    const wrapper = mount(SearchHistory, { props: { labels: ['面馆', '<b>咖啡</b>'] } })
    expect(wrapper.findAll('.search-history__item').map((item) => item.text())).toEqual(['面馆', '<b>咖啡</b>'])
    expect(wrapper.find('b').exists()).toBe(false)
    await wrapper.findAll('.search-history__item')[1].trigger('click')
    await wrapper.find('.search-history__trash').trigger('click')
    // The event carries the position in labels, not the text, so the parent looks the entry up
    // itself.
    expect(wrapper.emitted('select')).toEqual([[1]])
    expect(wrapper.emitted('clear')).toHaveLength(1)
  })

  it('notes an empty history and can leave out the trash', () => {
    const wrapper = mount(SearchHistory, { props: { labels: [], showTrash: false } })
    expect(wrapper.find('.search-history__empty').text()).toBe('暂无搜索历史')
    expect(wrapper.find('.search-history__trash').exists()).toBe(false)
  })
})
