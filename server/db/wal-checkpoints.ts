// Write-ahead-log checkpoints on a worker thread. A checkpoint syncs the disk; run by whichever connection
// happens to commit past the log's threshold, it stalls that request and every one queued behind it (at
// 1,000 signed requests a second, each recording its nonce, that was about once a second). The worker's
// own connection checkpoints passively, so it never waits for or blocks the server's readers and writers.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'

/** Log pages after which a committing connection checkpoints itself: only if the worker falls behind. */
export const FALLBACK_CHECKPOINT_PAGES = 10_000

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage(String(error))
  }
}
const timer = setInterval(checkpoint, workerData.intervalMs)
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})
`

export interface WalCheckpoints {
  /** Runs a last checkpoint and ends the worker. */
  stop(): Promise<void>
}

/** Checkpoints the database file at `path` every `intervalMs` from a worker thread. */
export function startWalCheckpoints(path: string, onError: (message: string) => void, intervalMs = 1000): WalCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { path, intervalMs, driver } })
  worker.unref()
  worker.on('message', (message: string) => onError(message))
  // a worker that cannot run leaves the checkpoints to the connections' own threshold
  worker.on('error', (error) => onError(String(error)))
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return {
    stop() {
      worker.postMessage('stop')
      return exited
    },
  }
}
