/*
 * Checks the merchant header block from its props to its side effects. One complete shop is the
 * base, and cases override single fields to make parts disappear or change wording. The in-memory
 * platform stands behind the taps: its control object supplies the system name and the action
 * sheet answer, and records opened URLs and phone calls. Spies cover the statistics, toast and
 * image preview calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { QtStatistics } from '@/utils/qt-statistics'
import { toast } from '@/utils/toast'
import ShopInfoBlock from './ShopInfoBlock.vue'

const shell = () => platform() as MemoryPlatform
const shop = {
  shopName: '梧桐面馆',
  shopAddress: '衡山路755号',
  state: 1,
  headerImage: 'h.png',
  logo: 'l.png',
  phone: '021-1;138',
  location: { lat: 31.2, lon: 121.4 },
  businessHours: '10:00-22:00',
  pickLevel: 5,
  firstTag: '粤菜',
  perCapitaAmount: 35.5,
  districtText: '上海市·田林',
  distance: 1234,
}

/**
 * Overrides are spread last, so they win over the base shop, and each mount gets its own store.
 */
function mountBlock(props: Record<string, unknown> = {}) {
  setActivePinia(createPinia())
  return mount(ShopInfoBlock, { props: { ...shop, ...props } })
}

// Spies sit on shared objects, so they are restored to keep recorded calls and replacements out of
// the next case.
afterEach(() => vi.restoreAllMocks())

describe('shop information block', () => {
  it('shows state, hours, stars at most 3, tags, address and distance', () => {
    const wrapper = mountBlock()
    expect(wrapper.find('.shop-block__state').text()).toBe('营业中')
    expect(wrapper.find('.shop-block__hours').text()).toBe('10:00-22:00')
    expect(wrapper.findAll('.star-rating__star')).toHaveLength(3)
    expect(wrapper.find('.shop-block__tags').text()).toBe('粤菜¥35.5/人上海市·田林')
    expect(wrapper.find('.shop-block__distance').text()).toBe('距离您1.2km')
    expect(wrapper.find('.shop-block__logo').exists()).toBe(false)
  })

  // The state arrives as a number or as text; both 3 and '2' must read as resting.
  it.each([
    ['a resting shop', { state: 3 }, '休息中'],
    ['a delisted shop', { state: '2' }, '休息中'],
  ])('%s reads "休息中"', (_name, props, text) => {
    expect(mountBlock(props).find('.shop-block__state').text()).toBe(text)
  })

  it('leaves out what is missing: no tags row, no distance, no actions, the logo without a header picture', () => {
    // A latitude of 0 alone is enough to drop the navigation action, even with a longitude of
    // 121.4; the empty phone drops the other one. The empty headerImage is what brings the logo
    // in.
    const wrapper = mountBlock({ firstTag: '', perCapitaAmount: 0, districtText: '', distance: 0, phone: '', location: { lat: 0, lon: 121.4 }, headerImage: '', pickLevel: null })
    expect(wrapper.find('.shop-block__tags').exists()).toBe(false)
    expect(wrapper.find('.shop-block__distance').exists()).toBe(false)
    expect(wrapper.findAll('.shop-block__action')).toHaveLength(0)
    expect(wrapper.find('.shop-block__logo').exists()).toBe(true)
    expect(wrapper.find('.star-rating').exists()).toBe(false)
  })

  it('navigates from the action and the address, calls from the phone action, and reports both', async () => {
    shell().control.systemInfo.platform = 'ios'
    // Answers the action sheet with its first entry. The phone text '021-1;138' splits at the
    // semicolon into two numbers, and entry 0 is dialled without its dash, as '0211'.
    shell().control.actionSheetAnswer = 0
    const event = vi.spyOn(QtStatistics, 'onEventObject')
    const wrapper = mountBlock()
    await wrapper.find('.shop-block__action[aria-label="导航"]').trigger('click')
    await wrapper.find('.shop-block__address').trigger('click')
    await wrapper.find('.shop-block__action[aria-label="电话"]').trigger('click')
    // Waits one timer turn so that promises started by the taps settle before the records are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shell().control.openedUrls).toEqual(['https://maps.apple.com/?saddr=&daddr=31.2,121.4&dirflg=d', 'https://maps.apple.com/?saddr=&daddr=31.2,121.4&dirflg=d'])
    expect(shell().control.phoneCalls).toEqual(['0211'])
    // The action and the address line report the same event name, hence two address events before
    // the phone one.
    expect(event.mock.calls.map((call) => call[0])).toEqual(['click_merchant_address', 'click_merchant_address', 'click_merchant_phone'])
  })

  // The text mixes a full-width semicolon with an ASCII comma; both count as separators, leaving
  // no number to offer.
  it('a phone text of separators only says "暂无店铺电话"', async () => {
    const info = vi.spyOn(toast, 'info')
    await mountBlock({ phone: '；,' }).find('.shop-block__action[aria-label="电话"]').trigger('click')
    expect(info).toHaveBeenCalledWith('暂无店铺电话')
  })

  it('previews the header picture alone', async () => {
    const preview = vi.spyOn(shell().image, 'previewImage')
    await mountBlock().find('.shop-block__header').trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['h.png'], current: 'h.png' })
  })

  it.each(['menu', 'verification'] as const)('draws the %s skeleton while loading', (layout) => {
    const wrapper = mountBlock({ skeleton: true, skeletonLayout: layout })
    expect(wrapper.classes()).toContain(`shop-block--${layout}`)
    expect(wrapper.find('.shop-block__name').exists()).toBe(false)
    expect(wrapper.find('.shop-block__bone--header').exists()).toBe(layout === 'verification')
  })
})
