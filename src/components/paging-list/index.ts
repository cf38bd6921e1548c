export { default as PagingList } from './PagingList.vue'
import type { RenderedCell } from './defaults'
export { PAGING_LIST_DEFAULTS, type RenderedCell } from './defaults'

/** The operations a screen calls on its paging list (template ref). */
export interface PagingListHandle<T> {
  reload(): void
  refresh(): void
  complete(page: T[], request?: number): void
  completeByTotal(page: T[], total: number, request?: number): void
  completeByNoMore(page: T[], last: boolean, request?: number): void
  completeFailed(request?: number): void
  preview(page: T[], request?: number): void
  scrollToIndex(index: number, options?: { animate?: boolean; offset?: number }): void
  scrollToTop(animate?: boolean): void
  getRenderedCells(): RenderedCell[]
  remeasure(): void
}
