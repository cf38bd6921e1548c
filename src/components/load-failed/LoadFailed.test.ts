/*
 * Mounts the load-failure view and checks its text, its picture and its button: a click emits
 * `reload` once, and turning `showReload` off removes the button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadFailed from './LoadFailed.vue'

describe('LoadFailed', () => {
  it('offers a reload that emits reload', async () => {
    const wrapper = mount(LoadFailed)
    expect(wrapper.text()).toContain('很抱歉，加载失败')
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/images/error-img.png')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })

  it('keeps the place of a picture that cannot load, without showing it broken', async () => {
    const wrapper = mount(LoadFailed)
    expect(wrapper.find('img').classes()).not.toContain('load-failed__img--missing')
    // The failure is simulated by firing the image's `error` event, so no request has to fail. The
    // element must still be found afterwards: only its class changes.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').classes()).toContain('load-failed__img--missing')
    expect(wrapper.text()).toContain('很抱歉，加载失败')
  })

  it('hides the button when showReload is off', () => {
    expect(mount(LoadFailed, { props: { showReload: false } }).find('button').exists()).toBe(false)
  })
})
