// The paging list as the search screens drive it: load again for a new keyword, or show nothing at once.
import type { Ref } from 'vue'
import type { PagingListHandle } from '@/components/paging-list'

export interface SearchList {
  reload(): void
  /** Shows an empty page at once. */
  clear(): void
}

/** The list behind a template ref; calls before it is bound do nothing. */
export function searchListOf<T>(list: Ref<PagingListHandle<T> | null>): SearchList {
  return { reload: () => list.value?.reload(), clear: () => list.value?.setRows([]) }
}
