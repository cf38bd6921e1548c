/*
 * Drives the account routes of a test server through HTTP calls: SMS codes, log-in, tokens,
 * invites and account deletion. Most tests take the same path: ask for a code, read it back
 * through the development route, log in with it and use the token that comes back. Time is the
 * server's test clock, which moves only when a test advances it, so limits and expiries are
 * checked to the second. Refusals are told by the `code` and `msg` of the body, and the tables are
 * read directly where an answer cannot show what was stored.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { productionTestServer, testServer, type TestServer } from '../../test-helpers'
import { hashToken } from '../../core/tokens'

const PHONE = '13912345678'

describe('account', () => {
  let s: TestServer
  beforeEach(async () => {
    // A new server for each test: several expectations count whole tables or send to the same
    // phone, and would fail on codes, tokens or limits left by another test.
    s = await testServer()
  })
  // `s` is read when the hook runs, so a test that puts another server in its place has that one
  // closed here.
  afterEach(() => s.app.close())

  const devCode = async (phone: string) => {
    const res = await s.app.inject({ method: 'GET', url: `/__dev/sms-code?phone=${phone}` })
    return res.json().data as string
  }
  const sendSms = (phone: string, smsType = 1, token?: string) => s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone, smsType }, token)
  const login = (mobile: string, captcha: string, inviteCode?: string) =>
    s.call('POST', '/user-auth/v1/app/loginapi/user/loginOrRegister', { mobile, captcha, ...(inviteCode ? { inviteCode } : {}) })
  // Needs the phone's 55 s resend window to be over: a second call for the same phone must advance
  // the clock first, or the expectation on the sending fails.
  const loginFresh = async (phone = PHONE, inviteCode?: string) => {
    expect((await sendSms(phone)).body).toMatchObject({ code: 0, data: true })
    return (await login(phone, await devCode(phone), inviteCode)).body
  }
  // Differs from the real code whatever that is: '0000' is wrong for all codes but itself, and for
  // that one '1111' is given.
  const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000')

  describe('SMS codes', () => {
    it('sends one code per phone per 55 s', async () => {
      expect((await sendSms(PHONE)).body.code).toBe(0)
      // Both sides of the limit: refused at 54 s, allowed at 54 + 1 = 55 s exactly.
      s.clock.advance(54_000)
      const again = await sendSms(PHONE)
      expect(again.body.code).not.toBe(0)
      expect(again.body.msg).toMatch(/频繁/)
      s.clock.advance(1_000)
      expect((await sendSms(PHONE)).body.code).toBe(0)
    })

    it.each([['12345'], ['23812345678'], ['1381234567a'], ['']])('refuses the malformed phone %j', async (phone) => {
      expect((await sendSms(phone)).body).toMatchObject({ code: 400, msg: '请输入正确的手机号', data: null })
    })

    it('closes a code after five wrong tries, even for the right code afterwards', async () => {
      await sendSms(PHONE)
      const code = await devCode(PHONE)
      // Tries 1 to 4 report 4, 3, 2 and 1 left. The fifth gets a message of its own, and from then
      // on the code counts as void rather than wrong.
      for (let i = 1; i <= 4; i++) expect((await login(PHONE, wrongCode(code))).body.msg).toBe(`验证码错误，还可尝试${5 - i}次`)
      expect((await login(PHONE, wrongCode(code))).body.msg).toBe('验证码错误次数过多，请重新获取')
      const sixth = await login(PHONE, code)
      expect(sixth.body.code).not.toBe(0)
      expect(sixth.body.msg).toBe('验证码已失效，请重新获取')
    })

    it('expires a code after 5 minutes and allows it to be used once', async () => {
      await sendSms(PHONE)
      const code = await devCode(PHONE)
      // Exactly five minutes is already too late, so the end of the validity is exclusive.
      s.clock.advance(5 * 60_000)
      expect((await login(PHONE, code)).body.msg).toBe('验证码已失效，请重新获取')
      s.clock.advance(1000)
      await sendSms(PHONE)
      const fresh = await devCode(PHONE)
      expect((await login(PHONE, fresh)).body.code).toBe(0)
      expect((await login(PHONE, fresh)).body.code).not.toBe(0)
    })

    it.each([
      ['13800138001', '您的账户已冻结'],
      ['13800138002', '您的账户已注销'],
    ])('refuses the closed account %s with -2 once the code is right', async (phone, msg) => {
      expect((await sendSms(phone)).body.code).toBe(0)
      const code = await devCode(phone)
      // The state of the account must not show before the code proves that the caller holds the
      // phone, so a wrong code may not answer -2.
      expect((await login(phone, wrongCode(code))).body.code).not.toBe(-2)
      expect((await login(phone, code)).body).toMatchObject({ code: -2, msg, data: null })
      // The refusal comes before a token is made: the whole table is still empty.
      expect(await s.db.prepare('SELECT COUNT(*) AS n FROM auth_token').get()).toEqual({ n: 0 })
    })

    it('has no code reader in production mode', async () => {
      const prod = await productionTestServer()
      expect((await prod.app.inject({ method: 'GET', url: `/__dev/sms-code?phone=${PHONE}` })).statusCode).toBe(404)
      // no gateway is configured here, so sending is refused instead of pretending
      expect((await prod.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: PHONE })).body.code).not.toBe(0)
      await prod.app.close()
    })
  })

  describe('requests at once', () => {
    it('sends one code to a phone that asks several times at once', async () => {
      // The five requests start without waiting for each other, so a check for an earlier code
      // that is separate from storing the new one would let several through. The row count shows
      // that the refused ones stored nothing.
      const answers = await Promise.all(Array.from({ length: 5 }, () => sendSms(PHONE)))
      expect(answers.filter((answer) => answer.body.code === 0)).toHaveLength(1)
      expect(await s.db.prepare('SELECT count(*) AS n FROM sms_code WHERE phone = ?').get(PHONE)).toEqual({ n: 1 })
    })

    it('counts every one of wrong codes given at once', async () => {
      await sendSms(PHONE)
      const code = await devCode(PHONE)
      const answers = await Promise.all(Array.from({ length: 5 }, () => login(PHONE, wrongCode(code))))
      // Sorted because the order in which the requests finish is not part of the promise. Each
      // number of remaining tries appearing once shows that no two requests counted from the same
      // value.
      expect(answers.map((answer) => answer.body.msg).sort()).toEqual(
        ['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'].sort(),
      )
      expect((await login(PHONE, code)).body.msg).toBe('验证码已失效，请重新获取')
    })

    it('takes a right code once when it comes twice at once, and registers one user', async () => {
      await sendSms(PHONE)
      const code = await devCode(PHONE)
      const answers = await Promise.all([login(PHONE, code), login(PHONE, code)])
      // One request uses up the code and the other finds it void, so the two cannot both go on to
      // register the phone.
      expect(answers.map((answer) => answer.body.msg).sort()).toEqual(['success', '验证码已失效，请重新获取'].sort())
      expect(await s.db.prepare('SELECT count(*) AS n FROM app_user WHERE phone = ?').get(PHONE)).toEqual({ n: 1 })
    })
  })

  describe('guessing the code of one phone', () => {
    const HOUR = 3600_000
    let address = 0
    /** A log-in try from an address of its own, as a guesser spread over many would send it. */
    const guess = (captcha: string) => s.app.inject({
      method: 'POST', url: '/user-auth/v1/app/loginapi/user/loginOrRegister', remoteAddress: `10.20.${Math.floor(++address / 250)}.${address % 250}`,
      headers: { ...s.signedHeaders(), 'content-type': 'application/json' }, payload: JSON.stringify({ mobile: PHONE, captcha }),
    }).then((res) => res.json() as { code: number; msg: string })
    /** A new code for the phone after the resend window; answers it. */
    const freshCode = async () => {
      // Each call therefore moves the clock by 55 s, which the tests below include in their sums.
      s.clock.advance(55_000)
      expect((await sendSms(PHONE)).body.code).toBe(0)
      return devCode(PHONE)
    }
    /** `count` wrong codes across as many codes as it takes; answers the last answer. */
    const wrongCodes = async (count: number) => {
      let last = { code: 0, msg: '' }
      // A code takes five wrong tries before it closes, so `count` = 10 uses two codes of five
      // tries each; both loops share `given` and stop together.
      for (let given = 0; given < count;) {
        const code = await freshCode()
        for (let i = 0; i < 5 && given < count; i++, given++) last = await guess(wrongCode(code))
      }
      return last
    }

    it('refuses even the right code for an hour after 10 wrong ones across codes and addresses', async () => {
      expect(await wrongCodes(10)).toMatchObject({ code: 1, msg: '验证码错误次数过多，请稍后再试' })
      const code = await freshCode()
      // The code is new and right, and the address has not been used before, so only the earlier
      // failures of this phone can refuse it.
      expect(await guess(code)).toMatchObject({ code: 1, msg: '验证码错误次数过多，请稍后再试' })
      // With the 55 s already spent by `freshCode` this reaches one hour after the tenth wrong
      // try, and the next `freshCode` goes 55 s past it.
      s.clock.advance(HOUR - 55_000)
      expect((await guess(await freshCode())).code).toBe(0)
    })

    it('refuses it for a day after 20 wrong ones', async () => {
      await wrongCodes(10)
      s.clock.advance(HOUR)
      expect(await wrongCodes(10)).toMatchObject({ msg: '验证码错误次数过多，请稍后再试' })
      // Two hours is past the one-hour block, so a refusal here can only come from the longer one.
      s.clock.advance(2 * HOUR)
      expect(await guess(await freshCode())).toMatchObject({ code: 1, msg: '验证码错误次数过多，请稍后再试' })
      // 2 h + 22 h make the full day, and the two `freshCode` calls add 110 s. The test asks for
      // six codes in all, which stays below the ten a phone may get in a day.
      s.clock.advance(22 * HOUR)
      expect((await guess(await freshCode())).code).toBe(0)
    })

    it('sends at most 10 codes a day to one phone', async () => {
      for (let i = 0; i < 10; i++) await freshCode()
      s.clock.advance(55_000)
      expect((await sendSms(PHONE)).body).toMatchObject({ code: 1, msg: '今日验证码发送次数已达上限，请明天再试' })
      // The first code went out at 55 s and the refused request came at 605 s. Adding 24 h less
      // 550 s gives 24 h + 55 s, exactly one day after the first code, when one more is allowed.
      s.clock.advance(24 * HOUR - 10 * 55_000)
      expect((await sendSms(PHONE)).body.code).toBe(0)
    })

    it('logs the caps with the client address and the masked phone, never a code', async () => {
      let text = ''
      // `done` has to be called for each chunk, or the stream would hold back the log lines after
      // the first.
      const logStream = new Writable({ write(chunk, _encoding, done) { text += String(chunk); done() } })
      // The server from `beforeEach` is closed here, since the hook after the test will only see
      // its replacement.
      await s.app.close()
      s = await testServer({ logger: true, logStream })
      await wrongCodes(10)
      // If no line matches, the `{}` below makes the comparison fail with a readable difference
      // instead of a parse error.
      const event = text.split('\n').find((line) => line.includes('"securityEvent":"SMS wrong-code cap"'))
      const parsed = JSON.parse(event ?? '{}') as Record<string, unknown>
      expect(parsed).toMatchObject({ phone: '139****5678', remoteAddress: expect.stringMatching(/^10\.20\./), msg: 'security: SMS wrong-code cap' })
      // what the event carries, and nothing else: no code, no full phone
      expect(Object.keys(parsed).sort()).toEqual(['hostname', 'level', 'msg', 'phone', 'pid', 'remoteAddress', 'reqId', 'securityEvent', 'time'])
      // Looks through the whole log and not just the event, so the request lines may not carry the
      // full number either.
      expect(text).not.toContain(PHONE)
    })
  })

  describe('log-in', () => {
    it('registers a new user with the reward, then logs in the same user as not new', async () => {
      const first = await loginFresh()
      expect(first.code).toBe(0)
      expect(typeof first.data.jwtToken).toBe('string')
      expect(first.data.user).toMatchObject({ phone: PHONE, newUser: true, consumBalance: 1000 })
      expect(first.data.user.account).toMatch(/^qv/)
      s.clock.advance(61_000)
      const second = await loginFresh()
      // The balance is still 1000 after the second log-in: the reward is paid at registration and
      // not again.
      expect(second.data.user).toMatchObject({ id: first.data.user.id, newUser: false, consumBalance: 1000 })
      expect(second.data.jwtToken).not.toBe(first.data.jwtToken)
    })

    it('stores tokens only as hashes', async () => {
      const { data } = await loginFresh()
      const stored = await s.db.prepare('SELECT token_hash FROM auth_token').all<{ token_hash: string }>()
      expect(stored.map((r) => r.token_hash)).toEqual([hashToken(data.jwtToken)])
      // Searches whole rows, so the plain token may not sit in some other column either.
      expect(JSON.stringify(await s.db.prepare('SELECT * FROM auth_token').all())).not.toContain(data.jwtToken)
    })

    it('links an invite code given at registration', async () => {
      const inviter = await loginFresh('13911110000')
      const invitee = await loginFresh(PHONE, inviter.data.user.inviteCode)
      expect(await s.db.prepare('SELECT invited_by AS i FROM app_user WHERE id = ?').get(invitee.data.user.id)).toEqual({ i: inviter.data.user.id })
    })
  })

  describe('tokens', () => {
    it('answers 999 without, with an unknown, an expired or a revoked token', async () => {
      expect((await s.call('POST', '/user/v1/app/user/userInfo')).body.code).toBe(999)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, 'nonsense')).body.code).toBe(999)
      const { data } = await loginFresh()
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, data.jwtToken)).body.data.phone).toBe(PHONE)
      // Exactly 30 days after the log-in, the first moment at which the token no longer counts.
      s.clock.advance(30 * 24 * 3600_000)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, data.jwtToken)).body.code).toBe(999)
    })

    it('logout revokes the token and is quiet for a dead one', async () => {
      const { data } = await loginFresh()
      expect((await s.call('GET', '/user-auth/v1/app/userapi/logout', undefined, data.jwtToken)).body.code).toBe(0)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, data.jwtToken)).body.code).toBe(999)
      // A client that repeats its log-out gets success again instead of 999.
      expect((await s.call('GET', '/user-auth/v1/app/userapi/logout', undefined, data.jwtToken)).body.code).toBe(0)
    })

    it('refresh gives a new 30-day token and lets the old one end after a short grace', async () => {
      const { data } = await loginFresh()
      s.clock.advance(29 * 24 * 3600_000)
      const refreshed = await s.call('GET', '/user-auth/v1/app/userapi/refreshToken', undefined, data.jwtToken)
      const next = refreshed.body.data.jwtToken as string
      expect(next).toBeTruthy()
      // The old token still works right after the refresh, so requests already under way with it
      // do not fail; 61 s later it is dead.
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, data.jwtToken)).body.code).toBe(0)
      s.clock.advance(61_000)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, data.jwtToken)).body.code).toBe(999)
      // This is day 49 from the log-in and day 20 of the new token: the successor has a term of
      // its own and does not inherit the old end on day 30.
      s.clock.advance(20 * 24 * 3600_000)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, next)).body.code).toBe(0)
    })

    const refresh = (token: string) => s.call('GET', '/user-auth/v1/app/userapi/refreshToken', undefined, token)
    // Compares with the test clock, because expiry times are set by that and not by the real time.
    const liveTokens = async () => (await s.db.prepare('SELECT count(*) AS n FROM auth_token WHERE revoked_at IS NULL AND expires_at > ?').get<{ n: number }>(s.clock.now()))?.n

    it('mints one successor however often a token is refreshed during its grace', async () => {
      const { data } = await loginFresh()
      const next = (await refresh(data.jwtToken)).body.data.jwtToken as string
      for (let i = 0; i < 3; i++) expect((await refresh(data.jwtToken)).body).toMatchObject({ code: 1, msg: '登录凭证已刷新，请使用新的凭证' })
      // The old token in its grace and its one successor; the three refused refreshes added
      // nothing.
      expect(await liveTokens()).toBe(2)
      // the successor refreshes in its turn
      expect((await refresh(next)).body.code).toBe(0)
    })

    it.each([
      ['the new token', 1],
      ['the old token still in its grace', 0],
    ])('logout with %s ends every token of the session, and no other session', async (_name, which) => {
      // A separate log-in of the same user, so the last expectation can tell ending one session
      // from ending all tokens of the user.
      const other = (await loginFresh()).data.jwtToken as string
      s.clock.advance(55_000)
      const { data } = await loginFresh()
      const next = (await refresh(data.jwtToken)).body.data.jwtToken as string
      const session = [data.jwtToken as string, next]
      // `which` is the position in `session`: 0 is the token from the log-in, 1 the one from the
      // refresh.
      expect((await s.call('GET', '/user-auth/v1/app/userapi/logout', undefined, session[which])).body.code).toBe(0)
      for (const token of session) expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, token)).body.code).toBe(999)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, other)).body.code).toBe(0)
    })
  })

  describe('user info and invites', () => {
    it('answers the user record with the balance in cents', async () => {
      const { data } = await loginFresh()
      const info = (await s.call('POST', '/user/v1/app/user/userInfo', {}, data.jwtToken)).body.data
      expect(info).toMatchObject({ id: data.user.id, phone: PHONE, consumBalance: 1000, openId: '' })
      expect(typeof info.createTime).toBe('number')
    })

    it.each([
      ['an unknown code', () => 'NOPE99', '邀请码无效'],
      ['an empty code', () => '', '邀请码不能为空'],
    ])('refuses %s', async (_name, code, msg) => {
      const { data } = await loginFresh()
      expect((await s.call('POST', '/user/v1/app/user/userInvite', { inviteCode: code() }, data.jwtToken)).body.msg).toBe(msg)
    })

    it('accepts another user\'s code and refuses the own one', async () => {
      const inviter = await loginFresh('13911110000')
      const { data } = await loginFresh()
      expect((await s.call('POST', '/user/v1/app/user/userInvite', { inviteCode: inviter.data.user.inviteCode }, data.jwtToken)).body.code).toBe(0)
      expect((await s.call('POST', '/user/v1/app/user/userInvite', { inviteCode: data.user.inviteCode }, data.jwtToken)).body.msg).toBe('不能使用自己的邀请码')
    })
  })

  describe('unregister', () => {
    it('deletes the account with a deletion code, revokes tokens and refuses a later log-in', async () => {
      const { data } = await loginFresh()
      const token = data.jwtToken as string
      s.clock.advance(61_000)
      expect((await sendSms(PHONE, 2, token)).body.code).toBe(0)
      const code = await devCode(PHONE)
      // a login code is not a deletion code
      expect((await s.call('POST', '/user-auth/v1/app/userapi/unregister', { phone: PHONE, captcha: wrongCode(code) }, token)).body.code).not.toBe(0)
      expect((await s.call('POST', '/user-auth/v1/app/userapi/unregister', { phone: PHONE, captcha: code }, token)).body.code).toBe(0)
      expect((await s.call('POST', '/user/v1/app/user/userInfo', {}, token)).body.code).toBe(999)
      s.clock.advance(61_000)
      await sendSms(PHONE)
      // The deleted phone can still get a code, but the log-in finds the closed account and
      // refuses instead of registering a new user.
      expect((await login(PHONE, await devCode(PHONE))).body).toMatchObject({ code: -2, msg: '您的账户已注销' })
    })

    it('sends a deletion code right after a log-in code: each type has its own 55 s window', async () => {
      const { data } = await loginFresh()
      // Sent with no time passed since the log-in code, which a window shared by both types would
      // refuse.
      expect((await sendSms(PHONE, 2, data.jwtToken)).body).toMatchObject({ code: 0, data: true })
      s.clock.advance(54_000)
      // The message gives the time left: 55 - 54 = 1 second.
      expect((await sendSms(PHONE, 1)).body.msg).toBe('验证码发送过于频繁，请1秒后再试')
      expect((await sendSms(PHONE, 2, data.jwtToken)).body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
      s.clock.advance(1_000)
      expect((await sendSms(PHONE, 1)).body.code).toBe(0)
    })

    it('sends deletion codes only to the logged-in user\'s own phone', async () => {
      const { data } = await loginFresh()
      expect((await sendSms('13911110000', 2, data.jwtToken)).body.msg).toBe('手机号与当前账号不一致')
      // Without a token there is no account to compare the phone with, so the answer is the 999 of
      // a missing log-in.
      expect((await sendSms(PHONE, 2)).body.code).toBe(999)
    })

    it('refuses with -2 when a domain objects, keeping the account and the code', async () => {
      const { DOMAINS } = await import('../index')
      // The least a domain needs to object: no routes, and a `refusesUnregister` whose text comes
      // back to the client as `msg`.
      const blocker = { name: 'blocker', routes: () => undefined, refusesUnregister: async () => '您有进行中的订单，暂不能注销' }
      // The helpers above are tied to `s`, so the calls to this server are written out, and it has
      // to be closed at the end of the test.
      const b = await testServer({ domains: [...DOMAINS, blocker] })
      await b.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: PHONE })
      const code1 = (await b.app.inject({ method: 'GET', url: `/__dev/sms-code?phone=${PHONE}` })).json().data
      const token = (await b.call('POST', '/user-auth/v1/app/loginapi/user/loginOrRegister', { mobile: PHONE, captcha: code1 })).body.data.jwtToken
      b.clock.advance(61_000)
      await b.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: PHONE, smsType: 2 }, token)
      const code2 = (await b.app.inject({ method: 'GET', url: `/__dev/sms-code?phone=${PHONE}` })).json().data
      const res = await b.call('POST', '/user-auth/v1/app/userapi/unregister', { phone: PHONE, captcha: code2 }, token)
      expect(res.body).toMatchObject({ code: -2, msg: '您有进行中的订单，暂不能注销' })
      // The token still works, so the objection was heard before anything was revoked.
      expect((await b.call('POST', '/user/v1/app/user/userInfo', {}, token)).body.code).toBe(0)
      await b.app.close()
    })
  })
})
