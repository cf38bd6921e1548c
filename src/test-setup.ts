import { beforeEach } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { ROUTE_TABLE } from '@/config/screens'
import { loadCacheCipher } from '@/utils/cache-service'
import { loadQtTracking } from '@/utils/qt-statistics'
import { toast } from '@/utils/toast'

// the app loads the cache's cipher on first need, the telemetry and toast code after the first screen;
// tests start with all of them loaded
await loadCacheCipher()
await loadQtTracking()
await toast.load()

// Every test starts on a fresh memory shell over the app's screens; a test takes its controls with
// `platform() as MemoryPlatform`.
beforeEach(() => {
  installMemoryPlatform(ROUTE_TABLE)
})
