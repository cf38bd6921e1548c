// Data the first screen asks for first, asked for as soon as the core runs: the screen's code is still
// downloading then, and its request would otherwise wait for it.
import { HOME_ROUTE, startHomeFirstPage, type FeedAddress } from '@/pages/index/home-first-page'

interface AddressSource {
  ensureLocationReady(): void
  readonly selectedAddress: FeedAddress | null
}

export function startFirstScreenData(route: string, address: AddressSource): void {
  if (route !== HOME_ROUTE) return
  // the address the feed starts from is the one it will find
  address.ensureLocationReady()
  startHomeFirstPage(address.selectedAddress)
}
