/*
 * Runs payment launches against the in-memory platform and checks what reached the bridge, which
 * notice was shown and what stayed pending. A test sets the platform's controls first, launches
 * through the pay helper, and waits with flush before it reads the results. The recorded payments,
 * mini-programs and links come from the platform's control object, the notices from spies on
 * toast. The pending slot lives in global data, which is reset before each test, and reading it
 * with takePendingPayment empties it for the launching screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { globalData, resetGlobalData } from '@/app/global-data'
import { toast } from '@/utils/toast'
import type { OrderPayResult } from '@/domain/order'
import { launchPay, takePendingPayment, type PayOutcome } from './index'
import { tonglianAppletParams, tonglianAlipayUrl, tonglianWechatPath } from './tonglian'

/**
 * The cast is not checked at run time: these tests need the memory platform to be the installed
 * one.
 */
const shell = () => platform() as MemoryPlatform
/**
 * launchPay returns nothing to await. A zero timeout runs after the promise callbacks already
 * queued, so a launch that waits only on settled promises has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const wxApp = { appid: 'wx1', partnerId: 'p1', prepayId: 'pay-1', packageValue: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 'S' }

/**
 * The defaults lead to a direct WeChat payment. The merge is shallow: passing orderPayParams
 * replaces the whole object, so {} also removes wxAppResult.
 */
function order(fields: Partial<OrderPayResult> = {}): OrderPayResult {
  return { orderNo: 'A1', orderPayMethod: 1, orderPayChannel: 101, terminalType: 1, orderPayParams: { wxAppResult: wxApp }, orderType: 1, ...fields }
}

/** The page entry id of the screen that pays in these tests. */
const SCREEN = 7

/**
 * Returns the list before the bridge has answered; onComplete adds to that same list later, so
 * read it after flush. An empty orderNo is passed on as it is, since only undefined takes the
 * default.
 */
function pay(orderData: OrderPayResult, orderNo = orderData.orderNo, screenId = SCREEN) {
  const outcomes: PayOutcome[] = []
  launchPay({ orderData, orderNo, screenId, onComplete: (outcome) => outcomes.push(outcome) })
  return outcomes
}

let warn: ReturnType<typeof vi.spyOn>
let info: ReturnType<typeof vi.spyOn>
// The old spies are restored before new ones are made; the other way round, the new spies would be
// removed at once and the tests would record no notices.
beforeEach(() => {
  vi.restoreAllMocks()
  resetGlobalData()
  warn = vi.spyOn(toast, 'warn')
  info = vi.spyOn(toast, 'info')
})

describe('launchPay refusals', () => {
  // The first three rows stop in checkPayRequest, the rest in launchNativePay. Both places return
  // before setPendingPayment, so the slot must still be empty.
  it.each([
    ['no payment data', order({ orderPayParams: undefined }), 'A1', '支付参数无效'],
    ['payment data that is no object', order({ orderPayParams: 'x' as never }), 'A1', '支付参数无效'],
    ['no order number', order(), '', '订单号缺失'],
    ['WeChat without a nonce', order({ orderPayParams: { wxAppResult: { ...wxApp, noncestr: '' } } }), 'A1', '微信支付参数缺失'],
    ['WeChat for another terminal without its nonce', order({ terminalType: 2, orderPayParams: { wxAppResult: wxApp } }), 'A1', '微信支付参数缺失'],
    ['Alipay without an order string', order({ orderPayMethod: 2, orderPayParams: {} }), 'A1', '支付宝支付参数缺失'],
  ])('%s: warns and leaves nothing pending', async (_name, orderData, orderNo, text) => {
    pay(orderData, orderNo)
    await flush()
    expect(warn).toHaveBeenCalledWith(text)
    expect(shell().control.payments).toEqual([])
    expect(takePendingPayment(SCREEN)).toBeUndefined()
  })

  it('answers an unknown method with an info notice', () => {
    pay(order({ orderPayMethod: 3 }))
    expect(info).toHaveBeenCalledWith('暂不支持该支付方式')
    expect(shell().control.payments).toEqual([])
  })
})

