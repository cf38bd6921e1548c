// Order creation in goods mode (a menu shop's cart) and bill mode (a bill paid at a discount): the
// amounts, the seat code, the create call, the stored cart afterwards, the payment, and the return.
import { computed, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { handedCopy, type HandedRecord } from '@/app/global-data'
import { handedMerchant } from '@/utils/hand-over/merchant'
import { putOrderDetail } from '@/utils/hand-over/order-detail'
import { usePageEntry } from '@/composables/page-lifecycle'
import { createBillOrder, createPickupOrder, fetchOrderDetail } from '@/api/order'
import { OrderStatus, OrderType, type OrderPayResult } from '@/domain/order'
import { ApiError } from '@/api/http/types'
import { getShopDetail } from '@/api/merchant/shop-detail'
import { useAddressStore } from '@/stores/address'
import { cartChangesText, isGoodsChangedRefusal, repriceCart } from '@/domain/cart/cart-changes'
import { messageBox } from '@/utils/message-box'
import { roundTo, settlementRatio } from '@shared/money'
import { useAppConfigStore } from '@/stores/app-config'
import { useUserStore } from '@/stores/user'
import type { CartLine } from '@/domain/menu/types'
import { buildOrderSkuList } from '@/domain/order/order-sku'
import { billModeAmounts, goodsModeAmounts } from '@/domain/order/amounts'
import { readLastPayMethod, storeLastPayMethod } from '@/utils/order/last-pay-method'
import { orderDetailUrl } from '@/utils/order/navigation'
import { createdPayVerdict } from '@/domain/order/pay-result'
import { removeOrderedFromCart } from '@/composables/cart-owner'
import { launchPay, takePendingPayment } from '@/utils/pay'
import { forgetOrderCreate, takeOrderCreate, updateKeptOrderCreate } from '@/utils/hand-over/order-create'
import { scanSeatCode } from '@/utils/seat-code'
import { QtStatistics } from '@/utils/qt-statistics'
import { toText } from '@/domain/values'
import { goBackOrHome } from '@/utils/index'
import { toast } from '@/utils/toast'

const ORDER_TYPES: Record<string, OrderType> = { '1': 1, '2': 2, '3': 3 }
export const PENDING_BILL_NOTICE = '订单未支付，所用消费金暂时占用，可在订单页继续支付或取消订单'

function decoded(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function useOrderCreation() {
  const user = useUserStore()
  const appConfig = useAppConfigStore()
  const shop = shallowRef<HandedRecord>({})
  const orderType = ref<number>(OrderType.PrepaymentApi)
  const ratio = ref(1)
  const cartLines = shallowRef<CartLine[]>([])
  const totalText = ref('')
  const excludedText = ref('')
  const payMethod = ref(readLastPayMethod())
  const submitting = ref(false)
  const screenId = usePageEntry()?.id ?? -1
  /** The stored cart the goods lines come from. */
  let cartShopCode = ''

  const goodsMode = computed(() => orderType.value === OrderType.PrepaymentApi)
  const excludedEnabled = computed(() => appConfig.nonParticipatingAmountEnable === 1)
  const balance = computed(() => user.user?.consumBalance ?? 0)
  const goods = computed(() => goodsModeAmounts(cartLines.value, balance.value))
  const bill = computed(() => billModeAmounts(totalText.value, excludedText.value, excludedEnabled.value, ratio.value, balance.value))
  const deduction = computed(() => (goodsMode.value ? goods.value.deduction : bill.value.deduction))
  const payable = computed(() => (goodsMode.value ? goods.value.payable : bill.value.payable))
  const shopCode = computed(() => toText(shop.value.shopCode))

  /** Answers false when the screen cannot serve this entry (it then goes back). */
  function open(query: Record<string, string>): boolean {
    const handOver = takeOrderCreate()
    if (handOver?.orderNo) {
      // reloaded after the order was placed: the order is what there is to show
      openDetail(handOver.orderNo)
      return true
    }
    if (handOver) {
      const handed = handOver.merchant
      shop.value = { ...handed }
      orderType.value = Number(handed.shopType) || OrderType.PrepaymentApi
      ratio.value = settlementRatio(handed.settlementRatio)
      cartLines.value = handOver.cartLines ?? []
      cartShopCode = handOver.cartShopCode ?? ''
      if (handOver.typed) {
        totalText.value = handOver.typed.total
        excludedText.value = handOver.typed.excluded
      }
      watch([totalText, excludedText], ([total, excluded]) => updateKeptOrderCreate({ typed: { total, excluded } }))
      return true
    }
    const merchant = handedMerchant()
    let type: number = OrderType.PrepaymentApi
    if (query.orderType !== undefined) type = ORDER_TYPES[query.orderType] ?? Number(query.orderType)
    else if (query.storeCode !== undefined) type = OrderType.PrepaymentApi
    else if (merchant) type = Number(merchant.shopType) || OrderType.PrepaymentVerification
    orderType.value = type
    shop.value = {
      shopCode: query.storeCode ?? query.shopCode ?? query.id ?? merchant?.shopCode,
      shopName: decoded(query.shopName) || toText(merchant?.shopName) || '未知店铺',
      shopAddress: decoded(query.address) || merchant?.shopAddress,
      brandCode: merchant?.brandCode,
    }
    if (type !== OrderType.PrepaymentApi && merchant?.settlementRatio !== undefined) ratio.value = settlementRatio(merchant.settlementRatio)
    if (!shopCode.value) {
      toast.info('缺少商家信息，请从正确的入口进入')
      void goBackOrHome()
      return false
    }
    if (!Object.values(ORDER_TYPES).includes(type as OrderType)) {
      toast.info('订单类型不支持, 请更新版本')
      void goBackOrHome()
      return false
    }
    return true
  }

  function choosePayMethod(method: number): void {
    payMethod.value = method
    storeLastPayMethod(method)
  }

  async function submit(tableCode = ''): Promise<void> {
    // a second tap while the first is on its way must not create a second order
    if (submitting.value) return
    if (!shopCode.value) {
      toast.info('缺少店铺信息，请从正确的入口进入')
      return
    }
    if (goodsMode.value && cartLines.value.length === 0) {
      toast.info('请从商家页购物车选择商品后下单')
      return
    }
    if (!goodsMode.value && !(payable.value > 0)) {
      toast.info('请输入正确的消费总额')
      return
    }
    if (shop.value.needScanCode && !tableCode) {
      submitting.value = true
      const scanned = await scanSeatCode().finally(() => (submitting.value = false))
      if (scanned) await submit(scanned)
      return
    }
    submitting.value = true
    try {
      await create(tableCode)
    } finally {
      submitting.value = false
    }
  }

  async function create(tableCode: string): Promise<void> {
    let result: OrderPayResult | null
    try {
      result = goodsMode.value ? await createGoodsOrder(tableCode) : await createBill(tableCode)
    } catch (error) {
      // the HTTP client has reported it; the cart and the typed amounts stay for another try
      toast.hide()
      console.warn('[create-order] create failed', error)
      if (goodsMode.value && error instanceof ApiError && isGoodsChangedRefusal(error.message)) await showChangedGoods()
      return
    }
    toast.hide()
    const verdict = createdPayVerdict(result)
    if (result?.orderNo && payable.value === 0 && goodsMode.value) {
      // credits paid it all: the order is paid already, there is nothing to hand to a payment app
      openDetail(result.orderNo)
      return
    }
    if (!verdict.ok || !result) {
      if (!verdict.ok) toast.warn(verdict.warning)
      if (!verdict.ok && verdict.incomplete && goodsMode.value && result) openDetail(result.orderNo)
      return
    }
    launchPay({ orderData: result, orderNo: result.orderNo, screenId, onComplete: () => {} })
  }

  /**
   * The goods changed since they were added: the shop's detail is read again, the lines repriced, and the
   * user told which goods changed and how before submitting again. When the fresh detail shows no change
   * the menu is where to choose again, so a refusal never repeats on this screen.
   */
  async function showChangedGoods(): Promise<void> {
    const here = useAddressStore().currentAddress
    let detail
    try {
      detail = await getShopDetail({ shopCode: shopCode.value, lng: here?.lon, lat: here?.lat, cityCode: here?.cityCode })
    } catch (error) {
      console.warn('[create-order] shop detail failed', error)
      return
    }
    if (!detail) return
    const { lines, changes } = repriceCart(cartLines.value, detail)
    const msg = changes.length > 0 ? `${cartChangesText(changes)}\n请确认后重新提交订单` : '商品信息已更新，请返回商家页重新选购'
    // the alert says it all: the refusal's toast goes, and 提交订单 stops waiting behind it
    toast.hide()
    submitting.value = false
    await messageBox.alert({ title: '商品信息有变动', msg, confirmButtonText: '我知道了', showCancelButton: false }).catch(() => undefined)
    if (changes.length === 0 || lines.length === 0) {
      void goBackOrHome()
      return
    }
    const merchant = handedCopy(detail) as HandedRecord
    shop.value = merchant
    cartLines.value = lines
    updateKeptOrderCreate({ merchant, cartLines: lines })
  }

  async function createGoodsOrder(tableCode: string): Promise<OrderPayResult | null> {
    QtStatistics.onEventObject('click_create_order_api_submit')
    const amounts = goods.value
    const result = await createPickupOrder({
      contactPhone: shop.value.phone,
      shopCode: shopCode.value,
      shopName: toText(shop.value.shopName),
      brandCode: toText(shop.value.brandCode),
      orderAmountTotal: roundTo(amounts.subtotal),
      orderAmountDeduct: amounts.deduction,
      orderAmountPay: amounts.payable,
      orderPayMethod: payMethod.value,
      terminalType: 1,
      orderSkuList: buildOrderSkuList(amounts.lines, shop.value),
      tableCodeContent: tableCode,
    })
    if (result?.orderNo) {
      updateKeptOrderCreate({ orderNo: result.orderNo })
      removeOrderedFromCart(cartShopCode || shopCode.value, cartLines.value)
    }
    return result
  }

  async function createBill(tableCode: string): Promise<OrderPayResult | null> {
    QtStatistics.onEventObject('click_create_order_varify_submit')
    const amounts = bill.value
    const result = await createBillOrder(orderType.value === OrderType.PrepaymentVerification ? OrderType.PrepaymentVerification : OrderType.InstantPayment, {
      keyShopCode: shopCode.value,
      orderAmountTotal: roundTo(amounts.total),
      orderAmountPay: amounts.payable,
      orderAmountDeduct: amounts.deduction,
      orderAmountNoDiscount: roundTo(amounts.excluded),
      orderPayMethod: payMethod.value,
      terminalType: 1,
      tableCodeContent: tableCode,
    })
    if (result?.orderNo) updateKeptOrderCreate({ orderNo: result.orderNo })
    return result
  }

  function openDetail(orderNo: string): void {
    platform()
      .navigation.redirectTo(orderDetailUrl(orderNo))
      .catch((error: unknown) => console.warn('[create-order] open detail failed', error))
  }

  /** Each show: back from a payment app, the order decides where the user goes. */
  async function checkOrderStatus(): Promise<void> {
    const orderNo = takePendingPayment(screenId)
    if (!orderNo) return
    if (goodsMode.value) {
      putOrderDetail(null)
      openDetail(orderNo)
      return
    }
    try {
      const order = await fetchOrderDetail(orderNo, true)
      const status = order?.orderUserStatus
      if (order && status !== OrderStatus.Canceled && status !== OrderStatus.PendingPayment) {
        putOrderDetail(order)
        openDetail(orderNo)
      } else if (order && status === OrderStatus.PendingPayment && order.orderAmountDeduct > 0) {
        // the unpaid bill holds its credits: say where it is, or the next bill shows them as gone
        toast.info(PENDING_BILL_NOTICE, { duration: 3000 })
      }
    } catch (error) {
      console.warn('[create-order] order check failed', error)
    }
  }

  /** The screen is left: its hand-over is not brought back by a later reload. */
  function close(): void {
    forgetOrderCreate()
  }

  return {
    shop, orderType, ratio, cartLines, totalText, excludedText, payMethod, submitting,
    goodsMode, excludedEnabled, goods, bill, deduction, payable,
    open, choosePayMethod, submit, checkOrderStatus, close,
  }
}
