import { onUnmounted, readonly, ref, type Ref } from 'vue'
import { platform, type NetworkService, type Unsubscribe } from '@/platform'

const online = ref(true)
const reconnectHandlers = new Set<() => void>()
let watched: { network: NetworkService; stop: Unsubscribe } | undefined

/** Follows the shell's network service (a new shell, as in tests, is followed afresh). */
function startWatching(): void {
  const network = platform().network
  if (watched?.network === network) return
  watched?.stop()
  online.value = true
  network.getNetworkType().then(
    (type) => {
      if (watched?.network === network) online.value = type !== 'none'
    },
    () => {},
  )
  const stop = network.onStatusChange(({ isConnected }) => {
    const wasOnline = online.value
    online.value = isConnected
    if (isConnected && !wasOnline) for (const handler of [...reconnectHandlers]) handler()
  })
  watched = { network, stop }
}

/**
 * Whether the device has a network, shared by every screen; `onReconnect` runs a handler each time the
 * network comes back, for as long as the calling component is mounted.
 */
export function useNetworkStatus(): { online: Readonly<Ref<boolean>>; onReconnect(handler: () => void): void } {
  startWatching()
  return {
    online: readonly(online),
    onReconnect(handler) {
      reconnectHandlers.add(handler)
      onUnmounted(() => reconnectHandlers.delete(handler))
    },
  }
}
