/*
 * Mounts a screen that imports nothing and checks that the shell components resolve by their
 * registered names.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { registerShellComponents } from './register'

describe('registerShellComponents', () => {
  it('lets any screen use the layout, the bar and the hosts by their names without importing them', () => {
    const screen = { template: '<layout-default><custom-navigation-bar title="设置" /><p class="body">正文</p></layout-default><Toast /><MessageBox />' }
    // A plugin's `install` receives the app, so the function runs here as it would at start-up,
    // before the screen renders.
    const wrapper = mount(screen, { global: { plugins: [{ install: registerShellComponents }] } })
    expect(wrapper.find('.qv-layout-default').exists()).toBe(true)
    expect(wrapper.get('.qv-navbar__title').text()).toBe('设置')
    expect(wrapper.findAll('.qv-toast-layer')).toHaveLength(2)
    // Vue renders an unresolved component as a plain element of that name, so a leftover tag would
    // mean a missing registration.
    expect(wrapper.html()).not.toContain('<toast')
    expect(wrapper.html()).not.toContain('<messagebox')
  })
})
