// Rows of a scroller: in virtual mode only those near the viewport are rendered, measured as they are laid
// out; in both modes rows can be found, scrolled to and measured again by index.
import { computed, getCurrentScope, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'
import type { VirtualItem, Virtualizer } from '@tanstack/vue-virtual'
import { whenIdle } from '@/platform/timers'
import { scheduleFrame } from '@/utils/frame'

type RowVirtualizer = Virtualizer<HTMLElement, HTMLElement>

/** The longest the virtualizer waits for an idle moment after the rows were painted. */
const TAKE_OVER_WAIT_MS = 300
/** A jump to a row follows it while it moves, until it stayed put for 2 frames, for 20 frames at most. */
const SETTLE_MAX_FRAMES = 20
const SETTLE_STABLE_FRAMES = 2
const USER_INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const

/** Resolves once the next frame has been painted and the main thread is idle. */
function afterPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) => scheduleFrame(() => whenIdle(resolve, TAKE_OVER_WAIT_MS)))
}

/** A row in the DOM and its place in the list's viewport. */
export interface RenderedCell {
  index: number
  element: HTMLElement
  /** Pixels from the top of the list's viewport. */
  top: number
  height: number
}

export interface VirtualRowsSettings<T> {
  rows: Ref<readonly T[]>
  scroller: Ref<HTMLElement | null>
  /** The element above the rows inside the scroller; rows start at its height. */
  header: Ref<HTMLElement | null>
  virtual: () => boolean
  estimatedRowPx: () => number
  overscan: () => number
  rowKey: () => ((item: T, index: number) => string | number) | undefined
  /** Viewport before the scroller is measured. */
  initialRect: () => { width: number; height: number }
}

