// The service worker that keeps the app shell: registered once the page has loaded, it reports a newer
// build when one has been stored and waits; the app decides when to take it (never swapped silently).
import { Workbox } from 'workbox-window'
import type { OfflineShellService } from '../types'

const WORKER_URL = '/sw.js'

export function createWebOfflineShell(win: Window, enabled: boolean): OfflineShellService {
  const handlers = new Set<() => void>()
  let workbox: Workbox | undefined
  let waiting = false
  const announce = () => {
    waiting = true
    for (const handler of [...handlers]) handler()
  }
  return {
    register() {
      if (!enabled || workbox || !('serviceWorker' in win.navigator)) return
      workbox = new Workbox(WORKER_URL, { scope: '/' })
      workbox.addEventListener('waiting', announce)
      workbox.register().catch((error: unknown) => console.warn('[offline-shell] service worker not registered', error))
    },
    onUpdateReady(handler) {
      handlers.add(handler)
      if (waiting) handler()
      return () => handlers.delete(handler)
    },
    hasUpdate: () => waiting,
    async applyUpdate() {
      if (!workbox || !waiting) throw new Error('applyUpdate:fail no new build is waiting')
      const taken = new Promise<void>((resolve) => workbox?.addEventListener('controlling', () => resolve()))
      workbox.messageSkipWaiting()
      await taken
      waiting = false
    },
  }
}
