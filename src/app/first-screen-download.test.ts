/*
 * Checks which loader the first-screen download picks from the launch options and that neither a
 * plain value nor a rejection from it causes an error. The tests hand in their own loaders, since
 * the default table is mocked empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'

// the download started on import (once a shell is installed) has nothing to load here
vi.mock('@/app/screen-host/page-loaders', () => ({ PAGE_LOADERS: {} }))

const shell = () => platform() as MemoryPlatform
/**
 * Imported inside the tests because the module calls `platform()` as it loads.
 */
const subject = async () => (await import('./first-screen-download')).downloadFirstScreen

describe('downloadFirstScreen', () => {
  it.each([
    [undefined, 'pages/index/index'],
    [{ path: 'pages/merchant/index', query: { shopCode: 'S1' } }, 'pages/merchant/index'],
    [{ path: 'pages/unknown/index' }, 'pages/index/index'],
    [{ path: 'pages/upgrate/index' }, 'pages/index/index'],
  ])('launched with %j starts loading %s and nothing else', async (launch, route) => {
    const downloadFirstScreen = await subject()
    shell().control.launchOptions = launch
    const loaded: string[] = []
    const loader = (name: string) => async () => {
      loaded.push(name)
    }
    // An async loader runs up to its first await at once, so its name is recorded before the call
    // returns.
    downloadFirstScreen({ 'pages/index/index': loader('pages/index/index'), 'pages/merchant/index': loader('pages/merchant/index') })
    expect(loaded).toEqual([route])
  })

  it('takes a screen handed over at once (the entry screen, in the main bundle) as loaded', async () => {
    const downloadFirstScreen = await subject()
    // Returns no promise; `downloadFirstScreen` wraps the value so that it can still attach
    // `catch`.
    const home = vi.fn(() => ({ name: 'Home' }))
    expect(() => downloadFirstScreen({ 'pages/index/index': home })).not.toThrow()
    expect(home).toHaveBeenCalledTimes(1)
  })

  it('leaves a failed download to the screen host without an unhandled rejection', async () => {
    const downloadFirstScreen = await subject()
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    downloadFirstScreen({ 'pages/index/index': failing })
    // Gives the rejection a turn to reach its handler.
    await Promise.resolve()
    expect(failing).toHaveBeenCalledTimes(1)
  })
})
