// Log-in by phone and SMS code, tokens, the user record, invites and account deletion.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { maskPhone, securityEvent } from '../../core/logging'
import type { Sql } from '../../db/sql'
import { creditBalanceCents, grantCredits } from '../credit/repository'
import type { DomainContext, DomainModule, SeedOptions } from '../types'
import {
  insertUser,
  inviteCodeTaken,
  markDeleted,
  setInvitedBy,
  SMS_TYPE,
  touchLogin,
  userById,
  userByInviteCode,
  userByPhone,
  USER_STATE,
  type UserRow,
} from './repository'
import { DevSmsOutbox, SmsCodes, WebhookSmsSender, type SmsCapReport } from './sms'

/**
 * Eleven digits with a leading 1, anchored at both ends, so a country prefix or inner spaces fail
 * the test.
 */
const PHONE = /^1[0-9]{10}$/
const CAPTCHA = /^[0-9]{4}$/
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * The balance is read afresh on each call, while the other fields are copied from the row given,
 * so the caller must pass a current row. `state` and `invitedBy` are not sent to the app.
 */
export async function userInfo(db: Sql, user: UserRow) {
  return {
    id: user.id,
    account: user.account,
    phone: user.phone,
    nickname: user.nickname,
    avatar: user.avatar,
    inviteCode: user.inviteCode,
    consumBalance: await creditBalanceCents(db, user.id),
    createTime: user.createdAt,
    lastLoginTime: user.lastLoginAt,
    openId: user.openId,
    aiSelectDishesStatus: user.aiSelectDishesStatus,
  }
}

/**
 * Draws codes until one is free. The check counts users of every state, so the code of a deleted
 * account is not handed out again.
 */
