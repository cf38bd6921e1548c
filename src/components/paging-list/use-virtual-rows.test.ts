import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import PagingList from './PagingList.vue'
import type { PagingListHandle } from './index'
import { withScrollerViewport } from './testing'

// The virtualizer's module arrives only when the test opens the gate; `loads` counts its imports.
const virtualModule = vi.hoisted(() => {
  let open = () => {}
  const gate = new Promise<void>((resolve) => (open = resolve))
  return { gate, open: () => open(), loads: 0 }
})
vi.mock('@tanstack/vue-virtual', async (importOriginal) => {
  virtualModule.loads += 1
  await virtualModule.gate
  return importOriginal()
})

interface Row {
  id: number
}
const rows = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id }))

// unmounted after each test: a list left alive renders on after the test environment is gone
const mounted: ReturnType<typeof mount>[] = []

function mountList(props: Record<string, unknown>) {
  const list = ref<PagingListHandle<Row> | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(PagingList as Component, { ref: list, auto: false, minDelay: 0, ...props }, { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, `row ${item.id}`) }),
  })
  const wrapper = mount(Host, { attachTo: 'body' })
  mounted.push(wrapper)
  return { wrapper, handle: () => list.value as PagingListHandle<Row> }
}
const renderedIndexes = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.paging-list__cell').map((cell) => Number(cell.attributes('data-index')))

describe('virtual rows before and after the virtualizer is loaded', () => {
  withScrollerViewport()
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    document.body.innerHTML = ''
  })

  it('never loads the virtualizer for a plain list', async () => {
    const { wrapper, handle } = mountList({})
    handle().setRows(rows(30))
    await flushPromises()
    expect(renderedIndexes(wrapper)).toHaveLength(30)
    expect(virtualModule.loads).toBe(0)
  })

  it('shows the first screenful at estimated places at once, then renders by scroll position once loaded', async () => {
    const { wrapper, handle } = mountList({ virtual: true, cellHeight: 200, cellIdPrefix: 'shop' })
    await flushPromises()
    // no rows yet: nothing to virtualize
    expect(virtualModule.loads).toBe(0)

    handle().setRows(rows(1000))
    // asked for once the rows are painted and the thread is idle
    await vi.waitFor(() => expect(virtualModule.loads).toBe(1))
    const first = renderedIndexes(wrapper)
    const firstCell = wrapper.find('.paging-list__cell').element
    // the viewport's rows of 100 px (200 design units at 375 px) and the 4 overscan rows, from the top
    expect(first.length).toBeGreaterThan(4)
    expect(first.length).toBeLessThan(40)
    expect(first).toEqual(first.map((_, i) => i))
    expect(wrapper.find('.paging-list__cell').attributes('id')).toBe('shop-0')
    expect((wrapper.find('.paging-list__body--virtual').element as HTMLElement).style.height).toBe('100000px')
    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo
    handle().scrollToIndex(300, { offset: 10 })
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 300 * 100 - 10, behavior: 'auto' })

    virtualModule.open()
    // the list's own import settles with this one
    await import('@tanstack/vue-virtual')
    await flushPromises()
    // the first rows stay in the DOM as they were (the virtualizer measures its own viewport, which may
    // hold a row less), now placed by the virtualizer, which follows the scroll position
    const loaded = renderedIndexes(wrapper)
    expect(loaded).toEqual(first.slice(0, loaded.length))
    expect(loaded.length).toBeGreaterThanOrEqual(first.length - 1)
    expect(wrapper.find('.paging-list__cell').element).toBe(firstCell)
    scroller.scrollTop = 50_000
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const scrolled = renderedIndexes(wrapper)
    expect(scrolled[0]).toBeGreaterThan(400)
    expect(scrolled).toContain(500)
  })

  it('takes over from the estimated rows only after they have been painted', async () => {
    const frames: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    try {
      const { wrapper, handle } = mountList({ virtual: true, cellHeight: 200 })
      handle().setRows(rows(1000))
      virtualModule.open()
      await import('@tanstack/vue-virtual')
      await flushPromises()
      const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
      const scrollFar = async () => {
        scroller.scrollTop = 50_000
        scroller.dispatchEvent(new Event('scroll'))
        await flushPromises()
      }
      // the module is there, but no frame has been painted yet: the first screenful stays
      await scrollFar()
      expect(renderedIndexes(wrapper)[0]).toBe(0)
      expect(frames.length).toBeGreaterThan(0)
      // the frame, then the task after its paint
      for (const frame of frames.splice(0)) frame()
      await new Promise((resolve) => setTimeout(resolve, 0))
      await flushPromises()
      await scrollFar()
      expect(renderedIndexes(wrapper)[0]).toBeGreaterThan(400)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
