// The account calls: the user record, invites, logout, deletion and the credit ledger.
import { httpClient, type ApiResponse } from '@/api/http'
import { isRecord } from '@/api/http/http-client'
import { toFiniteNumber } from '@shared/money'
import { toText } from '@/utils/format'

export const USER_INFO_PATH = '/user/v1/app/user/userInfo'
export const USER_INVITE_PATH = '/user/v1/app/user/userInvite'
const LOGOUT_PATH = '/user-auth/v1/app/userapi/logout'
const UNREGISTER_PATH = '/user-auth/v1/app/userapi/unregister'
const CREDIT_LEDGER_PATH = '/user/v1/app/consumption-balance/list'

/** The backend's answer for an account it refuses to log in or delete. */
export const ACCOUNT_REFUSED_CODE = -2

const QUIET = { showLoading: false, showErrorToast: false } as const

export function requestUserInfo(): Promise<ApiResponse<unknown>> {
  return httpClient.post<unknown>(USER_INFO_PATH, {}, QUIET)
}

export async function requestUserInvite(inviteCode: string): Promise<void> {
  await httpClient.post(USER_INVITE_PATH, { inviteCode }, QUIET)
}

/** Revokes the current token on the backend; the answer carries nothing the app needs. */
export async function requestLogout(): Promise<void> {
  // the user is leaving anyway: a rejected token must not open the login screen
  await httpClient.get(LOGOUT_PATH, undefined, { ...QUIET, jumpLogin: false })
}

export interface UnregisterAnswer {
  code: number
  msg: string
}

/** The deletion call; a refusal (−2) comes back as an answer, not a failure. */
export async function requestUnregister(phone: string, captcha: string): Promise<UnregisterAnswer> {
  const response = await httpClient.post<unknown>(UNREGISTER_PATH, { phone, captcha }, { showLoading: false, errorCodeWhitelist: [ACCOUNT_REFUSED_CODE] })
  return { code: toFiniteNumber(response.code), msg: toText(response.msg).trim() }
}

/** One movement of the credit balance; `amount` is signed cents (positive for income). */
export interface CreditLedgerEntry {
  consumTypeDesc: string
  transTime: string
  amount: number
}

export interface CreditLedgerPage {
  entries: CreditLedgerEntry[]
  total: number
  /** Where the next page starts; empty when the backend gave none. */
  nextCursor: string
}

/** The payload, also when the backend wrapped it once more in `data`; null unless it is an object. */
function payloadOf(response: ApiResponse<unknown>): Record<string, unknown> | null {
  const outer = response.data
  const inner = isRecord(outer) && 'data' in outer ? outer.data : outer
  return isRecord(inner) ? inner : null
}

function toLedgerEntry(raw: unknown): CreditLedgerEntry {
  const entry = isRecord(raw) ? raw : {}
  return { consumTypeDesc: toText(entry.consumTypeDesc), transTime: toText(entry.transTime), amount: toFiniteNumber(entry.amount) }
}

export function readCreditLedgerPage(response: ApiResponse<unknown>): CreditLedgerPage {
  const payload = payloadOf(response) ?? {}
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
  const response = await httpClient.get<unknown>(CREDIT_LEDGER_PATH, query, { showLoading: false, showErrorToast: true })
  return readCreditLedgerPage(response)
}
