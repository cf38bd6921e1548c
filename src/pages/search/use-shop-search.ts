// The shop search screen: the user's search history, keyword suggestions while typing (300 ms after
// the last input, one request at a time) and the way to the results screen.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { searchResultScreenUrl } from '@/config/screens'
import type { TimerHandle } from '@/platform'
import { clearSearchHistory, getSearchHistory, searchSuggest, SUGGEST_LIMIT_DEFAULT, type SearchSuggestion, type SuggestRegion } from '@/api/search'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import { QtStatistics } from '@/utils/qt-statistics'
import type { Page } from '@/components/paging-list'
import type { SearchList } from '@/composables/search-list'

/**
 * The wait counts from the last input event, since onInput cancels the pending timer before it
 * starts a new one.
 */
const SUGGEST_DEBOUNCE_MS = 300
const FOCUS_SUPPRESS_MS = 300

export interface ShopSearchSources {
  list: SearchList
  isLoggedIn(): boolean
  region(): SuggestRegion | null | undefined
}

export function useShopSearch({ list, isLoggedIn, region }: ShopSearchSources) {
  const timers = platform().timers
  const input = ref('')
  const history = shallowRef<string[]>([])
  const searching = ref(false)
  const queryKeyword = ref('')
  const focusTrigger = ref(0)
  // Raised by load while searchSuggest is pending; requestSuggestions returns early as long as it
  // is up.
  let inFlight = false
  let leftForResults = false
  let focusSuppressed = false
  let debounce: TimerHandle | undefined

  function cancelDebounce(): void {
    timers.clearTimeout(debounce)
    debounce = undefined
  }

  function leaveSuggestions(): void {
    searching.value = false
    queryKeyword.value = ''
    list.clear()
  }

  function requestSuggestions(keyword: string): void {
    if (!keyword || inFlight) return
    // The keyword must be set before the reload, because load takes its query from queryKeyword
    // and not from an argument.
    queryKeyword.value = keyword
    searching.value = true
    list.reload()
  }

  function onInput(text: string): void {
    input.value = text
    cancelDebounce()
    // Blank text closes the suggestions at once, without waiting for the timer.
    if (!text.trim()) {
      leaveSuggestions()
      return
    }
    // Typing "a" at 0 ms and "ab" at 200 ms drops the first timer and asks once, for "ab", at 500
    // ms.
    debounce = timers.setTimeout(() => {
      debounce = undefined
      requestSuggestions(text.trim())
    }, SUGGEST_DEBOUNCE_MS)
  }

  /** The list's only page: the suggestions for the query keyword. */
  async function load(): Promise<Page<SearchSuggestion>> {
    const keyword = queryKeyword.value.trim()
    // leaveSuggestions empties the keyword, so a load after it ends with an empty page and no
    // request.
    if (!keyword) return { rows: [], end: { by: 'noMore', noMore: true } }
    inFlight = true
    try {
      const { list: rows } = await searchSuggest(keyword, region())
      return { rows: rows.slice(0, SUGGEST_LIMIT_DEFAULT), end: { by: 'noMore', noMore: true } }
    } finally {
      // Lowered on failure too; otherwise one failed request would block every later suggestion.
      inFlight = false
    }
  }

  function onFocus(): void {
    if (focusSuppressed) return
    const text = input.value.trim()
    // Focus on a filled input asks right away, without the debounce.
    if (text) requestSuggestions(text)
  }

  function openResults(keyword: string): void {
    const text = keyword.trim()
    if (!text) return
    // A timer still pending here would bring the suggestions back after the input has been
    // emptied.
    cancelDebounce()
    input.value = ''
    leaveSuggestions()
    // Read and lowered by the next onShow, which then starts again with an empty input.
    leftForResults = true
    platform()
      .navigation.navigateTo(searchResultScreenUrl(text))
      .catch((error: unknown) => console.warn('[search] open results', error))
  }

  function onConfirm(text: string): void {
    cancelDebounce()
    openResults(text)
  }

  function onSearchButton(): void {
    if (!input.value.trim()) toast.info('请输入店铺')
    else openResults(input.value)
  }

  function onHistoryTap(keyword: string): void {
    openResults(keyword)
    QtStatistics.onEventObject('click_search_history_item', { keyword })
  }

  function onSuggestionTap(suggestion: string): void {
    // Raised before openResults, so that a focus event during the tap or in the 300 ms after it
    // asks for nothing.
    focusSuppressed = true
    openResults(suggestion)
    timers.setTimeout(() => {
      focusSuppressed = false
    }, FOCUS_SUPPRESS_MS)
  }

  async function onClearHistory(): Promise<void> {
    if (!isLoggedIn()) return
    // A rejected dialog counts as "no" and is not treated as an error.
    const confirmed = await messageBox
      .confirm({ title: '删除确认', msg: '确定要清除所有历史搜索吗？', confirmButtonText: '确定', confirmButtonProps: { type: 'danger' } })
      .then(
        () => true,
        () => false,
      )
    if (!confirmed) return
    try {
      await clearSearchHistory()
      // The shown history is emptied only after the call has succeeded; a failure leaves it as it
      // was.
      history.value = []
      toast.success('删除成功')
    } catch {
      toast.error('删除失败')
    }
  }

  function onLoad(query: Record<string, string>): void {
    // This only fills the input; suggestions wait for a focus or an input event.
    if (query.keyword) input.value = query.keyword
  }

  async function onShow(): Promise<void> {
    focusTrigger.value += 1
    if (leftForResults) {
      leftForResults = false
      input.value = ''
      cancelDebounce()
      leaveSuggestions()
    }
    // Signed-out users get an empty history without a request.
    history.value = isLoggedIn() ? await getSearchHistory() : []
  }

  function onUnmount(): void {
    cancelDebounce()
  }

  return {
    input,
    history,
    searching,
    queryKeyword,
    focusTrigger,
    load,
    onInput,
    onFocus,
    onConfirm,
    onSearchButton,
    onHistoryTap,
    onSuggestionTap,
    onClearHistory,
    onLoad,
    onShow,
    onUnmount,
  }
}
