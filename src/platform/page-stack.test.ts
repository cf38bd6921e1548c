/*
 * Pins down the exact behaviour of PageStack and its two address helpers with fixed scenarios. The
 * stack tests start from a recorder that turns page events into short texts and collects the
 * change notices, then navigate and compare both with what is expected. Page ids appear in the
 * expected texts, so the number of screens opened earlier in a test matters. Clearing the log
 * midway leaves just the events of the step being examined.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, pageUrl, parsePageUrl, type PageEvent, type StackChange } from './page-stack'
import { TEST_ROUTES } from './test-routes'

/**
 * A log text is the event kind, the second route segment and the id: loading "pages/index/index"
 * first gives "load:index#1". A new stack is made per call, so ids start at 1 in each test.
 * `routes` reads the stack anew whenever it is called.
 */
function recorded() {
  const stack = new PageStack(TEST_ROUTES)
  const log: string[] = []
  const changes: StackChange[] = []
  stack.onEvent((event: PageEvent) => log.push(`${event.kind}:${event.entry.route.split('/')[1]}#${event.entry.id}`))
  stack.onChange((change) => changes.push(change))
  return { stack, log, changes, routes: () => stack.getCurrentPages().map((entry) => entry.route) }
}

describe('PageStack', () => {
  it.each([
    ['navigateTo', '/pages/nowhere/index', 'navigateTo:fail page "pages/nowhere/index" is not found'],
    ['redirectTo', '', 'redirectTo:fail page "" is not found'],
    ['navigateTo', '/pages/order/index', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/profile/index?x=1', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/merchant/index', 'switchTab:fail can not switch to no-tabBar page'],
    ['reLaunch', '/pages/missing', 'reLaunch:fail page "pages/missing" is not found'],
  ] as const)('%s("%s") rejects and leaves the stack as it was', async (api, url, message) => {
    const { stack, routes, changes } = recorded()
    await stack.reLaunch('/pages/index/index')
    // `toThrow` with a text accepts any message containing it. The later check that `changes`
    // holds just "relaunch" shows that the refusal came before any change was announced.
    await expect(stack[api](url)).rejects.toThrow(message)
    expect(routes()).toEqual(['pages/index/index'])
    expect(changes).toEqual(['relaunch'])
  })

  it('pushes with the decoded query and sends hide / load / show in order', async () => {
    const { stack, log, changes } = recorded()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/merchant/index?shopCode=S%201&from=%E9%A6%96%E9%A1%B5')
    expect(stack.top()?.query).toEqual({ shopCode: 'S 1', from: '首页' })
    expect(log).toEqual(['load:index#1', 'show:index#1', 'hide:index#1', 'load:merchant#2', 'show:merchant#2'])
    expect(changes).toEqual(['relaunch', 'push'])
  })

  it('redirectTo unloads the replaced screen before the new one loads', async () => {
    const { stack, log, routes } = recorded()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/login/index')
    log.length = 0
    await stack.redirectTo('/pages/login/verify?phone=13800000000')
    expect(routes()).toEqual(['pages/index/index', 'pages/login/verify'])
    expect(log).toEqual(['unload:login#2', 'load:login#3', 'show:login#3'])
  })

  it('navigateBack closes `delta` screens (clamped to the stack), newest first, and shows the one below', async () => {
    const { stack, log, routes, changes } = recorded()
    await stack.reLaunch('/pages/index/index')
    for (const url of ['/pages/merchant/index', '/pages/pkg-order/createOrder', '/pages/pkg-order/detail']) await stack.navigateTo(url)
    log.length = 0
    // The four screens have ids 1 to 4, so going back by 2 closes #4 and then #3 and uncovers #2,
    // which is shown without a second load.
    await stack.navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/merchant/index'])
    expect(log).toEqual(['unload:pkg-order#4', 'unload:pkg-order#3', 'show:merchant#2'])
    await stack.navigateTo('/pages/search/index')
    // Two screens are left here, so 99 is cut to 1 and the first page survives. The next call
    // finds a single screen and rejects, which is why just two "back" changes are counted.
    await stack.navigateBack(99)
    expect(routes()).toEqual(['pages/index/index'])
    await expect(stack.navigateBack()).rejects.toThrow('navigateBack:fail')
    expect(changes.filter((change) => change === 'back')).toHaveLength(2)
  })

  // None of these values is a usable step count: 0 and NaN fall back to 1 through `|| 1`, and -3
  // is raised to 1 by the lower bound.
  it.each([0, -3, Number.NaN])('navigateBack(%s) goes back one screen', async (delta) => {
    const { stack, routes } = recorded()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/search/index')
    await stack.navigateTo('/pages/search-result/index')
    await stack.navigateBack(delta)
    expect(routes()).toEqual(['pages/index/index', 'pages/search/index'])
  })

  it('keeps tab roots alive across switches and closes the screens pushed above them', async () => {
    const { stack, log, routes } = recorded()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/merchant/index')
    await stack.switchTab('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    expect(stack.alive().map((entry) => entry.route)).toEqual(['pages/index/index', 'pages/order/index'])
    log.length = 0
    // The merchant screen took id 2 and was unloaded by the first switch, so the order tab is #3.
    // The query has no effect because a tab is activated by its route alone.
    await stack.switchTab('/pages/index/index?ignored=1')
    // the same home instance comes back, shown rather than loaded again
    expect(log).toEqual(['hide:order#3', 'show:index#1'])
    expect(stack.top()?.id).toBe(1)
    log.length = 0
    // The home tab is already current with nothing above it, so the switch resolves without
    // events.
    await stack.switchTab('/pages/index/index')
    expect(log).toEqual([])
  })

  it('runs interceptors on programmatic switches only; a false answer cancels the switch', async () => {
    const { stack, routes } = recorded()
    await stack.reLaunch('/pages/index/index')
    const asked: string[] = []
    const remove = stack.addSwitchTabInterceptor((url) => {
      asked.push(url)
      return !url.includes('profile')
    })
    await expect(stack.switchTab('/pages/profile/index?from=x')).rejects.toThrow('switchTab:fail cancelled')
    expect(routes()).toEqual(['pages/index/index'])
    await stack.switchTab('/pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    // The interceptor would refuse this route, yet the tap succeeds and `asked` gains no entry,
    // since `selectTab` does not consult interceptors.
    stack.selectTab('pages/profile/index')
    expect(routes()).toEqual(['pages/profile/index'])
    expect(asked).toEqual(['/pages/profile/index?from=x', '/pages/order/index'])
    remove()
    await stack.switchTab('/pages/profile/index')
    // The count stays at two after `remove()`, and the switch to the profile tab is no longer
    // cancelled.
    expect(asked).toHaveLength(2)
  })

  it('reLaunch unloads every alive screen, tab roots included, and starts afresh', async () => {
    const { stack, log, routes } = recorded()
    await stack.reLaunch('/pages/index/index')
    await stack.switchTab('/pages/order/index')
    await stack.navigateTo('/pages/pkg-order/detail?orderNo=1')
    log.length = 0
    await stack.reLaunch('/pages/index/index')
    // Unloading runs through the alive list backwards, so the pushed screen goes first, then the
    // order tab, then home. The new home page gets id 4 because the counter carries on through a
    // restart.
    expect(log).toEqual(['unload:pkg-order#3', 'unload:order#2', 'unload:index#1', 'load:index#4', 'show:index#4'])
    expect(routes()).toEqual(['pages/index/index'])
    expect(stack.alive()).toHaveLength(1)
  })

  it('a throwing listener does not stop the navigation or the other listeners', async () => {
    const { stack, log } = recorded()
    // The recorder was registered first and so sees "load" before this one throws; the "show"
    // entry below proves that the error did not end the navigation.
    stack.onEvent(() => {
      throw new Error('listener bug')
    })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await stack.reLaunch('/pages/index/index')
    expect(logged).toHaveBeenCalled()
    logged.mockRestore()
    expect(log).toEqual(['load:index#1', 'show:index#1'])
  })
})

describe('pageUrl', () => {
  it('encodes the query back into the address', () => {
    // The raw "&" inside the value must become %26, otherwise parsing the address again would
    // split it into two pairs.
    expect(pageUrl({ route: 'pages/merchant/index', query: { shopCode: 'S 1', t: '首页&x' } })).toBe('/pages/merchant/index?shopCode=S%201&t=%E9%A6%96%E9%A1%B5%26x')
    expect(pageUrl({ route: 'pages/index/index', query: {} })).toBe('/pages/index/index')
  })
})

describe('parsePageUrl', () => {
  it.each([
    ['/pages/merchant/index?shopCode=S%201&from=%E9%A6%96%E9%A1%B5', 'pages/merchant/index', { shopCode: 'S 1', from: '首页' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['//pages/login/index?type=tabbar&', 'pages/login/index', { type: 'tabbar' }],
    ['/pages/webview/index?flag&title=', 'pages/webview/index', { flag: '', title: '' }],
    // a malformed escape is kept as written
    ['/pages/search/index?keyword=%E4%B', 'pages/search/index', { keyword: '%E4%B' }],
    // an unencoded web address keeps its own query
    ['/pages/webview/index?url=https://h5.example/page?id=3&title=x', 'pages/webview/index', { url: 'https://h5.example/page?id=3', title: 'x' }],
  ])('%s', (url, route, query) => {
    // The cases cover the edges of the split: repeated leading slashes are dropped, the empty
    // piece after a trailing "&" is skipped, and a key without "=" gets an empty text.
    expect(parsePageUrl(url)).toEqual({ route, query })
  })
})
