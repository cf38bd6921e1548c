import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import LayoutDefault from './LayoutDefault.vue'

/** The hosts' code loads when they are first needed. */
async function hostsLoaded(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('LayoutDefault', () => {
  afterEach(() => {
    messageBox.close()
    toast.hide()
  })

  it('renders the screen content followed by the hosts of the global toast and message box', async () => {
    const wrapper = mount(LayoutDefault, { slots: { default: '<main class="screen">内容</main>' } })
    void messageBox.alert('提示').catch(() => {})
    toast.show('你好')
    await hostsLoaded()
    const root = wrapper.get('.qv-layout-default').element
    expect(root.firstElementChild?.className).toBe('screen')
    expect(wrapper.findAll('[role="status"]')).toHaveLength(1)
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)
    expect(wrapper.get('[role="dialog"]').text()).toContain('提示')
    // 750 design units span the 375 px app width
    expect(wrapper.get('.qv-layout-default').attributes('style')).toContain('--rpx: 0.5px')
  })

  it('draws the hosts once when a screen rooted in the layout sits inside the app\'s layout', async () => {
    const screen = { components: { LayoutDefault }, template: '<LayoutDefault><p class="screen">页面</p></LayoutDefault>' }
    const wrapper = mount(LayoutDefault, { slots: { default: screen } })
    void messageBox.confirm('确认？').catch(() => {})
    toast.loading()
    await hostsLoaded()
    expect(wrapper.find('.screen').exists()).toBe(true)
    expect(wrapper.findAll('.qv-toast-layer')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="toast-mask"]')).toHaveLength(1)
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1)
  })

  it('loads no host before its first show, then draws each from its first show on', async () => {
    const wrapper = mount(LayoutDefault, { slots: { default: '<main class="screen">内容</main>' } })
    await hostsLoaded()
    expect(wrapper.find('.qv-toast-layer').exists()).toBe(false)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)

    toast.show('你好')
    await hostsLoaded()
    expect(wrapper.get('[role="status"]').text()).toContain('你好')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    toast.hide()
    toast.show('再见')
    await hostsLoaded()
    expect(wrapper.get('[role="status"]').text()).toContain('再见')

    const answer = messageBox.confirm('确认？')
    await hostsLoaded()
    expect(wrapper.get('[role="dialog"]').text()).toContain('确认？')
    messageBox.confirmPressed()
    await expect(answer).resolves.toEqual({ action: 'confirm' })
  })
})
