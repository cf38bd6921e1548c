/*
 * Checks a sandbox payment from the order data handed over to the promise the app gets back. The
 * first group covers finding the payment id; the second runs whole visits in the test DOM. There,
 * start opens the payment, report posts the page's message, and the return button or back key ends
 * the visit. A report is only remembered until the user leaves, so a test has to leave before it
 * awaits the payment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBackKey } from './back-key'
import { createWebLifecycle } from './lifecycle'
import { createWebPayment } from './payment'
import { sandboxPayId } from './sandbox-pay'

// start takes the first iframe in the document, so a layer left by a failed test would be picked
// up by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})


const applet = JSON.stringify({ cusid: 'c1', trxamt: 1200, body: '小店 A', qvPayId: 'pay-3' })
/**
 * payinfo is encoded once as a value and again as part of query, so reading it takes two rounds of
 * query parsing before the JSON appears.
 */
const alipayLink =
  'alipays://platformapi/startapp?appId=2021&page=pages/orderDetail/orderDetail&thirdPartSchema=quorvel%3A%2F%2Fpay%2F&query=' +
  encodeURIComponent(`payinfo=${encodeURIComponent(applet)}`)

describe('sandboxPayId', () => {
  // The last string decodes to "{broken", which is not JSON and must give undefined instead of
  // throwing. The id with "<script>" fails the pattern of word characters and hyphens.
  it.each([
    ['WeChat order information', { appid: 'wx1', prepayid: 'pay-1', noncestr: 'n' }, 'pay-1'],
    ['Alipay order string', 'app_id=1&biz_content=%7B%7D&qv_pay_id=pay-2&sign=ABC', 'pay-2'],
    ['WeChat mini-program path', `pages/orderDetail/orderDetail?cusid=c1&trxamt=1200&body=小店 A&qvPayId=pay-3&sign=S`, 'pay-3'],
    ['Alipay mini-program link', alipayLink, 'pay-3'],
    ['a payment of another backend', { appid: 'wx1', prepayid: 'wx20260101<script>' }, undefined],
    ['nothing', undefined, undefined],
    ['a damaged link', 'alipays://platformapi/startapp?query=payinfo%3D%7Bbroken', undefined],
  ])('%s', (_, handedOver, payId) => {
    expect(sandboxPayId(handedOver)).toBe(payId)
  })
})

describe('paying on the sandbox page', () => {
  function start(orderInfo: unknown) {
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    lifecycle.onShow(() => log.push('show'))
    const backKey = createBackKey()
    const paying = createWebPayment(window, lifecycle, backKey).requestPayment({ provider: 'wxpay', orderInfo })
    // Found without awaiting anything, so the payment must mount its frame synchronously within
    // the requestPayment call.
    const frame = document.querySelector('iframe') as HTMLIFrameElement
    // the test DOM loads no frames: the sandbox page's window is a stand-in object
    const pageWindow = {} as MessageEventSource
    // The visit reads contentWindow when a message arrives, not when it mounts, so replacing it
    // here is early enough.
    Object.defineProperty(frame, 'contentWindow', { value: pageWindow })
    // The payment id is fixed, so a report counts only when start was given pay-1.
    const report = (state: string, source: MessageEventSource | null = pageWindow, origin = window.location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'qv-sandbox-pay', payId: 'pay-1', state }, origin, source }))
    const back = () => (document.querySelector('.qv-shell-sandbox-bar button') as HTMLButtonElement).click()
    return { paying, frame, report, back, log, backKey }
  }

  it('opens the attempt\'s sandbox page and answers its outcome once the user returns', async () => {
    const { paying, frame, report, back, log } = start({ prepayid: 'pay-1' })
    expect(frame.getAttribute('src')).toBe('/sandbox/pay?id=pay-1')
    expect(log).toEqual(['hide'])
    report('paid')
    back()
    await expect(paying).resolves.toBeUndefined()
    expect(log).toEqual(['hide', 'show'])
  })

  it.each([
    ['cancelled', 'requestPayment:fail cancel'],
    ['failed', 'requestPayment:fail payment failed'],
  ])('a %s attempt rejects with the bridge text', async (state, errMsg) => {
    const { paying, report, back } = start({ prepayid: 'pay-1' })
    report(state)
    back()
    await expect(paying).rejects.toMatchObject({ errMsg })
  })

  it('takes the back key as leaving the payment app: a cancel, or the outcome already reported, and the key goes back to the app', async () => {
    const left = start({ prepayid: 'pay-1' })
    expect(left.backKey.press()).toBe(true)
    await expect(left.paying).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(document.querySelector('iframe')).toBeNull()
    expect(left.log).toEqual(['hide', 'show'])
    // the page under it gets the next press
    expect(left.backKey.press()).toBe(false)

    const paid = start({ prepayid: 'pay-1' })
    paid.report('paid')
    paid.backKey.press()
    await expect(paid.paying).resolves.toBeUndefined()
  })

  it('counts a return without an outcome as a cancel, and ignores reports from other windows or origins', async () => {
    const { paying, report, back } = start({ prepayid: 'pay-1' })
    report('paid', window)
    // Passing undefined selects the default source, the right window, so the origin alone is wrong
    // here; the report before it has the right origin but the wrong window.
    report('paid', undefined, 'https://elsewhere.example')
    back()
    await expect(paying).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel', errCode: -2 })
  })
})
