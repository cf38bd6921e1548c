// Test support for the shop and order domains: a signed test server and users with credits.
import { insertUser } from '../account/repository'
import { grantCredits } from '../credit'
import { testServer, type TestServer } from '../../test-helpers'
import type { BuildOptions } from '../../app'

export interface ShopTestServer extends TestServer {
  /** A new user with a live token and the given credit balance in cents. */
  user(creditCents?: number): Promise<{ userId: number; token: string }>
}

let phoneSeq = 0

export async function shopTestServer(options: BuildOptions = {}): Promise<ShopTestServer> {
  const server = await testServer(options)
  return {
    ...server,
    async user(creditCents = 0) {
      phoneSeq += 1
      const phone = `139${String(10_000_000 + phoneSeq).slice(-8)}`
      const userId = await insertUser(server.db, { phone, account: phone, nickname: '测试用户', inviteCode: `QVT${phoneSeq}`, createdAt: server.clock.now() })
      if (creditCents > 0) await grantCredits(server.db, userId, creditCents, 'adjust', server.clock.now())
      return { userId, token: await server.app.qvTokens.issue(userId) }
    },
  }
}
