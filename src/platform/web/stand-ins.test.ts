import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalTimers } from '../timers'
import { createBackKey } from './back-key'
import { createWebExternalApps, isListedApp } from './external-apps'
import { createWebLifecycle } from './lifecycle'
import { createWebScanner } from './scanner'
import { createWebAnalytics, createWebMonitoring } from './telemetry'

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

function tapButton(text: string) {
  const button = [...document.querySelectorAll('button')].find((item) => item.textContent === text)
  if (!button) throw new Error(`no button "${text}"`)
  button.click()
}

function recordingFetch() {
  const bodies: Array<{ url: string; body: unknown }> = []
  const impl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    bodies.push({ url: String(input), body: JSON.parse(String(init?.body)) })
    return new Response('{}')
  })
  return { impl: impl as unknown as typeof fetch, bodies }
}

describe('analytics module stand-in', () => {
  it('sends the recorded calls in one batch after a quiet moment, or at once when the batch is full', async () => {
    vi.useFakeTimers()
    const { impl, bodies } = recordingFetch()
    const analytics = createWebAnalytics(impl, globalTimers)
    analytics.call('onPageStart', 'pages/index/index')
    analytics.call('onEventObject', 'click_home_header_search', '')
    expect(bodies).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(bodies).toHaveLength(1)
    expect(bodies[0].url).toBe('/telemetry/qt')
    expect(bodies[0].body).toMatchObject({ calls: [{ method: 'onPageStart', args: ['pages/index/index'] }, { method: 'onEventObject' }] })
    for (let i = 0; i < 20; i++) analytics.call('onEventObject', `e${i}`)
    expect(bodies).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(bodies).toHaveLength(2)
  })

  it('a failing endpoint is swallowed', async () => {
    vi.useFakeTimers()
    const impl = vi.fn(() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch
    const analytics = createWebAnalytics(impl, globalTimers)
    analytics.call('onProfileSignOff')
    await expect(vi.advanceTimersByTimeAsync(3000)).resolves.not.toThrow()
  })
})

describe('monitoring client', () => {
  it('reports nothing before start, then errors and screen timings to the endpoint', () => {
    const { impl, bodies } = recordingFetch()
    const monitoring = createWebMonitoring(window, impl)
    monitoring.reportError(new Error('early'))
    expect(bodies).toEqual([])
    expect(() => monitoring.start({ endpoint: '', env: 'prod', appVersion: '2.6.0' })).toThrow()
    monitoring.start({ endpoint: '/telemetry/arms', env: 'prod', appVersion: '2.6.0' })
    monitoring.reportError(new Error('boom'))
    monitoring.reportNavigation('pages/merchant/index', 120)
    expect(bodies.map((item) => item.body)).toMatchObject([
      { type: 'error', message: 'boom', env: 'prod', appVersion: '2.6.0' },
      { type: 'navigation', route: 'pages/merchant/index', durationMs: 120 },
    ])
  })
})

describe('external apps', () => {
  it.each([
    [{ pname: 'com.autonavi.minimap' }, true],
    [{ action: 'iosamap://' }, true],
    [{ action: 'baidumap://map' }, false],
    [{}, false],
  ])('installed %j → %s', (query, expected) => {
    expect(isListedApp(['com.autonavi.minimap', 'iosamap'], query)).toBe(expected)
  })

  it('opens web links in a new tab and other apps\' schemes through a hand-off', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const lifecycle = createWebLifecycle(document, { query: {} })
    const log: string[] = []
    lifecycle.onHide(() => log.push('hide'))
    lifecycle.onShow(() => log.push('show'))
    const apps = createWebExternalApps(window, lifecycle, [], createBackKey())
    await apps.openURL('https://example.com/a')
    expect(open.mock.calls.map((call) => call[0])).toEqual(['https://example.com/a'])
    const visit = apps.openURL('alipays://platformapi/startapp?appId=1')
    expect(log).toEqual(['hide'])
    expect(document.body.textContent).toContain('alipays://platformapi/startapp?appId=1')
    tapButton('返回 Quorvel逛街')
    await visit
    expect(log).toEqual(['hide', 'show'])
    await expect(apps.openURL('not a url')).rejects.toThrow('openURL:fail')
    open.mockRestore()
  })
})

describe('phone calls and geo links in a browser', () => {
  const phoneLink = () => document.querySelector<HTMLAnchorElement>('a.qv-shell-link')

  it.each([
    ['makePhoneCall', (apps: ReturnType<typeof createWebExternalApps>) => apps.makePhoneCall(' 021-6438 1234 ')],
    ['a tel: link', (apps: ReturnType<typeof createWebExternalApps>) => apps.openURL('tel:021-6438%201234')],
  ])('%s offers the number as a tel: link the user taps; cancel and the back key close it', async (_name, call) => {
    const backKey = createBackKey()
    const apps = createWebExternalApps(window, createWebLifecycle(document, { query: {} }), [], backKey)
    await call(apps)
    expect(phoneLink()?.getAttribute('href')).toBe('tel:02164381234')
    expect(phoneLink()?.textContent).toBe('呼叫 021-6438 1234')
    tapButton('取消')
    expect(phoneLink()).toBeNull()
    await call(apps)
    expect(backKey.press()).toBe(true)
    expect(phoneLink()).toBeNull()
  })

  it('an empty number is refused', async () => {
    const apps = createWebExternalApps(window, createWebLifecycle(document, { query: {} }), [], createBackKey())
    await expect(apps.makePhoneCall('  ')).rejects.toThrow('makePhoneCall:fail')
  })

  it('a geo link opens the map web address of the same place', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const apps = createWebExternalApps(window, createWebLifecycle(document, { query: {} }), [], createBackKey())
    await apps.openURL(`geo:31.1957,121.4365?q=31.1957,121.4365(${encodeURIComponent('老弄堂,面馆')})`)
    expect(open.mock.calls[0][0]).toBe(`https://uri.amap.com/navigation?to=${encodeURIComponent('121.4365,31.1957,老弄堂 面馆')}&mode=car&coordinate=gaode&callnative=1`)
    open.mockRestore()
  })
})

describe('scanner stand-in', () => {
  it('answers the typed code; cancel and the back key reject with a cancel', async () => {
    const backKey = createBackKey()
    const scanner = createWebScanner(document, backKey)
    const first = scanner.scanCode()
    const input = document.querySelector('input') as HTMLInputElement
    input.value = '  https://qv.example/s?shopCode=S1 '
    tapButton('确定')
    await expect(first).resolves.toEqual({ result: 'https://qv.example/s?shopCode=S1' })
    const second = scanner.scanCode()
    tapButton('取消')
    await expect(second).rejects.toThrow('scanCode:fail cancel')
    const third = scanner.scanCode()
    expect(backKey.press()).toBe(true)
    await expect(third).rejects.toThrow('scanCode:fail cancel')
    expect(document.querySelector('input')).toBeNull()
  })
})
