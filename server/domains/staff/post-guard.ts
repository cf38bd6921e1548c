// What a staff form post must show before anything of it is read or counted: that it comes from our own
// page (not posted by another site through the staff's browser), and the proofs a device keeps as cookies.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** The form token: a random value in a cookie that the page repeats in a hidden field (double submit). */
export const FORM_COOKIE = 'qv_staff_form'
export const FORM_FIELD = 'f'
const STAFF_PATH = '/m/vi'
const KNOWN_DEVICE_DAYS = 180

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie
  if (typeof header !== 'string') return undefined
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSeconds?: number): void {
  const parts = [`${name}=${value}`, `Path=${STAFF_PATH}`, 'HttpOnly', 'SameSite=Strict']
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`)
  if (request.protocol === 'https') parts.push('Secure')
  const existing = reply.getHeader('set-cookie')
  const list = Array.isArray(existing) ? existing : typeof existing === 'string' ? [existing] : []
  reply.header('set-cookie', [...list, parts.join('; ')])
}

/** The page's form token: the browser's own, or a new one set as its cookie. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  const kept = readCookie(request, FORM_COOKIE)
  if (kept && /^[A-Za-z0-9_-]{22,64}$/.test(kept)) return kept
  const token = randomBytes(18).toString('base64url')
  setCookie(request, reply, FORM_COOKIE, token)
  return token
}

/** Why a post is not from our own staff page (another site, or no matching form token); undefined when it is. */
export function foreignPostReason(request: FastifyRequest, field: string): string | undefined {
  // a browser that tells where a request comes from is believed; Origin is "null" under some referrer policies
  const site = request.headers['sec-fetch-site']
  const origin = request.headers.origin
  if (typeof site === 'string') {
    if (site !== 'same-origin' && site !== 'none') return `Sec-Fetch-Site ${site}`
  } else if (typeof origin === 'string' && !sameOrigin(origin, request)) return 'foreign Origin'
  const cookie = readCookie(request, FORM_COOKIE) ?? ''
  const given = Buffer.from(field)
  const expected = Buffer.from(cookie)
  if (cookie === '' || given.length !== expected.length || !timingSafeEqual(given, expected)) return 'no matching form token'
  return undefined
}

function sameOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    const url = new URL(origin)
    return url.host === request.headers.host && url.protocol === `${request.protocol}:`
  } catch {
    return false
  }
}

/** The cookie that carries a shop's known-device proof. Shop codes are letters and digits. */
export const deviceCookieName = (shopCode: string) => `qv_staff_${shopCode.replace(/[^A-Za-z0-9]/g, '')}`

export function keepDeviceProof(request: FastifyRequest, reply: FastifyReply, shopCode: string, proof: string): void {
  setCookie(request, reply, deviceCookieName(shopCode), proof, KNOWN_DEVICE_DAYS * 24 * 3600)
}
