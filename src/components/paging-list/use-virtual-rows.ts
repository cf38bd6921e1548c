// Rows of a scroller: in virtual mode only those near the viewport are rendered, measured as they are laid
// out; in both modes rows can be found, scrolled to and measured again by index.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'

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
  /** Viewport before the scroller is laid out. */
  initialRect: { width: number; height: number }
}

export function useVirtualRows<T>(settings: VirtualRowsSettings<T>) {
  const listTop = ref(0)

  function keyOf(index: number): string | number {
    const item = settings.rows.value[index]
    const rowKey = settings.rowKey()
    return rowKey && item !== undefined ? rowKey(item, index) : index
  }

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => ({
      count: settings.virtual() ? settings.rows.value.length : 0,
      getScrollElement: () => settings.scroller.value,
      estimateSize: () => Math.max(1, settings.estimatedRowPx()),
      overscan: settings.overscan(),
      scrollMargin: listTop.value,
      initialRect: settings.initialRect,
      getItemKey: keyOf,
      // Sizes come from the resize observer, after layout; reading them when a row is added would force
      // a layout per row. A row not laid out (hidden screen) reports 0 and keeps the size it had.
      measureElement: (element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>) => {
        const known = instance.measurementsCache[Number(element.dataset.index)]?.size ?? settings.estimatedRowPx()
        if (!entry) return known
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
        return height > 0 ? height : known
      },
    })),
  )

  const virtualRows = computed(() => (settings.virtual() ? virtualizer.value.getVirtualItems() : []))
  /** Where the rendered window starts below the header (px). */
  const windowOffset = computed(() => (virtualRows.value[0]?.start ?? listTop.value) - listTop.value)
  const totalSize = computed(() => virtualizer.value.getTotalSize())

  // A row element is handed to the virtualizer once; its resize observer follows later size changes.
  // Measuring on every render would force a layout each time.
  const measuredRows = new WeakSet<HTMLElement>()
  function measureRow(element: unknown): void {
    if (!(element instanceof HTMLElement) || measuredRows.has(element)) return
    measuredRows.add(element)
    virtualizer.value.measureElement(element)
  }

  function setListTop(top: number): void {
    if (Number.isFinite(top) && top !== listTop.value) listTop.value = top
  }

  /** Scrolls so that row `index` is at the top, `offset` px lower. */
  function scrollToIndex(index: number, options: { animate?: boolean; offset?: number } = {}): void {
    const el = settings.scroller.value
    if (!el || index < 0 || index >= settings.rows.value.length) return
    const behavior = options.animate ? 'smooth' : 'auto'
    const offset = options.offset ?? 0
    if (settings.virtual()) {
      const start = virtualizer.value.measurementsCache[index]?.start
      if (start !== undefined) el.scrollTo({ top: Math.max(0, start - offset), behavior })
      return
    }
    const cell = el.querySelector<HTMLElement>(`[data-index="${index}"]`)
    if (cell) el.scrollTo({ top: Math.max(0, cell.offsetTop - offset), behavior })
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
    if (!settings.virtual() || !el) return
    for (const element of el.querySelectorAll<HTMLElement>('[data-index]')) {
      const height = element.getBoundingClientRect().height
      if (height > 0) virtualizer.value.resizeItem(Number(element.dataset.index), height)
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
  onBeforeUnmount(() => headerObserver?.disconnect())

  return { virtualRows, windowOffset, totalSize, keyOf, measureRow, scrollToIndex, scrollToTop, getRenderedCells, remeasure }
}

export type VirtualRows = ReturnType<typeof useVirtualRows>
