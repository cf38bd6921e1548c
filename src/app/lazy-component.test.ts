/*
 * Checks the wrapper that fetches a component's code on first use. Bar stands for the fetched
 * component and a mock loader counts the fetches. Each test makes its own wrapper, mounts it,
 * flushes promises so the load settles, and then reads what was drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { lazyComponent } from './lazy-component'

const Bar = defineComponent({
  props: { title: { type: String, default: '' } },
  emits: ['back'],
  setup: (props, { emit, slots }) => () => h('header', { class: 'bar', onClick: () => emit('back') }, [props.title, slots.default?.()]),
})

afterEach(() => vi.restoreAllMocks())

describe('lazyComponent', () => {
  it('draws nothing until loaded, then the component with its props, class, listeners and slots once; loads once for all uses', async () => {
    const load = vi.fn(async () => ({ default: Bar }))
    const LazyBar = lazyComponent('Bar', load)
    const onBack = vi.fn()
    const first = mount(LazyBar, { props: { title: '设置', class: 'page-bar', onBack }, slots: { default: () => '右侧' } })
    // Mounted while the first load is still pending, so both uses have to share one promise for
    // the single load call expected below.
    const second = mount(LazyBar, { props: { title: '订单' } })
    expect(first.find('.bar').exists()).toBe(false)
    await flushPromises()
    expect(first.html()).toBe('<header class="bar page-bar">设置右侧</header>')
    await first.get('.bar').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(second.get('.bar').text()).toBe('订单')
    // The wrapper declares no props, so title travels in attrs; a later change has to reach Bar
    // through a new render.
    await first.setProps({ title: '账号与安全' })
    expect(first.get('.bar').text()).toBe('账号与安全右侧')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is logged and draws nothing; the next use tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Bar })
    const LazyBar = lazyComponent('Bar', load)
    const failed = mount(LazyBar, { props: { title: '设置' } })
    await flushPromises()
    expect(failed.find('.bar').exists()).toBe(false)
    expect(error).toHaveBeenCalledWith('[app] component Bar failed to load', expect.any(Error))
    const retried = mount(LazyBar, { props: { title: '设置' } })
    await flushPromises()
    expect(retried.get('.bar').text()).toBe('设置')
    // The earlier instance draws too, because all instances of one wrapper read the same loaded
    // ref.
    expect(failed.get('.bar').text()).toBe('设置')
  })
})
