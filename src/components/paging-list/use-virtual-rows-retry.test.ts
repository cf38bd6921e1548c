/*
 * Runs a virtual list through a first import of the virtualizer that fails and a second that
 * works. After the failure, the rows at estimated places must stay rendered from the top. A change
 * in the row count then starts the second import, and scrolling shows that the virtualizer has
 * taken over. The steps depend on their order: the warning has to appear before the larger set of
 * rows goes in, because a load still in progress ignores new requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import PagingList from './PagingList.vue'
import type { PagingListHandle } from './index'
import { withScrollerViewport } from './testing'

// The first import of the virtualizer's module fails, as a chunk download can.
const virtualModule = vi.hoisted(() => ({ loads: 0 }))
vi.mock('@tanstack/vue-virtual', async (importOriginal) => {
  virtualModule.loads += 1
  // The failed import leaves no module behind, so the next one runs this factory again, with the
  // counter at 2.
  if (virtualModule.loads === 1) throw new Error('chunk download failed')
  return importOriginal()
})

interface Row {
  id: number
}
const rows = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id }))

describe('virtual rows when their module fails to load', () => {
  withScrollerViewport()
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('keeps the first screenful, and loads the virtualizer when more rows come', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = ref<PagingListHandle<Row> | null>(null)
    const Host = defineComponent({
      setup: () => () =>
        h(PagingList as Component, { ref: list, auto: false, minDelay: 0, virtual: true, cellHeight: 200 }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, `row ${item.id}`) }),
    })
    const wrapper = mount(Host, { attachTo: 'body' })
    const handle = () => list.value as PagingListHandle<Row>
    handle().setRows(rows(10))
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    const shown = wrapper.findAll('.paging-list__cell').map((cell) => Number(cell.attributes('data-index')))
    expect(shown[0]).toBe(0)
    expect(shown.length).toBeGreaterThan(4)

    handle().setRows(rows(1000))
    // asked for once the rows are painted and the thread is idle
    await vi.waitFor(() => expect(virtualModule.loads).toBe(2))
    await import('@tanstack/vue-virtual')
    await flushPromises()
    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    // Rows are 100 px high here, so 50,000 px puts row 500 at the top; the estimated window would
    // still start at row 0.
    scroller.scrollTop = 50_000
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.findAll('.paging-list__cell').map((cell) => Number(cell.attributes('data-index')))).toContain(500)
  })
})
