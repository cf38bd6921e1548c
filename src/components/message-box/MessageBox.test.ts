/*
 * Mounts the message box on a service of its own and checks both ends of a call: what the box
 * draws for the given options, and how the promise settles after a tap. Confirming or picking an
 * item resolves it; cancel, the close mark, the background and `close()` reject it, with an
 * `action` that tells why. A box appears only after Vue has rendered the changed state, so the
 * cases wait for a tick between opening it and looking at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createSharedState } from '@/utils/shared-state'
import { MESSAGE_BOX_DEFAULTS, MessageBoxService } from '@/utils/message-box'
import type { MessageBoxState } from '@/utils/message-box-state'
import MessageBox from './MessageBox.vue'

/**
 * Builds a new shared state for each call, so a box left open in one case cannot show up in
 * another. The service goes in as a prop, so the case and the component work on the same state.
 */
function setup() {
  const service = new MessageBoxService(createSharedState<MessageBoxState>({ ...MESSAGE_BOX_DEFAULTS, show: false, sheetClosing: false, run: 0 }))
  const wrapper = mount(MessageBox, { props: { service } })
  return { service, wrapper }
}

/**
 * The labels in document order, which lets a case check the order of the buttons together with
 * their texts.
 */
function buttons(wrapper: ReturnType<typeof setup>['wrapper']): string[] {
  return wrapper.findAll('.qv-mb-button').map((button) => button.text())
}

describe('MessageBox host', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('draws a confirm with title, text and both buttons, and confirms on tap', async () => {
    const { service, wrapper } = setup()
    const result = service.confirm({ title: '提示', msg: '确定删除该地址吗？', confirmButtonText: '删除', confirmButtonProps: { type: 'danger' } })
    await nextTick()
    expect(wrapper.get('.qv-mb-title').text()).toBe('提示')
    expect(wrapper.get('.qv-mb-msg').text()).toBe('确定删除该地址吗？')
    // Only the confirm text was passed, so the cancel label comes from the defaults.
    expect(buttons(wrapper)).toEqual(['取消', '删除'])
    expect(wrapper.get('[data-button="confirm"]').classes()).toContain('qv-mb-button--danger')
    expect(wrapper.get('.qv-mb-buttons').classes()).toContain('qv-mb-buttons--row')
    await wrapper.get('[data-button="confirm"]').trigger('click')
    await expect(result).resolves.toEqual({ action: 'confirm' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  // All three reject with "cancel". The `button` field lets a caller tell the secondary button
  // from the plain cancel button; the close mark leaves it out, and `toEqual` would fail if it
  // carried a name.
  it.each([
    ['the cancel button', '[data-button="cancel"]', { action: 'cancel', button: 'cancel' }],
    ['the secondary button', '[data-button="secondary"]', { action: 'cancel', button: 'secondary' }],
    ['the close mark', '.qv-mb-close', { action: 'cancel' }],
  ])('%s cancels and names itself only when it is a button', async (_, selector, failure) => {
    const { service, wrapper } = setup()
    const result = service.confirm({ msg: 'x', showSecondaryButton: true, showCloseIcon: true })
    await nextTick()
    await wrapper.get(selector).trigger('click')
    await expect(result).rejects.toEqual(failure)
  })

  it('settles with modal on a background tap and draws the close mark labelled for accessibility', async () => {
    const { service, wrapper } = setup()
    const result = service.alert({ msg: 'x', showCloseIcon: true })
    await nextTick()
    expect(wrapper.get('.qv-mb-close').attributes('aria-label')).toBe('关闭')
    // No title was given, so its element must be missing and not merely empty.
    expect(wrapper.find('.qv-mb-title').exists()).toBe(false)
    await wrapper.get('[data-test="message-box-mask"]').trigger('click')
    await expect(result).rejects.toEqual({ action: 'modal' })
  })

  it('an action sheet lists its items, slides down for 300 ms after a tap and then settles', async () => {
    const { service, wrapper } = setup()
    const onItem = vi.fn()
    // The second handler takes a rejection, so that a sheet settling the wrong way fails on the
    // `onItem` check instead of as an unhandled rejection.
    service.actionSheet({ itemList: ['拨打 021-1234', '拨打 138'], mask: true }).then(onItem, () => {})
    await nextTick()
    expect(wrapper.get('.qv-mb').classes()).toContain('qv-mb--sheet')
    expect(wrapper.get('.qv-mb-mask').classes()).toContain('qv-mb-mask--sheet')
    expect(wrapper.findAll('.qv-mb-item').map((item) => item.text())).toEqual(['拨打 021-1234', '拨打 138'])
    expect(buttons(wrapper)).toEqual(['取消'])
    await wrapper.findAll('.qv-mb-item')[1].trigger('click')
    expect(wrapper.get('.qv-mb').classes()).toContain('qv-mb--closing')
    // A second tap while the sheet slides down must change nothing: the result below is still item
    // 1, and it is delivered once.
    await wrapper.findAll('.qv-mb-item')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(onItem).toHaveBeenCalledExactlyOnceWith({ action: 'item', itemIndex: 1 })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('draws no background for an action sheet given no mask, above the fallback stacking order', async () => {
    const { service, wrapper } = setup()
    // This case never settles the sheet itself; the empty catch covers a rejection that nobody
    // waits for.
    void service.actionSheet({ itemList: ['a'] }).catch(() => {})
    await nextTick()
    expect(wrapper.find('[data-test="message-box-mask"]').exists()).toBe(false)
    expect(wrapper.get('.qv-mb-layer').attributes('style')).toContain('z-index: 1000999')
  })

  it('takes focus when it opens, is named by its title and described by its text, and gives focus back when it closes', async () => {
    // An element that had focus before the box opened is needed to check that focus returns to it.
    // It must be in the document, as an element outside it cannot become `activeElement`; the box
    // is attached to the body below for the same reason.
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const service = new MessageBoxService(createSharedState<MessageBoxState>({ ...MESSAGE_BOX_DEFAULTS, show: false, sheetClosing: false, run: 0 }))
    const wrapper = mount(MessageBox, { props: { service }, attachTo: document.body })
    // The catch turns the later rejection into a plain value and is in place before `close()`
    // runs, so the result can be awaited and compared at the end.
    const result = service.confirm({ title: '退出登录', msg: '确定要退出登录吗？' }).catch((failure: unknown) => failure)
    await flushPromises()
    // focus moves once the dialog's first frame is painted
    vi.advanceTimersToNextFrame()
    // One frame is not taken as enough: the first is the dialog's own, and the second lets through
    // what waits for that frame to be painted.
    vi.advanceTimersToNextFrame()
    await flushPromises()
    const dialog = wrapper.get('[role="dialog"]')
    expect(document.activeElement).toBe(dialog.element)
    expect(dialog.attributes('aria-label')).toBe('退出登录')
    // Follows the id to the element it names, so a description that points at nothing fails, which
    // checking the attribute alone would miss.
    expect(document.getElementById(dialog.attributes('aria-describedby') ?? '')?.textContent).toBe('确定要退出登录吗？')

    service.close()
    await flushPromises()
    // Closing from code counts as a cancel without a button, the same answer the close mark gives.
    expect(await result).toEqual({ action: 'cancel' })
    expect(document.activeElement).toBe(opener)
    // Both were put into the shared document by hand and no hook clears it in these cases, so they
    // are taken out here.
    wrapper.unmount()
    opener.remove()
  })
})
