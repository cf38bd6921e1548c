/*
 * Mounts PagingList and drives it from both ends: as a screen does, through props, gestures and
 * the list's handle, and as the source of the data, by settling the recorded loads. Promises are
 * flushed after a load is settled so that the paging state and the DOM catch up before they are
 * read. The pull-down and minimum-delay suites run on fake timers to check holds to the
 * millisecond, and the virtual-rows suite gives the scroller a height of its own. Mounted lists
 * are attached to the shared document body, so each suite that mounts one empties it after every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import PagingList from './PagingList.vue'
import type { LoadPage, Page, PagingListHandle, PagingStatus } from './index'
import { reachedEnd } from './use-page-loader'
import { withScrollerViewport } from './testing'

interface Row {
  id: number
}

/**
 * rows(3, 2) gives ids 3 and 4; tests pick distinct ranges so that a row's text tells which answer
 * it came from.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * One recorded call of load. The promise behind it stays open until the test calls answer or fail,
 * while preview hands rows to the list without settling it.
 */
interface Asked {
  pageNo: number
  pageSize: number
  answer(page: Page<Row>): void
  fail(): void
  preview(shown: Row[]): void
}

/**
 * Mounts a list whose loads wait for the test: each call of `load` is recorded with its page and the
 * means to answer it. Pull and load-more holds are off unless the test asks for the default
 * (`minDelay: undefined`). `changing` gives props read again on every render.
 */
function mountList(given: Record<string, unknown> = {}, changing: () => Record<string, unknown> = () => ({})) {
  // An explicit undefined in the given props overwrites the 0 here, and Vue then applies the
  // prop's own default.
  const props = { minDelay: 0, ...given }
  const asked: Asked[] = []
  const statuses: PagingStatus[] = []
  // This load is passed before the other props in the render function, so a test that gives its
  // own load replaces it, and then nothing is recorded in asked.
  const load: LoadPage<Row> = (pageNo, pageSize, context) =>
    new Promise((resolve, reject) => asked.push({ pageNo, pageSize, answer: resolve, fail: () => reject(new Error('down')), preview: context.preview }))
  const list = ref<PagingListHandle<Row> | null>(null)
  const Host = defineComponent({
    setup() {
      // Calling changing inside the render function makes Vue track the refs it reads, so writing
      // to one of them renders the host again with the new props.
      return () =>
        h(
          PagingList as Component,
          { ref: list, load, ...props, ...changing(), onStatus: (status: PagingStatus) => statuses.push(status) },
          { default: ({ item }: { item: Row }) => h('div', { class: 'row' }, `row ${item.id}`) },
        )
    },
  })
  const wrapper = mount(Host, { attachTo: 'body' })
  // Looks up the newest call at the time of use, so after a reload it means the reload's call. It
  // throws when there is none, which names the cause better than a failed property access would.
  const last = () => {
    const call = asked.at(-1)
    if (!call) throw new Error('nothing was asked')
    return call
  }
  return { wrapper, asked, last, statuses, handle: () => list.value as PagingListHandle<Row> }
}

const rowTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((row) => row.text())
const pages = (asked: Asked[]) => asked.map(({ pageNo, pageSize }) => ({ pageNo, pageSize }))

/** Gives the scroller a size so that it sits at its end. */
function atTheEnd(wrapper: ReturnType<typeof mount>, clientHeight = 400, scrollHeight = 400) {
  const scroller = wrapper.find('.paging-list__scroller')
  // Without layout the sizes would not reflect the rows, so they are set on this one element. With
  // the default 400 of 400 px nothing is left to scroll; the returned function fires the scroll
  // event that makes the list look.
  Object.defineProperty(scroller.element, 'clientHeight', { value: clientHeight, configurable: true })
  Object.defineProperty(scroller.element, 'scrollHeight', { value: scrollHeight, configurable: true })
  return () => scroller.trigger('scroll')
}

