// An open-loop load at an even rate: request i is due at start + i / rate, whatever the earlier answers
// did, and its latency counts from when it was due, so time spent queued behind a slow answer (on the
// client or the server) is part of the figure instead of silently lowering the rate.
import { Agent, request } from 'node:http'
import { percentile } from './stats'

export interface PacedLoad {
  url: string
  method: 'GET' | 'POST'
  /** Requests per second. */
  rate: number
  seconds: number
  connections: number
  headers: () => Record<string, string>
  body: (n: number) => string | undefined
}

export interface PacedResult {
  p50: number
  p90: number
  p99: number
  /** Answers per second over the run. */
  rps: number
  failed: number
}

export async function pacedLoad(load: PacedLoad): Promise<PacedResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: load.connections })
  const total = Math.round(load.rate * load.seconds)
  const interval = 1000 / load.rate
  const latencies: number[] = []
  let failed = 0
  let sent = 0
  const started = performance.now()
  const answers: Promise<void>[] = []
  const send = (n: number, due: number) =>
    new Promise<void>((resolve) => {
      const body = load.body(n)
      const req = request(load.url, { method: load.method, agent, headers: load.headers() }, (res) => {
        res.resume()
        res.on('end', () => {
          if (res.statusCode === 200) latencies.push(performance.now() - due)
          else failed += 1
          resolve()
        })
      })
      req.on('error', () => {
        failed += 1
        resolve()
      })
      req.end(body)
    })
  // setImmediate, not a 1 ms timer: a timer fires late by up to a millisecond, which would be counted
  // against the server; between turns the answers that came in are read
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      for (; sent < total && started + sent * interval <= now; sent++) answers.push(send(sent, started + sent * interval))
      if (sent < total) setImmediate(tick)
      else resolve()
    }
    tick()
  })
  await Promise.all(answers)
  const elapsedS = (performance.now() - started) / 1000
  agent.destroy()
  const round = (ms: number) => Math.round(ms * 10) / 10
  return {
    p50: round(percentile(latencies, 0.5)),
    p90: round(percentile(latencies, 0.9)),
    p99: round(percentile(latencies, 0.99)),
    rps: Math.round(latencies.length / elapsedS),
    failed,
  }
}