async function newInviteCode(db: Sql): Promise<string> {
  for (;;) {
    const bytes = randomBytes(6)
    // Six bytes give six characters: a byte of 37 gives 37 % 32 = 5, the letter F.
    const code = Array.from(bytes, (b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('')
    if (!(await inviteCodeTaken(db, code))) return code
  }
}

/**
 * Returns the new id only; callers read the row back when they need it. The nickname falls back
 * only on null or undefined, so an empty one is kept, and phone 13912345678 would get 逛友5678. A
 * missing state becomes active in `insertUser`.
 */
async function createUser(db: Sql, phone: string, now: number, extra: { state?: number; nickname?: string; invitedBy?: number | null } = {}): Promise<number> {
  return insertUser(db, {
    phone,
    account: `qv${randomBytes(5).toString('hex')}`,
    nickname: extra.nickname ?? `逛友${phone.slice(-4)}`,
    inviteCode: await newInviteCode(db),
    invitedBy: extra.invitedBy,
    state: extra.state,
    createdAt: now,
  })
}

/** −2 with the text the app turns into its account dialog. */
function refuseClosedAccount(ctx: DomainContext, user: UserRow | undefined): void {
  const { BusinessError, CODE } = ctx.core
  // An unknown phone arrives here as undefined and passes both checks, which lets log-in go on to
  // register it.
  if (user?.state === USER_STATE.frozen) throw new BusinessError(CODE.accountRefused, '您的账户已冻结')
  if (user?.state === USER_STATE.deleted) throw new BusinessError(CODE.accountRefused, '您的账户已注销')
}

/**
 * Returns the very value that was tested, so later lookups and comparisons with the stored phone
 * use the same form.
 */
function phoneParam(ctx: DomainContext, value: string | undefined): string {
  const phone = ctx.core.trimmed(value)
  if (!PHONE.test(phone)) throw new ctx.core.BusinessError(ctx.core.CODE.badRequest, '请输入正确的手机号')
  return phone
}

/**
 * A malformed code is refused here, before `SmsCodes.verify`, and so does not count as a wrong
 * try.
 */
function captchaParam(ctx: DomainContext, value: string | undefined): string {
  const code = ctx.core.trimmed(value)
  if (!CAPTCHA.test(code)) throw new ctx.core.BusinessError(ctx.core.CODE.badRequest, '请输入4位验证码')
  return code
}

/**
 * Seeds one account in each state, active, frozen and deleted, with times counted back from
 * `options.now`.
 */
async function seedAccounts(db: Sql, options: SeedOptions): Promise<void> {
  const day = 24 * 3600_000
  const regular = await createUser(db, '13800138000', options.now - 90 * day, { nickname: '徐汇小周' })
  await grantCredits(db, regular, 1000, 'reward', options.now - 90 * day)
  await grantCredits(db, regular, 2550, 'adjust', options.now - 30 * day)
  await createUser(db, '13800138001', options.now - 60 * day, { state: USER_STATE.frozen, nickname: '冻结用户' })
  // The empty nickname matches what `markDeleted` leaves behind on a deleted account.
  await createUser(db, '13800138002', options.now - 60 * day, { state: USER_STATE.deleted, nickname: '' })
}

export const accountDomain: DomainModule = {
  name: 'account',
  migrations: new URL('./migrations/', import.meta.url),
  seed: seedAccounts,
  routes(app, ctx) {
    const { db, core, settings, tokens, now } = ctx
    // Without a webhook setting this stays undefined, which the sender choice below relies on.
    const webhook = settings.smsWebhook ? new WebhookSmsSender(settings.smsWebhook, settings.smsWebhookToken) : undefined
    // In development the outbox remembers and logs each code, and passes it on to the webhook as
    // well if there is one.
    const outbox =
      settings.mode === 'development'
        ? new DevSmsOutbox((phone, code) => ctx.log.info(`[sms] ${maskPhone(phone)} code ${code} (development only)`), webhook)
        : undefined
    // With neither outbox nor webhook the sender is undefined, and `send` refuses each request
    // before storing a code.
    const sms = new SmsCodes(db, now, outbox ?? webhook, settings.smsResendMs)

    // Reads the user again on each call instead of relying on the token alone, so freezing or
    // deleting an account takes effect at its next request. Such a user gets the same answer as
    // one with an expired token.
    const currentUser = async (request: FastifyRequest): Promise<UserRow> => {
      const owner = await core.requireUser(request)
      const user = await userById(db, owner.userId)
      if (!user || user.state !== USER_STATE.active) throw new core.BusinessError(core.CODE.tokenExpired, '登录已失效，请重新登录')
      return user
    }

    /** Reports a phone's SMS cap with the client's address and the masked phone. */
    const capReport = (request: FastifyRequest, phone: string): SmsCapReport => (event) => securityEvent(request, event, { phone: maskPhone(phone) })

    const PHONE_TEXT = core.text(20)
    const CAPTCHA_TEXT = core.text(10)

    const smsSend = { ...core.body({ phone: PHONE_TEXT, smsType: core.wholeNumber() }), ...core.limited(app, 'smsSend') }
    app.post('/user-auth/v1/app/codeapi/sms', smsSend, async (request) => {
      const phone = phoneParam(ctx, request.body.phone)
      const smsType = core.clamped(request.body.smsType, SMS_TYPE.login, 0, 99)
      if (smsType === SMS_TYPE.deleteAccount) {
        // only the account's own phone, and only while logged in
        const user = await currentUser(request)
        if (user.phone !== phone) throw new core.BusinessError(core.CODE.business, '手机号与当前账号不一致')
      } else if (smsType !== SMS_TYPE.login) {
        // Only the two known types get past this point, so no code is stored under a type that no
        // route verifies.
        throw new core.BusinessError(core.CODE.badRequest, '不支持的验证码类型')
      }
      await sms.send(phone, smsType, capReport(request, phone))
      return core.ok(true)
    })

    const logIn = { ...core.body({ mobile: PHONE_TEXT, captcha: CAPTCHA_TEXT, inviteCode: core.text(32) }), ...core.limited(app, 'logIn') }
    app.post('/user-auth/v1/app/loginapi/user/loginOrRegister', logIn, async (request) => {
      const { body } = request
      const phone = phoneParam(ctx, body.mobile)
      const captcha = captchaParam(ctx, body.captcha)
      // the account's state is told only to whoever holds the phone's code
      await sms.verify(phone, SMS_TYPE.login, captcha, capReport(request, phone))
      const at = now()
      // one step: the same phone logging in on two instances at once registers one user
      const { user, isNew } = await db.transaction(async () => {
        // The lookup does not filter by state: a deleted account keeps its phone, is found here
        // and is refused, instead of being registered anew.
        const existing = await userByPhone(db, phone)
        // The code was already used up by `verify` in its own transaction, so a refusal here does
        // not give it back.
        refuseClosedAccount(ctx, existing)
        if (existing) {
          await touchLogin(db, existing.id, at)
          return { user: (await userById(db, existing.id)) as UserRow, isNew: false }
        }
        // Only a new user gets this far; an existing one's invite code is ignored. An unknown
        // code, or one of an inactive user, just leaves the inviter null and does not stop the
        // registration.
        const inviter = await userByInviteCode(db, core.trimmed(body.inviteCode))
        const id = await createUser(db, phone, at, { invitedBy: inviter?.id ?? null })
        await grantCredits(db, id, settings.newUserRewardCents, 'reward', at)
        await touchLogin(db, id, at)
        // Read after `touchLogin`, so the answer carries this log-in's time.
        return { user: (await userById(db, id)) as UserRow, isNew: true }
      })
      // Issued only after the transaction has ended, so a failed registration leaves no token
      // behind.
      const jwtToken = await tokens.issue(user.id)
      return core.ok({ jwtToken, user: { ...(await userInfo(db, user)), newUser: isNew } })
    })

    app.get('/user-auth/v1/app/userapi/refreshToken', core.query({}), async (request) => {
      const owner = await core.requireUser(request)
      const jwtToken = await tokens.renew(owner)
      // two refreshes of one token (say, two tabs) must not leave two successors alive
      if (!jwtToken) throw new core.BusinessError(core.CODE.business, '登录凭证已刷新，请使用新的凭证')
      return core.ok({ jwtToken })
    })

    // The app fires logout without reading the answer; an already dead token is simply done. The tokens
    // refreshed from or to this one end with it.
    const logout = async (request: FastifyRequest) => {
      const owner = await core.optionalUser(request)
      if (owner) await tokens.revokeSession(owner.tokenHash)
      return core.ok(true)
    }
    app.get('/user-auth/v1/app/userapi/logout', core.query({}), logout)
    app.post('/user-auth/v1/app/userapi/logout', core.body({}), logout)

    // Shares the `logIn` limit name with the log-in route, the other one that takes an SMS code.
    const unregister = { ...core.body({ phone: PHONE_TEXT, captcha: CAPTCHA_TEXT }), ...core.limited(app, 'logIn') }
    app.post('/user-auth/v1/app/userapi/unregister', unregister, async (request) => {
      const user = await currentUser(request)
      const { body } = request
      const phone = phoneParam(ctx, body.phone)
      const captcha = captchaParam(ctx, body.captcha)
      // Compared before the code is verified, so a request naming someone else's phone adds no
      // wrong try to that phone.
      if (phone !== user.phone) throw new core.BusinessError(core.CODE.business, '手机号与当前账号不一致')
      // Throws when `unregisterRefusal` gives a reason and otherwise returns quietly; it is run
      // twice below.
      const refuse = async () => {
        const refusal = await ctx.unregisterRefusal(user.id)
        if (refusal) throw new core.BusinessError(core.CODE.accountRefused, refusal)
      }
      // asked before the code is taken, so that a refused user keeps it
      await refuse()
      await sms.verify(phone, SMS_TYPE.deleteAccount, captcha, capReport(request, phone))
      await db.transaction(async () => {
        // and again with the deletion, so that nothing begun meanwhile (an order on another instance) slips in
        await refuse()
        await markDeleted(db, user.id)
        await ctx.forgetUser(user.id)
        // Ends all the user's tokens together with the deletion, not just the one that made this
        // request.
        await tokens.revokeAll(user.id)
      })
      return core.ok(true)
    })

    app.post('/user/v1/app/user/userInfo', core.body({}), async (request) => core.ok(await userInfo(db, await currentUser(request))))

    app.post('/user/v1/app/user/userInvite', core.body({ inviteCode: core.text(32) }), async (request) => {
      const user = await currentUser(request)
      const code = core.requireText(request.body.inviteCode, '邀请码不能为空')
      // Finds active users only, so the code of a frozen or deleted account counts as invalid.
      const inviter = await userByInviteCode(db, code)
      if (!inviter) throw new core.BusinessError(core.CODE.business, '邀请码无效')
      if (inviter.id === user.id) throw new core.BusinessError(core.CODE.business, '不能使用自己的邀请码')
      // a user is invited once; a repeated code is accepted quietly
      await setInvitedBy(db, user.id, inviter.id)
      // Also the answer when an inviter was already set: `setInvitedBy` then changes nothing and
      // the first inviter stays, even if this code belongs to another user.
      return core.ok(true)
    })

    // The outbox exists only in development mode, so in other modes this route is not registered.
    if (outbox) {
      app.get('/__dev/sms-code', core.query({ phone: PHONE_TEXT }), async (request) => {
        const phone = phoneParam(ctx, request.query.phone)
        // The outbox keeps one code per phone whatever its type, and still returns it after it was
        // used or has expired.
        const code = outbox.latestCode(phone)
        if (!code) throw new core.BusinessError(core.CODE.notFound, '该手机号还没有发送过验证码')
        return core.ok(code)
      })
    }
  },
}
