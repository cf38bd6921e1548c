// Look and timing shared by every paging list of the app.
export const PAGING_LIST_DEFAULTS = {
  emptyText: '暂无数据',
  emptyImage: '/static/icons/images/no-data.png',
  noMoreText: '没有更多了~',
  pullingImage: '/static/icons/images/run.png',
  refreshingImage: '/static/icons/images/refresh-loading.gif',
  /** Design units (750 span the app width). */
  refreshThreshold: 180,
  /** The refresh indicator and the load-more footer stay at least this long (ms). */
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
