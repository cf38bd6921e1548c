import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import PagingList from './PagingList.vue'
import type { PagingListHandle } from './index'
import { reachedEnd } from './defaults'

interface Row {
  id: number
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * Mounts a list whose queries are recorded; the test answers them through the handle. Answers show at
 * once unless the test asks for the list's own minimum delay (`minDelay: undefined`).
 */
function mountList(given: Record<string, unknown> = {}) {
  const props = { minDelay: 0, ...given }
  const queries: Array<{ pageNo: number; pageSize: number; request: number }> = []
  const statuses: Array<{ failed: boolean; empty: boolean; noMore: boolean }> = []
  const list = ref<PagingListHandle<Row> | null>(null)
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagingList as Component,
          {
            ref: list,
            ...props,
            onQuery: (pageNo: number, pageSize: number, request: number) => queries.push({ pageNo, pageSize, request }),
            onStatus: (status: { failed: boolean; empty: boolean; noMore: boolean }) => statuses.push(status),
          },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, `row ${item.id}`) },
        )
    },
  })
  const wrapper = mount(Host, { attachTo: 'body' })
  return { wrapper, queries, statuses, handle: () => list.value as PagingListHandle<Row> }
}

const rowTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((row) => row.text())

describe('PagingList paging', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('loads page 1 by itself and ends by page size, total or an explicit flag', async () => {
    const { wrapper, queries, statuses, handle } = mountList({ defaultPageSize: 3 })
    expect(queries).toEqual([{ pageNo: 1, pageSize: 3, request: 1 }])
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(true)

    handle().complete(rows(1, 3), 1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
    expect(statuses.at(-1)).toEqual({ failed: false, empty: false, noMore: false })
    expect(wrapper.text()).not.toContain('没有更多了~')
  })

  it.each([
    ['a short page', { by: 'size' } as const, 2, 3, 5, true],
    ['a full page', { by: 'size' } as const, 3, 3, 6, false],
    ['total reached', { by: 'total', total: 6 } as const, 3, 3, 6, true],
    ['total not reached', { by: 'total', total: 7 } as const, 3, 3, 6, false],
    ['an empty page under a larger total', { by: 'total', total: 50 } as const, 0, 3, 6, true],
    ['a mistyped total', { by: 'total', total: Number.NaN } as const, 3, 3, 3, true],
    ['the flag', { by: 'noMore', noMore: true } as const, 3, 3, 3, true],
  ])('reaches the end on %s', (_name, end, pageLength, pageSize, loaded, expected) => {
    expect(reachedEnd(end, pageLength, pageSize, loaded)).toBe(expected)
  })

  it('loads further pages at the end, shows "没有更多了~" and stops asking', async () => {
    const { wrapper, queries, handle } = mountList({ defaultPageSize: 2, lowerThreshold: 100 })
    handle().completeByTotal(rows(1, 2), 3, 1)
    await flushPromises()
    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true })
    Object.defineProperty(scroller, 'scrollHeight', { value: 450, configurable: true })
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries.at(-1)).toEqual({ pageNo: 2, pageSize: 2, request: 2 })
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.find('.paging-list__footer img').attributes('src')).toBe('/static/icons/images/refresh-loading.gif')

    // a second scroll while the page is on its way asks for nothing more
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries).toHaveLength(2)

    handle().completeByTotal(rows(3, 1), 3, 2)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
    expect(wrapper.text()).toContain('没有更多了~')
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries).toHaveLength(2)
  })

  it('a failed further page keeps the rows and is retried from the footer, not by scrolling', async () => {
    const { wrapper, queries, statuses, handle } = mountList({ defaultPageSize: 2 })
    handle().complete(rows(1, 2), 1)
    await flushPromises()
    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true })
    Object.defineProperty(scroller, 'scrollHeight', { value: 400, configurable: true })
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    handle().completeFailed(2)
    await flushPromises()
    expect(statuses.at(-1)).toEqual({ failed: true, empty: false, noMore: false })
    expect(rowTexts(wrapper)).toHaveLength(2)
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries).toHaveLength(2)

    await wrapper.find('.paging-list__retry').trigger('click')
    expect(queries.at(-1)).toMatchObject({ pageNo: 2 })
  })

  it('shows the empty view with the default picture and text, and the failure view with a reload', async () => {
    const { wrapper, queries, handle } = mountList()
    handle().complete([], 1)
    await flushPromises()
    expect(wrapper.find('.paging-list__empty-image').attributes('src')).toBe('/static/icons/images/no-data.png')
    expect(wrapper.find('.paging-list__empty').text()).toContain('暂无数据')

    handle().reload()
    handle().completeFailed(2)
    await flushPromises()
    expect(wrapper.find('.paging-list__empty').text()).toContain('加载失败')
    await wrapper.find('.paging-list__reload').trigger('click')
    expect(queries.at(-1)).toMatchObject({ pageNo: 1, request: 3 })
  })

  it('drops the answer of a superseded request', async () => {
    const { wrapper, handle } = mountList()
    handle().reload()
    handle().complete(rows(100, 1), 1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([])
    handle().complete(rows(1, 1), 2)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1'])
  })

  it('does not load by itself when told not to; a completion without a query sets the rows', async () => {
    const { wrapper, queries, handle } = mountList({ auto: false })
    expect(queries).toEqual([])
    handle().completeByNoMore(rows(1, 2), true)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
  })
})

