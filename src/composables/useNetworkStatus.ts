import { onUnmounted, readonly, ref, type Ref } from 'vue'
import { isNetworkOnline, onNetworkReconnect, onNetworkStatusChange } from '@/api/http/network-status'

const online = ref(true)
let following = false

/**
 * Whether the app has a network (the shell's report and what the app's requests meet), shared by every
 * screen; `onReconnect` runs a handler each time the network comes back, for as long as the calling
 * component is mounted.
 */
export function useNetworkStatus(): { online: Readonly<Ref<boolean>>; onReconnect(handler: () => void): void } {
  if (!following) {
    following = true
    onNetworkStatusChange((value) => (online.value = value))
  }
  online.value = isNetworkOnline()
  return {
    online: readonly(online),
    onReconnect(handler) {
      onUnmounted(onNetworkReconnect(handler))
    },
  }
}
