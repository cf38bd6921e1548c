// The user-record calls of the user store.
import { httpClient, type ApiResponse } from '@/api/http'

export const USER_INFO_PATH = '/user/v1/app/user/userInfo'
export const USER_INVITE_PATH = '/user/v1/app/user/userInvite'

const QUIET = { showLoading: false, showErrorToast: false } as const

export function requestUserInfo(): Promise<ApiResponse<unknown>> {
  return httpClient.post<unknown>(USER_INFO_PATH, {}, QUIET)
}

export async function requestUserInvite(inviteCode: string): Promise<void> {
  await httpClient.post(USER_INVITE_PATH, { inviteCode }, QUIET)
}
