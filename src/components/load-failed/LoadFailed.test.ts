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

  it('hides the button when showReload is off', () => {
    expect(mount(LoadFailed, { props: { showReload: false } }).find('button').exists()).toBe(false)
  })
})
