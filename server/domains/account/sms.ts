// SMS codes: 4 digits, valid 5 minutes, one send per phone and type per resend interval (55 s), closed
// after 5 wrong tries. Four digits are guessable, so wrong codes are capped per phone across all codes,
// clients and addresses, and so are the codes sent to a phone in a day.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Sql } from '../../db/sql'
import { BusinessError, CODE } from '../../core/envelope'
import { closeSmsCode, countWrongTry, deleteSmsCode, insertSmsCode, lastSmsSentAt, openSmsCode, recordWrongCode, smsSentSince, wrongCodesSince } from './repository'

/**
 * smsText derives the minutes in the message from this, 300000 / 60000 = 5, so a value that is not
 * a whole number of minutes would show as a fraction.
 */
export const SMS_LIFETIME_MS = 5 * 60_000
/**
 * sms-window.test.ts requires this to be no longer than the app's CODE_REUSE_MS. SmsCodes does not
 * read it but takes its interval through the constructor.
 */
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
    // An empty token sends the request without an authorization header.
    if (this.token) headers.authorization = `Bearer ${this.token}`
    // A network failure or the timeout makes fetch reject, which reaches SmsCodes.send as a failed
    // delivery.
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, text: smsText(code), smsType }),
      signal: AbortSignal.timeout(SMS_WEBHOOK_TIMEOUT_MS),
    })
    // fetch resolves for 4xx and 5xx answers too; without this check a refused message would count
    // as sent and its code would stay stored.
    if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`)
  }
}

/**
 * Development sender: keeps the newest code per phone so the end-to-end tests can read it, in this
 * instance's memory (a development server runs as one).
 */
export class DevSmsOutbox implements SmsSender {
  /**
   * Keyed by phone alone, so a code of another kind replaces the earlier one.
   */
  private readonly latest = new Map<string, string>()
  constructor(
    private readonly onSend: (phone: string, code: string) => void,
    private readonly forward?: SmsSender,
  ) {}
  /**
   * The code is recorded before it is forwarded, so latestCode can return it even when the forward
   * rejects. That rejection passes on to the caller.
   */
  async send(phone: string, code: string, smsType: number): Promise<void> {
    this.latest.set(phone, code)
    this.onSend(phone, code)
    await this.forward?.send(phone, code, smsType)
  }
  latestCode(phone: string): string | undefined {
    return this.latest.get(phone)
  }
}

/**
 * The phone is part of the input, so equal digits give different hashes for different phones.
 * Sending and verifying both go through here; changing the format makes the codes already stored
 * unmatchable.
 */
function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

/** Why a code was not taken, and whether this very try reached the phone's wrong-code cap. */
interface Verdict {
  refusal?: string
  capReached?: boolean
}

export class SmsCodes {
  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
    private readonly sender: SmsSender | undefined,
    private readonly resendMs: number,
  ) {}

  async send(phone: string, smsType: number, report: SmsCapReport = () => {}): Promise<void> {
    if (!this.sender) throw new BusinessError(CODE.business, '短信服务暂不可用，请稍后再试')
    const now = this.now()
    const code = String(randomInt(0, 10_000)).padStart(4, '0')
    // the windows are read and the code stored in one step: a phone asking two instances at once gets one code
    const stored = await this.db.transaction(async (): Promise<{ id: number } | { waitMs: number } | { capped: true }> => {
      // a log-in code and a deletion code are different requests, each with its own window
      const last = await lastSmsSentAt(this.db, phone, smsType)
      if (last !== undefined && now - last < this.resendMs) return { waitMs: this.resendMs - (now - last) }
      if ((await smsSentSince(this.db, phone, now - DAY)) >= SMS_PHONE_LIMITS.sendsPerDay) return { capped: true }
      return { id: await insertSmsCode(this.db, phone, smsType, hashCode(phone, code), now, now + SMS_LIFETIME_MS) }
    })
    if ('waitMs' in stored) throw new BusinessError(CODE.business, `验证码发送过于频繁，请${Math.ceil(stored.waitMs / 1000)}秒后再试`)
    if ('capped' in stored) {
      report('SMS daily send cap')
      throw new BusinessError(CODE.business, '今日验证码发送次数已达上限，请明天再试')
    }
    try {
      await this.sender.send(phone, code, smsType)
    } catch {
      await deleteSmsCode(this.db, stored.id)
      throw new BusinessError(CODE.business, '短信发送失败，请稍后再试')
    }
  }

  /** Consumes the code or throws the business error the user sees. */
  async verify(phone: string, smsType: number, code: string, report: SmsCapReport = () => {}): Promise<void> {
    const now = this.now()
    // one step, so that guesses made at once are each counted against the code and the phone
    const verdict = await this.db.transaction(() => this.judge(phone, smsType, code, now))
    if (verdict.capReached) report('SMS wrong-code cap')
    if (verdict.refusal) throw new BusinessError(CODE.business, verdict.refusal)
  }

  /** Takes the right code, or counts the wrong one; the refusal is thrown once the counts are stored. */
  private async judge(phone: string, smsType: number, code: string, now: number): Promise<Verdict> {
    // over the cap even the right code waits: a guesser learns nothing from it
    if (await this.overWrongCodeCap(phone, now)) return { refusal: TOO_MANY_WRONG_CODES }
    const open = await openSmsCode(this.db, phone, smsType, now)
    if (!open) return { refusal: '验证码已失效，请重新获取' }
    const given = Buffer.from(hashCode(phone, code), 'hex')
    const expected = Buffer.from(open.codeHash, 'hex')
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      await closeSmsCode(this.db, open.id, now)
      return {}
    }
    await recordWrongCode(this.db, phone, now, now - DAY)
    if (await this.overWrongCodeCap(phone, now)) return { refusal: TOO_MANY_WRONG_CODES, capReached: true }
    const tries = open.wrongTries + 1
    if (tries >= SMS_MAX_WRONG_TRIES) {
      await countWrongTry(this.db, open.id, now)
      return { refusal: '验证码错误次数过多，请重新获取' }
    }
    await countWrongTry(this.db, open.id, null)
    return { refusal: `验证码错误，还可尝试${SMS_MAX_WRONG_TRIES - tries}次` }
  }

  private async overWrongCodeCap(phone: string, now: number): Promise<boolean> {
    return (await wrongCodesSince(this.db, phone, now - HOUR)) >= SMS_PHONE_LIMITS.wrongPerHour
      || (await wrongCodesSince(this.db, phone, now - DAY)) >= SMS_PHONE_LIMITS.wrongPerDay
  }
}
