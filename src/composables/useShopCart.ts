// The cart of one shop for the screen that sells from its menu: additions with their limits and stock
// check, the pickers' state, the cart popup's counts, reconciling with a fresh detail, and checkout.
// Each host screen has its own instance over the same stored cart.
import { computed, nextTick, onScopeDispose, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { platform } from '@/platform'
import type { ShopDetail } from '@/domain/menu/records'
import { checkStock, checkStockBatch } from '@/api/merchant/stock'
import { globalData } from '@/app/global-data'
import { loadCart, onCartChangedElsewhere, saveCart, storedCartText } from '@/utils/cart-storage'
import { putOrderCreate } from '@/utils/hand-over/order-create'
import {
  countsBySpu,
  findJoinLine,
  MAX_PIECES_IN_CART,
  MAX_PIECES_PER_GOODS,
  mergeDuplicateLines,
  piecesOf,
  pricedLine,
  priceLinesForMenu,
  reconcileWithDetail,
  totalPieces,
  withCount,
  withinLimits,
} from '@/domain/cart/cart-lines'
import { cacheService } from '@/utils/cache-service'
import { isClosedState } from '@/utils/format'
import { requireLogin } from '@/utils/index'
import {
  buildMenu,
  buildComboGroups,
  buildGoodsSpecGroups,
  completeSelection,
  defaultSkuId,
  isSpuOnSale,
  skuList,
  skusIgnoreSpecs,
  usesGoodsSpecPicker,
  viewItems,
  type CartLine,
  type ComboGroupView,
  type MenuGoods,
  type SelectionEntry,
  type SpecGroupView,
} from '@/domain/menu'
import { firstNumber, isBlank, numberOf, textOf } from '@/domain/values'
import { messageBox } from '@/utils/message-box'
import { buildOrderSkuList, lineSettlementFor } from '@/domain/order/order-sku'
import { toast } from '@/utils/toast'

export const ORDER_CREATE_ROUTE = '/pages/pkg-order/createOrder'
const SOLD_OUT = '该商品已售罄'
const OVER_LIMIT = '已超最多加购数量'
const CLOSED_SHOP = '店铺已经打烊，请明天再来'
const CHECKOUT_COOL_DOWN_MS = 300

/** A goods about to go into the cart: a goods entry, or a picker's confirmation of one. */
export interface AddCandidate extends MenuGoods {
  spuName?: string
  quantity?: number
  selectedSpecs?: SelectionEntry[]
  extraPrice?: number
  extraSettlementPrice?: number
}

/** What a picker hands over when the user taps "选好了". */
export interface SpecConfirmation {
  product: MenuGoods
  specs?: unknown[]
  skuId?: string
  selectedSpecs?: SelectionEntry[]
  quantity?: number
  extraPrice?: number
  extraSettlementPrice?: number
}

/** A tap on a single-choice item of the open picker. */
export interface SpecSelectionUpdate {
  groupIndex: number
  spuCode?: unknown
  itemId?: unknown
  skuId?: unknown
}

export interface ShopCartOptions {
  /** Refreshes the host's goods counts after a change. */
  refreshList?: () => void
  /** Also put every change into `cartData` of the `shopMenuData` hand-over, when it exists. */
  syncToGlobal?: boolean
}

type PickerItem = SpecGroupView['items'][number] | ComboGroupView['items'][number]
type PickerGroup = SpecGroupView | ComboGroupView

/** A copy without reactivity or functions, safe to hand over to another screen. */
function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** The alert of a shop that takes no orders now; either button only closes it. */
export function showClosedShopAlert(): void {
  messageBox.alert({ title: '提示', msg: CLOSED_SHOP, confirmButtonText: '确定' }).catch(() => {})
}

/** The SKU an addition is for: its own, else the only SKU, else the default one when SKUs ignore specs. */
function additionSkuId(candidate: AddCandidate): string | undefined {
  if (!isBlank(candidate.skuId)) return textOf(candidate.skuId)
  if (candidate.spuType !== 1) return undefined
  const info = candidate._spuRaw?.singleSpuVO
  const skus = skuList(info)
  if (skus.length === 1 && !isBlank(skus[0].id)) return textOf(skus[0].id)
  return skusIgnoreSpecs(info) ? defaultSkuId(info) : undefined
}

/** Base prices of an addition: its SKU's when the SKU is in the goods' list, else the goods'. */
function additionBasePrices(candidate: AddCandidate, skuId: string | undefined): { origin: number; settlement: number } {
  const origin = numberOf(candidate.originalPrice) ?? 0
  const base = { origin, settlement: firstNumber(candidate.settlementPrice, candidate.originalPrice) ?? 0 }
  if (candidate.spuType !== 1 || !skuId) return base
  const sku = skuList(candidate._spuRaw?.singleSpuVO).find((s) => textOf(s.id) === skuId)
  if (!sku) return base
  const skuOrigin = numberOf(sku.originalPrice) ?? 0
  return { origin: skuOrigin, settlement: firstNumber(sku.discountPrice, sku.settlementPrice, sku.originalPrice) ?? skuOrigin }
}

export function useShopCart(shopCode: MaybeRefOrGetter<string | null | undefined>, shopDetail: MaybeRefOrGetter<ShopDetail | null | undefined>, options: ShopCartOptions = {}) {
  const cartData = ref<CartLine[]>([])
  const cartShow = ref(false)
  const comboSpecShow = ref(false)
  const goodsSpecShow = ref(false)
  const currentProduct = shallowRef<MenuGoods | null>(null)
  const specQuantity = ref(1)
  const currentProductSpecs = ref<ComboGroupView[]>([])
  const currentGoodsSpecs = ref<SpecGroupView[]>([])
  const addCartLoading = ref(false)
  const cartChangeNumLoading = ref(false)
  const goOrderLoading = ref(false)

  const cartCode = () => textOf(toValue(shopCode))
  const detail = () => toValue(shopDetail) ?? null
  const shopClosed = () => isClosedState(detail()?.state)

  const countBySpu = computed(() => countsBySpu(cartData.value))
  const selectedLines = computed(() => cartData.value.filter((line) => line.selected !== false))
  const selectedOriginTotal = computed(() => selectedLines.value.reduce((sum, line) => sum + (numberOf(line.totalOriginPrice) ?? 0), 0))
  const selectedDiscountTotal = computed(() => selectedLines.value.reduce((sum, line) => sum + (numberOf(line.totalSettlementPrice) ?? 0), 0))
  const selectedTotalQuantity = computed(() => selectedLines.value.reduce((sum, line) => sum + line.count, 0))
  const selectedPriceReady = computed(() => selectedLines.value.every((line) => typeof line.totalOriginPrice === 'number' && line.totalOriginPrice >= 0))

  function mirror(): void {
    if (!options.syncToGlobal) return
    const handOver = globalData().shopMenuData
    if (handOver) handOver.cartData = [...cartData.value]
  }

  function refresh(): void {
    void nextTick(() => options.refreshList?.())
  }

  /** The stored text this screen last read or wrote: another tab's write differs from it. */
  let seenStored = ''

  /** Every change that adds, removes, merges or recounts lines is stored at once. */
  function commit(lines: CartLine[]): void {
    cartData.value = lines
    saveCart(cartCode(), lines)
    seenStored = storedCartText(cartCode())
    mirror()
    refresh()
  }

  /**
   * Another tab of the app changed this cart: the stored lines are read again (priced against the menu),
   * so a change made here never overwrites one made there.
   */
  function catchUp(): void {
    const code = cartCode()
    if (!code || storedCartText(code) === seenStored) return
    loadCartForMenu(code, buildMenu(detail()).goods)
  }
  // the browser tells of another tab's write: the screen follows it at once
  onScopeDispose(onCartChangedElsewhere(cartCode, catchUp))

  // ---- adding -----------------------------------------------------------------------------------

  /** The addition whose tap opened the log-in: it is made once the user comes back logged in. */
  let awaitingLogin: AddCandidate | null = null

  async function handleAddToCart(candidate: AddCandidate): Promise<boolean> {
    if (addCartLoading.value) return false
    if (shopClosed()) {
      showClosedShopAlert()
      return false
    }
    if (!requireLogin()) {
      awaitingLogin = candidate
      return false
    }
    if (candidate.stock === 0 || !isSpuOnSale(detail(), candidate.spuCode)) {
      toast.info(SOLD_OUT)
      return false
    }
    addCartLoading.value = true
    try {
      return await addLine(candidate)
    } finally {
      addCartLoading.value = false
    }
  }

  async function addLine(candidate: AddCandidate): Promise<boolean> {
    const q = Math.max(1, numberOf(candidate.quantity) ?? 1)
    const given = candidate.selectedSpecs ?? []
    const single = candidate.spuType === 1
    const hasChoices = !single || candidate.hasSpecs || given.length > 0
    const full = single ? completeSelection(candidate._spuRaw ?? {}, given) : []
    const match = single && full.length > 0 ? full : given
    if (!withinLimits(cartData.value, candidate.spuCode, q)) {
      toast.info(OVER_LIMIT)
      return false
    }
    const skuId = additionSkuId(candidate)
    const resolved: AddCandidate = { ...candidate, skuId }
    const current = detail()
    if (current?.shopCode) {
      const line = { ...resolved, count: q, totalSettlementPrice: lineSettlementFor(resolved, q) }
      let available: boolean
      try {
        available = await checkStock({ shopCode: current.shopCode, brandCode: current.brandCode ?? '', orderSkuList: buildOrderSkuList([line], current) })
      } catch (error) {
        console.warn('[useShopCart] stock check failed', error)
        return false
      }
      if (!available) {
        toast.info(SOLD_OUT)
        return false
      }
    }
    const base = additionBasePrices(resolved, skuId)
    const unitOrigin = base.origin + (numberOf(candidate.extraPrice) ?? 0)
    const unitSettlement = base.settlement + (numberOf(candidate.extraSettlementPrice) ?? 0)
    const stored = single ? (full.length > 0 ? full : undefined) : given.length > 0 ? given.map((entry) => ({ ...entry })) : undefined
    // the cart may have changed while the stock check ran (here or in another tab): look the line up now
    catchUp()
    const lines = [...cartData.value]
    const index = findJoinLine(lines, candidate.spuCode, match, hasChoices)
    if (index >= 0) {
      const joined: CartLine = { ...lines[index], count: lines[index].count + q, originalPrice: base.origin, settlementPrice: base.settlement }
      if (skuId) joined.skuId = skuId
      if (stored && (joined.selectedSpecs ?? []).length < stored.length) joined.selectedSpecs = stored.map((entry) => ({ ...entry }))
      lines[index] = pricedLine(joined, unitOrigin, unitSettlement)
    } else {
      const line: CartLine = {
        spuCode: candidate.spuCode,
        spuName: textOf(candidate.name) || textOf(candidate.spuName),
        image: textOf(candidate.image),
        count: q,
        selected: true,
        spuType: single ? 1 : 2,
        originalPrice: base.origin,
        settlementPrice: base.settlement,
      }
      if (skuId) line.skuId = skuId
      if (stored) line.selectedSpecs = stored
      lines.unshift(pricedLine(line, unitOrigin, unitSettlement))
    }
    commit(lines)
    return true
  }

  /** The screen is shown again: the addition that waited for a log-in is made now (stock checked as usual), or dropped. */
  function resumeAddition(): void {
    const candidate = awaitingLogin
    awaitingLogin = null
    if (candidate && cacheService.isLogin()) void handleAddToCart(candidate)
  }

  function handleSubFromCart(goods: MenuGoods): void {
    if (!goods.checkNum) return
    catchUp()
    const lines = [...cartData.value]
    let index = -1
    for (let i = lines.length - 1; i >= 0; i--) {
      if (lines[i].spuCode === goods.spuCode) {
        index = i
        break
      }
    }
    if (index < 0) return
    if (lines[index].count <= 1) lines.splice(index, 1)
    else lines[index] = withCount(lines[index], lines[index].count - 1)
    commit(lines)
  }

  // ---- pickers ----------------------------------------------------------------------------------

  function handleSelectSpec(goods: MenuGoods): void {
    if (shopClosed()) {
      showClosedShopAlert()
      return
    }
    if (!requireLogin()) return
    if (piecesOf(cartData.value, goods.spuCode) >= MAX_PIECES_PER_GOODS || totalPieces(cartData.value) >= MAX_PIECES_IN_CART) {
      toast.info(OVER_LIMIT)
      return
    }
    currentProduct.value = goods
    specQuantity.value = 1
    if (usesGoodsSpecPicker(goods)) {
      currentGoodsSpecs.value = buildGoodsSpecGroups(goods._spuRaw ?? {})
      currentProductSpecs.value = []
      goodsSpecShow.value = true
    } else {
      currentProductSpecs.value = buildComboGroups(goods._spuRaw ?? {}, goods.image)
      currentGoodsSpecs.value = []
      comboSpecShow.value = true
    }
  }

  function handleSpecQuantityUpdate(quantity: number): void {
    const product = currentProduct.value
    if (!product || !(quantity > 0)) return
    if (!withinLimits(cartData.value, product.spuCode, quantity)) {
      toast.info(OVER_LIMIT)
      return
    }
    specQuantity.value = quantity
  }

  /** A tap selects an item exclusively; a tap on the selected item clears its group. */
  function handleSpecSelectionUpdate(update: SpecSelectionUpdate): void {
    const goodsPicker = goodsSpecShow.value
    const groups: PickerGroup[] = goodsPicker ? currentGoodsSpecs.value : currentProductSpecs.value
    const group = groups[update.groupIndex]
    if (!group) {
      console.warn('[useShopCart] no picker group at', update.groupIndex)
      return
    }
    if (group.showQuantity) return
    const code = update.spuCode ?? update.itemId
    const items = viewItems<PickerItem>(group)
    const skuId = textOf(update.skuId)
    const bySku = skuId ? items.filter((item) => textOf(item.skuId) === skuId) : []
    const targets = bySku.length > 0
      ? bySku
      : items.filter((item) => {
        const own = item as { specCode?: unknown; spuCode?: unknown; code?: unknown }
        return textOf(own.specCode ?? own.spuCode ?? own.code) === textOf(code) || own.specCode === code || own.spuCode === code || own.code === code
      })
    const select = !targets.some((item) => item.selected)
    for (const item of items) {
      if (targets.includes(item)) item.selected = select
      else if (select) item.selected = false
    }
    const next = groups.map((candidate, i) => (i === update.groupIndex ? { ...candidate, items: [...items] } : candidate))
    if (goodsPicker) currentGoodsSpecs.value = next as SpecGroupView[]
    else currentProductSpecs.value = next as ComboGroupView[]
  }

  function closeSpecPopup(): void {
    comboSpecShow.value = false
    goodsSpecShow.value = false
    currentProduct.value = null
    currentProductSpecs.value = []
    currentGoodsSpecs.value = []
    specQuantity.value = 1
  }

  async function handleSpecConfirm(confirmation: SpecConfirmation): Promise<void> {
    if (!requireLogin()) return
    if (shopClosed()) {
      showClosedShopAlert()
      return
    }
    const { product } = confirmation
    const originalPrice = numberOf(product.originalPrice) ?? 0
    const candidate: AddCandidate = {
      ...product,
      skuId: confirmation.skuId ?? product.skuId,
      originalPrice,
      settlementPrice: numberOf(product.settlementPrice) ?? originalPrice,
      selectedSpecs: [...(confirmation.selectedSpecs ?? [])],
      quantity: confirmation.quantity,
      extraPrice: confirmation.extraPrice,
      extraSettlementPrice: confirmation.extraSettlementPrice ?? 0,
    }
    if (await handleAddToCart(candidate)) closeSpecPopup()
  }

  // ---- the cart popup ---------------------------------------------------------------------------

  function openCartPopup(): void {
    if (cartData.value.length > 0) cartShow.value = true
  }

  function closePopup(): void {
    cartShow.value = false
  }

  async function handleCartChangeNum(index: number, action: 'add' | 'del'): Promise<void> {
    const line = cartData.value[index]
    if (!line || cartChangeNumLoading.value) return
    if (action === 'add') {
      if (shopClosed()) {
        showClosedShopAlert()
        return
      }
      if (!requireLogin()) return
      if (piecesOf(cartData.value, line.spuCode) >= MAX_PIECES_PER_GOODS) {
        toast.info(OVER_LIMIT)
        return
      }
    }
    cartChangeNumLoading.value = true
    try {
      const current = detail()
      if (action === 'add' && current?.shopCode) {
        const onePiece = { ...line, count: 1, totalSettlementPrice: lineSettlementFor(line, 1) }
        let available: boolean
        try {
          available = await checkStock({ shopCode: current.shopCode, brandCode: current.brandCode ?? '', orderSkuList: buildOrderSkuList([onePiece], current) })
        } catch (error) {
          console.warn('[useShopCart] stock check failed', error)
          return
        }
        if (!available) {
          toast.info(SOLD_OUT)
          return
        }
      }
      const tapped = cartData.value[index]
      if (!tapped) return
      catchUp()
      const lines = [...cartData.value]
      // the line tapped, wherever another tab's change has put it
      const sameChoice = (candidate: CartLine) => candidate.spuCode === tapped.spuCode && JSON.stringify(candidate.selectedSpecs ?? []) === JSON.stringify(tapped.selectedSpecs ?? [])
      const target = lines[index] === tapped ? tapped : lines.find(sameChoice)
      if (!target) return
      index = lines.indexOf(target)
      if (action === 'del' && target.count <= 1) {
        lines.splice(index, 1)
        if (lines.length === 0) cartShow.value = false
      } else if (action === 'del') {
        lines[index] = withCount(target, target.count - 1)
      } else {
        const cap = Math.min(
          MAX_PIECES_PER_GOODS - piecesOf(lines, target.spuCode) + target.count,
          MAX_PIECES_IN_CART - totalPieces(lines) + target.count,
        )
        let count = target.count + 1
        if (count > cap) {
          // a cart already over a limit never shrinks on plus
          count = Math.max(cap, target.count)
          toast.info(OVER_LIMIT)
        }
        lines[index] = withCount(target, count)
      }
      commit(lines)
    } finally {
      cartChangeNumLoading.value = false
    }
  }

  function handleCartToggleSelect(index: number): void {
    const line = cartData.value[index]
    if (!line) return
    const lines = [...cartData.value]
    lines[index] = { ...line, selected: line.selected === false }
    cartData.value = lines
  }

  async function handleClearCart(): Promise<void> {
    try {
      await messageBox.confirm({ title: '提示', msg: '确定要清空购物车吗？', confirmButtonText: '删除', confirmButtonProps: { type: 'danger' } })
    } catch {
      return
    }
    commit([])
    cartShow.value = false
  }

  // ---- loading and reconciling ------------------------------------------------------------------

  function setCartData(lines: readonly CartLine[]): void {
    if (lines.length <= 1) {
      cartData.value = [...lines]
      return
    }
    const merged = mergeDuplicateLines(lines)
    if (merged.merged) commit(merged.lines)
    else cartData.value = merged.lines.length > 0 ? merged.lines : [...lines]
  }

  /** The stored cart, priced against the goods list when there is one. */
  function loadCartForMenu(code: string | null | undefined, goodsList: readonly MenuGoods[]): void {
    if (!code) return
    if (!cacheService.isLogin()) {
      cartData.value = []
      refresh()
      return
    }
    let lines = loadCart(code)
    if (goodsList.length > 0) {
      lines = priceLinesForMenu(lines, goodsList)
      saveCart(code, lines)
    }
    seenStored = storedCartText(code)
    setCartData(lines)
    refresh()
  }

  function syncCartWithDetail(): void {
    const current = detail()
    if (!current?.shopCode || cartData.value.length === 0) return
    const { lines, removed, changed } = reconcileWithDetail(cartData.value, current)
    if (removed.size > 0 || changed) commit(lines)
  }

  // ---- checkout ---------------------------------------------------------------------------------

  async function goOrder(): Promise<void> {
    if (goOrderLoading.value) return
    goOrderLoading.value = true
    try {
      await checkout()
    } finally {
      platform().timers.setTimeout(() => {
        goOrderLoading.value = false
      }, CHECKOUT_COOL_DOWN_MS)
    }
  }

  async function checkout(): Promise<void> {
    if (cartData.value.length === 0 || !selectedPriceReady.value) return
    const selected = selectedLines.value
    if (selected.length === 0) {
      toast.info('请先选择商品')
      return
    }
    if (shopClosed()) {
      showClosedShopAlert()
      return
    }
    if (!requireLogin()) return
    const current = detail()
    const soldOut = new Set<string>()
    if (Array.isArray(current?.spuCategoryList)) {
      for (const line of selected) if (!isSpuOnSale(current, line.spuCode)) soldOut.add(line.spuCode)
    }
    if (current?.shopCode && current.brandCode) {
      const { results, error } = await checkStockBatch(
        { shopCode: current.shopCode, brandCode: current.brandCode, orderSkuList: buildOrderSkuList(selected, current) },
        { showLoading: false, showErrorToast: false },
      )
      if (error) {
        toast.info(error)
        return
      }
      for (const answer of results) if (!answer.available) soldOut.add(answer.spuCode)
    }
    if (soldOut.size > 0) {
      const names = [...new Set(cartData.value.filter((line) => soldOut.has(line.spuCode)).map((line) => `「${line.spuName}」`))]
      // the alert answers the tap: 去结算 stops waiting behind it
      goOrderLoading.value = false
      try {
        await messageBox.alert({ title: '提示', msg: `${names.join('、')}已售罄，将从购物车移除，请重新确认购物车商品后再提交。`, confirmButtonText: '我知道了' })
      } catch {
        return
      }
      commit(cartData.value.filter((line) => !soldOut.has(line.spuCode)))
      return
    }
    // without a detail the confirmation opens with nothing and says so
    if (current) putOrderCreate({ merchant: plainCopy(current), cartLines: plainCopy(selected), cartShopCode: cartCode() })
    platform().navigation.navigateTo(ORDER_CREATE_ROUTE).catch((error: unknown) => console.error('[useShopCart] 打开下单页失败:', error))
    cartShow.value = false
  }

  return {
    cartData,
    cartShow,
    comboSpecShow,
    goodsSpecShow,
    currentProduct,
    specQuantity,
    currentProductSpecs,
    currentGoodsSpecs,
    addCartLoading,
    cartChangeNumLoading,
    goOrderLoading,
    countBySpu,
    selectedLines,
    selectedOriginTotal,
    selectedDiscountTotal,
    selectedTotalQuantity,
    selectedPriceReady,
    handleAddToCart,
    resumeAddition,
    handleSubFromCart,
    handleSelectSpec,
    handleSpecSelectionUpdate,
    handleSpecQuantityUpdate,
    handleSpecConfirm,
    closeSpecPopup,
    openCartPopup,
    closePopup,
    handleCartChangeNum,
    changeNumByIndex: handleCartChangeNum,
    handleCartToggleSelect,
    handleClearCart,
    clearCart: handleClearCart,
    goOrder,
    setCartData,
    syncCartWithDetail,
    loadCartForMenu,
  }
}

export type ShopCart = ReturnType<typeof useShopCart>
