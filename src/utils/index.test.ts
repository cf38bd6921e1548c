/*
 * Runs the shared navigation helpers, the web-view openers, the customer-service address and the
 * tab-switch guard against the in-memory platform, and judges them mostly by the page stack they
 * leave. Each test starts from a stack holding the home screen alone, and the cases that need a
 * login store the token themselves. Spies silence the console, watch toasts and pushes, or make
 * one navigation method fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { ENV } from '@/config'
import { cacheService } from './cache-service'
import { toast } from './toast'
import { contactCustomerService, customerServiceUrl, goBackElseHome, goBackOrHome, requireLogin } from './index'
import { goImmersiveWebview, goWebview } from './webview'
import { installTabSwitchGuard } from './tab-switch-guard'

/**
 * The cast gives the tests `control`, through which they choose the platform name the code under
 * test sees.
 */
const shell = () => platform() as MemoryPlatform
const nav = () => shell().navigation
const routes = () => nav().getCurrentPages().map((page) => page.route)
const top = () => nav().getCurrentPages().at(-1)
/**
 * `requireLogin` answers at once and drops its navigation promise, so there is nothing to await. A
 * zero timeout runs after the pending promise callbacks and lets the stack catch up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await nav().reLaunch('/pages/index/index')
})

// Without this a navigation method made to reject in one test would still reject in the next one's
// setup.
afterEach(() => vi.restoreAllMocks())

describe('requireLogin', () => {
  it('answers true when logged in and navigates nowhere', () => {
    cacheService.setAccessToken('token-1')
    expect(requireLogin('tabbar')).toBe(true)
    // No settling is needed here, as the guard returns before it touches navigation.
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('replaces the current screen for "tabbar"', async () => {
    // The second screen tells replacing from pushing: `redirectTo` leaves home and login, while a
    // push would leave three entries.
    await nav().navigateTo('/pages/merchant/index?shopCode=9')
    expect(requireLogin('tabbar')).toBe(false)
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(top()?.query).toEqual({ type: 'tabbar' })
  })

  // Without a type the parameter is dropped altogether, so the login screen sees an empty query
  // and not the text "undefined".
  it.each([
    ['no type', undefined, {}],
    ['"page"', 'page', { type: 'page' }],
  ])('pushes the login screen with %s', async (_, type, query) => {
    expect(requireLogin(type)).toBe(false)
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(top()?.query).toEqual(query)
  })

  it('shows a given hint', () => {
    const info = vi.spyOn(toast, 'info')
    requireLogin(undefined, '请先登录')
    expect(info).toHaveBeenCalledWith('请先登录')
  })
})

describe('goBackOrHome', () => {
  it('goes back one screen when there is one below', async () => {
    await nav().navigateTo('/pages/search/index')
    // Three screens deep, so that one step back (two left) differs from a jump home (one left).
    await nav().navigateTo('/pages/merchant/index')
    await goBackOrHome()
    expect(routes()).toEqual(['pages/index/index', 'pages/search/index'])
  })

  it('switches to the home tab from a lone screen', async () => {
    // A relaunch leaves one page. The length is then not above 1, which picks the home tab over
    // `navigateBack`.
    await nav().reLaunch('/pages/merchant/index?shopCode=1')
    await goBackOrHome()
    expect(routes()).toEqual(['pages/index/index'])
  })
})

describe('goBackElseHome', () => {
  it('goes back one screen when there is one below', async () => {
    await nav().navigateTo('/pages/search/index')
    await goBackElseHome()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switches to the home tab when going back fails', async () => {
    // This helper does not look at the stack depth. It tries `navigateBack` first, and only the
    // rejection on a lone page leads to the home tab.
    await nav().reLaunch('/pages/webview/index?url=x')
    await goBackElseHome()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('settles quietly when the home tab cannot be opened either', async () => {
    // Both steps fail, so the inner catch has to swallow the second error; otherwise the caller
    // would get an unhandled rejection.
    vi.spyOn(nav(), 'navigateBack').mockRejectedValue(new Error('navigateBack:fail'))
    vi.spyOn(nav(), 'switchTab').mockRejectedValue(new Error('switchTab:fail'))
    await expect(goBackElseHome()).resolves.toBeUndefined()
  })
})

describe.each([
  ['goWebview', goWebview, 'pages/webview/index'],
  ['goImmersiveWebview', goImmersiveWebview, 'pages/webview-immersive/index'],
])('%s', (name, open, route) => {
  it('puts the title before the url, both encoded', async () => {
    // The spy still calls through, so the raw address and the query parsed from it can both be
    // checked.
    const push = vi.spyOn(nav(), 'navigateTo')
    // The address carries its own `?`, `&` and `=`. Unencoded, `c=2` would end up as a parameter
    // of the web-view screen.
    await open('https://x.example/a?b=1&c=2', '用户协议')
    expect(push).toHaveBeenCalledWith(`/${route}?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://x.example/a?b=1&c=2')}`)
    expect(top()).toMatchObject({ route, query: { title: '用户协议', url: 'https://x.example/a?b=1&c=2' } })
  })

  it('leaves the title out when none is given', async () => {
    await open('https://x.example/')
    expect(top()?.query).toEqual({ url: 'https://x.example/' })
  })

  it('does nothing for an empty url', async () => {
    await open('')
    expect(routes()).toEqual(['pages/index/index'])
    expect(console.warn).toHaveBeenCalledWith(`${name}: url 不能为空`)
  })

  it('reports a failed push', async () => {
    const error = vi.spyOn(toast, 'error')
    // The opener has to resolve even so, or the await below would fail the test before the toast
    // is looked at.
    vi.spyOn(nav(), 'navigateTo').mockRejectedValue(new Error('navigateTo:fail'))
    await open('https://x.example/')
    expect(error).toHaveBeenCalledWith('打开页面失败')
  })
})

describe('contactCustomerService', () => {
  // The parameters stand behind the `#`, where `URL.searchParams` does not see them, so the text
  // after the chat route is cut off and parsed by itself.
  const chatQuery = (url: string) => new URLSearchParams(url.split('#/pages/qiyuWebview/index?')[1])

  it('opens the chat with "无昵称" for a user without a nickname', async () => {
    cacheService.setAccessToken('token-1')
    // An empty nickname is falsy, which selects the fallback name.
    cacheService.setUserInfo({ account: 'qv1001', nickname: '', phone: '13800000000' })
    shell().control.systemInfo.platform = 'ios'
    await contactCustomerService()
    const page = top()
    expect(page?.route).toBe('pages/webview/index')
    expect(page?.query.title).toBe('联系客服')
    expect(page?.query.url.startsWith(`${ENV.H5_URL}/#/pages/qiyuWebview/index?`)).toBe(true)
    // The fallback name goes into the address as it is, while a real nickname is percent-encoded.
    // Parsing would hide that difference, so the text itself is checked.
    expect(page?.query.url).toContain('nickName=无昵称&')
    const query = chatQuery(page?.query.url ?? '')
    expect(Object.fromEntries(query)).toEqual({
      accountId: 'qv1001',
      nickName: '无昵称',
      mobile: '13800000000',
      level: '1',
      returnUrl: '',
      userSource: '用户端-iOS APP',
    })
    // `toEqual` on an object ignores key order, so the order of the parameters is pinned
    // separately.
    expect([...query.keys()]).toEqual(['accountId', 'nickName', 'mobile', 'level', 'returnUrl', 'userSource'])
  })

  // Any platform name other than ios and android, such as web, gets the bare "APP" label.
  it.each([
    ['android', '订单详情', '订单详情-Android APP'],
    ['web', '用户端', '用户端-APP'],
  ])('labels the %s platform with the source', (name, source, expected) => {
    shell().control.systemInfo.platform = name
    expect(chatQuery(customerServiceUrl(source)).get('userSource')).toBe(expected)
  })

  it('sends empty account and phone without a logged-in user, and encodes what it sends', () => {
    const empty = { accountId: '', mobile: '', nickName: '无昵称' }
    expect(Object.fromEntries(chatQuery(customerServiceUrl()))).toMatchObject(empty)
    // The record is stored but there is no token yet, so it must not count as a logged-in user's.
    cacheService.setUserInfo({ account: 'a&b=c', nickname: '小 明&', phone: '1' })
    expect(Object.fromEntries(chatQuery(customerServiceUrl()))).toMatchObject(empty)
    // The token alone brings the same record into use. The `&`, `=` and the space must come back
    // whole after encoding and parsing.
    cacheService.setAccessToken('token-1')
    expect(Object.fromEntries(chatQuery(customerServiceUrl()))).toMatchObject({ accountId: 'a&b=c', nickName: '小 明&', mobile: '1' })
  })

  it('sends the number a refused log-in typed when no user is logged in, and the record\'s otherwise', () => {
    // The record's phone is empty here, so `user.phone || phone` falls through to the typed
    // number.
    expect(chatQuery(customerServiceUrl('用户端', '13800138001')).get('mobile')).toBe('13800138001')
    cacheService.setAccessToken('token-1')
    cacheService.setUserInfo({ account: 'qv1', phone: '13900139000' })
    expect(chatQuery(customerServiceUrl('用户端', '13800138001')).get('mobile')).toBe('13900139000')
  })
})

describe('tab-switch guard', () => {
  // The outer hook runs first, so the home screen is already open when the guard is installed.
  beforeEach(() => {
    installTabSwitchGuard()
  })

  // The same tab written with a query, without the leading slash and with a doubled one: the guard
  // has to recognise each form.
  it.each(['/pages/profile/index?x=1', 'pages/profile/index', '//pages/profile/index'])('cancels a switch to %s while logged out', async (url) => {
    // The search screen on top shows that login replaces the current screen and is not stacked
    // over it.
    await nav().navigateTo('/pages/search/index')
    await expect(nav().switchTab(url)).rejects.toThrow()
    // The switch is rejected on its own; the login screen opens separately and needs a turn to
    // arrive.
    await settle()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    expect(top()?.query).toEqual({ type: 'tabbar' })
  })

  it('lets the switch through when logged in, and other tabs always', async () => {
    // Still logged out at this point, which is what proves that the order tab is not guarded.
    await nav().switchTab('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    cacheService.setAccessToken('token-1')
    await nav().switchTab('/pages/profile/index?x=1')
    expect(routes()).toEqual(['pages/profile/index'])
  })
})
