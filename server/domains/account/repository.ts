// Users and SMS codes.
import type { Database } from 'better-sqlite3'

export const USER_STATE = { active: 1, frozen: 2, deleted: 3 } as const
export const SMS_TYPE = { login: 1, deleteAccount: 2 } as const

export function migrateAccount(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_user (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      invite_code TEXT NOT NULL UNIQUE,
      invited_by INTEGER REFERENCES app_user(id),
      open_id TEXT NOT NULL DEFAULT '',
      state INTEGER NOT NULL DEFAULT 1,
      ai_select_dishes_status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS sms_code (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      sms_type INTEGER NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_tries INTEGER NOT NULL DEFAULT 0,
      closed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code(phone, sent_at DESC);
    CREATE TABLE IF NOT EXISTS sms_wrong_code (
      phone TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sms_wrong_code_phone ON sms_wrong_code(phone, at);
  `)
}

export interface UserRow {
  id: number
  account: string
  phone: string
  nickname: string
  avatar: string
  inviteCode: string
  invitedBy: number | null
  openId: string
  state: number
  aiSelectDishesStatus: number
  createdAt: number
  lastLoginAt: number | null
}

const USER_COLUMNS = `id, account, phone, nickname, avatar, invite_code AS inviteCode, invited_by AS invitedBy, open_id AS openId,
  state, ai_select_dishes_status AS aiSelectDishesStatus, created_at AS createdAt, last_login_at AS lastLoginAt`

export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM app_user WHERE id = ?`).get(id) as UserRow | undefined
}

export function userByPhone(db: Database, phone: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM app_user WHERE phone = ?`).get(phone) as UserRow | undefined
}

export function userByInviteCode(db: Database, code: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM app_user WHERE invite_code = ? AND state = ?`).get(code, USER_STATE.active) as UserRow | undefined
}

export function inviteCodeTaken(db: Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM app_user WHERE invite_code = ?').get(code) !== undefined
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

export function insertUser(db: Database, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO app_user (account, phone, nickname, avatar, invite_code, invited_by, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.account, user.phone, user.nickname, user.avatar ?? '', user.inviteCode, user.invitedBy ?? null, user.state ?? USER_STATE.active, user.createdAt)
  return Number(result.lastInsertRowid)
}

export function touchLogin(db: Database, id: number, at: number): void {
  db.prepare('UPDATE app_user SET last_login_at = ? WHERE id = ?').run(at, id)
}

export function setInvitedBy(db: Database, id: number, inviterId: number): boolean {
  return db.prepare('UPDATE app_user SET invited_by = ? WHERE id = ? AND invited_by IS NULL').run(inviterId, id).changes === 1
}

/** Marks the account deleted and drops its profile; the phone stays so it cannot quietly register again. */
export function markDeleted(db: Database, id: number): void {
  db.prepare("UPDATE app_user SET state = ?, nickname = '', avatar = '', open_id = '' WHERE id = ?").run(USER_STATE.deleted, id)
}

export interface SmsCodeRow {
  id: number
  codeHash: string
  sentAt: number
  expiresAt: number
  wrongTries: number
}

/** When the phone was last sent a code of this type. */
export function lastSmsSentAt(db: Database, phone: string, smsType: number): number | undefined {
  const row = db.prepare('SELECT MAX(sent_at) AS at FROM sms_code WHERE phone = ? AND sms_type = ?').get(phone, smsType) as { at: number | null }
  return row.at ?? undefined
}

/** Codes of any type sent to the phone after `since` (the rows of the last day are kept). */
export function smsSentSince(db: Database, phone: string, since: number): number {
  return (db.prepare('SELECT count(*) AS n FROM sms_code WHERE phone = ? AND sent_at > ?').get(phone, since) as { n: number }).n
}

/** Wrong codes given for the phone after `since`, of any code, client or address. */
export function wrongCodesSince(db: Database, phone: string, since: number): number {
  return (db.prepare('SELECT count(*) AS n FROM sms_wrong_code WHERE phone = ? AND at > ?').get(phone, since) as { n: number }).n
}

/** Counts a wrong code for the phone; entries older than `forgetBefore` no longer matter. */
export function recordWrongCode(db: Database, phone: string, at: number, forgetBefore: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sms_wrong_code WHERE phone = ? AND at < ?').run(phone, forgetBefore)
    db.prepare('INSERT INTO sms_wrong_code (phone, at) VALUES (?, ?)').run(phone, at)
  })()
}

/** Stores a new code (closing the phone's open one of the kind) and answers its id. */
export function insertSmsCode(db: Database, phone: string, smsType: number, codeHash: string, sentAt: number, expiresAt: number): number {
  return db.transaction(() => {
    // a day later a code matters neither for the 60 s rule nor for log-in
    db.prepare('DELETE FROM sms_code WHERE phone = ? AND sent_at < ?').run(phone, sentAt - 24 * 3600_000)
    // only the newest code of a kind counts
    db.prepare('UPDATE sms_code SET closed_at = ? WHERE phone = ? AND sms_type = ? AND closed_at IS NULL').run(sentAt, phone, smsType)
    const { lastInsertRowid } = db.prepare('INSERT INTO sms_code (phone, sms_type, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(phone, smsType, codeHash, sentAt, expiresAt)
    return Number(lastInsertRowid)
  })()
}

/** Forgets a code that never reached the phone, so that the phone may ask again at once. */
export function deleteSmsCode(db: Database, id: number): void {
  db.prepare('DELETE FROM sms_code WHERE id = ?').run(id)
}

export function openSmsCode(db: Database, phone: string, smsType: number, now: number): SmsCodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, wrong_tries AS wrongTries
       FROM sms_code WHERE phone = ? AND sms_type = ? AND closed_at IS NULL AND expires_at > ?
       ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, smsType, now) as SmsCodeRow | undefined
}

export function countWrongTry(db: Database, id: number, closeAt: number | null): void {
  db.prepare('UPDATE sms_code SET wrong_tries = wrong_tries + 1, closed_at = COALESCE(?, closed_at) WHERE id = ?').run(closeAt, id)
}

export function closeSmsCode(db: Database, id: number, at: number): void {
  db.prepare('UPDATE sms_code SET closed_at = ? WHERE id = ?').run(at, id)
}
