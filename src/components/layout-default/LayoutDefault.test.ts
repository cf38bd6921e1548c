/*
 * Tests that the layout shows its content first and draws the global toast and message box hosts
 * once, even when layouts are nested. The tests open a box and a toast through the shared
 * utilities, then wait for both hosts to appear in the mounted layout. Closing both after each
 * test matters because their state lives outside the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import LayoutDefault from './LayoutDefault.vue'

describe('LayoutDefault', () => {
  afterEach(() => {
    messageBox.close()
    toast.hide()
  })

  it('renders the screen content followed by the hosts of the global toast and message box', async () => {
    const wrapper = mount(LayoutDefault, { slots: { default: '<main class="screen">内容</main>' } })
    // The promise settles when the box closes, which may be after the assertions; the catch keeps
    // a rejection from being reported as unhandled.
    void messageBox.alert('提示').catch(() => {})
    toast.show('你好')
    // the hosts' code loads when the box and the toast are shown
    await vi.waitFor(() => expect(wrapper.findAll('[role="dialog"], [role="status"]')).toHaveLength(2))
    const root = wrapper.get('.qv-layout-default').element
    // The screen has to be the first child, so the hosts come after it in the document.
    expect(root.firstElementChild?.className).toBe('screen')
    expect(wrapper.findAll('[role="status"]')).toHaveLength(1)
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)
    expect(wrapper.get('[role="dialog"]').text()).toContain('提示')
    // 750 design units span the 375 px app width
    expect(wrapper.get('.qv-layout-default').attributes('style')).toContain('--rpx: 0.5px')
  })

  // Both the outer layout and the one inside the slot could draw hosts. Exactly one dialog and one
  // status element are expected, so a second set from the inner layout would fail the counts.
  it('draws the hosts once when a screen rooted in the layout sits inside the app\'s layout', async () => {
    const screen = { components: { LayoutDefault }, template: '<LayoutDefault><p class="screen">页面</p></LayoutDefault>' }
    const wrapper = mount(LayoutDefault, { slots: { default: screen } })
    void messageBox.confirm('确认？').catch(() => {})
    toast.loading()
    await vi.waitFor(() => expect(wrapper.findAll('[role="dialog"], [role="status"]')).toHaveLength(2))
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.findAll('.qv-toast-layer')).toHaveLength(1)
    // A loading toast has a mask, and two hosts would stack two of them.
    expect(wrapper.findAll('[data-test="toast-mask"]')).toHaveLength(1)
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)
  })
})
