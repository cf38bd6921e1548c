/*
 * Checks where the purchase notes come from, in order of preference: the notes prop, the notes in
 * the app config store, then the built-in defaults. It also covers the highlight flag and the
 * agreement event.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DEFAULT_ORDER_TIPS } from '@shared/app-config-defaults'
import { useAppConfigStore } from '@/stores/app-config'
import PurchaseNotes from './PurchaseNotes.vue'

describe('PurchaseNotes', () => {
  // A new store per test keeps configured notes from leaking into the next one.
  beforeEach(() => setActivePinia(createPinia()))

  it('shows its own notes first, highlighting flag 1, and reports the agreement once shown', () => {
    const wrapper = mount(PurchaseNotes, { props: { notes: [['甲', 1], ['乙', 0]] } })
    expect(wrapper.findAll('.purchase-notes__note').map((note) => [note.text(), note.classes('purchase-notes__note--highlight')])).toEqual([
      ['甲', true],
      ['乙', false],
    ])
    // No click comes before this, so mounting with notes is enough to emit the agreement.
    expect(wrapper.emitted('agree')).toEqual([[true]])
  })

  it('falls back to the configured notes, then to the built-in ones', () => {
    const config = useAppConfigStore()
    config.createOrderTips = [['配置须知', 0]]
    expect(mount(PurchaseNotes).findAll('.purchase-notes__note').map((note) => note.text())).toEqual(['配置须知'])
    // An empty configured list counts as no configuration, so the built-in notes appear rather
    // than an empty box.
    config.createOrderTips = []
    expect(mount(PurchaseNotes).findAll('.purchase-notes__note')).toHaveLength(DEFAULT_ORDER_TIPS.length)
  })
})
