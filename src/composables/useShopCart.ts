// The cart of one shop for a screen that sells from its menu: additions with their limits and stock
// check, the cart popup's counts, reconciling with a fresh detail, and checkout. Every screen's instance
// shows the one cart of the user at the shop (./cart-owner); the pickers' state is ./use-spec-picker's.
import { computed, nextTick, onScopeDispose, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { platform } from '@/platform'
import type { ShopDetail } from '@/domain/menu/records'
import { checkStock, checkStockBatch } from '@/api/merchant/stock'
import { orderCreateScreenUrl } from '@/config/screens'
import { putOrderCreate } from '@/utils/hand-over/order-create'
import { additionPieces, additionSkuId, withAddition } from '@/domain/cart/addition'
import {
  countsBySpu,
  MAX_PIECES_IN_CART,
  MAX_PIECES_PER_GOODS,
  OVER_LIMIT_NOTICE,
  piecesOf,
  reconcileWithDetail,
  totalPieces,
  withCount,
  withinLimits,
} from '@/domain/cart/cart-lines'
import { isClosedState } from '@/utils/format'
import { cacheService } from '@/utils/cache-service'
import { requireLogin } from '@/utils/index'
import { buildMenu, isSpuOnSale, type AddCandidate, type CartLine, type MenuGoods, type SpecConfirmation } from '@/domain/menu'
import { numberOf, textOf } from '@/domain/values'
import { messageBox } from '@/utils/message-box'
import { buildOrderSkuList, lineSettlementFor } from '@/domain/order/order-sku'
import { toast } from '@/utils/toast'
import { cartOwner, type CartOwner, type CartViewer } from './cart-owner'
import { useSpecPicker } from './use-spec-picker'

export const ORDER_CREATE_ROUTE = orderCreateScreenUrl()
const SOLD_OUT = '该商品已售罄'
const CLOSED_SHOP = '店铺已经打烊，请明天再来'
const CHECKOUT_COOL_DOWN_MS = 300

export interface ShopCartOptions {
  /** Refreshes the host's goods counts after a change of the cart. */
  refreshList?: () => void
}

/** The alert of a shop that takes no orders now; either button only closes it. */
export function showClosedShopAlert(): void {
  messageBox.alert({ title: '提示', msg: CLOSED_SHOP, confirmButtonText: '确定' }).catch(() => {})
}

export function useShopCart(shopCode: MaybeRefOrGetter<string | null | undefined>, shopDetail: MaybeRefOrGetter<ShopDetail | null | undefined>, options: ShopCartOptions = {}) {
  const cartShow = ref(false)
  const addCartLoading = ref(false)
  const cartChangeNumLoading = ref(false)
  const goOrderLoading = ref(false)

  const cartCode = () => textOf(toValue(shopCode))
  const detail = () => toValue(shopDetail) ?? null
  const shopClosed = () => isClosedState(detail()?.state)
  const menuGoods = () => buildMenu(detail()).goods

  // ---- the one cart of the user at the shop -----------------------------------------------------

  const viewer: CartViewer = { menuGoods, changed: () => void nextTick(() => options.refreshList?.()) }
  const owner = shallowRef<CartOwner>(cartOwner(cartCode()))
  let leave = owner.value.attach(viewer)
  onScopeDispose(() => leave())

  /** The owner of the cart now: another after a log-in or a change of shop. */
  function cart(): CartOwner {
    const now = cartOwner(cartCode())
    if (now !== owner.value) {
      leave()
      owner.value = now
      leave = now.attach(viewer)
    }
    return now
  }

  const cartData = computed(() => owner.value.lines.value)
  const lines = () => cart().lines.value

  /** Another tab may have changed the cart: a change made here starts from what is stored now. */
  function catchUp(): void {
    cart().catchUp(menuGoods)
  }

  const countBySpu = computed(() => countsBySpu(cartData.value))
  const selectedLines = computed(() => cartData.value.filter((line) => line.selected !== false))
  const selectedOriginTotal = computed(() => selectedLines.value.reduce((sum, line) => sum + (numberOf(line.totalOriginPrice) ?? 0), 0))
  const selectedDiscountTotal = computed(() => selectedLines.value.reduce((sum, line) => sum + (numberOf(line.totalSettlementPrice) ?? 0), 0))
  const selectedTotalQuantity = computed(() => selectedLines.value.reduce((sum, line) => sum + line.count, 0))
  const selectedPriceReady = computed(() => selectedLines.value.every((line) => typeof line.totalOriginPrice === 'number' && line.totalOriginPrice >= 0))

  const picker = useSpecPicker(lines)

  // ---- the checks every addition passes ---------------------------------------------------------

  /** A closed shop says so and a guest is sent to log in; answers why the change stops, if it does. */
  function addRefusal(): 'closed' | 'guest' | undefined {
    if (shopClosed()) {
      showClosedShopAlert()
      return 'closed'
    }
    return requireLogin() ? undefined : 'guest'
  }

  /** Whether the backend has `pieces` of the line in stock; a failed check stops the change too. */
  async function inStock(line: AddCandidate | CartLine, pieces: number): Promise<boolean> {
    const current = detail()
    if (!current?.shopCode) return true
    let available: boolean
    try {
      const asked = { ...line, count: pieces, totalSettlementPrice: lineSettlementFor(line, pieces) }
      available = await checkStock({ shopCode: current.shopCode, brandCode: current.brandCode ?? '', orderSkuList: buildOrderSkuList([asked], current) })
    } catch (error) {
      console.warn('[useShopCart] stock check failed', error)
      return false
    }
    if (!available) toast.info(SOLD_OUT)
    return available
  }

  // ---- adding -----------------------------------------------------------------------------------

  /** The addition whose tap opened the log-in: it is made once the user comes back logged in. */
  let awaitingLogin: AddCandidate | null = null

  async function handleAddToCart(candidate: AddCandidate): Promise<boolean> {
    if (addCartLoading.value) return false
    const refused = addRefusal()
    if (refused === 'guest') awaitingLogin = candidate
    if (refused) return false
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
    const pieces = additionPieces(candidate)
    if (!withinLimits(lines(), candidate.spuCode, pieces)) {
      toast.info(OVER_LIMIT_NOTICE)
      return false
    }
    const resolved: AddCandidate = { ...candidate, skuId: additionSkuId(candidate) }
    if (!(await inStock(resolved, pieces))) return false
    // the cart may have changed while the stock check ran (here or in another tab): join the line now
    catchUp()
    cart().commit(withAddition(lines(), resolved))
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
    const next = [...lines()]
    let index = -1
    for (let i = next.length - 1; i >= 0; i--) {
      if (next[i].spuCode === goods.spuCode) {
        index = i
        break
      }
    }
    if (index < 0) return
    if (next[index].count <= 1) next.splice(index, 1)
    else next[index] = withCount(next[index], next[index].count - 1)
    cart().commit(next)
  }

  // ---- pickers ----------------------------------------------------------------------------------

  function handleSelectSpec(goods: MenuGoods): void {
    if (addRefusal()) return
    if (piecesOf(lines(), goods.spuCode) >= MAX_PIECES_PER_GOODS || totalPieces(lines()) >= MAX_PIECES_IN_CART) {
      toast.info(OVER_LIMIT_NOTICE)
      return
    }
    picker.open(goods)
  }

  async function handleSpecConfirm(confirmation: SpecConfirmation): Promise<void> {
    if (addRefusal()) return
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
    if (await handleAddToCart(candidate)) picker.close()
  }

  // ---- the cart popup ---------------------------------------------------------------------------

  function openCartPopup(): void {
    if (lines().length > 0) cartShow.value = true
  }

  function closePopup(): void {
    cartShow.value = false
  }

  async function handleCartChangeNum(index: number, action: 'add' | 'del'): Promise<void> {
    const line = lines()[index]
    if (!line || cartChangeNumLoading.value) return
    if (action === 'add') {
      if (addRefusal()) return
      if (piecesOf(lines(), line.spuCode) >= MAX_PIECES_PER_GOODS) {
        toast.info(OVER_LIMIT_NOTICE)
        return
      }
    }
    cartChangeNumLoading.value = true
    try {
      if (action === 'add' && !(await inStock(line, 1))) return
      const tapped = lines()[index]
      if (!tapped) return
      catchUp()
      const next = [...lines()]
      // the line tapped, wherever another tab's change has put it
      const sameChoice = (candidate: CartLine) => candidate.spuCode === tapped.spuCode && JSON.stringify(candidate.selectedSpecs ?? []) === JSON.stringify(tapped.selectedSpecs ?? [])
      const target = next[index] === tapped ? tapped : next.find(sameChoice)
      if (!target) return
      index = next.indexOf(target)
      if (action === 'del' && target.count <= 1) {
        next.splice(index, 1)
        if (next.length === 0) cartShow.value = false
      } else if (action === 'del') {
        next[index] = withCount(target, target.count - 1)
      } else {
        const cap = Math.min(
          MAX_PIECES_PER_GOODS - piecesOf(next, target.spuCode) + target.count,
          MAX_PIECES_IN_CART - totalPieces(next) + target.count,
        )
        let count = target.count + 1
        if (count > cap) {
          // a cart already over a limit never shrinks on plus
          count = Math.max(cap, target.count)
          toast.info(OVER_LIMIT_NOTICE)
        }
        next[index] = withCount(target, count)
      }
      cart().commit(next)
    } finally {
      cartChangeNumLoading.value = false
    }
  }

  function handleCartToggleSelect(index: number): void {
    const line = lines()[index]
    if (!line) return
    const next = [...lines()]
    next[index] = { ...line, selected: line.selected === false }
    cart().show(next)
  }

  async function handleClearCart(): Promise<void> {
    try {
      await messageBox.confirm({ title: '提示', msg: '确定要清空购物车吗？', confirmButtonText: '删除', confirmButtonProps: { type: 'danger' } })
    } catch {
      return
    }
    cart().commit([])
    cartShow.value = false
  }

  // ---- loading and reconciling ------------------------------------------------------------------

  /** The stored cart, priced against the goods list when there is one. */
  function loadCartForMenu(goodsList: readonly MenuGoods[]): void {
    cart().load(goodsList)
  }

  function syncCartWithDetail(): void {
    const current = detail()
    if (!current?.shopCode || lines().length === 0) return
    const { lines: reconciled, removed, changed } = reconcileWithDetail(lines(), current)
    if (removed.size > 0 || changed) cart().commit(reconciled)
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
    if (lines().length === 0 || !selectedPriceReady.value) return
    const selected = selectedLines.value
    if (selected.length === 0) {
      toast.info('请先选择商品')
      return
    }
    if (addRefusal()) return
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
      const names = [...new Set(lines().filter((line) => soldOut.has(line.spuCode)).map((line) => `「${line.spuName}」`))]
      // the alert answers the tap: 去结算 stops waiting behind it
      goOrderLoading.value = false
      try {
        await messageBox.alert({ title: '提示', msg: `${names.join('、')}已售罄，将从购物车移除，请重新确认购物车商品后再提交。`, confirmButtonText: '我知道了' })
      } catch {
        return
      }
      cart().commit(lines().filter((line) => !soldOut.has(line.spuCode)))
      return
    }
    // without a detail the confirmation opens with nothing and says so
    if (current) putOrderCreate({ merchant: current, cartLines: selected, cartShopCode: cartCode() })
    platform().navigation.navigateTo(ORDER_CREATE_ROUTE).catch((error: unknown) => console.error('[useShopCart] 打开下单页失败:', error))
    cartShow.value = false
  }

  return {
    cartData,
    cartShow,
    /** The open picker; it opens through `handleSelectSpec`, which checks the shop, the log-in and the limits. */
    picker,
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
    handleSpecConfirm,
    openCartPopup,
    closePopup,
    handleCartChangeNum,
    handleCartToggleSelect,
    handleClearCart,
    goOrder,
    syncCartWithDetail,
    loadCartForMenu,
    /** Reads the stored cart again when another tab changed it; otherwise the cart stays as shown. */
    followStoredCart: catchUp,
    /** Puts the cart into the goods-search hand-over just made; its owner keeps it up to date from then on. */
    handOverCart: () => cart().mirror(),
  }
}

export type ShopCart = ReturnType<typeof useShopCart>
