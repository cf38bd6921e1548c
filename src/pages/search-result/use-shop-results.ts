// The shop search results: shops near the current address matching the keyword, reloaded 300 ms after
// the last input.
import { nextTick, ref } from 'vue'
import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'
import { pageShop, type ShopCard } from '@/api/merchant'
import type { Address } from '@/api/address'
import { toast } from '@/utils/toast'
import type { Page } from '@/components/paging-list'
import type { SearchList } from '@/composables/search-list'

const RESULTS_DEBOUNCE_MS = 300
/**
 * Also the size `load` falls back to when it is called with 0.
 */
export const RESULTS_PAGE_SIZE = 20

/**
 * Address and account are functions, so each load reads their values at that moment.
 */
export interface ShopResultsSources {
  list: SearchList
  address(): { selectedAddress: Address | null; latitude: number; longitude: number }
  /** The user's account, else phone; none when logged out. */
  account(): string | undefined
}

/**
 * The handlers only change the input and tell the list to reload or clear; the request itself is
 * made in `load`, which reads the input when it runs.
 */
export function useShopResults({ list, address, account }: ShopResultsSources) {
  const timers = platform().timers
  const input = ref('')
  const searching = ref(false)
  let debounce: TimerHandle | undefined

  function cancelDebounce(): void {
    timers.clearTimeout(debounce)
    debounce = undefined
  }

  function searchNow(): void {
    // Drops a waiting reload, so a focus or button tap soon after typing causes one reload, not
    // two.
    cancelDebounce()
    searching.value = true
    list.reload()
  }

  function onInput(text: string): void {
    // Runs before the blank check too: typing "咖" and deleting it within 300 ms leaves no timer to
    // reload an emptied list.
    cancelDebounce()
    input.value = text
    if (!text.trim()) {
      searching.value = false
      list.clear()
      return
    }
    // Raised during the wait already, before any request exists.
    searching.value = true
    debounce = timers.setTimeout(() => {
      debounce = undefined
      list.reload()
    }, RESULTS_DEBOUNCE_MS)
  }

  function onFocus(): void {
    if (input.value.trim()) searchNow()
  }

  function onSearchButton(): void {
    const text = input.value.trim()
    if (!text) {
      toast.info('请输入店铺')
      return
    }
    input.value = text
    searchNow()
  }

  // Rejects when the request fails, so the list learns of it; a blank keyword resolves to an empty
  // page without a request.
  async function load(pageNo: number, pageSize: number): Promise<Page<ShopCard>> {
    const keyword = input.value.trim()
    if (!keyword) {
      searching.value = false
      return { rows: [], end: { by: 'total', total: 0 } }
    }
    searching.value = true
    const { selectedAddress, latitude, longitude } = address()
    // Without a selected address only the coordinates are known, so the three region codes go out
    // undefined.
    const place: Partial<Address> = selectedAddress ?? { name: '', lat: latitude, lon: longitude }
    try {
      const { list: rows, total } = await pageShop({
        pageNum: pageNo || 1,
        pageSize: pageSize || RESULTS_PAGE_SIZE,
        lng: place.lon ?? 0,
        lat: place.lat ?? 0,
        cityCode: place.cityCode,
        provinceCode: place.provinceCode,
        districtCode: place.dictCode,
        keyword,
        account: account(),
      })
      return { rows, end: { by: 'total', total } }
    } catch (error) {
      console.warn('[search-result] pageShop failed', error)
      throw error
    } finally {
      searching.value = false
    }
  }

  // Only presets the text. `onReady` starts the search, so it has to run after this.
  function onLoad(query: Record<string, string>): void {
    if (query.keyword) input.value = query.keyword
  }

  /** Once the screen is there: the preset keyword is searched at the next render. */
  function onReady(): void {
    if (input.value.trim()) {
      searching.value = true
      void nextTick(() => list.reload())
    }
  }

  // `cancelDebounce` doubles as the unmount hook, so no delayed reload reaches the list after the
  // screen is gone.
  return { input, searching, load, onInput, onFocus, onSearchButton, onLoad, onReady, onUnmount: cancelDebounce }
}
