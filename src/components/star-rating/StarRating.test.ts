/*
 * Mounts the star rating with different levels and settings. Icon and texts come from the app
 * config store unless the component is given its own texts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppConfigStore } from '@/stores/app-config'
import StarRating from './StarRating.vue'

// A new store for each test keeps the icon and texts set in the last one from reaching the others.
beforeEach(() => setActivePinia(createPinia()))

describe('StarRating', () => {
  it('shows 3 stars and the third text for level 5', () => {
    const wrapper = mount(StarRating, { props: { level: 5 } })
    // Level 5 is clamped to 3, which sets both the number of images and the text.
    expect(wrapper.findAll('img')).toHaveLength(3)
    expect(wrapper.findAll('img')[0].attributes('src')).toBe('/static/icons/images/shop-star.png')
    expect(wrapper.text()).toBe('值得专程去')
  })

  it('shows nothing for a level that is not a number', () => {
    expect(mount(StarRating, { props: { level: 'abc' } }).find('.star-rating').exists()).toBe(false)
  })

  it('uses the configured icon and texts, and given texts before them', () => {
    const config = useAppConfigStore()
    config.starIconUrl = 'https://oss.example/star.png'
    config.starTexts = ['一', '二', '三']
    const configured = mount(StarRating, { props: { level: 2 } })
    expect(configured.find('img').attributes('src')).toBe('https://oss.example/star.png')
    expect(configured.text()).toBe('二')
    // The list given as a prop wins although the store still holds three texts.
    expect(mount(StarRating, { props: { level: 1, starTexts: ['顺路'] } }).text()).toBe('顺路')
  })
})
