// One order on the detail screen: loading it, following it by polling while it is paid, and paying it
// when it is still pending. The screen draws; this decides.
import { ref, shallowRef } from 'vue'
import { platform, type TimerHandle } from '@/platform'
import { handedOrderDetail } from '@/utils/hand-over/order-detail'
import { ENV } from '@/config/env'
import { fetchOrderDetail, fetchPickupState, fetchVerifyState, requestOrderPayment } from '@/api/order'
import { OrderStatus, OrderType, type Order, type PickupState, type VerifyState } from '@/domain/order'
import { launchPay, takePendingPayment } from '@/utils/pay'
import { readLastPayMethod, storeLastPayMethod } from '@/utils/order/last-pay-method'
import { repayVerdict } from '@/domain/order/pay-result'
import { ORDER_DETAIL_STATUS_CHANGED } from '@/utils/order/navigation'
import { toast } from '@/utils/toast'
import { lastSeenOrder, rememberOrder } from '@/utils/order/last-seen'
import { confirmCancelOrder, payDeadline } from '@/utils/order/pending-order'
import { orderOwner } from '@/composables/order-owner'

export const DEFAULT_POLL_MS = 4000
/** After the return from a payment app, the order is read again this much later. */
export const RETURN_RELOAD_DELAY_MS = 200

/** The order's polling interval: its own frequency in seconds, 4000 ms when it gives none. */
export function pollIntervalMs(order: Order): number {
  const seconds = order.orderType === OrderType.PrepaymentVerification ? order.writeOffRefreshFrequency : order.brandApiRefreshFrequency
  return seconds > 0 ? seconds * 1000 : DEFAULT_POLL_MS
}

const isPaid = (order: Order | null): order is Order => order?.orderUserStatus === OrderStatus.Paid
function qualifiesForPolling(order: Order | null): order is Order {
  return isPaid(order) && (order.orderType === OrderType.PrepaymentApi || order.orderType === OrderType.PrepaymentVerification)
}

/** The link the shop staff's camera opens from the verification QR code. */
export function verificationLink(order: Order): string {
  return `${ENV.SHORT_LINK_URL}/m/vi?c=${order.orderVerifyContent}&s=${order.keyShopCode}`
}

export interface OrderDetailOptions {
  /** Asks the screen's list to load the order again (a full load). */
  refresh: () => void
  /** The page entry id of the screen, which owns the payments it launches. */
  screenId: number
  /** Brings the screen's top (status and codes) into view. */
  scrollToTop: () => void
}

