// The JSON envelope every API route answers: {code, msg, data}.

export const CODE = {
  ok: 0,
  /** Missing, expired or revoked token. */
  tokenExpired: 999,
  /** A message the app shows as a dialog. */
  dialog: 10001,
  /** An account that may not log in, or a refused account deletion. */
  accountRefused: -2,
  /** Any other business error; the app shows `msg`. */
  business: 1,
  badRequest: 400,
  notFound: 404,
} as const

export interface Envelope<T> {
  code: number
  msg: string | null
  data: T
}

export function ok<T>(data: T, msg: string | null = 'success'): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

/** Thrown by a route; the error handler answers it as `{code, msg, data: null}` with HTTP 200. */
export class BusinessError extends Error {
  readonly code: number
  readonly data: unknown
  constructor(code: number, msg: string, data: unknown = null) {
    super(msg)
    this.name = 'BusinessError'
    this.code = code
    this.data = data
  }
}

/** A failed request check (signature, timestamp, nonce): answered with this HTTP status. */
export class RequestRejected extends Error {
  readonly statusCode: number
  constructor(statusCode: number, msg: string) {
    super(msg)
    this.name = 'RequestRejected'
    this.statusCode = statusCode
  }
}
