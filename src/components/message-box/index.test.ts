import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// the host's own component, named after its file
const HOST = { name: 'MessageBox' }

// each case starts with a host whose code has not been loaded yet
async function freshHost() {
  vi.resetModules()
  const lazy = await import('./index')
  const { messageBox } = await import('@/utils/message-box')
  const wrapper = mount(lazy.MessageBox)
  return { lazy, messageBox, wrapper }
}

// compiled once up front, so that a load started too early would be over by the first check
beforeAll(() => import('./MessageBox.vue'))

beforeEach(() => vi.useFakeTimers())

afterEach(async () => {
  const { messageBox } = await import('@/utils/message-box')
  messageBox.close()
  vi.useRealTimers()
})

describe('the lazily loaded message-box host', () => {
  it('draws nothing and loads nothing before a box is shown or the thread is idle', async () => {
    const { wrapper } = await freshHost()
    await flushPromises()
    expect(wrapper.findComponent(HOST).exists()).toBe(false)
    expect(wrapper.html()).toBe('')
  })

  it('loads at once and draws a box shown before the idle load', async () => {
    const { messageBox, wrapper } = await freshHost()
    const answer = messageBox.confirm({ title: '提示', msg: '打开定位？' })
    await vi.waitFor(() => expect(wrapper.get('[role="dialog"]').text()).toContain('打开定位？'))
    messageBox.confirmPressed()
    await expect(answer).resolves.toEqual({ action: 'confirm' })
  })

  it('loads once the thread is idle after the first screen, and then draws boxes', async () => {
    const { lazy, messageBox, wrapper } = await freshHost()
    lazy.loadMessageBoxWhenIdle()
    await flushPromises()
    expect(wrapper.findComponent(HOST).exists()).toBe(false)
    await vi.runAllTimersAsync()
    await vi.waitFor(() => expect(wrapper.findComponent(HOST).exists()).toBe(true))
    void messageBox.alert('已加载').catch(() => {})
    await flushPromises()
    expect(wrapper.get('[role="dialog"]').text()).toContain('已加载')
  })
})
