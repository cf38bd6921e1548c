// SMS codes: 4 digits, valid 5 minutes, one send per phone and type per resend interval (55 s), closed
// after 5 wrong tries. Four digits are guessable, so wrong codes are capped per phone across all codes,
// clients and addresses, and so are the codes sent to a phone in a day.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { BusinessError, CODE } from '../../core/envelope'
import { closeSmsCode, countWrongTry, deleteSmsCode, insertSmsCode, lastSmsSentAt, openSmsCode, recordWrongCode, smsSentSince, wrongCodesSince } from './repository'

export const SMS_LIFETIME_MS = 5 * 60_000
export const SMS_RESEND_MS = 55_000
export const SMS_MAX_WRONG_TRIES = 5

const HOUR = 3600_000
const DAY = 24 * HOUR
/** Per phone: wrong codes per hour and per day (then even the right code waits), codes sent per day. */
export const SMS_PHONE_LIMITS = { wrongPerHour: 10, wrongPerDay: 20, sendsPerDay: 10 } as const
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请稍后再试'

/** Told when a phone reaches a cap, for the security log (never with the code). */
export type SmsCapReport = (event: 'SMS wrong-code cap' | 'SMS daily send cap') => void

/** Delivers a code to a phone; fails (rejects) when it could not. */
export interface SmsSender {
  send(phone: string, code: string, smsType: number): void | Promise<void>
}

export const SMS_WEBHOOK_TIMEOUT_MS = 5000

export function smsText(code: string): string {
  return `【Quorvel逛街】验证码 ${code}，${SMS_LIFETIME_MS / 60_000}分钟内有效，请勿告诉他人。`
}

/** Hands each code to the operator's SMS gateway: a JSON POST of `{phone, text, smsType}`. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async send(phone: string, code: string, smsType: number): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.token) headers.authorization = `Bearer ${this.token}`
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, text: smsText(code), smsType }),
      signal: AbortSignal.timeout(SMS_WEBHOOK_TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`)
  }
}

/** Development sender: keeps the newest code per phone so the end-to-end tests can read it. */
export class DevSmsOutbox implements SmsSender {
  private readonly latest = new Map<string, string>()
  constructor(
    private readonly onSend: (phone: string, code: string) => void,
    private readonly forward?: SmsSender,
  ) {}
  async send(phone: string, code: string, smsType: number): Promise<void> {
    this.latest.set(phone, code)
    this.onSend(phone, code)
    await this.forward?.send(phone, code, smsType)
  }
  latestCode(phone: string): string | undefined {
    return this.latest.get(phone)
  }
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly sender: SmsSender | undefined,
    private readonly resendMs: number,
  ) {}

  async send(phone: string, smsType: number, report: SmsCapReport = () => {}): Promise<void> {
    if (!this.sender) throw new BusinessError(CODE.business, '短信服务暂不可用，请稍后再试')
    const now = this.now()
    // a log-in code and a deletion code are different requests, each with its own window
    const last = lastSmsSentAt(this.db, phone, smsType)
    if (last !== undefined && now - last < this.resendMs) {
      const wait = Math.ceil((this.resendMs - (now - last)) / 1000)
      throw new BusinessError(CODE.business, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (smsSentSince(this.db, phone, now - DAY) >= SMS_PHONE_LIMITS.sendsPerDay) {
      report('SMS daily send cap')
      throw new BusinessError(CODE.business, '今日验证码发送次数已达上限，请明天再试')
    }
    const code = String(randomInt(0, 10_000)).padStart(4, '0')
    const id = insertSmsCode(this.db, phone, smsType, hashCode(phone, code), now, now + SMS_LIFETIME_MS)
    try {
      await this.sender.send(phone, code, smsType)
    } catch {
      deleteSmsCode(this.db, id)
      throw new BusinessError(CODE.business, '短信发送失败，请稍后再试')
    }
  }

  /** Consumes the code or throws the business error the user sees. */
  verify(phone: string, smsType: number, code: string, report: SmsCapReport = () => {}): void {
    const now = this.now()
    // over the cap even the right code waits: a guesser learns nothing from it
    if (this.overWrongCodeCap(phone, now)) throw new BusinessError(CODE.business, TOO_MANY_WRONG_CODES)
    const open = openSmsCode(this.db, phone, smsType, now)
    if (!open) throw new BusinessError(CODE.business, '验证码已失效，请重新获取')
    const given = Buffer.from(hashCode(phone, code), 'hex')
    const expected = Buffer.from(open.codeHash, 'hex')
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      closeSmsCode(this.db, open.id, now)
      return
    }
    recordWrongCode(this.db, phone, now, now - DAY)
    if (this.overWrongCodeCap(phone, now)) {
      report('SMS wrong-code cap')
      throw new BusinessError(CODE.business, TOO_MANY_WRONG_CODES)
    }
    const tries = open.wrongTries + 1
    if (tries >= SMS_MAX_WRONG_TRIES) {
      countWrongTry(this.db, open.id, now)
      throw new BusinessError(CODE.business, '验证码错误次数过多，请重新获取')
    }
    countWrongTry(this.db, open.id, null)
    throw new BusinessError(CODE.business, `验证码错误，还可尝试${SMS_MAX_WRONG_TRIES - tries}次`)
  }

  private overWrongCodeCap(phone: string, now: number): boolean {
    return wrongCodesSince(this.db, phone, now - HOUR) >= SMS_PHONE_LIMITS.wrongPerHour
      || wrongCodesSince(this.db, phone, now - DAY) >= SMS_PHONE_LIMITS.wrongPerDay
  }
}