describe('PagingList reloads', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    [true, ['row 1', 'row 2']],
    [false, []],
  ])('with keepListOnReload %s the rows during a reload are %j', async (keep, during) => {
    const { wrapper, handle } = mountList({ keepListOnReload: keep })
    handle().complete(rows(1, 2), 1)
    await flushPromises()
    handle().reload()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(during)
    expect(wrapper.find('.paging-list__loading').exists()).toBe(!keep)
    handle().complete(rows(7, 1), 2)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 7'])
  })

  it('a failed reload keeps the old rows and offers a retry', async () => {
    const { wrapper, queries, handle } = mountList({ keepListOnReload: true })
    handle().complete(rows(1, 2), 1)
    handle().reload()
    handle().completeFailed(2)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    await wrapper.find('.paging-list__retry').trigger('click')
    expect(queries.at(-1)).toMatchObject({ pageNo: 1 })
  })

  it('shows a preview at once, without the loading view, and the answer replaces it', async () => {
    const { wrapper, handle } = mountList()
    handle().preview(rows(50, 2), 1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 50', 'row 51'])
    expect(wrapper.find('.paging-list__loading').exists()).toBe(false)
    handle().complete(rows(1, 1), 1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1'])
  })

  it('hides the loading view after the first load when asked', async () => {
    const { wrapper, handle } = mountList({ loadingOnlyFirst: true })
    handle().complete([], 1)
    handle().reload()
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(false)
  })
})

describe('PagingList pull-down refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // the memory shell is 375 px wide: 180 design units are 90 px, reached at 150 px of drag
  async function drag(wrapper: ReturnType<typeof mount>, distance: number, kind: 'touch' | 'mouse') {
    const scroller = wrapper.find('.paging-list__scroller')
    if (kind === 'touch') {
      await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await scroller.trigger('touchmove', { touches: [{ clientY: 100 + distance }] })
      await scroller.trigger('touchend', { touches: [] })
    } else {
      await scroller.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientY: 100, pointerId: 1 })
      await scroller.trigger('pointermove', { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 })
      await scroller.trigger('pointerup', { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 })
    }
  }

  it.each(['touch', 'mouse'] as const)('a %s pull past 180 design units refreshes, a shorter one does not', async (kind) => {
    const { wrapper, queries, handle } = mountList()
    handle().complete(rows(1, 2), 1)
    await flushPromises()
    await drag(wrapper, 140, kind)
    expect(queries).toHaveLength(1)
    await drag(wrapper, 160, kind)
    expect(queries.at(-1)).toMatchObject({ pageNo: 1, request: 2 })
    expect(wrapper.text()).toContain('正在刷新...')
    expect(wrapper.find('.paging-list__refresher-image').attributes('src')).toBe('/static/icons/images/refresh-loading.gif')
    expect(wrapper.findComponent(PagingList).emitted('refresh')).toHaveLength(1)
  })

  it('keeps the rows and the indicator at least 1000 ms, then shows the new page', async () => {
    const { wrapper, handle } = mountList({ minDelay: undefined })
    handle().complete(rows(1, 2), 1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await drag(wrapper, 200, 'touch')
    vi.advanceTimersByTime(300)
    handle().complete(rows(9, 1), 2)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    expect(wrapper.text()).toContain('正在刷新...')
    vi.advanceTimersByTime(699)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 9'])
    expect(wrapper.text()).not.toContain('正在刷新...')
  })

  it('shows the running picture while pulling and does nothing when refresh is off', async () => {
    const { wrapper, queries, handle } = mountList({ refresherEnabled: false })
    handle().complete(rows(1, 2), 1)
    await flushPromises()
    await drag(wrapper, 300, 'touch')
    expect(queries).toHaveLength(1)
    expect(wrapper.find('.paging-list__refresher').exists()).toBe(false)

    const other = mountList()
    const scroller = other.wrapper.find('.paging-list__scroller')
    await scroller.trigger('touchstart', { touches: [{ clientY: 0 }] })
    await scroller.trigger('touchmove', { touches: [{ clientY: 50 }] })
    expect(other.wrapper.find('.paging-list__refresher-image').attributes('src')).toBe('/static/icons/images/run.png')
    expect(other.wrapper.text()).toContain('下拉刷新')
  })
})

