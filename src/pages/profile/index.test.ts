/*
 * Mounts the profile tab on the test shell and checks what it shows, where its entries lead and
 * how it behaves without a login or a network. Answers come from `shell().control.httpHandler`,
 * and navigation is read back from the shell's page stack. Tests that need a login store the token
 * and set the handler before `openProfile`, since that helper already runs the first show and
 * waits for what it started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { HttpAuth } from '@/api/http/http-auth'
import { shell } from '@/api/http/test-helpers'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { cacheService } from '@/utils/cache-service'
import { toast } from '@/utils/toast'
import { useUserStore } from '@/stores/user'
import Profile from './index.vue'

const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)
/**
 * `fields` is spread last, so a test replaces single defaults: `{ phone: '1380013800' }` changes
 * the phone and keeps the rest.
 */
const userInfo = (fields: Record<string, unknown>) => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: { account: 'qv1', nickname: '徐汇小周', phone: '13800138000', consumBalance: 3550, ...fields } } })

/**
 * The relaunch comes first so that entry 0 of the stack is the profile page the controller is
 * built on. The controller's `mount` and `show` are called by hand, after the component exists to
 * react to them.
 */
async function openProfile() {
  await shell().navigation.reLaunch('/pages/profile/index')
  const controller = new PageController(shell().navigation.getCurrentPages()[0])
  const wrapper = mount(Profile, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
  controller.mount()
  controller.show()
  await flushPromises()
  return { wrapper, controller }
}

describe('profile tab', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    HttpAuth.init({ baseURL: 'http://backend.test' })
  })

  it('without a login hides its content and is replaced by the login screen', async () => {
    const { wrapper } = await openProfile()
    expect(wrapper.find('.profile').exists()).toBe(false)
    await flushPromises()
    // One entry in the whole stack shows that the login screen took the tab's place and was not
    // opened on top of it.
    expect(routes()).toEqual(['pages/login/index'])
    expect(shell().navigation.getCurrentPages()[0].query).toEqual({ type: 'tabbar' })
  })

  it('shows the refreshed record; a failed refresh on a later show keeps it', async () => {
    cacheService.setAccessToken('tok')
    shell().control.httpHandler = () => userInfo({})
    const { wrapper, controller } = await openProfile()
    expect(wrapper.find('.profile__name').text()).toBe('徐汇小周')
    expect(wrapper.find('.profile__phone').text()).toBe('手机号 138****8000')
    // The answer carries no avatar, so the bundled image is expected.
    expect(wrapper.find('.profile__avatar').attributes('src')).toBe('/static/icons/images/avatar.png')
    // The handler starts failing only after the first load has filled the screen; hide and show
    // then cause the second refresh.
    shell().control.httpHandler = () => Promise.reject(new Error('request:fail'))
    controller.hide()
    controller.show()
    await flushPromises()
    expect(wrapper.find('.profile__name').text()).toBe('徐汇小周')
  })

  it('offline, shows the user record on the device instead of an empty one', async () => {
    cacheService.setAccessToken('tok')
    // The store is filled before mounting and the request fails, so the name can only come from
    // this record.
    useUserStore().setUser({ account: 'qv1', nickname: '徐汇小周', phone: '13800138000' })
    shell().control.httpHandler = () => Promise.reject(new Error('request:fail'))
    const { wrapper } = await openProfile()
    expect(wrapper.find('.profile__name').text()).toBe('徐汇小周')
    expect(wrapper.find('.profile__phone').text()).toBe('手机号 138****8000')
  })

  it('opens about, settings and customer service, and copies the diagnostics without a toast', async () => {
    cacheService.setAccessToken('tok')
    shell().control.httpHandler = () => userInfo({ phone: '1380013800' })
    const { wrapper } = await openProfile()
    // Ten characters: only a phone of exactly 11 is masked, so this one appears whole.
    expect(wrapper.find('.profile__phone').text()).toBe('手机号 1380013800')
    const entries = wrapper.findAll('.menu-card__entry')
    await entries[1].trigger('click')
    await flushPromises()
    expect(shell().navigation.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/webview/index', query: { title: '关于我们', url: expect.stringMatching(/html\/about-app\.html$/) } })
    await entries[0].trigger('click')
    await flushPromises()
    expect(shell().navigation.getCurrentPages().at(-1)?.query.url).toContain('/#/pages/qiyuWebview/index?')
    await entries[2].trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/pkg-profile/setting')
    // Spied on just before the tap, so only a toast raised by the copying would count.
    const shown = vi.spyOn(toast, 'show')
    await wrapper.find('.profile__version').trigger('click')
    await flushPromises()
    expect(shell().control.clipboard).toMatch(/^手机信息：版本号2\.6\.0 内容版本 平台android, \{/)
    expect(shown).not.toHaveBeenCalled()
  })

  it('a failed navigation to the settings says "页面开发中"', async () => {
    cacheService.setAccessToken('tok')
    shell().control.httpHandler = () => userInfo({})
    const { wrapper } = await openProfile()
    // Rejects just the next `navigateTo`, which is the one the settings entry makes.
    vi.spyOn(shell().navigation, 'navigateTo').mockRejectedValueOnce(new Error('navigateTo:fail'))
    const info = vi.spyOn(toast, 'info')
    await wrapper.findAll('.menu-card__entry')[2].trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledWith('页面开发中')
  })
})
