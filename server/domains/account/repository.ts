// Users and SMS codes.
import type { Sql } from '../../db/sql'

/**
 * These integers are what app_user.state holds. The column's DEFAULT 1 repeats `active`, so the
 * two have to change together.
 */
export const USER_STATE = { active: 1, frozen: 2, deleted: 3 } as const
/**
 * The kind is stored with each code and matched again in openSmsCode, so a code sent for log-in
 * does not open account deletion.
 */
export const SMS_TYPE = { login: 1, deleteAccount: 2 } as const

export interface UserRow {
  id: number
  account: string
  phone: string
  nickname: string
  avatar: string
  inviteCode: string
  /**
   * Null until an inviter is recorded; setInvitedBy relies on that null to tell whether it may
   * still write.
   */
  invitedBy: number | null
  openId: string
  state: number
  aiSelectDishesStatus: number
  createdAt: number
  lastLoginAt: number | null
}

const USER_COLUMNS = `id, account, phone, nickname, avatar, invite_code AS "inviteCode", invited_by AS "invitedBy", open_id AS "openId",
  state, ai_select_dishes_status AS "aiSelectDishesStatus", created_at AS "createdAt", last_login_at AS "lastLoginAt"`

export function userById(db: Sql, id: number): Promise<UserRow | undefined> {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM app_user WHERE id = ?`).get<UserRow>(id)
}

export function userByPhone(db: Sql, phone: string): Promise<UserRow | undefined> {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM app_user WHERE phone = ?`).get<UserRow>(phone)
}

export function userByInviteCode(db: Sql, code: string): Promise<UserRow | undefined> {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM app_user WHERE invite_code = ? AND state = ?`).get<UserRow>(code, USER_STATE.active)
}

export async function inviteCodeTaken(db: Sql, code: string): Promise<boolean> {
  return (await db.prepare('SELECT 1 AS taken FROM app_user WHERE invite_code = ?').get(code)) !== undefined
}

export interface NewUser {
  phone: string
  account: string
  nickname: string
  inviteCode: string
  invitedBy?: number | null
  state?: number
  avatar?: string
  createdAt: number
}

export async function insertUser(db: Sql, user: NewUser): Promise<number> {
  const row = await db
    .prepare(
      `INSERT INTO app_user (account, phone, nickname, avatar, invite_code, invited_by, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get<{ id: number }>(user.account, user.phone, user.nickname, user.avatar ?? '', user.inviteCode, user.invitedBy ?? null, user.state ?? USER_STATE.active, user.createdAt)
  if (!row) throw new Error('the new user has no id')
  return row.id
}

export async function touchLogin(db: Sql, id: number, at: number): Promise<void> {
  await db.prepare('UPDATE app_user SET last_login_at = ? WHERE id = ?').run(at, id)
}

export async function setInvitedBy(db: Sql, id: number, inviterId: number): Promise<boolean> {
  return (await db.prepare('UPDATE app_user SET invited_by = ? WHERE id = ? AND invited_by IS NULL').run(inviterId, id)).changes === 1
}

/** Marks the account deleted and drops its profile; the phone stays so it cannot quietly register again. */
export async function markDeleted(db: Sql, id: number): Promise<void> {
  await db.prepare("UPDATE app_user SET state = ?, nickname = '', avatar = '', open_id = '' WHERE id = ?").run(USER_STATE.deleted, id)
}

export interface SmsCodeRow {
  id: number
  codeHash: string
  sentAt: number
  expiresAt: number
  wrongTries: number
}

/** When the phone was last sent a code of this type. */
export async function lastSmsSentAt(db: Sql, phone: string, smsType: number): Promise<number | undefined> {
  const row = await db.prepare('SELECT MAX(sent_at) AS at FROM sms_code WHERE phone = ? AND sms_type = ?').get<{ at: number | null }>(phone, smsType)
  return row?.at ?? undefined
}

/** Codes of any type sent to the phone after `since` (the rows of the last day are kept). */
export async function smsSentSince(db: Sql, phone: string, since: number): Promise<number> {
  const row = await db.prepare('SELECT count(*) AS n FROM sms_code WHERE phone = ? AND sent_at > ?').get<{ n: number }>(phone, since)
  return row?.n ?? 0
}

/** Wrong codes given for the phone after `since`, of any code, client or address. */
export async function wrongCodesSince(db: Sql, phone: string, since: number): Promise<number> {
  const row = await db.prepare('SELECT count(*) AS n FROM sms_wrong_code WHERE phone = ? AND at > ?').get<{ n: number }>(phone, since)
  return row?.n ?? 0
}

/** Counts a wrong code for the phone; entries older than `forgetBefore` no longer matter. */
export function recordWrongCode(db: Sql, phone: string, at: number, forgetBefore: number): Promise<void> {
  return db.transaction(async () => {
    await db.prepare('DELETE FROM sms_wrong_code WHERE phone = ? AND at < ?').run(phone, forgetBefore)
    await db.prepare('INSERT INTO sms_wrong_code (phone, at) VALUES (?, ?)').run(phone, at)
  })
}

/** Stores a new code (closing the phone's open one of the kind) and answers its id. */
export function insertSmsCode(db: Sql, phone: string, smsType: number, codeHash: string, sentAt: number, expiresAt: number): Promise<number> {
  return db.transaction(async () => {
    // a day later a code matters neither for the 60 s rule nor for log-in
    await db.prepare('DELETE FROM sms_code WHERE phone = ? AND sent_at < ?').run(phone, sentAt - 24 * 3600_000)
    // only the newest code of a kind counts
    await db.prepare('UPDATE sms_code SET closed_at = ? WHERE phone = ? AND sms_type = ? AND closed_at IS NULL').run(sentAt, phone, smsType)
    const row = await db
      .prepare('INSERT INTO sms_code (phone, sms_type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .get<{ id: number }>(phone, smsType, codeHash, sentAt, expiresAt)
    if (!row) throw new Error('the new SMS code has no id')
    return row.id
  })
}

/** Forgets a code that never reached the phone, so that the phone may ask again at once. */
export async function deleteSmsCode(db: Sql, id: number): Promise<void> {
  await db.prepare('DELETE FROM sms_code WHERE id = ?').run(id)
}

export function openSmsCode(db: Sql, phone: string, smsType: number, now: number): Promise<SmsCodeRow | undefined> {
  return db
    .prepare(
      `SELECT id, code_hash AS "codeHash", sent_at AS "sentAt", expires_at AS "expiresAt", wrong_tries AS "wrongTries"
       FROM sms_code WHERE phone = ? AND sms_type = ? AND closed_at IS NULL AND expires_at > ?
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get<SmsCodeRow>(phone, smsType, now)
}

export async function countWrongTry(db: Sql, id: number, closeAt: number | null): Promise<void> {
  await db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1, closed_at = COALESCE(?, closed_at) WHERE id = ?').run(closeAt, id)
}

export async function closeSmsCode(db: Sql, id: number, at: number): Promise<void> {
  await db.prepare('UPDATE sms_code SET closed_at = ? WHERE id = ?').run(at, id)
}
