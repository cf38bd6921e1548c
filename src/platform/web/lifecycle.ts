import type { AppLifecycleService, LaunchOptions } from '../types'
import { parsePageUrl } from '../page-stack'
import { START_DATA_ELEMENT_ID } from '@shared/start-data'

export interface WebLifecycle extends AppLifecycleService {
  /**
   * A trip to another app (payment app, mini-program, map app): the app is hidden while `trip` runs
   * and shown again once it settles, whatever its outcome.
   */
  handOff<T>(trip: () => Promise<T>): Promise<T>
}

/** Launch options from the first address: its screen path and decoded query. */
export function launchOptionsFrom(location: Pick<Location, 'pathname' | 'search'>): LaunchOptions {
  const { route, query } = parsePageUrl(`${location.pathname}${location.search}`)
  return route ? { path: route, query } : { query }
}

/** The served page's data element, parsed; undefined when there is none or it does not parse. */
export function readStartData(doc: Document): unknown {
  const text = doc.getElementById(START_DATA_ELEMENT_ID)?.textContent
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function createWebLifecycle(doc: Document, launch: LaunchOptions): WebLifecycle {
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  let hidden = false
  /** Trips to other apps under way: the app stays in the background until the last one ends. */
  let away = 0
  /** Read once: the element stays in the page. */
  let startData: { value: unknown } | undefined

  const fire = (set: Set<() => void>) => {
    for (const handler of [...set]) {
      try {
        handler()
      } catch (error) {
        console.error('[lifecycle] handler failed', error)
      }
    }
  }
  const hide = () => {
    if (hidden) return
    hidden = true
    fire(hides)
  }
  const show = () => {
    if (!hidden) return
    hidden = false
    fire(shows)
  }
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') hide()
    else if (away === 0) show()
  })
  // a reload or a closed tab is the app going away too, also where the document stays visible until it goes
  doc.defaultView?.addEventListener('pagehide', hide)

  return {
    onShow(handler) {
      shows.add(handler)
      return () => shows.delete(handler)
    },
    onHide(handler) {
      hides.add(handler)
      return () => hides.delete(handler)
    },
    getLaunchOptions: () => launch,
    getStartData: () => (startData ??= { value: readStartData(doc) }).value,
    async handOff(trip) {
      away += 1
      hide()
      try {
        return await trip()
      } finally {
        away -= 1
        if (away === 0) show()
      }
    },
  }
}
