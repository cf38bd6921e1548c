// Goods search inside the open shop: a search over the menu handed over by the menu view, on the device,
// with its own instance of the shop's one cart.
import { nextTick, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'
import type { Page } from '@/components/paging-list'
import type { SearchList } from '@/composables/search-list'
import type { MenuGoods } from '@/domain/menu'
import { countsBySpu } from '@/domain/cart/cart-lines'
import { toast } from '@/utils/toast'
import { readGoodsSearch } from '@/utils/hand-over/goods-search'
import { useShopCart } from '@/composables/useShopCart'

const GOODS_SEARCH_DEBOUNCE_MS = 300
const PAGE_PAUSE_MS = 100

/**
 * The rows must be the very goods objects on screen, because refreshCounts writes the cart counts
 * onto them.
 */
export interface GoodsSearchList extends SearchList {
  /** The result rows on screen now. */
  rows(): MenuGoods[]
}

/** Goods whose name holds the text, ignoring letter case; one per goods code, none without one. */
export function matchingGoods(products: readonly MenuGoods[], text: string): MenuGoods[] {
  const needle = text.toLowerCase()
  const seen = new Set<string>()
  const found: MenuGoods[] = []
  for (const goods of products) {
    // A numeric code, even 0, becomes text and is kept; only a missing or empty one gives "" and
    // is skipped below.
    const code = goods.spuCode === undefined || goods.spuCode === null ? '' : String(goods.spuCode)
    if (!code || seen.has(code) || !String(goods.name ?? '').toLowerCase().includes(needle)) continue
    // Marked only after a match, so an entry whose name doesn't fit can't hide a later one with
    // the same code.
    seen.add(code)
    found.push(goods)
  }
  return found
}

/**
 * Typing and searching only set searchText and ask the list to reload; the matching happens in
 * load, which the list is to call for each page. The hand-over is read once here, so it must be in
 * place before this call.
 */
export function useGoodsSearch(list: GoodsSearchList) {
  const timers = platform().timers
  const handOver = readGoodsSearch()
  const searchText = ref('')
  const focusTrigger = ref(0)
  const shopDetail = shallowRef(handOver.shopDetail)
  let shownOnce = false
  let debounce: TimerHandle | undefined

  // Uses cart, which is declared further down, so with rows on screen it may run only after
  // useShopCart has returned.
  function refreshCounts(): void {
    const rows = list.rows()
    if (!rows.length) return
    const counts = countsBySpu(cart.cartData.value)
    for (const goods of rows) {
      // Goods no longer in the cart fall back to 0.
      const count = counts[String(goods.spuCode)] ?? 0
      if (goods.checkNum !== count) goods.checkNum = count
    }
  }

  const cart = useShopCart(() => handOver.shopCode, shopDetail, { refreshList: refreshCounts })

  function cancelDebounce(): void {
    timers.clearTimeout(debounce)
    debounce = undefined
  }

  function onInput(text: string): void {
    searchText.value = text
    cancelDebounce()
    if (!text.trim()) {
      list.clear()
      return
    }
    // Each input restarts the wait: texts at 0 and 200 ms lead to one reload at 500 ms.
    debounce = timers.setTimeout(() => {
      debounce = undefined
      if (searchText.value.trim()) list.reload()
    }, GOODS_SEARCH_DEBOUNCE_MS)
  }

  function onSearch(): void {
    const text = searchText.value.trim()
    if (!text) {
      toast.info('请输入搜索关键词')
      return
    }
    // Without this, a timer still pending from typing would reload the list a second time.
    cancelDebounce()
    searchText.value = text
    list.reload()
  }

  async function load(pageNo: number, pageSize: number): Promise<Page<MenuGoods>> {
    const text = searchText.value.trim()
    if (!text) return { rows: [] }
    try {
      const start = (pageNo - 1) * pageSize
      // Page 3 of size 20 takes matches 40 to 59, and a page past the end is empty. The rows are
      // cut before the pause, so text typed meanwhile doesn't change them.
      const rows = matchingGoods(handOver.products, text).slice(start, start + pageSize)
      await new Promise<void>((resolve) => timers.setTimeout(resolve, PAGE_PAUSE_MS))
      return { rows }
    } catch (error) {
      console.warn('商品搜索失败:', error)
      throw error
    }
  }

  function onLoad(query: Record<string, string>): void {
    cart.followStoredCart()
    // Starts no search itself; the first onShow reloads once it finds this text.
    if (query.keyword) searchText.value = query.keyword
  }

  function onShow(): void {
    cart.followStoredCart()
    // Runs on later shows too, since the cart may have changed while the screen was hidden.
    void nextTick(refreshCounts)
    if (shownOnce) return
    shownOnce = true
    focusTrigger.value += 1
    if (searchText.value.trim()) list.reload()
  }

  return {
    cart,
    shopDetail,
    shopOpen: String(handOver.state) === '1',
    searchText,
    focusTrigger,
    load,
    onInput,
    onSearch,
    onLoad,
    onShow,
    onUnmount: cancelDebounce,
  }
}
