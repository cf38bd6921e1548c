/*
 * Drives the verify screen through the in-memory platform: a stack of pages is opened, the screen
 * is mounted with a page controller, and a typed code triggers the login. The backend is a handler
 * that answers by URL, so a test picks the login's outcome before typing. Outcomes are read from
 * the cached access token, the user store, the requests made and the routes left on the stack. The
 * clock is fake, so a delayed return to the home page happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import * as cacheModule from '@/utils/cache-service'
import { cacheService } from '@/utils/cache-service'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import { useUserStore } from '@/stores/user'
import Verify from './verify.vue'

const shell = () => platform() as MemoryPlatform
const PHONE = '13800138000'

/**
 * The stack is built as index, login, verify, so three routes mean the screen has not left yet.
 * The controller is made for the top entry and provided to the component; its mount and show are
 * called by hand after the component is mounted.
 */
async function openVerify() {
  await shell().navigation.reLaunch('/pages/index/index')
  await shell().navigation.navigateTo('/pages/login/index?type=home')
  await shell().navigation.navigateTo(`/pages/login/verify?phoneNumber=${PHONE}`)
  const entry = shell().navigation.getCurrentPages().at(-1)
  if (!entry) throw new Error('no verify screen')
  const controller = new PageController(entry)
  const wrapper = mount(Verify, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
  controller.mount()
  controller.show()
  await flushPromises()
  return wrapper
}

/**
 * The envelope goes only to the login request. Other requests get code 0 with null data, so the
 * ones that follow a login succeed without bringing anything.
 */
function answerLogin(envelope: unknown) {
  shell().control.httpHandler = (request) =>
    request.url.includes('loginOrRegister')
      ? { statusCode: 200, headers: {}, data: envelope }
      : { statusCode: 200, headers: {}, data: { code: 0, msg: null, data: null } }
}

const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

/** The verify screen with the code 1234 typed in and the login's answer read. */
async function openWithCodeTyped() {
  const wrapper = await openVerify()
  // Filling in four digits is enough to send the login; no button is pressed. The handler must
  // therefore be in place before this call.
  await wrapper.find('.code-input__field').setValue('1234')
  await flushPromises()
  return wrapper
}

/**
 * The balance arrives in hundredths: 1000 is shown as 10 in the popup and stored as 10 in the user
 * store.
 */
const NEW_USER_LOGIN = { code: 0, msg: null, data: { jwtToken: 'jwt-new', user: { account: 'u9', phone: PHONE, consumBalance: 1000, newUser: true } } }
const RETURNING_USER_LOGIN = { code: 0, msg: null, data: { jwtToken: 'jwt-old', user: { account: 'u1', consumBalance: 500, newUser: false } } }

describe('verify screen', () => {
  beforeEach(() => {
    // The clock is replaced before the screen is mounted, so the timers it starts are the ones the
    // tests advance.
    vi.useFakeTimers()
    // A new Pinia for each test keeps a user stored by one login out of the next test.
    setActivePinia(createPinia())
    HttpAuth.init({ baseURL: 'http://backend.test' })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('holds the login of a new user with credits behind the reward popup until it is closed', async () => {
    answerLogin(NEW_USER_LOGIN)
    const wrapper = await openWithCodeTyped()
    expect(wrapper.find('.reward-popup').exists()).toBe(true)
    expect(wrapper.find('.reward-popup__amount').text()).toBe('消费金10')
    expect(wrapper.find('.reward-popup__worth').text()).toBe('价值10元')
    expect(cacheService.getAccessToken()).toBe('')
    // A full second passes with the popup open and the three pages stay, so no timer may finish
    // the held login by itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toHaveLength(3)

    await wrapper.find('.reward-popup__close').trigger('click')
    expect(wrapper.find('.reward-popup').exists()).toBe(false)
    expect(cacheService.getAccessToken()).toBe('jwt-new')
    expect(useUserStore().user).toMatchObject({ account: 'u9', consumBalance: 10 })
    // Closing stores the login first and leaves afterwards; 200 ms cover that delay. The whole
    // stack is replaced by the home page, not just the top page popped.
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/index/index'])
  })

  // Escape is the back key in the web shell
  it('closing the reward popup by the back key completes the login as its controls do', async () => {
    answerLogin(NEW_USER_LOGIN)
    const wrapper = await openWithCodeTyped()
    expect(shell().control.pressBack()).toBe(true)
    await flushPromises()
    expect(wrapper.find('.reward-popup').exists()).toBe(false)
    expect(cacheService.getAccessToken()).toBe('jwt-new')
    // The same token and the same final route as after a click on the close control, so both ways
    // must end in one completion.
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('stores the held login when the app goes away with the popup up; reopened, the screen leaves at once', async () => {
    answerLogin(NEW_USER_LOGIN)
    const wrapper = await openWithCodeTyped()
    // Nothing is awaited between going to the background and reading the token: the login has to
    // be stored synchronously, since an app going away may get no further turn.
    shell().control.goBackground()
    expect(cacheService.getAccessToken()).toBe('jwt-new')
    expect(useUserStore().user).toMatchObject({ account: 'u9', consumBalance: 10 })
    // back in the app the popup is still there, and closing it returns without storing twice
    shell().control.goForeground()
    expect(wrapper.find('.reward-popup').exists()).toBe(true)
    await wrapper.find('.reward-popup__card').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/index/index'])
    // The recent address request follows a completed login, which makes it a counter: one request
    // after both the background store and the closing means the completion ran once.
    expect(shell().control.httpRequests.filter((request) => request.url.includes('/userAddress/getUserRecentAddressList'))).toHaveLength(1)
    // The first screen is removed so that only the second one can cause the return checked below.
    wrapper.unmount()

    // a reload shows the verify screen alone, over a stored login
    await shell().navigation.reLaunch(`/pages/login/verify?phoneNumber=${PHONE}`)
    // Mounted by hand because openVerify would rebuild the three-page stack. The controller is not
    // shown here, so the stored token has to be noticed without the show step.
    const entry = shell().navigation.getCurrentPages().at(-1)
    if (!entry) throw new Error('no verify screen')
    const controller = new PageController(entry)
    mount(Verify, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } } })
    controller.mount()
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/index/index'])
  })

  // A refused code is useless, so the boxes are emptied for another one; after a network failure
  // the digits stay. The null answer stands for a request that throws.
  it.each([
    ['a refused code', { statusCode: 200, headers: {}, data: { code: 10002, msg: '验证码错误', data: null } }, ''],
    ['a failed network', null, '1234'],
  ])('after %s the code boxes hold %j', async (_case, answer, left) => {
    // Set directly instead of through answerLogin, which can only answer and not throw.
    shell().control.httpHandler = (request) => {
      if (!request.url.includes('loginOrRegister')) return { statusCode: 200, headers: {}, data: { code: 0, msg: null, data: null } }
      if (!answer) throw new Error('request:fail')
      return answer
    }
    const wrapper = await openWithCodeTyped()
    expect((wrapper.find('.code-input__field').element as HTMLInputElement).value).toBe(left)
    expect(routes().at(-1)).toBe('pages/login/verify')
  })

  it('logs a returning user in at once', async () => {
    answerLogin(RETURNING_USER_LOGIN)
    const wrapper = await openWithCodeTyped()
    expect(wrapper.find('.reward-popup').exists()).toBe(false)
    expect(cacheService.getAccessToken()).toBe('jwt-old')
    // A user who is not new has no popup to wait for, so the completion and its address request
    // have already run when the code has been answered.
    expect(shell().control.httpRequests.filter((request) => request.url.includes('/userAddress/getUserRecentAddressList'))).toHaveLength(1)
  })

  it('offers customer service for a refused account and stores nothing', async () => {
    answerLogin({ code: -2, msg: '账号已冻结', data: null })
    await openWithCodeTyped()
    // The box is recognised by code -2 and shows its own question, not the message sent by the
    // backend.
    expect(messageBox.state.value).toMatchObject({ show: true, title: '提示', msg: '您的账户已冻结，是否联系客服？' })
    expect(cacheService.getAccessToken()).toBe('')
    expect(useUserStore().user).toBeNull()
    // Declining must leave the user on the verify screen; the second that follows would reveal a
    // delayed return.
    messageBox.cancelPressed()
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes().at(-1)).toBe('pages/login/verify')
  })

  it('spends no code while the cache cipher cannot load, and logs in once it can', async () => {
    answerLogin(RETURNING_USER_LOGIN)
    // Only the first load fails; a later call falls through to the real function.
    const load = vi.spyOn(cacheModule, 'loadCacheCipher').mockRejectedValueOnce(new Error('chunk failed'))
    const error = vi.spyOn(toast, 'error')
    const wrapper = await openWithCodeTyped()
    expect(error).toHaveBeenCalledWith('网络请求失败', { duration: 2000 })
    // The cipher has to be loaded before the login is sent. In the other order the backend would
    // use up the code for a login whose token could not be cached.
    expect(shell().control.httpRequests.filter((request) => request.url.includes('loginOrRegister'))).toHaveLength(0)
    expect(routes().at(-1)).toBe('pages/login/verify')

    load.mockRestore()
    // the same code again, after the input's repeat window
    await vi.advanceTimersByTimeAsync(500)
    // The field is emptied first so that 1234 is entered again as a change from nothing.
    await wrapper.find('.code-input__field').setValue('')
    await wrapper.find('.code-input__field').setValue('1234')
    await flushPromises()
    expect(cacheService.getAccessToken()).toBe('jwt-old')
  })
})