describe('PagingList minimum delay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['a page', (list: PagingListHandle<Row>) => list.complete(rows(1, 2), 1), (texts: string[]) => texts.length === 2],
    ['a failure', (list: PagingListHandle<Row>) => list.completeFailed(1), (_texts: string[], html: string) => html.includes('加载失败')],
  ])('the first load shows %s no sooner than 1000 ms after it started', async (_name, answer, shown) => {
    const { wrapper, handle } = mountList({ minDelay: undefined })
    vi.advanceTimersByTime(400)
    answer(handle())
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(true)
    vi.advanceTimersByTime(599)
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(false)
    expect(shown(rowTexts(wrapper), wrapper.html())).toBe(true)
  })

  it('an answer slower than the minimum shows at once; a further page waits like the first', async () => {
    const { wrapper, queries, handle } = mountList({ minDelay: undefined, defaultPageSize: 2 })
    vi.advanceTimersByTime(1500)
    handle().complete(rows(1, 2), 1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])

    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true })
    Object.defineProperty(scroller, 'scrollHeight', { value: 400, configurable: true })
    await wrapper.find('.paging-list__scroller').trigger('scroll')
    expect(queries.at(-1)).toMatchObject({ pageNo: 2, request: 2 })
    handle().complete(rows(3, 1), 2)
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(rowTexts(wrapper)).toHaveLength(2)
    expect(wrapper.text()).toContain('加载中...')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
  })

  it('a preview shows at once while the answer waits out the minimum', async () => {
    const { wrapper, handle } = mountList({ minDelay: undefined })
    handle().preview(rows(50, 1), 1)
    handle().complete(rows(1, 1), 1)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 50'])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1'])
  })
})

describe('PagingList virtual rows', () => {
  // happy-dom lays nothing out: give the scroller an 800 px viewport
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('paging-list__scroller') ? 800 : 0
      },
    })
  })
  afterEach(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, 'clientHeight', original)
    document.body.innerHTML = ''
  })

  it('keeps the rendered rows bounded for 1,000 rows, with cell ids, and scrolls to an index', async () => {
    const { wrapper, handle } = mountList({ virtual: true, cellHeight: 200, cellIdPrefix: 'zp-review' })
    handle().completeByNoMore(rows(0, 1000), true, 1)
    await flushPromises()
    const cells = wrapper.findAll('.paging-list__cell')
    expect(cells.length).toBeGreaterThan(0)
    expect(cells.length).toBeLessThan(40)
    expect(cells[0].attributes('id')).toBe('zp-review-0')
    const body = wrapper.find('.paging-list__body--virtual').element as HTMLElement
    // 1,000 estimated rows of 100 px (200 design units at 375 px)
    expect(body.style.height).toBe('100000px')

    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo
    handle().scrollToIndex(500, { offset: 20 })
    expect(scrollTo).toHaveBeenCalledWith({ top: 500 * 100 - 20, behavior: 'auto' })
    handle().scrollToIndex(5000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('reports the rendered cells in order with their index', async () => {
    const { handle } = mountList({ virtual: false })
    handle().complete(rows(0, 3), 1)
    await flushPromises()
    expect(handle().getRenderedCells().map((cell) => cell.index)).toEqual([0, 1, 2])
  })
})
