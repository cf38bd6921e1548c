// Look and timing shared by every paging list of the app.
export const PAGING_LIST_DEFAULTS = {
  emptyText: '暂无数据',
  emptyImage: '/static/icons/images/no-data.png',
  noMoreText: '没有更多了~',
  pullingImage: '/static/icons/images/run.png',
  refreshingImage: '/static/icons/images/refresh-loading.gif',
  /** Design units (750 span the app width). */
  refreshThreshold: 180,
  /** A load shows its page (and a refresh keeps its indicator) no sooner than this after it started (ms). */
  minDelay: 1000,
  pageSize: 10,
  pullText: '下拉刷新',
  releaseText: '释放立即刷新',
  refreshingText: '正在刷新...',
  loadingMoreText: '加载中...',
  loadMoreFailedText: '加载失败，点击重新加载',
  failedText: '加载失败',
  reloadText: '重新加载',
}

/** A page completion: rows of the page and how the list knows whether more pages follow. */
export type PageEnd =
  | { by: 'size' }
  | { by: 'total'; total: number }
  | { by: 'noMore'; noMore: boolean }

/** Whether the list has reached its end after a page of `pageLength` rows, `loaded` rows in all. */
export function reachedEnd(end: PageEnd, pageLength: number, pageSize: number, loaded: number): boolean {
  if (end.by === 'total') {
    const total = Number.isFinite(end.total) ? end.total : 0
    return loaded >= total || pageLength === 0
  }
  if (end.by === 'noMore') return end.noMore
  return pageLength < pageSize
}

/** A row in the DOM and its place in the list's viewport. */
export interface RenderedCell {
  index: number
  element: HTMLElement
  /** Pixels from the top of the list's viewport. */
  top: number
  height: number
}
