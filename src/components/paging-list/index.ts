export { default as PagingList } from './PagingList.vue'
export { PAGING_LIST_DEFAULTS } from './defaults'
export type { LoadPage, Page, PageEnd, PageLoadContext, PagingStatus, ReloadOptions } from './use-page-loader'
export type { RenderedCell } from './use-virtual-rows'
import type { PageLoader } from './use-page-loader'
import type { VirtualRows } from './use-virtual-rows'

/** What a screen calls on its paging list (template ref); see the top of PagingList.vue. */
export type PagingListHandle<T> = Pick<PageLoader<T>, 'reload' | 'refresh' | 'setRows'> &
  Pick<VirtualRows, 'scrollToIndex' | 'scrollToTop' | 'getRenderedCells' | 'remeasure'>
