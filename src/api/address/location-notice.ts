// Whether the notice asking to turn on location has been shown: small, for the home screen's start.
import { platform } from '@/platform'

export const LOCATION_NOTICE_SHOWN_KEY = 'location_permission_notice_shown'

export function markLocationNoticeShown(): void {
  platform().storage.set(LOCATION_NOTICE_SHOWN_KEY, '1')
}
