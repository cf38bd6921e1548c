// Who is calling: the user behind "Authorization: Bearer {token}", looked up once as the request arrives.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sql } from '../db/sql'
import { BusinessError, CODE } from './envelope'
import type { TokenOwner, TokenStore } from './tokens'

declare module 'fastify' {
  interface FastifyInstance {
    qvTokens: TokenStore
    qvDb: Sql
  }
  interface FastifyRequest {
    /** The owner of the request's live token; undefined without one. */
    qvOwner?: TokenOwner
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : undefined
}

/** Resolves each request's token before its handler runs, so that handlers ask for the user without waiting. */
export function resolveCallers(app: FastifyInstance): void {
  app.decorateRequest('qvOwner', undefined)
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    if (token) request.qvOwner = await app.qvTokens.resolve(token)
  })
}

/** The calling user, or code 999 for a missing, expired or revoked token. */
export function requireUser(request: FastifyRequest): TokenOwner {
  const owner = request.qvOwner
  if (!owner) throw new BusinessError(CODE.tokenExpired, '登录已失效，请重新登录')
  return owner
}

/** The calling user when a live token came with the request; no error otherwise. */
export function optionalUser(request: FastifyRequest): TokenOwner | undefined {
  return request.qvOwner
}