export function useVirtualRows<T>(settings: VirtualRowsSettings<T>) {
  const listTop = ref(0)

  function keyOf(index: number): string | number {
    const item = settings.rows.value[index]
    const rowKey = settings.rowKey()
    return rowKey && item !== undefined ? rowKey(item, index) : index
  }

  const estimate = () => Math.max(1, settings.estimatedRowPx())
  const options = computed(() => ({
    count: settings.virtual() ? settings.rows.value.length : 0,
    getScrollElement: () => settings.scroller.value,
    estimateSize: estimate,
    overscan: settings.overscan(),
    scrollMargin: listTop.value,
    initialRect: settings.initialRect(),
    getItemKey: keyOf,
    // Sizes come from the resize observer, after layout; reading them when a row is added would force
    // a layout per row. A row not laid out (hidden screen) reports 0 and keeps the size it had.
    measureElement: (element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: RowVirtualizer) => {
      const known = instance.measurementsCache[Number(element.dataset.index)]?.size ?? settings.estimatedRowPx()
      if (!entry) return known
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      return height > 0 ? height : known
    },
  }))

  // The virtualizer's code is not needed for the first screen: it is loaded once the first rows are in the
  // DOM. Until then the rows that fill the viewport are rendered at their estimated places, which is
  // where the virtualizer starts too.
  const virtualizer = shallowRef<Ref<RowVirtualizer>>()
  const scope = getCurrentScope()
  let loading = false
  function loadVirtualizer(): void {
    if (loading || virtualizer.value || !settings.virtual() || !settings.rows.value.length) return
    loading = true
    // asked for and taken over once the rows have been painted and the thread is idle: set up before, the
    // virtualizer's first measuring and render would hold back the first paint of rows already in the DOM
    // (a cached list shows at once) and what comes right after it, and its download would share the link
    // with the first screen's pictures
    afterPaintWhenIdle()
      .then(() => import('@tanstack/vue-virtual'))
      .then(({ useVirtualizer }) => {
        // the list may be gone by now; its scope also disposes of the virtualizer later
        if (scope?.active) virtualizer.value = scope.run(() => useVirtualizer<HTMLElement, HTMLElement>(options))
      })
      .catch((error: unknown) => console.warn('[paging-list] virtual rows not loaded', error))
      .finally(() => (loading = false))
  }
  // also tries again, after a failed load, when more rows come
  watch(() => settings.rows.value.length, loadVirtualizer, { flush: 'post' })
  onMounted(loadVirtualizer)

  const estimatedStart = (index: number) => listTop.value + index * estimate()
  const virtualRows = computed<Pick<VirtualItem, 'index' | 'key' | 'start'>[]>(() => {
    if (!settings.virtual()) return []
    if (virtualizer.value) return virtualizer.value.value.getVirtualItems()
    const fill = Math.max(1, Math.ceil((settings.initialRect().height - listTop.value) / estimate()))
    const count = Math.min(settings.rows.value.length, fill + settings.overscan())
    return Array.from({ length: count }, (_, index) => ({ index, key: keyOf(index), start: estimatedStart(index) }))
  })
  /** Where the rendered window starts below the header (px). */
  const windowOffset = computed(() => (virtualRows.value[0]?.start ?? listTop.value) - listTop.value)
  const totalSize = computed(() => virtualizer.value?.value.getTotalSize() ?? settings.rows.value.length * estimate())

  // A row element is handed to the virtualizer once; its resize observer follows later size changes.
  // Measuring on every render would force a layout each time.
  const measuredRows = new WeakSet<HTMLElement>()
  function measureRow(element: unknown): void {
    const live = virtualizer.value?.value
    if (!live || !(element instanceof HTMLElement) || measuredRows.has(element)) return
    measuredRows.add(element)
    live.measureElement(element)
  }

  function setListTop(top: number): void {
    if (Number.isFinite(top) && top !== listTop.value) listTop.value = top
  }

  /** Where virtual row `index` starts in the scroller now: measured where it was, else estimated. */
  function virtualStart(index: number): number | undefined {
    const live = virtualizer.value?.value
    if (!live) return estimatedStart(index)
    // the total brings the measurements up to date
    live.getTotalSize()
    return live.measurementsCache[index]?.start
  }

  // The rows met on the way to a far row are measured only once drawn there, which moves the row: the
  // scroll follows it for a few frames, until it stays put, or until the user takes the list.
  let stopSettling: (() => void) | undefined
  function settleOn(el: HTMLElement, target: () => number | undefined): void {
    stopSettling?.()
    let frames = 0
    let stable = 0
    let stopped = false
    const stop = () => {
      stopped = true
      for (const type of USER_INPUT) el.removeEventListener(type, stop)
      if (stopSettling === stop) stopSettling = undefined
    }
    stopSettling = stop
    for (const type of USER_INPUT) el.addEventListener(type, stop, { passive: true })
    const check = () => {
      const top = stopped || !el.isConnected ? undefined : target()
      if (top === undefined) return stop()
      if (Math.abs(top - el.scrollTop) > 0.5 && top <= el.scrollHeight - el.clientHeight + 0.5) {
        el.scrollTo({ top, behavior: 'auto' })
        stable = 0
      } else stable++
      if (stable >= SETTLE_STABLE_FRAMES || ++frames >= SETTLE_MAX_FRAMES) stop()
      else scheduleFrame(check)
    }
    scheduleFrame(check)
  }

  /** Scrolls so that row `index` is at the top, `offset` px lower. */
  function scrollToIndex(index: number, options: { animate?: boolean; offset?: number } = {}): void {
    const el = settings.scroller.value
    if (!el || index < 0 || index >= settings.rows.value.length) return
    const behavior = options.animate ? 'smooth' : 'auto'
    const offset = options.offset ?? 0
    if (settings.virtual()) {
      const target = () => {
        const start = virtualStart(index)
        return start === undefined ? undefined : Math.max(0, start - offset)
      }
      const top = target()
      if (top === undefined) return
      el.scrollTo({ top, behavior })
      if (!options.animate) settleOn(el, target)
      return
    }
    const cell = el.querySelector<HTMLElement>(`[data-index="${index}"]`)
    if (cell) el.scrollTo({ top: Math.max(0, cell.offsetTop - offset), behavior })
  }

  /**
   * px the list needs below its rows so that row `index` can be scrolled to the top of the viewport: 0
   * when the rows from it on fill the viewport already (virtual rows only).
   */
  function roomToReachTop(index: number): number {
    if (!settings.virtual() || index < 0 || index >= settings.rows.value.length) return 0
    const rowsEnd = listTop.value + totalSize.value
    const start = virtualStart(index)
    if (start === undefined) return 0
    const viewport = virtualizer.value?.value.scrollRect?.height ?? settings.initialRect().height
    return Math.max(0, Math.ceil(viewport - (rowsEnd - start)))
  }

  function scrollToTop(animate = false): void {
    settings.scroller.value?.scrollTo({ top: 0, behavior: animate ? 'smooth' : 'auto' })
  }

  /** The rows now in the DOM with their place in the viewport, top to bottom. */
  function getRenderedCells(): RenderedCell[] {
    const el = settings.scroller.value
    if (!el) return []
    const origin = el.getBoundingClientRect().top
    return [...el.querySelectorAll<HTMLElement>('[data-index]')]
      .map((element) => {
        const rect = element.getBoundingClientRect()
        return { index: Number(element.dataset.index), element, top: rect.top - origin, height: rect.height }
      })
      .sort((a, b) => a.index - b.index)
  }

  /** Measures the header and the rendered rows again after their content changed size. */
  function remeasure(): void {
    setListTop(settings.header.value?.offsetHeight ?? 0)
    const el = settings.scroller.value
    const live = virtualizer.value?.value
    if (!settings.virtual() || !el || !live) return
    for (const element of el.querySelectorAll<HTMLElement>('[data-index]')) {
      const height = element.getBoundingClientRect().height
      if (height > 0) live.resizeItem(Number(element.dataset.index), height)
    }
  }

  // Rows follow the header directly (the loading and empty views only show without rows).
  let headerObserver: ResizeObserver | undefined
  onMounted(() => {
    const header = settings.header.value
    if (typeof ResizeObserver === 'undefined' || !header) {
      setListTop(header?.offsetHeight ?? 0)
      return
    }
    headerObserver = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (entry) setListTop(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height)
    })
    headerObserver.observe(header)
  })
  onBeforeUnmount(() => {
    headerObserver?.disconnect()
    stopSettling?.()
  })

  return { virtualRows, windowOffset, totalSize, keyOf, measureRow, roomToReachTop, scrollToIndex, scrollToTop, getRenderedCells, remeasure }
}

export type VirtualRows = ReturnType<typeof useVirtualRows>
