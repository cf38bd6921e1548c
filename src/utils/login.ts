// SMS log-in: the phone field, the cool-down records that survive screens and restarts, the account-state
// dialog and what a successful login stores before it returns to the asking screen.
import { platform } from '@/platform'
import { isRecord } from '@/domain/values'
import { SmsType, sendSmsCode, type LoginResponse, type LoginUser } from '@/api/user'
import { cacheService, CACHE_KEYS, isPhoneNumber } from '@/utils/cache-service'
import { creditFromCents, toFiniteNumber } from '@shared/money'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import { HOME_ROUTE, contactCustomerService } from '@/utils/index'
import { routeUrl } from '@/config/screens'
import { QtStatistics } from '@/utils/qt-statistics'

export const LOGIN_CODE_SENT_KEY = 'login_code_sent_info'
/** A code sent this recently is reused instead of sending another. */
export const CODE_REUSE_MS = 55_000
export const COUNTDOWN_SECONDS = 60

export interface CodeSentRecord {
  phoneNumber: string
  sentAt: number
  /** Written by the deletion check only; the countdown's rewrite leaves it out. */
  smsType?: number
}

const FULL_WIDTH_ZERO = 0xff10

/**
 * Digits only, at most 11. Full-width digits count as digits, and the country code of a mainland mobile
 * number ("+86 138…", "0086 138…", as autofill and contact cards write it) is dropped before the cut.
 */
export function cleanPhoneInput(text: unknown): string {
  const digits = String(text ?? '')
    .replace(/[\uff10-\uff19]/g, (digit) => String(digit.charCodeAt(0) - FULL_WIDTH_ZERO))
    .replace(/\D/g, '')
  const national = digits.length > 11 ? digits.replace(/^(?:00)?86(?=1\d{10})/, '') : digits
  return national.slice(0, 11)
}

export function isValidPhone(phone: string): boolean {
  return isPhoneNumber(phone)
}

/** "138 0013 8000"; masked, the middle group becomes "****". */
export function formatPhoneGroups(phone: string, mask = false): string {
  const digits = String(phone ?? '')
  const grouped = [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean).join(' ')
  if (!mask) return grouped
  const groups = grouped.split(' ')
  return groups.length === 3 && grouped.length === 13 ? `${groups[0]} **** ${groups[2]}` : grouped
}