export function useOrderDetail(options: OrderDetailOptions) {
  const timers = platform().timers
  const orderNo = ref('')
  const order = shallowRef<Order | null>(null)
  const paying = ref(false)
  const payMethod = ref(readLastPayMethod())
  let pollTimer: TimerHandle | undefined
  let pollingActive = true
  /** The last load failed: the order is read again as soon as the network is back. */
  const loadFailed = ref(false)
  const stopFollowingNetwork = platform().network.onStatusChange(({ isConnected }) => {
    if (isConnected && loadFailed.value) options.refresh()
  })
  let returnTimer: TimerHandle | undefined
  /** Time left to pay a pending order, in ms; null for any other order. */
  const payLeftMs = ref<number | null>(null)
  let countdown: TimerHandle | undefined

  function open(query: Record<string, string>): void {
    orderNo.value = query.orderNo ?? ''
    const handed = handedOrderDetail(orderNo.value)
    if (handed) order.value = handed
  }

  function stopPolling(): void {
    pollingActive = false
    timers.clearTimeout(pollTimer)
    pollTimer = undefined
  }

  function startPolling(): void {
    timers.clearTimeout(pollTimer)
    pollTimer = undefined
    pollingActive = true
    if (qualifiesForPolling(order.value)) pollTimer = timers.setTimeout(() => void tick(), pollIntervalMs(order.value))
  }

  /** Whether a poll answer says the order on screen is out of date. */
  function pollSeesChange(shown: Order, answer: PickupState | VerifyState): boolean {
    const status = answer.orderUserStatus
    if (status !== shown.orderUserStatus) return true
    if ('orderVerifyContent' in answer) return answer.orderVerifyContent !== shown.orderVerifyContent && status === OrderStatus.Paid
    const codes = answer.pickupList
    return codes.length > 0 && codes.length !== shown.orderApiPickupList.length && status === OrderStatus.Paid
  }

  async function tick(): Promise<void> {
    pollTimer = undefined
    if (!pollingActive) return
    const shown = order.value
    if (!isPaid(shown)) return
    const number = shown.orderNo
    try {
      const answer = shown.orderType === OrderType.PrepaymentVerification ? await fetchVerifyState(number) : await fetchPickupState(number)
      if (answer && order.value?.orderNo === number && pollSeesChange(order.value, answer)) {
        options.refresh()
        return
      }
    } catch {
      // the next tick asks again
    }
    if (pollingActive && isPaid(order.value) && pollTimer === undefined) pollTimer = timers.setTimeout(() => void tick(), pollIntervalMs(order.value))
  }

  /**
   * The list's load: the order afresh; a failure keeps what is shown. With nothing shown yet (a start
   * without a network), the order as this user last saw it is shown instead, read-only: nothing polls.
   */
  async function load(): Promise<void> {
    const previous = order.value ?? handedOrderDetail()
    let fresh: Order | null
    try {
      fresh = await fetchOrderDetail(orderNo.value)
    } catch (error) {
      loadFailed.value = true
      console.warn('[order-detail] load failed', error)
      toast.warn('加载失败，请重试')
      const seen = order.value ? null : lastSeenOrder(orderOwner(), orderNo.value)
      if (seen) {
        order.value = seen
        return
      }
      throw error
    }
    loadFailed.value = false
    if (!fresh) return
    order.value = fresh
    rememberOrder(orderOwner(), fresh)
    startPolling()
    followPayDeadline()
    if (previous && previous.orderUserStatus !== fresh.orderUserStatus) platform().events.emit(ORDER_DETAIL_STATUS_CHANGED)
  }

  /** Each show: a payment started from here and now returned means the order may have changed. */
  function shown(): void {
    const pending = takePendingPayment(options.screenId)
    if (pending && orderNo.value && pending === orderNo.value) {
      timers.clearTimeout(returnTimer)
      // what the payment changed is at the top: the status and the codes, shown first
      returnTimer = timers.setTimeout(() => {
        options.scrollToTop()
        options.refresh()
      }, RETURN_RELOAD_DELAY_MS)
    }
  }

  /** A pending order counts down to the backend's cancellation, and is read again when it is due. */
  function followPayDeadline(): void {
    timers.clearInterval(countdown)
    countdown = undefined
    const current = order.value
    const deadline = current?.orderUserStatus === OrderStatus.PendingPayment ? payDeadline(current) : undefined
    if (deadline === undefined) {
      payLeftMs.value = null
      return
    }
    payLeftMs.value = Math.max(0, deadline - timers.now())
    // an order already past its limit waits for the backend's word: it is read again only when the
    // count reaches zero here, once
    if (payLeftMs.value === 0) return
    countdown = timers.setInterval(() => {
      payLeftMs.value = Math.max(0, deadline - timers.now())
      if (payLeftMs.value > 0) return
      timers.clearInterval(countdown)
      countdown = undefined
      options.refresh()
    }, 1000)
  }

  async function cancel(): Promise<void> {
    const number = order.value?.orderNo
    if (number && (await confirmCancelOrder(number))) options.refresh()
  }

  function closed(): void {
    stopPolling()
    timers.clearTimeout(returnTimer)
    timers.clearInterval(countdown)
    stopFollowingNetwork()
  }

  function choosePayMethod(method: number): void {
    payMethod.value = method
    storeLastPayMethod(method)
  }

  async function pay(): Promise<void> {
    if (paying.value) return
    const current = order.value
    if (!current) {
      toast.warn('请等待订单信息加载完成')
      return
    }
    paying.value = true
    try {
      const number = current.orderNo
      const result = await requestOrderPayment(number, payMethod.value)
      const verdict = repayVerdict(result)
      if (!verdict.ok || !result) {
        if (!verdict.ok && verdict.level === 'info') toast.info(verdict.warning)
        else if (!verdict.ok) toast.warn(verdict.warning)
        return
      }
      result.orderType = current.orderType
      launchPay({ orderData: result, orderNo: number, screenId: options.screenId, onComplete: () => {} })
    } catch (error) {
      // the HTTP client has told the user
      console.warn('[order-detail] to-pay failed', error)
    } finally {
      paying.value = false
    }
  }

  return { orderNo, order, paying, payMethod, payLeftMs, loadFailed, open, load, shown, closed, choosePayMethod, pay, cancel, stopPolling }
}
