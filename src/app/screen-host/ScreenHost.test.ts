/*
 * Drives the real ScreenHost through the memory shell's navigation stack and checks what pages,
 * window and user get to see. Every route loads a small page that writes its lifecycle calls to
 * one shared log, so the order of events across pages can be compared as a list. Most tests start
 * with host(), navigate, call settle() and then read the log or the sections; those that need
 * special loaders mount the host themselves. The log is often emptied midway so that only the step
 * under test remains in it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { SCREENS } from '@/config/screens'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload, usePageTitle } from '@/composables/page-lifecycle'
import ScreenHost from './ScreenHost.vue'
import type { PageLoader } from './page-loaders'

const log: string[] = []
/** Routes whose page consumes the back key. */
const consumesBack = new Set<string>()

/**
 * Makes a page that logs under its route without the leading "pages": 'pages/merchant/index'
 * writes as 'merchant/index'.
 */
function recordingPage(route: string) {
  const name = route.split('/').slice(1).join('/')
  return defineComponent({
    setup() {
      // The query is added only when it has keys, so a plain open logs 'index/index:load' and one
      // with a shop code logs 'merchant/index:load{"shopCode":"S1"}'.
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => {
        log.push(`${name}:back`)
        // Looked up at each press, so a test can change the answer while the page stays mounted.
        return consumesBack.has(route)
      })
      const setTitle = usePageTitle()
      // One page sets a title of its own, to be told apart from titles that come from the
      // registration.
      if (route === 'pages/webview/index') setTitle('帮助中心')
      return () => h('div', { class: 'page-content' }, name)
    },
  })
}

const loaders: Record<string, PageLoader> = Object.fromEntries(SCREENS.map((screen) => [screen.route, async () => recordingPage(screen.route)]))

let wrapper: VueWrapper | undefined
/**
 * Mounts before navigating, so the host sees the stack change, and returns once the home page has
 * been drawn.
 */
async function host() {
  wrapper = mount(ScreenHost, { props: { loaders } })
  const shell = platform() as MemoryPlatform
  await shell.navigation.reLaunch('/pages/index/index')
  await settle()
  return { shell, stack: shell.navigation }
}

/**
 * The flush lets loaders and navigation finish; the tick after it lets Vue apply what they
 * changed.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

/**
 * Covered pages stay in the document with display none, so being mounted and being visible are
 * asked separately.
 */
const visibleRoutes = () => wrapper!.findAll('section.qv-page').filter((page) => (page.element as HTMLElement).style.display !== 'none').map((page) => page.attributes('data-route'))
const mountedRoutes = () => wrapper!.findAll('section.qv-page').map((page) => page.attributes('data-route'))

// The log is emptied after unmounting, so that lines written during the unmount cannot reach the
// next test either.
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  log.length = 0
  consumesBack.clear()
})

