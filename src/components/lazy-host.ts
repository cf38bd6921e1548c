// A global host (toast, message box) that the first card does not need: its code loads once the first
// screen is shown and the thread is idle, so that it is in memory before the user can go offline, and at
// once when its state is shown before then.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { loadOnce } from '@/platform/load-once'
import { IDLE_LOAD_WAIT_MS, whenIdle } from '@/platform/timers'
import { subscribeSharedState, type SharedState } from '@/utils/shared-state'

export interface LazyHost {
  /** Draws the host once its code is there, nothing before. */
  component: Component
  load: () => Promise<void>
  /** Loads the host once the main thread is idle. */
  loadWhenIdle: () => void
}

export function lazyHost<T extends { show: boolean }>(name: string, state: SharedState<T>, importHost: () => Promise<{ default: Component }>): LazyHost {
  const host = shallowRef<Component>()

  const load = loadOnce(() =>
    importHost().then((module) => {
      host.value = module.default
      stopWatching()
    }),
  )

  const loadQuietly = (): void => {
    load().catch((error: unknown) => console.warn(`[${name}] host not loaded`, error))
  }

  const stopWatching = subscribeSharedState(state, (value) => {
    if (value.show) loadQuietly()
  })

  const component = defineComponent({
    name: `${name}Host`,
    inheritAttrs: false,
    setup(_, { attrs }) {
      return () => (host.value ? h(host.value, attrs) : null)
    },
  })

  return { component, load, loadWhenIdle: () => whenIdle(loadQuietly, IDLE_LOAD_WAIT_MS) }
}
