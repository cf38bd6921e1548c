/*
 * Keeps the app's open screens and tells listeners how each navigation changed them. A navigation
 * first resolves its address against the route table, then updates the stack and the kept tab
 * roots, then sends page events, and finally announces the kind of change. Because the state is
 * updated before the events go out, a listener that asks for the top page already sees the new
 * one. Refusals are thrown before anything is modified, so a rejected call leaves the stack
 * untouched. The address helpers convert between texts and a route with its query.
 */
import type { NavigationService, PageEntry, ParsedPageUrl, RouteTable, Unsubscribe } from './types'

export type PageEvent =
  | { kind: 'load'; entry: PageEntry }
  | { kind: 'show'; entry: PageEntry }
  | { kind: 'hide'; entry: PageEntry }
  | { kind: 'unload'; entry: PageEntry }

/** The address of a screen: "/pages/merchant/index?shopCode=S1". */
export function pageUrl(entry: Pick<PageEntry, 'route' | 'query'>): string {
  const query = Object.entries(entry.query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${entry.route}${query ? `?${query}` : ''}`
}

/** "/pages/a/b?x=1&y=%E4" → route "pages/a/b" and decoded query. */
export function parsePageUrl(url: string): ParsedPageUrl {
  // only the first "?" starts the query: a value may carry a raw one (a web address)
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const route = path.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  // Splitting an empty search yields one empty piece, which the guard skips, so an address without
  // a query ends with an empty object. A repeated key keeps its last value.
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route, query }
}

/**
 * `decodeURIComponent` throws on a broken escape such as "%E4%B"; returning the raw text keeps one
 * bad value from failing the whole navigation. A "+" stays a plus and does not become a space.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** What a completed navigation did to the stack, for observers such as the browser history. */
export type StackChange = 'push' | 'replace' | 'back' | 'tab' | 'relaunch'

/**
 * The page stack: one stack of screens above the current tab root; tab roots stay alive across switches
 * until a restart. Listeners receive the page lifecycle in order; the screen host renders `alive()`.
 */
export class PageStack implements NavigationService {
  private stack: PageEntry[] = []
  /** Tab roots kept alive while another tab is current. */
  private tabRoots = new Map<string, PageEntry>()
  /**
   * Not reset by `reLaunch`, so an id is not reused within one stack and tells two openings of the
   * same route apart.
   */
  private nextId = 1
  private listeners = new Set<(event: PageEvent) => void>()
  private interceptors: Array<(url: string) => boolean> = []
  private changeListeners = new Set<(change: StackChange) => void>()

  constructor(private readonly routes: RouteTable) {}

  onEvent(listener: (event: PageEvent) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Called after every navigation that changed the stack, once its page events have been sent. */
  onChange(listener: (change: StackChange) => void): Unsubscribe {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  addSwitchTabInterceptor(invoke: (url: string) => boolean): Unsubscribe {
    this.interceptors.push(invoke)
    return () => {
      // Builds a new array instead of editing the old one, so an interceptor that removes itself
      // during a switch does not make the running loop skip its neighbour.
      this.interceptors = this.interceptors.filter((item) => item !== invoke)
    }
  }

  getCurrentPages(): PageEntry[] {
    // A copy, so callers cannot push or pop screens behind the class's back; the entries
    // themselves are shared.
    return [...this.stack]
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every mounted screen: alive tab roots and the stack. */
  alive(): PageEntry[] {
    const entries = [...this.tabRoots.values()]
    // The current tab root is usually in both collections; comparing by identity lists it once.
    // Kept roots come first and pushed screens after them, and `reLaunch` relies on that when it
    // closes in reverse.
    for (const entry of this.stack) if (!entries.includes(entry)) entries.push(entry)
    return entries
  }

  async navigateTo(url: string): Promise<void> {
    const target = this.resolve('navigateTo', url, 'page')
    const previous = this.top()
    const entry = this.create(target)
    this.stack.push(entry)
    if (previous) this.emit({ kind: 'hide', entry: previous })
    this.open(entry)
    this.changed('push')
  }

  async redirectTo(url: string): Promise<void> {
    const target = this.resolve('redirectTo', url, 'page')
    const previous = this.stack.pop()
    const entry = this.create(target)
    this.stack.push(entry)
    // A replaced page gets "unload" without a "hide" before it. If it was a tab root, `close` also
    // forgets it, so its tab is created anew next time.
    if (previous) this.close(previous)
    this.open(entry)
    this.changed('replace')
  }

  async switchTab(url: string): Promise<void> {
    const target = this.resolve('switchTab', url, 'tab')
    for (const invoke of this.interceptors) {
      // The strict comparison means an interceptor that returns nothing lets the switch pass. The
      // first refusal ends the loop, and later interceptors are not asked.
      if (invoke(url) === false) throw new Error('switchTab:fail cancelled')
    }
    this.activateTab(target.route)
  }

  /** A tap on the tab bar: interceptors are for programmatic switches only. */
  selectTab(route: string): void {
    if (!this.routes.isTab(route)) return
    this.activateTab(route)
  }

  async navigateBack(delta = 1): Promise<void> {
    if (this.stack.length <= 1) throw new Error('navigateBack:fail cannot navigate back at first page')
    // The count is kept between 1 and the number of screens above the first: with 4 screens, 2.7
    // becomes 2 and 99 becomes 3, while NaN becomes 1.
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    const removed = this.stack.splice(this.stack.length - count, count)
    for (const entry of removed.reverse()) this.close(entry)
    const top = this.top()
    if (top) this.emit({ kind: 'show', entry: top })
    this.changed('back')
  }

  async reLaunch(url: string): Promise<void> {
    const target = this.resolve('reLaunch', url, 'any')
    // The list must be taken before the stack and the tab roots are emptied, or there would be
    // nothing left to unload.
    const removed = this.alive()
    this.stack = []
    this.tabRoots.clear()
    for (const entry of removed.reverse()) this.close(entry)
    const entry = this.create(target)
    if (this.routes.isTab(entry.route)) this.tabRoots.set(entry.route, entry)
    this.stack.push(entry)
    this.open(entry)
    this.changed('relaunch')
  }

  private activateTab(route: string): void {
    const previousTop = this.top()
    // With screens pushed above this tab's root the length is greater than 1, so choosing the
    // current tab again goes on, closes them and shows the root.
    if (previousTop?.route === route && this.stack.length === 1) return
    // Whatever is not a kept tab root has to close. With index and merchant stacked, just merchant
    // is collected, and index stays alive in the background.
    const removed = this.stack.filter((entry) => this.tabRoots.get(entry.route) !== entry)
    let root = this.tabRoots.get(route)
    const fresh = !root
    if (!root) {
      root = this.create({ route, query: {} })
      this.tabRoots.set(route, root)
    }
    this.stack = [root]
    // Hides a previous top that stays alive, that is, another tab's root. A top that is about to
    // close gets "unload" instead.
    if (previousTop && previousTop !== root && !removed.includes(previousTop)) this.emit({ kind: 'hide', entry: previousTop })
    for (const entry of removed.reverse()) this.close(entry)
    if (fresh) this.open(root)
    else this.emit({ kind: 'show', entry: root })
    this.changed('tab')
  }

  private resolve(api: string, url: string, kind: 'page' | 'tab' | 'any'): { route: string; query: Record<string, string> } {
    const target = parsePageUrl(url)
    // The callers that navigate by address are async, so these throws reach the app as rejected
    // promises.
    if (!this.routes.find(target.route)) throw new Error(`${api}:fail page "${target.route}" is not found`)
    const tab = this.routes.isTab(target.route)
    if (kind === 'page' && tab) throw new Error(`${api}:fail can not ${api} a tabbar page`)
    if (kind === 'tab' && !tab) throw new Error(`${api}:fail can not switch to no-tabBar page`)
    return target
  }

  private create(target: { route: string; query: Record<string, string> }): PageEntry {
    return { id: this.nextId++, route: target.route, query: target.query }
  }

  private open(entry: PageEntry): void {
    this.emit({ kind: 'load', entry })
    this.emit({ kind: 'show', entry })
  }

  private close(entry: PageEntry): void {
    // The identity check protects a newer root registered under the same route from being dropped
    // when an older entry closes.
    if (this.tabRoots.get(entry.route) === entry) this.tabRoots.delete(entry.route)
    this.emit({ kind: 'unload', entry })
  }

  private emit(event: PageEvent): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while handling an event
    // does not alter who receives this one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event)
      } catch (error) {
        console.error(`[page-stack] ${event.kind} listener failed`, error)
      }
    }
  }

  private changed(change: StackChange): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener(change)
      } catch (error) {
        console.error('[page-stack] change listener failed', error)
      }
    }
  }
}
