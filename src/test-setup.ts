import { beforeEach } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'

// Every test starts on a fresh memory shell; a test takes its controls with `platform() as MemoryPlatform`.
beforeEach(() => {
  installMemoryPlatform()
})
