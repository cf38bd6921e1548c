// The address selection screen: the live current place (with a hard "重新定位"), the user's recent
// addresses and a keyword search around the current address. Choosing any of them writes the address
// store, remembers the pick on the device and in the user's history, and goes back.
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'
import {
  ADDRESS_SEARCH_PAGE_SIZE,
  clearUserAddress,
  getCurrentLocationDetailResult,
  getUserRecentAddressList,
  rememberSelectedAddress,
  saveAddressHistory,
  searchAddressAround,
  type Address,
  type AddressSuggestion,
  type LocationDetailResult,
} from '@/api/address'
import { isValidCoordinate } from '@shared/geo'
import { checkLocationPermission } from '@/utils/location-permission'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import type { Page } from '@/components/paging-list'
import type { SearchList } from '@/composables/search-list'
import { messageWithDetail, suggestionToAddress } from './address-rules'

const ADDRESS_SEARCH_DEBOUNCE_MS = 300
const HISTORY_SHOWN = 15
/**
 * Counts the first try too, so a run that keeps failing waits three times: 3,000 ms in total, or
 * 1,500 ms when every answer is a denial, plus the lookups themselves.
 */
export const RELOCATE_ATTEMPTS = 4
const RELOCATE_WAIT_MS = 1_000
const RELOCATE_WAIT_AFTER_DENIAL_MS = 500

/**
 * The coordinates are read from the store at each request, so a search centres on the address
 * selected at that moment.
 */
export interface AddressSelectSources {
  list: SearchList
  store: {
    readonly latitude: number
    readonly longitude: number
    ensureLocationReady(): void
    setSelectedAddress(address: Address): void
  }
  isLoggedIn(): boolean
}

type Failure = Extract<LocationDetailResult, { ok: false }>
/**
 * One shared object serves as every empty answer, so receivers must not add rows to it.
 */
const EMPTY_PAGE: Page<AddressSuggestion> = { rows: [], end: { by: 'total', total: 0 } }

function runId(): string {
  // Short random fractions give fewer than seven digits, hence the padding: 0.5 is "0.i" in base
  // 36 and becomes "i000000". The id only ties together the log lines of one relocate run.
  return `${platform().timers.now()}-${Math.random().toString(36).slice(2, 9).padEnd(7, '0')}`
}

/**
 * Returns at once, without waiting for the dialog. A rejection from the dialog or from opening the
 * settings ends in the log, so callers have nothing to catch.
 */
function openSettingsOnConfirm(title: string, content: string): void {
  const shell = platform()
  void shell.ui
    .showModal({ title, content, showCancel: true, confirmText: '去设置' })
    .then(({ confirm }) => (confirm ? shell.permission.openAppSettings() : undefined))
    .catch((error: unknown) => console.warn('[address-select] open settings', error))
}

function notice(title: string, content: string): void {
  void platform()
    .ui.showModal({ title, content, showCancel: false, confirmText: '知道了' })
    .catch((error: unknown) => console.warn('[address-select] notice', error))
}

