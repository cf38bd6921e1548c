// The logged-in user's record and invite, as the user store asks for them at start-up.
import { httpClient } from '@/api/http/http-client'
import { isRecord, numberOf, toText } from '@/domain/values'
import type { UserInfo } from '@/domain/user/user-info'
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

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** A user record, each missing or mistyped field as its default; fields the app does not read are left out. */
export function readUserInfo(raw: Record<string, unknown>): UserInfo {
  return {
    id: finite(raw.id),
    account: toText(raw.account),
    phone: toText(raw.phone),
    nickname: toText(raw.nickname),
    avatar: toText(raw.avatar),
    inviteCode: raw.inviteCode === null || raw.inviteCode === undefined ? null : toText(raw.inviteCode),
    consumBalance: finite(raw.consumBalance) ?? 0,
    createTime: finite(raw.createTime) ?? 0,
    lastLoginTime: finite(raw.lastLoginTime),
    openId: toText(raw.openId),
    aiSelectDishesStatus: numberOf(raw.aiSelectDishesStatus) ?? 0,
  }
}
