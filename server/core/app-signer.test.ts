// The app's own request signer against the service's check: both sides must agree on the signature.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { ROUTE_TABLE } from '@/config/screens'
import { platform } from '@/platform'
import { RequestSigner } from '@/api/http/request-signer'
import { DEVELOPMENT_SIGN_SECRET } from '../settings'
import { testServer, type TestServer } from '../test-helpers'

// Runs the app's signer and the service's check in one process, with the same secret and the same
// clock, so a refusal means that the two sides disagree about the signature itself. Headers built
// by the signer are sent through inject, first without a token and then with one.
describe('signatures made by the app', () => {
  let s: TestServer
  // the app signs with the phone's wall time: this process plays a phone in the users' zone
  const processZone = process.env.TZ
  beforeEach(async () => {
    process.env.TZ = 'Asia/Shanghai'
    installMemoryPlatform(ROUTE_TABLE)
    // The memory platform must be installed first, because building the server already reads this
    // clock.
    s = await testServer({ now: () => platform().timers.now(), settings: { signSecret: DEVELOPMENT_SIGN_SECRET } })
  })
  afterEach(async () => {
    await s.app.close()
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (processZone === undefined) delete process.env.TZ
    else process.env.TZ = processZone
  })

  const configCall = (headers: Record<string, string>) =>
    s.app.inject({ method: 'GET', url: '/boss/v1/boss/dict/item/listByTypeCode?typeCode=app_user_config', headers })

  it('are accepted with the shared development secret, each once', async () => {
    const headers = await RequestSigner.buildHeaders()
    const first = await configCall(headers)
    expect(first.statusCode).toBe(200)
    expect(first.json().code).toBe(0)
    // The same headers again: the first call used up their nonce.
    expect((await configCall(headers)).statusCode).toBe(403)
  })

  it('carry the token as the service reads it', async () => {
    const seeded = (await s.db.prepare("SELECT id FROM app_user WHERE phone = '13800138000'").get<{ id: number }>())!
    // Builds new headers for each call; reused ones would be refused with 403 before the token is
    // looked at.
    const userInfo = async (token: string) =>
      s.app.inject({ method: 'POST', url: '/user/v1/app/user/userInfo', headers: await RequestSigner.buildHeaders(token), payload: '{}' }).then((r) => r.json())
    expect(await userInfo(await s.app.qvTokens.issue(seeded.id))).toMatchObject({ code: 0, data: { phone: '13800138000' } })
    expect((await userInfo('not-a-live-token')).code).toBe(999)
  })
})