export function useAddressSelect({ list, store, isLoggedIn }: AddressSelectSources) {
  const timers = platform().timers
  const input = ref('')
  const history = shallowRef<Address[]>([])
  const searchMode = ref(false)
  const currentLocation = shallowRef<Address | null>(null)
  const relocating = ref(false)
  const permissionOk = ref(true)
  const locationHint = ref('')
  const hasPermission = ref(false)
  /** Searches on their way (a replaced first page may still be one). */
  let pagesLoading = 0
  // Result count of the running search; 0 means not known yet or nothing found, and load then does
  // not use it to end the list.
  let total = 0
  // The keyword that load pages through. It trails the input while the debounce runs, so paging
  // stays on the text that was actually searched.
  let queryKeyword = ''
  let searchTicket = 0
  let debounce: TimerHandle | undefined

  function cancelDebounce(): void {
    timers.clearTimeout(debounce)
    debounce = undefined
  }

  // A request already on its way is not cancelled; searchPage sees search mode off when the answer
  // arrives and returns no rows.
  function leaveSearch(): void {
    cancelDebounce()
    searchMode.value = false
    queryKeyword = ''
    total = 0
    list.clear()
  }

  // The keyword has to be in place before the reload, because load reads it and answers with an
  // empty page when there is none.
  function searchAtOnce(text: string): void {
    const keyword = text.trim()
    if (!keyword) return
    queryKeyword = keyword
    searchMode.value = true
    total = 0
    list.reload()
  }

  function onInput(text: string): void {
    input.value = text
    if (!text.trim()) {
      leaveSearch()
      return
    }
    cancelDebounce()
    // Every input restarts the wait: "徐" at 0 ms and "徐家" at 200 ms lead to a single reload at 500
    // ms, for the text standing then.
    debounce = timers.setTimeout(() => {
      debounce = undefined
      searchAtOnce(input.value)
    }, ADDRESS_SEARCH_DEBOUNCE_MS)
  }

  // Focusing a field that still holds text searches immediately; the pending timer is cancelled
  // first so the same text is not searched twice.
  function onFocus(): void {
    if (!input.value.trim()) return
    cancelDebounce()
    searchAtOnce(input.value)
  }

  function onSearchButton(): void {
    if (!input.value.trim()) {
      toast.info('请输入关键字')
      return
    }
    cancelDebounce()
    searchAtOnce(input.value)
  }

  async function searchPage(keyword: string, page: number): Promise<Page<AddressSuggestion>> {
    // a further page is asked for once at a time; this one is answered without rows, not as the end
    if (page > 1 && pagesLoading > 0) return { rows: [], end: { by: 'noMore', noMore: false } }
    let ticket = searchTicket
    if (page === 1) {
      queryKeyword = keyword
      total = 0
      // Each first page takes the next number. If "徐" got 1 and "徐家" got 2 before the first answer
      // came, 1 no longer matches and that answer is dropped.
      ticket = ++searchTicket
      searchMode.value = true
    }
    // A counter rather than a flag, since a replaced first page can overlap its successor: the
    // first one to finish must not make the other look finished.
    pagesLoading += 1
    try {
      const result = await searchAddressAround(keyword, page, store.longitude, store.latitude)
      // Checked before the total is stored, or a replaced search would overwrite the count that
      // decides where the new list ends.
      if (page === 1 && ticket !== searchTicket) return EMPTY_PAGE
      total = result.total
      if (!searchMode.value) return EMPTY_PAGE
      return { rows: result.list, end: { by: 'total', total: result.total } }
    } catch (error) {
      console.warn('[address-select] search failed', error)
      // A failed further page is passed on to the caller, while a failed first page reads as a
      // search without results.
      if (page > 1) throw error
      total = 0
      return EMPTY_PAGE
    } finally {
      pagesLoading -= 1
    }
  }

  /** The list's pages: the search for the query keyword, ending where the total says. */
  function load(pageNo: number): Promise<Page<AddressSuggestion>> {
    if (!queryKeyword.trim()) return Promise.resolve(EMPTY_PAGE)
    // The earlier pages already cover the total. With 20 rows a page and a total of 21, page 2 is
    // requested (20 < 21) and page 3 is not (40 >= 21).
    if (pageNo > 1 && total > 0 && ADDRESS_SEARCH_PAGE_SIZE * (pageNo - 1) >= total) return Promise.resolve({ rows: [], end: { by: 'noMore', noMore: true } })
    return searchPage(queryKeyword, pageNo)
  }

  // The store and the device cache get the address itself; `forHistory` lets the user's history
  // receive a different copy.
  function choose(address: Address, forHistory: Address = address): void {
    store.setSelectedAddress(address)
    rememberSelectedAddress(address)
    // logs its own failure; going back never waits for it
    if (isLoggedIn()) void saveAddressHistory(forHistory)
    platform()
      .navigation.navigateBack()
      .catch((error: unknown) => console.warn('[address-select] back', error))
  }

  function chooseSuggestion(suggestion: AddressSuggestion): void {
    // Tested before anything changes, so after a refusal the keyword and the results stay for
    // another pick.
    if (!isValidCoordinate(suggestion.latitude, suggestion.longitude)) {
      toast.warn('该地点暂无位置信息，请选择其他地点')
      return
    }
    input.value = ''
    leaveSearch()
    choose(suggestionToAddress(suggestion))
  }

  function onCurrentLocationTap(): void {
    const current = currentLocation.value
    if (current) {
      // Just the history copy gets an id, the current time in milliseconds as text; the store
      // receives a plain copy of the place.
      choose({ ...current }, { ...current, id: String(timers.now()) })
      return
    }
    if (!permissionOk.value) {
      openSettingsOnConfirm('需要定位权限', '请先在系统设置中开启定位权限，或点击「重新定位」授权')
      return
    }
    // With neither a place, a refused permission nor a hint, for instance while the first lookup
    // is still running, a tap does nothing.
    if (locationHint.value) toast.warn('暂无可选当前位置，请先点击「重新定位」')
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => timers.setTimeout(resolve, ms))
  }

  async function relocate(): Promise<void> {
    if (relocating.value) return
    const id = runId()
    // Set before the first await, so the second call of a double tap already finds it and returns.
    relocating.value = true
    toast.loading('定位中...')
    try {
      let result: LocationDetailResult | undefined
      for (let attempt = 1; attempt <= RELOCATE_ATTEMPTS; attempt += 1) {
        try {
          result = await getCurrentLocationDetailResult({ allowStaleCoordinateFallback: false, preferHighAccuracy: true, forceRequestRegeo: true })
          if (result.ok) break
        } catch (error) {
          // A throw leaves the previous attempt's result standing. The closing dialog therefore
          // names the last failure that was answered, and the result is undefined only when every
          // attempt threw.
          console.warn(`[address-select:${id}] attempt ${attempt} threw`, error)
        }
        if (attempt < RELOCATE_ATTEMPTS) {
          await wait(result && !result.ok && result.code === 'location_permission_denied' ? RELOCATE_WAIT_AFTER_DENIAL_MS : RELOCATE_WAIT_MS)
        }
      }
      toast.hide()
      if (!result) {
        notice('定位异常', '暂时无法完成定位，请稍后重试')
      } else if (result.ok) {
        currentLocation.value = result.address
        locationHint.value = ''
        toast.success('定位成功')
      } else {
        showFailure(result)
      }
    } catch (error) {
      console.warn(`[address-select:${id}] relocate failed`, error)
      toast.hide()
      notice('定位异常', '暂时无法完成定位，请稍后重试')
    } finally {
      relocating.value = false
    }
  }

  // Removes the place shown so far, so a tap on the card can no longer choose it. The dialog is
  // not awaited, and relocating ends while it may still be open.
  function showFailure(result: Failure): void {
    const message = messageWithDetail(result)
    currentLocation.value = null
    locationHint.value = message
    permissionOk.value = !result.suggestOpenSetting
    if (result.suggestOpenSetting) openSettingsOnConfirm('需要定位权限', message)
    else notice('定位未成功', message)
  }

  // Failures end here as an empty list, so a broken history request cannot keep onLoad from going
  // on to locate.
  async function loadHistory(): Promise<void> {
    if (!isLoggedIn()) {
      history.value = []
      return
    }
    try {
      history.value = (await getUserRecentAddressList()).slice(0, HISTORY_SHOWN)
    } catch (error) {
      console.warn('加载历史搜索失败:', error)
      history.value = []
    }
  }

  async function locate(): Promise<void> {
    hasPermission.value = await checkLocationPermission()
    if (!hasPermission.value) return
    locationHint.value = ''
    try {
      // Asked without options, unlike relocate, which demands a fresh high-accuracy fix and a new
      // lookup.
      const result = await getCurrentLocationDetailResult()
      if (result.ok) {
        currentLocation.value = result.address
        permissionOk.value = true
        locationHint.value = ''
      } else if (result.suggestOpenSetting) {
        // The hint stays blank here: the cleared flag is what makes a tap on the card offer the
        // settings.
        permissionOk.value = false
        locationHint.value = ''
      } else {
        permissionOk.value = true
        locationHint.value = messageWithDetail(result)
      }
    } catch (error) {
      console.warn('[address-select] locate failed', error)
      permissionOk.value = true
      locationHint.value = '获取位置时出现异常，可点击「重新定位」重试'
    }
  }

  /** Opening the screen. */
  async function onLoad(): Promise<void> {
    store.ensureLocationReady()
    await loadHistory()
    await locate()
  }

  async function onClearHistory(): Promise<void> {
    // Cancelling rejects the dialog's promise; mapping it to false keeps a cancel apart from a
    // failed request.
    const confirmed = await messageBox
      .confirm({ title: '删除确认', msg: '确认删除全部历史记录？', confirmButtonText: '确认', confirmButtonProps: { type: 'danger' } })
      .then(
        () => true,
        () => false,
      )
    if (!confirmed) return
    try {
      await clearUserAddress()
      // Emptied only once the request has succeeded, so a failure leaves the list as it was and is
      // logged without a message to the user.
      history.value = []
      toast.success('删除成功')
    } catch (error) {
      console.warn('[address-select] clear history failed', error)
    }
  }

  // Unmounting cancels the debounce, so a search still waiting cannot reload the list after the
  // screen has gone.
  return {
    input,
    history,
    searchMode,
    currentLocation,
    relocating,
    permissionOk,
    locationHint,
    hasPermission,
    load,
    onInput,
    onFocus,
    onSearchButton,
    choose,
    chooseSuggestion,
    onCurrentLocationTap,
    relocate,
    onLoad,
    onClearHistory,
    onUnmount: cancelDebounce,
  }
}
