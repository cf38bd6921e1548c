/*
 * Mounts the settings screen and the account deletion check on a test shell and drives them by
 * clicks and by answering the shared message box. A case that needs a backend answer sets
 * shell().control.httpHandler before the click that sends the request. Results are read back from
 * the page stack, the login state, the message box and the rendered elements. Store, token and
 * stack are prepared before each case, because open() puts its screen on top of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { HttpResponse } from '@/platform'
import { HttpAuth } from '@/api/http/http-auth'
import { shell } from '@/api/http/test-helpers'
import { PAGE_CONTROLLER, PageController } from '@/composables/page-lifecycle'
import { cacheService } from '@/utils/cache-service'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'
import { useUserStore } from '@/stores/user'
import Setting from './setting.vue'
import DeleteAccountVerify from './delete-account-verify.vue'

const PHONE = '13800138000'
/**
 * The HTTP status stays 200 even for a refusal; the outcome is in the body's code, here 0 for
 * success and -2 for a refusal.
 */
const envelope = (code: number, msg: string | null = null, data: unknown = null): HttpResponse => ({ statusCode: 200, headers: {}, data: { code, msg, data } })
const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

/**
 * Navigation comes first because the controller is built on the page at the top of the stack. The
 * screen receives that controller by injection, so it must exist before mounting; mount() and
 * show() then play the page's lifecycle, and the flush lets the promises they started settle.
 */
async function open(screen: Component, url: string) {
  await shell().navigation.navigateTo(url)
  const controller = new PageController(shell().navigation.getCurrentPages().at(-1)!)
  const wrapper = mount(screen, { global: { provide: { [PAGE_CONTROLLER as symbol]: controller } }, attachTo: document.body })
  controller.mount()
  controller.show()
  await flushPromises()
  return wrapper
}

// Pinia has to be active before useUserStore() is called. The stored phone is what the verify
// screen falls back to when its address carries none.
beforeEach(async () => {
  setActivePinia(createPinia())
  HttpAuth.init({ baseURL: 'http://backend.test' })
  cacheService.setAccessToken('tok')
  useUserStore().setUser({ account: 'qv1', phone: PHONE })
  await shell().navigation.reLaunch('/pages/profile/index')
})

describe('setting screen', () => {
  it('"取消" only closes the logout question; "退出" logs out', async () => {
    vi.useFakeTimers()
    shell().control.httpHandler = () => envelope(0, null, true)
    const wrapper = await open(Setting, '/pages/pkg-profile/setting')
    await wrapper.find('.setting__logout').trigger('click')
    expect(messageBox.state.value).toMatchObject({ show: true, title: '退出登录', msg: '确定要退出登录吗？', confirmButtonText: '退出', cancelButtonText: '取消' })
    messageBox.cancelPressed('cancel')
    await flushPromises()
    expect(cacheService.isLogin()).toBe(true)
    expect(shell().control.httpRequests).toEqual([])
    await wrapper.find('.setting__logout').trigger('click')
    messageBox.confirmPressed()
    await flushPromises()
    expect(cacheService.isLogin()).toBe(false)
    // Checked after 200 ms of fake time; the single route shows that the home screen replaced the
    // whole stack instead of being pushed onto it.
    await vi.advanceTimersByTimeAsync(200)
    expect(routes()).toEqual(['pages/index/index'])
    vi.useRealTimers()
    wrapper.unmount()
  })

  it('opens the agreements in the web view and the account security screen', async () => {
    const wrapper = await open(Setting, '/pages/pkg-profile/setting')
    // Entries are picked by position, so reordering the menu breaks the expectations below.
    const entries = wrapper.findAll('.menu-card__entry')
    await entries[0].trigger('click')
    await flushPromises()
    expect(shell().navigation.getCurrentPages().at(-1)?.query).toMatchObject({ title: '用户服务协议', url: expect.stringMatching(/html\/user-agreenment-policy\.html$/) })
    await entries[1].trigger('click')
    await flushPromises()
    expect(shell().navigation.getCurrentPages().at(-1)?.query).toMatchObject({ title: '用户隐私政策', url: expect.stringMatching(/html\/user-privacy-policy\.html$/) })
    await entries[2].trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe('pages/pkg-profile/account-security')
    wrapper.unmount()
  })
})

describe('delete-account verify screen', () => {
  const button = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.find('.delete-verify__confirm')

  it('masks the phone and enables "确认注销" only with four digits; a refusal lets the user try again', async () => {
    const wrapper = await open(DeleteAccountVerify, `/pages/pkg-profile/delete-account-verify?phoneNumber=${PHONE}`)
    expect(wrapper.find('.verify-code__hint').text()).toBe('验证码已发送至 138 **** 8000')
    expect(button(wrapper).attributes('aria-disabled')).toBe('true')
    // aria-disabled does not stop a click by itself, so this proves that the handler ignores it
    // and opens no question.
    await button(wrapper).trigger('click')
    expect(messageBox.state.value.show).toBe(false)

    await wrapper.find('.code-input__field').setValue('1234')
    await flushPromises()
    expect(button(wrapper).attributes('aria-disabled')).toBe('false')
    // Holds the request open: answer becomes the promise's resolver only once the handler has run,
    // so it may be called only after the flush below. Until then it is a no-op.
    let answer: (response: HttpResponse) => void = () => {}
    shell().control.httpHandler = () => new Promise((resolve) => (answer = resolve))
    await button(wrapper).trigger('click')
    // Unlike in the logout question, the cancel side is the one that goes ahead here: the deletion
    // request starts after it.
    messageBox.cancelPressed('cancel')
    await flushPromises()
    // running: the button is off until the backend answers
    expect(button(wrapper).attributes('aria-disabled')).toBe('true')
    answer(envelope(-2, '您还有进行中的订单，请完成或取消后再注销'))
    await flushPromises()
    expect(messageBox.state.value).toMatchObject({ show: true, title: '提示' })
    expect(button(wrapper).attributes('aria-disabled')).toBe('false')
    expect(cacheService.isLogin()).toBe(true)
    wrapper.unmount()
  })

  it('a resend empties the code and restarts the countdown; without a phone in the address the user record gives it', async () => {
    shell().control.httpHandler = () => envelope(0, null, true)
    const success = vi.spyOn(toast, 'success')
    const wrapper = await open(DeleteAccountVerify, '/pages/pkg-profile/delete-account-verify')
    expect(wrapper.find('.verify-code__hint').text()).toBe('验证码已发送至 138 **** 8000')
    await wrapper.find('.code-input__field').setValue('1234')
    await flushPromises()
    await wrapper.find('.verify-code__resend').trigger('click')
    await flushPromises()
    expect(success).toHaveBeenCalledWith('验证码已发送')
    // Four digits had enabled the button, so its being off again shows that the resend emptied the
    // code.
    expect(button(wrapper).attributes('aria-disabled')).toBe('true')
    expect(wrapper.find('.verify-code__resend').text()).toBe('重新获取验证码 (60s)')
    // the countdown's record carries no SMS type: leaving and tapping "注销账号" sends a new code
    expect(JSON.parse(String(shell().storage.get('delete_account_code_sent_info')))).not.toHaveProperty('smsType')
    wrapper.unmount()
  })
})
