/*
 * Checks the bar's back button, its search slot and the choice of back picture. The bar leaves
 * navigation to its parent: a tap is announced as an event and the page stack stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import SimpleNavigationBar from './SimpleNavigationBar.vue'

describe('SimpleNavigationBar', () => {
  it('draws the back picture and the search slot on a tool-mode bar; a tap only emits back', async () => {
    const shell = platform() as MemoryPlatform
    await shell.navigation.reLaunch('/pages/index/index')
    // A second page gives a real back navigation something to pop; the stack still holding 2 pages
    // after the tap shows that none happened.
    await shell.navigation.navigateTo('/pages/search/index')
    const wrapper = mount(SimpleNavigationBar, { slots: { search: '<input class="my-search" />' } })
    expect(wrapper.find('.my-search').exists()).toBe(true)
    expect(wrapper.get('.qv-simple-navbar__back img').attributes('src')).toBe('/static/icons/return.png')
    expect(wrapper.get('[data-test="navigation-bar"]').attributes('style')).toContain('background: #fff')
    await wrapper.get('.qv-simple-navbar__back').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(shell.navigation.getCurrentPages()).toHaveLength(2)
  })

  // With the circle background on, the passed return.png is drawn as its white variant.
  it.each([
    [{ backImageSrc: '/static/icons/return-white.png' }, '/static/icons/return-white.png'],
    [{ backButtonCircleBg: true, backImageSrc: '/static/icons/return.png' }, '/static/icons/return-white.png'],
  ])('back picture for %j', (props, src) => {
    const wrapper = mount(SimpleNavigationBar, { props })
    expect(wrapper.get('.qv-simple-navbar__back img').attributes('src')).toBe(src)
  })
})
