// Network status from navigator.onLine and the online/offline events; the connection type where the
// browser tells it (Network Information API), else "unknown".
import type { NetworkService, NetworkType } from '../types'

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

const EFFECTIVE_TYPES: Record<string, NetworkType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

function currentType(nav: Navigator): NetworkType {
  // Being offline wins over whatever the connection object still reports.
  if (nav.onLine === false) return 'none'
  const connection = (nav as Navigator & { connection?: ConnectionInfo }).connection
  if (connection?.type === 'none') return 'none'
  // The actual link type comes before the measured speed: wifi with an `effectiveType` of `3g`
  // answers `wifi`, while a `cellular` type falls through to the table below.
  if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
  return EFFECTIVE_TYPES[connection?.effectiveType ?? ''] ?? 'unknown'
}

export function createWebNetwork(win: Window = window): NetworkService {
  return {
    async getNetworkType() {
      return currentType(win.navigator)
    },
    onStatusChange(handler) {
      // the event says which way the network went, also where navigator.onLine lags behind it
      const notify = (event: Event) => {
        const isConnected = event.type === 'online'
        const networkType = currentType(win.navigator)
        handler({ isConnected, networkType: isConnected ? (networkType === 'none' ? 'unknown' : networkType) : 'none' })
      }
      win.addEventListener('online', notify)
      win.addEventListener('offline', notify)
      return () => {
        win.removeEventListener('online', notify)
        win.removeEventListener('offline', notify)
      }
    },
  }
}
