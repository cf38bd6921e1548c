/*
 * Imports core-start afresh in each test, because its work runs once on import; `vi.resetModules`
 * must come before the imports.
 */
import { describe, expect, it, vi } from 'vitest'

describe('core start-up', () => {
  it('switches to the build environment and app type before anything reads them', async () => {
    vi.resetModules()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { Config } = await import('@/config/config')
    // Other values first, so 'prod' and 'user' can only come from the import below.
    Config.init('dev', 'other')
    await import('./core-start')
    expect(Config.getEnvType()).toBe('prod')
    expect(Config.getAppType()).toBe('user')
  })

  it('starts resolving the device identifier in the background, which stores it', async () => {
    vi.resetModules()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // the fresh module graph needs its own shell
    const { installMemoryPlatform } = await import('@/platform/memory')
    const { ROUTE_TABLE } = await import('@/config/screens')
    const storage = installMemoryPlatform(ROUTE_TABLE).storage
    expect(storage.keys().filter((key) => key.startsWith('device_'))).toEqual([])
    await import('./core-start')
    // The import doesn't wait for the identifier, so the test polls storage until a `device_` key
    // appears.
    await vi.waitFor(() => expect(storage.keys().filter((key) => key.startsWith('device_'))).not.toEqual([]))
  })
})
