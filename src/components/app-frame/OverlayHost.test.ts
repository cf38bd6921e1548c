/*
 * Mounts a small opener under the overlay host and checks where the portal's content lands, then
 * mounts the same opener with no host. Its state sits in two module-level refs shared by both
 * tests, so each test sets them before mounting. The DOM is read only after an awaited tick or
 * trigger, once Vue has redrawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import OverlayHost from './OverlayHost'
import OverlayPortal from './OverlayPortal'

const open = ref(false)
const label = ref('')
const Opener = defineComponent({
  setup: () => () =>
    h('div', { class: 'opener' }, [
      open.value ? h(OverlayPortal, null, { default: () => [h('p', { class: 'overlay', onClick: () => (open.value = false) }, label.value)] }) : null,
    ]),
})

describe('overlay layer', () => {
  it('draws a portal in the host layer, follows its state, and removes it when closed or its owner goes', async () => {
    open.value = false
    label.value = '大图'
    const shown = ref(true)
    const wrapper = mount(OverlayHost, { slots: { default: () => (shown.value ? h(Opener) : null) } })
    const layer = () => wrapper.get('.qv-overlay-layer')
    expect(layer().element.children).toHaveLength(0)

    open.value = true
    await nextTick()
    expect(layer().get('.overlay').text()).toBe('大图')
    // With a host above it the portal renders null in its own place, so the paragraph exists only
    // in the layer.
    expect(wrapper.get('.opener').find('.overlay').exists()).toBe(false)
    label.value = '生成中'
    await nextTick()
    expect(layer().get('.overlay').text()).toBe('生成中')

    await layer().get('.overlay').trigger('click')
    expect(layer().find('.overlay').exists()).toBe(false)

    // Reopened so that the next removal comes from unmounting Opener while `open` is still true.
    open.value = true
    await nextTick()
    shown.value = false
    await nextTick()
    expect(layer().find('.overlay').exists()).toBe(false)
  })

  it('draws where it stands when no host is above it', async () => {
    open.value = true
    label.value = '大图'
    const wrapper = mount(Opener)
    expect(wrapper.get('.opener .overlay').text()).toBe('大图')
  })
})