describe('direct payment', () => {
  it('hands WeChat the order information built from the app parameters and records the payment first', async () => {
    const outcomes = pay(order())
    // Checked before flush, to show that the record exists as soon as the launch returns. It is
    // read directly because takePendingPayment would empty the slot.
    expect(globalData().__pendingPayOrderNo).toEqual({ orderNo: 'A1', screenId: SCREEN })
    await flush()
    expect(shell().control.payments).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pay-1', timestamp: '1700000000', sign: 'S' },
      },
    ])
    expect(outcomes.map((outcome) => outcome.state)).toEqual(['success'])
  })

  it.each([
    ['an order string', 'app_id=1&qv_pay_id=pay-2', 'app_id=1&qv_pay_id=pay-2'],
    ['an object', { app_id: '1', qv_pay_id: 'pay-2' }, '{"app_id":"1","qv_pay_id":"pay-2"}'],
  ])('sends Alipay %s as the order string', async (_name, aliAppResult, orderInfo) => {
    pay(order({ orderPayMethod: 2, orderPayParams: { aliAppResult } }))
    await flush()
    expect(shell().control.payments).toEqual([{ provider: 'alipay', orderInfo }])
  })

  it('refuses an Alipay result that gives no order string', async () => {
    // The number 5 is truthy, so it passes the check for a missing result and is refused only when
    // alipayOrderString turns it into an empty text.
    pay(order({ orderPayMethod: 2, orderPayParams: { aliAppResult: 5 as never } }))
    await flush()
    expect(warn).toHaveBeenCalledWith('支付参数无效')
    expect(shell().control.payments).toEqual([])
  })

  // Each row gives the method, the bridge's failure, the expected state and the warning, where
  // null means no warning. The row with 6001 is a cancel through its text alone, as that number is
  // not the code compared. The last row keeps the space after 支付失败 because a missing code adds
  // nothing.
  it.each([
    ['WeChat cancel text', 1, { errMsg: 'requestPayment:fail cancel' }, 'cancel', null],
    ['WeChat code −2', 1, { errMsg: 'requestPayment:fail', errCode: -2 }, 'cancel', null],
    ['Alipay 取消', 2, { errMsg: '用户取消', errCode: 6001 }, 'cancel', null],
    ['Alipay code 62001', 2, { errMsg: 'requestPayment:fail', errCode: 62001 }, 'cancel', null],
    ['Alipay code −2 is no cancel', 2, { errMsg: 'requestPayment:fail', errCode: -2, code: 123 }, 'fail', '支付失败 123'],
    ['WeChat failure with code 123', 1, { errMsg: 'requestPayment:fail system', errCode: -1, code: 123 }, 'fail', '支付失败 123'],
    ['failure without a code', 1, { errMsg: 'requestPayment:fail system' }, 'fail', '支付失败 '],
  ])('%s reports %s', async (_name, method, failure, state, warning) => {
    shell().control.paymentOutcome = failure
    const hide = vi.spyOn(toast, 'hide')
    const params = method === 1 ? { wxAppResult: wxApp } : { aliAppResult: 'x=1' }
    const outcomes = pay(order({ orderPayMethod: method, orderPayParams: params }))
    await flush()
    expect(hide).toHaveBeenCalled()
    expect(outcomes.map((outcome) => outcome.state)).toEqual([state])
    // Only a failed payment hands the bridge's error on as err; a cancel is reported without it
    // and without a warning.
    if (warning) {
      expect(warn).toHaveBeenCalledWith(warning)
      expect(outcomes[0].err).toMatchObject(failure)
    } else expect(warn).not.toHaveBeenCalled()
    // the screen shown again re-reads the order whatever the bridge answered
    expect(takePendingPayment(SCREEN)).toBe('A1')
  })
})

describe('takePendingPayment', () => {
  it('answers the payment once and nothing the second time', async () => {
    pay(order())
    await flush()
    expect(takePendingPayment(SCREEN)).toBe('A1')
    expect(takePendingPayment(SCREEN)).toBeUndefined()
  })

  it('belongs to the screen that launched it: a new checkout screen never takes an older payment', async () => {
    shell().control.paymentOutcome = 'cancel'
    pay(order(), 'A1', SCREEN)
    await flush()
    // the launching screen went away (back while paying); a new order confirmation opens
    const newCheckout = SCREEN + 5
    // Asking with another screen id, here 12 against the recorded 7, answers undefined and leaves
    // the slot filled.
    expect(takePendingPayment(newCheckout)).toBeUndefined()
    // its own payment replaces the old record, and only it answers
    pay(order({ orderNo: 'B2' }), 'B2', newCheckout)
    await flush()
    // There is a single slot, so recording B2 for screen 12 has overwritten A1 and screen 7 finds
    // nothing.
    expect(takePendingPayment(SCREEN)).toBeUndefined()
    expect(takePendingPayment(newCheckout)).toBe('B2')
  })
})

