/*
 * Mounts the shop card and follows a tap through to the page stack and the shared global data. The
 * URL carries only the shop code and type, while the full record travels through `globalData()`,
 * so both are checked. Navigation is asynchronous, hence the flush after each click.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { globalData } from '@/app/global-data'
import { testShopCard } from '@/api/merchant/test-shop-card'
import ShopInfo from './ShopInfo.vue'

const shop = testShopCard({
  shopCode: 'S7',
  shopName: '老弄堂面馆',
  pickLevel: 5,
  tagName: '面馆,小吃',
  shopType: 1,
  discount: 0.15,
  mainSpuName: '葱油拌面',
  distance: 350,
  shopAddress: '长乐路1号',
  brandCode: 'B7',
  needScanCode: 1,
  latitude: 31.2,
  longitude: 121.4,
})

describe('shop card', () => {
  // The page stack outlives a test, so each one relaunches to the index page; the double-tap case
  // relies on that page being the only one.
  beforeEach(async () => {
    setActivePinia(createPinia())
    await platform().navigation.reLaunch('/pages/index/index')
  })

  it('shows stars, the first tag and the credit line, and opens the merchant with the record handed over', async () => {
    const wrapper = mount(ShopInfo, { props: { merchant: shop } })
    expect(wrapper.findAll('.star-rating__star')).toHaveLength(3)
    expect(wrapper.find('.star-rating__text').text()).toBe('值得专程去')
    expect(wrapper.find('.shop-info__tag').text()).toBe('面馆')
    expect(wrapper.find('.shop-info__credit').text()).toBe('消费金可抵扣15%')
    expect(wrapper.find('.shop-info__dish-name').text()).toBe('葱油拌面')
    await wrapper.trigger('click')
    await flushPromises()
    // The fixture takes `latitude`, `longitude` and a numeric `needScanCode`, while the card holds
    // `lat`, `lon` and a boolean. The assertions below use the card's names.
    expect(globalData().merchant).toEqual(shop)
    // what the merchant screen and order creation read of the tapped card
    expect(globalData().merchant).toMatchObject({ distance: 350, lat: 31.2, lon: 121.4, shopAddress: '长乐路1号', brandCode: 'B7', needScanCode: true })
    expect(platform().navigation.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/merchant/index', query: { shopCode: 'S7', shopType: '1' } })
  })

  it('opens nothing for the second tap of a double tap, which belongs to the tap that opened the list', async () => {
    const wrapper = mount(ShopInfo, { props: { merchant: shop, type: 2 } })
    // `detail` is the browser's click count, so 2 marks the second click of a double tap. The same
    // event with 1 then opens the merchant, which shows that the count alone made the difference.
    wrapper.element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }))
    await flushPromises()
    expect(platform().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    wrapper.element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await flushPromises()
    expect(platform().navigation.getCurrentPages().at(-1)?.route).toBe('pages/merchant/index')
  })

  it('highlights the keyword in the search variant', () => {
    const wrapper = mount(ShopInfo, { props: { merchant: shop, type: 2, propSearchKeyword: '面馆' } })
    // Only the matched part carries the hit class, and the name must still read in full around it.
    expect(wrapper.find('.shop-info__hit').text()).toBe('面馆')
    expect(wrapper.find('.shop-info__name').text()).toBe('老弄堂面馆')
  })
})
