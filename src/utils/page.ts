// One page of a list as its loader answers it: plain data, so that loaders below the components (the
// composables, the screens' logic) answer pages without importing the paging list.

/** How the list knows that a page was the last one. */
export type PageEnd =
  /** The page is shorter than the page size (the default). */
  | { by: 'size' }
  /** The list holds `total` rows. */
  | { by: 'total'; total: number }
  /** The backend says so. */
  | { by: 'noMore'; noMore: boolean }

/** One page as a loader answers it. */
export interface Page<T> {
  rows: T[]
  end?: PageEnd
}
