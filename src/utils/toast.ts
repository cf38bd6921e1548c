// The app's own short notices. One shared state record (on the global object, so every host and every
// caller sees the same one); a new toast replaces the current one. The first card needs none: the code
// that makes them (./toast-service) loads with the toast host once the first screen is shown and the
// thread is idle, or at once when a toast is asked for earlier; calls made before then wait here, in order.
import { loadOnce } from '@/platform/load-once'
import { createSharedState, type SharedState } from './shared-state'
import { callsInWaiting, type CallOf } from './calls-in-waiting'
import type { ToastState } from './toast-types'

type Service = import('./toast-service').ToastService
type Method = Exclude<keyof Service, 'state'>

/** What callers use: the toast service's methods, which wait until its code is there. */
export type Toasts = Pick<Service, Method | 'state'> & {
  /** Loads the service (once) and runs the calls that waited for it, in order. */
  load: () => Promise<void>
}

function createToasts(state: SharedState<ToastState>): Toasts {
  const calls = callsInWaiting<Service, Method>()

  const load = loadOnce(() => import('./toast-service').then(({ ToastService }) => calls.deliver(new ToastService(state))))

  const call = (...given: CallOf<Service, Method>): void => {
    // a toast asked for before the idle load is shown as soon as its code is there
    if (!calls.make(given)) load().catch((error: unknown) => console.warn('[toast] service not loaded', error))
  }

  const forward =
    <K extends Method>(name: K) =>
    (...args: Parameters<Service[K]>): void =>
      call(...([name, args] as CallOf<Service, Method>))

  return {
    state,
    load,
    show: forward('show'),
    info: forward('info'),
    success: forward('success'),
    warn: forward('warn'),
    error: forward('error'),
    loading: forward('loading'),
    hide: () => {
      // with nothing shown or waiting there is nothing to hide, and no reason to load the code
      if (calls.service || calls.waiting > 0) call('hide', [])
    },
  }
}

interface ToastBridge {
  __toastState?: SharedState<ToastState>
  toast?: Toasts
}

const bridge = globalThis as ToastBridge

bridge.__toastState ??= createSharedState<ToastState>({ type: 'info', show: false })

/** The global toast service. */
export const toast: Toasts = (bridge.toast ??= createToasts(bridge.__toastState))
