// The message-box host (and the service it draws) is not needed for the first card: its code loads once the
// first screen is shown and the thread is idle, so that it is in memory before the user can go offline, and
// at once when a box is shown before then.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { loadOnce } from '@/platform/load-once'
import { whenIdle } from '@/platform/timers'
import { subscribeSharedState } from '@/utils/toast'
import { messageBoxState } from '@/utils/message-box-state'

/** The longest the idle load waits for an idle main thread. */
const IDLE_WAIT_MS = 2_000

const host = shallowRef<Component>()

export const loadMessageBoxHost = loadOnce(() =>
  import('./MessageBox.vue').then((module) => {
    host.value = module.default
    stopWatching()
  }),
)

function loadQuietly(): void {
  loadMessageBoxHost().catch((error: unknown) => console.warn('[message-box] host not loaded', error))
}

const stopWatching = subscribeSharedState(messageBoxState, (state) => {
  if (state.show) loadQuietly()
})

/** Loads the host once the main thread is idle. */
export function loadMessageBoxWhenIdle(): void {
  whenIdle(loadQuietly, IDLE_WAIT_MS)
}

/** Draws the message-box host once its code is there, nothing before. */
export const MessageBox = defineComponent({
  name: 'MessageBoxHost',
  inheritAttrs: false,
  setup(_, { attrs }) {
    return () => (host.value ? h(host.value, attrs) : null)
  },
})