export function readCodeSentRecord(key = LOGIN_CODE_SENT_KEY): CodeSentRecord | null {
  let value: unknown
  try {
    value = platform().storage.get<unknown>(key)
    if (typeof value === 'string') value = JSON.parse(value)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const sentAt = Number(value.sentAt)
  if (value.phoneNumber === undefined || value.phoneNumber === null || !Number.isFinite(sentAt)) return null
  const record: CodeSentRecord = { phoneNumber: String(value.phoneNumber), sentAt }
  if (value.smsType !== undefined) record.smsType = Number(value.smsType)
  return record
}

export function writeCodeSentRecord(phoneNumber: string, key = LOGIN_CODE_SENT_KEY, smsType?: SmsType): void {
  const record: CodeSentRecord = { phoneNumber, sentAt: platform().timers.now() }
  if (smsType !== undefined) record.smsType = smsType
  try {
    platform().storage.set(key, JSON.stringify(record))
  } catch (error) {
    console.warn('[login] code-sent record not stored', error)
  }
}

export function removeCodeSentRecord(key = LOGIN_CODE_SENT_KEY): void {
  try {
    platform().storage.remove(key)
  } catch {
    // nothing to keep consistent: an unreadable record counts as absent
  }
}

/** Whether a code for this number went out at most 55 s ago. */
export function canReuseSentCode(phoneNumber: string, key = LOGIN_CODE_SENT_KEY): boolean {
  const record = readCodeSentRecord(key)
  return record !== null && record.phoneNumber === phoneNumber && platform().timers.now() - record.sentAt <= CODE_REUSE_MS
}

/** Seconds left of the resend countdown for this number, 0 when none runs. */
export function countdownRemaining(phoneNumber: string, key = LOGIN_CODE_SENT_KEY): number {
  const record = readCodeSentRecord(key)
  if (!record || record.phoneNumber !== String(phoneNumber)) return 0
  const elapsed = Math.floor((platform().timers.now() - record.sentAt) / 1000)
  return Math.max(0, COUNTDOWN_SECONDS - elapsed)
}

export function accountStateText(message: unknown): string {
  const text = typeof message === 'string' ? message.trim() : ''
  if (text.includes('注销')) return '您的账户已注销，是否联系客服重新开通？'
  if (text.includes('冻结')) return '您的账户已冻结，是否联系客服？'
  return text || '当前无法登录，是否联系客服？'
}

/** Offers customer service for a refused account, with the number it was refused for; stores nothing. */
export async function showAccountStateDialog(message: unknown, phone = ''): Promise<void> {
  try {
    await messageBox.confirm({ title: '提示', msg: accountStateText(message), confirmButtonText: '确定', cancelButtonText: '取消' })
  } catch {
    return
  }
  await contactCustomerService('用户端', phone).catch((error: unknown) => console.warn('[login] customer service', error))
}

/** Credits to show a new user who received a balance at registration; null when no popup is due. */
export function newUserReward(response: LoginResponse): number | null {
  const user = isRecord(response?.data) ? response.data.user : undefined
  if (!isRecord(user) || !user.newUser || toFiniteNumber(user.consumBalance) === 0) return null
  return creditFromCents(user.consumBalance)
}

/** The user store and the address history as login drives them. */
export interface LoginSession {
  setUser(user: LoginUser): void
  fetchCurrentUser(): Promise<unknown>
  fetchAddressHistory(): Promise<unknown>
}

export interface CompleteLoginOptions {
  /** Screens to go back to reach the one that asked. */
  delta?: number
  clearCountdown?: () => void
}

const RETURN_DELAY_MS = 200

export function completeLogin(response: LoginResponse, session: LoginSession, options: CompleteLoginOptions = {}): void {
  if (storeLogin(response, session)) returnAfterLogin(options)
}

/** What a successful login stores (token, user record, telemetry, address history, invite data); false for a response without payload. */
export function storeLogin(response: LoginResponse, session: LoginSession): boolean {
  toast.success('登录成功')
  const payload = response?.data
  if (!isRecord(payload)) return false
  if (typeof payload.jwtToken === 'string' && payload.jwtToken) cacheService.setAccessToken(payload.jwtToken)
  const given = isRecord(payload.user) ? payload.user : {}
  const user: LoginUser = { ...given, consumBalance: creditFromCents(given.consumBalance) }
  cacheService.setUserInfo(user)
  session.setUser(user)
  void session.fetchCurrentUser().catch((error: unknown) => console.warn('[login] fetchCurrentUser', error))
  if (typeof user.account === 'string' && user.account) QtStatistics.userLogin(user.account)
  void session.fetchAddressHistory().catch((error: unknown) => console.warn('[login] address history fetch failed', error))
  cacheService.cacheRemove(CACHE_KEYS.inviteType)
  cacheService.cacheRemove(CACHE_KEYS.inviteCode)
  return true
}

/** Back to the screen that asked for the login, or home when the stack is too short. */
export function returnAfterLogin(options: CompleteLoginOptions = {}): void {
  platform().timers.setTimeout(() => {
    const delta = options.delta
    const depth = platform().navigation.getCurrentPages().length
    const leave = typeof delta === 'number' && delta > 0 && depth > delta ? platform().navigation.navigateBack(delta) : platform().navigation.reLaunch(HOME_ROUTE)
    leave.catch((error: unknown) => console.warn('[login] return failed', error))
    options.clearCountdown?.()
  }, RETURN_DELAY_MS)
}

const AGREEMENT_WARNING_MS = 2000

function verifyUrl(phone: string): string {
  return routeUrl('pages/login/verify', { phoneNumber: phone })
}

/** The tap of "获取验证码" being served; taps meanwhile join it. */
let loginCodeRequest: Promise<boolean> | undefined

/**
 * "获取验证码": checks the number and the agreement, reuses a code sent under 55 s ago, else sends one,
 * then opens the verify screen. Answers whether the verify screen was opened. One request at a time:
 * quick repeated taps would otherwise send a second code before the first is recorded, which the
 * backend refuses as too frequent.
 */
export function requestLoginCode(phone: string, agreed: boolean): Promise<boolean> {
  loginCodeRequest ??= sendOrReuseLoginCode(phone, agreed).finally(() => {
    loginCodeRequest = undefined
  })
  return loginCodeRequest
}

async function sendOrReuseLoginCode(phone: string, agreed: boolean): Promise<boolean> {
  if (!isValidPhone(phone)) {
    toast.warn('请输入正确的手机号')
    return false
  }
  if (!agreed) {
    toast.warn('请阅读并同意用户服务协议及用户隐私政策', { duration: AGREEMENT_WARNING_MS })
    return false
  }
  if (!canReuseSentCode(phone)) {
    let sent: boolean
    try {
      sent = await sendSmsCode(phone, SmsType.Login)
    } catch (error) {
      console.warn('[login] sendSmsCode failed', error)
      return false
    }
    if (!sent) return false
    toast.success('验证码已发送')
    writeCodeSentRecord(phone)
  }
  try {
    await platform().navigation.navigateTo(verifyUrl(phone))
    return true
  } catch (error) {
    console.warn('[login] open verify screen', error)
    return false
  }
}
