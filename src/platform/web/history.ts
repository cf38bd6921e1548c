import { pageUrl, type PageStack } from '../page-stack'

interface HistoryState {
  qvSession: string
  qvGuard?: true
}

/**
 * Lets the browser history follow the page stack. Every push adds an entry and the address bar always
 * shows the top screen (so a reload reopens it). Below the app's first entry sits a guard entry, so
 * the browser back button never leaves the app: each press is one press of the hardware back key,
 * after which the top screen's entry is pushed again.
 */
export function attachHistory(win: Window, stack: PageStack, pressBack: () => void): () => void {
  const session = Math.random().toString(36).slice(2)
  const state = (guard: boolean): HistoryState => (guard ? { qvSession: session, qvGuard: true } : { qvSession: session })
  const topUrl = () => {
    const top = stack.top()
    return top ? pageUrl(top) : `${win.location.pathname}${win.location.search}`
  }
  let handlingBack = false
  let armed = false

  const arm = () => {
    win.history.replaceState(state(true), '', topUrl())
    win.history.pushState(state(false), '', topUrl())
    armed = true
  }

  const stopChanges = stack.onChange((change) => {
    if (handlingBack) return
    if (!armed) return arm()
    if (change === 'push') win.history.pushState(state(false), '', topUrl())
    else win.history.replaceState(state(false), '', topUrl())
  })

  const onPopState = (event: PopStateEvent) => {
    const previous = event.state as HistoryState | null
    // entries of an earlier document (before a reload) are left to the browser
    if (!previous || previous.qvSession !== session) return
    handlingBack = true
    try {
      pressBack()
    } finally {
      handlingBack = false
    }
    win.history.pushState(state(false), '', topUrl())
  }
  win.addEventListener('popstate', onPopState)
  if (stack.top()) arm()

  return () => {
    stopChanges()
    win.removeEventListener('popstate', onPopState)
  }
}
