import { markRaw, onScopeDispose, shallowRef, type Component, type ShallowRef } from 'vue'
import type { PageStack } from '@/platform/page-stack'
import type { AppLifecycleService, BackKeyService, MonitoringClient, NativeUiService, PageEntry, TimerService } from '@/platform/types'
import { findScreen } from '@/config/screens'
import { PageController } from '@/composables/page-lifecycle'
import type { PageLoader } from './page-loaders'

const APP_TITLE = 'Quorvel逛街'

export interface HostedPage {
  entry: PageEntry
  controller: PageController
  component: ShallowRef<Component | undefined>
  failed: ShallowRef<boolean>
}

/**
 * The screen host's state: every alive page with its controller and (once loaded) component, driven
 * by the page stack. The back key, when nobody above consumed it, goes to the top page, then back.
 */
export function useScreenHost(
  stack: PageStack,
  loaders: Record<string, PageLoader>,
  shell: { backKey: BackKeyService; ui: NativeUiService; timers: TimerService; monitoring: MonitoringClient; lifecycle: AppLifecycleService },
) {
  const pages = new Map<number, HostedPage>()
  const alive = shallowRef<HostedPage[]>([])
  const top = shallowRef<HostedPage | undefined>()
  const depth = shallowRef(0)
  /** Pages drawn: the top one and, through transparent screens, those beneath it. */
  const visible = shallowRef<ReadonlySet<number>>(new Set())
  /** The launch view stays until the first screen has been drawn. */
  const launched = shallowRef(false)

  const hosted = (entry: PageEntry): HostedPage => {
    let page = pages.get(entry.id)
    if (!page) {
      page = { entry, controller: new PageController(entry), component: shallowRef(), failed: shallowRef(false) }
      pages.set(entry.id, page)
      // time from opening the screen to its first drawing, for monitoring
      const openedAt = shell.timers.now()
      page.controller.add('ready', () => {
        launched.value = true
        shell.monitoring.reportNavigation(entry.route, shell.timers.now() - openedAt)
      })
      load(page)
    }
    return page
  }

  function load(page: HostedPage): void {
    const loader = loaders[page.entry.route]
    if (!loader) {
      page.failed.value = true
      launched.value = true
      return
    }
    const loaded = loader()
    if (!(loaded instanceof Promise)) {
      page.component.value = markRaw(loaded)
      return
    }
    loaded.then(
      (component) => {
        page.component.value = markRaw(component)
      },
      (error: unknown) => {
        console.error(`[screen-host] cannot load ${page.entry.route}`, error)
        page.failed.value = true
        launched.value = true
      },
    )
  }

  const refresh = () => {
    const entries = stack.alive()
    const ids = new Set(entries.map((entry) => entry.id))
    for (const id of [...pages.keys()]) if (!ids.has(id)) pages.delete(id)
    alive.value = entries.map(hosted)
    const current = stack.top()
    top.value = current ? hosted(current) : undefined
    const pagesOnStack = stack.getCurrentPages()
    depth.value = pagesOnStack.length
    visible.value = seeThrough(pagesOnStack)
    updateTitle()
  }

  const updateTitle = () => {
    const page = top.value
    if (!page) return
    const title = page.controller.title.value || findScreen(page.entry.route)?.title || APP_TITLE
    shell.ui.setWindowTitle(title)
  }

  const stopEvents = stack.onEvent((event) => {
    const page = event.kind === 'unload' ? pages.get(event.entry.id) : hosted(event.entry)
    if (!page) return
    if (event.kind === 'show') page.controller.show()
    else if (event.kind === 'hide') page.controller.hide()
    else if (event.kind === 'unload') page.controller.unload()
  })
  const stopChanges = stack.onChange(refresh)

  const stopBack = shell.backKey.addListener(() => {
    const page = top.value
    if (page?.controller.backPress()) return true
    if (stack.getCurrentPages().length > 1) {
      void stack.navigateBack()
      return true
    }
    // a root screen whose code is still loading gets the press once drawn (a log-in screen opened from a
    // tab leaves for home on it)
    if (page && !page.component.value && !page.failed.value) {
      page.controller.backPressOnMount()
      return true
    }
    // at the root of the stack the app stays where it is
    return false
  })

  // as on a phone, the app leaving for another app (a payment) and coming back hides and shows its top screen
  const stopAppHide = shell.lifecycle.onHide(() => top.value?.controller.hide())
  const stopAppShow = shell.lifecycle.onShow(() => top.value?.controller.show())

  refresh()
  onScopeDispose(() => {
    stopEvents()
    stopChanges()
    stopBack()
    stopAppHide()
    stopAppShow()
  })

  return { alive, top, depth, visible, launched, updateTitle }
}

function seeThrough(pagesOnStack: PageEntry[]): Set<number> {
  const ids = new Set<number>()
  for (let index = pagesOnStack.length - 1; index >= 0; index--) {
    ids.add(pagesOnStack[index].id)
    if (!findScreen(pagesOnStack[index].route)?.transparent) break
  }
  return ids
}
