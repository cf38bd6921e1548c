/*
 * Opens the login screen on the in-memory navigation stack and checks two things: what opening it
 * does to the stored login, and who handles the back key. A test first builds the stack, then
 * mounts the screen for the top entry and works through its page controller. The `type` in the
 * route's query decides the back key's behaviour.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { cacheService } from '@/utils/cache-service'
import { useUserStore } from '@/stores/user'
import Login from './index.vue'

const shell = () => platform() as MemoryPlatform
const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

/**
 * Does not navigate: the caller must already have put the login route on top, otherwise this
 * throws. The controller gets the real stack entry.
 */
async function openLogin(url: string) {
  const entry = shell().navigation.getCurrentPages().at(-1)
  if (!entry || !url.includes(entry.route)) throw new Error('login not on top')
  const controller = new PageController(entry)
  const wrapper = mount(Login, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
  controller.mount()
  controller.show()
  await flushPromises()
  return { wrapper, controller }
}

describe('login screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  it('ends the current login, keeps the remembered number and pre-fills it', async () => {
    useUserStore().setUser({ account: 'u1', phone: '13800138000' })
    cacheService.setAccessToken('tok')
    await shell().navigation.reLaunch('/pages/index/index')
    await shell().navigation.navigateTo('/pages/login/index')
    const { wrapper } = await openLogin('/pages/login/index')
    // Opening the screen is enough to clear token and user; no button is pressed.
    expect(cacheService.getAccessToken()).toBe('')
    expect(useUserStore().user).toBeNull()
    expect((wrapper.find('.phone-input__input').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('opened for a tab, the back key relaunches home and is consumed', async () => {
    await shell().navigation.reLaunch('/pages/login/index?type=tabbar')
    const { controller } = await openLogin('/pages/login/index')
    // Login is the sole entry here, so there is no screen below to return to. `true` reports the
    // key as handled.
    expect(controller.backPress()).toBe(true)
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('opened from a screen, the back key is left to the stack', async () => {
    await shell().navigation.reLaunch('/pages/index/index')
    await shell().navigation.navigateTo('/pages/login/index?type=home')
    const { controller } = await openLogin('/pages/login/index')
    // `false` leaves the pop to the caller, which is why both routes are still on the stack
    // afterwards.
    expect(controller.backPress()).toBe(false)
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
  })
})
