/*
 * Drives the offline notice and the network status behind it through the in-memory platform: a
 * test sets the network type, fires network changes or swaps the HTTP handler, then reads what is
 * rendered. Promises are flushed after mounting so that the first network query has settled, and a
 * tick is awaited after each change that should alter the text.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, TransportError } from '@/platform'
import { HttpClient } from '@/api/http/http-client'
import type { MemoryPlatform } from '@/platform/memory'
import { useNetworkStatus } from '@/composables/useNetworkStatus'
import OfflineNotice from './OfflineNotice.vue'

const shell = () => platform() as MemoryPlatform
const NOTICE = '当前处于离线状态，显示的是上次加载的内容；联网后才能下单和支付'

describe('OfflineNotice', () => {
  it('says so from the start when the app opens without a network, and goes when the network is back', async () => {
    shell().control.networkType = 'none'
    const wrapper = mount(OfflineNotice)
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe(NOTICE)

    shell().control.networkChanged(true, 'wifi')
    await nextTick()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('appears when the network drops; a shell that cannot tell the network type counts as online', async () => {
    shell().control.networkType = new Error('getNetworkType:fail')
    const wrapper = mount(OfflineNotice)
    await flushPromises()
    expect(wrapper.text()).toBe('')
    shell().control.networkChanged(false, 'none')
    await nextTick()
    expect(wrapper.text()).toBe(NOTICE)
  })

  it('appears when the requests meet no network though the shell reports one, and goes with the next answer', async () => {
    const client = new HttpClient()
    client.init({ showErrorToast: false })
    const wrapper = mount(OfflineNotice)
    await flushPromises()
    // A rejected transport means the request got no answer. No network change is fired here, so
    // the notice can come from the outcome of the request alone.
    shell().control.httpHandler = () => Promise.reject(new TransportError('request:fail Failed to fetch'))
    await client.get('/a').catch(() => undefined)
    await nextTick()
    expect(wrapper.text()).toBe(NOTICE)
    // An answer of any kind of content is proof of a network, so an empty body will do.
    shell().control.httpHandler = () => ({ statusCode: 200, data: {}, headers: {} })
    await client.get('/a')
    await nextTick()
    expect(wrapper.text()).toBe('')
  })
})

describe('useNetworkStatus', () => {
  it('runs reconnect handlers once per return of the network, only while their component is mounted', async () => {
    const reconnected = vi.fn()
    const Probe = defineComponent({
      setup() {
        useNetworkStatus().onReconnect(reconnected)
        return () => h('i')
      },
    })
    const wrapper = mount(Probe)
    await flushPromises()
    // Coming online while already counted as online is not a return, so the handler stays silent.
    shell().control.networkChanged(true, 'wifi')
    expect(reconnected).not.toHaveBeenCalled()
    shell().control.networkChanged(false, 'none')
    shell().control.networkChanged(true, '4g')
    // Going from none to 4g is the one return; 4g to wifi changes the type while online and must
    // not count again.
    shell().control.networkChanged(true, 'wifi')
    expect(reconnected).toHaveBeenCalledTimes(1)

    // The same drop and return after unmounting leaves the count at 1, so the handler went with
    // its component.
    wrapper.unmount()
    shell().control.networkChanged(false, 'none')
    shell().control.networkChanged(true, 'wifi')
    expect(reconnected).toHaveBeenCalledTimes(1)
  })
})
