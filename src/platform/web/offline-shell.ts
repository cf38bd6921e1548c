// The service worker that keeps the app shell. It reports a newer build once one is stored and waiting;
// the running build is never swapped under the user: a newer one takes over only when the app installs it
// (the upgrade dialog) or on a later start, once every window of the app has closed.
import type { Workbox } from 'workbox-window'
import type { OfflineShellService } from '../types'
import { IDLE_LOAD_WAIT_MS, whenIdle } from '../timers'

const WORKER_URL = '/sw.js'
/** How long installing waits for the newer build to be fetched and to take over. */
const TAKE_OVER_MS = 10_000

export function createWebOfflineShell(win: Window, enabled: boolean): OfflineShellService {
  const handlers = new Set<() => void>()
  let workbox: Workbox | undefined
  let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined)
  let waiting = false
  let applying = false

  const announce = () => {
    waiting = true
    // a build found while one is being installed is that one: nothing to offer
    if (!applying) for (const handler of [...handlers]) handler()
  }
  const within = (event: 'waiting' | 'controlling', start: () => unknown): Promise<boolean> =>
    new Promise((resolve) => {
      const timer = win.setTimeout(() => resolve(false), TAKE_OVER_MS)
      workbox?.addEventListener(event, () => {
        win.clearTimeout(timer)
        resolve(true)
      })
      Promise.resolve(start()).catch(() => resolve(false))
    })

  let registering = false
  // the worker's client is not needed for the first screen: it loads once the page has and the main
  // thread is idle, so that neither it nor the worker's downloads hold up the first screen's drawing
  const idle = (run: () => void) => whenIdle(run, IDLE_LOAD_WAIT_MS, win)
  const afterLoad = (run: () => void) => (win.document.readyState === 'complete' ? idle(run) : win.addEventListener('load', () => idle(run), { once: true }))

  return {
    register() {
      if (!enabled || registering || !('serviceWorker' in win.navigator)) return
      registering = true
      registration = new Promise<void>((resolve) => afterLoad(resolve))
        .then(() => import('workbox-window'))
        .then(({ Workbox }) => {
          workbox = new Workbox(WORKER_URL, { scope: '/' })
          workbox.addEventListener('waiting', announce)
          return workbox.register()
        })
        .catch((error: unknown) => {
          console.warn('[offline-shell] service worker not registered', error)
          return undefined
        })
    },
    onUpdateReady(handler) {
      handlers.add(handler)
      if (waiting) handler()
      return () => handlers.delete(handler)
    },
    hasUpdate: () => waiting,
    async applyUpdate() {
      await registration
      const current = workbox
      // without a worker the next start loads whatever the server has
      if (!current) return
      applying = true
      try {
        if (!waiting) {
          // asks the server for a newer build; only one being installed now is worth waiting for
          const found = await registration
          await found?.update().catch(() => undefined)
          if (!found?.installing || !(await within('waiting', () => undefined))) return
        }
        await within('controlling', () => current.messageSkipWaiting())
        waiting = false
      } finally {
        applying = false
      }
    },
  }
}
