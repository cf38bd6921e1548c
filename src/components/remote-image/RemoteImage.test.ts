/*
 * Checks how a picture address and display size become a thumbnail request, and how the component
 * moves between loading, loaded and failed. A failure or missing address leads to the default
 * picture, and a new address starts the cycle again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Config } from '@/config'
import RemoteImage from './RemoteImage.vue'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Initialises the configuration before each mount, so the tests share one environment.
  Config.init('prod')
})

describe('RemoteImage', () => {
  it('requests a thumbnail of the display size, lazily, on a grey box until loaded', async () => {
    const wrapper = mount(RemoteImage, { props: { src: ' https://oss.example/a.jpg ', width: 120, height: 90 } })
    const img = wrapper.find('img')
    // The address is trimmed first, then both sizes go into the resize query; m_fill appears here,
    // where width and height are both known.
    expect(img.attributes('src')).toBe('https://oss.example/a.jpg?x-oss-process=image/resize,w_120,h_90,m_fill')
    expect(img.attributes('loading')).toBe('lazy')
    expect(wrapper.attributes('style')).toContain('calc(120 * var(--rpx, 1px))')
    expect(wrapper.classes()).not.toContain('is-loaded')
    await img.trigger('load')
    expect(wrapper.classes()).toContain('is-loaded')
    expect(wrapper.emitted('load')).toHaveLength(1)
  })

  it('falls back to the default picture when the picture fails, and resets on a new address', async () => {
    const wrapper = mount(RemoteImage, { props: { src: '/shop/1.png', defaultSrc: '/static/icons/default-product.png', width: 160 } })
    await wrapper.find('img').trigger('load')
    await wrapper.find('img').trigger('error')
    expect(wrapper.emitted('error')).toHaveLength(1)
    // The default picture is used as it stands, without a resize query.
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/default-product.png')
    // The earlier load must not count for the replacement, so the loaded mark is taken away again.
    expect(wrapper.classes()).not.toContain('is-loaded')
    await wrapper.setProps({ src: '/shop/2.png' })
    // The failure belonged to the old address. With a width alone, the query holds just w_160.
    expect(wrapper.find('img').attributes('src')).toBe('/shop/2.png?x-oss-process=image/resize,w_160')
  })

  it('shows the default when there is no src, and nothing without a default', async () => {
    const wrapper = mount(RemoteImage, { props: { src: '', defaultSrc: '/static/icons/images/avatar.png' } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/icons/images/avatar.png')
    // A default of blanks counts as none, so no img element is left to request an empty address.
    await wrapper.setProps({ defaultSrc: ' ' })
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('maps the scaling mode and applies the custom style last', () => {
    // A width given as CSS text is used unchanged, unlike the number 120, which becomes a calc
    // length.
    const wrapper = mount(RemoteImage, { props: { src: '/a.png', mode: 'aspectFit', width: '100%', customStyle: { borderRadius: '8px' } } })
    expect(wrapper.find('img').attributes('style')).toContain('object-fit: contain')
    expect(wrapper.attributes('style')).toContain('width: 100%')
    expect(wrapper.attributes('style')).toContain('border-radius: 8px')
  })
})