describe('PagingList paging', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('asks for page 1 as soon as it is set up, shows the loading view, then the page', async () => {
    const { wrapper, asked, last, statuses } = mountList({ defaultPageSize: 3 })
    // Checked before any promise is flushed: the loader calls load synchronously, so page 1 is
    // already recorded when mounting returns.
    expect(pages(asked)).toEqual([{ pageNo: 1, pageSize: 3 }])
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(true)

    last().answer({ rows: rows(1, 3) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
    // Three rows for a page size of 3 is a full page, and without an end rule the size decides, so
    // the status goes to idle and not to noMore.
    expect(statuses).toEqual(['loading', 'idle'])
    expect(wrapper.text()).not.toContain('没有更多了~')
  })

  // Each case gives the end rule, the page length, the page size, the rows loaded in all and the
  // verdict. With 6 rows loaded, a total of 6 ends the list and 7 does not. A total that is not a
  // finite number ends it too, and an empty page ends it whatever the rule says, so a wrong total
  // or flag cannot cause endless requests.
  it.each([
    ['a short page', { by: 'size' } as const, 2, 3, 5, true],
    ['a full page', { by: 'size' } as const, 3, 3, 6, false],
    ['total reached', { by: 'total', total: 6 } as const, 3, 3, 6, true],
    ['total not reached', { by: 'total', total: 7 } as const, 3, 3, 6, false],
    ['an empty page under a larger total', { by: 'total', total: 50 } as const, 0, 3, 6, true],
    ['a mistyped total', { by: 'total', total: Number.NaN } as const, 3, 3, 3, true],
    ['the flag', { by: 'noMore', noMore: true } as const, 3, 3, 3, true],
    ['an empty page whose flag says more', { by: 'noMore', noMore: false } as const, 0, 3, 3, true],
  ])('reaches the end on %s', (_name, end, pageLength, pageSize, loaded, expected) => {
    expect(reachedEnd(end, pageLength, pageSize, loaded)).toBe(expected)
  })

  it('loads further pages at the end, shows "没有更多了~" and stops asking', async () => {
    const { wrapper, asked, last, statuses } = mountList({ defaultPageSize: 2, lowerThreshold: 100 })
    last().answer({ rows: rows(1, 2), end: { by: 'total', total: 3 } })
    await flushPromises()
    // The viewport ends 50 px above the end of the content, which is near enough under the
    // lowerThreshold of 100 to ask for page 2.
    const scroll = atTheEnd(wrapper, 400, 450)
    await scroll()
    expect(pages(asked).at(-1)).toEqual({ pageNo: 2, pageSize: 2 })
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.find('.paging-list__footer img').attributes('src')).toBe('/static/icons/images/refresh-loading.gif')

    // a second scroll while the page is on its way asks for nothing more
    await scroll()
    expect(asked).toHaveLength(2)

    // The total is compared with all loaded rows, not with the page: 2 + 1 = 3 reaches it.
    last().answer({ rows: rows(3, 1), end: { by: 'total', total: 3 } })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
    expect(wrapper.text()).toContain('没有更多了~')
    expect(statuses.at(-1)).toBe('noMore')
    // Further pages are asked for in the idle state only, so noMore stops the scroll from asking.
    await scroll()
    expect(asked).toHaveLength(2)
  })

  it('a failed further page keeps the rows and is retried from the footer, not by scrolling', async () => {
    const { wrapper, asked, last, statuses } = mountList({ defaultPageSize: 2 })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    const scroll = atTheEnd(wrapper)
    await scroll()
    last().fail()
    await flushPromises()
    expect(statuses.at(-1)).toBe('failed')
    expect(rowTexts(wrapper)).toHaveLength(2)
    expect(wrapper.find('.paging-list__retry').text()).toBe('加载失败，点击重新加载')
    // The failed state is not idle either, so a user resting at the end does not set off one
    // failing request after another.
    await scroll()
    expect(asked).toHaveLength(2)

    // The page number moves on only when a page is answered, so after the failure it is still 1
    // and the retry asks for page 2 again.
    await wrapper.find('.paging-list__retry').trigger('click')
    expect(asked.at(-1)).toMatchObject({ pageNo: 2 })
    last().answer({ rows: rows(3, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3'])
  })

  it('shows the empty view with the default picture and text, and the failure view with a reload', async () => {
    const { wrapper, asked, last, handle } = mountList()
    last().answer({ rows: [] })
    await flushPromises()
    expect(wrapper.find('.paging-list__empty-image').attributes('src')).toBe('/static/icons/images/no-data.png')
    expect(wrapper.find('.paging-list__empty').text()).toContain('暂无数据')

    handle().reload()
    // The reload has called load synchronously, so last() is already the new call and not the
    // answered one.
    last().fail()
    await flushPromises()
    expect(wrapper.find('.paging-list__empty').text()).toContain('加载失败')
    await wrapper.find('.paging-list__reload').trigger('click')
    // The three calls are the first load, the reload through the handle and the reload button.
    expect(asked).toHaveLength(3)
    expect(asked.at(-1)).toMatchObject({ pageNo: 1 })
  })

  // The loader calls load inside its try block, so a synchronous throw ends in the failed state
  // just like a rejection. Rows that are not an array are read as an empty page, hence the empty
  // view and not the failure view.
  it.each([
    ['throws at once', () => {
      throw new Error('bug')
    }, '加载失败'],
    ['answers rows that are not a list', async () => ({ rows: 'nonsense' }) as unknown as Page<Row>, '暂无数据'],
  ])('a loader that %s ends in a view, not a crash', async (_name, load, text) => {
    const { wrapper } = mountList({ load })
    await flushPromises()
    expect(wrapper.find('.paging-list__empty').text()).toContain(text)
  })

  it('drops the answer of a replaced load', async () => {
    const { wrapper, asked, handle } = mountList()
    // The reload takes a new run number, which makes the first call stale; its answer is dropped
    // even though it arrives first.
    handle().reload()
    asked[0].answer({ rows: rows(100, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([])
    asked[1].answer({ rows: rows(1, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1'])
  })

  it('does not load by itself when told not to; setRows shows content and drops a load on its way', async () => {
    const { wrapper, asked, handle } = mountList({ auto: false })
    expect(asked).toEqual([])
    // The rows count as page 1, and the end rule given with them decides the status as it would
    // for a loaded page.
    handle().setRows(rows(1, 2), { by: 'noMore', noMore: true })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    expect(wrapper.text()).toContain('没有更多了~')

    handle().reload()
    // Setting rows raises the run number as a reload does, so the answer to the load started just
    // before finds itself stale and row 9 never shows.
    handle().setRows([])
    asked[0].answer({ rows: rows(9, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([])
    expect(wrapper.find('.paging-list__empty').text()).toContain('暂无数据')
  })

  it('an answer that arrives after the list is gone changes nothing', async () => {
    const { wrapper, last, statuses } = mountList()
    wrapper.unmount()
    last().answer({ rows: rows(1, 1) })
    await flushPromises()
    // A status after 'loading' would mean that the late answer still reached the paging state of
    // the unmounted list.
    expect(statuses).toEqual(['loading'])
  })
})

describe('PagingList reloads', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Each case pairs the setting with the rows seen while page 1 is on its way; the loading view
  // takes the place of the rows when they are not kept.
  it.each([
    [true, ['row 1', 'row 2']],
    [false, []],
  ])('with keepListOnReload %s the rows during a reload are %j', async (keep, during) => {
    const { wrapper, last, handle } = mountList({ keepListOnReload: keep })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    handle().reload()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(during)
    expect(wrapper.find('.paging-list__loading').exists()).toBe(!keep)
    last().answer({ rows: rows(7, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 7'])
  })

  it('a failed reload of the same query keeps the old rows and offers a retry', async () => {
    const { wrapper, asked, last, handle } = mountList({ keepListOnReload: true })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    // The kept rows still answer the same query, so they are not marked stale and the failure
    // leaves them on screen.
    handle().reload()
    last().fail()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    await wrapper.find('.paging-list__retry').trigger('click')
    expect(asked).toHaveLength(3)
    // The failure happened during a reload, so the retry starts again from page 1 instead of
    // asking for a further page.
    expect(asked.at(-1)).toMatchObject({ pageNo: 1 })
  })

  it('a failed first page of a changed query shows the failure view, not the rows of the earlier one', async () => {
    const { wrapper, last, handle } = mountList({ keepListOnReload: true })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    // The changed query marks the kept rows as stale: they bridge the wait, but a failure must
    // clear them, or they would pass for the result of the new query.
    handle().reload({ queryChanged: true })
    await flushPromises()
    // the old rows stay while the new page is on its way
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    last().fail()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([])
    expect(wrapper.find('.paging-list__empty').text()).toContain('加载失败')
    // The retry footer belongs under rows; with none left, the failure view offers the reload.
    expect(wrapper.find('.paging-list__footer').exists()).toBe(false)
  })

  it('shows a preview at once, without the loading view; the answer replaces it, a failure drops it', async () => {
    const { wrapper, last, handle } = mountList()
    // The preview is given while the load is still open, and it marks its rows as stale, since
    // they are not the answer.
    last().preview(rows(50, 2))
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 50', 'row 51'])
    expect(wrapper.find('.paging-list__loading').exists()).toBe(false)
    last().answer({ rows: rows(1, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1'])

    // This list does not keep rows on reload, so row 1 goes at once and the preview is all there
    // is to show. The failure then removes it because it is stale.
    handle().reload()
    last().preview(rows(50, 2))
    last().fail()
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([])
    expect(wrapper.find('.paging-list__empty').text()).toContain('加载失败')
  })

  it('a preview of a replaced load is ignored', async () => {
    const { wrapper, asked, handle } = mountList()
    handle().reload()
    // A preview checks its run number just as an answer does, so the call that was replaced can no
    // longer write rows.
    asked[0].preview(rows(50, 1))
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual([])
  })

  it('with keepListOnReload the answer of a replaced first page stands in while nothing is shown', async () => {
    const { wrapper, asked, handle } = mountList({ keepListOnReload: true })
    handle().reload()
    // The reload came while the first page 1 was on its way, so that call is remembered as the
    // replaced one. Its answer may fill the empty screen, marked as stale, but does not settle the
    // list: the newer load is still awaited and replaces it.
    asked[0].answer({ rows: rows(100, 2) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 100', 'row 101'])
    asked[1].answer({ rows: rows(1, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toEqual(['row 1'])
  })

  it('hides the loading view after the first load when asked', async () => {
    const { wrapper, last, handle } = mountList({ loadingOnlyFirst: true })
    // An empty page counts as a settled load, so the later reload is no longer the first one
    // although no row was ever shown.
    last().answer({ rows: [] })
    await flushPromises()
    handle().reload()
    await flushPromises()
    expect(wrapper.find('.paging-list__loading').exists()).toBe(false)
  })
})

describe('PagingList pull-down refresh', () => {
  // The fake clock has to be in place before a list is mounted, because the loader notes the start
  // time of each load.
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
      // An empty touches list says that the last finger has left the screen, which ends the pull.
      await scroller.trigger('touchend', { touches: [] })
    } else {
      await scroller.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientY: 100, pointerId: 1 })
      await scroller.trigger('pointermove', { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 })
      await scroller.trigger('pointerup', { pointerType: 'mouse', clientY: 100 + distance, pointerId: 1 })
    }
  }

  it.each(['touch', 'mouse'] as const)('a %s pull past 180 design units refreshes, a shorter one does not', async (kind) => {
    const { wrapper, asked, last, statuses } = mountList()
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    // 140 px stays below the 150 px needed and 160 px passes it, so the number of calls goes from
    // 1 to 2 only on the second drag.
    await drag(wrapper, 140, kind)
    expect(asked).toHaveLength(1)
    await drag(wrapper, 160, kind)
    expect(asked).toHaveLength(2)
    expect(asked.at(-1)).toMatchObject({ pageNo: 1 })
    expect(statuses.at(-1)).toBe('refreshing')
    expect(wrapper.text()).toContain('正在刷新...')
    expect(wrapper.find('.paging-list__refresher-image').attributes('src')).toBe('/static/icons/images/refresh-loading.gif')
  })

  it('keeps the rows and the indicator at least 1000 ms, then shows the new page', async () => {
    const { wrapper, last } = mountList({ minDelay: undefined })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    await drag(wrapper, 200, 'touch')
    // The answer comes 300 ms after the refresh began, so 1000 - 300 = 700 ms of the hold are
    // left: 699 ms still show the old rows, and the next one brings the new page.
    vi.advanceTimersByTime(300)
    last().answer({ rows: rows(9, 1) })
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
    expect(wrapper.find('.paging-list__refresher-text').text()).toBe('下拉刷新')
  })

  it('a failed refresh keeps the rows, holds the indicator, then offers a retry', async () => {
    const { wrapper, asked, last, handle } = mountList({ minDelay: undefined })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    handle().refresh()
    // A failure is held like an answer. It comes at once here, so the full 1000 ms remain, and the
    // indicator does not just flash up and vanish.
    last().fail()
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.text()).toContain('正在刷新...')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).not.toContain('正在刷新...')
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2'])
    // The failure was that of a refresh, which is retried as a plain reload of page 1.
    await wrapper.find('.paging-list__retry').trigger('click')
    expect(asked).toHaveLength(3)
    expect(asked.at(-1)).toMatchObject({ pageNo: 1 })
  })

  it('shows the running picture while pulling and does nothing when refresh is off', async () => {
    const { wrapper, asked, last } = mountList({ refresherEnabled: false })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    // 300 px is twice the drag that would refresh, so the unchanged count is due to the setting
    // and not to a short pull.
    await drag(wrapper, 300, 'touch')
    expect(asked).toHaveLength(1)
    expect(wrapper.find('.paging-list__refresher').exists()).toBe(false)

    // A second list with refresh left on is pulled 50 px and not released, which holds it in the
    // pulling state with its picture and text.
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

  // Automatic loads and reloads have no hold, because they run behind the loading view or the old
  // rows. Each case settles a load and gives the check that its result is on screen.
  it.each([
    ['the first automatic load shows a page', (list: ReturnType<typeof mountList>) => list.last().answer({ rows: rows(1, 2) }), (texts: string[]) => texts.length === 2],
    ['the first automatic load shows a failure', (list: ReturnType<typeof mountList>) => list.last().fail(), (_texts: string[], html: string) => html.includes('加载失败')],
    [
      'a reload shows its page',
      async (list: ReturnType<typeof mountList>) => {
        list.last().answer({ rows: rows(1, 1) })
        await flushPromises()
        list.handle().reload()
        list.last().answer({ rows: rows(5, 2) })
      },
      (texts: string[]) => texts.join() === 'row 5,row 6',
    ],
  ])('%s as soon as it arrives', async (_name, answer, shown) => {
    const list = mountList({ minDelay: undefined })
    // 200 ms is well inside the default hold of 1000 ms, so a result seen now, with no further
    // time passed, cannot have waited for it.
    vi.advanceTimersByTime(200)
    await answer(list)
    await flushPromises()
    expect(list.wrapper.find('.paging-list__loading').exists()).toBe(false)
    expect(shown(rowTexts(list.wrapper), list.wrapper.html())).toBe(true)
  })

  it('a further page keeps the load-more footer 1000 ms; one slower than that shows at once', async () => {
    const { wrapper, asked, last } = mountList({ minDelay: undefined, defaultPageSize: 2 })
    last().answer({ rows: rows(1, 2) })
    await flushPromises()
    const scroll = atTheEnd(wrapper)
    await scroll()
    expect(asked.at(-1)).toMatchObject({ pageNo: 2 })
    last().answer({ rows: rows(3, 2) })
    // The page has arrived but is appended only when the hold ends, so the rows stay at two and
    // the footer stays visible up to 999 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(rowTexts(wrapper)).toHaveLength(2)
    expect(wrapper.text()).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(rowTexts(wrapper)).toEqual(['row 1', 'row 2', 'row 3', 'row 4'])

    await scroll()
    expect(asked.at(-1)).toMatchObject({ pageNo: 3 })
    // The hold is counted from the start of the load, not from its answer: after 1500 ms the rest
    // is 1000 - 1500 = -500, so the page settles without a timer.
    await vi.advanceTimersByTimeAsync(1500)
    last().answer({ rows: rows(5, 1) })
    await flushPromises()
    expect(rowTexts(wrapper)).toHaveLength(5)
  })
})

describe('PagingList virtual rows', () => {
  // Called in the body of the suite because it registers its own before and after hooks; each test
  // here then runs with a scroller 800 px tall.
  withScrollerViewport()
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('keeps the rendered rows bounded for 1,000 rows, with cell ids, and scrolls to an index', async () => {
    const { wrapper, last, handle } = mountList({ virtual: true, cellHeight: 200, cellIdPrefix: 'zp-review' })
    last().answer({ rows: rows(0, 1000), end: { by: 'noMore', noMore: true } })
    await flushPromises()
    const cells = wrapper.findAll('.paging-list__cell')
    expect(cells.length).toBeGreaterThan(0)
    // Eight rows of 100 px fill the 800 px viewport. The limit of 40 leaves room for extra rows
    // around it and would still catch a list that renders all 1,000.
    expect(cells.length).toBeLessThan(40)
    expect(cells[0].attributes('id')).toBe('zp-review-0')
    const body = wrapper.find('.paging-list__body--virtual').element as HTMLElement
    // 1,000 estimated rows of 100 px (200 design units at 375 px)
    expect(body.style.height).toBe('100000px')

    const scroller = wrapper.find('.paging-list__scroller').element as HTMLElement
    const scrollTo = vi.fn()
    // The spy replaces the method on this element alone, so that the requested position can be
    // read without any real scrolling.
    scroller.scrollTo = scrollTo as typeof scroller.scrollTo
    handle().scrollToIndex(500, { offset: 20 })
    // Row 500 starts at 500 * 100 = 50,000 px, and the offset is subtracted, so the list scrolls
    // to 49,980 and leaves 20 px free above the row.
    expect(scrollTo).toHaveBeenCalledWith({ top: 500 * 100 - 20, behavior: 'auto' })
    // With 1,000 rows there is no index 5000; the call is ignored instead of scrolling past the
    // end, so the count stays at one.
    handle().scrollToIndex(5000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('before the rows are measured, renders those that fill the expected viewport, and follows it', async () => {
    // A ref, so that writing to it later renders the host again with a new viewportHeight prop.
    const viewport = ref(300)
    // rows of 100 px (200 design units at 375 px), 4 more than fill the viewport
    const { wrapper, handle } = mountList({ auto: false, virtual: true, cellHeight: 200 }, () => ({ viewportHeight: viewport.value }))
    handle().setRows(rows(0, 1000))
    await flushPromises()
    // 300 / 100 = 3 rows fill the viewport and 4 more make 7, ids 0 to 6.
    expect(rowTexts(wrapper)).toEqual(rows(0, 7).map((row) => `row ${row.id}`))
    viewport.value = 560
    await flushPromises()
    // 560 / 100 = 5.6 is rounded up to 6 rows, and 4 more make 10.
    expect(rowTexts(wrapper)).toHaveLength(10)
  })

  it('reports the rendered cells in order with their index', async () => {
    const { handle } = mountList({ auto: false })
    handle().setRows(rows(0, 3))
    await flushPromises()
    expect(handle().getRenderedCells().map((cell) => cell.index)).toEqual([0, 1, 2])
  })
})
