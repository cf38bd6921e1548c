/*
 * Drives a real PageStack and attachHistory against an in-memory tab, then compares the tab's
 * entries and address with the stack's top screen. Stack calls reach the tab through pushState and
 * replaceState, while the tab's back() and pop() reach the stack through popstate and pressBack.
 * The named cases fix the entry counts for each kind of navigation, and the property test repeats
 * the address check over random sequences. Each test builds its own tab and stack through setup,
 * so no history carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { PageStack, pageUrl } from '../page-stack'
import { attachHistory } from './history'
import { TEST_ROUTES } from '../test-routes'

/** Just enough of a browser tab: a history of entries and popstate on back. */
function fakeTab(startUrl = '/') {
  // The tab starts with one entry that has no state, as a freshly opened page does; attachHistory
  // later overwrites it with the guard.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: startUrl }]
  let index = 0
  const listeners = new Set<(event: PopStateEvent) => void>()
  // Entries hold bare paths, which URL cannot parse without a base; the host is never compared.
  const current = () => new URL(entries[index].url, 'http://app.test')
  const win = {
    history: {
      pushState(state: unknown, _title: string, url: string) {
        // A push discards the entries ahead of the current one, as a browser does. With four
        // entries and the index at 2 after a back, the push drops the fourth and adds its own, so
        // the count stays at four.
        entries.splice(index + 1)
        entries.push({ state, url })
        index += 1
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url }
      },
    },
    location: {
      get pathname() {
        return current().pathname
      },
      get search() {
        return current().search
      },
    },
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.delete(listener),
  }
  return {
    win: win as unknown as Window,
    entries,
    url: () => entries[index].url,
    /** Entries behind the current one. */
    behind: () => index,
    /** A popstate for an entry with `state`, as going back into an earlier document's entries gives. */
    pop(state: unknown) {
      // No entry is moved to here, so after pop() any change of address must come from the
      // listener itself.
      for (const listener of [...listeners]) listener({ state } as PopStateEvent)
    },
    /** The browser's back button. */
    back() {
      if (index === 0) return
      index -= 1
      // The index moves before the listeners run, so a pushState made inside a listener lands
      // above the entry just reached.
      for (const listener of [...listeners]) listener({ state: entries[index].state } as PopStateEvent)
    },
  }
}

async function setup() {
  const stack = new PageStack(TEST_ROUTES)
  const tab = fakeTab()
  // The promise of navigateBack is not awaited, yet attachHistory reads the top screen as soon as
  // pressBack returns. The stack therefore has to drop its screen synchronously, or the old
  // address would be pushed again.
  const pressBack = vi.fn(() => {
    if (stack.getCurrentPages().length > 1) void stack.navigateBack()
  })
  const detach = attachHistory(tab.win, stack, pressBack)
  // The history is attached before any screen is open, so it is this first change that writes the
  // guard and the first screen's entry.
  await stack.reLaunch('/pages/index/index')
  return { stack, tab, pressBack, detach }
}

