/*
 * Checks that only the home route starts the feed request, and only after the address is ready.
 */
import { describe, expect, it, vi } from 'vitest'

const startHomeFirstPage = vi.fn()
vi.mock('@/pages/index/home-first-page', async (original) => ({ ...(await original<object>()), startHomeFirstPage }))
/**
 * Imported here, after the mock function exists: a static import would run the mock factory before
 * it is assigned.
 */
const { startFirstScreenData } = await import('./first-screen-data')

describe('startFirstScreenData', () => {
  it.each([
    ['pages/index/index', 1],
    ['pages/merchant/index', 0],
  ])('opened at %s asks for the home feed\'s first page %d times, from the ready address', (route, times) => {
    startHomeFirstPage.mockClear()
    // The address stays null until `ensureLocationReady` runs, so the expected coordinates prove
    // the order.
    const address = { selectedAddress: null as { lat: number; lon: number } | null, ensureLocationReady: vi.fn(() => (address.selectedAddress = { lat: 1, lon: 2 })) }
    startFirstScreenData(route, address)
    expect(startHomeFirstPage).toHaveBeenCalledTimes(times)
    if (times) expect(startHomeFirstPage).toHaveBeenCalledWith({ lat: 1, lon: 2 })
    expect(address.ensureLocationReady).toHaveBeenCalledTimes(times)
  })
})