describe('screen host', () => {
  it('fires load, show, ready once the lazy page is mounted; a push hides the page below and keeps it mounted', async () => {
    const { stack } = await host()
    expect(log).toEqual(['index/index:load', 'index/index:show', 'index/index:ready'])
    log.length = 0
    await stack.navigateTo('/pages/merchant/index?shopCode=S1')
    await settle()
    // The page below hides before the new one loads.
    expect(log).toEqual(['index/index:hide', 'merchant/index:load{"shopCode":"S1"}', 'merchant/index:show', 'merchant/index:ready'])
    expect(mountedRoutes()).toEqual(['pages/index/index', 'pages/merchant/index'])
    expect(visibleRoutes()).toEqual(['pages/merchant/index'])
    log.length = 0
    await stack.navigateBack()
    await settle()
    // Going back unloads the upper page before the lower one shows; the lower one neither loads
    // nor gets ready again, since it was never unmounted.
    expect(log).toEqual(['merchant/index:unload', 'index/index:show'])
    expect(mountedRoutes()).toEqual(['pages/index/index'])
  })

  it('hides and shows the top screen when the app leaves for another app and comes back', async () => {
    const { shell, stack } = await host()
    await stack.navigateTo('/pages/pkg-order/createOrder')
    await settle()
    log.length = 0
    // Only the top screen may react; the covered home page must add nothing to the log.
    shell.control.goBackground()
    shell.control.goForeground()
    await settle()
    expect(log).toEqual(['pkg-order/createOrder:hide', 'pkg-order/createOrder:show'])
  })

  it('reports each opened screen\'s time to its first drawing to monitoring', async () => {
    // Fake time has to be in place before the host mounts, so that the duration is exact.
    vi.useFakeTimers()
    const slow = { ...loaders, 'pages/merchant/index': () => new Promise<Component>((resolve) => setTimeout(() => resolve(recordingPage('pages/merchant/index')), 40)) }
    wrapper = mount(ScreenHost, { props: { loaders: slow } })
    const shell = platform() as MemoryPlatform
    await shell.navigation.reLaunch('/pages/index/index')
    await shell.navigation.navigateTo('/pages/merchant/index')
    await settle()
    // The merchant page is on the stack but its module is still pending, so only home has been
    // reported.
    expect(shell.control.monitoringNavigations.map((item) => item.route)).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(40)
    await settle()
    // Time moves only by the 40 ms advanced above, so exactly the wait for the module is counted.
    expect(shell.control.monitoringNavigations[1]).toEqual({ route: 'pages/merchant/index', durationMs: 40 })
  })

  it('keeps tab roots alive across tab switches and draws the tab bar only on tab roots', async () => {
    const { stack } = await host()
    await wrapper!.findAll('.qv-tab-bar__item')[1].trigger('click')
    await settle()
    expect(stack.top()?.route).toBe('pages/order/index')
    // A tab switch adds the second root next to the first instead of replacing it.
    expect(mountedRoutes()).toEqual(['pages/index/index', 'pages/order/index'])
    expect(wrapper!.find('.qv-tab-bar__item[aria-selected="true"]').text()).toBe('订单')
    log.length = 0
    await wrapper!.findAll('.qv-tab-bar__item')[0].trigger('click')
    await settle()
    // No load or unload: the home root was kept and is merely shown again.
    expect(log).toEqual(['order/index:hide', 'index/index:show'])
    await stack.navigateTo('/pages/search/index')
    await settle()
    expect(wrapper!.find('.qv-tab-bar').exists()).toBe(false)
  })

  it('tab taps skip the switch interceptors', async () => {
    const { stack } = await host()
    // Answers false to any switch it is asked about, so arriving at the third tab shows that the
    // tap did not ask it.
    stack.addSwitchTabInterceptor(() => false)
    await wrapper!.findAll('.qv-tab-bar__item')[2].trigger('click')
    await settle()
    expect(stack.top()?.route).toBe('pages/profile/index')
  })

  it('offers the back key to the top page first: consumed, the screen stays; else it goes back; at the root the key is not consumed', async () => {
    const { shell, stack } = await host()
    await stack.navigateTo('/pages/merchant/index')
    await settle()
    consumesBack.add('pages/merchant/index')
    log.length = 0
    // True means the key was used up: here by the page itself, so the stack does not move.
    expect(shell.control.pressBack()).toBe(true)
    expect(stack.top()?.route).toBe('pages/merchant/index')
    expect(log).toEqual(['merchant/index:back'])
    consumesBack.clear()
    // Again true, but now the page declined and the host used the key to go back.
    expect(shell.control.pressBack()).toBe(true)
    await settle()
    expect(stack.top()?.route).toBe('pages/index/index')
    // At the root with a page that declines, the key is left to the shell and the last screen
    // stays.
    expect(shell.control.pressBack()).toBe(false)
    expect(stack.getCurrentPages()).toHaveLength(1)
  })

  it('hands a back press made at the root while the screen is still loading to it once it is drawn', async () => {
    // Replaced by the promise's resolve when the loader runs, so the test decides when the module
    // arrives.
    let resolveLogin: (component: Component) => void = () => {}
    const waiting = { ...loaders, 'pages/login/index': () => new Promise<Component>((resolve) => (resolveLogin = resolve)) }
    wrapper = mount(ScreenHost, { props: { loaders: waiting } })
    const shell = platform() as MemoryPlatform
    await shell.navigation.reLaunch('/pages/login/index')
    await settle()
    consumesBack.add('pages/login/index')
    // No page exists yet to ask, still the key counts as used. The second press is accepted too,
    // but both together reach the page as a single call.
    expect(shell.control.pressBack()).toBe(true)
    expect(shell.control.pressBack()).toBe(true)
    expect(log).toEqual([])
    resolveLogin(recordingPage('pages/login/index'))
    await settle()
    // offered once, after the screen's own start
    expect(log).toEqual(['login/index:load', 'login/index:show', 'login/index:ready', 'login/index:back'])
    consumesBack.clear()
    // Once the screen is drawn and declines, a press at the root is no longer held back.
    expect(shell.control.pressBack()).toBe(false)
  })

  it('a back-key listener added later (an open dialog) is asked before the page', async () => {
    const { shell, stack } = await host()
    await stack.navigateTo('/pages/search/index')
    await settle()
    // Added after the host's own listener and therefore asked first; its true ends the round
    // before the page is reached.
    const stop = shell.backKey.addListener(() => true)
    log.length = 0
    shell.control.pressBack()
    expect(log).toEqual([])
    // With the listener removed, the same press gets through to the page and then goes back.
    stop()
    shell.control.pressBack()
    await settle()
    expect(log).toEqual(['search/index:back', 'search/index:unload', 'index/index:show'])
  })

  it('follows the top screen\'s title in the window and in the shell bar of screens without their own', async () => {
    const { shell, stack } = await host()
    expect(shell.control.windowTitle).toBe('Quorvel逛街')
    await stack.navigateTo('/pages/pkg-order/detail')
    await settle()
    expect(shell.control.windowTitle).toBe('订单详情')
    // This screen draws its own bar, so the host must not add a second one.
    expect(wrapper!.find('.qv-shell-bar').exists()).toBe(false)
    await stack.navigateTo('/pages/webview/index?url=x')
    await settle()
    // The title that the page set in its setup has to appear in the window and, below, in the bar.
    expect(shell.control.windowTitle).toBe('帮助中心')
    expect(wrapper!.find('section.qv-page[data-route="pages/webview/index"] .qv-shell-bar').text()).toBe('帮助中心')
    await wrapper!.find('.qv-shell-bar__back').trigger('click')
    await settle()
    expect(stack.top()?.route).toBe('pages/pkg-order/detail')
  })

  it('draws the screen beneath a transparent one, which alone is on top', async () => {
    const { shell, stack } = await host()
    await stack.navigateTo('/pages/merchant/index')
    await stack.navigateTo('/pages/upgrate/index?local_storage_key=k')
    await settle()
    // The home page, two levels down, stays hidden; only the screen directly beneath the
    // transparent one is drawn with it.
    expect(visibleRoutes()).toEqual(['pages/merchant/index', 'pages/upgrate/index'])
    const upgrade = wrapper!.find('section.qv-page[data-route="pages/upgrate/index"]')
    // it fades in over 200 ms and neither scrolls nor bounces
    expect(upgrade.classes()).toEqual(expect.arrayContaining(['qv-page--fade', 'qv-page--fixed', 'qv-page--transparent']))
    expect((upgrade.element as HTMLElement).style.animationDuration).toBe('200ms')
    expect(wrapper!.find('section.qv-page[data-route="pages/merchant/index"]').classes()).not.toContain('qv-page--fade')
    // Drawn but covered, so it is kept from assistive technology.
    expect(wrapper!.find('section.qv-page[data-route="pages/merchant/index"]').attributes('aria-hidden')).toBe('true')
    expect(shell.control.windowTitle).toBe('Quorvel逛街')
    await stack.navigateBack()
    await settle()
    expect(visibleRoutes()).toEqual(['pages/merchant/index'])
  })

  it('keeps the launch view until the first screen is drawn', async () => {
    let resolveHome: (component: Component) => void = () => {}
    const waiting = { ...loaders, 'pages/index/index': () => new Promise<Component>((resolve) => (resolveHome = resolve)) }
    wrapper = mount(ScreenHost, { props: { loaders: waiting } })
    // Navigation resolves although the module is still pending; the launch view therefore depends
    // on the drawing, not on the stack.
    await (platform() as MemoryPlatform).navigation.reLaunch('/pages/index/index')
    await settle()
    expect(wrapper.find('.qv-launch').exists()).toBe(true)
    resolveHome(recordingPage('pages/index/index'))
    await settle()
    expect(wrapper.find('.qv-launch').exists()).toBe(false)
    expect(log).toEqual(['index/index:load', 'index/index:show', 'index/index:ready'])
  })

  it('draws a screen whose module is already there in the same update as the stack change', async () => {
    const home = recordingPage('pages/index/index')
    // This loader returns the component itself, not a promise, as for a module that is already in
    // memory.
    wrapper = mount(ScreenHost, { props: { loaders: { ...loaders, 'pages/index/index': () => home } } })
    // Deliberately not awaited: any extra promise turn would hide a late first draw.
    void (platform() as MemoryPlatform).navigation.reLaunch('/pages/index/index')
    // one render, no promise in between: the app's first frame already holds the screen
    await nextTick()
    expect(wrapper.find('section.qv-page[data-route="pages/index/index"] .page-content').exists()).toBe(true)
    expect(wrapper.find('.qv-launch').exists()).toBe(false)
  })

  it('gives the first screen of the stack without its own bar a home button that restarts at home', async () => {
    const { stack } = await host()
    // A restart leaves this screen alone on the stack, so there is nothing to go back to and the
    // same button turns into home.
    await stack.reLaunch('/pages/webview/index?url=x')
    await settle()
    expect(wrapper!.find('.qv-shell-bar__back').attributes('aria-label')).toBe('首页')
    await wrapper!.find('.qv-shell-bar__back').trigger('click')
    await settle()
    expect(stack.getCurrentPages().map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it('shows a failure text for screens whose chunk cannot load, without leaving the launch view up', async () => {
    // The rejections are made inside the functions, so each arises only when its screen is opened.
    const failing = { ...loaders, 'pages/index/index': () => Promise.reject(new Error('chunk 404')), 'pages/search/index': () => Promise.reject(new Error('chunk 404')) }
    wrapper = mount(ScreenHost, { props: { loaders: failing } })
    const stack = (platform() as MemoryPlatform).navigation
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await stack.reLaunch('/pages/index/index')
    await settle()
    // a first screen that cannot load does not leave the launch view up
    expect(wrapper.find('.qv-launch').exists()).toBe(false)
    await stack.navigateTo('/pages/search/index')
    await settle()
    // One log entry for each of the two screens that failed.
    expect(logged).toHaveBeenCalledTimes(2)
    // Restored by hand, since the afterEach of these tests leaves mocks alone.
    logged.mockRestore()
    expect(wrapper.find('section.qv-page[data-route="pages/search/index"]').text()).toBe('页面加载失败')
    await stack.navigateBack()
    await settle()
    expect(visibleRoutes()).toEqual(['pages/index/index'])
    // The failed first screen keeps its place in the stack and shows its text again after the
    // return.
    expect(wrapper.find('section.qv-page[data-route="pages/index/index"]').text()).toBe('页面加载失败')
  })
})
