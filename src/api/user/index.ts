// Account calls: SMS codes, log-in, and the user record and invitation of the user store.
import { httpClient, isRecord } from '@/api/http/http-client'
import { QUIET_REQUEST } from '@/api/http/types'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'

export const SMS_CODE_URL = '/user-auth/v1/app/codeapi/sms'
export const LOGIN_URL = '/user-auth/v1/app/loginapi/user/loginOrRegister'
export const USER_INFO_PATH = '/user/v1/app/user/userInfo'
export const USER_INVITE_PATH = '/user/v1/app/user/userInvite'

/** Business code of an account that may not log in (frozen or deleted); answered, not thrown. */
export const ACCOUNT_STATE_CODE = -2

export enum SmsType {
  Login = 1,
  DeleteAccount = 2,
}

/** Sends an SMS code; true when it went out. Failures were already shown by the client. */
export async function sendSmsCode(phone: string, smsType: SmsType = SmsType.Login, extra: Record<string, unknown> = {}): Promise<boolean> {
  const response = await httpClient.post(SMS_CODE_URL, { ...extra, phone, smsType })
  return Boolean(response.data)
}

export interface LoginUser {
  consumBalance?: unknown
  newUser?: unknown
  account?: unknown
  phone?: unknown
  [field: string]: unknown
}

export interface LoginPayload {
  jwtToken?: string
  user?: LoginUser
}

/** The login answer: its code and message (a refusal is answered too) and the payload as read. */
export interface LoginResponse {
  code: number
  msg: string | null
  data: LoginPayload | null
}

/** The token when it is text and the user when it is a record; anything else reads as absent. */
export function readLoginPayload(data: unknown): LoginPayload | null {
  if (!isRecord(data)) return null
  const payload: LoginPayload = {}
  if (typeof data.jwtToken === 'string') payload.jwtToken = data.jwtToken
  if (isRecord(data.user)) payload.user = { ...data.user }
  return payload
}

/** The login call with the stored invite code; an account refusal (-2) comes back as an answer, not a failure. */
export async function loginOrRegister(mobile: string, captcha: string): Promise<LoginResponse> {
  const inviteCode = cacheService.cacheGet<unknown>(CACHE_KEYS.inviteCode)
  const body: Record<string, unknown> = { mobile, captcha }
  if (inviteCode !== null && inviteCode !== undefined && String(inviteCode) !== '') body.inviteCode = String(inviteCode)
  const response = await httpClient.post(LOGIN_URL, body, { errorCodeWhitelist: [ACCOUNT_STATE_CODE] })
  return { code: response.code, msg: response.msg, data: readLoginPayload(response.data) }
}

/** The user record's fields as sent, or null when the answer carries no record. */
export async function requestUserInfo(): Promise<Record<string, unknown> | null> {
  const response = await httpClient.post(USER_INFO_PATH, {}, QUIET_REQUEST)
  return response.code === 0 && isRecord(response.data) ? response.data : null
}

export async function requestUserInvite(inviteCode: string): Promise<void> {
  await httpClient.post(USER_INVITE_PATH, { inviteCode }, QUIET_REQUEST)
}
