// Who is calling: the user behind "Authorization: Bearer {token}", looked up once per request and only by
// the routes that ask.
import type { FastifyRequest } from 'fastify'
import type { Sql } from '../db/sql'
import { BusinessError, CODE } from './envelope'
import type { TokenOwner, TokenStore } from './tokens'

declare module 'fastify' {
  interface FastifyInstance {
    qvTokens: TokenStore
    qvDb: Sql
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : undefined
}

const owners = new WeakMap<FastifyRequest, Promise<TokenOwner | undefined>>()

/** The owner of the request's live token; undefined without one. */
export function optionalUser(request: FastifyRequest): Promise<TokenOwner | undefined> {
  let owner = owners.get(request)
  if (!owner) {
    const token = bearerToken(request)
    owner = token ? request.server.qvTokens.resolve(token) : Promise.resolve(undefined)
    owners.set(request, owner)
  }
  return owner
}

/** The calling user, or code 999 for a missing, expired or revoked token. */
export async function requireUser(request: FastifyRequest): Promise<TokenOwner> {
  const owner = await optionalUser(request)
  if (!owner) throw new BusinessError(CODE.tokenExpired, '登录已失效，请重新登录')
  return owner
}
