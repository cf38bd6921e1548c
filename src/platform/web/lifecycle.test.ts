import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '../timers'
import { createBackKey } from './back-key'
import { START_DATA_ELEMENT_ID } from '@shared/start-data'
import { createWebLifecycle, launchOptionsFrom, readStartData } from './lifecycle'
import { createWebPayment } from './payment'
import { createWebUi } from './ui'

/**
 * The own property shadows the document's inherited getter, and `configurable` lets the next call
 * redefine it. Dispatching is synchronous, so lifecycle handlers have run by the time this
 * returns.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * Matches the whole text content and takes the first hit. A missing button throws here instead of
 * leaving the awaited answer pending until the test times out.
 */
function tapButton(text: string) {
  const button = [...document.querySelectorAll('button')].find((item) => item.textContent === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
}

afterEach(() => {
  document.body.innerHTML = ''
  setVisibility('visible')
})

describe('web app lifecycle', () => {
  it('fires hide and show with the document visibility, once per change', () => {
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    const stopShow = lifecycle.onShow(() => log.push('show'))
    setVisibility('hidden')
    // The repeated event finds the lifecycle already hidden, so it logs nothing.
    setVisibility('hidden')
    setVisibility('visible')
    // Only the show handler is removed: the last round still logs "hide", while its "show" goes
    // unheard.
    stopShow()
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['hide', 'show', 'hide'])
  })

  it('a hand-off hides the app for the trip and shows it again whatever the outcome', async () => {
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    lifecycle.onShow(() => log.push('show'))
    await expect(
      lifecycle.handOff(async () => {
        log.push('trip')
        throw new Error('payment app crashed')
      }),
    ).rejects.toThrow('payment app crashed')
    // The rejection reaches the caller only after the hand-off's `finally` has shown the app
    // again, so "show" is already logged here.
    expect(log).toEqual(['hide', 'trip', 'show'])
  })

  it('a browser tab switch during a hand-off does not bring the app back before the trip ends', async () => {
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    lifecycle.onShow(() => log.push('show'))
    // The hand-off calls the trip synchronously and a promise executor runs at once, so `endTrip`
    // holds the real resolver before the next line.
    let endTrip: () => void = () => {}
    const trip = lifecycle.handOff(() => new Promise<void>((resolve) => (endTrip = resolve)))
    setVisibility('hidden')
    // The document is visible again, but one trip is still counted as away, so the show waits for
    // the trip's end.
    setVisibility('visible')
    expect(log).toEqual(['hide'])
    endTrip()
    await trip
    expect(log).toEqual(['hide', 'show'])
  })

  // `S%201` comes out decoded as "S 1". The root address has an empty route, so its options carry
  // a query and no path.
  it.each([
    [{ pathname: '/pages/merchant/index', search: '?shopCode=S%201&inviteCode=AB' }, { path: 'pages/merchant/index', query: { shopCode: 'S 1', inviteCode: 'AB' } }],
    [{ pathname: '/', search: '' }, { query: {} }],
  ])('launch options of %j', (location, expected) => {
    expect(launchOptionsFrom(location)).toEqual(expected)
  })
})

describe('payment stand-in for a payment of another backend', () => {
  // A cancel carries a different code for each provider, -2 for wxpay and 6001 for alipay, under
  // the same message. An undefined failure stands for a payment that resolves.
  it.each([
    ['支付成功', 'wxpay', undefined],
    ['取消', 'wxpay', { errMsg: 'requestPayment:fail cancel', errCode: -2 }],
    ['取消', 'alipay', { errMsg: 'requestPayment:fail cancel', errCode: 6001 }],
    ['失败', 'alipay', { errMsg: 'requestPayment:fail payment failed', errCode: 4000 }],
  ] as const)('"%s" in %s answers in the bridge\'s shape, with the app hidden meanwhile', async (choice, provider, failure) => {
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    lifecycle.onShow(() => log.push('show'))
    const paying = createWebPayment(window, lifecycle, createBackKey()).requestPayment({ provider, orderInfo: { appid: 'wx1', noncestr: 'n' } })
    // Nothing has been awaited yet: the app must be hidden and the choices mounted within the call
    // itself, or the tap below finds no button.
    expect(log).toEqual(['hide'])
    tapButton(choice)
    if (failure) await expect(paying).rejects.toMatchObject(failure)
    else await expect(paying).resolves.toBeUndefined()
    expect(log).toEqual(['hide', 'show'])
    expect(document.querySelector('.qv-shell-app')).toBeNull()
  })
})

