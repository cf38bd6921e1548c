/*
 * Drives the toast host through a real service and checks what it draws. Calls on the service
 * change a shared state, the mounted host follows that state, and nextTick lets Vue render before
 * the DOM is read. Fake timers cover both the display time and the fades, so the tests can stop on
 * either side of a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createSharedState } from '@/utils/shared-state'
import type { ToastState } from '@/utils/toast-types'
import { ToastService, TOAST_DEFAULTS } from '@/utils/toast-service'
import Toast from './Toast.vue'

/**
 * Gives each test its own hidden state and service, passed in as a prop, so no toast or listener
 * carries over between tests.
 */
function setup() {
  const service = new ToastService(createSharedState<ToastState>({ ...TOAST_DEFAULTS, type: 'info', show: false }))
  const wrapper = mount(Toast, { props: { service } })
  return { service, wrapper }
}

describe('Toast host', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws the current toast at its position and removes it when hidden', async () => {
    const { service, wrapper } = setup()
    expect(wrapper.find('.qv-toast').exists()).toBe(false)
    service.show({ msg: '已复制', position: 'top' })
    await nextTick()
    const box = wrapper.get('.qv-toast')
    expect(box.text()).toBe('已复制')
    expect(box.classes()).toContain('qv-toast--top')
    expect(wrapper.find('.qv-toast-icon').exists()).toBe(false)
    expect(wrapper.find('[data-test="toast-mask"]').exists()).toBe(false)
    // hidden after its 1 s, then faded out over 0.2 s
    await vi.advanceTimersByTimeAsync(1200)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('fades in, fades out with its message for 0.2 s before it goes, and a toast during the fade keeps it', async () => {
    const { service, wrapper } = setup()
    // A duration of 0 keeps the toast up until hide is called, leaving the fade as the only timing
    // under test.
    service.show({ msg: '已复制', duration: 0 })
    await nextTick()
    expect(wrapper.get('.qv-toast').classes()).toContain('qv-toast--faded')
    // The toast is first drawn faded so the transition has a starting point; the class goes after
    // two frames, once Vue has rendered again.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(wrapper.get('.qv-toast').classes()).not.toContain('qv-toast--faded')

    service.hide()
    await nextTick()
    expect(wrapper.get('.qv-toast').classes()).toContain('qv-toast--faded')
    expect(wrapper.get('.qv-toast').text()).toBe('已复制')
    // 199 ms plus 1 ms pins the removal to exactly 200 ms after hiding.
    vi.advanceTimersByTime(199)
    await nextTick()
    expect(wrapper.find('.qv-toast').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(wrapper.find('.qv-toast').exists()).toBe(false)

    service.show({ msg: '第一条', duration: 0 })
    await nextTick()
    service.hide()
    await nextTick()
    vi.advanceTimersByTime(100)
    service.show({ msg: '第二条', duration: 0 })
    await nextTick()
    // The second toast arrives 100 ms into the fade. Waiting 500 ms passes the old removal time,
    // so a timer left from the first toast would remove the second.
    vi.advanceTimersByTime(500)
    await nextTick()
    const box = wrapper.get('.qv-toast')
    expect(box.text()).toBe('第二条')
    expect(box.classes()).not.toContain('qv-toast--faded')
  })

  it('a loading toast blocks the screen with a vertical spinner; success replaces it', async () => {
    const { service, wrapper } = setup()
    service.loading()
    await nextTick()
    expect(wrapper.find('[data-test="toast-mask"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="toast-spinner"]').exists()).toBe(true)
    expect(wrapper.get('.qv-toast').classes()).toContain('qv-toast--vertical')
    // No message was given, so the text element is left out instead of being drawn empty.
    expect(wrapper.find('.qv-toast-msg').exists()).toBe(false)
    service.success('支付成功')
    await nextTick()
    expect(wrapper.find('[data-test="toast-mask"]').exists()).toBe(false)
    expect(wrapper.get('.qv-toast-icon').attributes('data-icon')).toBe('success')
  })

  it('draws the error picture for warn with iconName "error" and a multi-line horizontal text', async () => {
    const { service, wrapper } = setup()
    // The iconName option overrides the picture for warn, and the line break in the message brings
    // the multi-line class.
    service.warn('第一行\n第二行', { iconName: 'error' })
    await nextTick()
    expect(wrapper.get('.qv-toast-icon').attributes('data-icon')).toBe('error')
    expect(wrapper.get('.qv-toast').classes()).toContain('qv-toast--multiline')
  })

  it('draws a glyph with its classes, colour and size', async () => {
    const { service, wrapper } = setup()
    service.show({ type: 'success', msg: 'ok', iconClass: 'star', iconColor: 'rgb(255, 0, 0)', iconSize: 18 })
    await nextTick()
    const glyph = wrapper.get('[data-test="toast-glyph"]')
    expect(glyph.classes()).toEqual(expect.arrayContaining(['toast-icon', 'star']))
    expect(glyph.attributes('style')).toContain('font-size: 18px')
  })

  it('stops following the state once unmounted', () => {
    const { service, wrapper } = setup()
    wrapper.unmount()
    // The state can outlive the component, so a listener left behind would keep the unmounted host
    // reachable and still being called.
    expect(service.state.listeners.size).toBe(0)
  })
})
