/*
 * Tests the bar's size calculation by itself, then the mounted component against the in-memory
 * platform: its buttons, slots, fading and published height. The tests first arrange the page
 * stack or the system information, then mount, since both decide what is drawn. Navigation started
 * by a tap finishes later, so the resulting stack is awaited with vi.waitFor. The height is
 * published through shared global data, which is reset before those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { globalData, resetGlobalData } from '@/app/global-data'
import CustomNavigationBar from './CustomNavigationBar.vue'
import { navigationBarMetrics, SHOW_NAV_BAR_EVENT } from './bar-metrics'

/**
 * The cast gives access to the memory platform's control object, through which tests change the
 * system information.
 */
function shell(): MemoryPlatform {
  return platform() as MemoryPlatform
}

async function openStack(...urls: string[]): Promise<void> {
  // Relaunching first drops whatever an earlier test left on the stack, so its depth becomes one
  // home screen plus the given addresses.
  await shell().navigation.reLaunch('/pages/index/index')
  // Opened one after another, because the order of the stack matters to the tests.
  for (const url of urls) await shell().navigation.navigateTo(url)
}

describe('navigationBarMetrics', () => {
  // The content is 44 px high below the status bar: 24 + 44 = 68 and 47 + 44 = 91. Without a
  // status bar the top inset takes its place, and Android then uses 48 px: 48 + 20 = 68, against
  // 20 + 44 = 64 on iOS. In the second case the inset of 30 is ignored, as the status bar has a
  // height.
  it.each([
    ['a 24 px status bar', 'android', 24, 0, { height: 68, paddingTop: 24 }],
    ['a 47 px iOS status bar', 'ios', 47, 30, { height: 91, paddingTop: 47 }],
    ['no status bar on iOS: the top inset', 'ios', 0, 20, { height: 64, paddingTop: 20 }],
    ['no status bar on Android: 48 px plus the inset', 'android', 0, 20, { height: 68, paddingTop: 20 }],
    ['the web shell without insets', 'web', 0, 0, { height: 44, paddingTop: 0 }],
  ])('%s', (_label, name, statusBarHeight, top, expected) => {
    expect(navigationBarMetrics({ platform: name, statusBarHeight, safeAreaInsets: { top, bottom: 0, left: 0, right: 0 } })).toMatchObject(expected)
  })

  it('treats anything but android as iOS and survives missing information', () => {
    expect(navigationBarMetrics({ platform: 'web', statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 } }).variant).toBe('ios')
    // With no information at all the result is the bare 44 px content without padding, so the bar
    // can still be drawn.
    expect(navigationBarMetrics(undefined)).toEqual({ height: 44, paddingTop: 0, variant: 'ios' })
  })
})

