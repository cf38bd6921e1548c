// The entry screen is in the main bundle: its chunk is preloaded by the page. The other screens'
// loaders, with the chunks each one preloads, are a chunk of their own that the first card does without:
// it loads once the first screen is shown and the thread is idle, or at once when another screen is
// opened first (a link to another screen has the page preload it beside the main bundle).
import type { Component } from 'vue'
import { ENTRY_ROUTE, SCREENS } from '@/config/screens'
import { loadOnce } from '@/platform/load-once'
import { IDLE_LOAD_WAIT_MS, whenIdle } from '@/platform/timers'
import HomeScreen from '@/pages/index/index.vue'

/** A screen's component: handed over at once when its module has already loaded. */
export type PageLoader = () => Component | Promise<Component>

export const loadScreenLoaders = loadOnce(() => import('./screen-modules').then((module) => module.SCREEN_LOADERS))

/** Loads the other screens' loaders once the main thread is idle. */
export function loadScreenLoadersWhenIdle(): void {
  whenIdle(() => {
    loadScreenLoaders().catch((error: unknown) => console.warn('[screen-host] screen table not loaded', error))
  }, IDLE_LOAD_WAIT_MS)
}

// in the chunk the main bundle needs anyway: handed over at once, it is drawn in the start's own task,
// with no frame of the empty shell before it
const loadEntryScreen: PageLoader = () => HomeScreen

function loadThroughTable(route: string): PageLoader {
  return () =>
    loadScreenLoaders().then((loaders) => {
      const load = loaders[route]
      if (!load) throw new Error(`no screen component for ${route}`)
      return load()
    })
}

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  SCREENS.map(({ route }) => [route, route === ENTRY_ROUTE ? loadEntryScreen : loadThroughTable(route)]),
)
