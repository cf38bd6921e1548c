// Account deletion: the SMS check with its own cool-down record, the final call and what goes from the
// device afterwards: the token, the user record, the open id, the account's carts and the remembered phone
// number, since the user was told that the account's data is cleared.
import { platform } from '@/platform'
import { deleteAccountVerifyScreenUrl } from '@/config/screens'
import { isRecord } from '@/domain/values'
import { ACCOUNT_STATE_CODE, SmsType, requestUnregister, sendSmsCode } from '@/api/user'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import { HOME_ROUTE, contactCustomerService } from '@/utils/index'
import { removeUserCarts } from '@/utils/cart-storage'
import { CODE_REUSE_MS, LOGIN_CODE_SENT_KEY, readCodeSentRecord, removeCodeSentRecord, writeCodeSentRecord } from '@/utils/login'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'

export const DELETE_ACCOUNT_CODE_SENT_KEY = 'delete_account_code_sent_info'
const SEND_FAILED = '发送验证码失败，请重试'
const DELETE_FAILED = '注销失败，请重试'
const LEAVE_DELAY_MS = 1000

/** Whether a code of this type went to this phone at most 55 s ago (the countdown's rewrite drops the type). */
export function isCodeRecentlySent(phone: string, smsType: SmsType): boolean {
  const record = readCodeSentRecord(DELETE_ACCOUNT_CODE_SENT_KEY)
  if (!record || record.phoneNumber !== phone || record.smsType !== smsType) return false
  return platform().timers.now() - record.sentAt <= CODE_REUSE_MS
}

/** Sends a deletion code; answers whether it went out. Failures end in a warning toast. */
export async function sendDeletionCode(phone: string): Promise<boolean> {
  try {
    if (await sendSmsCode(phone, SmsType.DeleteAccount)) {
      toast.success('验证码已发送')
      return true
    }
  } catch (error) {
    console.warn('[delete-account] sendSmsCode failed', error)
  }
  toast.warn(SEND_FAILED)
  return false
}

/** "注销账号": reuses a code sent under 55 s ago, else sends one, then opens the verify screen. */
export async function startDeleteAccount(phone: string): Promise<void> {
  if (!phone) {
    toast.warn('未获取到手机号')
    return
  }
  if (!isCodeRecentlySent(phone, SmsType.DeleteAccount)) {
    if (!(await sendDeletionCode(phone))) return
    writeCodeSentRecord(phone, DELETE_ACCOUNT_CODE_SENT_KEY, SmsType.DeleteAccount)
  }
  await platform()
    .navigation.navigateTo(deleteAccountVerifyScreenUrl(phone))
    .catch((error: unknown) => console.warn('[delete-account] open verify screen', error))
}

/** Asks the last question; only a tap on "注销" answers true (a tap outside or the back key does not). */
export async function confirmDeletion(): Promise<boolean> {
  try {
    await messageBox.confirm({
      title: '注销账号',
      msg: '注销用户账号后，用户信息将清空，无法登录和找回',
      confirmButtonText: '关闭',
      cancelButtonText: '注销',
      cancelButtonProps: { type: 'danger' },
    })
    return false
  } catch (failure) {
    return isRecord(failure) && failure.button === 'cancel'
  }
}

const REFUSAL_TEXT = '注销后您账号的交易和数据将无法继续使用和找回，请谨慎操作，为保证您的账号财产安全，请联系客服处理'

/** The refusal dialog; the backend's reason, when it gives one, comes first so the user knows why. */
export function refusalText(reason: string): string {
  return reason ? `${reason}\n${REFUSAL_TEXT}` : REFUSAL_TEXT
}

async function offerCustomerService(reason: string): Promise<void> {
  try {
    await messageBox.confirm({
      title: '提示',
      msg: refusalText(reason),
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    })
  } catch {
    return
  }
  await contactCustomerService('用户端')
}

export type DeletionOutcome = 'incomplete' | 'deleted' | 'refused' | 'failed'

/** The user store's part: drops the login state. */
export interface DeletionSession {
  clearUser(): void
}

/**
 * Deletes the account with the entered code. After a deletion the app restarts at home; after any
 * refusal or failure the account and the login state stay as they were and the user is told why.
 */
export async function deleteAccount(phone: string, code: string, session: DeletionSession): Promise<DeletionOutcome> {
  if (!/^\d{4}$/.test(code)) {
    toast.hide()
    toast.warn('请输入完整的验证码')
    return 'incomplete'
  }
  toast.loading('注销中...')
  let answer
  try {
    answer = await requestUnregister(phone, code)
  } catch (error) {
    toast.hide()
    console.warn('[delete-account] unregister failed', error)
    toast.warn((error instanceof Error && error.message) || DELETE_FAILED)
    return 'failed'
  }
  if (answer.code === 0) {
    // the carts are found by the user record, so they go before it
    removeUserCarts()
    session.clearUser()
    removeCodeSentRecord(DELETE_ACCOUNT_CODE_SENT_KEY)
    // the login screen must not fill in the deleted number again
    cacheService.cacheRemove(CACHE_KEYS.phoneNumber)
    if (readCodeSentRecord(LOGIN_CODE_SENT_KEY)?.phoneNumber === phone) removeCodeSentRecord(LOGIN_CODE_SENT_KEY)
    platform().timers.setTimeout(() => {
      toast.hide()
      platform().navigation.reLaunch(HOME_ROUTE).catch((error: unknown) => console.warn('[delete-account] relaunch', error))
    }, LEAVE_DELAY_MS)
    return 'deleted'
  }
  toast.hide()
  if (answer.code === ACCOUNT_STATE_CODE) {
    void offerCustomerService(answer.msg)
    return 'refused'
  }
  toast.warn(answer.msg || DELETE_FAILED)
  return 'failed'
}
