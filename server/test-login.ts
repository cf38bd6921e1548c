// Logs a fresh user in through the real SMS and log-in routes.
import type { TestServer } from './test-helpers'

/**
 * Counts up across calls in this module, so callers that pass no phone get different users.
 */
let nextPhone = 13700000000

export async function loginNewUser(s: TestServer, phone = String(nextPhone++)): Promise<{ token: string; userId: number; phone: string }> {
  await s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone })
  // The code exists only after the SMS call above, and it is read back through the development
  // route, so the server must offer that route.
  const code = (await s.app.inject({ method: 'GET', url: `/__dev/sms-code?phone=${phone}` })).json().data as string
  const res = await s.call('POST', '/user-auth/v1/app/loginapi/user/loginOrRegister', { mobile: phone, captcha: code })
  if (res.body.code !== 0) throw new Error(`log-in failed: ${res.body.msg}`)
  return { token: res.body.data.jwtToken, userId: res.body.data.user.id, phone }
}
