// Page hooks. The screen host gives every page a controller and drives it from the page stack's events;
// pages (and components inside them) register handlers with these composables during setup.
import { getCurrentInstance, inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { PageEntry } from '@/platform/types'

type Query = Record<string, string>

interface Handlers {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  ready: Array<() => void>
  backPress: Array<() => boolean | void>
}

/**
 * One opened screen's lifecycle. Stack events may arrive before the lazily loaded page is mounted;
 * the controller keeps the state and fires load → show → ready once the page is there.
 */
export class PageController {
  /** Title set by the page itself (web views); the registered title otherwise. */
  readonly title: ShallowRef<string | undefined> = shallowRef(undefined)
  private handlers: Handlers = { load: [], show: [], hide: [], unload: [], ready: [], backPress: [] }
  private mounted = false
  private backWaiting = false
  private visible = false
  private shown = false
  private unloaded = false

  constructor(readonly entry: PageEntry) {}

  add<K extends keyof Handlers>(kind: K, handler: Handlers[K][number]): () => void {
    const list = this.handlers[kind] as Array<Handlers[K][number]>
    list.push(handler)
    // a late registration still sees the state the page is in
    if (this.mounted && !this.unloaded) {
      if (kind === 'load') this.run(() => (handler as (query: Query) => void)(this.entry.query))
      if (kind === 'show' && this.shown) this.run(handler as () => void)
    }
    return () => {
      const index = list.indexOf(handler)
      if (index >= 0) list.splice(index, 1)
    }
  }

  /** The page component is mounted. */
  mount(): void {
    if (this.mounted || this.unloaded) return
    this.mounted = true
    this.fire('load', this.entry.query)
    if (this.visible) this.fireShow()
    this.fire('ready')
    if (this.backWaiting) {
      this.backWaiting = false
      this.backPress()
    }
  }

  /** A back press made before the page is mounted: offered to it once it is. */
  backPressOnMount(): void {
    if (!this.mounted && !this.unloaded) this.backWaiting = true
  }

  show(): void {
    if (this.unloaded) return
    this.visible = true
    if (this.mounted) this.fireShow()
  }

  hide(): void {
    this.visible = false
    if (!this.shown) return
    this.shown = false
    this.fire('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.unloaded = true
    this.visible = false
    this.shown = false
    if (this.mounted) this.fire('unload')
  }

  /** Offers the back key to the page; answers whether a handler consumed it (newest handler first). */
  backPress(): boolean {
    for (const handler of [...this.handlers.backPress].reverse()) {
      let consumed = false
      this.run(() => {
        consumed = handler() === true
      })
      if (consumed) return true
    }
    return false
  }

  private fireShow(): void {
    if (this.shown || this.unloaded) return
    this.shown = true
    this.fire('show')
  }

  private fire(kind: Exclude<keyof Handlers, 'backPress'>, query?: Query): void {
    for (const handler of [...this.handlers[kind]]) this.run(() => (handler as (query?: Query) => void)(query))
  }

  private run(work: () => void): void {
    try {
      work()
    } catch (error) {
      console.error(`[page] ${this.entry.route} hook failed`, error)
    }
  }
}

export const PAGE_CONTROLLER: InjectionKey<PageController> = Symbol('qv-page-controller')

function register<K extends keyof Handlers>(kind: K, handler: Handlers[K][number]): void {
  const controller = inject(PAGE_CONTROLLER, null)
  if (!controller) {
    console.warn(`[page] on${kind[0].toUpperCase()}${kind.slice(1)} used outside a page`)
    return
  }
  const remove = controller.add(kind, handler)
  if (getCurrentInstance()) onUnmounted(remove)
}

/** Runs once with the decoded query of the screen's route. */
export function onLoad(handler: (query: Query) => void): void {
  register('load', handler)
}

/** Runs each time the screen comes on top (after load, after the screen above closes, on tab return). */
export function onShow(handler: () => void): void {
  register('show', handler)
}

/** Runs when another screen covers this one or another tab is selected. */
export function onHide(handler: () => void): void {
  register('hide', handler)
}

export function onUnload(handler: () => void): void {
  register('unload', handler)
}

/** Runs once when the screen is first drawn, after its load (and its show when it is on top). */
export function onReady(handler: () => void): void {
  register('ready', handler)
}

/** The back key while this screen is on top; answering true consumes it (the screen stays). */
export function onBackPress(handler: () => boolean | void): void {
  register('backPress', handler)
}

/** The screen's own stack entry (route and query). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_CONTROLLER, null)?.entry
}

/** A setter for the title of this screen's shell bar and window (call during setup, set any time). */
export function usePageTitle(): (title: string) => void {
  const controller = inject(PAGE_CONTROLLER, null)
  return (title) => {
    if (controller) controller.title.value = title
  }
}
