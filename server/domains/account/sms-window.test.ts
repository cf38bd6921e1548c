// The app asks for a new code once its reuse window has passed; the backend must send it then.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_REUSE_MS } from '@/utils/login'
import { testServer, type TestServer } from '../../test-helpers'
import { SMS_RESEND_MS } from './sms'

describe('SMS resend window', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(() => s.app.close())

  const sendSms = () => s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: '13912340000', smsType: 1 })

  it('is no longer than the time the app reuses a sent code', () => {
    expect(SMS_RESEND_MS).toBeLessThanOrEqual(CODE_REUSE_MS)
  })

  it('sends the code the app asks for just after its reuse window', async () => {
    expect((await sendSms()).body.code).toBe(0)
    s.clock.advance(CODE_REUSE_MS + 1)
    expect((await sendSms()).body).toMatchObject({ code: 0, data: true })
  })
})
