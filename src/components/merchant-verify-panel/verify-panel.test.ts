/*
 * Covers the verification layout's two parts, the pay card and the recommended dishes, plus the
 * review item. The pure helpers `creditSharePercent`, `shownDishes` and `featuredDishIndex` are
 * checked on their own, and then the components are mounted to see the same results in their text,
 * classes and events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { creditSharePercent, featuredDishIndex, shownDishes } from './verify-panel'
import PayBillCard from './PayBillCard.vue'
import RecommendDishes from './RecommendDishes.vue'
import ExplorerReviewItem from './ExplorerReviewItem.vue'

describe('pay-the-bill card', () => {
  // A ratio of 0.85 leaves 100 × (1 - 0.85) = 15 percent, rounded to a whole number because the
  // floating-point result is slightly off. A ratio of 1 is a real share of 0, whereas 0, undefined
  // and non-numeric text all count as no ratio and give null.
  it.each([
    [0.85, 15],
    [1, 0],
    [0, null],
    [undefined, null],
    ['x', null],
  ])('settlement ratio %j gives the credit share %j', (ratio, percent) => {
    expect(creditSharePercent(ratio)).toBe(percent)
  })

  it('shows the tag and emits pay from "买单"', async () => {
    const wrapper = mount(PayBillCard, { props: { settlementRatio: 0.85 } })
    expect(wrapper.text()).toContain('消费金抵扣15%')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('pay')).toHaveLength(1)
    // Without a usable ratio the card still mounts, only without the credit tag.
    expect(mount(PayBillCard, { props: { settlementRatio: 0 } }).text()).not.toContain('消费金抵扣')
  })
})

describe('recommended dishes', () => {
  const dish = (n: number, featured = 0) => ({ spuCode: `D${n}`, spuName: `菜${n}`, image: `d${n}.png`, originalPrice: 10 * n, description: `说明${n}`, mainlyPopularize: featured })

  it('shows the first three and starts at the featured one', () => {
    // Dishes 3 and 4 are both featured. The list is cut to three before the search, so dish 4
    // drops out and dish 3, at index 2, starts active with its price of 10 × 3 = 30.
    const dishes = [dish(1), dish(2), dish(3, 1), dish(4, 1)]
    expect(shownDishes(dishes)).toHaveLength(3)
    expect(featuredDishIndex(shownDishes(dishes))).toBe(2)
    // With no featured dish the index falls back to 0, so it can be used directly on a list that
    // isn't empty.
    expect(featuredDishIndex([dish(1), dish(2)])).toBe(0)
    const wrapper = mount(RecommendDishes, { props: { dishes } })
    expect(wrapper.findAll('.dishes__thumb')).toHaveLength(3)
    expect(wrapper.find('.dishes__thumb.is-active').text()).toBe('菜3')
    expect(wrapper.find('.dishes__price').text()).toBe('¥30')
  })

  it('a tap makes a dish active; no dishes show nothing', async () => {
    const wrapper = mount(RecommendDishes, { props: { dishes: [dish(1), dish(2)] } })
    await wrapper.findAll('.dishes__thumb')[1].trigger('click')
    expect(wrapper.find('.dishes__name').text()).toBe('菜2')
    expect(wrapper.find('.dishes__desc').text()).toBe('说明2')
    expect(mount(RecommendDishes, { props: { dishes: [] } }).html()).not.toContain('招牌推荐菜')
  })
})

describe('review item', () => {
  // The role has to be the string "0": the number 0 gives no explorer mark. The nickname does not
  // stand in for a missing explorer name, and a missing or unreadable publish time leaves the
  // label without a date.
  it.each([
    ['an explorer review', { explorerName: '小王', reviewRole: '0', publishTime: '2026-03-08' }, '小王', true, '发布于 2026.03.08'],
    ['role 0 as a number is no explorer', { explorerName: '小李', reviewRole: 0 }, '小李', false, '发布于'],
    ['a built-in review has no explorer name', { nickname: '城市觅食者', publishTime: 'bad' }, '匿名', false, '发布于'],
  ])('%s', (_name, review, name, explorer, time) => {
    // A store must be active before the mount, since the review item is mounted without a Pinia
    // plugin of its own.
    setActivePinia(createPinia())
    const wrapper = mount(ExplorerReviewItem, { props: { review } })
    expect(wrapper.find('.review__name').text()).toBe(name)
    expect(wrapper.text().includes('Quorvel探长')).toBe(explorer)
    expect(wrapper.find('.review__time').text()).toBe(time)
  })
})
