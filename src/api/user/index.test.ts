/*
 * Checks what the login calls send and how they read the answer, through the HTTP client and the
 * in-memory shell's handler and request log. `readLoginPayload` is tested on plain values, without
 * a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'
import { loginOrRegister, readLoginPayload, sendSmsCode } from '.'

const shell = () => platform() as MemoryPlatform

describe('login calls', () => {
  beforeEach(() => {
    HttpAuth.init({ baseURL: 'http://backend.test' })
  })

  it('sends the code with the phone and the SMS type and answers the payload', async () => {
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: true } })
    await expect(sendSmsCode('13800138000')).resolves.toBe(true)
    await expect(sendSmsCode('13800138000', 2, { scene: 'x' })).resolves.toBe(true)
    // The type is 1 when none is given. Extra fields go in first, so they can't replace `phone` or
    // `smsType`.
    expect(shell().control.httpRequests.map((request) => request.data)).toEqual([
      { phone: '13800138000', smsType: 1 },
      { scene: 'x', phone: '13800138000', smsType: 2 },
    ])
  })

  it('sends the stored invite code along and answers a -2 refusal instead of failing', async () => {
    // HTTP succeeds and only the business code refuses; `loginOrRegister` names -2 in its
    // whitelist, so the promise resolves with that code.
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: -2, msg: '账户已冻结', data: null } })
    cacheService.cacheSet(CACHE_KEYS.inviteCode, 'INV9')
    const response = await loginOrRegister('13800138000', '1234')
    expect(response.code).toBe(-2)
    expect(shell().control.httpRequests[0].data).toEqual({ mobile: '13800138000', captcha: '1234', inviteCode: 'INV9' })

    // Without a stored code the body has no `inviteCode` at all rather than an empty one.
    cacheService.cacheRemove(CACHE_KEYS.inviteCode)
    await loginOrRegister('13800138000', '1234')
    expect(shell().control.httpRequests[1].data).toEqual({ mobile: '13800138000', captcha: '1234' })
  })
})

describe('readLoginPayload', () => {
  // A bad field is left out by itself, while a payload that is no record, a list included, reads
  // as null.
  it.each([
    ['a whole payload', { jwtToken: 't', user: { account: 'a', consumBalance: 250 } }, { jwtToken: 't', user: { account: 'a', consumBalance: 250 } }],
    ['a token that is not text', { jwtToken: 42, user: { account: 'a' } }, { user: { account: 'a' } }],
    ['a user that is not a record', { jwtToken: 't', user: 'x' }, { jwtToken: 't' }],
    ['no record at all', null, null],
    ['a list', [1], null],
  ])('reads %s', (_case, data, expected) => {
    expect(readLoginPayload(data)).toEqual(expected)
  })
})
