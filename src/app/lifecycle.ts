// The application's launch, show and hide handlers. Their collaborators are passed in (stores are
// created on first use, hence the getters), so the rules are tested with fakes.
import type { EventChannel, LaunchOptions as ShellLaunchOptions, TimerService } from '@/platform/types'
import { takeLocationRefreshSkip } from '@/utils/hand-over/location-refresh'
import type { GlobalData } from './global-data'

export type LaunchOptions = ShellLaunchOptions | undefined

export interface AppConfigStoreLike {
  initFromCache(): void
  /** True when the served page's fresh answer stood in for the first fetch. */
  takeStartAnswer(): boolean
  fetchAppConfig(): unknown
  ensureFetchedToday(): unknown
}

export interface AddressStoreLike {
  applyDefaultAddressFromAppConfig(address: unknown): unknown
  refreshLocation(): unknown
}

export interface UserStoreLike {
  readonly isLoggedIn: boolean
  handleLaunchInvite(options: NonNullable<LaunchOptions>): unknown
  fetchAndUpdateUserInfo(): unknown
}

export interface AppCollaborators {
  appConfig: () => AppConfigStoreLike
  address: () => AddressStoreLike
  user: () => UserStoreLike
  /** The location-permission check: true when the app may read the position. */
  checkLocationPermission: () => Promise<boolean>
  events: EventChannel
  timers: TimerService
  globalData: () => GlobalData
}

export const DEFAULT_ADDRESS_EVENT = 'defaultAddressFromConfigChanged'

/** Starts work that is not awaited; its failure is logged, never thrown at the handler. */
function detach(tag: string, work: () => unknown): void {
  try {
    const result = work()
    if (result instanceof Promise) result.catch((error: unknown) => console.warn(`[app] ${tag} failed`, error))
  } catch (error) {
    console.warn(`[app] ${tag} failed`, error)
  }
}

export function createAppLifecycle(c: AppCollaborators) {
  function onLaunch(options: LaunchOptions): void {
    if (options) detach('handleLaunchInvite', () => c.user().handleLaunchInvite(options))
    // subscribed before the configuration loads, so the first fetch's change is caught
    c.events.on(DEFAULT_ADDRESS_EVENT, (address) => {
      detach('applyDefaultAddressFromAppConfig', () => c.address().applyDefaultAddressFromAppConfig(address))
    })
    detach('appConfig.initFromCache', () => c.appConfig().initFromCache())
    let taken = false
    detach('appConfig.takeStartAnswer', () => (taken = c.appConfig().takeStartAnswer()))
    if (!taken) c.timers.setTimeout(() => detach('fetchAppConfig', () => c.appConfig().fetchAppConfig()), 0)
  }

  function onShow(): void {
    detach('fetchAndUpdateUserInfo', () => {
      const user = c.user()
      if (user.isLoggedIn) return user.fetchAndUpdateUserInfo()
    })
    const data = c.globalData()
    const cameFromBackground = data.__appWentToBackground === true
    if (!cameFromBackground) return
    data.__appWentToBackground = false
    detach('ensureFetchedToday', () => c.appConfig().ensureFetchedToday())
    if (takeLocationRefreshSkip()) return
    detach('refreshLocation', async () => {
      if (await c.checkLocationPermission()) await c.address().refreshLocation()
    })
  }

  function onHide(): void {
    c.globalData().__appWentToBackground = true
  }

  return { onLaunch, onShow, onHide }
}
