/*
 * Mounts the screen host with the placeholder component behind every route and drives it through
 * the memory shell's page stack. The tests open one or more screens, look at the top page's title
 * and buttons, click, and then read the stack to see where the click led. Loading and drawing are
 * asynchronous, so each navigation has to settle before it is checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { SCREENS } from '@/config/screens'
import ScreenHost from './ScreenHost.vue'
import PlaceholderScreen from '@/components/app-frame/PlaceholderScreen.vue'
import type { PageLoader } from './page-loaders'

/**
 * Keyed by every registered route, since the host marks a page as failed when its route has no
 * loader.
 */
const loaders: Record<string, PageLoader> = Object.fromEntries(SCREENS.map((screen) => [screen.route, async () => PlaceholderScreen]))

let wrapper: VueWrapper | undefined
// The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function settle() {
  await flushPromises()
  await nextTick()
}

/**
 * The first URL becomes the root through reLaunch, the others are pushed on top. The host is
 * mounted first, so it follows the stack from the start.
 */
async function open(urls: string[]) {
  wrapper = mount(ScreenHost, { props: { loaders } })
  const stack = (platform() as MemoryPlatform).navigation
  await stack.reLaunch(urls[0])
  for (const url of urls.slice(1)) await stack.navigateTo(url)
  await settle()
  // Pages below the top one can stay in the document, so the section is picked by the route on top
  // of the stack; a plain button search could hit a covered page.
  const top = wrapper.findAll('section.qv-page').find((page) => page.attributes('data-route') === stack.top()?.route)
  const button = (label: string) => top!.find(`button[aria-label="${label}"]`)
  return { stack, top: top!, button }
}

describe('placeholder screen', () => {
  it('shows the registered title, and back returns to the screen below', async () => {
    const { stack, top, button } = await open(['/pages/index/index', '/pages/pkg-profile/setting'])
    expect(top.find('.qv-navbar__title').text()).toBe('设置')
    expect(button('首页').exists()).toBe(false)
    await button('返回').trigger('click')
    await settle()
    expect(stack.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('opened as the only screen offers the way to the home tab instead of a dead end', async () => {
    const { stack, button } = await open(['/pages/balance-list/index'])
    expect(button('返回').exists()).toBe(false)
    await button('首页').trigger('click')
    await settle()
    expect(stack.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('a tab root has neither back nor home', async () => {
    const { top, button } = await open(['/pages/order/index'])
    expect(top.find('.qv-navbar__title').text()).toBe('订单')
    expect(button('返回').exists()).toBe(false)
    expect(button('首页').exists()).toBe(false)
  })
})