describe('Tonglian', () => {
  // The values are picked for the path builder: a number, a text with a space and an "&", and a
  // null that must become an empty text.
  const applet = { cusid: 'c1', trxamt: 1200, body: '小店 A&B', qvPayId: 'pay-3', remark: null }

  // Both levels may be an object or JSON text, as objectOf is applied to the outer value and again
  // to appletPayParams.
  it.each([
    ['an object with an object', { appletPayParams: applet }],
    ['JSON text with JSON text inside', JSON.stringify({ appletPayParams: JSON.stringify(applet) })],
    ['an object with JSON text inside', { appletPayParams: JSON.stringify(applet) }],
  ])('reads the parameters from %s', (_name, info) => {
    expect(tonglianAppletParams(info)).toEqual(applet)
  })

  // These inputs parse but hold no parameters, so the answer is an empty map. Broken JSON is
  // different: it throws, and launchTonglianPay handles that.
  it.each([
    ['an empty text', ''],
    ['no applet parameters', { other: 1 }],
    ['applet parameters that are empty text', { appletPayParams: '' }],
    ['a list', JSON.stringify([1, 2])],
  ])('reads %s as no parameters', (_name, info) => {
    expect(tonglianAppletParams(info)).toEqual({})
  })

  it('builds the mini-program path as plain key=value pairs in order', () => {
    expect(tonglianWechatPath(applet)).toBe('pages/orderDetail/orderDetail?cusid=c1&trxamt=1200&body=小店 A&B&qvPayId=pay-3&remark=')
  })

  it('encodes the Alipay payment info twice after the app id, page and return scheme', () => {
    const url = new URL(tonglianAlipayUrl({ a: '1' }))
    expect(url.protocol).toBe('alipays:')
    // Splitting the raw text keeps the encoding as it was written, which the checks below depend
    // on.
    const raw = tonglianAlipayUrl({ a: '1' }).split('?')[1]
    expect(raw.split('&').map((pair) => pair.split('=')[0])).toEqual(['appId', 'page', 'thirdPartSchema', 'query'])
    expect(raw).toContain('thirdPartSchema=quorvel%3A%2F%2Fpay%2F')
    // One decode removes only the outer layer: "{" was written as %257B and is now %7B, so the
    // JSON after payinfo= must still be encoded once.
    const query = decodeURIComponent(raw.split('&query=')[1])
    expect(query).toBe(`payinfo=${encodeURIComponent('{"a":"1"}')}`)
  })

  // Channel 2 sends launchPay to launchTonglianPay. Leaving info out, or passing undefined, uses
  // JSON text nested in JSON text.
  const tonglian = (method: number, info: unknown = JSON.stringify({ appletPayParams: JSON.stringify(applet) })) =>
    order({ orderPayChannel: 2, orderPayMethod: method, orderPayParams: { chnlFrontParamInfo: info as string } })

  it('launches the WeChat mini-program with the parsed parameters and keeps the whole request pending', async () => {
    const outcomes = pay(tonglian(1))
    await flush()
    expect(shell().control.miniPrograms).toEqual([{ id: 'gh_qv0tonglian', path: tonglianWechatPath(applet), type: 0 }])
    expect(takePendingPayment(SCREEN)).toBe('A1')
    // This route does not call onComplete even when the launch works; the screen learns of the
    // payment through takePendingPayment.
    expect(outcomes).toEqual([])
  })

  it('opens the Alipay mini-program link', async () => {
    pay(tonglian(2))
    await flush()
    expect(shell().control.openedUrls).toEqual([tonglianAlipayUrl(applet)])
  })

  // Here the payment is recorded before the parameters are read, so an empty slot proves that
  // failLaunch cleared it. An error with an empty message falls back to 打开支付失败, and '{broken'
  // fails while parsing, before the platform is asked.
  it.each([
    ['no WeChat service', { shareServices: ['qq'] }, '当前环境不支持微信'],
    ['a failed service lookup', { shareServices: new Error('getProvider:fail') }, '获取微信服务失败'],
    ['a failed launch with a message', { miniProgramFailure: new Error('launchMiniProgram:fail') }, 'launchMiniProgram:fail'],
    ['a failed launch without one', { miniProgramFailure: new Error('') }, '打开支付失败'],
    ['damaged provider data', {}, '支付参数无效', '{broken'],
  ])('%s: warns and leaves nothing pending', async (_name, controls: Partial<MemoryPlatform['control']>, text, info?: string) => {
    Object.assign(shell().control, controls)
    pay(tonglian(1, info))
    await flush()
    expect(warn).toHaveBeenCalledWith(text)
    expect(takePendingPayment(SCREEN)).toBeUndefined()
  })

  it('clears the slot when the Alipay link cannot be opened', async () => {
    // Replaces the platform call itself with one that rejects. The notice is a fixed text, unlike
    // the WeChat launch, which shows the error's own message when there is one.
    shell().externalApps.openURL = () => Promise.reject(new Error('openURL:fail'))
    pay(tonglian(2))
    await flush()
    expect(warn).toHaveBeenCalledWith('打开支付失败')
    expect(takePendingPayment(SCREEN)).toBeUndefined()
  })

  it('refuses another method and clears the slot', async () => {
    // Method 3 is refused only after the payment was recorded, whereas the direct route refuses it
    // before recording, so here the slot has to be cleared.
    pay(tonglian(3))
    await flush()
    expect(info).toHaveBeenCalledWith('暂不支持该支付方式')
    expect(takePendingPayment(SCREEN)).toBeUndefined()
  })
})
