// Logout: the token is revoked on the backend without waiting, and the device forgets the login at once,
// so a dead network or a failing backend never keeps the user logged in.
import { platform } from '@/platform'
import { requestLogout } from '@/api/user'
import { cacheService } from '@/utils/cache-service'
import { HOME_ROUTE } from '@/utils/index'
import { QtStatistics } from '@/utils/qt-statistics'
import { DELETE_ACCOUNT_CODE_SENT_KEY } from '@/utils/delete-account'
import { removeCodeSentRecord } from '@/utils/login'
import { forgetOrderCreate } from '@/utils/hand-over/order-create'

const RELAUNCH_DELAY_MS = 200

export interface LogoutSession {
  /** Drops the token, the user record and the open id (the phone number stays for the login screen). */
  clearUser(): void
}

export function logout(session: LogoutSession): void {
  // the request reads the token now, before the device forgets it
  requestLogout().catch((error: unknown) => console.debug('[logout] backend logout failed; the device logs out anyway', error))
  QtStatistics.userLogout()
  session.clearUser()
  cacheService.removeUserInfo()
  // a deletion code belongs to the account that asked for it
  removeCodeSentRecord(DELETE_ACCOUNT_CODE_SENT_KEY)
  // what the tab kept of the road to an order is this user's
  forgetOrderCreate()
  platform().timers.setTimeout(() => {
    platform().navigation.reLaunch(HOME_ROUTE).catch((error: unknown) => console.warn('[logout] relaunch', error))
  }, RELAUNCH_DELAY_MS)
}
