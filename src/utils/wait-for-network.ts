// Waits until the shell reports a usable network; an unanswerable type query counts as usable.
import { platform } from '@/platform'
import type { NetworkType, TimerHandle, Unsubscribe } from '@/platform'

export const NETWORK_WAIT_TIMEOUT = 'NETWORK_WAIT_TIMEOUT'

/**
 * Calling the platform inside then() turns a synchronous throw into a rejection, so callers handle
 * both kinds of failure in one place.
 */
function queryType(): Promise<NetworkType> {
  return Promise.resolve().then(() => platform().network.getNetworkType())
}

/**
 * Rejects with an Error whose message is NETWORK_WAIT_TIMEOUT. The timeout and the polling start
 * only after the first query has answered 'none'.
 */
export function waitForNetwork(timeoutMs: number, pollIntervalMs = 1000): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    queryType().then(
      (type) => (type !== 'none' ? resolve() : waitForChange()),
      () => resolve(),
    )

    function waitForChange() {
      const { network, timers } = platform()
      let finished = false
      let unsubscribe: Unsubscribe | undefined
      const handles: { poll?: TimerHandle; deadline?: TimerHandle } = {}

      const finish = (error?: Error) => {
        // A poll, a change event and the deadline can all get here; the first one settles the
        // promise and later ones do nothing.
        if (finished) return
        finished = true
        timers.clearInterval(handles.poll)
        timers.clearTimeout(handles.deadline)
        try {
          unsubscribe?.()
        } catch {
          // Removing a listener that is already gone changes nothing.
        }
        if (error) reject(error)
        else resolve()
      }
      const check = () => {
        queryType().then(
          (type) => {
            if (type !== 'none') finish()
          },
          () => finish(),
        )
      }

      try {
        unsubscribe = network.onStatusChange((status) => {
          // A status without isConnected counts as connected; only an explicit false rules it out.
          if (status.isConnected !== false && status.networkType !== 'none') finish()
        })
      } catch (error) {
        console.warn('[wait-for-network] could not subscribe to network changes', error)
      }
      // Catches a network that returned between the first query and the subscription. The answer
      // arrives asynchronously, so both timer handles are stored before it can call finish.
      check()
      handles.poll = timers.setInterval(check, pollIntervalMs)
      handles.deadline = timers.setTimeout(() => finish(new Error(NETWORK_WAIT_TIMEOUT)), timeoutMs)
    }
  })
}
