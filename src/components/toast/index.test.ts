import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Toasts } from '@/utils/toast'

// the host's own component, named after its file
const HOST = { name: 'Toast' }

type Bridge = { toast?: Toasts; __toastState?: unknown }
const bridge = globalThis as Bridge
const loadedFront = { toast: bridge.toast, __toastState: bridge.__toastState }

// each case starts with a host and a toast front whose code has not been loaded yet
async function freshHost() {
  vi.resetModules()
  delete bridge.toast
  delete bridge.__toastState
  const [{ installMemoryPlatform }, { ROUTE_TABLE }] = await Promise.all([import('@/platform/memory'), import('@/config/screens')])
  installMemoryPlatform(ROUTE_TABLE)
  const lazy = await import('./index')
  const { toast } = await import('@/utils/toast')
  const wrapper = mount(lazy.Toast)
  return { lazy, toast, wrapper }
}

// compiled once up front, so that a load started too early would be over by the first check
beforeAll(() => import('./Toast.vue'))

beforeEach(() => vi.useFakeTimers())

afterEach(() => {
  vi.useRealTimers()
  Object.assign(bridge, loadedFront)
})

describe('the lazily loaded toast host', () => {
  it('draws nothing and loads nothing before a toast is shown or the thread is idle', async () => {
    const { wrapper } = await freshHost()
    await flushPromises()
    expect(wrapper.findComponent(HOST).exists()).toBe(false)
    expect(wrapper.html()).toBe('')
  })

  it('loads at once and draws a toast shown before the idle load', async () => {
    const { toast, wrapper } = await freshHost()
    toast.success('已复制')
    await vi.waitFor(() => expect(wrapper.get('[role="status"]').text()).toBe('已复制'))
    // its 1 s starts when it is shown
    await vi.advanceTimersByTimeAsync(1200)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('loads the host and the service once the thread is idle after the first screen; toasts then act at once', async () => {
    const { lazy, toast, wrapper } = await freshHost()
    lazy.loadToastWhenIdle()
    await flushPromises()
    expect(wrapper.findComponent(HOST).exists()).toBe(false)
    await vi.runAllTimersAsync()
    await vi.waitFor(() => expect(wrapper.findComponent(HOST).exists()).toBe(true))
    toast.info('已加载')
    expect(toast.state.value).toMatchObject({ show: true, msg: '已加载' })
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe('已加载')
  })
})
