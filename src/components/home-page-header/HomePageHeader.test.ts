/*
 * Checks where taps on the home header lead, logged out and logged in, and what it shows about the
 * location. Taps navigate on the in-memory platform, and the tests read the resulting page from
 * its page stack. Each test starts with a fresh store and a stack relaunched at the home page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { useUserStore } from '@/stores/user'
import { cacheService } from '@/utils/cache-service'
import HomePageHeader from './HomePageHeader.vue'

/**
 * A function, not a value, because the top page changes with each navigation.
 */
const top = () => platform().navigation.getCurrentPages().at(-1)

function mountHeader() {
  return mount(HomePageHeader, { props: { currentLocation: '徐家汇', categoryList: [], modelValue: '1' } })
}

describe('home header', () => {
  beforeEach(async () => {
    setActivePinia(createPinia())
    await platform().navigation.reLaunch('/pages/index/index')
  })

  // The mascot and the second card share one rule while logged out: both lead to log-in.
  it.each([['.home-header__mascot'], ['.home-header__card:nth-child(2)']])('logged out, %s opens log-in with type home', async (selector) => {
    const wrapper = mountHeader()
    expect(wrapper.find('.home-header__card-value--muted').text()).toBe('登录查看')
    await wrapper.find(selector).trigger('click')
    // Navigation finishes asynchronously, so pending promises are flushed before the stack is
    // read.
    await flushPromises()
    expect(top()).toMatchObject({ route: 'pages/login/index', query: { type: 'home' } })
  })

  it('logged in, shows the balance and opens the cooking page with the token', async () => {
    // Token and user are both set before mounting; the token has to turn up at the end of the
    // opened address.
    cacheService.setAccessToken('tok-1')
    useUserStore().setUser({ account: 'u1', phone: '13800138000', consumBalance: 12, aiSelectDishesStatus: 1 })
    const wrapper = mountHeader()
    expect(wrapper.find('.home-header__balance').text()).toBe('12')
    expect(wrapper.find('.home-header__mascot img').attributes('src')).toBe('/static/icons/images/home-quorvel1.png')
    await wrapper.find('.home-header__mascot').trigger('click')
    await flushPromises()
    expect(top()?.route).toBe('pages/webview-immersive/index')
    // One query key only: the address's own parameters, such as `appType`, must stay inside `url`
    // and not spill out as parameters of the page.
    expect(Object.keys(top()?.query ?? {})).toEqual(['url'])
    expect(top()?.query.url).toMatch(/\/#\/pages\/user\/ai\/cook\?qvImmersiveHost=1&isWechat=0&appType=user&aiSelectDishesStatus=1&qvToken=tok-1$/)
    // Back to the home page first, so the second card's target is not stacked on the cooking page.
    await platform().navigation.navigateBack()
    await wrapper.find('.home-header__card:nth-child(2)').trigger('click')
    await flushPromises()
    expect(top()?.route).toBe('pages/balance-list/index')
  })

  it('says under the address why the default place is shown, with 开启定位 where the shell has settings to open', async () => {
    const plain = mountHeader()
    expect(plain.find('.home-header__position-note').exists()).toBe(false)
    const wrapper = mount(HomePageHeader, { props: { currentLocation: '徐家汇', categoryList: [], modelValue: '1', positionUnknown: true } })
    expect(wrapper.find('.home-header__position-note').text()).toContain('未能获取您的位置，当前显示默认位置')
    await wrapper.find('.home-header__position-settings').trigger('click')
    // The memory platform counts how often settings were opened, so one tap must give exactly 1.
    expect((platform() as MemoryPlatform).control.settingsOpened).toBe(1)
  })

  it('shows the location text and opens the address selection', async () => {
    const wrapper = mountHeader()
    expect(wrapper.find('.home-header__location').text()).toBe('徐家汇')
    await wrapper.find('.home-header__card').trigger('click')
    await flushPromises()
    expect(top()?.route).toBe('pages/address-select/index')
  })
})
