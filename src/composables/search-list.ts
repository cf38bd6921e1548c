// The paging list as the search screens drive it: load again for a new keyword, or show nothing at once.
import type { Ref } from 'vue'

export interface SearchList {
  reload(): void
  /** Shows an empty page at once. */
  clear(): void
}

/** The calls of the paging list's handle that a search makes. */
interface ReloadableList<T> {
  reload(): void
  setRows(rows: T[]): void
}

/** The list behind a template ref; calls before it is bound do nothing. */
export function searchListOf<T>(list: Ref<ReloadableList<T> | null>): SearchList {
  return { reload: () => list.value?.reload(), clear: () => list.value?.setRows([]) }
}