describe('CustomNavigationBar', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('sits 44 px below a 24 px status bar: 68 px high, content pushed down 24 px', () => {
    const wrapper = mount(CustomNavigationBar, { props: { title: '订单详情' } })
    const style = wrapper.get('[data-test="navigation-bar"]').attributes('style')
    expect(style).toContain('height: 68px')
    expect(style).toContain('padding-top: 24px')
    expect(wrapper.get('.qv-navbar__title').text()).toBe('订单详情')
    expect(wrapper.classes()).toContain('qv-navbar--android')
  })

  it('re-applies its spacing when "onShowNavBar" arrives, and stops listening once unmounted', async () => {
    const wrapper = mount(CustomNavigationBar)
    // With the status bar gone the Android fallback applies: 48 px plus the inset of 10 gives the
    // 58 px expected below.
    shell().control.systemInfo.statusBarHeight = 0
    shell().control.systemInfo.safeAreaInsets.top = 10
    shell().events.emit(SHOW_NAV_BAR_EVENT)
    // The event changes reactive state, and the style in the DOM follows on the next tick.
    await nextTick()
    expect(wrapper.get('[data-test="navigation-bar"]').attributes('style')).toContain('height: 58px')
    wrapper.unmount()
    // The spy is set after unmounting, so it counts just the reads a leftover listener would make
    // when the event is emitted again.
    const reads = vi.spyOn(shell().system, 'getSystemInfo')
    shell().events.emit(SHOW_NAV_BAR_EVENT)
    expect(reads).not.toHaveBeenCalled()
  })

  it('on the only screen of the stack shows the home button, which goes to the home screen', async () => {
    // A relaunch leaves this screen alone on the stack, so there is nothing to go back to and the
    // home button replaces the back button.
    await shell().navigation.reLaunch('/pages/merchant/index?shopCode=S1')
    const wrapper = mount(CustomNavigationBar)
    await nextTick()
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
    await wrapper.get('[aria-label="首页"]').trigger('click')
    await vi.waitFor(() => expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index']))
  })

  it('restarts at a fresh home screen from the home button, whatever tab switches would allow', async () => {
    await openStack('/pages/search/index')
    const oldHome = shell().navigation.getCurrentPages()[0]
    // a tab-switch guard that refuses everything does not stop a restart
    shell().navigation.addSwitchTabInterceptor(() => false)
    const wrapper = mount(CustomNavigationBar, { props: { backToHome: true } })
    await nextTick()
    await wrapper.get('[aria-label="首页"]').trigger('click')
    await vi.waitFor(() => expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index']))
    // The route alone could belong to the old home screen at the bottom of the stack; a different
    // id proves that a new one was created.
    expect(shell().navigation.getCurrentPages()[0].id).not.toBe(oldHome.id)
  })

  it('goes back delta screens and emits back with the delta', async () => {
    // Four screens with the home screen counted; going back 2 removes the last two and leaves home
    // and search.
    await openStack('/pages/search/index', '/pages/search-result/index', '/pages/merchant/index')
    const wrapper = mount(CustomNavigationBar, { props: { delta: 2 } })
    await nextTick()
    expect(wrapper.get('[aria-label="返回"] img').attributes('src')).toBe('/static/icons/return.png')
    await wrapper.get('[aria-label="返回"]').trigger('click')
    // The event carries the delta in an object, and is emitted even though the bar also navigates
    // by itself.
    expect(wrapper.emitted('back')).toEqual([[{ delta: 2 }]])
    await vi.waitFor(() => expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/search/index']))
  })

  it.each([
    ['customBack', { customBack: true }],
    ['delta 0', { delta: 0 }],
  ])('with %s the back button only emits back and the screen stays', async (_label, props) => {
    await openStack('/pages/search/index')
    const wrapper = mount(CustomNavigationBar, { props })
    await nextTick()
    await wrapper.get('[aria-label="返回"]').trigger('click')
    // Lets pending promise callbacks run, so a back navigation started by mistake would have a
    // chance to show in the stack.
    await Promise.resolve()
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(shell().navigation.getCurrentPages()).toHaveLength(2)
  })

  it('always shows the home button with backToHome, and the white arrow for a light back colour', async () => {
    await openStack('/pages/search/index')
    // The stack holds two screens, so the home button is due to the prop here and not to the bar
    // being on the only screen.
    const home = mount(CustomNavigationBar, { props: { backToHome: true } })
    await nextTick()
    expect(home.find('[aria-label="首页"]').exists()).toBe(true)
    const light = mount(CustomNavigationBar, { props: { backColor: 'white', backButtonCircleBg: true } })
    await nextTick()
    expect(light.get('[aria-label="返回"] img').attributes('src')).toBe('/static/icons/return-white.png')
    expect(light.get('[aria-label="返回"]').classes()).toContain('qv-navbar__button--circle')
  })

  it('shows the left slot without a back button, the centre slot without a title, and the spinner while loading', () => {
    // The left slot takes the place of the back button, so "back" is switched off; no title is
    // given, which leaves the middle to the centre slot.
    const wrapper = mount(CustomNavigationBar, {
      props: { back: false, loading: true },
      slots: { left: '<span class="my-left">L</span>', center: '<span class="my-center">C</span>', right: '<span class="my-right">R</span>' },
    })
    expect(wrapper.find('.my-left').exists()).toBe(true)
    expect(wrapper.find('.my-center').exists()).toBe(true)
    expect(wrapper.find('.my-right').exists()).toBe(true)
    expect(wrapper.find('[aria-label="加载中"]').exists()).toBe(true)
  })

  it('in tool mode the whole content is the tool slot', () => {
    // A title is passed as well, to show that the tool slot replaces it along with the buttons.
    const wrapper = mount(CustomNavigationBar, { props: { tool: true, title: 'x' }, slots: { tool: '<div class="my-tool">T</div>' } })
    expect(wrapper.find('.my-tool').exists()).toBe(true)
    expect(wrapper.find('.qv-navbar__title').exists()).toBe(false)
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
  })

  describe('height for the menu scroll area', () => {
    beforeEach(() => {
      // Must come before mounting, so that the 100 ms publishing delay is scheduled on the fake
      // clock.
      vi.useFakeTimers()
      // Sets the published height back to 0; a value left by an earlier mount would otherwise hide
      // a missing or unwanted update.
      resetGlobalData()
    })
    afterEach(() => {
      vi.useRealTimers()
    })

    it('publishes its height 100 ms after mounting', () => {
      mount(CustomNavigationBar)
      vi.advanceTimersByTime(99)
      expect(globalData().navigationBarHeight).toBe(0)
      vi.advanceTimersByTime(1)
      // The default memory platform has a 24 px status bar, so the full height is 24 + 44 = 68,
      // padding included.
      expect(globalData().navigationBarHeight).toBe(68)
    })

    it('publishes nothing when removed from the layout or unmounted first', () => {
      // Hidden without animation means the bar is not in the layout, so it has no height to
      // publish.
      mount(CustomNavigationBar, { props: { animated: false, show: false } })
      // Unmounted before the 100 ms are over: the pending publication must be dropped.
      mount(CustomNavigationBar).unmount()
      // Twice the delay, enough for either bar's timer to have fired.
      vi.advanceTimersByTime(200)
      expect(globalData().navigationBarHeight).toBe(0)
    })
  })

  it('fades when animated and is removed at once when not', async () => {
    const animated = mount(CustomNavigationBar, { props: { show: true } })
    await animated.setProps({ show: false })
    // An animated bar stays in the DOM while hidden and just changes its opacity, so the same
    // element can fade back in.
    const bar = animated.get('[data-test="navigation-bar"]')
    expect(bar.attributes('style')).toContain('opacity: 0')
    expect(bar.classes()).toContain('qv-navbar--animated')
    await animated.setProps({ show: true })
    expect(animated.get('[data-test="navigation-bar"]').attributes('style')).toContain('opacity: 1')

    const plain = mount(CustomNavigationBar, { props: { animated: false, show: true } })
    expect(plain.find('[data-test="navigation-bar"]').exists()).toBe(true)
    await plain.setProps({ show: false })
    // Without animation, hiding takes the element out of the DOM, and its space in the layout with
    // it.
    expect(plain.find('[data-test="navigation-bar"]').exists()).toBe(false)
  })
})
