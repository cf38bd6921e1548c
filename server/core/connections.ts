// Connection limits: a client that opens connections and then sends nothing, or a body one byte at a time,
// must not hold the service's open files.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyServerOptions } from 'fastify'

/** A request, body included, must have arrived within this. */
export const REQUEST_TIMEOUT_MS = 30_000
/** Open connections one address may hold; a carrier's NAT puts many phones behind one. */
export const CONNECTIONS_PER_ADDRESS = 256

/** Node's HTTP server options that apply the request time-out within a fraction of it. */
export function requestTimeoutOptions(timeoutMs: number) {
  return {
    requestTimeout: timeoutMs,
    headersTimeout: Math.min(timeoutMs, 20_000),
    // how often Node looks for requests past their time-out; its own 30 s would double ours
    connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(timeoutMs / 4))),
  }
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= max) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; text: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', text: '请求超时' },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', text: '请求头过大' },
}
const BAD_REQUEST = { status: 400, reason: 'Bad Request', text: '请求无效' }

/**
 * Answers a request Node could not read (too slow, headers too large, malformed) in the service's envelope
 * and closes the connection; an answer to HEAD carries no body.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (error, socket) => {
  if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return
  const { status, reason, text } = CLIENT_ERRORS[(error as NodeJS.ErrnoException).code ?? ''] ?? BAD_REQUEST
  const raw = (error as { rawPacket?: unknown }).rawPacket
  const head = Buffer.isBuffer(raw) && raw.subarray(0, 5).toString('latin1') === 'HEAD '
  const body = head ? '' : JSON.stringify({ code: status, msg: text, data: null })
  if (socket.writable) {
    const length = head ? '' : `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${length}Connection: close\r\n\r\n${body}`)
  }
  socket.destroy()
}