describe('native dialogs', () => {
  it('the back key closes an open modal as a cancel and is consumed; afterwards it goes on to others', async () => {
    const backKey = createBackKey()
    // Answers false, meaning not consumed. It is registered before the modal opens, so the modal
    // must be asked first and stop the key there.
    const below = vi.fn(() => false)
    backKey.addListener(below)
    const ui = createWebUi(document, globalTimers, backKey)
    const answer = ui.showModal({ title: '提示', content: '确定吗？' })
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('确定吗？')
    expect(backKey.press()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(below).not.toHaveBeenCalled()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    // With the modal gone only `below` is left to ask, and its false becomes the result of the
    // press.
    expect(backKey.press()).toBe(false)
    expect(below).toHaveBeenCalledOnce()
  })

  it('confirm answers confirm; a modal without cancel shows one button', async () => {
    const ui = createWebUi(document, globalTimers, createBackKey())
    const answer = ui.showModal({ content: '已保存', showCancel: false, confirmText: '知道了' })
    expect(document.querySelectorAll('.qv-shell-buttons button')).toHaveLength(1)
    tapButton('知道了')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('an action sheet answers the tapped index and rejects on cancel', async () => {
    const ui = createWebUi(document, globalTimers, createBackKey())
    const first = ui.showActionSheet({ itemList: ['高德地图', '百度地图'] })
    tapButton('百度地图')
    // The index counts from zero, so the second item answers 1.
    await expect(first).resolves.toEqual({ tapIndex: 1 })
    const second = ui.showActionSheet({ itemList: ['高德地图'] })
    tapButton('取消')
    await expect(second).rejects.toThrow('showActionSheet:fail cancel')
  })

  it('a native toast replaces the previous one and leaves after its duration', async () => {
    vi.useFakeTimers()
    try {
      const ui = createWebUi(document, globalTimers, createBackKey())
      ui.showNativeToast({ title: '第一条', duration: 2000 })
      ui.showNativeToast({ title: '第二条', icon: 'success', duration: 2000 })
      const toasts = () => [...document.querySelectorAll('[role="status"]')].map((node) => node.textContent)
      expect(toasts()).toEqual(['✓第二条'])
      // One millisecond short of the 2000 the toast is still up; the next one removes it.
      vi.advanceTimersByTime(1999)
      expect(toasts()).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(toasts()).toEqual([])
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('the data the served page carried', () => {
  // The JSON type keeps the browser from running the text as a script; the id is what the reader
  // looks the element up by.
  const carry = (text: string) => {
    const element = document.createElement('script')
    element.type = 'application/json'
    element.id = START_DATA_ELEMENT_ID
    element.textContent = text
    document.body.append(element)
  }

  it.each([
    ['its JSON, parsed', '{"at":1,"name":"\\u003c/script\\u003e"}', { at: 1, name: '</script>' }],
    ['nothing for text that does not parse', '{"at":', undefined],
    ['nothing for an empty element', '', undefined],
  ])('is %s', (_name, text, expected) => {
    carry(text)
    expect(readStartData(document)).toEqual(expected)
  })

  it('is nothing without the element, and read once by the lifecycle', () => {
    expect(readStartData(document)).toBeUndefined()
    carry('{"at":2}')
    const lifecycle = createWebLifecycle(document, {})
    expect(lifecycle.getStartData()).toEqual({ at: 2 })
    // With the element removed, a second read of the page would give undefined; the same answer
    // shows that the first value was kept.
    document.body.innerHTML = ''
    expect(lifecycle.getStartData()).toEqual({ at: 2 })
  })
})
