// Screens describe their lists as a `load(pageNo, pageSize)` function answering rows and how the list
// knows its end; this answers the paging list's page requests with it.
import type { PagingListHandle } from '@/components/paging-list'
import type { PageEnd } from '@/components/paging-list/defaults'

export interface PageAnswer<T> {
  rows: T[]
  end: PageEnd
}

/** Answers a page; a rejection tells the list the load failed. */
export type PageLoad<T> = (pageNo: number, pageSize: number) => Promise<PageAnswer<T>>

export async function answerPageQuery<T>(handle: PagingListHandle<T> | null, load: PageLoad<T>, pageNo: number, pageSize: number, request: number): Promise<void> {
  let answer: PageAnswer<T>
  try {
    answer = await load(pageNo, pageSize)
  } catch {
    handle?.completeFailed(request)
    return
  }
  if (!handle) return
  const { rows, end } = answer
  if (end.by === 'total') handle.completeByTotal(rows, end.total, request)
  else if (end.by === 'noMore') handle.completeByNoMore(rows, end.noMore, request)
  else handle.complete(rows, request)
}
