// Who is calling: the user behind "Authorization: Bearer {token}".
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { BusinessError, CODE } from './envelope'
import type { TokenOwner, TokenStore } from './tokens'

declare module 'fastify' {
  interface FastifyInstance {
    qvTokens: TokenStore
    qvDb: Database
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : undefined
}

/** The calling user, or code 999 for a missing, expired or revoked token. */
export function requireUser(request: FastifyRequest): TokenOwner {
  const token = bearerToken(request)
  const owner = token ? request.server.qvTokens.resolve(token) : undefined
  if (!owner) throw new BusinessError(CODE.tokenExpired, '登录已失效，请重新登录')
  return owner
}

/** The calling user when a live token came with the request; no error otherwise. */
export function optionalUser(request: FastifyRequest): TokenOwner | undefined {
  const token = bearerToken(request)
  return token ? request.server.qvTokens.resolve(token) : undefined
}