describe('history following the page stack', () => {
  it('puts a guard entry below the first screen and an entry per push, the top screen in the address bar', async () => {
    const { stack, tab } = await setup()
    // Both entries carry the same address because the guard is written with the top screen's
    // address too.
    expect(tab.entries.map((entry) => entry.url)).toEqual(['/pages/index/index', '/pages/index/index'])
    await stack.navigateTo('/pages/merchant/index?shopCode=S%201')
    await stack.navigateTo('/pages/pkg-order/createOrder')
    expect(tab.entries).toHaveLength(4)
    expect(tab.url()).toBe('/pages/pkg-order/createOrder')
    await stack.redirectTo('/pages/pkg-order/detail?orderNo=9')
    expect(tab.entries).toHaveLength(4)
    expect(tab.url()).toBe('/pages/pkg-order/detail?orderNo=9')
  })

  it('makes each browser back one back-key press and keeps the address on the top screen', async () => {
    const { stack, tab, pressBack } = await setup()
    await stack.navigateTo('/pages/merchant/index?shopCode=S1')
    await stack.navigateTo('/pages/goods-search/index')
    tab.back()
    expect(pressBack).toHaveBeenCalledOnce()
    expect(stack.top()?.route).toBe('pages/merchant/index')
    expect(tab.url()).toBe('/pages/merchant/index?shopCode=S1')
    tab.back()
    expect(tab.url()).toBe('/pages/index/index')
    // at the tab root the app stays: the press is handed over and the entry comes back
    tab.back()
    // At the root each back steps from the top entry to the one below and the handler pushes a new
    // one, so a further press finds the same depth and is handed over again.
    tab.back()
    expect(pressBack).toHaveBeenCalledTimes(4)
    expect(tab.url()).toBe('/pages/index/index')
    expect(stack.getCurrentPages()).toHaveLength(1)
  })

  it('a consumed back press leaves the stack and the address as they were', async () => {
    const { stack, tab, pressBack } = await setup()
    await stack.navigateTo('/pages/search/index')
    // The stub does nothing, like a press that a dialog used up: the browser has already stepped
    // back, and only the push that follows restores the search address.
    pressBack.mockImplementation(() => {})
    tab.back()
    expect(stack.top()?.route).toBe('pages/search/index')
    expect(tab.url()).toBe('/pages/search/index')
  })

  it('tab switches and programmatic backs replace the current entry', async () => {
    const { stack, tab } = await setup()
    await stack.navigateTo('/pages/search/index')
    await stack.navigateBack()
    expect(tab.url()).toBe('/pages/index/index')
    await stack.switchTab('/pages/order/index')
    expect(tab.url()).toBe('/pages/order/index')
    // The three are the guard, the first screen's entry and the one pushed for the search page;
    // going back and switching tabs rewrote that last one in place.
    expect(tab.entries).toHaveLength(3)
  })

  it('ignores entries written by an earlier load of the page, and stops when detached', async () => {
    const { stack, tab, pressBack, detach } = await setup()
    await stack.navigateTo('/pages/merchant/index')
    // Neither a foreign session value nor a null state matches this attachment's session, so both
    // events must end before pressBack is reached.
    tab.pop({ qvSession: 'before-reload' })
    tab.pop(null)
    expect(pressBack).not.toHaveBeenCalled()
    expect(stack.top()?.route).toBe('pages/merchant/index')
    await stack.navigateBack()
    detach()
    await stack.navigateTo('/pages/search/index')
    expect(tab.url()).toBe('/pages/index/index')
  })
})

describe('history under any mix of navigations and back presses', () => {
  it('always shows the top screen in the address bar and never lets the browser leave the app', async () => {
    const action = fc.oneof(
      fc.constantFrom('/pages/search/index', '/pages/merchant/index?shopCode=S%201', '/pages/login/index').map((url) => ({ kind: 'push' as const, url })),
      fc.constantFrom('/pages/order/index', '/pages/profile/index').map((url) => ({ kind: 'tab' as const, url })),
      fc.constant({ kind: 'browserBack' as const }),
      fc.constant({ kind: 'programmaticBack' as const }),
    )
    // Every run calls setup again, so a failing sequence can be shortened and replayed without
    // leftovers from earlier runs.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 30 }), async (actions) => {
        const { stack, tab } = await setup()
        for (const a of actions) {
          if (a.kind === 'push') await stack.navigateTo(a.url)
          else if (a.kind === 'tab') await stack.switchTab(a.url)
          else if (a.kind === 'browserBack') tab.back()
          else await stack.navigateBack().catch(() => {})
          // Checked after every single step, and a browser back is not awaited, so the address
          // must be right by the time the popstate listeners return. A rejected programmatic back
          // is swallowed and must still leave both checks true.
          expect(tab.url()).toBe(pageUrl(stack.top()!))
          // there is always an entry of the app to go back to: the browser never leaves it
          expect(tab.behind()).toBeGreaterThanOrEqual(1)
        }
      }),
      { numRuns: 200 },
    )
  })
})
