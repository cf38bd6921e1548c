// Hostile requests against every route of a real server on loopback, signed like the app's so that they
// reach validation and the handlers: counts the answers, the 5xx and the crashes of the server process
// (which is then started again). QV_FUZZ_REQUESTS sets the number of requests (default 105,000).
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { Writable } from 'node:stream'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fc from 'fast-check'
import { buildApp } from '../server/app'
import { formatTimestamp, signText } from '../server/core/signature'
import { DOMAINS } from '../server/domains'
import { hostileRequest, recordingDomains, type FuzzRequest, type FuzzRoute } from '../server/fuzz-kit'

const SECRET = 'bench-sign-secret'
const TOTAL = Number(process.env.QV_FUZZ_REQUESTS ?? 105_000)
const CONCURRENCY = 32
const CHUNK = 1000

interface ServerReady {
  port: number
  routes: FuzzRoute[]
  token: string
}

/** The child's part: a fresh database, every route, a live token; stops when told. */
async function serveForFuzz(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-fuzz-'))
  const routes: FuzzRoute[] = []
  // the request log is on, as `npm start` runs it, so that a line that cannot be written is found too
  const discard = new Writable({ write: (_chunk, _encoding, done) => done() })
  const app = await buildApp({
    dbAddress: join(dir, 'fuzz.sqlite'),
    domains: recordingDomains(DOMAINS, routes),
    logger: true,
    logStream: discard,
    settings: { signSecret: SECRET, signCheck: true, distDir: join(dir, 'no-dist') },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as { port: number }
  process.once('message', async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
  process.send?.({ port, routes, token: await app.qvTokens.issue(1) } satisfies ServerReady)
}

function startServer(): Promise<{ child: ChildProcess; ready: ServerReady }> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, QV_FUZZ_SERVE: '1' }, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ready: m as ServerReady }))
    child.once('exit', (code) => reject(new Error(`fuzz server exited with ${code} before it was ready`)))
  })
}

function sendOnce(agent: Agent | false, port: number, token: string, r: FuzzRequest): Promise<number> {
  const nonce = randomBytes(12).toString('hex')
  const timestamp = formatTimestamp(Date.now())
  const headers: Record<string, string> = { 'x-nonce': nonce, 'x-timestamp': timestamp, 'x-sign': signText(SECRET, nonce, timestamp), 'content-type': 'application/json' }
  if (r.loggedIn) headers.authorization = `Bearer ${token}`
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: r.method, path: r.url, headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    // 0: the request could not be sent or was cut off
    req.on('error', () => resolve(0))
    if (r.payload !== undefined && r.method === 'POST') req.end(r.payload)
    else req.end()
  })
}

/**
 * A request the server answered by closing the connection (Node's own 431 for an overlong request line
 * ends a kept-alive socket, and with it the requests queued on it) is tried once more on a connection of
 * its own; 0 means it got no answer there either.
 */
async function send(agent: Agent, port: number, token: string, r: FuzzRequest): Promise<number> {
  const status = await sendOnce(agent, port, token, r)
  return status === 0 ? sendOnce(false, port, token, r) : status
}

async function fuzz(): Promise<void> {
  let server = await startServer()
  let crashes = 0
  // the child leaves with 0 only when told to stop
  const watch = () => server.child.once('exit', (code) => {
    if (code !== 0) crashes += 1
  })
  watch()
  const counts = { requests: 0, byClass: new Map<string, number>(), failedToSend: 0 }
  const fiveHundreds: string[] = []
  const started = Date.now()
  const arbitrary = hostileRequest(server.ready.routes)
  for (let done = 0; done < TOTAL; done += CHUNK) {
    const batch = fc.sample(arbitrary, { numRuns: Math.min(CHUNK, TOTAL - done), seed: done + 1 })
    const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
    let next = 0
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (next < batch.length) {
        const r = batch[next++]
        const status = await send(agent, server.ready.port, server.ready.token, r)
        counts.requests += 1
        if (status === 0) counts.failedToSend += 1
        const statusClass = status === 0 ? 'no answer' : `${Math.floor(status / 100)}xx`
        counts.byClass.set(statusClass, (counts.byClass.get(statusClass) ?? 0) + 1)
        if (status >= 500 && fiveHundreds.length < 10) fiveHundreds.push(`${status} ${r.method} ${r.url.slice(0, 120)} ${r.payload?.slice(0, 120) ?? ''}`)
      }
    }))
    agent.destroy()
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      server = await startServer()
      watch()
    }
  }
  const seconds = (Date.now() - started) / 1000
  const exited = new Promise((resolve) => server.child.once('exit', resolve))
  server.child.send('stop')
  await exited
  const fiveXx = counts.byClass.get('5xx') ?? 0
  console.log(`\n${counts.requests} hostile requests over ${server.ready.routes.length} routes in ${seconds.toFixed(1)} s (${Math.round(counts.requests / seconds)} req/s), ${CONCURRENCY} connections`)
  console.table(Object.fromEntries([...counts.byClass].sort()))
  console.log(`5xx: ${fiveXx}, crashes: ${crashes}, requests without an answer: ${counts.failedToSend}`)
  for (const line of fiveHundreds) console.log(`  ${line}`)
  if (fiveXx > 0 || crashes > 0) process.exitCode = 1
}

if (process.env.QV_FUZZ_SERVE) await serveForFuzz()
else await fuzz()
