import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { useDialogFocus } from './useDialogFocus'

const shell = () => platform() as MemoryPlatform

/** A sheet that the back key may close, opened from a button outside it. */
const Sheet = defineComponent({
  props: { open: Boolean, closable: Boolean },
  emits: ['close'],
  setup(props, { emit }) {
    const sheet = ref<HTMLElement>()
    // The back handler is chosen once, in setup, so `closable` has to be set at mount; changing it
    // later has no effect.
    useDialogFocus(() => props.open, sheet, props.closable ? () => emit('close') : undefined)
    return () => (props.open ? h('div', { ref: sheet, tabindex: -1, role: 'dialog', class: 'sheet' }, [h('button', '选好了')]) : null)
  },
})

/** The frame that draws the sheet, and the one after its paint. */
async function paintFrames(): Promise<void> {
  vi.advanceTimersToNextFrame()
  vi.advanceTimersToNextFrame()
  await flushPromises()
}

describe('useDialogFocus', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('moves focus onto the sheet once it is painted and back to the opener; the back key closes it only while open', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const wrapper = mount(Sheet, { props: { open: true, closable: true }, attachTo: document.body })
    await flushPromises()
    // not in the tap's own frame: moving focus would lay the sheet out before it is painted
    expect(document.activeElement).toBe(opener)
    await paintFrames()
    expect(document.activeElement).toBe(wrapper.get('.sheet').element)

    expect(shell().control.pressBack()).toBe(true)
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ open: false })
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    expect(shell().control.pressBack()).toBe(false)
    wrapper.unmount()
    opener.remove()
  })

  it('leaves the back key to the screen when the sheet does not close on it, and lets go when unmounted', async () => {
    const plain = mount(Sheet, { props: { open: true }, attachTo: document.body })
    await flushPromises()
    expect(shell().control.pressBack()).toBe(false)
    plain.unmount()
    const closable = mount(Sheet, { props: { open: true, closable: true }, attachTo: document.body })
    await flushPromises()
    closable.unmount()
    // a sheet gone before its first paint takes no focus
    await paintFrames()
    expect(document.activeElement).toBe(document.body)
    expect(shell().control.pressBack()).toBe(false)
  })
})
