// Account calls: SMS codes, log-in, the user record and invitation of the user store, logout,
// deletion and the credit ledger.
import { httpClient } from '@/api/http/http-client'
import { isRecord } from '@/domain/values'
import { QUIET_REQUEST } from '@/api/http/types'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'
import { toText } from '@/domain/values'
import { toFiniteNumber } from '@shared/money'
import type { CreditLedgerEntry, CreditLedgerPage } from '@/domain/credit/ledger'

export * from './profile'

export const SMS_CODE_URL = '/user-auth/v1/app/codeapi/sms'
export const LOGIN_URL = '/user-auth/v1/app/loginapi/user/loginOrRegister'
const LOGOUT_PATH = '/user-auth/v1/app/userapi/logout'
const UNREGISTER_PATH = '/user-auth/v1/app/userapi/unregister'
const CREDIT_LEDGER_PATH = '/user/v1/app/consumption-balance/list'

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

/** Revokes the current token on the backend; the answer carries nothing the app needs. */
export async function requestLogout(): Promise<void> {
  // the user is leaving anyway: a rejected token must not open the login screen
  await httpClient.get(LOGOUT_PATH, undefined, { ...QUIET_REQUEST, jumpLogin: false })
}

export interface UnregisterAnswer {
  code: number
  msg: string
}

/** The deletion call; a refusal (−2) comes back as an answer, not a failure. */
export async function requestUnregister(phone: string, captcha: string): Promise<UnregisterAnswer> {
  const response = await httpClient.post(UNREGISTER_PATH, { phone, captcha }, { showLoading: false, errorCodeWhitelist: [ACCOUNT_STATE_CODE] })
  return { code: toFiniteNumber(response.code), msg: toText(response.msg).trim() }
}

/** The payload, also when the backend wrapped it once more in `data`; null unless it is an object. */
function payloadOf(data: unknown): Record<string, unknown> | null {
  const inner = isRecord(data) && 'data' in data ? data.data : data
  return isRecord(inner) ? inner : null
}

function toLedgerEntry(raw: unknown): CreditLedgerEntry {
  const entry = isRecord(raw) ? raw : {}
  return { consumTypeDesc: toText(entry.consumTypeDesc), transTime: toText(entry.transTime), amount: toFiniteNumber(entry.amount) }
}

/** Entries from `records`, else `list`, else none; the total when it is a number, else 0. */
export function readLedgerPage(data: unknown): CreditLedgerPage {
  const payload = payloadOf(data) ?? {}
  const list = Array.isArray(payload.records) ? payload.records : Array.isArray(payload.list) ? payload.list : []
  const total = typeof payload.total === 'number' && Number.isFinite(payload.total) ? payload.total : 0
  return { entries: list.map(toLedgerEntry), total, nextCursor: toText(payload.nextCursor) }
}

/**
 * One page of the ledger. A cursor from the previous page keeps the pages apart when new entries
 * arrive at the top while the user scrolls.
 */
export async function requestCreditLedgerPage(current = 1, size = 20, cursor = ''): Promise<CreditLedgerPage> {
  const query: Record<string, unknown> = { current, size }
  if (cursor) query.cursor = cursor
  const response = await httpClient.get(CREDIT_LEDGER_PATH, query, { showLoading: false, showErrorToast: true })
  return readLedgerPage(response.data)
}
