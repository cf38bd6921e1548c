// The paging state of a list: which page to ask for, which answer still counts, when the list has ended.
// One status at a time; rows change only through settled pages, previews and setRows.
import { shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'
import type { Page, PageEnd } from '@/utils/page'

export type { Page, PageEnd } from '@/utils/page'

export interface PageLoadContext<T> {
  /** Rows to show at once while page 1 is on its way; the answer replaces them. */
  preview(rows: T[]): void
}

/**
 * Answers page `pageNo` (from 1). A rejection puts the list in its failed state; answers of loads that a
 * newer one replaced are dropped by the list.
 */
export type LoadPage<T> = (pageNo: number, pageSize: number, context: PageLoadContext<T>) => Promise<Page<T>>

export type LoadKind = 'reload' | 'refresh' | 'more'

export type PagingState =
  /** Nothing on its way; more pages may follow (or nothing was asked yet). */
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'refreshing' }
  | { status: 'loadingMore' }
  | { status: 'failed'; during: LoadKind }
  | { status: 'noMore' }

export type PagingStatus = PagingState['status']

export interface ReloadOptions {
  /**
   * The rows on screen answer another query (another category, another place): they may stay while the
   * new page loads, but a failure replaces them with the failure view.
   */
  queryChanged?: boolean
}

/** Read when used, so that a component can pass its props. */
export interface PageLoaderSettings<T> {
  load?: LoadPage<T>
  defaultPageSize: number
  /** Least time the refresh indicator and the load-more footer stay (ms). */
  minDelay: number
  keepListOnReload: boolean
  loadingMoreEnabled: boolean
}

const STATUS_OF: Record<LoadKind, 'loading' | 'refreshing' | 'loadingMore'> = { reload: 'loading', refresh: 'refreshing', more: 'loadingMore' }

/** Whether the list has ended after a page of `pageLength` rows, `loaded` rows in all. */
export function reachedEnd(end: PageEnd, pageLength: number, pageSize: number, loaded: number): boolean {
  // an empty page never leads to a further one
  if (pageLength === 0) return true
  if (end.by === 'total') return !(Number.isFinite(end.total) && loaded < end.total)
  if (end.by === 'noMore') return end.noMore
  return pageLength < pageSize
}

export function usePageLoader<T>(settings: PageLoaderSettings<T>, onRows: (rows: T[]) => void = () => {}) {
  const rows = shallowRef<T[]>([])
  const state: ShallowRef<PagingState> = shallowRef({ status: 'idle' })
  /** A load has settled at least once (a failure counts). */
  const loadedOnce = shallowRef(false)
  let pageNo = 0
  /** Number of the latest load; an answer of any other is stale. */
  let run = 0
  /** The page-1 load that the latest one replaced: its answer may stand in while nothing is shown. */
  let replacedRun = 0
  /** The rows on screen do not answer the latest page-1 query (kept over a query change, or a preview). */
  let rowsStale = false
  let held: TimerHandle | undefined

  function setRows(next: T[]): void {
    rows.value = next
    onRows(next)
  }

  const firstPageOnItsWay = () => state.value.status === 'loading' || state.value.status === 'refreshing'

  async function start(kind: LoadKind, options: ReloadOptions = {}): Promise<void> {
    const load = settings.load
    if (!load) return
    platform().timers.clearTimeout(held)
    replacedRun = kind !== 'more' && firstPageOnItsWay() ? run : 0
    const ticket = ++run
    const page = kind === 'more' ? pageNo + 1 : 1
    const pageSize = settings.defaultPageSize
    state.value = { status: STATUS_OF[kind] }
    if (kind === 'reload' && rows.value.length) {
      if (!settings.keepListOnReload) setRows([])
      else if (options.queryChanged) rowsStale = true
    }
    const startedAt = platform().timers.now()
    const preview = (shown: T[]) => {
      if (ticket !== run || !firstPageOnItsWay() || !Array.isArray(shown)) return
      rowsStale = true
      setRows([...shown])
    }
    let answer: Page<T> | undefined
    let failed = false
    try {
      answer = await load(page, pageSize, { preview })
    } catch {
      failed = true
    }
    if (ticket !== run) {
      standIn(ticket, answer)
      return
    }
    const settle = () => {
      held = undefined
      if (ticket === run) finish(kind, page, pageSize, failed ? undefined : answer)
    }
    // the pull indicator and the load-more footer stay a moment so the user sees them; a reload, behind
    // the skeleton or the old rows, shows its page at once
    const wait = kind === 'reload' ? 0 : settings.minDelay - (platform().timers.now() - startedAt)
    if (wait > 0) held = platform().timers.setTimeout(settle, wait)
    else settle()
  }

  /** The answer of a replaced first page is better than an empty screen until the new one arrives. */
  function standIn(ticket: number, answer: Page<T> | undefined): void {
    if (ticket !== replacedRun || !settings.keepListOnReload || rows.value.length || !firstPageOnItsWay()) return
    const shown = answer && Array.isArray(answer.rows) ? answer.rows : []
    if (!shown.length) return
    rowsStale = true
    setRows([...shown])
  }

  function finish(kind: LoadKind, page: number, pageSize: number, answer: Page<T> | undefined): void {
    loadedOnce.value = true
    if (!answer) {
      if (kind !== 'more' && rowsStale) setRows([])
      rowsStale = false
      state.value = { status: 'failed', during: kind }
      return
    }
    const pageRows = Array.isArray(answer.rows) ? answer.rows : []
    const next = kind === 'more' ? [...rows.value, ...pageRows] : [...pageRows]
    pageNo = page
    rowsStale = false
    setRows(next)
    state.value = { status: reachedEnd(answer.end ?? { by: 'size' }, pageRows.length, pageSize, next.length) ? 'noMore' : 'idle' }
  }

  /** Loads page 1 again; the rows go at once unless the list keeps them while reloading. */
  function reload(options?: ReloadOptions): void {
    void start('reload', options)
  }

  /** Loads page 1 again behind the pull-down indicator, keeping the rows until it arrives. */
  function refresh(): void {
    void start('refresh')
  }

  /** The next page, when the list may ask for one now. */
  function loadMore(): void {
    if (!settings.loadingMoreEnabled || state.value.status !== 'idle' || !rows.value.length) return
    void start('more')
  }

  /** Repeats a failed load: a further page, else page 1. */
  function retry(): void {
    const current = state.value
    if (current.status !== 'failed') return
    if (current.during === 'more') void start('more')
    else reload()
  }

  /** Shows these rows as the whole list, as page 1 answered with them; a load on its way is dropped. */
  function replaceRows(next: T[], end: PageEnd = { by: 'size' }): void {
    platform().timers.clearTimeout(held)
    run += 1
    const shown = Array.isArray(next) ? [...next] : []
    pageNo = 1
    rowsStale = false
    loadedOnce.value = true
    setRows(shown)
    state.value = { status: reachedEnd(end, shown.length, settings.defaultPageSize, shown.length) ? 'noMore' : 'idle' }
  }

  /** Rows written from outside (two-way binding); the paging state stays. */
  function adoptRows(next: T[]): void {
    rows.value = next
  }

  function dispose(): void {
    platform().timers.clearTimeout(held)
    run += 1
  }

  return { rows, state, loadedOnce, reload, refresh, loadMore, retry, setRows: replaceRows, adoptRows, dispose }
}

export type PageLoader<T> = ReturnType<typeof usePageLoader<T>>
