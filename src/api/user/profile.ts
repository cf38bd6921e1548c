// The logged-in user's record and invite, as the user store asks for them at start-up.
import { httpClient } from '@/api/http/http-client'
import { isRecord } from '@/domain/values'
import { QUIET_REQUEST } from '@/api/http/types'

export const USER_INFO_PATH = '/user/v1/app/user/userInfo'
export const USER_INVITE_PATH = '/user/v1/app/user/userInvite'

/** The user record's fields as sent, or null when the answer carries no record. */
export async function requestUserInfo(): Promise<Record<string, unknown> | null> {
  const response = await httpClient.post(USER_INFO_PATH, {}, QUIET_REQUEST)
  return response.code === 0 && isRecord(response.data) ? response.data : null
}

export async function requestUserInvite(inviteCode: string): Promise<void> {
  await httpClient.post(USER_INVITE_PATH, { inviteCode }, QUIET_REQUEST)
}
